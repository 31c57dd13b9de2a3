import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { PostgresEngine } from '../src/storage/postgres/engine.js';
import { onPostgres, start } from './helpers.js';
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
});
