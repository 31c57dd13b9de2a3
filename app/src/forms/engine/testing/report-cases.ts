/** A form's report built in tests, and its tables read back as texts. */
import { resolveReport } from '../../../reports/report-table';
import type { TDocumentDefinitions } from '../../../reports/report-types';
import { ctx, PNG } from '../../../reports/testing/fixtures';
import type { FormDefinition } from '../form-definition';
import { defaultRecord } from '../form-engine';

/** The report of a fresh record of the form, signed by Ann at North Yard on 2025/03/04 09:05, with `fields` over it. */
export function buildReport(def: FormDefinition, fields: Record<string, unknown> = {}): TDocumentDefinitions {
  const record = { ...defaultRecord(def), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', signature: PNG, ...fields };
  return resolveReport(def.id).build(record, ctx());
}

export type ReportTable = { table: { body: Record<string, unknown>[][]; widths?: unknown[] }; style?: string };

/** The tables of a report, in order. */
export const reportTables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is ReportTable => !!c && typeof c === 'object' && 'table' in c);

/** Each row of a table as its cells' texts ("[image]" for a picture). */
export const rowTexts = (t: ReportTable) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : ''))));

/** The instruction above the monthly checklists' tables. */
export const MONTHLY_INSTRUCTION =
  'Instruction: Please complete and tick (√) the appropriate box for each check and for each month. Indicate when the deviations should be fixed and by whom as well as when the deviations was completed.';
