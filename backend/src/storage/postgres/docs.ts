import type pg from 'pg';
import type { IndexDecl } from '../../rules/indexes.js';
import { isSegment } from '../../paths.js';
import type { Data } from '../../values.js';
import type { DocCount, QueryPlan, StoredDoc } from '../engine.js';
import { withTransaction } from './jobs.js';
import { buildPgCount, buildPgQuery, indexedFields, pgIndexName, pgPath, PG_TOP_LEVEL, wideRow } from './plan.js';
import { indexName, shapeForLog } from '../sql-plan.js';
import { log } from '../../log.js';
import { parsedInSlices } from '../parse-slices.js';

export interface DocRowDb { path: string; parent: string; id: string; body: string; update_time: string; seq: number }

export const toDoc = (r: DocRowDb): StoredDoc => ({
  path: r.path, parent: r.parent, id: r.id, data: JSON.parse(r.body), updateTime: r.update_time, seq: r.seq,
});

const DOC_COLUMNS = 'path, parent, id, body, update_time, seq';
/** The columns of a document row in the order `docColumns` gives them. */
export const DOC_INSERT_COLUMNS = 'path, parent, coll, id, company, data, body, update_time, seq, wide';
/**
 * A row's `data` as `docColumns` gives it: null where its jsonb is the exact text itself
 * (nearly always), which then travels and is escaped once, as `body`, not twice.
 */
export const rowData = (d: string) => `coalesce(${d}.data, ${d}.body::jsonb)`;
export const INSERT_DOCS = `INSERT INTO docs(${DOC_INSERT_COLUMNS})
  SELECT d.path, d.parent, d.coll, d.id, d.company, ${rowData('d')}, d.body, d.update_time, d.seq, d.wide
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::jsonb[], $7::text[], $8::text[], $9::bigint[], $10::boolean[]) AS d(${DOC_INSERT_COLUMNS})`;

export type Queryable = pg.Pool | pg.PoolClient;

/**
 * The company a document belongs to: its `companyId` when that could be a company's key, or
 * the company its path lies under.
 */
function companyOf(path: string, data: Data): string | null {
  if (typeof data.companyId === 'string' && isSegment(data.companyId)) return data.companyId;
  const segs = path.split('/');
  return segs[0] === 'companys' ? segs[1] : null;
}

/** The least text above every text that starts with `prefix`. */
export function upperBound(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/**
 * The documents' reads: by path, collection, field and planned query, each on the pool or on a
 * transaction's connection; and which declared indexes serve a query.
 */
export class PgDocs {
  /** The fields some declared index names, which decide a row's stored form. */
  readonly fields: string[];

  constructor(private readonly pool: pg.Pool, private readonly indexes: IndexDecl[]) {
    this.fields = indexedFields(indexes);
  }

  /** Reads on `db`; with `lock`, a document read by path stays locked to the end of the transaction. */
  reader(db: Queryable, lock: boolean) {
    return {
      getDoc: async (p: string) => {
        const r = await db.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE path = $1${lock ? ' FOR UPDATE' : ''}`, [p]);
        return r.rows[0] ? toDoc(r.rows[0]) : null;
      },
      /** The stored rows of these documents in one statement (locked in path order, with `lock`). */
      rowsOf: async (paths: string[]): Promise<DocRowDb[]> =>
        (await db.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE path = ANY($1::text[]) ORDER BY path${lock ? ' FOR UPDATE' : ''}`, [paths])).rows,
      listCollection: async (parent: string) => (await db.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE parent = $1`, [parent])).rows.map(toDoc),
      listByField: async (parent: string, field: string, value: string) => this.runPlan(db, {
        collection: parent, group: parent.slice(parent.lastIndexOf('/') + 1), filters: [{ field, op: '==', value }], orderBy: [],
      }, lock),
      queryDocs: async (plan: QueryPlan) => this.runPlan(db, plan, lock),
      findInCollectionGroup: async (coll: string, id: string) =>
        (await db.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE coll = $1 AND id = $2`, [coll, id])).rows.map(toDoc),
    };
  }

  /** `atOnce`: read inside a write transaction, where a pause between slices would only keep its locks held longer. */
  private async runPlan(db: Queryable, plan: QueryPlan, atOnce = false): Promise<StoredDoc[]> {
    const q = buildPgQuery(plan, this.indexes);
    await this.noteShape(plan);
    const rows = (await db.query(q.sql, q.params)).rows as DocRowDb[];
    return atOnce ? rows.map(toDoc) : parsedInSlices(rows, toDoc);
  }

  /** See StorageEngine.countDocs: the rows that are not wide counted in SQL, the wide ones handed over. */
  async countDocs(db: Queryable, plan: QueryPlan): Promise<DocCount> {
    const q = buildPgCount(plan, this.indexes);
    if (!q) {
      const { limit: _limit, ...all } = plan;
      return { exact: 0, rest: await this.runPlan(db, all) };
    }
    await this.noteShape(plan, true);
    const [n, wide] = await Promise.all([db.query(q.count.sql, q.count.params), db.query(q.wide.sql, q.wide.params)]);
    return { exact: Number(n.rows[0].n), rest: wide.rows.map(toDoc) };
  }

  private readonly loggedShapes = new Set<string>();

  /** Logs, once per shape, a filtered or ordered query that none of the declared indexes serves. */
  private async noteShape(plan: QueryPlan, count = false) {
    if (plan.filters.length === 0 && plan.orderBy.length === 0) return;
    const shape = shapeForLog((count ? 'count ' : '') + JSON.stringify([plan.group, plan.collection.includes('/'), plan.filters.map((f) => [f.field, f.op]), plan.orderBy.map((o) => [o.field, o.dir]), plan.limit !== undefined]));
    if (this.loggedShapes.has(shape)) return;
    this.loggedShapes.add(shape);
    if (this.loggedShapes.size > 10000) this.loggedShapes.clear();
    if ((await this.explainQuery(plan, count ? 'count' : 'rows').catch(() => ['?'])).length) return;
    log.warn(`query not served by an index: ${shape}`);
  }

  /**
   * The declared indexes the planner can serve the plan with: asked with scans and sorts priced
   * out, so the answer does not hang on how few rows a table holds today.
   */
  async explainQuery(plan: QueryPlan, as: 'rows' | 'count' = 'rows'): Promise<string[]> {
    const counted = as === 'count' ? buildPgCount(plan, this.indexes) : null;
    if (as === 'count' && !counted) return [];
    const q = counted ? { sql: counted.count.sql, params: counted.count.params, limited: false, heads: [0] } : buildPgQuery(plan, this.indexes);
    const r = await withTransaction(this.pool, async (c) => {
      await c.query('SET LOCAL enable_seqscan = off');
      await c.query('SET LOCAL enable_sort = off');
      await c.query('SET LOCAL enable_bitmapscan = off');
      return c.query(`EXPLAIN (FORMAT JSON) ${q.sql}`, q.params);
    });
    const out = new Set<string>();
    let sorts = false;
    const found: { name: string; seeks: boolean }[] = [];
    const walk = (n: Record<string, unknown>) => {
      if (n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort') sorts = true;
      const name = n['Index Name'];
      // Sought beyond the collection: on a field's column.
      if (typeof name === 'string' && name.startsWith('ix_')) found.push({ name, seeks: String(n['Index Cond'] ?? '').includes('"v.') });
      for (const k of (n.Plans as Record<string, unknown>[] | undefined) ?? []) walk(k);
    };
    const root = (r.rows[0]['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0].Plan;
    const members = root['Node Type'] === 'Append' ? (root.Plans as Record<string, unknown>[]) : null;
    if (members) for (const i of q.heads) { if (members[i]) walk(members[i]); } else walk(root);
    // An index counts when it is sought beyond the collection, or reads in result order.
    const declared = new Map(this.indexes.map((d) => [pgIndexName(d), indexName(d)]));
    for (const f of found) if (f.seeks || (q.limited && plan.orderBy.length && !sorts)) out.add(declared.get(f.name) ?? f.name);
    return [...out];
  }

  async listUnder(prefix: string) {
    const r = await this.pool.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE path >= $1 AND path < $2 ORDER BY path`, [prefix, upperBound(prefix)]);
    return r.rows.map(toDoc);
  }

  async listTopLevelByField(field: string, value: string) {
    const p = pgPath(field);
    if (!p) return [];
    const r = await this.pool.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE ${PG_TOP_LEVEL} AND data #>> ${p} = $1 AND jsonb_typeof(data #> ${p}) = 'string'`, [value]);
    return r.rows.map(toDoc);
  }

  async docsSince(seq: number) {
    return (await this.pool.query(`SELECT ${DOC_COLUMNS} FROM docs WHERE seq > $1 ORDER BY seq`, [seq])).rows.map(toDoc);
  }

  /**
   * Adds documents that are not stored yet (the copy from a SQLite data folder) in one
   * transaction, leaving any stored one as it is; returns how many were added.
   */
  async importDocs(docs: StoredDoc[]): Promise<number> {
    if (!docs.length) return 0;
    const r = await this.pool.query(`${INSERT_DOCS} ON CONFLICT (path) DO NOTHING`, this.docColumns(docs));
    return r.rowCount ?? 0;
  }

  /** The columns of `INSERT_DOCS` for these documents. */
  docColumns(docs: StoredDoc[]): unknown[][] {
    const cols: unknown[][] = [[], [], [], [], [], [], [], [], [], []];
    for (const d of docs) {
      const body = JSON.stringify(d.data);
      const { wide, jsonb } = wideRow(d.id, body, d.data, this.fields, d.parent);
      [d.path, d.parent, d.parent.slice(d.parent.lastIndexOf('/') + 1), d.id, companyOf(d.path, d.data), jsonb === body ? null : jsonb, body, d.updateTime, d.seq, wide].forEach((v, i) => cols[i].push(v));
    }
    return cols;
  }
}
