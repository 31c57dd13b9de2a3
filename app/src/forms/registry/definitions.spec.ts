import { FORM_REGISTRY } from './form-registry';
import { findReportEntry, resolveReport } from '../../reports/report-table';
import type { FormDefinition } from '../engine/form-definition';

describe('form definitions in the registry', () => {
  const built = FORM_REGISTRY.filter((f) => f.definition);

  it.each(built.map((f) => [f.id, f] as const))('%s: the loaded definition matches its entry and brings its report', async (_id, entry) => {
    const def = (await entry.definition!()) as FormDefinition;
    // A company's own records name their collection under the company.
    const collection = def.companyScoped ? entry.companyCollection : entry.collection;
    expect([def.id, def.route, def.collection]).toEqual([entry.id, entry.route, collection]);
    if (findReportEntry(def.id)) expect(() => resolveReport(def.id)).not.toThrow();
  });
});
