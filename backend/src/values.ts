import { badRequest } from './errors.js';

export type Data = Record<string, unknown>;

export const MAX_DEPTH = 20;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Field transforms: `{__op: ...}` placeholders resolved by the server inside a commit. */
export type Transform = { __op: 'increment'; by: number } | { __op: 'serverTimestamp' } | { __op: 'delete' };

export function asTransform(v: unknown): Transform | null {
  if (!isPlainObject(v) || !('__op' in v)) return null;
  const op = v.__op;
  if (op === 'increment') {
    if (typeof v.by !== 'number' || !Number.isFinite(v.by)) throw badRequest('An increment needs a finite number "by".');
    return { __op: 'increment', by: v.by };
  }
  if (op === 'serverTimestamp') return { __op: 'serverTimestamp' };
  if (op === 'delete') return { __op: 'delete' };
  throw badRequest(`Unknown field operation "${String(op).slice(0, 40)}".`);
}

/** Checks values from the wire: JSON only, bounded nesting, transforms well formed and where allowed. */
export function checkValue(v: unknown, depth: number, allowTransform: boolean): void {
  if (depth > MAX_DEPTH) throw badRequest(`Values may be nested at most ${MAX_DEPTH} levels deep.`);
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw badRequest('Numbers must be finite.');
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      if (isPlainObject(x) && '__op' in x) throw badRequest('Field operations are not allowed inside arrays.');
      checkValue(x, depth + 1, false);
    }
    return;
  }
  if (isPlainObject(v)) {
    if ('__op' in v) {
      if (!allowTransform) throw badRequest('Field operations are not allowed here.');
      asTransform(v);
      return;
    }
    for (const [k, x] of Object.entries(v)) {
      if (k.length === 0) throw badRequest('Field names may not be empty.');
      if (k === '__proto__') throw badRequest('The field name "__proto__" is not allowed.');
      checkValue(x, depth + 1, allowTransform);
    }
    return;
  }
  throw badRequest('Values must be JSON.');
}

// ---- Ordering shared by queries: null < boolean < number < text < other ----

function rank(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean': return 1;
    case 'number': return 2;
    case 'string': return 3;
    default: return 4;
  }
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a), rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 1) return (a === b ? 0 : a ? 1 : -1);
  if (ra === 2) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ra === 3) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0; // UTF-16 code units
  const ja = JSON.stringify(a), jb = JSON.stringify(b);
  return ja < jb ? -1 : ja > jb ? 1 : 0;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => deepEqual(x, bb[i]));
  }
  const ka = Object.keys(a as object), kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Data)[k], (b as Data)[k]));
}

/** Reads a dotted field path; `undefined` when any step is missing. */
export function getField(data: Data, field: string): unknown {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(cur) || !Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = cur[part];
  }
  return cur;
}

export function checkFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) throw badRequest('A field path must be a non-empty text.');
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) throw badRequest(`The field path "${field.slice(0, 100)}" has an empty part.`);
  if (parts.length > MAX_DEPTH) throw badRequest('The field path is too deep.');
  if (parts.some((p) => p === '__proto__')) throw badRequest('The field path is not allowed.');
  return parts;
}

export function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}
