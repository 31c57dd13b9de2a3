/**
 * The "Audit_Report" document: the header, the contractor and staff count,
 * the score line, each section's items with their scores and remarks, and
 * the auditor's signature.
 */
import { centred, headTable, label, logo, plain, rowsTable, signatureBlock, subheader, title, type Row } from '../../../reports/blocks';
import { reportStyles } from '../../../reports/report-styles';
import type { Content, ReportContext, ReportRecord, TDocumentDefinitions } from '../../../reports/report-types';
import { text } from '../../../reports/report-values';
import { attachReport } from '../../engine/report-items';
import { AUDIT_SECTIONS } from './ohs-audit.sections';

/**
 * A finite number prints as its digits; anything else, such as a staff count held as a string,
 * goes through the shared `text` helper.
 */
function num(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : text(v);
}

/**
 * Prints the stored figures without adding up the items again. Score 5, total 9 and percent
 * 55.5555 give "SCORE: 5 out of 9   55.56%"; without a finite percent the "%" sign goes too.
 */
export function scoreText(record: ReportRecord): string {
  const p = record['percent'];
  const percent = typeof p === 'number' && Number.isFinite(p) ? `${p.toFixed(2)}%` : '';
  return `SCORE: ${num(record['score'])} out of ${num(record['total'])}   ${percent}`;
}

/** One section: its heading row, then each item numbered within the section with its score and remark. */
export function sectionRows(record: ReportRecord, index: number): Row[] {
  const rows: Row[] = [[label('No'), label('Item'), label('Score', { alignment: 'center' }), label('Remarks')]];
  // The score and the remark sit under two separate record keys, paired by the section entry:
  // `wasteRem` has its remark in `site33`.
  AUDIT_SECTIONS[index].items.forEach(([field, remark, question], i) => {
    rows.push([plain(String(i + 1)), plain(question), centred(record[field]), plain(record[remark])]);
  });
  return rows;
}

export function downloadAudit(record: ReportRecord, ctx: ReportContext): TDocumentDefinitions {
  const content: Content[] = [
    logo(ctx),
    title('OHS AUDIT'),
    headTable(record, {
      extraRows: [
        [{ label: 'CONTRACTOR:' }, { field: 'contractor' }, { label: 'NUMBER OF STAFF:' }, { value: num(record['staff']) }],
      ],
    }),
    { text: scoreText(record), style: 'subheader' } as Content,
  ];
  // The index must be the section's place in `AUDIT_SECTIONS`, as `sectionRows` looks the items up
  // by it. The four widths match its four cells, and `headerRows: 1` its heading row.
  AUDIT_SECTIONS.forEach((s, i) => {
    content.push(subheader(s.title));
    content.push(rowsTable(sectionRows(record, i), ['8%', '47%', '10%', '35%'], { headerRows: 1, style: 'table2' }));
  });
  content.push(signatureBlock(record['signature'], 'AUDITOR SIGNATURE'));
  return { content, styles: reportStyles(ctx.color), defaultStyle: {} };
}

// Runs on import, so the bare import in the form module is enough to register the report. The key
// is the form's id.
attachReport('audit', downloadAudit);
