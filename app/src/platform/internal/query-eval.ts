import { DocData, QueryFilter, QuerySpec } from '../cloud-types';
import { compareValues, deepEqual, getField } from './values';

/**
 * Query evaluation on the device, for answers from the cache and for merging pending
 * writes into live results. It must agree with the backend's evaluation exactly.
 */
export function matchFilter(data: DocData, f: QueryFilter): boolean {
  const v = getField(data, f.field);
  switch (f.op) {
    case '==': return v !== undefined && deepEqual(v, f.value);
    case '!=': return v !== undefined && !deepEqual(v, f.value);
    case 'in': return v !== undefined && Array.isArray(f.value) && f.value.some((x) => deepEqual(v, x));
    case 'array-contains': return Array.isArray(v) && v.some((x) => deepEqual(x, f.value));
    default: {
      if (v === undefined) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

export function matches(data: DocData, q: QuerySpec): boolean {
  for (const f of q.where) if (!matchFilter(data, f)) return false;
  // Ordering by a field leaves out the documents that lack it.
  for (const o of q.orderBy) if (getField(data, o.field) === undefined) return false;
  return true;
}

export interface Row { path: string; data: DocData; }

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The orderBy fields in turn, then the document id, so equal keys come in a stable order. */
export function compareRows(q: QuerySpec): (a: Row, b: Row) => number {
  return (a, b) => {
    for (const o of q.orderBy) {
      const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    const lastDir = q.orderBy.length ? q.orderBy[q.orderBy.length - 1].dir : 'asc';
    const ia = idOf(a.path), ib = idOf(b.path);
    const c = ia < ib ? -1 : ia > ib ? 1 : 0;
    return lastDir === 'desc' ? -c : c;
  };
}

export function runQuery<R extends Row>(rows: Iterable<R>, q: QuerySpec): R[] {
  const out: R[] = [];
  for (const r of rows) if (matches(r.data, q)) out.push(r);
  out.sort(compareRows(q));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}

export function queryKey(q: QuerySpec): string {
  return JSON.stringify([q.collection, q.where.map((f) => [f.field, f.op, f.value]), q.orderBy.map((o) => [o.field, o.dir]), q.limit ?? null]);
}
