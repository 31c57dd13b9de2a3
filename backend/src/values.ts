import { badRequest, shown } from './errors.js';
import { isPlainObject } from '../../app/src/platform/internal/value-order.js';

// Ordering and matching shared by queries, the same module the device's query cache uses,
// so that both sides sort and compare records alike (null < boolean < number < text < other).
export { clone, compareValues, deepEqual, editElements, getField, isPlainObject } from '../../app/src/platform/internal/value-order.js';

export type Data = Record<string, unknown>;

export const MAX_DEPTH = 20;

/** Field transforms: `{__op: ...}` placeholders resolved by the server inside a commit. */
export type Transform =
  | { __op: 'increment'; by: number }
  | { __op: 'serverTimestamp' }
  | { __op: 'delete' }
  | { __op: 'elements'; add: unknown[]; remove: unknown[] };

function elementList(v: unknown, name: string): unknown[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw badRequest(`A list edit's "${name}" must be a list.`);
  return v;
}

export function asTransform(v: unknown): Transform | null {
  if (!isPlainObject(v) || !('__op' in v)) return null;
  const op = v.__op;
  if (op === 'increment') {
    if (typeof v.by !== 'number' || !Number.isFinite(v.by)) throw badRequest('An increment needs a finite number "by".');
    return { __op: 'increment', by: v.by };
  }
  if (op === 'serverTimestamp') return { __op: 'serverTimestamp' };
  if (op === 'delete') return { __op: 'delete' };
  if (op === 'elements') return { __op: 'elements', add: elementList(v.add, 'add'), remove: elementList(v.remove, 'remove') };
  throw badRequest(`Unknown field operation ${shown(op)}.`);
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
      const t = asTransform(v);
      if (t?.__op === 'elements') {
        checkValue(t.add, depth, false);
        checkValue(t.remove, depth, false);
      }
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

export function checkFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) throw badRequest('A field path must be a non-empty text.');
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) throw badRequest(`The field path "${field.slice(0, 100)}" has an empty part.`);
  if (parts.length > MAX_DEPTH) throw badRequest('The field path is too deep.');
  if (parts.some((p) => p === '__proto__')) throw badRequest('The field path is not allowed.');
  return parts;
}
