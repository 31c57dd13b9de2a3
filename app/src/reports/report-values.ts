/**
 * How stored values reach a cell. The document builder refuses undefined,
 * numbers in some places and any image that is not a real picture, so every
 * value passes through here.
 */

/** A stored value as cell text: numbers and booleans as written, anything else missing prints empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

const IMAGE_URL = /^data:image\/(png|jpe?g);base64,/i;
// First bytes of a PNG and of a JPEG file, as base64.
const PNG_MAGIC = 'iVBORw0KGgo';
const JPEG_MAGIC = '/9j/';

/**
 * True only for a PNG or JPEG data URL with a picture in it. Anything else
 * (empty, missing, a web address, a file path, a truncated data URL) would
 * make the document builder refuse the report or fetch/read something it
 * must not, so such values print their fallback text instead.
 */
export function isPrintableImage(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = IMAGE_URL.exec(value);
  if (!m) return false;
  const payload = value.slice(m[0].length).trimStart();
  return payload.startsWith(PNG_MAGIC) || payload.startsWith(JPEG_MAGIC);
}

/** Non-empty after trimming: the test for "filled in" used by the row walks. */
export function filled(value: unknown): boolean {
  return text(value).trim() !== '';
}
