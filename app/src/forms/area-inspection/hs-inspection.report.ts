/**
 * The findings report of the area inspection: one row for every item
 * answered exactly "NO", in item order, between the head table and the
 * signature.
 */
import { Row, headTable, label, logo, plain, rowsTable, signatureBlock, title } from '../../reports/blocks';
import { reportStyles } from '../../reports/report-styles';
import type { ReportContext, ReportRecord, TDocumentDefinitions } from '../../reports/report-types';
import { text } from '../../reports/report-values';
import { attachReport } from '../engine/report-items';
import { HS_FORM_ID } from './hs-inspection.definition';
import { HS_ITEMS, hsArea } from './hs-inspection-items';

export const HS_FINDINGS_HEADINGS = ['Finding Code', 'Area', 'Risk Rating', 'Comment', 'Inspector', 'Date'];

/** The six cells of each finding: code, area, rating, comment, inspector, date. */
export function processHS(record: ReportRecord): string[][] {
  const rows: string[][] = [];
  for (const i of HS_ITEMS) {
    if (record[i.answer] !== 'NO') continue;
    rows.push([i.code, hsArea(i.area)?.title ?? '', text(record[i.risk]), text(record[i.comment]), text(record['user']), text(record['date'])]);
  }
  return rows;
}

export function downloadHS(record: ReportRecord, ctx: ReportContext): TDocumentDefinitions {
  const findings: Row[] = [HS_FINDINGS_HEADINGS.map((h) => label(h)), ...processHS(record).map((r) => r.map((c) => plain(c)))];
  return {
    content: [
      logo(ctx),
      title('H&S INSPECTION'),
      headTable(record),
      rowsTable(findings, ['11%', '24%', '9%', '26%', '15%', '15%'], { headerRows: 1 }),
      signatureBlock(record['signature']),
    ],
    styles: reportStyles(ctx.color),
    defaultStyle: {},
  };
}

attachReport(HS_FORM_ID, downloadHS);
