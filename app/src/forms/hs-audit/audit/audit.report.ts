/**
 * The health and safety audit report: the head table with the compliance
 * percentage, one table per step's items, the deviations with their photos
 * (or "No Deviations Identified"), and the safety officer's signature.
 */
import { centred, label, rowsTable, subheader, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { Content, ReportRecord } from '../../../reports/report-types';
import { text } from '../../../reports/report-values';
import { attachReport } from '../../engine/report-items';
import { AUDIT_ITEMS, AUDIT_STEP_HEADINGS } from './audit.definition';

function stepTables(record: ReportRecord): Content[] {
  const out: Content[] = [];
  let no = 0;
  AUDIT_STEP_HEADINGS.forEach((heading, s) => {
    const rows: Row[] = [['No', 'Item', 'YES / NO / NA'].map((h) => label(h, { alignment: 'center' }))];
    for (const it of AUDIT_ITEMS.filter((i) => i.step === s)) rows.push([centred(String(++no)), label(it.label), centred(record[it.name])]);
    out.push(subheader(heading), rowsTable(rows, ['10%', '70%', '20%'], { style: 'table2', headerRows: 1 }));
  });
  return out;
}

export const HANDS_AUDIT_REPORT: ChecklistReportDefinition = {
  title: 'HEALTH AND SAFETY AUDIT REPORT',
  head: { extraRows: [[{ label: 'COMPLIANCE PERCENTAGE:', span: 2 }, { field: 'percentage', span: 2 }]] },
  blocks: [
    { kind: 'custom', build: (record) => stepTables(record) },
    { kind: 'subheader', text: 'Deviations' },
    { kind: 'deviation-photos' },
  ],
  signatures: [{ field: 'signature', caption: 'SAFETY OFFICER SIGNATURE' }],
};

const build = checklistReport(HANDS_AUDIT_REPORT);
/** The percentage prints with its sign, as the footer shows it. */
export const downloadHandSAudit: typeof build = (record, ctx) => {
  const p = text(record['percentage']);
  return build({ ...record, percentage: p === '' ? '' : `${p}%` }, ctx);
};
attachReport('hands-audit', downloadHandSAudit);
