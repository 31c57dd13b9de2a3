import { badRequest } from './errors.js';

/**
 * Document paths are `collection/doc/collection/doc…`: an even number of segments names a
 * document, an odd number a collection. Segments come from clients, so anything that could
 * be read as a path trick or break a log line is refused outright.
 */
const MAX_PATH = 1024;
const MAX_SEGMENT = 512;

export function splitPath(path: unknown, what = 'path'): string[] {
  if (typeof path !== 'string' || path.length === 0) throw badRequest(`The ${what} must be a non-empty text.`);
  if (path.length > MAX_PATH) throw badRequest(`The ${what} is too long.`);
  const segs = path.split('/');
  for (const s of segs) {
    if (s.length === 0) throw badRequest(`The ${what} "${safe(path)}" has an empty segment.`);
    if (s === '.' || s === '..') throw badRequest(`The ${what} may not contain "." or ".." segments.`);
    if (s.length > MAX_SEGMENT) throw badRequest(`A segment of the ${what} is too long.`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f\\]/.test(s)) throw badRequest(`The ${what} contains a control character or backslash.`);
  }
  return segs;
}

/** Whether a text could be one segment of a path (a company's key, say), as `splitPath` judges one. */
export function isSegment(s: string): boolean {
  // eslint-disable-next-line no-control-regex
  return s.length > 0 && s.length <= MAX_SEGMENT && s !== '.' && s !== '..' && !/[/\u0000-\u001f\u007f\\]/.test(s);
}

export function docPath(path: unknown): { path: string; segs: string[]; parent: string; id: string } {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) throw badRequest(`"${safe(path as string)}" is not a document path (it needs an even number of segments).`);
  return { path: segs.join('/'), segs, parent: segs.slice(0, -1).join('/'), id: segs[segs.length - 1] };
}

export function collectionPath(path: unknown): { path: string; segs: string[] } {
  const segs = splitPath(path, 'collection');
  if (segs.length % 2 !== 1) throw badRequest(`"${safe(path as string)}" is not a collection path (it needs an odd number of segments).`);
  return { path: segs.join('/'), segs };
}

function safe(s: string): string {
  // eslint-disable-next-line no-control-regex
  return String(s).slice(0, 200).replace(/[\u0000-\u001f\u007f]/g, '?');
}
