/**
 * What a rendered report puts where, read from the layout the PDF library hands its page
 * renderer: every printed line (its text and whether its font is bold), picture and rule, page
 * by page. Finer than the text read back from the file, which knows no fonts.
 */
import { createRequire } from 'node:module';
import { renderPdf } from '../render-node';
import type { TDocumentDefinitions } from '../report-types';

export interface LaidLine { y: number; bottom: number; x: number; text: string; bold: boolean }
export interface LaidPage { height: number; lines: LaidLine[]; images: { y: number; bottom: number }[]; rules: number[]; columns: { x: number; y1: number; y2: number }[] }

interface PdfInline { text: string; font?: { name?: string } }
interface PdfLine { x: number; y: number; inlines: PdfInline[]; getHeight(): number }
interface PdfItem { type: string; item: Record<string, unknown> }
interface PdfPageOut { pageSize: { height: number }; items: PdfItem[] }

const require = createRequire(import.meta.url);
const renderer = (require('pdfmake/js/Renderer.js') as { default: { prototype: { renderPages(p: PdfPageOut[]): void } } }).default.prototype;

function readPage(p: PdfPageOut): LaidPage {
  const page: LaidPage = { height: p.pageSize.height, lines: [], images: [], rules: [], columns: [] };
  for (const { type, item } of p.items) {
    if (type === 'line') {
      const line = item as unknown as PdfLine;
      const text = line.inlines.map((i) => i.text).join('').trim();
      if (text === '') continue;
      const bold = line.inlines.every((i) => /Medium|Bold/.test(i.font?.name ?? ''));
      page.lines.push({ x: line.x, y: line.y, bottom: line.y + line.getHeight(), text, bold });
    } else if (type === 'image') {
      const y = item['y'] as number;
      page.images.push({ y, bottom: y + ((item['_height'] ?? item['height'] ?? 0) as number) });
    } else if (type === 'vector' && item['type'] === 'line') {
      const { x1, x2, y1, y2 } = item as Record<string, number>;
      if (y1 === y2 && Math.abs(x2 - x1) > 20) page.rules.push(y1);
      if (x1 === x2 && Math.abs(y2 - y1) > 2) page.columns.push({ x: Math.round(x1), y1: Math.min(y1, y2), y2: Math.max(y1, y2) });
    }
  }
  return page;
}

/** Renders the definition and returns its pages as laid out. */
export async function laidOutPages(def: TDocumentDefinitions): Promise<LaidPage[]> {
  const own = renderer.renderPages;
  let pages: LaidPage[] = [];
  renderer.renderPages = function (this: unknown, out: PdfPageOut[]) {
    pages = out.map(readPage);
    return own.call(this, out);
  };
  try {
    await renderPdf(def);
  } finally {
    renderer.renderPages = own;
  }
  return pages;
}

/** A table row as printed: what lies between two of its rules, and the column lines crossing it. */
interface Band { top: number; lines: LaidLine[]; images: number; columns: string }

function bands(page: LaidPage, top: number, bottom: number): Band[] {
  const rules = [...new Set(page.rules.map((r) => Math.round(r * 2) / 2))].sort((a, b) => a - b);
  const out: Band[] = [];
  for (let i = 0; i + 1 < rules.length; i++) {
    const [a, b] = [rules[i], rules[i + 1]];
    const lines = page.lines.filter((l) => l.y >= a - 0.5 && l.y < b - 0.5 && l.y >= top && l.bottom <= bottom);
    const images = page.images.filter((m) => m.y >= a - 0.5 && m.y < b - 0.5).length;
    const mid = (a + b) / 2;
    const columns = [...new Set(page.columns.filter((c) => c.y1 < mid && c.y2 > mid).map((c) => c.x))].sort((x, y) => x - y).join(',');
    out.push({ top: a, lines, images, columns });
  }
  return out;
}

const filled = (b: Band) => b.lines.length > 0 || b.images > 0;
const allBold = (lines: LaidLine[]) => lines.length > 0 && lines.every((l) => l.bold);

/**
 * The pages (but the last) whose last printed block is a heading: bold lines only, below the
 * last rule above them (a table's heading row, a label row without its values, a heading
 * between tables).
 */
export function headingsAtFoot(pages: LaidPage[], [top, bottom]: [number, number]): string[] {
  const out: string[] = [];
  pages.slice(0, -1).forEach((p, i) => {
    const lines = p.lines.filter((l) => l.y >= top - 1 && l.bottom <= p.height - bottom + 1);
    const images = p.images.filter((m) => m.bottom <= p.height - bottom + 1);
    if (!lines.length) return;
    const lowest = Math.max(...lines.map((l) => l.y), ...images.map((m) => m.y));
    const above = p.rules.filter((r) => r <= lowest + 0.5);
    const start = above.length ? Math.max(...above) : lowest;
    const band = lines.filter((l) => l.y >= start - 0.5);
    // A caption right under its picture (a signature's) heads nothing.
    const captioned = images.some((m) => m.y >= start - 0.5 || Math.abs(m.bottom - start) < 6);
    if (!captioned && allBold(band)) out.push(`p${i + 1}: ${band.map((l) => l.text).join(' / ')}`);
  });
  return out;
}

/** The pages after the first that hold nothing but signature blocks (pictures and short captions). */
export function loneSignatures(pages: LaidPage[], [top, bottom]: [number, number]): number[] {
  return pages
    .map((p, i) => {
      const lines = p.lines.filter((l) => l.y >= top - 1 && l.bottom <= p.height - bottom + 1);
      // Captions are short and in capitals ("SAFETY OFFICER / SIGNATURE"); a name or a remark is not.
      const caption = (t: string) => /signature/i.test(t) || (t === t.toUpperCase() && t.split(/\s+/).length <= 4);
      const captions = lines.some((l) => /signature/i.test(l.text)) && lines.every((l) => caption(l.text));
      return i > 0 && captions ? i + 1 : 0;
    })
    .filter((n) => n > 0);
}

/**
 * The pages that go on with a table whose heading row (bold only) printed on the page before
 * and is not repeated: the page's first row has no bold line and the columns of the previous
 * page's last rows.
 */
export function unrepeatedHeadings(pages: LaidPage[], [top, bottom]: [number, number]): string[] {
  const out: string[] = [];
  for (let i = 1; i < pages.length; i++) {
    const first = bands(pages[i], top - 1, pages[i].height - bottom + 1).find(filled);
    if (!first || first.lines.some((l) => l.bold) || first.columns === '') continue;
    const before = bands(pages[i - 1], top - 1, pages[i - 1].height - bottom + 1);
    let k = before.length - 1;
    while (k >= 0 && !filled(before[k])) k--;
    if (k < 0 || before[k].columns !== first.columns) continue;
    while (k > 0 && before[k - 1].columns === first.columns) k--;
    if (allBold(before[k].lines) && !before[k].images) out.push(`p${i + 1}: ${before[k].lines.map((l) => l.text).join(' / ')}`);
  }
  return out;
}

/** The pages after the first that hold nothing but a few bold lines: a heading or a status line cut off from the block it ends. */
export function loneHeadings(pages: LaidPage[], [top, bottom]: [number, number]): number[] {
  return pages
    .map((p, i) => {
      const lines = p.lines.filter((l) => l.y >= top - 1 && l.bottom <= p.height - bottom + 1);
      const images = p.images.filter((m) => m.y >= top - 1 && m.bottom <= p.height - bottom + 1);
      return i > 0 && images.length === 0 && lines.length <= 3 && allBold(lines) ? i + 1 : 0;
    })
    .filter((n) => n > 0);
}
