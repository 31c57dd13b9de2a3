/**
 * The "Internal Audit" report: the header, the meeting and sign-off notes,
 * the clause table, the organisation's profile, the document checks and
 * further documents, the requirement checks with their comments, the
 * overall comments and both signatures.
 */
import { commentBlock, headTable, label, labelledRows, logo, plain, rowsTable, signatureBlock, subheader, title, centred, type Row } from '../../../reports/blocks';
import { reportStyles } from '../../../reports/report-styles';
import type { Content, ReportContext, ReportRecord, TDocumentDefinitions } from '../../../reports/report-types';
import { attachReport } from '../../engine/report-items';
import { DOCUMENT_ITEMS, REQUIREMENT_ITEMS } from './internal-audit.definition';

/**
 * Tests for absence instead of truthiness, so 0, false and a text of blanks count as filled.
 */
function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The clause table: its head row, then each clause and finding up to the first empty clause. */
export function getAudit(record: ReportRecord): Row[] {
  const rows: Row[] = [[label('Clause'), label('Findings')]];
  // The condition sits in the loop head, so the first empty clause ends the table: with clauses 1,
  // 2, 3 and 5 filled, three rows print. An empty finding does not end it.
  for (let n = 1; n <= 10 && filled(record[`clause${n}`]); n++) rows.push([plain(record[`clause${n}`]), plain(record[`finding${n}`])]);
  return rows;
}

function documentRows(record: ReportRecord): Row[] {
  const rows: Row[] = [[label('Document'), label('YES / NO / NA')]];
  for (const d of DOCUMENT_ITEMS) rows.push([plain(d.label), centred(record[d.name])]);
  // Further documents share the two-column table, so their comment lands in the column headed "YES
  // / NO / NA". The 16 checks above always print, while these stop at the first empty name.
  for (let n = 1; n <= 5 && filled(record[`other${n}`]); n++) rows.push([plain(record[`other${n}`]), plain(record[`comment${n}`])]);
  return rows;
}

function requirementRows(record: ReportRecord): Row[] {
  const rows: Row[] = [[label('Requirement'), label('YES / NO'), label('Comment')]];
  REQUIREMENT_ITEMS.forEach((r, i) => {
    // `i + 1` repeats the numbering used when the comment fields were defined, which keeps
    // `comm14` beside check 14.
    rows.push([plain(r.label), centred(record[r.name]), plain(record[`comm${i + 1}`])]);
    // Found by name, so the row follows `actions` even if the numbering changes. The blank middle
    // cell keeps the row at three columns, and without an example no row is added.
    if (r.name === 'actions' && filled(record['example'])) rows.push([plain('Example of an Objective'), plain(''), plain(record['example'])]);
  });
  return rows;
}

/**
 * The content array is the print order. The widths passed to `rowsTable` must match the cells per
 * row: two for clauses and documents, three for requirements.
 */
export function downloadInternalAudit(record: ReportRecord, ctx: ReportContext): TDocumentDefinitions {
  const content: Content[] = [
    logo(ctx),
    title('INTERNAL AUDIT'),
    headTable(record, { extraRows: [[{ label: 'COMPANY:' }, { field: 'company', span: 3 }]] }),
    labelledRows([
      ['Management Representative', record['rep']],
      ['Recommendation', record['recommend']],
      ['Approved By', record['approved']],
      ['Name', record['name']],
      ['Opening Meeting', record['opening']],
      ['Audit Outcome', record['outcome']],
      ['Closing Meeting', record['closing']],
    ]),
    rowsTable(getAudit(record), ['30%', '70%'], { headerRows: 1 }),
    subheader('Organisation Profile'),
    labelledRows([
      ['Management', record['management']],
      ['Organisational Structure', record['structure']],
      ['Management System', record['system']],
      ['Location', record['location']],
      ['Plant and Equipment', record['plant']],
      ['Customers', record['customer']],
      ['Rate of Production', record['rate']],
      ['Products and Services', record['product']],
    ]),
    subheader('Documents'),
    rowsTable(documentRows(record), ['60%', '40%'], { headerRows: 1 }),
    subheader('Requirements'),
    rowsTable(requirementRows(record), ['50%', '15%', '35%'], { headerRows: 1, style: 'table2' }),
    commentBlock('Overall Comments', record['overallComments']),
    signatureBlock(record['sig1'], 'SIGNATURE'),
    signatureBlock(record['userSig'], 'AUDITOR SIGNATURE'),
  ];
  return { content, styles: reportStyles(ctx.color), defaultStyle: {} };
}

// Runs on import, so a module that needs this report only has to import the file. The id must
// equal the form's `id`.
attachReport('internal-audit', downloadInternalAudit);
