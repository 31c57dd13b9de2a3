/*
 * Opens two engines on one database to check what their job stores must agree on through its
 * tables: who holds a job, and how much of a budget is spent. The claims made by one instance are
 * seen by the other, and the first test builds on them step by step, so the order of its calls
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresEngine } from '../src/storage/postgres/engine.js';
import { PgJobStore } from '../src/storage/postgres/jobs.js';
import { databaseFor, onPostgres, tempDir } from './helpers.js';

// The job table several instances share: only the PostgreSQL engine has one.
describe.skipIf(!onPostgres())('jobs on a shared database', () => {
  let one: PostgresEngine;
  let two: PostgresEngine;
  beforeAll(async () => {
    const url = await databaseFor(tempDir());
    one = await PostgresEngine.open({ url, poolSize: 2 });
    two = await PostgresEngine.open({ url, poolSize: 2 });
  });
  afterAll(async () => { await one?.close(); await two?.close(); });

  it('claims each job for one instance, each company its share, until that instance stops beating', async () => {
    const job = (key: string, company: string) => ({ key, kind: 'k', path: `p/${key}`, seq: 1, company });
    await one.jobs().add([job('a1', 'A'), job('a2', 'A'), job('a3', 'A'), job('b1', 'B')], 1);
    const first = one.jobs() as PgJobStore;
    // The last argument is the share per company: A has three jobs waiting but gets one, B gets
    // its only one.
    const mine = await first.due(Date.now() + 1, 10, 1);
    expect(mine.map((j) => [j.key, j.company]).sort()).toEqual([['a1', 'A'], ['b1', 'B']]);
    // The other instance gets what is left, never a job the first holds.
    expect((await two.jobs().due(Date.now() + 1, 10)).map((j) => j.key).sort()).toEqual(['a2', 'a3']);
    expect(await two.jobs().due(Date.now() + 1, 10)).toHaveLength(2);
    // Asking again gives an instance the jobs it already holds, here without a share.
    expect((await first.due(Date.now() + 1, 10)).map((j) => j.key).sort()).toEqual(['a1', 'b1']);
    // The first falls silent: its claims lapse and the other takes its jobs over.
    await one.pool.query('UPDATE instances SET seen_at = 0 WHERE id = $1', [one.instance]);
    // This store acts in the second instance's name, so a2 and a3, which it already holds, come
    // back together with a1 and b1.
    const stale = new PgJobStore(two.pool, two.instance, 0);
    expect((await stale.due(Date.now() + 1, 10)).map((j) => j.key).sort()).toEqual(['a1', 'a2', 'a3', 'b1']);
  });

  it('counts spends against budgets all or none, and a key once', async () => {
    const store = one.jobs() as PgJobStore;
    const budgets = [{ scope: 'account:u', limit: 2, since: 0 }, { scope: 'company:C', limit: 5, since: 0 }];
    expect(await store.spend('m1', budgets, 1)).toBeNull();
    expect(await store.spend('m1', budgets, 2)).toBeNull();
    expect(await store.spend('m2', budgets, 3)).toBeNull();
    // m1 counted once despite two calls, and m2 filled the account's 2. The refusal names the full
    // scope and counts nothing for the company either, so m3 can still be spent on the company
    // alone, making 3 there.
    expect(await store.spend('m3', budgets, 4)).toBe('account:u');
    expect(await store.spend('m3', [budgets[1]], 5)).toBeNull();
    const counted = await one.pool.query('SELECT scope, count(*)::int AS n FROM job_spends GROUP BY scope ORDER BY scope');
    expect(counted.rows).toEqual([{ scope: 'account:u', n: 2 }, { scope: 'company:C', n: 3 }]);
  });
});
