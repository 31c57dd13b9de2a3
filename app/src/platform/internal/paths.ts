import { v4 as uuidv4 } from 'uuid';
import { CloudError } from '../cloud-types';

/**
 * Paths are checked on the device as well as by the backend: a write with an empty
 * key would otherwise sit in the outbox until the backend refuses it, long after the
 * page that made it has shown its success message.
 */
const MAX_PATH = 1024;
const MAX_SEGMENT = 512;

function shown(path: string): string {
  // eslint-disable-next-line no-control-regex
  return String(path).slice(0, 200).replace(/[\u0000-\u001f\u007f]/g, '?');
}

export function splitPath(path: unknown, what = 'path'): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new CloudError('bad-request', `The ${what} must be a non-empty text.`);
  }
  if (path.length > MAX_PATH) throw new CloudError('bad-request', `The ${what} is too long.`);
  const segs = path.split('/');
  for (const s of segs) {
    if (s.length === 0) throw new CloudError('bad-request', `The ${what} "${shown(path)}" has an empty segment.`);
    if (s === '.' || s === '..') throw new CloudError('bad-request', `The ${what} may not contain "." or ".." segments.`);
    if (s.length > MAX_SEGMENT) throw new CloudError('bad-request', `A segment of the ${what} is too long.`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f\\]/.test(s)) {
      throw new CloudError('bad-request', `The ${what} "${shown(path)}" contains a control character or backslash.`);
    }
  }
  return segs;
}

export function checkDocPath(path: unknown): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) {
    throw new CloudError('bad-request', `"${shown(path as string)}" is not a document path (it needs an even number of segments).`);
  }
  return segs.join('/');
}

export function checkCollectionPath(path: unknown): string {
  const segs = splitPath(path, 'collection');
  if (segs.length % 2 !== 1) {
    throw new CloudError('bad-request', `"${shown(path as string)}" is not a collection path (it needs an odd number of segments).`);
  }
  return segs.join('/');
}

/** A single path segment given on its own (a document id or a sub-collection name). */
export function checkSegment(seg: unknown, what: string): string {
  if (typeof seg !== 'string' || seg.length === 0) throw new CloudError('bad-request', `The ${what} must be a non-empty text.`);
  if (seg.includes('/')) throw new CloudError('bad-request', `The ${what} "${shown(seg)}" may not contain "/".`);
  return seg;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function newId(): string {
  return uuidv4();
}
