import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * Rich text written by members (policies) or shipped by the backend (legislation sections),
 * made inert for display: formatting, lists, headings, quotes and code blocks stay; scripts,
 * event handlers, styles, frames, forms, images and links to anything but web, mail and phone
 * addresses go. Classes survive only where the editor's own layout needs them (alignment,
 * indents, code highlighting).
 */
export const RICH_TEXT_TAGS = [
  'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'ul', 'ol', 'li',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'span', 'div', 'blockquote', 'pre', 'code', 'a',
];
const RICH_TEXT_ATTRS = ['href', 'class', 'data-language'];
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;
const KEPT_CLASS = /^(?:ql-align-[a-z]+|ql-indent-\d+|ql-syntax|ql-code-block(?:-container)?|ql-token|hljs(?:-[a-z-]+)?)$/;

const instances = new WeakMap<object, DOMPurify>();

function purifier(win: Window): DOMPurify {
  let p = instances.get(win);
  if (p) return p;
  p = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const a of [...el.attributes]) if (a.name.startsWith('data-') && a.name !== 'data-language') el.removeAttribute(a.name);
    const cls = el.getAttribute('class');
    if (cls !== null) {
      const kept = cls.split(/\s+/).filter((c) => KEPT_CLASS.test(c));
      if (kept.length) el.setAttribute('class', kept.join(' '));
      else el.removeAttribute('class');
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href === null || !SAFE_LINK.test(href.trim())) el.removeAttribute('href');
      else {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  instances.set(win, p);
  return p;
}

/** The inert markup of `html`; '' for anything that is not text. */
export function sanitiseRichText(html: unknown, win: Window | undefined = globalThis.window): string {
  if (typeof html !== 'string' || html.trim() === '' || !win) return '';
  return purifier(win).sanitize(html, {
    ALLOWED_TAGS: RICH_TEXT_TAGS,
    ALLOWED_ATTR: RICH_TEXT_ATTRS,
    ADD_ATTR: ['target', 'rel'],
    ALLOWED_URI_REGEXP: SAFE_LINK,
    RETURN_TRUSTED_TYPE: false,
  }) as unknown as string;
}
