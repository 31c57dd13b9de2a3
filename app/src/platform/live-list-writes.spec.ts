/*
 * Runs the same saves against a client on a fake server and against a plain map of documents, then
 * compares what the open lists show with what the map says they should. `opened` seeds the server,
 * starts an ascending and a descending window plus two bare subscriptions, and hands back the map
 * with `check` and `close`. A test must make each save twice, through `db` and in `docs`, before
 * it calls `check`, because the expectation is worked out from `docs` alone.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { Query } from './cloud-types';
import { client, settle } from './testing/engine-client';
import { FakeServer } from './testing/fake-backend';
import { WindowedList } from './windowed-list';

/**
 * A save of the device's own goes into the open lists of its collection in place (at its
 * sorted place, out of the list, the window kept at its size); what they show must be what
 * the query answers over every copy and waiting write, after each save offline, and online
 * once the backend's answer is in (until then a window knows no row beyond the ones it was sent).
 */
type Task = { status: string; due?: string; title: string };
/**
 * One less than the five open tasks of the seed, so both windows start full with one row beyond
 * them and `hasMore` true.
 */
const STEP = 4;

/** What the open window must show, worked out from the documents themselves. */
function expected(docs: Map<string, Task>, size: number, dir: 'asc' | 'desc') {
  // The direction multiplies the whole comparison, so ties on `due` turn round too: with B and BB
  // both due 2026/01/04, ascending gives B, BB and descending gives BB, B.
  const rows = [...docs]
    .filter(([, d]) => d.status === 'Open' && d.due !== undefined)
    .sort(([pa, a], [pb, b]) => (a.due! < b.due! ? -1 : a.due! > b.due! ? 1 : pa < pb ? -1 : pa > pb ? 1 : 0) * (dir === 'asc' ? 1 : -1));
  return { titles: rows.slice(0, size).map(([, d]) => d.title), more: rows.length > size };
}

async function opened(seed: [string, Task][], online: boolean) {
  // An empty database for each call, set before the client is made, so no copies or waiting writes
  // carry over from the previous run.
  (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  const server = new FakeServer();
  for (const [id, d] of seed) server.docs.set(`tasks/${id}`, { ...d });
  const fb = server.connect();
  const { db, engine } = client(fb);
  fb.setOnline(true);
  const open = (dir: 'asc' | 'desc') => db.collection('tasks').where('status', '==', 'Open').orderBy('due', dir) as Query<Task>;
  const lists = { asc: new WindowedList(open('asc'), STEP).start(), desc: new WindowedList(open('desc'), STEP).start() };
  // The whole list too, unlimited, and the bare query with a limit (a window shows one row less than it reads).
  let all: Task[] = [];
  let first: Task[] = [];
  const subs = [open('asc').valueChanges().subscribe((rows) => (all = rows)), open('desc').limit(STEP).valueChanges().subscribe((rows) => (first = rows))];
  // Both windows must be full, 4 + 4 rows, before the connection may be cut; an offline run would
  // otherwise start from lists the server had not filled.
  await vi.waitFor(() => expect(lists.asc.rows.length + lists.desc.rows.length).toBe(2 * STEP), { timeout: 5000 });
  await settle(engine);
  if (!online) fb.setOnline(false);
  const docs = new Map(seed.map(([id, d]) => [`tasks/${id}`, { ...d }]));
  const check = async (what: string) => {
    // Offline nothing is waited for here: the lists must already be right when the awaited save
    // returns.
    if (online) await settle(engine);
    for (const dir of ['asc', 'desc'] as const) {
      const list = lists[dir];
      expect({ titles: list.rows.map((r) => r.title), more: list.hasMore }, `${what} (${dir})`).toEqual(expected(docs, STEP, dir));
    }
    expect(all.map((r) => r.title), `${what} (whole list)`).toEqual(expected(docs, Infinity, 'asc').titles);
    expect(first.map((r) => r.title), `${what} (limit ${STEP})`).toEqual(expected(docs, STEP, 'desc').titles);
  };
  const close = async () => {
    for (const sub of subs) sub.unsubscribe();
    lists.asc.close();
    lists.desc.close();
    await settle(engine);
    fb.close();
  };
  return { db, docs, check, close };
}

const seed: [string, Task][] = [
  ['a', { status: 'Open', due: '2026/01/02', title: 'A' }],
  ['b', { status: 'Open', due: '2026/01/04', title: 'B' }],
  ['c', { status: 'Open', due: '2026/01/06', title: 'C' }],
  ['d', { status: 'Open', due: '2026/01/08', title: 'D' }],
  ['e', { status: 'Open', due: '2026/01/10', title: 'E' }],
  ['f', { status: 'Closed', due: '2026/01/01', title: 'F' }],
];

describe('a save goes into the open lists of its collection in place', () => {
  // Ascending, the seed shows A, B, C, D with E beyond. N due on the 3rd gives A, N, B, C and
  // pushes D out, while closing B gives A, C, D, E and leaves `hasMore` false.
  it.each([
    ['a new task lands at its due inside a full window, and the window keeps its size', 'tasks/n', { status: 'Open', due: '2026/01/03', title: 'N' }],
    ['a new task due after the window stays beyond it', 'tasks/n', { status: 'Open', due: '2026/02/01', title: 'N' }],
    ['a task moved to a later due inside the window takes its new place', 'tasks/a', { status: 'Open', due: '2026/01/05', title: 'A' }],
    ['a task moved to the end of a full window lets the next row in', 'tasks/a', { status: 'Open', due: '2026/01/09', title: 'A' }],
    ['a closed task leaves the window, and the row after it comes in', 'tasks/b', { status: 'Closed', due: '2026/01/04', title: 'B' }],
    ['a task reopened comes back at its due', 'tasks/f', { status: 'Open', due: '2026/01/01', title: 'F' }],
    ['a task without a due is left out of a list ordered by due', 'tasks/c', { status: 'Open', title: 'C' }],
    ['an equal due sorts by the task\'s id', 'tasks/bb', { status: 'Open', due: '2026/01/04', title: 'BB' }],
  ] as [string, string, Task][])('%s', async (_what, path, data) => {
    for (const online of [false, true]) {
      const t = await opened(seed, online);
      await t.check('opened');
      await t.db.doc(path).set(data);
      // The entry is replaced whole, as `set` does to the document: C saved without a `due` must
      // lose its old one, not keep it.
      t.docs.set(path, { ...data });
      await t.check(online ? 'online' : 'offline');
      await t.close();
    }
  });

  it('a removed task leaves, and the window fills up from beyond it', async () => {
    const t = await opened(seed, false);
    // With A gone, exactly B, C, D and E are left, so E has to come in without the server and
    // `hasMore` turns false.
    await t.db.doc('tasks/a').delete();
    t.docs.delete('tasks/a');
    await t.check('removed');
    await t.db.doc('tasks/a').set({ status: 'Open', due: '2026/01/02', title: 'A' });
    t.docs.set('tasks/a', { status: 'Open', due: '2026/01/02', title: 'A' });
    await t.check('set again');
    await t.close();
  });

  it('shows after every save of a long mixed queue what the query answers over all of them', async () => {
    for (const online of [false, true]) {
      const t = await opened(seed, online);
      // A fixed sequence of sets, updates and deletes over a few paths, with dues that tie.
      let n = 12345;
      // Each call moves `n` on and returns a number from 0 to m - 1. The first step from 12345
      // gives 1406932606, so `next(10)` is 6 and the first path is `tasks/g`. `n` starts afresh
      // for each mode, so the offline and online runs make the same saves.
      const next = (m: number) => ((n = (n * 1103515245 + 12345) % 2147483648), n % m);
      for (let i = 0; i < 150; i++) {
        const path = `tasks/${'abcdefghij'[next(10)]}`;
        // 0 deletes, even a path that holds nothing; 1 updates, but falls through to a set when
        // the document is absent; 2 to 4 set.
        const op = next(5);
        if (op === 0) {
          await t.db.doc(path).delete();
          t.docs.delete(path);
        } else if (op === 1 && t.docs.has(path)) {
          const due = `2026/01/${String(next(12) + 1).padStart(2, '0')}`;
          await t.db.doc(path).update({ due });
          t.docs.set(path, { ...t.docs.get(path)!, due });
        } else {
          // The draws happen in the order the fields are written, so reordering them changes the
          // sequence. The step number in the title makes a row left over from an earlier save show
          // up as a difference.
          const d: Task = { status: next(3) ? 'Open' : 'Closed', due: `2026/01/${String(next(12) + 1).padStart(2, '0')}`, title: `${path} #${i}` };
          await t.db.doc(path).set(d);
          t.docs.set(path, d);
        }
        await t.check(`save ${i} (${online ? 'online' : 'offline'})`);
      }
      await t.close();
    }
  });
});
