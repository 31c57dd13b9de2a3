import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { planOf, runQuery, type QueryFilter, type QueryOrder, type QuerySpec, type Row } from '../src/query.js';
import { INDEXES } from '../src/rules/indexes.js';
import type { QueryPlan, StorageEngine } from '../src/storage/engine.js';
import { PostgresEngine } from '../src/storage/postgres/engine.js';
import { buildPgQuery } from '../src/storage/postgres/plan.js';
import { needsIndex, shapeOf, SqliteEngine } from '../src/storage/sqlite/engine.js';
import { buildQuery, indexName, jsonPath } from '../src/storage/sql-plan.js';
import { onPostgres, openTestEngine, tempDir } from './helpers.js';
import { log } from '../src/log.js';

// Mixed types on purpose: the push-down must give the evaluator's answer for every one of them.
const VALUES: unknown[] = [
  undefined, null, true, false, 0, 1, 2.5, -3, 10, 1e21, '', 'A', 'B', 'a', '10', '2024-01-05', '2024-02-01',
  '[\"A\"]', '{x', 'ÿ', '\u{1F600}', '\uFF21', '\uD83D', ['A'], ['A', 'B'], [1, 'A'], [], { k: 'A' }, {},
];

function fixtures(collection = 'inspections', wide = true): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < 140; i++) {
    const data: Record<string, unknown> = {};
    const pick = (k: number) => {
      const v = VALUES[(i * k + (i >> 2)) % VALUES.length];
      return !wide && (v === '\uFF21' || v === '\uD83D') ? 'Z' : v;
    };
    const put = (f: string, v: unknown) => { if (v !== undefined) data[f] = v; };
    put('companyId', i % 9 === 0 ? pick(7) : ['A', 'B', 'C'][i % 3]);
    put('siteId', i % 4 === 0 ? pick(5) : `s${i % 3}`);
    put('date', pick(3));
    put('status', i % 5 === 0 ? pick(11) : ['ACTIVE', 'CLOSED'][i % 2]);
    put('tags', i % 6 === 0 ? pick(13) : [['A'], ['B', 'A'], [1, 'A', null], []][i % 4]);
    put('name', pick(17));
    if (i % 7 === 0) data.meta = { level: pick(19) };
    // Ids with characters SQLite orders unlike UTF-16 in some rows.
    const id = i === 40 && wide ? 'z\uFF21' : i === 41 ? 'z\u{1F600}' : `d${String(i).padStart(3, '0')}`;
    rows.push({ path: `${collection}/${id}`, id, data, updateTime: 't' });
  }
  return rows;
}

const FILTERS: QueryFilter[][] = [
  [],
  [{ field: 'companyId', op: '==', value: 'A' }],
  [{ field: 'companyId', op: 'in', value: ['A', 'B'] }],
  [{ field: 'companyId', op: 'in', value: ['A', 1, null, true, '[\"A\"]'] }],
  [{ field: 'companyId', op: 'in', value: [] }],
  [{ field: 'companyId', op: '==', value: '[\"A\"]' }],
  [{ field: 'companyId', op: '!=', value: 'A' }],
  [{ field: 'companyId', op: '!=', value: null }],
  [{ field: 'date', op: '==', value: 1 }],
  [{ field: 'date', op: '==', value: true }],
  [{ field: 'date', op: '==', value: null }],
  [{ field: 'date', op: '==', value: ['A'] }],
  [{ field: 'date', op: '!=', value: 10 }],
  [{ field: 'date', op: '>', value: 1 }],
  [{ field: 'date', op: '>=', value: '2024-01-05' }],
  [{ field: 'date', op: '<', value: 'B' }],
  [{ field: 'date', op: '<=', value: false }],
  [{ field: 'date', op: '>', value: null }],
  [{ field: 'date', op: '<', value: null }],
  [{ field: 'date', op: '>=', value: ['A'] }],
  [{ field: 'date', op: '<', value: '\uFF21' }],
  [{ field: 'tags', op: 'array-contains', value: 'A' }],
  [{ field: 'tags', op: 'array-contains', value: 1 }],
  [{ field: 'tags', op: 'array-contains', value: null }],
  [{ field: 'tags', op: 'array-contains', value: ['A'] }],
  [{ field: 'meta.level', op: '>=', value: 0 }],
  [{ field: 'companyId', op: 'in', value: ['A', 'B', 'C'] }, { field: 'siteId', op: '==', value: 's1' }],
  [{ field: 'companyId', op: 'in', value: ['A', 'C'] }, { field: 'date', op: '>=', value: 0 }, { field: 'date', op: '<', value: '2024-02-01' }],
  [{ field: 'status', op: '==', value: 'ACTIVE' }, { field: 'companyId', op: '==', value: 'B' }],
];
const ORDERS: QueryOrder[][] = [
  [], [{ field: 'date', dir: 'desc' }], [{ field: 'date', dir: 'asc' }], [{ field: 'name', dir: 'asc' }],
  [{ field: 'status', dir: 'asc' }, { field: 'name', dir: 'desc' }], [{ field: 'meta.level', dir: 'desc' }],
];
const LIMITS = [undefined, 1, 3, 20];

let dir: string;
let engine: StorageEngine;
const all = fixtures();
// Without rows SQLite orders unlike the evaluator, limits and orders go into SQL.
const narrow = fixtures('audits', false);

beforeAll(async () => {
  dir = tempDir();
  engine = await openTestEngine(dir);
  await engine.transaction(async (tx) => {
    for (const r of [...all, ...narrow]) await tx.putDoc({ path: r.path, parent: r.path.split('/')[0], id: r.id, data: r.data, updateTime: 't', seq: 1 });
  });
});
afterAll(() => engine.close());

/** The statements the engine runs for a query (SQLite; PostgreSQL runs one). */
function statements(q: QuerySpec): { sql: string }[] {
  if (engine instanceof PostgresEngine) return [buildPgQuery(planOf(q), INDEXES)];
  const inner = engine as unknown as { r: unknown; docs: { statements(db: unknown, p: unknown): { sql: string }[] } };
  return inner.docs.statements(inner.r, planOf(q));
}
const cutInSql = (q: QuerySpec) => (engine instanceof PostgresEngine ? buildPgQuery(planOf(q), INDEXES).limited : statements(q).every((s) => s.sql.includes(' LIMIT ')));

async function pushed(q: QuerySpec): Promise<string[]> {
  const docs = await engine.queryDocs(planOf(q));
  return runQuery(docs.map((d) => ({ path: d.path, id: d.id, data: d.data, updateTime: d.updateTime })), q).map((r) => r.path);
}

describe('query push-down', () => {
  it('gives the evaluator\'s answer for every filter, order and limit over mixed types', async () => {
    let limited = 0;
    for (const [collection, rows] of [['inspections', all], ['audits', narrow]] as const) {
      for (const where of FILTERS) for (const orderBy of ORDERS) for (const limit of LIMITS) {
        const q: QuerySpec = { collection, where, orderBy, ...(limit === undefined ? {} : { limit }) };
        const expected = runQuery(rows, q).map((r) => r.path);
        expect({ q, got: await pushed(q) }).toEqual({ q, got: expected });
        if (collection === 'audits' && cutInSql(q)) limited++;
      }
    }
    // Most limited queries of the table are cut in SQL (the rest hold arrays or maps).
    expect(limited).toBeGreaterThan(FILTERS.length * ORDERS.length);
  });

  it('reads without the limit only while a row with texts SQLite orders differently takes part', async () => {
    const row = (id: string, data: Record<string, unknown>): Row => ({ path: `ncr/${id}`, id, data: { companyId: 'A', ...data }, updateTime: 't' });
    const rows = new Map<string, Row>();
    const put = (...rs: Row[]) => engine.transaction(async (tx) => {
      for (const r of rs) { rows.set(r.id, r); await tx.putDoc({ path: r.path, parent: 'ncr', id: r.id, data: r.data, updateTime: 't', seq: 2 }); }
    });
    const del = (...ids: string[]) => engine.transaction(async (tx) => { for (const id of ids) { rows.delete(id); await tx.deleteDoc(`ncr/${id}`); } });
    const check = async (limitInSql: boolean) => {
      for (const dir of ['asc', 'desc'] as const) {
        const q: QuerySpec = { collection: 'ncr', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'name', dir }], limit: 1 };
        expect(await pushed(q)).toEqual(runQuery([...rows.values()], q).map((r) => r.path));
        // PostgreSQL cuts in SQL and hands such rows to the evaluator beside the head.
        if (!onPostgres()) expect(statements(q).every((st) => st.sql.includes(' LIMIT ?'))).toBe(limitInSql);
      }
    };
    await put(row('p1', { name: 'b' }), row('p2', { name: 'c' }), row('p3', { name: 'a' }));
    await check(true);
    // U+FF21 sorts after an emoji in SQLite and before it in UTF-16.
    await put(row('w2', { name: '\u{1F600}' }), row('w3', { name: '\uFF21' }));
    await check(false);
    await del('w3');
    await check(true);
    // In a field the query does not compare, such characters change nothing; an unpaired surrogate anywhere does.
    await put(row('w4', { name: 'd', note: '\uFF21' }));
    await check(true);
    await put(row('w5', { name: 'e', note: '\uD83D' }));
    await check(false);
    await del('w5');
    await check(true);
  });

  it('runs each query shape of the index table through its index', async () => {
    for (const d of INDEXES) {
      const group = d.group === '*' ? 'inspections' : d.group;
      const collection = d.group === '*' || d.group === 'companys' ? group : `companys/C1/${group}`;
      const eq = d.fields.length > 1 ? d.fields.slice(0, -1) : d.fields;
      const where: QueryFilter[] = eq.map((f, i) => (i === 0 ? { field: f, op: 'in', value: ['X'] } : { field: f, op: '==', value: 'Y' }));
      const orderBy: QueryOrder[] = d.fields.length > 1 ? [{ field: d.fields[d.fields.length - 1], dir: 'desc' }] : [];
      const used = await engine.explainQuery(planOf({ collection, where, orderBy, limit: 10 }));
      if (orderBy.length) expect({ d, used }).toEqual({ d, used: [indexName(d)] });
      else expect({ d, used: used.length }).toEqual({ d, used: 1 });
    }
    // The company narrowing of a consultant (several companies) still reads each company's head in index order.
    const many = await engine.explainQuery(planOf({ collection: 'inspections', where: [{ field: 'companyId', op: 'in', value: ['X', 'Y', 'Z'] }], orderBy: [{ field: 'date', dir: 'desc' }], limit: 5 }));
    expect(many).toEqual(['ix_all__companyId__date']);
  });

  // Asked of SQLite's planner; PostgreSQL builds the same declared indexes, and its planner
  // prefers a scan on the small tables of a test run.
  it.skipIf(onPostgres())('serves every query shape the app runs from a declared index', async () => {
    // Recorded from a run of the browser tests with BREVANE_QUERY_SHAPES set (one plan per shape).
    // A count's plan is marked `count` and asked of the statement that counts it.
    const recorded = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures/app-query-shapes.json'), 'utf8')) as (QueryPlan & { count?: true })[];
    const unserved: string[] = [];
    for (const plan of recorded.filter(needsIndex)) {
      if (!(await engine.explainQuery(plan, plan.count ? 'count' : 'rows')).length) unserved.push((plan.count ? 'count ' : '') + shapeOf(plan));
    }
    expect(unserved).toEqual([]);
    // A limited shape (a list's window) reads its rows in result order from the index, with no
    // sort of every matching row first, so its cost follows the window, not the collection.
    const inner = engine as unknown as { r: Database.Database; docs: { statements(db: unknown, p: unknown): { sql: string; params: unknown[] }[] } };
    const sorted = recorded.filter((p) => p.limit !== undefined).filter((plan) =>
      inner.docs.statements(inner.r, plan).some((st) => (inner.r.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.params) as { detail: string }[]).some((r) => r.detail.includes('TEMP B-TREE'))));
    expect(sorted.map(shapeOf)).toEqual([]);
  });

  it('logs a query that no index serves once, and still answers it', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const q: QuerySpec = { collection: 'inspections', where: [{ field: 'unindexedField', op: '==', value: 1 }], orderBy: [] };
    expect(await pushed(q)).toEqual([]);
    await pushed(q);
    await pushed({ ...q, where: [{ field: 'unindexedField', op: '==', value: 2 }] });
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('unindexedField'))).toHaveLength(1);
    warn.mockRestore();
  });

  it('never writes a client\'s field path into SQL unless it is a plain name', async () => {
    const hostile = [
      `x') OR 1=1 --`, `a'; DROP TABLE docs; --`, 'a"b', '$', 'a[0]', 'a b', 'x\' || json_extract(data, \'$.companyId\') || \'',
    ];
    for (const field of hostile) {
      expect(jsonPath(field)).toBeNull();
      const q: QuerySpec = { collection: 'inspections', where: [{ field, op: '==', value: 'A' }], orderBy: [{ field, dir: 'asc' }], limit: 5 };
      expect(buildQuery(planOf(q), { scope: [], textExact: true }).sql).not.toContain(field);
      expect(buildPgQuery(planOf(q), INDEXES).sql.replace(/\$\d+/g, '')).not.toContain(field);
      expect(await pushed(q)).toEqual(runQuery(all, q).map((r) => r.path));
    }
    const weird: Row = { path: 'inspections/q1', id: 'q1', data: { "a'b": 'A', 'a"b': 'A' }, updateTime: 't' };
    await engine.transaction(async (tx) => { await tx.putDoc({ ...weird, parent: 'inspections', seq: 3 }); });
    expect(await pushed({ collection: 'inspections', where: [{ field: "a'b", op: '==', value: 'A' }], orderBy: [] })).toEqual(['inspections/q1']);
    expect((await engine.getDoc('inspections/d001'))?.id).toBe('d001');
    await engine.transaction(async (tx) => { await tx.deleteDoc('inspections/q1'); });
  });
});

// SQLite's plans: on PostgreSQL the same narrowing is served by its expression indexes.
describe.skipIf(onPostgres())('query cost follows the asker\'s own records', () => {
  // The narrowing the access table adds (a company, or the person for personal records) over
  // shapes the app's lists use, with and without a limit (a live query reads the same way).
  const SHAPES: { collection: string; where: QueryFilter[]; orderBy: QueryOrder[] }[] = [
    { collection: 'observations', where: [], orderBy: [] },
    { collection: 'observations', where: [], orderBy: [{ field: 'date', dir: 'desc' }] },
    { collection: 'assets', where: [], orderBy: [{ field: 'name', dir: 'asc' }] },
    { collection: 'assets', where: [{ field: 'siteId', op: '==', value: 's1' }], orderBy: [{ field: 'dateCreated', dir: 'desc' }] },
    { collection: 'tasks', where: [{ field: 'status', op: '==', value: 'OPEN' }], orderBy: [{ field: 'due', dir: 'asc' }] },
    { collection: 'tasks', where: [{ field: 'due', op: '>=', value: '2024-03' }], orderBy: [] },
    { collection: 'chats', where: [], orderBy: [] },
  ];
  const narrowed = (s: (typeof SHAPES)[number], limit: number | undefined, who: string): QuerySpec => ({
    ...s,
    where: [...s.where, s.collection === 'chats' ? { field: 'userId', op: 'in', value: [`u${who}`] } : { field: 'companyId', op: 'in', value: [who] }],
    ...(limit === undefined ? {} : { limit }),
  });
  const plans = (e: SqliteEngine, q: QuerySpec) => {
    const inner = e as unknown as { r: Database.Database; docs: { statements(db: unknown, p: unknown): { sql: string; params: unknown[] }[] } };
    return inner.docs.statements(inner.r, planOf(q)).map((st) => (inner.r.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.params) as { detail: string }[]).map((r) => r.detail));
  };

  it('seeks the asker\'s rows, so another company\'s 20,000 cost what an empty collection does', async () => {
    const fullDir = tempDir(), emptyDir = tempDir();
    const full = new SqliteEngine(fullDir), empty = new SqliteEngine(emptyDir);
    await full.transaction(async (tx) => {
      for (const collection of new Set(SHAPES.map((s) => s.collection))) {
        for (let i = 0; i < 20000; i++) {
          const id = `a${i}`;
          const data = { companyId: 'A', userId: 'uA', siteId: `s${i % 3}`, date: `2024-01-${i % 28}`, dateCreated: i, name: `n${i}`, status: i % 2 ? 'OPEN' : 'DONE', due: `2024-${i % 12}` };
          await tx.putDoc({ path: `${collection}/${id}`, parent: collection, id, data, updateTime: 't', seq: 1 });
        }
      }
    });
    try {
      for (const s of SHAPES) for (const limit of [10, 15, undefined]) {
        const q = narrowed(s, limit, 'B');
        const got = plans(full, q);
        expect({ q, got }).toEqual({ q, got: plans(empty, q) });
        // Every statement seeks the narrowing field in an index: no walk over the collection.
        for (const steps of got) {
          expect({ q, steps }).toEqual({ q, steps: [expect.stringMatching(/USING (COVERING )?INDEX ix_\w*(companyId|userId)\w* \(parent=\? AND <expr>=\? AND <expr>=\?/), ...steps.slice(1)] });
          expect({ q, steps: steps.filter((d) => /^SCAN|docs_parent|docs_group/.test(d)) }).toEqual({ q, steps: [] });
        }
        expect(await full.queryDocs(planOf(q))).toEqual([]);
        // The owning company still gets the head of its rows.
        if (limit !== undefined) {
          const mine = narrowed(s, limit, 'A');
          const rows = (await full.queryDocs(planOf(mine))).map((d) => ({ path: d.path, id: d.id, data: d.data, updateTime: d.updateTime }));
          expect(runQuery(rows, mine)).toHaveLength(limit);
        }
      }
    } finally {
      await full.close();
      await empty.close();
      fs.rmSync(fullDir, { recursive: true, force: true });
      fs.rmSync(emptyDir, { recursive: true, force: true });
    }
  }, 60000);
});

describe.skipIf(onPostgres())('documents table migration', () => {
  it('moves a data folder of the clustered table to the rowid table, once, keeping every document', async () => {
    const old = tempDir();
    const db = new Database(path.join(old, 'brevane.db'));
    db.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time TEXT NOT NULL, seq INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX docs_parent ON docs(parent); CREATE INDEX docs_group ON docs(coll, id);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL); INSERT INTO meta VALUES ('seq', 7);`);
    const ins = db.prepare('INSERT INTO docs VALUES (?,?,?,?,?,?,?)');
    for (let i = 0; i < 50; i++) ins.run(`inspections/m${i}`, 'inspections', 'inspections', `m${i}`, JSON.stringify({ companyId: i % 2 ? 'A' : 'B', date: i, name: i === 3 ? '\uFF21' : `n${i}` }), 't', i);
    ins.run('companys/A/team/u1', 'companys/A/team', 'team', 'u1', JSON.stringify({ name: 'x' }), 't', 3);
    db.close();

    for (let round = 0; round < 2; round++) {
      const e = new SqliteEngine(old);
      expect(await e.currentSeq()).toBe(7);
      expect((await e.getDoc('inspections/m5'))?.data).toEqual({ companyId: 'A', date: 5, name: 'n5' });
      expect((await e.findInCollectionGroup('team', 'u1')).map((d) => d.path)).toEqual(['companys/A/team/u1']);
      const q: QuerySpec = { collection: 'inspections', where: [{ field: 'companyId', op: 'in', value: ['A'] }], orderBy: [{ field: 'date', dir: 'desc' }], limit: 3 };
      expect(runQuery((await e.queryDocs(planOf(q))).map((d) => ({ ...d })), q).map((r) => r.id)).toEqual(round === 0 ? ['m49', 'm47', 'm45'] : ['new0', 'm49', 'm47']);
      await e.transaction(async (tx) => { await tx.putDoc({ path: `inspections/new${round}`, parent: 'inspections', id: `new${round}`, data: { companyId: 'A', date: 99 }, updateTime: 't2', seq: 8 }); });
      expect((await e.listCollection('inspections')).length).toBe(51 + round);
      await e.close();
    }
    const check = new Database(path.join(old, 'brevane.db'), { readonly: true });
    const table = check.prepare("SELECT sql FROM sqlite_master WHERE name = 'docs'").get() as { sql: string };
    expect(table.sql).not.toMatch(/WITHOUT ROWID/i);
    expect(check.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name = 'docs_path' AND sql LIKE 'CREATE UNIQUE%'").get()).toEqual({ n: 1 });
    expect(check.prepare('SELECT wide FROM docs WHERE id = ?').get('m3')).toEqual({ wide: 1 });
    check.close();
    fs.rmSync(old, { recursive: true, force: true });
  });
});
