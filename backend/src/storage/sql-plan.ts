import type { IndexDecl } from '../rules/indexes.js';
import type { QueryPlan } from './engine.js';

/**
 * Translates a query plan into one SQLite statement over the documents table, keeping the
 * evaluator's meaning exactly (src/query.ts; the value order null < boolean < number < text
 * < other, texts by UTF-16 code units, arrays and maps by their JSON text).
 *
 * Each field is read as two expressions: its rank in that order (from `json_type`, NULL when
 * the field is missing) and its value (`json_extract`: booleans come out as 0/1, arrays and
 * maps as their JSON text). Compared as the pair (rank, value), SQLite's own comparison then
 * agrees with the evaluator for every type, so ranges and orderings are single row-value
 * terms that an index on (rank, value) serves. The JSON path is written into the statement
 * (the planner matches index expressions by their text); only names of letters, digits, `_`
 * and `-` are ever written, so a client's field path cannot change the statement. Values are
 * always bound.
 *
 * What SQL cannot say exactly is left out of the statement, and the caller's evaluator does
 * it: filters on arrays or maps, texts holding unpaired surrogates, and field names outside
 * that alphabet. The one place where SQLite and the evaluator order texts differently (UTF-8
 * bytes against UTF-16 units: characters U+E000–U+FFFF against those above U+FFFF) is handled
 * by flags on each row (`wide`): a limited or text-ranged query first asks whether a row
 * with such characters in a compared text (or any unpaired surrogate) could take part, and if
 * one could, runs without the limit and the text ranges.
 */

const PART = /^[A-Za-z0-9_-]{1,128}$/;
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const ABOVE_SURROGATES = /[\uE000-\uFFFF]/;

/**
 * Flags of a row whose texts may order differently in SQLite than in the evaluator: 1 when it
 * holds a character U+E000–U+FFFF (the statement then looks in the compared texts), 2 when it
 * holds an unpaired surrogate (SQLite cannot hold it as text at all).
 */
export function wideFlags(id: string, json: string): number {
  return (ABOVE_SURROGATES.test(id) || ABOVE_SURROGATES.test(json) ? 1 : 0)
    | (LONE_SURROGATE.test(id) || /\\u[dD][89a-fA-F]/.test(json) ? 2 : 0);
}
const ABOVE_SURROGATES_GLOB = '*[\uE000-\uFFFF]*';

/** The JSON path of a field, or null when it is not written into SQL. */
export function jsonPath(field: string): string | null {
  const parts = field.split('.');
  return parts.every((p) => PART.test(p)) ? '$' + parts.map((p) => `."${p}"`).join('') : null;
}

export const sqlText = (s: string) => `'${s.replace(/'/g, "''")}'`;
export const rankExpr = (path: string) =>
  `CASE json_type(data, ${sqlText(path)}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 4 END`;
export const valueExpr = (path: string) => `json_extract(data, ${sqlText(path)})`;

type Prim = null | boolean | number | string;

function rankOf(x: unknown): number | null {
  if (x === null) return 0;
  if (typeof x === 'boolean') return 1;
  if (typeof x === 'number') return 2;
  if (typeof x === 'string') return LONE_SURROGATE.test(x) ? null : 3;
  return null;
}
const bind = (x: Prim) => (typeof x === 'boolean' ? (x ? 1 : 0) : x);

interface Term {
  sql: string;
  params: unknown[];
  textRange: boolean;
  /** The term holds its field to one value rank. */
  pinsRank?: boolean;
}

function eqTerm(path: string, x: unknown): Term | null {
  const r = rankOf(x);
  if (r === null) return null;
  if (r === 0) return { sql: `${rankExpr(path)} = 0`, params: [], textRange: false };
  return { sql: `${rankExpr(path)} = ${r} AND ${valueExpr(path)} = ?`, params: [bind(x as Prim)], textRange: false };
}

/** How a statement takes one filter: as written, or one part of it (see `statements`). */
export type Part = { kind: 'eq'; value: unknown } | { kind: 'same-rank' } | { kind: 'other-ranks' };

function filterTerm(f: QueryPlan['filters'][number], textExact: boolean, part?: Part): Term | null {
  if (part?.kind === 'eq') return filterTerm({ field: f.field, op: '==', value: part.value }, textExact);
  const path = jsonPath(f.field);
  if (!path) return null;
  const R = rankExpr(path), V = valueExpr(path);
  switch (f.op) {
    case '==': {
      const t = eqTerm(path, f.value);
      return t && { ...t, sql: `(${t.sql})` };
    }
    case '!=': {
      const t = eqTerm(path, f.value);
      return t && { ...t, sql: `(${R} IS NOT NULL AND NOT IFNULL(${t.sql}, 0))` };
    }
    case 'in': {
      const xs = f.value as unknown[];
      if (xs.some((x) => rankOf(x) === null)) return null;
      if (xs.length === 0) return { sql: '0', params: [], textRange: false };
      const parts: string[] = [];
      const params: unknown[] = [];
      for (const r of [0, 1, 2, 3]) {
        const of = xs.filter((x) => rankOf(x) === r) as Prim[];
        if (!of.length) continue;
        if (r === 0) { parts.push(`${R} = 0`); continue; }
        parts.push(`${R} = ${r} AND ${V} IN (${of.map(() => '?').join(', ')})`);
        params.push(...of.map(bind));
      }
      return { sql: parts.length === 1 ? `(${parts[0]})` : `(${parts.map((p) => `(${p})`).join(' OR ')})`, params, textRange: false };
    }
    case 'array-contains': {
      const x = f.value;
      const r = rankOf(x);
      if (r === null) return null;
      const cond = r === 0 ? `je.type = 'null'`
        : r === 1 ? `je.type = '${x ? 'true' : 'false'}'`
        : r === 2 ? `je.type IN ('integer', 'real') AND je.value = ?`
        : `je.type = 'text' AND je.value = ?`;
      return {
        sql: `(json_type(data, ${sqlText(path)}) = 'array' AND EXISTS (SELECT 1 FROM json_each(data, ${sqlText(path)}) AS je WHERE ${cond}))`,
        params: r >= 2 ? [x] : [],
        textRange: false,
      };
    }
    default: {
      const x = f.value;
      const r = rankOf(x);
      if (r === null) return null;
      if (r === 3 && (!textExact || ABOVE_SURROGATES.test(x as string))) return null;
      if (r === 0) {
        const sql = f.op === '<' ? '0' : f.op === '<=' ? `${R} = 0` : f.op === '>' ? `${R} > 0` : `${R} IS NOT NULL`;
        return { sql: `(${sql})`, params: [], textRange: false };
      }
      // The pair compare is exact but SQLite does not seek an expression index with it; the
      // two parts (same rank, value in range / the ranks beyond) each seek one.
      if (part?.kind === 'same-rank') return { sql: `(${R} = ${r} AND ${V} ${f.op} ?)`, params: [bind(x as Prim)], textRange: r === 3, pinsRank: true };
      if (part?.kind === 'other-ranks') return { sql: `(${R} ${f.op[0]} ${r})`, params: [], textRange: false };
      return { sql: `((${R}, ${V}) ${f.op} (${r}, ?))`, params: [bind(x as Prim)], textRange: r === 3 };
    }
  }
}

export interface BuiltQuery {
  sql: string;
  params: unknown[];
  /** The statement applies the plan's order and limit (so its answer is the result's head). */
  limited: boolean;
  /** The answer rests on SQLite ordering texts as the evaluator does (see wideFlags). */
  textSensitive: boolean;
  /** Every filter of the plan is in the statement. */
  allFilters: boolean;
}

export interface BuildOptions {
  /** Literal terms that let the planner use the declared partial indexes. */
  scope: string[];
  /** False when a wide row may take part: texts are then not ordered or ranged in SQL. */
  textExact: boolean;
  /** Filters taken in part, by their index in the plan. */
  parts?: Map<number, Part>;
  /** Only ask whether a wide row passes the filters that do not rest on text order. */
  probeWide?: boolean;
  /** Count the matching rows (order and limit aside) instead of reading them. */
  count?: boolean;
}

const COLUMNS = 'path, parent, id, data, update_time, seq';

export function buildQuery(plan: QueryPlan, o: BuildOptions): BuiltQuery {
  const where = ['parent = ?', ...o.scope];
  const params: unknown[] = [plan.collection];
  let allFilters = true;
  let textSensitive = false;
  const pinned = new Set<string>();
  plan.filters.forEach((f0, i) => {
    const t = filterTerm(f0, o.textExact, o.parts?.get(i));
    if (!t) { allFilters = false; return; }
    if (o.probeWide && t.textRange) return;
    if (t.pinsRank) pinned.add(f0.field);
    where.push(t.sql);
    params.push(...t.params);
    if (t.textRange) textSensitive = true;
  });
  if (plan.ids) {
    where.push(plan.ids.length ? `id IN (${plan.ids.map(() => '?').join(', ')})` : '0');
    params.push(...plan.ids);
  }
  const orderPaths = plan.orderBy.map((ob) => jsonPath(ob.field));
  // A result holds only documents that have every ordering field.
  for (const p of orderPaths) if (p) where.push(`${rankExpr(p)} IS NOT NULL`);
  if (o.probeWide) {
    // A filter nothing meets (`< null`, `in []`): no row can take part, and SQLite finds no
    // plan through the forced index for a condition it knows is false.
    if (where.some((w) => w === '0' || w === '(0)')) return { sql: 'SELECT 1 WHERE 0', params: [], limited: false, textSensitive: false, allFilters };
    // The texts SQLite would compare: ordering fields and the id (with a limit), and text ranges.
    const compared = plan.limit !== undefined ? ['id', ...orderPaths.filter((p): p is string => p !== null).map(valueExpr)] : [];
    for (const f of plan.filters) {
      const p = jsonPath(f.field);
      if (p && typeof f.value === 'string' && ['<', '<=', '>', '>='].includes(f.op)) compared.push(valueExpr(p));
    }
    const inText = compared.map((e) => `${e} GLOB ?`);
    return {
      sql: `SELECT 1 FROM docs INDEXED BY docs_texts WHERE ${where.join(' AND ')} AND wide != 0 AND ((wide & 2) != 0${inText.map((t) => ` OR ${t}`).join('')}) LIMIT 1`,
      params: [...params, ...compared.map(() => ABOVE_SURROGATES_GLOB)],
      limited: false, textSensitive: false, allFilters,
    };
  }
  // A field the statement cannot name leaves out the documents that lack it, which only the evaluator sees.
  if (o.count) return { sql: `SELECT COUNT(*) AS n FROM docs WHERE ${where.join(' AND ')}`, params, limited: false, textSensitive, allFilters: allFilters && orderPaths.every((p) => p !== null) };
  const limited = plan.limit !== undefined && Number.isSafeInteger(plan.limit) && plan.limit >= 0 && allFilters && o.textExact && orderPaths.every((p) => p !== null);
  let sql = `SELECT ${COLUMNS} FROM docs WHERE ${where.join(' AND ')}`;
  if (limited) {
    textSensitive = true;
    // A field a range holds to one rank (the part of a range within its value's own type) is
    // ordered by its value alone: SQLite reads the index in order then, where the constant rank
    // term would make it sort every matching row first.
    const keys = plan.orderBy.flatMap((ob, i) => [
      ...(pinned.has(ob.field) ? [] : [`${rankExpr(orderPaths[i]!)} ${ob.dir.toUpperCase()}`]),
      `${valueExpr(orderPaths[i]!)} ${ob.dir.toUpperCase()}`,
    ]);
    const last = plan.orderBy.length ? plan.orderBy[plan.orderBy.length - 1].dir.toUpperCase() : 'ASC';
    sql += ` ORDER BY ${[...keys, `id ${last}`].join(', ')} LIMIT ?`;
    params.push(plan.limit);
  }
  return { sql, params, limited, textSensitive, allFilters };
}

/**
 * A query shape as a log line (and the once-per-shape memory) holds it: its field names come
 * from clients, so a long one is cut, with its length.
 */
export function shapeForLog(shape: string, max = 500): string {
  return shape.length > max ? `${shape.slice(0, max)}… (${shape.length} characters)` : shape;
}

// ---------------- declared indexes ----------------

export function indexName(d: IndexDecl): string {
  return `ix_${d.group === '*' ? 'all' : d.group}__${d.fields.join('__')}`.replace(/-/g, '_');
}

export const TOP_LEVEL_SCOPE = `instr(parent, '/') = 0`;

export function indexSql(d: IndexDecl): string {
  if (d.group !== '*' && !PART.test(d.group)) throw new Error(`bad index group ${d.group}`);
  const cols = d.fields.flatMap((f) => {
    const p = jsonPath(f);
    if (!p) throw new Error(`bad index field ${f}`);
    return [rankExpr(p), valueExpr(p)];
  });
  const scope = d.group === '*' ? TOP_LEVEL_SCOPE : `coll = ${sqlText(d.group)}`;
  return `CREATE INDEX IF NOT EXISTS "${indexName(d)}" ON docs(parent, ${cols.join(', ')}, id) WHERE ${scope}`;
}

/** The literal terms a query on this collection carries so the declared indexes apply. */
export function scopeTerms(plan: QueryPlan, decls: IndexDecl[]): string[] {
  const out: string[] = [];
  if (decls.some((d) => d.group === plan.group) && PART.test(plan.group)) out.push(`coll = ${sqlText(plan.group)}`);
  if (!plan.collection.includes('/') && decls.some((d) => d.group === '*')) out.push(TOP_LEVEL_SCOPE);
  return out;
}

/**
 * The statements worth running instead of one, each a part of the plan, together exactly the
 * plan: an `in` value by value when an index starts with the field and goes on to the
 * ordering (each value's head then comes in index order, where one statement over all the
 * values sorts every match first); and each range over an indexed field as its two parts
 * (same rank with the value in range, and the ranks beyond), which an index can seek.
 */
export function partsOf(plan: QueryPlan, decls: IndexDecl[]): Map<number, Part>[] {
  const topLevel = !plan.collection.includes('/');
  const mine = decls.filter((d) => d.group === plan.group || (d.group === '*' && topLevel));
  const order = plan.orderBy[0]?.field;
  const eqFields = new Set(plan.filters.filter((f) => f.op === '==' || f.op === 'in').map((f) => f.field));
  const served = (field: string) => mine.some((d) => d.fields.includes(field)
    && (order === undefined ? d.fields.every((x) => eqFields.has(x)) : d.fields[d.fields.length - 1] === order && d.fields.slice(0, -1).every((x) => eqFields.has(x))));
  let split = -1;
  if (plan.limit !== undefined) {
    plan.filters.forEach((f, i) => {
      if (f.op !== 'in' || !Array.isArray(f.value) || f.value.length < 2 || f.value.length > 100) return;
      if (served(f.field) && (split === -1 || f.field === 'companyId')) split = i;
    });
  }
  let out: Map<number, Part>[] = [new Map()];
  if (split >= 0) {
    out = [...new Set(plan.filters[split].value as unknown[])].map((value) => new Map<number, Part>([[split, { kind: 'eq', value }]]));
  }
  let ranges = 0;
  plan.filters.forEach((f, i) => {
    if (!['<', '<=', '>', '>='].includes(f.op) || f.value === null || ranges >= 2) return;
    if (!mine.some((d) => d.fields.includes(f.field))) return;
    ranges++;
    out = out.flatMap((m) => [new Map(m).set(i, { kind: 'same-rank' }), new Map(m).set(i, { kind: 'other-ranks' })]);
  });
  return out;
}
