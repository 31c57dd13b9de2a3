import { storedHtml, toolbarLabel } from './editor-html';

describe('the editor\'s stored HTML', () => {
  it.each([
    ['an empty editor', '<p></p>', 1, ''],
    ['spaces written as entities', '<p><strong>Wear&nbsp;boots</strong>&nbsp;on&nbsp;site</p>', 18, '<p><strong>Wear boots</strong> on site</p>'],
    ['a list', '<ul><li>Hard&nbsp;hat</li></ul>', 9, '<ul><li>Hard hat</li></ul>'],
  ])('%s', (_what, html, length, stored) => {
    expect(storedHtml(html, length)).toBe(stored);
  });

  it.each([
    ['ql-bold', null, 'Bold'],
    ['ql-code-block ql-active', null, 'Code block'],
    ['ql-list', 'bullet', 'Bulleted list'],
    ['ql-indent', '+1', 'Indent more'],
    ['ql-header ql-picker', null, 'Heading'],
  ])('names the toolbar control %s %s', (cls, value, name) => {
    expect(toolbarLabel(cls, value)).toBe(name);
  });
});
