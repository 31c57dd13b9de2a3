/**
 * The "HEALTH AND SAFETY INSPECTION AUDIT" report: one row per rated element
 * with its rating's fill, the photographed deviations, and the signature.
 */
import { EMPTY_CELL, centred, headTable, imageCell, label, logo, plain, rowsTable, signatureBlock, title, type Row } from '../../../reports/blocks';
import { reportStyles } from '../../../reports/report-styles';
import type { Content, ReportContext, ReportRecord, TDocumentDefinitions } from '../../../reports/report-types';
import { text } from '../../../reports/report-values';
import { attachReport } from '../../engine/report-items';
import { DEVIATION_SLOTS, INSPECTION_AUDIT_ELEMENTS } from './inspection-audit.definition';

/** The fill style of each rating; an unrated element has none. */
export const RATING_FILLS: Readonly<Record<string, string>> = {
  '4': 'green',
  '3': 'blue',
  '2': 'yellow',
  '1': 'orange',
  '0': 'red',
  NA: 'grey',
};

/** `body1`: number, rating, element, the rating's fill, comment. */
export function elementRows(record: ReportRecord): Row[] {
  return INSPECTION_AUDIT_ELEMENTS.map((e, i) => {
    const rating = text(record[e.name]);
    const fill = RATING_FILLS[rating];
    return [
      plain(String(i + 1)),
      centred(rating),
      plain(e.label),
      fill ? { text: '', style: fill } : { ...EMPTY_CELL },
      plain(record[`comment${i + 1}`]),
    ];
  });
}

function hasPhoto(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

/** `body`: the header row, then two rows per deviation up to the first slot without a photo. */
export function getPhoto(record: ReportRecord): Row[] {
  const rows: Row[] = [[label('No', { alignment: 'center' }), label('Deviation Identification'), label('Photo / Description', { alignment: 'center' })]];
  if (!hasPhoto(record['photo1'])) {
    rows.push([{ ...EMPTY_CELL }, plain('No Deviations Identified'), { ...EMPTY_CELL }]);
    return rows;
  }
  for (let n = 1; n <= DEVIATION_SLOTS && hasPhoto(record[`photo${n}`]); n++) {
    rows.push([plain(String(n)), plain(`Deviation ${n} Photo `), imageCell(record[`photo${n}`], 100, 'No Photo Taken')]);
    rows.push([{ ...EMPTY_CELL }, plain(`Deviation ${n} Description`), centred(record[`dev${n}`])]);
  }
  return rows;
}

export function processInspecAudit(record: ReportRecord, ctx: ReportContext, body1: Row[], body: Row[]): TDocumentDefinitions {
  const content: Content[] = [
    logo(ctx),
    title('HEALTH AND SAFETY INSPECTION AUDIT'),
    headTable(record),
    rowsTable(body1, ['10%', '10%', '40%', '10%', '30%'], { style: 'table2' }),
    rowsTable(body, ['10%', '40%', '50%'], { headerRows: 1 }),
    signatureBlock(record['signature']),
  ];
  return { content, styles: reportStyles(ctx.color), defaultStyle: {} };
}

export function downloadInspecAudit(record: ReportRecord, ctx: ReportContext): TDocumentDefinitions {
  return processInspecAudit(record, ctx, elementRows(record), getPhoto(record));
}

attachReport('inspection-audit', downloadInspecAudit);
