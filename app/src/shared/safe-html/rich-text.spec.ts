/*
 * Runs sanitiseRichText over small HTML samples and compares the exact string that comes back. One
 * jsdom window is built up front and passed on every call, so all cases share the purifier cached
 * for it. The tables separate markup that must go from markup that must come back unchanged.
 */
import { createRequire } from 'node:module';
import { sanitiseRichText } from './rich-text';

const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window } };
const win = new JSDOM('<!doctype html><html><body></body></html>').window;
/**
 * Without a window argument the function falls back to globalThis.window and returns '' when there
 * is none.
 */
const clean = (html: unknown) => sanitiseRichText(html, win);

describe('sanitiseRichText', () => {
  it.each([
    ['a script', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an onerror handler (and its image)', '<p>a<img src="x" onerror="alert(1)">b</p>', '<p>ab</p>'],
    ['an onclick handler', '<p onclick="alert(1)">Text</p>', '<p>Text</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', '<a>go</a>'],
    ['an inline style', '<p style="background:url(https://x.test/t.png)">t</p>', '<p>t</p>'],
    ['a frame', '<iframe src="https://x.test"></iframe><p>t</p>', '<p>t</p>'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle r="1"/></svg><p>t</p>', '<p>t</p>'],
    ['a data attribute', '<p data-x="1">t</p>', '<p>t</p>'],
    ['a foreign class', '<p class="evil ql-align-center">t</p>', '<p class="ql-align-center">t</p>'],
  ])('removes %s', (_what, html, expected) => {
    // For class="evil ql-align-center" the names are tested one by one and only the second is
    // kept. A link that loses its href gets no target or rel either, hence the bare <a>.
    expect(clean(html)).toBe(expected);
  });

  it.each([
    ['bold and italics', '<p><strong>Safety</strong> <em>first</em></p>'],
    ['a bullet list', '<ul><li>Helmets</li><li>Boots</li></ul>'],
    ['a numbered list', '<ol><li>Stop</li><li>Think</li></ol>'],
    ['a heading and a quote', '<h2>Scope</h2><blockquote>All sites</blockquote>'],
    ['a code block', '<pre data-language="javascript">const a = 1;\n</pre>'],
    ['highlighted code', '<pre class="ql-syntax"><span class="hljs-keyword">const</span> a</pre>'],
  ])('keeps %s', (_what, html) => {
    // The input is also the expected output, so even a lost newline inside pre fails.
    expect(clean(html)).toBe(html);
  });

  it('keeps web links, opening them in a new window without a way back', () => {
    expect(clean('<a href="https://example.org/act">act</a>')).toBe('<a href="https://example.org/act" target="_blank" rel="noopener noreferrer">act</a>');
  });

  it.each([[undefined], [null], [42], [''], ['   ']])('gives no markup for %s', (v) => {
    // 42 fails the string check, while three spaces fail because they trim to nothing.
    expect(clean(v)).toBe('');
  });
});
