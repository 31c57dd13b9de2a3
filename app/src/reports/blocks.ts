/**
 * The shared layout blocks every report is made of, in print order: logo,
 * title, head table, checklist table, comment and notes blocks, photo cells,
 * register table and signature block. Each returns plain definition data.
 */
import type { Content, TDocumentDefinitions } from './report-types';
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

/** Logo boxes: as wide as the layout gives, never taller than this, so a square logo cannot fill a page. */
export const LOGO_HEIGHT = { 300: 100, 500: 150 } as const;

/** A logo picture fitted in its box, its proportions kept. */
export function logoImage(src: string, width: number, height: number, extra: Cell = {}): Content {
  return { image: src, fit: [width, height], ...extra } as Content;
}

/** The company logo: a 300-pt box centred, or a 500-pt box with `centerImage` on the summaries and letter. */
export function logo(ctx: ReportContext, width: 300 | 500 = 300): Content {
  const extra: Cell = width === 500 ? { style: 'centerImage' } : {};
  if (isPrintableImage(ctx.logo)) {
    return logoImage(ctx.logo, width, LOGO_HEIGHT[width], width === 500 ? extra : { alignment: 'center' });
  }
  return { text: FALLBACK.logo, alignment: 'center', ...extra } as Content;
}

/**
 * Marks a heading: the print layout never leaves it as the last thing on its page (see
 * `print-layout.ts`), so it moves to the next page with what it heads.
 */
export const HEADING = { headlineLevel: 1 } as const;

export function title(value: string, style = 'header', extra: Cell = {}): Content {
  return { text: value, style, ...HEADING, ...extra } as Content;
}

export function subheader(value: string, extra: Cell = {}): Content {
  return { text: value, style: 'subheader', ...HEADING, ...extra } as Content;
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
    table: { widths: headWidths(opts.widths), body: all.map((r) => headRow(record, r)), dontBreakRows: true },
  } as Content;
}

/** A one-column comment block: heading row and the record's text, the heading kept with the text's start. */
export function commentBlock(heading: string, value: unknown, style = 'table'): Content {
  return {
    style,
    table: { widths: ['100%'], body: [[label(heading, HEADING)], [plain(value)]] },
  } as Content;
}

/** Label and value rows side by side (two columns of 50 % unless given). */
export function labelledRows(
  rows: [string, unknown][],
  opts: { widths?: (string | number)[]; style?: string } = {},
): Content {
  return {
    style: opts.style ?? 'table',
    table: { widths: opts.widths ?? ['50%', '50%'], body: rows.map(([l, v]) => [label(l), plain(v)]), dontBreakRows: true },
  } as Content;
}

/**
 * A table of prepared rows. A row never splits across a page break (a label stays beside its
 * value, a picture beside its caption); `headerRows` repeat at the top of every page.
 */
export function rowsTable(
  body: Row[],
  widths: (string | number)[] | undefined,
  opts: { style?: string; headerRows?: number } = {},
): Content {
  const table: Record<string, unknown> = { body, dontBreakRows: true };
  if (widths) table['widths'] = widths;
  if (opts.headerRows) table['headerRows'] = opts.headerRows;
  return { style: opts.style ?? 'table', table } as unknown as Content;
}

export function pageBreakBefore(content: Record<string, unknown>): Content {
  return { ...content, pageBreak: 'before' } as Content;
}

/**
 * The signature block: the signature standing on a line, the caption under
 * it. Without a signature the line carries "No Signature". The two rows are
 * one unit at a page break: a drawing never prints apart from its caption.
 */
export function signatureBlock(src: unknown, caption = 'USER SIGNATURE'): Content {
  const line = [false, false, false, true];
  return {
    style: 'table3',
    table: {
      // Read by the print layout, which keeps the block with the rows it signs.
      signature: true,
      widths: [150, 1],
      headerRows: 1,
      keepWithHeaderRows: 1,
      dontBreakRows: true,
      body: [
        [imageCell(src, 150, FALLBACK.signature, { border: line }), { ...EMPTY_CELL }],
        [{ text: caption, alignment: 'center', border: [false, false, false, false] }, { ...EMPTY_CELL }],
      ],
    },
    layout: { defaultBorder: false },
  } as unknown as Content;
}

/**
 * The page foot of a report whose layout leaves it free: the report's title and date at the
 * left, "Page N of M" at the right, small, inside the bottom margin of every page, so a page
 * torn from the report can still be cited.
 */
export function pageFoot(reportTitle: string, date: unknown, margins: [number, number] = [40, 40]): TDocumentDefinitions['footer'] {
  const caption = [reportTitle.trim(), text(date).trim()].filter((t) => t !== '').join(' · ');
  return ((currentPage: number, pageCount: number) => ({
    columns: [
      { text: caption, alignment: 'left' },
      { text: `Page ${currentPage} of ${pageCount}`, alignment: 'right', width: 'auto' },
    ],
    fontSize: 8,
    color: '#555555',
    margin: [margins[0], 14, margins[1], 0],
  })) as TDocumentDefinitions['footer'];
}

/** The first heading's text of a content list: the report's printed title. */
function printedTitle(content: unknown): string {
  const list = Array.isArray(content) ? content : [content];
  for (const n of list) {
    if (!n || typeof n !== 'object') continue;
    const node = n as Record<string, unknown>;
    const style = node['style'];
    const heading = node['headlineLevel'] !== undefined || style === 'header' || style === 'header1' || style === 'title';
    if (heading && typeof node['text'] === 'string' && node['text'].trim() !== '') return node['text'];
  }
  return '';
}

/**
 * Gives a report that sets no page foot of its own (`footer` absent) the standard one, titled
 * by its first heading and dated by the record. A report whose layout has no page foot says so
 * with `footer: undefined`.
 */
export function withPageFoot(def: TDocumentDefinitions, date: unknown): TDocumentDefinitions {
  if ('footer' in def) return def;
  const heading = printedTitle(def.content);
  if (heading === '') return def;
  const [left, , right] = Array.isArray(def.pageMargins) && def.pageMargins.length === 4 ? def.pageMargins : [40, 40, 40, 40];
  return { ...def, footer: pageFoot(heading, date, [left as number, right as number]) };
}
