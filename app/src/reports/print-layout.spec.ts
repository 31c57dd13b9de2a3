import { labelledRows, signatureBlock } from './blocks';
import { checklistReport, type ChecklistEntry } from './checklist-report';
import { layoutForPrint, textWidth } from './print-layout';
import { renderPdf } from './render-node';
import type { TDocumentDefinitions } from './report-types';
import { ctx } from './testing/fixtures';
import { hasPdfToText, pdfWords, type PdfPage } from './testing/pdf-text';

const entries: ChecklistEntry[] = [];
for (let s = 0; s < 12; s++) {
  entries.push({ section: `SECTION${s}` });
  for (let i = 0; i < 4; i++) entries.push({ text: `Item ${s}.${i} is in order`, field: `q${s}_${i}` });
}
const report = (n: number) =>
  checklistReport({ title: 'HOUSEKEEPING INSPECTION', instruction: 'word '.repeat(n * 14), blocks: [{ kind: 'checklist', entries }] })({}, ctx());
const lastWord = (p: PdfPage) => [...p.words].sort((a, b) => a.yMax - b.yMax).at(-1)?.text ?? '';
const pageOf = (pages: PdfPage[], word: string) => pages.findIndex((p) => p.words.some((w) => w.text === word));

describe.runIf(hasPdfToText)('page breaks of the shared blocks (read back with pdftotext -bbox)', () => {
  // An instruction growing line by line moves every row of the checklist past the page foot in turn.
  it('a section heading never ends a page, a signature stays with its caption, headings repeat', async () => {
    const faults: string[] = [];
    for (let n = 0; n < 24; n++) {
      const pages = pdfWords(await renderPdf(report(n)));
      pages.forEach((p, i) => {
        if (/^SECTION\d+$/.test(lastWord(p))) faults.push(`${n}: page ${i + 1} ends with ${lastWord(p)}`);
        if (i > 0 && !p.words.some((w) => w.text === 'Checklist')) faults.push(`${n}: page ${i + 1} lacks the heading row`);
      });
      const drawing = pageOf(pages, 'No');
      const caption = pages.findIndex((p) => p.words.some((w, k) => w.text === 'USER' && p.words[k + 1]?.text === 'SIGNATURE'));
      if (pages[caption]?.words.every((w) => w.text !== 'Signature')) faults.push(`${n}: caption on page ${caption + 1} without its line`);
      if (drawing < 0 || caption < 0) faults.push(`${n}: signature block missing`);
    }
    expect(faults).toEqual([]);
  }, 120_000);
});

describe('the print layout of a definition', () => {
  it.each<[string, TDocumentDefinitions, number]>([
    ['A4 portrait', { content: [] }, 515.28],
    ['A4 landscape with 20-pt margins', { pageOrientation: 'landscape', pageMargins: [20, 20, 20, 20], content: [] }, 801.89],
  ])('%s has a text area %d pt wide', (_n, def, width) => expect(textWidth(def)).toBeCloseTo(width, 2));

  it('scales fixed column widths down to the text area, padding and lines included, leaving shares alone', () => {
    const def = layoutForPrint({
      content: [
        { table: { widths: [18, 92, 42, 104, 18, 92, 42, 104], body: [] } },
        { table: { widths: ['10%', 300, 300], body: [] } },
        { table: { widths: [100, 100], body: [] } },
        { image: 'data:x', width: 800 },
      ],
    } as unknown as TDocumentDefinitions);
    const [grid, mixed, small, picture] = def.content as unknown as Record<string, any>[];
    const sum = (w: number[]) => w.reduce((a, b) => a + b, 0);
    expect(sum(grid.table.widths) + 8 * 8 + 9).toBeLessThanOrEqual(515.28);
    expect(sum(grid.table.widths) + 8 * 8 + 9).toBeGreaterThan(514);
    expect(mixed.table.widths[0]).toBe('10%');
    expect(sum(mixed.table.widths.slice(1))).toBeLessThanOrEqual((515.28 - 3 * 8 - 4) * 0.9);
    expect(small.table.widths).toEqual([100, 100]);
    expect(picture.width).toBeCloseTo(515.28, 2);
  });

  it('drops the bottom margin of the last block and of a block before a page break (its style\'s too), and a break after the last', () => {
    const def = layoutForPrint({
      content: [
        { text: 'a', style: 'table' },
        { text: 'b', margin: [0, 0, 0, 20] },
        { text: 'c', pageBreak: 'before', style: 'table' },
        { table: { body: [] }, style: ['x', 'table'], pageBreak: 'after' },
      ],
      styles: { table: { margin: [0, 5, 0, 15] } },
    } as unknown as TDocumentDefinitions);
    const [first, beforeBreak, , last] = def.content as unknown as Record<string, unknown>[];
    expect(first['margin']).toBeUndefined();
    expect(beforeBreak['margin']).toEqual([0, 0, 0, 0]);
    expect(last).toMatchObject({ margin: [0, 5, 0, 0] });
    expect(last['pageBreak']).toBeUndefined();
  });
});

describe.runIf(hasPdfToText)('a row taller than a page', () => {
  it('runs on over the pages rather than being lost or stalling the layout', async () => {
    const long = Array.from({ length: 1500 }, (_, i) => `w${i}`).join(' ');
    const started = Date.now();
    const pages = pdfWords(await renderPdf({ content: [labelledRows([['Root Cause', long]]), signatureBlock('', 'USER SIGNATURE')] }));
    expect(Date.now() - started).toBeLessThan(20_000);
    const printed = pages.flatMap((p) => p.words.map((w) => w.text));
    expect(printed).toContain('w0');
    expect(printed).toContain('w1499');
    expect(pages.length).toBeGreaterThan(1);
  }, 30_000);
});

describe('marks the embedded font lacks', () => {
  it.each([['✓ Done', '√ Done'], ['✔ ✗ ✘', '√ × ×'], ['☑ checked ☒', '√ checked ×'], ['plain √ ×', 'plain √ ×']])('%j prints as %j', (typed, printed) => {
    const def = layoutForPrint({ content: [{ text: typed }, { table: { body: [[typed, { text: [typed, { text: typed }] }]] } }] } as unknown as TDocumentDefinitions);
    expect(def.content).toEqual([{ text: printed }, { table: { body: [[printed, { text: [printed, { text: printed }] }]] } }]);
  });
});
