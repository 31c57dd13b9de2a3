import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { PostgresEngine } from '../src/storage/postgres/engine.js';
import { onPostgres, registerCompany, signup, start } from './helpers.js';
import { until } from './mail-helpers.js';

describe.skipIf(!onPostgres())('batch transactions at once on one PostgreSQL instance', () => {
  it('a batch held up as it writes lets the next run: another document commits meanwhile, a commit on its document waits and follows it, answers in order', async () => {
    const server = await start({ databasePool: 6 });
    const engine = server.services.engine as PostgresEngine;
    const { documents } = server.services;
    const other = new pg.Client({ connectionString: server.services.settings.databaseUrl });
    await other.connect();
    try {
      expect(engine.batchesAtOnce).toBe(3);
      const answered: string[] = [];
      const commit = (name: string, kind: 'set' | 'update', path: string, data: Record<string, unknown>) =>
        documents.commit('system', null, [{ kind, path, data }]).then((r) => { answered.push(name); return r; });
      // Someone else's transaction makes the row first and keeps it uncommitted: the batch that
      // creates it applies its commit, then waits as it writes.
      await other.query('BEGIN');
      await other.query(`INSERT INTO docs(path, parent, coll, id, data, body, update_time, seq) VALUES ('things/new', 'things', 'things', 'new', '{}', '{}', 't', 0)`);
      const a = commit('a', 'set', 'things/new', { n: 1 });
      await until(async () => (await other.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`)).rows[0].n > 0, 10000, 'the first batch to wait');
      // Another document's batch runs and commits meanwhile.
      const b = commit('b', 'set', 'things/other', { n: 1 });
      await until(async () => (await engine.getDoc('things/other')) !== null, 10000, 'the other document to be committed');
      // One on the held document waits for the first, and finds what it made.
      let cSettled = false;
      const c = commit('c', 'update', 'things/new', { m: 2 }).finally(() => { cSettled = true; });
      await new Promise((r) => setTimeout(r, 300));
      expect(cSettled).toBe(false);
      expect(answered).toEqual([]);
      await other.query('ROLLBACK');
      const [ra, rb, rc] = await Promise.all([a, b, c]);
      expect(answered).toEqual(['a', 'b', 'c']);
      expect(rc.seq).toBeGreaterThan(ra.seq);
      expect(rb.seq).not.toBe(ra.seq);
      expect((await engine.getDoc('things/new'))?.data).toEqual({ n: 1, m: 2 });
    } finally {
      await other.end();
      await server.close();
    }
  });

  it('a transaction writes each document once, under its number; one written out before a read of its collection is renumbered', async () => {
    const server = await start();
    const engine = server.services.engine as PostgresEngine;
    const other = new pg.Client({ connectionString: server.services.settings.databaseUrl });
    await other.connect();
    try {
      await other.query('CREATE EXTENSION IF NOT EXISTS pgstattuple');
      const dead = async () => Number((await other.query(`SELECT dead_tuple_count FROM pgstattuple('docs')`)).rows[0].dead_tuple_count);
      const doc = (path: string, seq: number, n: number) => ({ path, parent: path.slice(0, path.lastIndexOf('/')), id: path.slice(path.lastIndexOf('/') + 1), data: { n }, updateTime: 't', seq });
      const before = await dead();
      // Five commits in one batch, as the service makes them: each writes a new document.
      const results = await Promise.all([1, 2, 3, 4, 5].map((n) => server.services.documents.commit('system', null, [{ kind: 'set', path: `once/d${n}`, data: { n } }])));
      expect(await dead()).toBe(before);
      const rows = (await other.query(`SELECT path, seq FROM docs WHERE parent = 'once' ORDER BY path`)).rows.map((r) => [r.path, Number(r.seq)]);
      expect(rows).toEqual(results.map((r, i) => [`once/d${i + 1}`, r.seq]));
      // Written out early (a read of its collection must see it), then numbered with the rest;
      // a document written again after going out carries the number of its last commit.
      const seen = await engine.transaction(async (tx) => {
        const a = await tx.nextSeq();
        await tx.putDoc(doc('early/a', a, 1));
        await tx.putDoc(doc('early/b', a, 1));
        const listed = (await tx.listCollection('early')).map((d) => d.path).sort();
        const b = await tx.nextSeq();
        await tx.putDoc(doc('early/b', b, 2));
        await tx.putDoc(doc('early/c', b, 2));
        return { listed, finalSeq: tx.finalSeq, a, b };
      });
      expect(seen.listed).toEqual(['early/a', 'early/b']);
      const numbered = Object.fromEntries((await other.query(`SELECT path, seq, data FROM docs WHERE parent = 'early'`)).rows.map((r) => [r.path, [Number(r.seq), r.data.n]]));
      const [na, nb] = [seen.finalSeq(seen.a), seen.finalSeq(seen.b)];
      expect(nb).toBeGreaterThan(na);
      expect(numbered).toEqual({ 'early/a': [na, 1], 'early/b': [nb, 2], 'early/c': [nb, 2] });
      const logged = (await other.query('SELECT seq FROM changelog WHERE seq = ANY($1::bigint[]) ORDER BY seq', [[na, nb]])).rows.map((r) => Number(r.seq));
      expect(logged).toEqual([na, nb]);
    } finally {
      await other.end();
      await server.close();
    }
  });

  it('the storage tallies a batch is judged against are read before its transaction opens', async () => {
    const server = await start();
    const engine = server.services.engine as unknown as { open: number };
    const { documents } = server.services;
    try {
      const owner = await signup(server.url);
      const cids = ['TA', 'TB', 'TC', 'TD'];
      for (const cid of cids) await registerCompany(owner, cid);
      // Once the tallies are written, each is read again at the next commit into its company.
      await documents.quota!.flush();
      const readWhileOpen: string[] = [];
      const get = documents.get.bind(documents);
      documents.get = ((caller: 'system', path: string) => {
        if (path.startsWith('storageUse/') && engine.open > 0) readWhileOpen.push(path);
        return get(caller, path);
      }) as typeof documents.get;
      const results = await Promise.all(cids.map((cid) => documents.commit({ uid: owner.uid }, `t-${cid}`, [{ kind: 'set', path: `companys/${cid}/sites/s1`, data: { name: 's1' } }])));
      expect(results.every((r) => r.seq > 0)).toBe(true);
      expect(readWhileOpen).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
