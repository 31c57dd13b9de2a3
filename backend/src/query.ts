import { badRequest, shown } from './errors.js';
import type { QueryPlan } from './storage/engine.js';
import { collectionPath } from './paths.js';
import { checkFieldPath, checkValue, compareValues, deepEqual, getField, type Data } from './values.js';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export interface QueryFilter { field: string; op: WhereOp; value: unknown }
export interface QueryOrder { field: string; dir: 'asc' | 'desc' }
export interface QuerySpec {
  collection: string;
  where: QueryFilter[];
  orderBy: QueryOrder[];
  limit?: number;
  /** Set only by access narrowing on the server: the document ids the caller may see. */
  ids?: string[];
}

const OPS = new Set<WhereOp>(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains']);
export const MAX_IN = 30;
export const MAX_LIMIT = 10000;

/** Validates a query from the wire and returns a clean copy. */
export function parseQuery(raw: unknown): QuerySpec {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('The query must be an object.');
  const q = raw as Record<string, unknown>;
  const { path: collection } = collectionPath(q.collection);
  const whereRaw = q.where ?? [];
  const orderRaw = q.orderBy ?? [];
  if (!Array.isArray(whereRaw) || !Array.isArray(orderRaw)) throw badRequest('where and orderBy must be arrays.');
  if (whereRaw.length > 30 || orderRaw.length > 10) throw badRequest('The query has too many filters or orderings.');
  const where: QueryFilter[] = whereRaw.map((f) => {
    if (typeof f !== 'object' || f === null) throw badRequest('A filter must be an object.');
    const { field, op, value } = f as Record<string, unknown>;
    checkFieldPath(field);
    if (!OPS.has(op as WhereOp)) throw badRequest(`Unknown query operator ${shown(op, 20)}.`);
    if (value === undefined) throw badRequest('A filter needs a value.');
    checkValue(value, 1, false);
    if (op === 'in') {
      if (!Array.isArray(value)) throw badRequest('The "in" operator takes an array.');
      if (value.length > MAX_IN) throw badRequest(`The "in" operator takes at most ${MAX_IN} values.`);
    }
    return { field: field as string, op: op as WhereOp, value };
  });
  const orderBy: QueryOrder[] = orderRaw.map((o) => {
    if (typeof o !== 'object' || o === null) throw badRequest('An ordering must be an object.');
    const { field, dir } = o as Record<string, unknown>;
    checkFieldPath(field);
    const d = dir ?? 'asc';
    if (d !== 'asc' && d !== 'desc') throw badRequest('An ordering direction is "asc" or "desc".');
    return { field: field as string, dir: d };
  });
  let limit: number | undefined;
  if (q.limit !== undefined && q.limit !== null) {
    if (typeof q.limit !== 'number' || !Number.isInteger(q.limit) || q.limit < 0 || q.limit > MAX_LIMIT) {
      throw badRequest(`limit must be a whole number from 0 to ${MAX_LIMIT}.`);
    }
    limit = q.limit;
  }
  return limit === undefined ? { collection, where, orderBy } : { collection, where, orderBy, limit };
}

export function matchFilter(data: Data, f: QueryFilter): boolean {
  const v = getField(data, f.field);
  switch (f.op) {
    case '==': return v !== undefined && deepEqual(v, f.value);
    case '!=': return v !== undefined && !deepEqual(v, f.value);
    case 'in': return v !== undefined && (f.value as unknown[]).some((x) => deepEqual(v, x));
    case 'array-contains': return Array.isArray(v) && v.some((x) => deepEqual(x, f.value));
    default: {
      // Across types the shared order applies (null < boolean < number < text < other), the same
      // order the client's cache uses, so both sides agree on every result.
      if (v === undefined) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

export function matches(data: Data, q: QuerySpec, id?: string): boolean {
  if (q.ids && (id === undefined || !q.ids.includes(id))) return false;
  for (const f of q.where) if (!matchFilter(data, f)) return false;
  for (const o of q.orderBy) if (getField(data, o.field) === undefined) return false;
  return true;
}

/** `seq`: the commit that wrote this state of the document, where known (the engines give it). */
export interface Row { path: string; id: string; data: Data; updateTime: string; seq?: number }

/** Result order: the orderBy fields in turn, then the document id, so equal keys are stable. */
export function compareRows(q: QuerySpec): (a: Row, b: Row) => number {
  return (a, b) => {
    for (const o of q.orderBy) {
      const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    const lastDir = q.orderBy.length ? q.orderBy[q.orderBy.length - 1].dir : 'asc';
    const c = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    return lastDir === 'desc' ? -c : c;
  };
}

/** The plan an engine receives for a query (see StorageEngine.queryDocs). */
export function planOf(q: QuerySpec): QueryPlan {
  const plan: QueryPlan = { collection: q.collection, group: q.collection.slice(q.collection.lastIndexOf('/') + 1), filters: q.where, orderBy: q.orderBy };
  if (q.limit !== undefined) plan.limit = q.limit;
  if (q.ids) plan.ids = q.ids;
  return plan;
}

export function runQuery(rows: Iterable<Row>, q: QuerySpec): Row[] {
  const out: Row[] = [];
  for (const r of rows) if (matches(r.data, q, r.id)) out.push(r);
  out.sort(compareRows(q));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}

/** A stable text key for grouping identical queries. */
export function queryKey(q: QuerySpec): string {
  return JSON.stringify([q.collection, q.where.map((f) => [f.field, f.op, f.value]), q.orderBy.map((o) => [o.field, o.dir]), q.limit ?? null, q.ids ? [...q.ids].sort() : null]);
}
