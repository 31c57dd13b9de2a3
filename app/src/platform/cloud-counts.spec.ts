import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CloudDbService } from './cloud-db.service';
import { LocalCache } from './internal/local-cache';
import { client, settle } from './testing/engine-client';
import { FakeBackend, FakeServer } from './testing/fake-backend';

let server: FakeServer;
let fb: FakeBackend;
beforeEach(() => {
  (globalThis as any).indexedDB = new IDBFactory();
  server = new FakeServer();
  fb = server.connect();
  for (let i = 0; i < 5; i++) server.docs.set(`tasks/t${i}`, { companyId: 'c1', status: i < 3 ? 'open' : 'done' });
  server.docs.set('tasks/x', { companyId: 'c2', status: 'open' });
});

/** Every number a live count showed. */
function follow(db: CloudDbService, status = 'open') {
  const seen: number[] = [];
  const errors: unknown[] = [];
  const sub = db.collection('tasks').where('status', '==', status).countChanges().subscribe({ next: (n) => seen.push(n), error: (e) => errors.push(e) });
  return { seen, errors, stop: () => sub.unsubscribe() };
}

/** The app started again without a network after `engine`'s work is done: its count of `status` as it first settles. */
async function startedAgainOffline(engine: Parameters<typeof settle>[0], status = 'open') {
  await settle(engine);
  fb.close();
  fb = server.connect();
  const app = client(fb);
  const live = follow(app.db, status);
  await settle(app.engine);
  return { app, live };
}

describe('counting a query in the cloud layer', () => {
  it('asks the backend for the number, never for the rows', async () => {
    fb.setOnline(true);
    const { db } = client(fb);
    expect(await db.collection('tasks').where('companyId', '==', 'c1').count()).toBe(5);
    expect(await db.collection('tasks').where('companyId', '==', 'c1').orderBy('status').limit(2).count()).toBe(2);
    expect(server.countCalls).toEqual(['tasks', 'tasks']);
    expect(fb.sent).toEqual([]);
  });

  it('a live count follows the commits of others and shows its own writes at once', async () => {
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const live = follow(db);
    await settle(engine);
    expect(live.seen).toEqual([4]);
    // Another device's commits, as the backend answers them.
    const other = client(server.connect('u2'));
    (other.engine as any).remote.setOnline(true);
    await other.db.doc('tasks/t9').set({ companyId: 'c1', status: 'open' });
    await settle(other.engine);
    await settle(engine);
    expect(live.seen.at(-1)).toBe(5);
    // This device's own write (to a task it has open) shows before the backend's answer, and the answer does not add it again.
    await db.doc('tasks/t0').get();
    await db.doc('tasks/t0').update({ status: 'done' });
    expect(live.seen.at(-1)).toBe(4);
    await settle(engine, 150);
    expect(live.seen).toEqual([4, 5, 4]);
    expect(live.errors).toEqual([]);
    live.stop();
  });

  it('offline shows the last number kept on the device, with the waiting writes laid over it', async () => {
    fb.setOnline(true);
    const first = client(fb);
    const live = follow(first.db);
    await settle(first.engine);
    expect(live.seen).toEqual([4]);
    live.stop();

    // The app starts again without a network: the kept number, at once, then its own writes.
    const { app: again, live: offline } = await startedAgainOffline(first.engine);
    expect(offline.seen).toEqual([4]);
    await again.db.collection('tasks').doc('t7').set({ companyId: 'c1', status: 'open' });
    await again.db.doc('tasks/t8').set({ companyId: 'c1', status: 'done' });
    expect(offline.seen).toEqual([4, 5]);
    expect(await again.db.collection('tasks').where('status', '==', 'open').count()).toBe(5);
    expect(offline.errors).toEqual([]);

    // Back online: the backend's number takes over once it includes the writes, without counting them twice.
    fb.setOnline(true);
    await settle(again.engine, 150);
    expect(server.docs.has('tasks/t7')).toBe(true);
    expect(offline.seen.at(-1)).toBe(5);
    expect(offline.seen.every((n) => n === 4 || n === 5)).toBe(true);
    offline.stop();
  });

  it('with no number kept and no network, counts what the device holds instead of failing', async () => {
    fb.setOnline(true);
    const first = client(fb);
    // A list page was open once: its rows are on the device, but no count was ever asked.
    const rows = first.db.collection('tasks').where('companyId', '==', 'c1').valueChanges().subscribe();
    await settle(first.engine);
    rows.unsubscribe();
    const { app: again, live: offline } = await startedAgainOffline(first.engine, 'done');
    expect(offline.seen).toEqual([2]);
    expect(await again.db.collection('nothing').count()).toBe(0);
    expect(offline.errors).toEqual([]);
    offline.stop();
  });

  it('a refused count fails as a refused live query does', async () => {
    server.unreadable.add('companys/c2');
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const errors: unknown[] = [];
    db.collection('companys/c2/team').countChanges().subscribe({ error: (e) => errors.push(e) });
    await settle(engine, 50);
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);
  });

  it('does not show one account\'s kept numbers to the next', async () => {
    fb.setOnline(true);
    const first = client(fb);
    const live = follow(first.db);
    await settle(first.engine);
    live.stop();
    await settle(first.engine);
    fb.close();
    fb = server.connect('u2');
    const next = client(fb);
    const theirs = follow(next.db);
    await settle(next.engine);
    // Nothing kept for this account and nothing cached: the device's own (empty) answer.
    expect(theirs.seen).toEqual([0]);
    theirs.stop();
  });
});

describe('a live count while the device\'s kept numbers are still being read', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Holds the read of the kept numbers until the returned release is called. */
  function holdKeptNumbers() {
    const real = LocalCache.prototype.getMeta;
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const spy = vi.spyOn(LocalCache.prototype, 'getMeta').mockImplementation(async function (this: LocalCache, key: string) {
      const v = await real.call(this, key);
      if (key === 'counts') await gate;
      return v as never;
    });
    return () => {
      open();
      spy.mockRestore();
    };
  }

  /** The app as it starts again, with u1's number for open tasks (4) kept on the device. */
  async function keptThenStarted(online: boolean) {
    fb.setOnline(true);
    const first = client(fb);
    const live = follow(first.db);
    await settle(first.engine);
    expect(live.seen).toEqual([4]);
    live.stop();
    await settle(first.engine);
    fb.close();
    // Meanwhile two more tasks were opened.
    server.docs.set('tasks/t3', { companyId: 'c1', status: 'open' });
    server.docs.set('tasks/t9', { companyId: 'c1', status: 'open' });
    fb = server.connect();
    if (online) fb.setOnline(true);
    const release = holdKeptNumbers();
    return { release, app: client(fb) };
  }

  it('is subscribed before the read ends, and shows the answer, never the older kept number', async () => {
    const { release, app } = await keptThenStarted(true);
    const live = follow(app.db);
    await settle(app.engine, 20);
    expect(fb.sent.filter((m) => m.t === 'sub' && m.count)).toHaveLength(1);
    release();
    await settle(app.engine);
    expect(live.seen).toEqual([6]);
    // The answer is what is kept from now on, the read's older number not put back over it.
    live.stop();
    const { live: again } = await startedAgainOffline(app.engine);
    expect(again.seen).toEqual([6]);
    again.stop();
  });

  it('offline shows the kept number once it is read, with the device\'s own writes laid over it', async () => {
    const { release, app } = await keptThenStarted(false);
    const live = follow(app.db);
    await app.db.doc('tasks/t5').set({ companyId: 'c1', status: 'open' });
    await settle(app.engine, 20);
    expect(live.seen).toEqual([]);
    release();
    await settle(app.engine);
    expect(live.seen).toEqual([5]);
    live.stop();
  });

  // u1's kept numbers are read slowly at start, and u1's number (4) is answered meanwhile; once u2
  // signs in, the look at whose the device's copy is waits too. Then the app starts again offline for u2.
  it.each([
    // Offline, u2 has no number of its own: the count is of what the device holds for u2.
    ['u2 is offline and u1\'s read ends first', false, 0],
    // Online, u2 is answered (5) while u1's read still waits: that is the number kept for u2.
    ['u2 is answered before u1\'s read ends', true, 5],
  ])('keeps no number the account before was answered as the next account\'s (%s)', async (_, online, shown) => {
    const real = LocalCache.prototype.getMeta;
    let openCounts!: () => void;
    let openOwner!: () => void;
    const counts = new Promise<void>((r) => (openCounts = r));
    const owner = new Promise<void>((r) => (openOwner = r));
    let holdOwner = false;
    vi.spyOn(LocalCache.prototype, 'getMeta').mockImplementation(async function (this: LocalCache, key: string) {
      const v = await real.call(this, key);
      if (key === 'counts') await counts;
      if (key === 'cacheOwner' && holdOwner) await owner;
      return v as never;
    });
    fb.setOnline(true);
    const app = client(fb);
    const live = follow(app.db);
    await settle(app.engine, 20);
    holdOwner = true;
    server.docs.set('tasks/t8', { companyId: 'c1', status: 'open' });
    if (!online) fb.setOnline(false);
    fb.signIn('u2');
    await settle(app.engine, 20);
    for (const open of online ? [openOwner, openCounts] : [openCounts, openOwner]) {
      open();
      await settle(app.engine, 20);
    }
    // Nor is u1's number shown to u2 as the reads end.
    expect(live.seen).toEqual([shown]);
    live.stop();
    await settle(app.engine);
    vi.restoreAllMocks();
    fb.close();
    fb = server.connect('u2');
    const again = client(fb);
    const theirs = follow(again.db);
    await settle(again.engine);
    expect(theirs.seen).toEqual([shown]);
    theirs.stop();
  });

  it('after another account signs in, shows that one\'s kept number once read, not a number over the emptied copy before', async () => {
    // u2's number for open tasks (4) is kept on the device; the app then starts, offline, with u1 signed in.
    fb = server.connect('u2');
    fb.setOnline(true);
    const first = client(fb);
    const kept = follow(first.db);
    await settle(first.engine);
    expect(kept.seen).toEqual([4]);
    kept.stop();
    await settle(first.engine);
    fb.close();
    fb = server.connect('u1');
    const app = client(fb);
    const live = follow(app.db);
    await settle(app.engine);
    const before = live.seen.length;
    const release = holdKeptNumbers();
    fb.signIn('u2');
    await settle(app.engine, 20);
    // A save of u2's while the kept number is read.
    await app.db.doc('tasks/t7').set({ companyId: 'c1', status: 'open' });
    await settle(app.engine, 20);
    release();
    await settle(app.engine);
    expect(live.seen.slice(before)).toEqual([5]);
    live.stop();
  });
});
