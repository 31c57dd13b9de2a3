/**
 * Rich text (HTML written by users or catalogues) as document content. The
 * HTML is sanitised to plain text markup first: no images, links or
 * attributes reach the document builder, so nothing is fetched or read while
 * a report renders. The window is injected (the browser's, or jsdom's in Node).
 */
import htmlToPdfmake from 'html-to-pdfmake';
import type { Content, HtmlWindow } from './report-types';
import { sanitiseHtml } from './sanitise-html';

export { sanitiseHtml };

/** Converted blocks carry the styles "html-p", "html-strong", "html-ul", "html-li" of the sheet. */
export function htmlContent(html: unknown, window: HtmlWindow | undefined): Content[] {
  const source = typeof html === 'string' ? html : '';
  // Nothing to convert needs no window: empty duties print nothing wherever the letter is made.
  if (source.trim() === '') return [];
  if (!window) throw new Error('Rich text cannot be converted here: no HTML window was given.');
  const converted = htmlToPdfmake(sanitiseHtml(source, window), {
    window: window as unknown as htmlToPdfmake.WindowLike,
    removeExtraBlanks: true,
  });
  return (Array.isArray(converted) ? converted : [converted]) as Content[];
}
