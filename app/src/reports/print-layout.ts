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
import { assignScriptFonts, type FallbackFont } from './script-fonts';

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

interface NodeInfo {
  headlineLevel?: number;
  pageNumbers?: number[];
  startPosition?: { pageNumber: number; top: number };
  text?: unknown;
  image?: unknown;
  svg?: unknown;
  canvas?: unknown;
  table?: { signature?: boolean };
  style?: unknown;
}
interface Nodes {
  getFollowingNodesOnPage(): NodeInfo[];
  getPreviousNodesOnPage(): NodeInfo[];
  getNodesOnNextPage(): NodeInfo[];
}

/** What prints something of its own (tables, stacks and columns only hold such nodes). */
const printed = (n: NodeInfo) => n.text !== undefined || !!n.image || !!n.svg || !!n.canvas;
const top = (n: NodeInfo) => n.startPosition?.top ?? 0;

/** What a signature block holds: its table, the drawing and the captions (or "No Signature"), marked as such. */
const ofSignature = (n: NodeInfo) =>
  !!n.table?.signature || !!n.image || !printed(n) || (Array.isArray(n.style) && n.style.includes(WITH_SIGNATURE));

/**
 * The last row printed on its page, starting with this node: the nodes after it on the page
 * all start beside it, and the one before it starts above it. Only such a node can take its
 * row to the next page (a break inside a row would tear it).
 */
function startsLastRow(node: NodeInfo, nodes: Nodes): boolean {
  if ((node.pageNumbers?.length ?? 1) !== 1 || !printed(node)) return false;
  const previous = nodes.getPreviousNodesOnPage().filter(printed);
  if (previous.length === 0 || top(previous[previous.length - 1]) >= top(node) - 0.5) return false;
  return nodes.getFollowingNodesOnPage().filter(printed).every((n) => Math.abs(top(n) - top(node)) < 0.5);
}

/**
 * A table whose heading row ends its page, alone or with one row when only a signature follows
 * on the next page, goes to the next page whole. The table is moved rather than its first row:
 * a break asked for in a table's first row leaves the page it was asked on empty.
 */
function tableHeadingTorn(node: NodeInfo, nodes: Nodes): boolean {
  if (node.table?.signature || !nodes.getPreviousNodesOnPage().some(printed)) return false;
  const following = nodes.getFollowingNodesOnPage().filter(printed);
  let heads = 0;
  while (heads < following.length && following[heads].headlineLevel) heads++;
  if (heads === 0 || following[0].headlineLevel !== 2) return false;
  const rest = following.slice(heads);
  const next = nodes.getNodesOnNextPage();
  if (!next.some(printed)) return false;
  if (rest.length === 0) return true;
  if (rest.some((n) => !!n.headlineLevel || Math.abs(top(n) - top(rest[0])) >= 0.5)) return false;
  return next.every(ofSignature) && next.some((n) => !!n.table?.signature);
}

/** A row of headings with one row after it on its page, where a lone signature follows on the next. */
function headsLastRow(node: NodeInfo, nodes: Nodes): boolean {
  if (node.headlineLevel !== 1 || (node.pageNumbers?.length ?? 1) !== 1) return false;
  const previous = nodes.getPreviousNodesOnPage().filter(printed);
  if (previous.length === 0 || top(previous[previous.length - 1]) >= top(node) - 0.5) return false;
  const below = nodes.getFollowingNodesOnPage().filter((n) => printed(n) && Math.abs(top(n) - top(node)) >= 0.5);
  if (below.length === 0 || below.some((n) => !!n.headlineLevel || Math.abs(top(n) - top(below[0])) >= 0.5)) return false;
  const next = nodes.getNodesOnNextPage();
  return next.every(ofSignature) && next.some((n) => !!n.table?.signature);
}

/**
 * A heading (`headlineLevel`: a title, or a row of labels) is never the last thing printed on
 * its page, and a signature never stands on a page without the rows it signs: either takes the
 * last row of its page to the next.
 */
function keepBlocksTogether(node: NodeInfo, nodes: Nodes): boolean {
  if (node.table) return tableHeadingTorn(node, nodes);
  if (headsLastRow(node, nodes)) return true;
  if (!startsLastRow(node, nodes)) return false;
  const next = nodes.getNodesOnNextPage();
  if (!next.some(printed)) return false;
  const following = nodes.getFollowingNodesOnPage().filter(printed);
  if (node.headlineLevel === 1 && following.every((n) => n.headlineLevel === 1)) return true;
  if (!next.every(ofSignature) || !next.some((n) => !!n.table?.signature)) return false;
  const previous = nodes.getPreviousNodesOnPage().filter(printed);
  return !ofSignature(node) && !previous[previous.length - 1]?.headlineLevel;
}

/** Whether a node prints in bold, by its own setting or its styles. */
function isBold(node: Node, styles: Record<string, Node>): boolean {
  if (typeof node['bold'] === 'boolean') return node['bold'];
  const names = Array.isArray(node['style']) ? (node['style'] as unknown[]) : [node['style']];
  let bold = false;
  for (const n of names) {
    const s = typeof n === 'string' ? styles[n] : isNode(n) ? n : undefined;
    if (s && typeof s['bold'] === 'boolean') bold = s['bold'];
  }
  return bold;
}

const cellText = (c: unknown): string =>
  typeof c === 'string' ? c : isNode(c) && typeof c['text'] === 'string' ? (c['text'] as string) : '';

/** A row of labels: every cell a text in bold, but those a cell before spans. */
function isLabelRow(row: unknown[], styles: Record<string, Node>): boolean {
  let covered = 0;
  let texts = 0;
  for (const c of row) {
    if (covered > 0) { covered--; continue; }
    if (isNode(c) && typeof c['colSpan'] === 'number') covered = c['colSpan'] - 1;
    if (!isNode(c) || cellText(c).trim() === '' || !isBold(c, styles)) return false;
    texts++;
  }
  return texts > 0;
}

/** A row of a few short texts: it fits under its heading on any page. */
function isSmallRow(row: unknown): boolean {
  if (!Array.isArray(row)) return false;
  return row.every((c) => typeof c === 'string' ? c.length < 200 : isNode(c) && !c['image'] && !c['stack'] && !c['table'] && cellText(c).length < 200 && (c['text'] === undefined || typeof c['text'] === 'string'));
}

/**
 * Marks the headings the builders left unmarked: a text printed in bold on its own, and a
 * table row whose every text is in bold (a row of labels over the values below it). A table
 * that begins with such rows and holds no other row of labels (a list under its heading)
 * repeats them on every page it runs onto, kept with its first row.
 */
function markHeadings(list: unknown[], styles: Record<string, Node>): void {
  for (const item of list) {
    if (Array.isArray(item)) { markHeadings(item, styles); continue; }
    if (!isNode(item)) continue;
    if (Array.isArray(item['stack'])) markHeadings(item['stack'] as unknown[], styles);
    if (typeof item['text'] === 'string' && item['text'].trim() !== '' && isBold(item, styles)) item['headlineLevel'] ??= 1;
    const table = item['table'] as Node | undefined;
    const body = table?.['body'];
    if (!table || !Array.isArray(body)) continue;
    if (table['signature']) { markSigned(item); continue; }
    const labels = body.map((row) => Array.isArray(row) && isLabelRow(row, styles));
    let lead = 0;
    while (lead < labels.length && labels[lead]) lead++;
    // A list under its heading rows, or a block of rows under one title across the table,
    // repeats them on every page it runs onto.
    let header = 0;
    if (table['headerRows'] === undefined && body.length >= 3) {
      if (lead > 0 && lead <= 2 && !labels.slice(lead).some(Boolean)) header = lead;
      else if (lead > 0 && (body[0] as unknown[]).filter((c) => cellText(c).trim() !== '').length === 1) header = 1;
      if (header > 0) table['headerRows'] = header;
    }
    // Repeated heading rows keep their first row with them only when it is small: a row taller
    // than the page could not follow them.
    const headerRows = Number(table['headerRows'] ?? 0);
    if (headerRows > 0 && table['keepWithHeaderRows'] === undefined && isSmallRow(body[headerRows])) table['keepWithHeaderRows'] = 1;
    // A table's first row of labels (and its repeated rows) is its heading, level 2: the table
    // moves to the next page with it (a break asked for inside them would tear them). A row of
    // labels further down, level 1, takes its own row there.
    body.forEach((row, i) => {
      if (!labels[i] || i === body.length - 1) return;
      const level = i === 0 || i < headerRows ? 2 : 1;
      for (const c of row as unknown[]) if (isNode(c) && cellText(c).trim() !== '') c['headlineLevel'] = level;
    });
    for (const row of body) if (Array.isArray(row)) markHeadings(row.filter((c) => isNode(c) && Array.isArray(c['stack'])), styles);
  }
}

const isSignature = (n: unknown) => isNode(n) && isNode(n['table']) && n['table']['signature'] === true;

/** Marks the cells of a line printed after the signatures, which stays on their page. */
const WITH_SIGNATURE = 'keptWithSignature';

/** Marks every cell of a table as part of a signature block. */
function markSigned(node: Node): void {
  for (const row of (node['table'] as { body: unknown[][] }).body) {
    for (const c of row) {
      if (!isNode(c)) continue;
      const own = c['style'] === undefined ? [] : Array.isArray(c['style']) ? c['style'] : [c['style']];
      c['style'] = [...own, WITH_SIGNATURE];
    }
  }
}

/** A report's last block of one row (a closing status such as "NCR Incomplete"). */
function isClosingLine(n: unknown): n is Node {
  return isNode(n) && isNode(n['table']) && Array.isArray(n['table']['body']) && (n['table']['body'] as unknown[]).length === 1;
}

/**
 * Signature blocks printed one after another stay on one page together, with a closing line
 * that ends the report after them.
 */
function joinSignatures(list: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    let j = i;
    while (j < list.length && isSignature(list[j])) j++;
    const closing = j > i && j === list.length - 1 && isClosingLine(list[j]);
    if (closing) {
      markSigned(list[j] as Node);
      j++;
    }
    if (j - i >= 2) {
      // The stack keeps each block whole; a repeated heading row inside an unbreakable block
      // makes the library give up on the page, so the blocks lose theirs.
      const blocks = list.slice(i, j) as Node[];
      for (const b of blocks) {
        delete (b['table'] as Node)['headerRows'];
        delete (b['table'] as Node)['keepWithHeaderRows'];
      }
      out.push({ stack: blocks, unbreakable: true });
      i = j - 1;
    } else out.push(list[i]);
  }
  return out;
}

export function layoutForPrint(def: TDocumentDefinitions): TDocumentDefinitions {
  return layoutWithFonts(def).definition;
}

/** The definition laid out for print, with the fonts beyond Roboto that its texts need. */
export function layoutWithFonts(def: TDocumentDefinitions): { definition: TDocumentDefinitions; fonts: FallbackFont[] } {
  const content = joinSignatures(Array.isArray(def.content) ? (def.content as unknown[]) : [def.content]);
  const styles = (def.styles ?? {}) as Record<string, Node>;
  fixGlyphs(content);
  markHeadings(content, styles);
  fitBlocks(content, textWidth(def));
  closePages(content, styles);
  const fonts = assignScriptFonts(content);
  const own = def.pageBreakBefore as ((...a: unknown[]) => boolean) | undefined;
  const definition = {
    ...def,
    content: content as TDocumentDefinitions['content'],
    pageBreakBefore: ((node: never, nodes: never) => keepBlocksTogether(node, nodes) || (own ? own(node, nodes) : false)) as unknown as TDocumentDefinitions['pageBreakBefore'],
  };
  return { definition, fonts };
}
