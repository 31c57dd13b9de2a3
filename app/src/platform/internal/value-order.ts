// Plain value helpers the device and the backend both use, so that a query sorts
// and matches records the same way on both sides. No imports: the backend loads
// this file directly (app/src/platform/internal/value-order.ts).

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

// ---- The order queries use: null < boolean < number < text < other ----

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
  if (ra === 1) return a === b ? 0 : a ? 1 : -1;
  if (ra === 2) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  // Plain < on texts compares UTF-16 code units (no locale rules).
  if (ra === 3) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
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
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Reads a dotted field path; `undefined` when any step is missing. */
export function getField(data: Record<string, unknown>, field: string): unknown {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(cur) || !Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = cur[part];
  }
  return cur;
}

// ---- Element-wise list edits (the backend applies them, the device's cache the same way) ----

/** One text per value, equal for values equal as `deepEqual` judges JSON (maps whatever their key order). */
export function valueKey(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) => {
    if (!isPlainObject(x)) return x;
    const sorted: Record<string, unknown> = {};
    for (const k of Object.keys(x).sort()) sorted[k] = x[k];
    return sorted;
  }) ?? 'undefined';
}

/**
 * A list after an element-wise edit: every element equal to one of `remove` taken out, then
 * each element of `add` that the list does not hold appended, in order. A field that is not a
 * list counts as an empty one. Elements are compared by a key each (not pairwise), so a long
 * list costs its length, not its square.
 */
export function editElements(prior: unknown, remove: readonly unknown[], add: readonly unknown[]): unknown[] {
  const gone = new Set(remove.map(valueKey));
  const out: unknown[] = [];
  const held = new Set<string>();
  for (const x of Array.isArray(prior) ? prior : []) {
    const k = valueKey(x);
    if (gone.has(k)) continue;
    held.add(k);
    out.push(x);
  }
  for (const x of add) {
    const k = valueKey(x);
    if (held.has(k)) continue;
    held.add(k);
    out.push(x);
  }
  return clone(out);
}
