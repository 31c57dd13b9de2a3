import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { planOf, runQuery, type QuerySpec, type Row } from '../src/query.js';
import { INDEXES } from '../src/rules/indexes.js';
import { PostgresEngine } from '../src/storage/postgres/engine.js';
import { buildPgCount, pgIndexName } from '../src/storage/postgres/plan.js';
import { databaseFor, onPostgres, start, tempDir } from './helpers.js';
import { until } from './mail-helpers.js';

// The documents table of the earlier layout: the declared indexes read each field from `data`.
const EARLIER = `
CREATE TABLE docs (
  path text COLLATE "C" PRIMARY KEY, parent text COLLATE "C" NOT NULL, coll text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL,
  company text COLLATE "C", data jsonb NOT NULL, body text NOT NULL, update_time text NOT NULL, seq bigint NOT NULL, wide boolean NOT NULL DEFAULT false
);
CREATE INDEX docs_parent ON docs(parent, id);
CREATE TABLE meta (key text PRIMARY KEY, value bigint NOT NULL);
INSERT INTO meta VALUES ('seq', 40);
CREATE INDEX "ix_all__companyId" ON docs (parent, (CASE jsonb_typeof(data #> '{companyId}') WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 4 END), (data #> '{companyId}'), id) WHERE strpos(parent, '/') = 0 AND NOT wide;
CREATE INDEX "ix_all__gone" ON docs (parent, (data #> '{gone}'), id) WHERE strpos(parent, '/') = 0 AND NOT wide;
`;

/** Tasks of two companies, as the earlier layout stored them; one wide (a text jsonb orders otherwise). */
function earlierRows(): Row[] {
  return Array.from({ length: 40 }, (_, i) => {
    const id = `t${String(i).padStart(2, '0')}`;
    const data = { key: id, companyId: i % 4 === 0 ? 'B' : 'A', status: i % 3 ? 'INCOMPLETE' : 'COMPLETE', due: `2026/01/${String(1 + (i % 28)).padStart(2, '0')}`, name: i === 7 ? 'wide \uFF21' : `task ${i}` };
    return { path: `tasks/${id}`, id, data, updateTime: 't' };
  });
}

describe.skipIf(!onPostgres())('the documents table on PostgreSQL', () => {
  let admin: pg.Client;
  let db: pg.Client;
  let url: string;
  let engine: PostgresEngine | undefined;
  const rows = earlierRows();

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: inject('pgUrl') });
    await admin.connect();
    const name = `layout_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
    const u = new URL(inject('pgUrl'));
    u.pathname = `/${name}`;
    url = u.toString();
    db = new pg.Client({ connectionString: url });
    await db.connect();
    await db.query(EARLIER);
    for (const [i, r] of rows.entries()) {
      await db.query(`INSERT INTO docs VALUES ($1, 'tasks', 'tasks', $2, $3, $4, $5, 't', $6, $7)`,
        [r.path, r.id, r.data['companyId'], JSON.stringify(r.data), JSON.stringify(r.data), i + 1, String(r.data['name']).includes('\uFF21')]);
    }
  });
  afterAll(async () => {
    await engine?.close();
    await db?.end();
    await admin?.end();
  });

  const indexDefs = async (): Promise<Record<string, string>> => Object.fromEntries((await db.query(`SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'docs' AND indexname LIKE 'ix\\_%'`)).rows.map((r) => [r.indexname, r.indexdef]));

  it('upgrades a database of the earlier layout when it opens: the indexed fields become stored columns, and the indexes read them', async () => {
    engine = await PostgresEngine.open({ url, poolSize: 2 });
    const defs = await indexDefs();
    expect(Object.keys(defs).sort()).toEqual(INDEXES.map(pgIndexName).sort());
    expect(Object.values(defs).filter((d) => d.includes('data #>'))).toEqual([]);
    expect(defs['ix_all__companyId']).toContain('"v.companyId"');
    // The stored rows are all there, their columns filled from the data they already held.
    const cols = await db.query(`SELECT path, "v.companyId" AS c, "v.status" AS s FROM docs ORDER BY path`);
    expect(cols.rows).toEqual(rows.map((r) => ({ path: r.path, c: r.data['companyId'], s: r.data['status'] })));
    expect(await engine.currentSeq()).toBe(40);
    // Commits are numbered on from the earlier counter, which is retired: numbering from it, as
    // a release of that layout would, fails instead of reusing numbers.
    await engine.transaction(async (tx) => {
      await tx.putDoc({ path: 'tasks/after', parent: 'tasks', id: 'after', data: { key: 'after' }, updateTime: 't', seq: await tx.nextSeq() });
    });
    expect((await engine.getDoc('tasks/after'))?.seq).toBe(41);
    expect(await engine.currentSeq()).toBe(41);
    await expect(db.query(`UPDATE meta SET value = value + 1 WHERE key = 'seq' RETURNING value`)).rejects.toThrow(/out of range/);
    await engine.transaction(async (tx) => { await tx.nextSeq(); await tx.deleteDoc('tasks/after'); });

    // A second start finds nothing to change.
    const again = await PostgresEngine.open({ url, poolSize: 1 });
    await again.close();
    expect(await indexDefs()).toEqual(defs);
  });

  it.each<[string, QuerySpec]>([
    ['a company', { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [] }],
    ['a consultant\'s companies', { collection: 'tasks', where: [{ field: 'companyId', op: 'in', value: ['A', 'B'] }], orderBy: [] }],
    ['a company\'s open tasks', { collection: 'tasks', where: [{ field: 'companyId', op: 'in', value: ['A'] }, { field: 'status', op: '==', value: 'INCOMPLETE' }], orderBy: [] }],
    ['those due from a day', { collection: 'tasks', where: [{ field: 'companyId', op: 'in', value: ['A'] }, { field: 'status', op: '==', value: 'INCOMPLETE' }, { field: 'due', op: '>=', value: '2026/01/15' }], orderBy: [] }],
  ])('counts %s from the index alone, giving the evaluator\'s number', async (_what, q) => {
    engine ??= await PostgresEngine.open({ url, poolSize: 2 });
    const got = await engine.countDocs(planOf(q));
    expect(got.exact + runQuery(got.rest.map((d) => ({ path: d.path, id: d.id, data: d.data, updateTime: d.updateTime })), q).length).toBe(runQuery(rows, q).length);
    // Once the table's pages are all visible (as autovacuum leaves them), no row is read from the table.
    // A vacuum passes over a page another session has pinned just then (the engine's own reads on
    // a loaded machine), leaving it unmarked: it is run again until every page is marked.
    for (let i = 0; ; i++) {
      await db.query('VACUUM (ANALYZE) docs');
      const { rows: [c] } = await db.query(`SELECT relpages, relallvisible FROM pg_class WHERE relname = 'docs' AND relkind = 'r'`);
      if (c.relallvisible >= c.relpages || i >= 20) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const st = buildPgCount(planOf(q), INDEXES)!;
    await db.query('BEGIN');
    try {
      for (const off of ['enable_seqscan', 'enable_bitmapscan']) await db.query(`SET LOCAL ${off} = off`);
      const plan = (await db.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${st.count.sql}`, st.count.params)).rows[0]['QUERY PLAN'][0].Plan;
      const scans: { type: string; fetches: number }[] = [];
      const walk = (n: Record<string, unknown>) => {
        if (String(n['Node Type']).includes('Scan')) scans.push({ type: String(n['Node Type']), fetches: Number(n['Heap Fetches'] ?? -1) });
        for (const k of (n.Plans as Record<string, unknown>[] | undefined) ?? []) walk(k);
      };
      walk(plan);
      expect(scans).toEqual([{ type: 'Index Only Scan', fetches: 0 }]);
    } finally {
      await db.query('ROLLBACK');
    }
  });
});

describe.skipIf(!onPostgres())('counts after a large load on PostgreSQL', () => {
  it('the documents written in a large load are vacuumed once it settles, so a count reads the index alone', async () => {
    const server = await start();
    const db = new pg.Client({ connectionString: server.services.settings.databaseUrl });
    await db.connect();
    try {
      const docs = server.services.documents;
      for (let i = 0; i < 6000; i += 500) {
        await docs.commit('system', null, Array.from({ length: 500 }, (_, k) => ({ kind: 'set', path: `inspections/r${i + k}`, data: { key: `r${i + k}`, companyId: `C${(i + k) % 10}`, siteId: 's1', date: i + k } })));
      }
      const visible = async () => (await db.query(`SELECT relallvisible >= relpages AND relpages > 0 AS ok FROM pg_class WHERE relname = 'docs'`)).rows[0].ok as boolean;
      await until(visible, 30_000, 'the documents table to be vacuumed');
      const st = buildPgCount(planOf({ collection: 'inspections', where: [{ field: 'companyId', op: 'in', value: ['C0'] }], orderBy: [] }), INDEXES)!;
      const plan = JSON.stringify((await db.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${st.count.sql}`, st.count.params)).rows[0]['QUERY PLAN']);
      expect(plan).toContain('"Heap Fetches":0');
      expect((await docs.countAt('system', { collection: 'inspections', where: [{ field: 'companyId', op: '==', value: 'C0' }], orderBy: [] })).count).toBe(600);
    } finally {
      await db.end();
      await server.close();
    }
  });
});

describe.skipIf(!onPostgres())('an instance laying out the schema while another one commits', () => {
  it('lays it out again when the database ended it to undo a deadlock with the commit, and starts', async () => {
    const url = await databaseFor(tempDir('brevane-layout-'));
    // A commit of an instance already up: it holds the counter row, then writes a document.
    const other = new pg.Client({ connectionString: url });
    // Who waits for whom, asked outside the commit's transaction (which keeps one view of the activity).
    const watcher = new pg.Client({ connectionString: url });
    await Promise.all([other.connect(), watcher.connect()]);
    let opened: PostgresEngine | undefined;
    try {
      // The layout waits first, so its own check finds the deadlock and it is the one ended.
      await other.query(`SET deadlock_timeout = '60s'`);
      await other.query('BEGIN');
      await other.query(`UPDATE meta SET value = value WHERE key = 'seq'`);
      const start = PostgresEngine.open({ url, poolSize: 2 }).then((e) => { opened = e; return 'started'; }, (e: Error) => `failed: ${e.message}`);
      // The layout holds the documents table's lock and waits for the counter row.
      const otherPid = (await other.query('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      const waitsForIt = async () => (await watcher.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))', [otherPid])).rows[0].n > 0;
      await until(waitsForIt, 10_000, 'the layout to wait for the commit');
      // The commit's write waits for the layout's lock: a deadlock, which ends the layout's transaction.
      await other.query(`INSERT INTO docs(path, parent, coll, id, data, body, update_time, seq) VALUES ('things/a', 'things', 'things', 'a', '{}', '{}', 't', -1)`);
      await other.query('ROLLBACK');
      expect(await start).toBe('started');
    } finally {
      await opened?.close();
      await Promise.all([other.end(), watcher.end()]);
    }
  });

  it('lets go and tries again when a commit under way holds the documents table past the lock bound, and starts', async () => {
    const url = await databaseFor(tempDir('brevane-layout-'));
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    let opened: PostgresEngine | undefined;
    try {
      // What a writing transaction holds on the table, for longer than one lock bound.
      await other.query('BEGIN');
      await other.query('LOCK TABLE docs IN ROW EXCLUSIVE MODE');
      const start = PostgresEngine.open({ url, poolSize: 2, bounds: { lock: 300 } }).then((e) => { opened = e; return 'started'; }, (e: Error) => `failed: ${e.message}`);
      await new Promise((r) => setTimeout(r, 500));
      await other.query('COMMIT');
      expect(await start).toBe('started');
    } finally {
      await opened?.close();
      await other.end();
    }
  });
});
