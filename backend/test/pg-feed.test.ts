/*
 * Runs a commit feed against a real database and checks that its listener gets each logged commit
 * in number order, even when notices go missing. The tests play the other instance with plain SQL:
 * they draw numbers from the sequence, write change log rows and send notices by hand, so each
 * decides which commits are announced. The tests share one feed and the running tallies `got` and
 * `lost`, so each notes the length of `got` first and compares only what came after it. The last
 * test makes a second feed with a short check interval and a list of its own.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocChange } from '../src/services/documents.js';
import type { PostgresEngine } from '../src/storage/postgres/engine.js';
import { FEED_CHANNEL, PgCommitFeed } from '../src/storage/postgres/feed.js';
import { onPostgres, openTestEngine, tempDir } from './helpers.js';
import { until } from './mail-helpers.js';

/** Far longer than a test waits: a commit that arrives has arrived by its notice or a gap, never by the periodic check. */
const NO_POLL_MS = 600_000;

describe.skipIf(!onPostgres())('the commit feed across instances', () => {
  let engine: PostgresEngine;
  let feed: PgCommitFeed;
  const got: number[] = [];
  let lost = 0;

  beforeAll(async () => {
    engine = await openTestEngine(tempDir()) as PostgresEngine;
    // The feed starts from the number reached so far, so whatever the tests commit afterwards
    // counts as new to it.
    const seq = await engine.currentSeq();
    const url = engine.pool.options.connectionString!;
    feed = new PgCommitFeed(engine.pool, () => new pg.Client({ connectionString: url }), seq, () => { lost++; }, NO_POLL_MS);
    // The listener is in place before the feed starts, so nothing delivered from the start on can
    // slip past `got`.
    feed.onCommit((_changes, s) => { got.push(s); });
    await feed.start();
  });
  afterAll(async () => {
    // The feed goes first because it works through the engine's pool. The `?.` covers a setup that
    // failed halfway.
    await feed?.close();
    await engine?.close();
  });

  /** Takes `n` numbers one after the other from the sequence, as a committing transaction does; the first of them. */
  const take = async (n: number) => {
    // With the sequence at 10 and `n` = 3 this draws 11, 12 and 13 and gives 11. Callers count on
    // from the first, which holds only while nobody else draws. A drawn number is never handed
    // back, so one that gets no row stays a gap. The driver returns a bigint as text, hence
    // `Number`.
    const r = await engine.pool.query(`SELECT min(s) AS first FROM (SELECT nextval('commit_seq') AS s FROM generate_series(1, $1::int)) n`, [n]);
    return Number(r.rows[0].first);
  };

  let made = 0;
  const change = (body = 'x'): DocChange[] => { const id = `t${++made}`; return [{ path: `tasks/${id}`, parent: 'tasks', id, before: null, after: { body }, updateTime: 't', seq: 0 } as DocChange]; };
  /** Commits as another instance logs them: a change log row each, and a notice for those in `noticed` only. */
  async function commitElsewhere(changes: DocChange[][], noticed: (i: number) => 'full' | 'paths' | 'none') {
    const first = await take(changes.length);
    // One statement stores all the rows before the first notice goes out, so a feed that finds a
    // gap can already read the missing rows. `unnest` pairs numbers and changes by position.
    await engine.pool.query('INSERT INTO changelog(seq, at, changes) SELECT s, 0, ch FROM unnest($1::bigint[], $2::text[]) AS t(s, ch)',
      [changes.map((_, i) => first + i), changes.map((c) => JSON.stringify(c))]);
    for (const [i, c] of changes.entries()) {
      const how = noticed(i);
      if (how === 'none') continue;
      // A full notice carries the changes themselves, a `paths` one only names the documents, so
      // their content has to come from the log. For numbers 11 to 13 with the middle one silent,
      // notices go out for 11 and 13 only.
      const payload = how === 'full' ? { s: first + i, c } : { s: first + i, p: c.map((x) => x.path) };
      await engine.pool.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, JSON.stringify(payload)]);
    }
    return Array.from({ length: changes.length }, (_, i) => first + i);
  }

  // The 9000-character body in the last case is more than PostgreSQL's limit of just under 8000
  // bytes for a notice, so that commit is announced by path.
  it.each([
    ['a notice missed between two that arrive', [change(), change(), change()], (i: number) => (i === 1 ? 'none' : 'full')],
    ['several missed before the one that arrives', [change(), change(), change(), change()], (i: number) => (i === 3 ? 'full' : 'none')],
    ['a notice too large to carry its changes, after a missed one', [change(), change('y'.repeat(9000))], (i: number) => (i === 1 ? 'paths' : 'none')],
  ] as const)('%s: the missing commits are read from the change log at once, in order', async (_what, changes, noticed) => {
    const from = got.length;
    const seqs = await commitElsewhere(changes as unknown as DocChange[][], noticed as (i: number) => 'full' | 'paths' | 'none');
    await until(() => got.length - from >= seqs.length, 5000, 'the commits to arrive');
    expect(got.slice(from)).toEqual(seqs);
    expect(lost).toBe(0);
  });

  const notify = (s: number, c: DocChange[]) => engine.pool.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, JSON.stringify({ s, c })]);
  // The caller passes the connection, which decides whether the row is committed at once (the
  // pool) or stays inside an open transaction (a single client).
  const logRow = (q: pg.ClientBase | pg.Pool, s: number, c: DocChange[]) => q.query('INSERT INTO changelog(seq, at, changes) VALUES ($1, $2, $3)', [s, Date.now(), JSON.stringify(c)]);

  it('a commit numbered before another and committed after it is waited for, and both arrive in number order', async () => {
    const from = got.length;
    const first = await take(2);
    // `BEGIN`, the insert and `COMMIT` must run in one session, so a single connection is kept out
    // of the pool for them.
    const slow = await engine.pool.connect();
    try {
      await slow.query('BEGIN');
      await logRow(slow, first, change());
      const quick = change();
      await logRow(engine.pool, first + 1, quick);
      await notify(first + 1, quick);
      // Its row is there, not yet committed: the later commit waits for it, past the moment a missed notice is looked for.
      await new Promise((r) => setTimeout(r, 500));
      expect(got.slice(from)).toEqual([]);
      await slow.query('COMMIT');
    } finally {
      slow.release();
    }
    await until(() => got.length - from >= 2, 5000, 'both commits');
    expect(got.slice(from)).toEqual([first, first + 1]);
    expect(lost).toBe(0);
  });

  it('a number given up is settled as empty: the commits after it arrive at once, and it can no longer be committed', async () => {
    const from = got.length;
    // The calls run left to right, so `next` is `gone` + 1, and `gone` never gets a row from the
    // test.
    const [gone, next] = [await take(1), await take(1)];
    const c = change();
    await logRow(engine.pool, next, c);
    await notify(next, c);
    await until(() => got.length - from >= 1, 5000, 'the commit after the number given up');
    expect(got.slice(from)).toEqual([next]);
    // The gap now has a row with an empty change list. It is not passed to the listener, and it
    // occupies the number, so a late insert fails on the unique key (23505).
    expect((await engine.pool.query('SELECT changes FROM changelog WHERE seq = $1', [gone])).rows).toEqual([{ changes: '[]' }]);
    await expect(logRow(engine.pool, gone, change())).rejects.toMatchObject({ code: '23505' });
    expect(lost).toBe(0);
  });

  it('a number missing at or below the pruning mark is told as lost, and the commits after it still arrive', async () => {
    const from = got.length;
    const pruned = await take(1);
    // `greatest` keeps the mark from moving backwards. `next` is drawn afterwards and so lies
    // above it.
    await engine.pool.query(`UPDATE meta SET value = greatest(value, $1) WHERE key = 'pruned'`, [pruned]);
    const next = await take(1);
    const c = change();
    await logRow(engine.pool, next, c);
    await notify(next, c);
    await until(() => got.length - from >= 1, 5000, 'the commit after the pruned one');
    expect(got.slice(from)).toEqual([next]);
    expect(lost).toBe(1);
    // The tally outlives this test, so the one expected loss is taken out again.
    lost = 0;
  });

  it('a notice is delivered while the periodic check waits to store how far it has read', async () => {
    const url = engine.pool.options.connectionString!;
    const mine: number[] = [];
    const polled = new PgCommitFeed(engine.pool, () => new pg.Client({ connectionString: url }), await engine.currentSeq(), () => undefined, 50);
    polled.onCommit((_changes, s) => { mine.push(s); });
    await polled.start();
    // The settled mark's row held by another transaction: the check's write of it waits.
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query(`SELECT value FROM meta WHERE key = 'settled' FOR UPDATE`);
      // The mark is behind from the first check on (the feed starts at the current number); the
      // database's lock bound (5 s) is far longer than these waits.
      const [first] = await commitElsewhere([change()], () => 'full');
      await until(() => mine.includes(first), 2000, 'the commit noticed while the check waits');
      // Six check intervals of 50 ms pass here, time for a check to run into the held row before
      // the second commit is made.
      await new Promise((r) => setTimeout(r, 300));
      const [second] = await commitElsewhere([change()], () => 'full');
      await until(() => mine.includes(second), 2000, 'the commit noticed while the check waits');
    } finally {
      // Ending the connection rolls back its transaction and frees the row, so closing the feed
      // does not meet a check still waiting for it.
      await holder.end();
      await polled.close();
    }
  });
});
