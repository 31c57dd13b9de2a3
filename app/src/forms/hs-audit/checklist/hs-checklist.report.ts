/** The condensed checklist report: a row per section with its answer and comment, the photos, the signature. */
import { FALLBACK, centred, imageCell, label, plain, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { filled } from '../../../reports/report-values';
import { attachReport } from '../../engine/report-items';
import { INSPECTION_SECTIONS } from '../inspection/inspection-sections';

/**
 * The header row has to come first, as the table is built with headerRows 1, and each row has four
 * cells to match the four column widths.
 */
export function sectionRows(record: ReportRecord): Row[] {
  const rows: Row[] = [['No', 'Section', 'YES / NO / NA', 'Comments'].map((h) => label(h, { alignment: 'center' }))];
  // Answer and comment are found by the section's own number, not by its position in the list.
  for (const s of INSPECTION_SECTIONS) rows.push([centred(String(s.no)), label(s.title), centred(record[`register${s.no}`]), plain(record[`comment${s.no}`])]);
  return rows;
}

/** The photos taken, two to a row; "No Photo Taken" when there is none. */
export function photoRows(record: ReportRecord): Row[] {
  // Keeps slot numbers, not images, so a photo keeps its caption when earlier slots are empty:
  // slots 1 and 4 print side by side as "Photo 1" and "Photo 4".
  const taken = [1, 2, 3, 4, 5].filter((n) => filled(record[`photo${n}`]));
  // The empty second cell stands under the colSpan, since pdfmake wants a cell for each column.
  if (taken.length === 0) return [[{ text: FALLBACK.photo, alignment: 'center', colSpan: 2 }, { text: '' }]];
  const rows: Row[] = [];
  for (let i = 0; i < taken.length; i += 2) {
    const pair = taken.slice(i, i + 2);
    // Captions and images go in two rows of the same order. With an odd number of photos the last
    // pair holds one, and an empty cell fills its second column.
    rows.push(pair.map((n) => label(`Photo ${n}`, { alignment: 'center' })).concat(pair.length === 1 ? [{ text: '' }] : []));
    rows.push(pair.map((n) => imageCell(record[`photo${n}`], 150, FALLBACK.photo)).concat(pair.length === 1 ? [{ text: '' }] : []));
  }
  return rows;
}

export const HS_CHECKLIST_REPORT: ChecklistReportDefinition = {
  title: 'HEALTH AND SAFETY CHECKLIST',
  blocks: [
    { kind: 'custom', build: (record) => [rowsTable(sectionRows(record), ['8%', '32%', '20%', '40%'], { style: 'table2', headerRows: 1 })] },
    { kind: 'subheader', text: 'Photos' },
    { kind: 'custom', build: (record) => [rowsTable(photoRows(record), ['50%', '50%'])] },
  ],
  signatures: [{ field: 'signature', caption: 'USER SIGNATURE' }],
};

export const downloadHSInspec2 = checklistReport(HS_CHECKLIST_REPORT);
// The key has to equal the form definition's id.
attachReport('hands-inspection2', downloadHSInspec2);
