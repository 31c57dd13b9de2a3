import { labelledRows } from './blocks';
import { layoutWithFonts } from './print-layout';
import { renderPdf } from './render-node';
import type { TDocumentDefinitions } from './report-types';
import { assignScriptFonts, isFontFile, scriptRuns, type Run } from './script-fonts';
import { hasPdfToText, pdfFontNames, pdfText } from './testing/pdf-text';

describe('a fetched font is told from an answer that is not one', () => {
  const bytes = (head: number[] | string) => Uint8Array.from(typeof head === 'string' ? [...head].map((c) => c.charCodeAt(0)) : head);
  it.each([
    ['WOFF', bytes('wOFF\x00\x01\x00\x00'), true],
    ['WOFF2', bytes('wOF2\x00\x01\x00\x00'), true],
    ['TrueType', bytes([0, 1, 0, 0, 0, 0x12]), true],
    ['TrueType of the older Mac kind', bytes('true\x00\x10'), true],
    ['OpenType with outlines', bytes('OTTO\x00\x0b'), true],
    ['a captive portal\'s sign-in page', bytes('<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>'), false],
    ['an error as JSON', bytes('{"error":"not found"}'), false],
    ['an empty answer', bytes([]), false],
    ['an answer cut short', bytes('wOF'), false],
  ])('%s', (_n, b, font) => {
    expect(isFontFile(b)).toBe(font);
  });
});

describe('texts are split into runs by the font their script needs', () => {
  const cases: [string, string, Run[]][] = [
    ['Latin, Greek and Cyrillic only', 'Ngozi Okafor — Ελένη, Иван © 2026', [{ text: 'Ngozi Okafor — Ελένη, Иван © 2026' }]],
    ['a Chinese name', '王小明', [{ text: '王小明', font: 'NotoSansSC' }]],
    ['a name with an emoji', 'Ngozi 👷', [{ text: 'Ngozi ' }, { text: '👷', font: 'NotoEmoji' }]],
    ['an emoji sequence stays one run, skin tone and joiner included', 'ok 👷🏽‍♀️!', [{ text: 'ok ' }, { text: '👷🏽‍♀️', font: 'NotoEmoji' }, { text: '!' }]],
    ['Japanese: its Han in the Japanese font, with the kana', '山田 はなこ (Site A)', [{ text: '山田 はなこ ', font: 'NotoSansJP' }, { text: '(Site A)' }]],
    ['Korean beside Japanese', '김민준 / タナカ', [{ text: '김민준 ', font: 'NotoSansKR' }, { text: '/ ' }, { text: 'タナカ', font: 'NotoSansJP' }]],
    ['Korean with Hanja: the Han in the Japanese font, which has it', '大韓 대한', [{ text: '大韓 ', font: 'NotoSansJP' }, { text: '대한', font: 'NotoSansKR' }]],
    ['a combining mark stays with its base', 'Zoe\u0301 が\u3099', [{ text: 'Zoe\u0301 ' }, { text: 'が\u3099', font: 'NotoSansJP' }]],
    ['full-width punctuation goes with the Han it follows', '注意！', [{ text: '注意！', font: 'NotoSansSC' }]],
  ];
  it.each(cases)('%s', (_, text, runs) => {
    expect(scriptRuns(text)).toEqual(runs);
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  it('reaches every text of a definition and names only the fonts used', () => {
    const content = [
      'Plain',
      { text: ['Name: ', { text: '王小明', bold: true }] },
      { table: { body: [['Remark', { text: '좋아요' }]] } },
      { stack: [{ ul: ['👍'] }], columns: [{ text: 'Latin' }] },
      { text: '日本', font: 'Roboto' },
    ];
    expect(assignScriptFonts(content)).toEqual(['NotoEmoji', 'NotoSansKR', 'NotoSansSC']);
    expect(content[0]).toBe('Plain');
    expect(content[1]).toEqual({ text: ['Name: ', { text: [{ text: '王小明', font: 'NotoSansSC' }], bold: true }] });
    expect(assignScriptFonts(['Only Latin', { table: { body: [['a', 'b']] } }])).toEqual([]);
  });
});

const report = (name: string, ...remarks: string[]): TDocumentDefinitions => ({
  content: [{ text: 'INCIDENT REPORT', bold: true }, labelledRows([['Name', name], ...remarks.map((r) => ['Remarks', r])] as never)],
});

describe.runIf(hasPdfToText)('reports print the glyphs of every script (read back with pdftotext)', () => {
  it('a CJK name, a Korean remark and an emoji come out as typed, each in a font of its own, subset', async () => {
    const def = report('王小明', '山田はなこ', '안전 제일 👷🦺');
    expect(layoutWithFonts(structuredClone(def)).fonts).toEqual(['NotoEmoji', 'NotoSansJP', 'NotoSansKR', 'NotoSansSC']);
    const pdf = await renderPdf(def);
    const text = pdfText(pdf).text;
    for (const s of ['王小明', '山田はなこ', '안전 제일', '👷', '🦺']) expect(text).toContain(s);
    expect(text).not.toContain('\uFFFD');
    const fonts = pdfFontNames(pdf);
    for (const f of ['NotoSansSC', 'NotoSansJP', 'NotoSansKR', 'NotoEmoji']) expect(fonts.filter((n) => n.startsWith(f))).toHaveLength(1);
    // Subset on embedding: the four fonts' files hold about 4 MB.
    expect(pdf.length).toBeLessThan(200_000);
  });

  it('a Latin-only report embeds Roboto alone', async () => {
    const fonts = pdfFontNames(await renderPdf(report('Ngozi Okafor', 'Zoë — all clear ✓')));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((n) => n.startsWith('Roboto'))).toBe(true);
  });
});
