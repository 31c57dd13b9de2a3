import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checklistsJson } from '../../../scripts/checklists-export';
import { deviationsOf, loadChecklists } from './form-deviations';

describe('deviations of a finished checklist', () => {
  it('every built checklist names its items and their deviating answers; other forms are not listed', async () => {
    const forms = await loadChecklists();
    expect(forms.get('LadderInspections')?.items.find((i) => i.name === 'visualdamage')?.deviation).toBe('YES');
    expect(forms.get('LadderInspections')?.items.find((i) => i.name === 'rails')?.deviation).toBe('NO');
    expect(forms.has('ncr')).toBe(false);
    // Loading every definition (and its report) takes a while on a busy machine: past 30 s when
    // the whole suite runs at once.
  }, 90_000);

  it('the backend’s copy of the checklists is the one the definitions give (the build writes it)', async () => {
    const copy = readFileSync(new URL('../../../../backend/src/jobs/checklists.json', import.meta.url), 'utf8');
    expect(copy, 'run "npx tsx scripts/export-report-types.ts" in app/').toBe(await checklistsJson());
  }, 90_000);

  it('one record per deviating answer, keyed by record and field, with the item’s section', () => {
    const form = {
      formId: 'x-inspection', name: 'X Inspection', collection: 'xs',
      items: [
        { name: 'lights', label: 'Lights work', group: 'Cab', deviation: 'FAULT' },
        { name: 'horn', label: 'Horn works', deviation: 'FAULT' },
        { name: 'leaks', label: 'Oil leaks', deviation: 'YES' },
      ],
    };
    const record = { key: 'r-1', companyId: 'co-1', date: '2026/12/20', time: '08:00', user: 'Ann', userId: 'u', site: 'S', siteId: 's', lights: 'FAULT', horn: 'OK', leaks: 'YES' };
    const out = deviationsOf(record, form);
    expect(out.map((d) => [d.key, d.section, d.deviation, d.form, d.status, 'AssetId' in d])).toEqual([
      ['r-1-lights', 'Cab', 'Lights work', 'X Inspection', 'Awaiting Action', false],
      ['r-1-leaks', '', 'Oil leaks', 'X Inspection', 'Awaiting Action', false],
    ]);
    expect(deviationsOf({ ...record, key: '' }, form)).toEqual([]);
  });
});
