import type Database from 'better-sqlite3';
import fs from 'node:fs';
import type { IndexDecl } from '../../rules/indexes.js';
import type { DocCount, QueryPlan, StoredDoc } from '../engine.js';
import { buildQuery, partsOf, scopeTerms, shapeForLog, type BuildOptions } from '../sql-plan.js';
import { log } from '../../log.js';
import { parsedInSlices } from '../parse-slices.js';

export type Stmt = Database.Statement;

export interface DocRowDb { path: string; parent: string; id: string; data: string; update_time: string; seq: number }

export const toDoc = (r: DocRowDb): StoredDoc => ({
  path: r.path, parent: r.parent, id: r.id, data: JSON.parse(r.data), updateTime: r.update_time, seq: r.seq,
});

/**
 * The documents' reads on either connection: by path, collection, field and planned query; the
 * statements a plan runs as, counting, and which declared indexes serve a query.
 */
export class SqliteDocs {
  private readonly cache = new WeakMap<Database.Database, Map<string, Stmt>>();
  private readonly loggedShapes = new Set<string>();

  constructor(private readonly indexes: IndexDecl[]) {}

  /** Reads through `stmts`, the document statements prepared on `db`. */
  reader(stmts: Record<string, Stmt>, db: Database.Database) {
    return {
      getDoc: async (p: string) => { const r = stmts.get.get(p) as DocRowDb | undefined; return r ? toDoc(r) : null; },
      listCollection: async (parent: string) => (stmts.list.all(parent) as DocRowDb[]).map(toDoc),
      listByField: async (parent: string, field: string, value: string) => this.runPlan(db, {
        collection: parent, group: parent.slice(parent.lastIndexOf('/') + 1), filters: [{ field, op: '==', value }], orderBy: [],
      }),
      queryDocs: (plan: QueryPlan) => parsedInSlices(this.planRows(db, plan), toDoc),
      findInCollectionGroup: async (coll: string, id: string) => (stmts.group.all(coll, id) as DocRowDb[]).map(toDoc),
    };
  }

  private stmt(db: Database.Database, sql: string): Stmt {
    let m = this.cache.get(db);
    if (!m) this.cache.set(db, (m = new Map()));
    let st = m.get(sql);
    if (!st) {
      if (m.size >= 2000) m.clear();
      st = db.prepare(sql);
      m.set(sql, st);
    }
    return st;
  }

  /** The statements a plan runs as: one, or one per value of a split `in`; `count`: the statements that count it. */
  private statements(db: Database.Database, plan: QueryPlan, count = false): { sql: string; params: unknown[]; allFilters: boolean }[] {
    const base: BuildOptions = { scope: scopeTerms(plan, this.indexes), textExact: true, count };
    let q = buildQuery(plan, base);
    if (q.textSensitive && this.wideRowsMeet(db, plan, base)) {
      base.textExact = false;
      q = buildQuery(plan, base);
    }
    const parts = partsOf(plan, this.indexes);
    if (parts.length > 1) {
      const each = parts.map((p) => buildQuery(plan, { ...base, parts: p }));
      // The parts stand in only when each takes the limit the whole would.
      if (each.every((e) => e.limited === q.limited && e.allFilters === q.allFilters)) return each;
    }
    return [q];
  }

  /** Whether a row whose texts SQLite may order differently could take part in the answer. */
  private wideRowsMeet(db: Database.Database, plan: QueryPlan, base: BuildOptions): boolean {
    const probe = buildQuery(plan, { ...base, probeWide: true });
    return !!this.stmt(db, probe.sql).get(...probe.params);
  }

  runPlan(db: Database.Database, plan: QueryPlan): StoredDoc[] {
    return this.planRows(db, plan).map(toDoc);
  }

  /** A plan's rows as stored (their data not parsed yet). */
  private planRows(db: Database.Database, plan: QueryPlan): DocRowDb[] {
    const stmts = this.statements(db, plan);
    this.noteShape(db, plan, stmts[0].sql, stmts[0].params);
    if (stmts.length === 1) return this.stmt(db, stmts[0].sql).all(...stmts[0].params) as DocRowDb[];
    const seen = new Set<string>();
    const out: DocRowDb[] = [];
    for (const s of stmts) {
      for (const r of this.stmt(db, s.sql).all(...s.params) as DocRowDb[]) {
        if (seen.has(r.path)) continue;
        seen.add(r.path);
        out.push(r);
      }
    }
    return out;
  }

  /** The declared indexes a statement seeks (beyond the collection) or reads in result order. */
  private indexesOf(db: Database.Database, sql: string, params: unknown[]): string[] {
    const rows = this.stmt(db, `EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    const sorts = rows.some((r) => r.detail.includes('TEMP B-TREE'));
    const out: string[] = [];
    for (const r of rows) {
      const m = /USING (?:COVERING )?INDEX (ix_\S+)(?: \((.*)\))?/.exec(r.detail);
      if (m && ((m[2] ?? '').includes('<expr>') || (!sorts && /ORDER BY/.test(sql)))) out.push(m[1]);
    }
    return out;
  }

  /**
   * Logs, once per shape, a filtered or ordered query that none of the declared indexes serves.
   * With `BREVANE_QUERY_SHAPES` set to a file, every shape is also recorded there, one plan a
   * line (a recorded run of the app is how the index table's test learns the app's shapes).
   */
  private noteShape(db: Database.Database, plan: QueryPlan, sql: string, params: unknown[], count = false) {
    if (!needsIndex(plan)) return;
    const shape = shapeForLog((count ? 'count ' : '') + shapeOf(plan));
    if (this.loggedShapes.has(shape)) return;
    this.loggedShapes.add(shape);
    if (this.loggedShapes.size > 10000) this.loggedShapes.clear();
    const record = process.env.BREVANE_QUERY_SHAPES;
    if (record) fs.appendFileSync(record, JSON.stringify({ shape, plan: count ? { ...plan, count: true } : plan }) + '\n');
    if (this.indexesOf(db, sql, params).length) return;
    log.warn(`query not served by an index: ${shape}`);
  }

  explainQuery(db: Database.Database, plan: QueryPlan, as: 'rows' | 'count' = 'rows'): string[] {
    const out = new Set<string>();
    const stmts = as === 'count' ? this.statements(db, unlimited(plan), true) : this.statements(db, plan);
    for (const s of stmts) for (const n of this.indexesOf(db, s.sql, s.params)) out.add(n);
    return [...out];
  }

  countDocs(db: Database.Database, plan: QueryPlan): DocCount {
    return this.countPlan(db, unlimited(plan));
  }

  /**
   * Counts in SQL when the statements hold every filter (their parts are disjoint, so the
   * counts add up); otherwise hands the rows that may match to the evaluator.
   */
  private countPlan(db: Database.Database, plan: QueryPlan): DocCount {
    const stmts = this.statements(db, plan, true);
    if (!stmts.every((s) => s.allFilters)) return { exact: 0, rest: this.runPlan(db, plan) };
    this.noteShape(db, plan, stmts[0].sql, stmts[0].params, true);
    let exact = 0;
    for (const s of stmts) exact += (this.stmt(db, s.sql).get(...s.params) as { n: number }).n;
    return { exact, rest: [] };
  }
}

/** Whether a plan reads less than its whole collection: a filter, or an order with a limit. */
export function needsIndex(plan: QueryPlan): boolean {
  return plan.filters.length > 0 || (plan.orderBy.length > 0 && plan.limit !== undefined);
}

/** What makes two plans the same for the indexes: collection name and depth, fields, operators, order, whether limited. */
export function shapeOf(plan: QueryPlan): string {
  return JSON.stringify([plan.group, plan.collection.includes('/'), plan.filters.map((f) => [f.field, f.op]), plan.orderBy.map((o) => [o.field, o.dir]), plan.limit !== undefined]);
}

/** The plan without its limit: a count is of every match. */
function unlimited(plan: QueryPlan): QueryPlan {
  const { limit: _limit, ...rest } = plan;
  return rest;
}

/** The least text above every text that starts with `prefix`. */
export function upperBound(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}
