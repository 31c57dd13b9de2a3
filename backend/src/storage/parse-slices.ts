import type { StoredDoc } from './engine.js';

/** The longest one query's parsing keeps the server's thread before other requests are heard. */
const PARSE_SLICE_MS = 4;

/**
 * Rows parsed a slice at a time: the statement reads the stored texts at once, but parsing a
 * large answer's records (most of its cost) lets the requests that arrive meanwhile be answered
 * between its slices.
 */
export async function parsedInSlices<R>(rows: R[], toDoc: (r: R) => StoredDoc): Promise<StoredDoc[]> {
  const out: StoredDoc[] = [];
  let slice = performance.now();
  for (const r of rows) {
    if (performance.now() - slice >= PARSE_SLICE_MS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      slice = performance.now();
    }
    out.push(toDoc(r));
  }
  return out;
}
