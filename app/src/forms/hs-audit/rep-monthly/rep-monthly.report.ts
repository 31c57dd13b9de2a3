/** The monthly inspection report: the checks with their comments, the notes, both acknowledgements with their signatures, the representative's signature. */
import { centred, label, plain, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { Content, ReportRecord } from '../../../reports/report-types';
import { text } from '../../../reports/report-values';
import { attachReport } from '../../engine/report-items';
import { REP_MONTHLY_CHECKS } from './rep-monthly.definition';

export function checkRows(record: ReportRecord): Row[] {
  const rows: Row[] = [['Check #', 'What to Check:', 'Value', 'Comments'].map((h) => label(h))];
  REP_MONTHLY_CHECKS.forEach((c, i) => {
    rows.push([centred(String(i + 1)), label(c.label), plain(record[c.name]), label(text(record[c.comment!.name]))]);
  });
  return rows;
}

/** A one-column block: its heading and the record's text, both in the label style. */
const textBlock = (heading: string, field: string) => (record: ReportRecord): Content[] => [
  rowsTable([[label(heading)], [label(text(record[field]))]], ['100%'], { style: 'table2' }),
];

export const REP_MONTHLY_REPORT: ChecklistReportDefinition = {
  title: 'H&S REP MONTHLY INSPECTION',
  blocks: [
    { kind: 'custom', build: (record) => [rowsTable(checkRows(record), ['10%', '40%', '10%', '40%'], { style: 'table2' })] },
    { kind: 'custom', build: textBlock('NOTES', 'notes') },
    { kind: 'custom', build: textBlock('SHE COMMITTEE ACKNOWLEDGEMENT  AND COMMENTS', 'committee') },
    { kind: 'signature', field: 'chairSig', caption: 'SHEQ Committee Chair Signature' },
    { kind: 'custom', build: textBlock('EMPLOYER ACKNOWLEDGEMENT  AND COMMENTS', 'employer') },
    { kind: 'signature', field: 'manSig', caption: 'EMPLOYER SIGNATURE' },
  ],
  signatures: [{ field: 'signature', caption: 'USER SIGNATURE' }],
};

export const downloadRepInspec = checklistReport(REP_MONTHLY_REPORT);
attachReport('rep-monthly-inspection', downloadRepInspec);
