/**
 * Roboto, the reports' font, has Latin, Greek and Cyrillic only: a name or remark in another
 * script a worker may write (Chinese, Japanese, Korean, emoji) would print as empty boxes. This
 * pass splits each text into runs by script and gives each run a font that has its glyphs, and
 * tells which of those fonts the document needs, so that a renderer loads only them: a report in
 * Latin letters loads and embeds nothing more.
 *
 * The fonts are the Noto families' one-file subsets as packaged under `@fontsource/*` (WOFF: the
 * font engine reads it and subsets it when embedding, which it does not for WOFF2). They hold the
 * common characters of each script; one outside them still prints as a box.
 */

export type FallbackFont = 'NotoSansSC' | 'NotoSansJP' | 'NotoSansKR' | 'NotoEmoji';

/** Each fallback font's package and file (in its package's `files/`). */
export const FALLBACK_FILES: Record<FallbackFont, { pkg: string; file: string }> = {
  NotoSansSC: { pkg: '@fontsource/noto-sans-sc', file: 'noto-sans-sc-chinese-simplified-400-normal.woff' },
  NotoSansJP: { pkg: '@fontsource/noto-sans-jp', file: 'noto-sans-jp-japanese-400-normal.woff' },
  NotoSansKR: { pkg: '@fontsource/noto-sans-kr', file: 'noto-sans-kr-korean-400-normal.woff' },
  NotoEmoji: { pkg: '@fontsource/noto-emoji', file: 'noto-emoji-emoji-400-normal.woff' },
};

/**
 * Whether bytes fetched for a font are one, by their first four bytes: WOFF (`wOFF`), WOFF2
 * (`wOF2`), TrueType (0x00010000 or `true`) or OpenType (`OTTO`). A link that answers with
 * something else (a captive portal's sign-in page, an error page) must not be kept as the font.
 */
export function isFontFile(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const head = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return head === 'wOFF' || head === 'wOF2' || head === '\x00\x01\x00\x00' || head === 'true' || head === 'OTTO';
}

/** A font family for pdfmake's `fonts` map: one weight, used for bold and italics too. */
export function fontFamily(file: string): Record<'normal' | 'bold' | 'italics' | 'bolditalics', string> {
  return { normal: file, bold: file, italics: file, bolditalics: file };
}

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}\u30FC\uFF66-\uFF9F]/u;
const HANGUL = /\p{Script=Hangul}/u;
/** Han, and the punctuation and full-width forms that go with it. */
const HAN = /[\p{Script=Han}\u3000-\u303F\u3200-\u33FF\uFE30-\uFE4F\uFF01-\uFF65\uFFE0-\uFFEE]/u;
/** Pictographs Roboto lacks (it has ©, ®, ™ and the like, below U+2190), or any with an emoji selector or joiner. */
const EMOJI = /^(?:[\u{2190}-\u{2BFF}\u{1F000}-\u{1FAFF}]|.*[\uFE0F\u200D\u{1F3FB}-\u{1F3FF}])/u;
const PICTOGRAPH = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;

let segmenter: Intl.Segmenter | null | undefined;
/**
 * A text's characters as they print (a base with its combining marks), made when a text first
 * needs it: a web view without `Intl.Segmenter` then still prints Latin reports, and splits
 * other texts by code point.
 */
function graphemes(text: string): string[] {
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/**
 * The font the Han characters of a text take: Chinese forms, but in a text with kana or Hangul
 * the Japanese font (the Korean subset holds no Han, and the Japanese forms are the nearer to
 * the Korean ones).
 */
function hanFont(text: string): FallbackFont {
  return KANA.test(text) || HANGUL.test(text) ? 'NotoSansJP' : 'NotoSansSC';
}

/** The fallback font of one character as written (a base with its marks), or none for Roboto. */
function fontOf(grapheme: string, han: FallbackFont): FallbackFont | undefined {
  if (PICTOGRAPH.test(grapheme) && EMOJI.test(grapheme)) return 'NotoEmoji';
  if (KANA.test(grapheme)) return 'NotoSansJP';
  if (HANGUL.test(grapheme)) return 'NotoSansKR';
  if (HAN.test(grapheme)) return han;
  return undefined;
}

export interface Run {
  text: string;
  font?: FallbackFont;
}

/** Texts Roboto prints whole, told quickly: nothing above Cyrillic's supplement but common punctuation. */
const ROBOTO_ONLY = /^[\u0000-\u052F\u1E00-\u1FFF\u2000-\u218F]*$/u;

/**
 * Splits a text into runs that each print in one font. Spaces stay in the run they follow, so
 * that a name in one script is one run; a combining mark stays with the character it marks.
 */
export function scriptRuns(text: string): Run[] {
  if (ROBOTO_ONLY.test(text)) return [{ text }];
  const han = hanFont(text);
  const runs: Run[] = [];
  for (const segment of graphemes(text)) {
    const font = /^\s+$/u.test(segment) && runs.length > 0 ? runs[runs.length - 1].font : fontOf(segment, han);
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += segment;
    else runs.push(font ? { text: segment, font } : { text: segment });
  }
  return runs;
}

type Node = Record<string, unknown>;
const isPlain = (n: unknown): n is Node => !!n && typeof n === 'object' && Object.getPrototypeOf(n) === Object.prototype;

/** The inline texts for a string: itself when Roboto prints it, else its runs. */
function inline(s: string, used: Set<FallbackFont>): string | Run[] {
  const runs = scriptRuns(s);
  if (runs.length === 1 && !runs[0].font) return s;
  for (const r of runs) if (r.font) used.add(r.font);
  return runs.map((r) => (r.font ? r : r.text)) as Run[];
}

/** A `text` member: a string, or a list of strings and inline texts. */
function inlineText(t: unknown, used: Set<FallbackFont>): unknown {
  if (typeof t === 'string') return inline(t, used);
  if (Array.isArray(t)) return t.map((item) => block(item, used));
  return t;
}

/** A block, a content list or a table cell, with its texts given their fonts. */
function block(node: unknown, used: Set<FallbackFont>): unknown {
  if (typeof node === 'string') {
    const t = inline(node, used);
    return typeof t === 'string' ? t : { text: t };
  }
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) node[i] = block(node[i], used);
    return node;
  }
  if (!isPlain(node)) return node;
  // A font a builder chose stays; so does every text under it.
  if (node['font'] !== undefined) return node;
  if (node['text'] !== undefined) node['text'] = inlineText(node['text'], used);
  for (const key of ['stack', 'columns', 'ul', 'ol']) if (node[key] !== undefined) node[key] = block(node[key], used);
  const table = node['table'] as Node | undefined;
  if (isPlain(table) && Array.isArray(table['body'])) block(table['body'], used);
  return node;
}

/**
 * Gives every text of a content tree (as laid out for print: it is changed in place) the fonts
 * its scripts need, and returns those fonts.
 */
export function assignScriptFonts(content: unknown): FallbackFont[] {
  const used = new Set<FallbackFont>();
  block(content, used);
  return [...used].sort();
}
