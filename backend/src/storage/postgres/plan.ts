import { createHash } from 'node:crypto';
import type { IndexDecl } from '../../rules/indexes.js';
import type { QueryPlan } from '../engine.js';
import { indexName, jsonPath, sqlText } from '../sql-plan.js';

/**
 * Translates a query plan into one PostgreSQL statement over the documents table, keeping the
 * evaluator's meaning (src/query.ts; null < boolean < number < text < other, texts by UTF-16
 * code units, ids last).
 *
 * A field is read as two expressions: its rank in that order (from `jsonb_typeof`, NULL when
 * the field is missing) and its `jsonb` value. Within one rank jsonb compares as the evaluator
 * does (numbers by value, false < true, texts by the database collation, which must be "C" for
 * texts to order as code points), so the pair (rank, value) orders and ranges exactly, and the
 * declared indexes are btree indexes on those pairs. Field paths are written into the
 * statement only when made of letters, digits, `_` and `-`; every value is bound.
 *
 * A field some declared index holds is also a stored generated column of the table
 * (`"v.<field>"`, its `jsonb` value), and the statements and indexes read it from there: the
 * planner reads a count, or any answer, from an index alone only when every column it needs is
 * a column of that index, which an expression over `data` never is.
 *
 * Some rows cannot take part in that order: texts with characters U+E000–U+FFFF (which UTF-8
 * and UTF-16 order differently against characters above U+FFFF), texts jsonb cannot hold at all
 * (unpaired surrogates, NUL: the row's jsonb then carries a stand-in and the exact JSON is kept
 * beside it), and indexed values too large for an index entry. Those rows are flagged `wide`,
 * kept out of the indexes and of the ordered part, and always handed to the evaluator as well;
 * so are rows whose ordering field is an array or map (jsonb orders those otherwise than the
 * evaluator's JSON text). The evaluator then filters, sorts and cuts the union exactly.
 */

const rankOf = (x: unknown): number | null => {
  if (x === null) return 0;
  if (typeof x === 'boolean') return 1;
  if (typeof x === 'number') return Number.isFinite(x) ? 2 : null;
  if (typeof x === 'string') return UNSAFE_TEXT.test(x) ? null : 3;
  return null;
};

/** Texts jsonb cannot hold exactly, or that order differently in UTF-8 than in UTF-16. */
const UNSAFE_TEXT = /[\uD800-\uDFFF\uE000-\uFFFF\u0000]/;
/** What makes a row wide: characters jsonb cannot hold, or order apart (see above). */
const WIDE_JSON = /[\uE000-\uFFFF]|\\u[dD][89a-fA-F][0-9a-fA-F]{2}|\\u0000/;
/**
 * The largest indexed value (its JSON, in bytes) and the longest parent and id a row may have
 * and still be indexed: an index entry holds the parent, up to five values and the id, and
 * PostgreSQL refuses entries of more than about 2,700 bytes.
 */
export const MAX_INDEXED_BYTES = 300;
const MAX_INDEXED_PATH_BYTES = 900;

export const pgPath = (field: string): string | null => (jsonPath(field) ? sqlText(`{${field.split('.').join(',')}}`) : null);

/** The stored column that holds a field's value, as a quoted name (field names are checked plain names). */
export function pgColumn(field: string): string {
  if (!jsonPath(field)) throw new Error(`bad index field ${field}`);
  const name = `v.${field}`;
  return `"${name.length <= 63 ? name : `${name.slice(0, 50)}_${createHash('sha256').update(name).digest('hex').slice(0, 12)}`}"`;
}
/** The definition of a field's stored column. */
export const pgColumnSql = (field: string) => `${pgColumn(field)} jsonb GENERATED ALWAYS AS (data #> ${pgPath(field)}) STORED`;

type Fields = ReadonlySet<string>;
/** A field's value as a statement reads it: its stored column where it has one, else from `data` (`path` is `pgPath(field)`). */
export const pgValue = (path: string, field?: string, stored?: Fields) => (field !== undefined && stored?.has(field) ? pgColumn(field) : `(data #> ${path})`);
export const pgRank = (path: string, field?: string, stored?: Fields) =>
  `(CASE jsonb_typeof(${pgValue(path, field, stored)}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 4 END)`;

/** Every field some declared index holds (their values bound the size of an index entry). */
export function indexedFields(decls: IndexDecl[]): string[] {
  return [...new Set(decls.flatMap((d) => d.fields))];
}

/**
 * Whether a document must stay out of the ordered part and the indexes, and the JSON its jsonb
 * column gets (a stand-in when jsonb cannot hold the exact text).
 */
export function wideRow(id: string, json: string, data: Record<string, unknown>, fields: string[], parent = ''): { wide: boolean; jsonb: string } {
  let wide = /[\uD800-\uDFFF\uE000-\uFFFF\u0000]/.test(id) || WIDE_JSON.test(json) || Buffer.byteLength(parent) + Buffer.byteLength(id) > MAX_INDEXED_PATH_BYTES;
  if (!wide) {
    for (const f of fields) {
      const v = f.includes('.') ? undefined : data[f];
      if (v !== undefined && typeof v !== 'number' && typeof v !== 'boolean' && v !== null && Buffer.byteLength(JSON.stringify(v)) > MAX_INDEXED_BYTES) { wide = true; break; }
    }
  }
  const jsonb = /\\u0000|\\u[dD][89a-fA-F][0-9a-fA-F]{2}/.test(json) ? json.replace(/\\u0000|\\u[dD][89a-fA-F][0-9a-fA-F]{2}/g, '\\ufffd') : json;
  return { wide, jsonb };
}

interface Term { sql: string; params: unknown[] }

class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string { this.values.push(v); return `$${this.values.length}`; }
}

function filterTerm(f: QueryPlan['filters'][number], ps: Params, stored: Fields): string | null {
  const path = pgPath(f.field);
  if (!path) return null;
  const R = pgRank(path, f.field, stored), V = pgValue(path, f.field, stored);
  const eq = (x: unknown): string | null => {
    const r = rankOf(x);
    if (r === null) return null;
    return r === 0 ? `${R} = 0` : `${R} = ${r} AND ${V} = ${ps.add(JSON.stringify(x))}::jsonb`;
  };
  switch (f.op) {
    case '==': { const t = eq(f.value); return t && `(${t})`; }
    case '!=': {
      const t = eq(f.value);
      return t && `(${R} IS NOT NULL AND NOT (${t}))`;
    }
    case 'in': {
      const xs = f.value as unknown[];
      if (!Array.isArray(xs) || xs.some((x) => rankOf(x) === null)) return null;
      if (xs.length === 0) return 'false';
      const parts: string[] = [];
      if (xs.includes(null)) parts.push(`${R} = 0`);
      const rest = [...new Set(xs.filter((x) => x !== null))];
      if (rest.length === 1) parts.push(eq(rest[0])!);
      else if (rest.length) {
        const ranks = [...new Set(rest.map(rankOf))];
        const rank = ranks.length === 1 ? `${R} = ${ranks[0]}` : `${R} = ANY('{${ranks.join(',')}}'::int[])`;
        parts.push(`${rank} AND ${V} = ANY(${ps.add(rest.map((x) => JSON.stringify(x)))}::jsonb[])`);
      }
      return parts.length === 1 ? `(${parts[0]})` : `(${parts.map((p) => `(${p})`).join(' OR ')})`;
    }
    case 'array-contains': {
      if (rankOf(f.value) === null) return null;
      return `(jsonb_typeof(${V}) = 'array' AND ${V} @> jsonb_build_array(${ps.add(JSON.stringify(f.value))}::jsonb))`;
    }
    default: {
      const x = f.value;
      const r = rankOf(x);
      if (r === null || !['<', '<=', '>', '>='].includes(f.op)) return null;
      if (r === 0) return `(${f.op === '<' ? 'false' : f.op === '<=' ? `${R} = 0` : f.op === '>' ? `${R} > 0` : `${R} IS NOT NULL`})`;
      return `((${R}, ${V}) ${f.op} (${r}, ${ps.add(JSON.stringify(x))}::jsonb))`;
    }
  }
}

const COLUMNS = 'path, parent, id, body, update_time, seq';

export interface PgQuery {
  sql: string;
  params: unknown[];
  limited: boolean;
  /** Which members of the statement's UNION ALL are the plan's head (the rest is for the evaluator). */
  heads: number[];
}

/**
 * The statement for a plan: the rows that are not wide, filtered (and ordered and cut when the
 * whole plan is expressed), together with every wide row of the collection (and, when cut,
 * the rows whose ordering fields hold arrays or maps).
 */
export function buildPgQuery(plan: QueryPlan, decls: IndexDecl[]): PgQuery {
  // A cut query over several values of one field reads each value's head in index order
  // (one index scan cannot give the order over several values), the heads together in one
  // statement.
  const split = plan.limit === undefined ? -1 : splitAt(plan);
  if (split >= 0) {
    const values = [...new Set(plan.filters[split].value as unknown[])];
    const ps = new Params();
    const parts = values.map((value) => {
      const one = { ...plan, filters: plan.filters.map((f, i) => (i === split ? { field: f.field, op: '==' as const, value } : f)) };
      return buildParts(one, decls, ps);
    });
    if (parts.every((p) => p.limited)) {
      const members = [...parts.flatMap((p) => [p.main, ...p.extra]), parts[0].wide];
      const heads: number[] = [];
      parts.reduce((at, p) => { heads.push(at); return at + 1 + p.extra.length; }, 0);
      return { sql: members.map((x) => `(${x})`).join(' UNION ALL '), params: ps.values, limited: true, heads };
    }
  }
  const ps = new Params();
  const p = buildParts(plan, decls, ps);
  return { sql: [p.main, ...p.extra, p.wide].map((x) => `(${x})`).join(' UNION ALL '), params: ps.values, limited: p.limited, heads: [0] };
}

/** The `in` filter a cut query is split on: on `companyId` where there is one (the access narrowing). */
function splitAt(plan: QueryPlan): number {
  let at = -1;
  plan.filters.forEach((f, i) => {
    if (f.op !== 'in' || !Array.isArray(f.value) || f.value.length < 2 || f.value.length > 100) return;
    if (f.value.some((x) => rankOf(x) === null)) return;
    if (at === -1 || f.field === 'companyId') at = i;
  });
  return at;
}

/**
 * The statements that count a plan's matches, its order and limit aside: the rows that are not
 * wide, counted in SQL, and every wide row of the collection for the evaluator; null when a
 * filter is not expressed (the caller then counts the plan's rows).
 */
export function buildPgCount(plan: QueryPlan, decls: IndexDecl[]): { count: PgStatement; wide: PgStatement } | null {
  const { limit: _limit, ...all } = plan;
  const ps = new Params();
  const p = buildParts(all, decls, ps, 'COUNT(*)::int AS n');
  // An ordering field the statement cannot name leaves out the documents that lack it: the evaluator counts.
  if (!p.allFilters || plan.orderBy.some((o) => pgPath(o.field) === null)) return null;
  const wp = new Params();
  const wide = [`parent = ${wp.add(plan.collection)}`, 'wide'];
  if (plan.ids) wide.push(plan.ids.length ? `id = ANY(${wp.add(plan.ids)}::text[])` : 'false');
  return { count: { sql: p.main, params: ps.values }, wide: { sql: `SELECT ${COLUMNS} FROM docs WHERE ${wide.join(' AND ')}`, params: wp.values } };
}

export interface PgStatement { sql: string; params: unknown[] }

function buildParts(plan: QueryPlan, decls: IndexDecl[], ps: Params, columns = COLUMNS): { main: string; extra: string[]; wide: string; limited: boolean; allFilters: boolean } {
  const stored = new Set(indexedFields(decls));
  const parent = ps.add(plan.collection);
  const where = [`parent = ${parent}`, ...scopeTerms(plan, decls), 'NOT wide'];
  const wide = [`parent = ${parent}`, 'wide'];
  let allFilters = true;
  for (const f of plan.filters) {
    const t = filterTerm(f, ps, stored);
    if (t) where.push(t); else allFilters = false;
  }
  if (plan.ids) {
    const t = plan.ids.length ? `id = ANY(${ps.add(plan.ids)}::text[])` : 'false';
    where.push(t);
    wide.push(t);
  }
  const orderPaths = plan.orderBy.map((o) => pgPath(o.field));
  const rankAt = (i: number) => pgRank(orderPaths[i]!, plan.orderBy[i].field, stored);
  orderPaths.forEach((p, i) => { if (p) where.push(`${rankAt(i)} IS NOT NULL`); });
  const limited = plan.limit !== undefined && Number.isSafeInteger(plan.limit) && plan.limit >= 0 && allFilters && orderPaths.every((p) => p !== null);
  const select = (terms: string[]) => `SELECT ${COLUMNS} FROM docs WHERE ${terms.join(' AND ')}`;
  let main = `SELECT ${columns} FROM docs WHERE ${where.join(' AND ')}`;
  const extra: string[] = [];
  if (limited) {
    const ranks = orderPaths.map((_, i) => rankAt(i));
    const keys = plan.orderBy.flatMap((o, i) => [`${ranks[i]} ${o.dir.toUpperCase()}`, `${pgValue(orderPaths[i]!, o.field, stored)} ${o.dir.toUpperCase()}`]);
    const last = plan.orderBy.length ? plan.orderBy[plan.orderBy.length - 1].dir.toUpperCase() : 'ASC';
    if (ranks.length) main += ` AND ${ranks.map((r) => `${r} < 4`).join(' AND ')}`;
    // Rows whose k-th ordering field is an array or map (and the ones before are not), each
    // set sought through the same index as the head.
    ranks.forEach((r, k) => extra.push(select([...where, ...ranks.slice(0, k).map((x) => `${x} < 4`), `${r} = 4`])));
    main += ` ORDER BY ${[...keys, `id ${last}`].join(', ')} LIMIT ${ps.add(plan.limit)}`;
  }
  return { main, extra, wide: select(wide), limited, allFilters };
}

// ---------------- declared indexes ----------------

/** An index's name in the database: its declared name, shortened to what PostgreSQL keeps (63 bytes). */
export function pgIndexName(d: IndexDecl): string {
  const name = indexName(d);
  return name.length <= 63 ? name : `${name.slice(0, 50)}_${createHash('sha256').update(name).digest('hex').slice(0, 12)}`;
}

export const PG_TOP_LEVEL = `strpos(parent, '/') = 0`;

export function pgIndexSql(d: IndexDecl): string {
  if (d.group !== '*' && !jsonPath(d.group)) throw new Error(`bad index group ${d.group}`);
  const cols = d.fields.flatMap((f) => {
    const p = pgPath(f);
    if (!p) throw new Error(`bad index field ${f}`);
    const stored = new Set([f]);
    return [pgRank(p, f, stored), pgValue(p, f, stored)];
  });
  const scope = d.group === '*' ? PG_TOP_LEVEL : `coll = ${sqlText(d.group)}`;
  return `CREATE INDEX IF NOT EXISTS "${pgIndexName(d)}" ON docs (parent, ${cols.join(', ')}, id) WHERE ${scope} AND NOT wide`;
}

/** The literal terms a query on this collection carries so the declared partial indexes apply. */
function scopeTerms(plan: QueryPlan, decls: IndexDecl[]): string[] {
  const out: string[] = [];
  const mine = decls.find((d) => d.group === plan.group);
  if (mine && jsonPath(mine.group)) out.push(`coll = ${sqlText(mine.group)}`);
  if (!plan.collection.includes('/') && decls.some((d) => d.group === '*')) out.push(PG_TOP_LEVEL);
  return out;
}
