import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocChange } from '../src/services/documents.js';
import type { PostgresEngine } from '../src/storage/postgres.js';
import { FEED_CHANNEL, PgCommitFeed } from '../src/storage/postgres-feed.js';
import { onPostgres, openTestEngine, tempDir } from './helpers.js';
import { until } from './mail-helpers.js';

/** Far longer than a test waits: a commit that arrives has arrived by its notice or a gap, never by the periodic check. */
const NO_POLL_MS = 600_000;

describe.skipIf(!onPostgres())('the commit feed across instances', () => {
  let engine: PostgresEngine;
  let feed: PgCommitFeed;
  const got: number[] = [];
  let lost = 0;
  let seq = 0;

  beforeAll(async () => {
    engine = await openTestEngine(tempDir()) as PostgresEngine;
    seq = await engine.currentSeq();
    const url = engine.pool.options.connectionString!;
    feed = new PgCommitFeed(engine.pool, () => new pg.Client({ connectionString: url }), seq, () => { lost++; }, NO_POLL_MS);
    feed.onCommit((_changes, s) => { got.push(s); });
    await feed.start();
  });
  afterAll(async () => {
    await feed?.close();
    await engine?.close();
  });

  let made = 0;
  const change = (body = 'x'): DocChange[] => { const id = `t${++made}`; return [{ path: `tasks/${id}`, parent: 'tasks', id, before: null, after: { body }, updateTime: 't', seq: 0 } as DocChange]; };
  /** Commits as another instance logs them: a change log row each, and a notice for those in `noticed` only. */
  async function commitElsewhere(changes: DocChange[][], noticed: (i: number) => 'full' | 'paths' | 'none') {
    const first = seq + 1;
    seq += changes.length;
    await engine.pool.query('INSERT INTO changelog(seq, at, changes) SELECT s, 0, ch FROM unnest($1::bigint[], $2::text[]) AS t(s, ch)',
      [changes.map((_, i) => first + i), changes.map((c) => JSON.stringify(c))]);
    for (const [i, c] of changes.entries()) {
      const how = noticed(i);
      if (how === 'none') continue;
      const payload = how === 'full' ? { s: first + i, c } : { s: first + i, p: c.map((x) => x.path) };
      await engine.pool.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, JSON.stringify(payload)]);
    }
    return Array.from({ length: changes.length }, (_, i) => first + i);
  }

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
});
