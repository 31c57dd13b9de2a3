/**
 * Rich text (HTML written by users or catalogues) reduced to plain text markup: paragraphs,
 * bold and italic runs, lists and headings, without attributes, images, links or scripts.
 * Reports and the screens that show such text use this one rule.
 */
import createDOMPurify from 'dompurify';
import type { HtmlWindow } from './report-types';

const TEXT_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'span', 'div', 'blockquote'];

export function sanitiseHtml(html: string, window: HtmlWindow): string {
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  return purify.sanitize(html, { ALLOWED_TAGS: TEXT_TAGS, ALLOWED_ATTR: [] }) as unknown as string;
}
