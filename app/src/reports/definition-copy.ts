/**
 * A copy of a document definition to hand the PDF library, which writes its measurements into
 * the tables and columns it is given (a column width 100 becomes `{ width: 100, _calcWidth … }`).
 * Reports share layouts between documents (column widths, fixed rows, blocks built once), and
 * those must stay as written for the next document. Plain objects and arrays are copied;
 * everything else (text, numbers, functions, bytes) is shared.
 */
export function copyForRendering<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyForRendering) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) copy[key] = copyForRendering(v);
    return copy as T;
  }
  return value;
}
