/**
 * The shared layout blocks every report is made of, in print order: logo,
 * title, head table, checklist table, comment and notes blocks, photo cells,
 * register table and signature block. Each returns plain definition data.
 */
import type { Content } from './report-types';
import type { ReportContext, ReportRecord } from './report-types';
import { isPrintableImage, text } from './report-values';

/** A table cell as the document builder takes it. */
export type Cell = Record<string, unknown>;
export type Row = Cell[];

/** Printed in place of images that are missing, so a report always builds. */
export const FALLBACK = {
  logo: 'No Company Logo',
  signature: 'No Signature',
  photo: 'No Photo Taken',
} as const;

export const EMPTY_CELL: Cell = { text: '' };

export function label(value: string, extra: Cell = {}): Cell {
  return { text: value, style: 'headLabel', ...extra };
}

export function centred(value: unknown, extra: Cell = {}): Cell {
  return { text: text(value), alignment: 'center', ...extra };
}

export function plain(value: unknown, extra: Cell = {}): Cell {
  return { text: text(value), ...extra };
}

/** An image cell, or its fallback text when the value is not a printable picture. */
export function imageCell(src: unknown, width: number, fallback: string, extra: Cell = {}): Cell {
  if (isPrintableImage(src)) return { image: src, width, alignment: 'center', ...extra };
  return { text: fallback, alignment: 'center', ...extra };
}

/** The company logo: 300 pt centred, or 500 pt with `centerImage` on the summaries and letter. */
export function logo(ctx: ReportContext, width: 300 | 500 = 300): Content {
  const extra: Cell = width === 500 ? { style: 'centerImage' } : {};
  if (isPrintableImage(ctx.logo)) {
    return { image: ctx.logo, width, ...(width === 500 ? extra : { alignment: 'center' }) } as Content;
  }
  return { text: FALLBACK.logo, alignment: 'center', ...extra } as Content;
}

export function title(value: string, style = 'header', extra: Cell = {}): Content {
  return { text: value, style, ...extra } as Content;
}

export function subheader(value: string, extra: Cell = {}): Content {
  return { text: value, style: 'subheader', ...extra } as Content;
}

export type HeadWidths = 'quarters' | 'points120' | 'mixed' | (string | number)[];

export function headWidths(w: HeadWidths = 'quarters'): (string | number)[] {
  if (w === 'quarters') return ['25%', '25%', '25%', '25%'];
  if (w === 'points120') return [120, 120, 120, 120];
  if (w === 'mixed') return [100, 140, 100, 140];
  return w;
}

/**
 * One cell of a head-table row: a fixed label, a record field (centred) or a
 * fixed value (centred). `span` covers that many columns.
 */
export type HeadCell =
  | { label: string; span?: number }
  | { field: string; span?: number }
  | { value: string; span?: number };

export type HeadRow = HeadCell[];

export const SITE_USER_ROW: HeadRow = [{ label: 'SITE:' }, { field: 'site' }, { label: 'USER:' }, { field: 'user' }];
export const DATE_TIME_ROW: HeadRow = [{ label: 'DATE:' }, { field: 'date' }, { label: 'TIME:' }, { field: 'time' }];
export const ASSET_ID_ROW: HeadRow = [{ label: 'ASSET ID:', span: 2 }, { field: 'id', span: 2 }];

export function headRow(record: ReportRecord, cells: HeadRow): Row {
  const row: Row = [];
  for (const c of cells) {
    const span = c.span && c.span > 1 ? c.span : 1;
    const spanProp: Cell = span > 1 ? { colSpan: span } : {};
    if ('label' in c) row.push(label(c.label, spanProp));
    else if ('field' in c) row.push(centred(record[c.field], spanProp));
    else row.push(centred(c.value, spanProp));
    for (let i = 1; i < span; i++) row.push({ ...EMPTY_CELL });
  }
  return row;
}

export interface HeadTableOptions {
  widths?: HeadWidths;
  /** Print the "ASSET ID:" row (equipment reports). */
  assetId?: boolean;
  /** Rows after site/user, date/time (and the asset row). */
  extraRows?: HeadRow[];
  /** Replace the standard first two rows. */
  rows?: HeadRow[];
}

/** The head table: site and user, date and time, optionally the asset id and further rows. */
export function headTable(record: ReportRecord, opts: HeadTableOptions = {}): Content {
  const rows = opts.rows ?? [SITE_USER_ROW, DATE_TIME_ROW];
  const all = [...rows, ...(opts.assetId ? [ASSET_ID_ROW] : []), ...(opts.extraRows ?? [])];
  return {
    style: 'table',
    table: { widths: headWidths(opts.widths), body: all.map((r) => headRow(record, r)) },
  } as Content;
}

/** A one-column comment block: heading row and the record's text. */
export function commentBlock(heading: string, value: unknown, style = 'table'): Content {
  return {
    style,
    table: { widths: ['100%'], body: [[label(heading)], [plain(value)]] },
  } as Content;
}

/** Label and value rows side by side (two columns of 50 % unless given). */
export function labelledRows(
  rows: [string, unknown][],
  opts: { widths?: (string | number)[]; style?: string } = {},
): Content {
  return {
    style: opts.style ?? 'table',
    table: { widths: opts.widths ?? ['50%', '50%'], body: rows.map(([l, v]) => [label(l), plain(v)]) },
  } as Content;
}

/** A table of prepared rows. */
export function rowsTable(
  body: Row[],
  widths: (string | number)[] | undefined,
  opts: { style?: string; headerRows?: number } = {},
): Content {
  const table: Record<string, unknown> = { body };
  if (widths) table['widths'] = widths;
  if (opts.headerRows) table['headerRows'] = opts.headerRows;
  return { style: opts.style ?? 'table', table } as unknown as Content;
}

export function pageBreakBefore(content: Record<string, unknown>): Content {
  return { ...content, pageBreak: 'before' } as Content;
}

/**
 * The signature block: the signature standing on a line, the caption under
 * it. Without a signature the line carries "No Signature".
 */
export function signatureBlock(src: unknown, caption = 'USER SIGNATURE'): Content {
  const line = [false, false, false, true];
  return {
    style: 'table3',
    table: {
      widths: [150, 1],
      body: [
        [imageCell(src, 150, FALLBACK.signature, { border: line }), { ...EMPTY_CELL }],
        [{ text: caption, alignment: 'center', border: [false, false, false, false] }, { ...EMPTY_CELL }],
      ],
    },
    layout: { defaultBorder: false },
  } as Content;
}
