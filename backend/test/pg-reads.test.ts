import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { PgDocs } from '../src/storage/postgres/docs.js';

// The rows as the database hands them over; their parsing takes tens of milliseconds.
const rows = Array.from({ length: 3000 }, (_, i) => ({
  path: `companys/c${i}`, parent: 'companys', id: `c${i}`, body: JSON.stringify({ consultantId: 'k', note: 'x'.repeat(4000), n: i }), update_time: 't', seq: i,
}));
// No connection for the planner's look at an unserved shape: it is skipped.
const noPool = { connect: () => Promise.reject(new Error('no database here')) } as unknown as pg.Pool;

describe('rows of a PostgreSQL read, parsed', () => {
  it.each([
    ['inside a write transaction, at once: nothing else runs while it holds its locks', true, false],
    ['for a client\'s answer, in slices: other requests are heard between them', false, true],
  ])('%s', async (_what, lock, heardBetween) => {
    let parsed = false;
    let between: boolean | undefined;
    const db = {
      query: async () => {
        setImmediate(() => { between = !parsed; });
        return { rows };
      },
    } as unknown as pg.PoolClient;
    const docs = await new PgDocs(noPool, []).reader(db, lock).listByField('companys', 'consultantId', 'k');
    parsed = true;
    expect(docs).toHaveLength(rows.length);
    expect(docs[2999].data).toMatchObject({ n: 2999 });
    await new Promise((r) => setImmediate(r));
    expect(between).toBe(heardBetween);
  });
});
