/**
 * The last pass over a document definition before it is rendered, in the app and in Node:
 * whatever its builder wrote, nothing may print past the page margins and no page may be
 * left empty. Tables whose fixed column widths (with the cells' padding) are wider than the
 * text area are scaled down to it, as are pictures; the last block's bottom margin and a page
 * break after it are dropped (either would start an empty page); and a heading that would be
 * the last thing on its page moves to the next one, with what it heads.
 *
 * It works on the copy made for rendering, so the builders' definitions stay as written.
 */
import type { TDocumentDefinitions } from './report-types';

type Node = Record<string, unknown>;
type Margins = [number, number, number, number];

/** Paper sizes the reports use, in points (portrait). */
const PAPER: Record<string, [number, number]> = {
  A4: [595.28, 841.89],
  A3: [841.89, 1190.55],
  A5: [419.53, 595.28],
  LETTER: [612, 792],
  LEGAL: [612, 1008],
};

/** pdfmake's own defaults: cells padded 4 pt left and right, 1-pt lines between columns. */
const CELL_PADDING = 8;
const LINE = 1;

export function marginsOf(m: unknown, fallback: Margins = [40, 40, 40, 40]): Margins {
  if (typeof m === 'number') return [m, m, m, m];
  if (Array.isArray(m) && m.length === 2) return [m[0], m[1], m[0], m[1]];
  if (Array.isArray(m) && m.length === 4) return m as Margins;
  return fallback;
}

/** Page width and height in points, as pdfmake will lay the document out. */
export function pageSizeOf(def: TDocumentDefinitions): [number, number] {
  const size = def.pageSize as unknown;
  let [w, h] = PAPER['A4'];
  if (typeof size === 'string' && PAPER[size.toUpperCase()]) [w, h] = PAPER[size.toUpperCase()];
  else if (size && typeof size === 'object') {
    const s = size as { width?: number; height?: number };
    if (typeof s.width === 'number') w = s.width;
    if (typeof s.height === 'number') h = s.height;
  }
  const landscape = def.pageOrientation === 'landscape';
  return landscape === w < h ? [h, w] : [w, h];
}

/** The width of the text area. */
export function textWidth(def: TDocumentDefinitions): number {
  const [left, , right] = marginsOf(def.pageMargins);
  return pageSizeOf(def)[0] - left - right;
}

function nodeMargins(node: Node, styles: Record<string, Node>): Margins | undefined {
  if (node['margin'] !== undefined) return marginsOf(node['margin'], [0, 0, 0, 0]);
  const names = Array.isArray(node['style']) ? (node['style'] as unknown[]) : [node['style']];
  let found: Margins | undefined;
  for (const n of names) {
    const s = typeof n === 'string' ? styles[n] : n && typeof n === 'object' ? (n as Node) : undefined;
    if (s && s['margin'] !== undefined) found = marginsOf(s['margin'], [0, 0, 0, 0]);
  }
  return found;
}

/** Scales a table's fixed column widths down so the table, padding and lines included, fits `width`. */
function fitTable(node: Node, width: number): void {
  const table = node['table'] as Node | undefined;
  const widths = table?.['widths'];
  if (!table || !Array.isArray(widths)) return;
  const [left, , right] = marginsOf(node['margin'], [0, 0, 0, 0]);
  const room = width - left - right - widths.length * CELL_PADDING - (widths.length + 1) * LINE;
  let fixed = 0;
  let share = 0;
  for (const w of widths) {
    if (typeof w === 'number') fixed += w;
    else if (typeof w === 'string' && w.endsWith('%')) share += parseFloat(w) / 100;
  }
  const free = room * (1 - Math.min(share, 1));
  if (fixed <= free || fixed === 0) return;
  const scale = Math.max(free, 0) / fixed;
  table['widths'] = widths.map((w) => (typeof w === 'number' ? Math.floor(w * scale * 100) / 100 : w));
}

function fitImage(node: Node, width: number): void {
  if (typeof node['image'] !== 'string') return;
  const w = node['width'];
  if (typeof w === 'number' && w > width) node['width'] = width;
  const fit = node['fit'];
  if (Array.isArray(fit) && typeof fit[0] === 'number' && fit[0] > width) node['fit'] = [width, fit[1]];
}

/** Fits the blocks of a content list (and of the stacks in it) to the text area. */
function fitBlocks(list: unknown[], width: number): void {
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      if (Array.isArray(item)) fitBlocks(item, width);
      continue;
    }
    const node = item as Node;
    if (node['table']) fitTable(node, width);
    else if (node['image']) fitImage(node, width);
    else if (Array.isArray(node['stack'])) fitBlocks(node['stack'] as unknown[], width);
  }
}

const isNode = (n: unknown): n is Node => !!n && typeof n === 'object' && !Array.isArray(n);

function dropBottomMargin(node: Node, styles: Record<string, Node>): void {
  const m = nodeMargins(node, styles);
  if (m && m[3] > 0) node['margin'] = [m[0], m[1], m[2], 0];
  const stack = node['stack'];
  if (Array.isArray(stack) && isNode(stack[stack.length - 1])) dropBottomMargin(stack[stack.length - 1] as Node, styles);
}

/**
 * Drops what would start an empty page: the bottom margin of the last block and of each block
 * that a page break follows (a margin past the page foot opens a page of its own, which the
 * break then leaves empty), and a break after the last block.
 */
function closePages(list: unknown[], styles: Record<string, Node>): void {
  list.forEach((item, i) => {
    if (!isNode(item)) return;
    const next = list[i + 1];
    const last = i === list.length - 1;
    if (last && item['pageBreak'] === 'after') delete item['pageBreak'];
    if (last || item['pageBreak'] === 'after' || (isNode(next) && next['pageBreak'] === 'before')) dropBottomMargin(item, styles);
  });
}

/**
 * Marks people type (or paste) that the embedded font has no glyph for, and would print as an
 * empty box, with the nearest the font has.
 */
const GLYPHS: Record<string, string> = { '✓': '√', '✔': '√', '☑': '√', '✅': '√', '✗': '×', '✘': '×', '☒': '×', '❌': '×' };
const MISSING = new RegExp(`[${Object.keys(GLYPHS).join('')}]`, 'gu');

export function printableText(s: string): string {
  return s.replace(MISSING, (c) => GLYPHS[c] ?? c);
}

/** Replaces the missing glyphs in every text of a content tree (strings, `text` members, table cells). */
function fixGlyphs(node: unknown): unknown {
  if (typeof node === 'string') return printableText(node);
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) node[i] = fixGlyphs(node[i]);
    return node;
  }
  if (node && typeof node === 'object' && Object.getPrototypeOf(node) === Object.prototype) {
    const o = node as Node;
    for (const key of ['text', 'stack', 'columns', 'ul', 'ol']) if (o[key] !== undefined) o[key] = fixGlyphs(o[key]);
    const table = o['table'] as Node | undefined;
    if (table && Array.isArray(table['body'])) fixGlyphs(table['body']);
  }
  return node;
}

/** A heading (`headlineLevel`) is never the last thing printed on its page. */
function keepHeadingsWithNext(
  node: { headlineLevel?: number; pageNumbers?: number[] },
  nodes: { getFollowingNodesOnPage(): unknown[] },
): boolean {
  return !!node.headlineLevel && (node.pageNumbers?.length ?? 1) === 1 && nodes.getFollowingNodesOnPage().length === 0;
}

export function layoutForPrint(def: TDocumentDefinitions): TDocumentDefinitions {
  const content = Array.isArray(def.content) ? (def.content as unknown[]) : [def.content];
  const styles = (def.styles ?? {}) as Record<string, Node>;
  fixGlyphs(content);
  fitBlocks(content, textWidth(def));
  closePages(content, styles);
  const own = def.pageBreakBefore as ((...a: unknown[]) => boolean) | undefined;
  return {
    ...def,
    content: content as TDocumentDefinitions['content'],
    pageBreakBefore: ((node: never, nodes: never) => keepHeadingsWithNext(node, nodes) || (own ? own(node, nodes) : false)) as unknown as TDocumentDefinitions['pageBreakBefore'],
  };
}
