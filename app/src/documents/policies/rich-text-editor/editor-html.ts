/**
 * The editor's text as stored HTML. The editor writes every space of its semantic HTML as
 * `&nbsp;` (its own text escaping never makes that entity otherwise), which would stop the
 * stored text from wrapping on a phone; an editor holding only its empty line stores ''.
 */
export function storedHtml(semanticHtml: string, length: number): string {
  if (length <= 1) return '';
  return semanticHtml.replaceAll('&nbsp;', ' ');
}

/** The editor's standard toolbar: headings, marks, quotes, code blocks, lists, alignment and links. */
export const TOOLBAR = [
  [{ header: [1, 2, 3, false] }],
  ['bold', 'italic', 'underline', 'strike'],
  ['blockquote', 'code-block'],
  [{ list: 'ordered' }, { list: 'bullet' }],
  [{ indent: '-1' }, { indent: '+1' }],
  [{ align: [] }],
  ['link'],
  ['clean'],
];

const NAMES: Record<string, string> = {
  bold: 'Bold', italic: 'Italic', underline: 'Underline', strike: 'Strike through', blockquote: 'Quote',
  'code-block': 'Code block', link: 'Link', clean: 'Clear formatting',
  'list:ordered': 'Numbered list', 'list:bullet': 'Bulleted list', 'indent:-1': 'Indent less', 'indent:+1': 'Indent more',
  header: 'Heading', align: 'Alignment',
};

/** A spoken name for a toolbar control, from its editor format class and value. */
export function toolbarLabel(className: string, value: string | null): string {
  const format = (className.split(/\s+/).find((c) => c.startsWith('ql-') && c !== 'ql-picker' && c !== 'ql-active') ?? '').slice(3);
  return NAMES[value ? `${format}:${value}` : format] ?? NAMES[format] ?? format;
}
