/*
 * Checks how a windowed list sizes its queries, tells whether more rows follow, and stays live
 * until closed. Each test fills an in-memory database and reads the list straight after a call, so
 * it relies on the fake answering a subscription at once.
 */
import { FakeDb } from '../company/testing/fake-db';
import type { Query } from './cloud-types';
import { WindowedList } from './windowed-list';

describe('a list read a window at a time', () => {
  // Row ids are padded so that they sort as their numbers do; `n` gives the query its order, the
  // highest first.
  function seeded(n: number) {
    const db = new FakeDb();
    for (let i = 0; i < n; i++) db.seed(`rows/r${String(i).padStart(3, '0')}`, { n: i, k: `r${i}` });
    const limits: (number | undefined)[] = [];
    const base = db.collection('rows').orderBy('n', 'desc') as Query<{ n: number; k: string }>;
    // Records each limit asked, then passes it to the real query, so `limits` shows how often the
    // list subscribed again as well as how wide.
    const spy = { ...base, limit: (m: number) => (limits.push(m), base.limit(m)) } as Query<{ n: number; k: string }>;
    return { db, limits, list: new WindowedList(spy, 10).start() };
  }

  it('loads the first window and each next one on request, in order, until every row is reached', () => {
    const { list, limits } = seeded(25);
    expect([list.rows.map((r) => r.n).slice(0, 3), list.rows.length, list.hasMore]).toEqual([[24, 23, 22], 10, true]);
    list.more();
    expect([list.rows.length, list.hasMore]).toEqual([20, true]);
    list.more();
    expect([list.rows.length, list.hasMore, list.rows[24].n]).toEqual([25, false, 0]);
    list.more();
    // One row beyond the window tells whether more follow.
    expect(limits).toEqual([11, 21, 31]);
  });

  it('widens to whole steps when asked to read ahead, and not past the end', () => {
    const { list, limits } = seeded(45);
    list.grow(5);
    // 5 is within the 10 held and asks nothing; 23 rounds up to three steps of 10, a limit of 31.
    list.grow(23);
    expect([list.rows.length, list.hasMore]).toEqual([30, true]);
    list.grow(100);
    expect([list.rows.length, list.hasMore]).toEqual([45, false]);
    list.grow(200);
    expect(limits).toEqual([11, 31, 101]);
  });

  it('tells a wider window\'s first result from a change of the rows held', async () => {
    const db = new FakeDb();
    for (let i = 0; i < 30; i++) db.seed(`rows/r${String(i).padStart(3, '0')}`, { n: i });
    const seen: [number, boolean][] = [];
    const list = new WindowedList(db.collection('rows').orderBy('n', 'desc') as Query<{ n: number }>, 10, (rows, widened) => seen.push([rows.length, widened])).start();
    list.more();
    await db.doc('rows/new').set({ n: 99 });
    // 20 held is under 20 drawn plus two steps, so the window grows to 40 and takes in all 31
    // rows.
    list.showing(20);
    expect(seen).toEqual([[10, true], [20, true], [20, false], [31, true]]);
  });

  it('follows changes within the loaded window, and knows the end exactly', async () => {
    const { db, list } = seeded(10);
    expect(list.hasMore).toBe(false);
    await db.doc('rows/new').set({ n: 99, k: 'new' });
    expect([list.rows[0].k, list.rows.length, list.hasMore]).toEqual(['new', 10, true]);
    await db.doc('rows/new').delete();
    expect([list.rows[0].n, list.hasMore]).toEqual([9, false]);
    list.close();
    // A write after closing must not reach the rows held.
    await db.doc('rows/late').set({ n: 100, k: 'late' });
    expect(list.rows[0].n).toBe(9);
  });
});
