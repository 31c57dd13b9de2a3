/*
 * Exercises the database service and its sync engine together, with an in-memory server standing
 * for the backend and a fake IndexedDB for the device. A test seeds server.docs directly, opens a
 * client on the link in fb, then moves that link on- and offline, changes the account or holds
 * answers back, and checks both what listeners were shown and what the server or the device's
 * store ends up holding. Server and store outlive a client, so closing the link and building a new
 * client on them plays a page reload. Engine work goes on after a call returns; settle must
 * therefore run before asserting on sent, stored or confirmed results.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { filter, firstValueFrom, Observable } from 'rxjs';
import { CloudDbService } from './cloud-db.service';
import { CloudError, FieldValue, QuerySnapshot, QuerySpec, STORAGE_FULL_TEXT, SyncState } from './cloud-types';
import { LocalCache } from './internal/local-cache';
import { SyncEngine } from './internal/sync-engine';
import { client, settle, sleep } from './testing/engine-client';
import { FakeBackend, FakeServer } from './testing/fake-backend';

/**
 * Opens a subscription of its own and drops it at the first value that passes. On a query's
 * snapshots() that means one more listener beside the one the test may already hold. If the stream
 * ends without a match, firstValueFrom rejects; if it merely stays silent, the test runs into its
 * timeout.
 */
function until<T>(obs: Observable<T>, pred: (v: T) => boolean): Promise<T> {
  return firstValueFrom(obs.pipe(filter(pred)));
}

/**
 * Joins the ids in snapshot order, so one string comparison checks membership and sorting
 * together. An empty result gives an empty string.
 */
const names = (s: QuerySnapshot) => s.docs.map((d) => d.id).join(',');

let server: FakeServer;
/**
 * Replaced by reload(), so helpers have to read this variable when they run; a link captured
 * earlier would be the closed one.
 */
let fb: FakeBackend;
beforeEach(() => {
  // A new factory holds no databases, so neither cached rows nor queued writes of one test reach
  // the next. It has to be in place before the test builds its client.
  (globalThis as any).indexedDB = new IDBFactory();
  server = new FakeServer();
  fb = server.connect();
});

/** The page reloads: a new link and a new client on the same IndexedDB. */
async function reload(online: boolean, before: SyncEngine) {
  // The old engine must finish its writes to IndexedDB before its link goes, or the new client
  // could start from a half-written cache or outbox.
  await settle(before);
  fb.close();
  fb = server.connect();
  // A newly connected link stays offline until told otherwise, which is how reload(false) gives a
  // start without a network.
  if (online) fb.setOnline(true);
  return client(fb);
}

describe('paths and arguments are checked on the device', () => {
  // Each row holds a function of db because no client exists yet when the table is built. The
  // paths also cover segment parity: "companys" has one segment and so names no document, while
  // "a/b" has two and so names no collection. The 31 values are one over the limit of 30.
  it.each([
    ['doc("companys/")', (db: CloudDbService) => db.doc('companys/')],
    ['doc("companys")', (db: CloudDbService) => db.doc('companys')],
    ['doc("a//b")', (db: CloudDbService) => db.doc('a//b')],
    ['collection("a/b")', (db: CloudDbService) => db.collection('a/b')],
    ['collection("c").doc("")', (db: CloudDbService) => db.collection('c').doc('')],
    ['doc("c/x").collection("")', (db: CloudDbService) => db.doc('c/x').collection('')],
    ['"in" with more than 30 values', (db: CloudDbService) => db.collection('c').where('a', 'in', Array.from({ length: 31 }, (_, i) => i))],
    ['an empty field path', (db: CloudDbService) => db.collection('c').orderBy('a..b')],
  ])('%s throws a CloudError', (_n, make) => {
    const { db } = client(fb);
    // The call is wrapped because these builders throw synchronously, before there is any promise
    // that could reject.
    expect(() => make(db)).toThrow(CloudError);
  });

  it('names the empty segment in the message', () => {
    const { db } = client(fb);
    expect(() => db.doc('companys/')).toThrow('The path "companys/" has an empty segment.');
  });

  it('refuses an update with an empty field name before it reaches the outbox', async () => {
    const { db } = client(fb);
    // Splitting "a." at the dot leaves an empty second name. Unlike the path checks above, this
    // error arrives as a rejected promise.
    await expect(db.doc('c/a').update({ 'a.': 1 })).rejects.toThrow(CloudError);
  });

  it('refuses writes while nobody is signed in', async () => {
    // The session is emptied before the client is built, so the engine starts without an account
    // instead of losing one midway.
    fb.session$.next(null);
    const { db } = client(fb);
    await expect(db.doc('c/a').set({ a: 1 })).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('live queries lay pending writes over the backend\'s results', () => {
  it('shows a local write at once with hasPendingWrites, and the confirmed result after', async () => {
    server.docs.set('tasks/a', { status: 'open', n: 2 });
    server.docs.set('tasks/b', { status: 'open', n: 1 });
    server.docs.set('tasks/z', { status: 'done', n: 0 });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const q = db.collection('tasks').where('status', '==', 'open').orderBy('n');
    const seen: QuerySnapshot[] = [];
    const sub = q.snapshots().subscribe((s) => seen.push(s));
    // Waits for a result that comes from the backend. Ordered by n this is b (1) then a (2); z is
    // left out by its status.
    const first = await until(q.snapshots(), (s) => !s.metadata.fromCache);
    expect(names(first)).toBe('b,a');

    await settle(engine);
    // Taken after settling, so that snapshots from index mark onwards can only stem from the two
    // writes below.
    const mark = seen.length;
    // Being offline keeps both writes in the outbox, so the snapshots that follow show the overlay
    // and not a quick confirmation.
    fb.setOnline(false);
    await db.doc('tasks/a').update({ status: 'done' });
    await db.doc('tasks/c').set({ status: 'open', n: 0 });
    const local = seen[seen.length - 1];
    // Document a no longer matches once its status is done, and c with n 0 sorts before b with n
    // 1.
    expect(names(local)).toBe('c,b');
    // The two writes may each bring a snapshot of their own, so the changes are collected over all
    // of them; the last snapshot alone could lack the removal of a.
    const changes = seen.slice(mark).flatMap((x) => x.changes);
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect(local.docs[0].metadata.hasPendingWrites).toBe(true);
    expect(local.docs[1].metadata.hasPendingWrites).toBe(false);
    expect(changes.map((c) => `${c.type}:${c.doc.id}`).sort()).toEqual(['added:c', 'removed:a']);

    fb.setOnline(true);
    await settle(engine, 150);
    const last = seen[seen.length - 1];
    expect(names(last)).toBe('c,b');
    expect(last.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
    // The update carried only status, so n must still be 2: it is merged into the stored document,
    // where a set would have replaced it.
    expect(server.docs.get('tasks/a')).toEqual({ status: 'done', n: 2 });
    sub.unsubscribe();
  });

  it('a live document follows another client\'s commits', async () => {
    server.docs.set('c/x', { v: 1 });
    fb.setOnline(true);
    const a = client(fb);
    const values: unknown[] = [];
    const sub = a.db.doc('c/x').valueChanges().subscribe((v) => values.push(v));
    await settle(a.engine);
    // Commits straight on the server, past any client. The first argument is the write id; the two
    // differ because the server applies a repeated id only once.
    server.commit('other-1', [{ kind: 'update', path: 'c/x', data: { v: 2 } }]);
    server.commit('other-2', [{ kind: 'delete', path: 'c/x' }]);
    await settle(a.engine);
    // The full list is compared, so a repeated emission would fail the test as well. A deleted
    // document is shown as undefined.
    expect(values).toEqual([{ v: 1 }, { v: 2 }, undefined]);
    sub.unsubscribe();
  });
});

describe('a one-shot read answered late', () => {
  // The read leaves before the commit, the live change of the commit overtakes its answer.
  it('does not take a live document back to the copy from before the commit', async () => {
    server.docs.set('m/u1', { name: 'Old' });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const values: unknown[] = [];
    const sub = db.doc('m/u1').valueChanges().subscribe((v) => values.push(v));
    await settle(engine);
    // From here on the answers to reads are kept back until releaseReads(), which lets later
    // commits overtake them.
    fb.holdReads = true;
    // Deliberately not awaited: the promise cannot settle while reads are held, so awaiting it
    // here would block the test.
    const read = db.doc('m/u1').get();
    await db.doc('m/u1').update({ name: 'New' });
    await settle(engine, 150);
    expect(values[values.length - 1]).toEqual({ name: 'New' });
    fb.releaseReads();
    // The held answer was taken from the state before the commit, yet the read resolves with the
    // newer copy the device has by then. The one-shot result and the live document therefore
    // agree.
    expect((await read).data()).toEqual({ name: 'New' });
    await settle(engine, 150);
    expect(values[values.length - 1]).toEqual({ name: 'New' });
    sub.unsubscribe();
  });

  it('does not bring back a document whose deletion overtook the answer', async () => {
    server.docs.set('m/u2', { name: 'Gone soon' });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const values: unknown[] = [];
    const sub = db.doc('m/u2').valueChanges().subscribe((v) => values.push(v));
    await settle(engine);
    fb.holdReads = true;
    const read = db.doc('m/u2').get();
    // Gives the read time to leave before the deletion is committed; otherwise its answer might
    // already know of the deletion and nothing would be overtaken.
    await sleep();
    server.commit('other-1', [{ kind: 'delete', path: 'm/u2' }]);
    await settle(engine);
    fb.releaseReads();
    expect((await read).exists).toBe(false);
    await settle(engine);
    // Two values and no third: the late answer, which still holds the document, must not even
    // flash it back.
    expect(values).toEqual([{ name: 'Gone soon' }, undefined]);
    sub.unsubscribe();
  });

  it('does not take a live query back to the rows from before the commit', async () => {
    server.docs.set('s/a', { n: 1 });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const q = db.collection('s');
    const seen: QuerySnapshot[] = [];
    const sub = q.snapshots().subscribe((s) => seen.push(s));
    await settle(engine);
    fb.holdReads = true;
    const read = q.get();
    await db.doc('s/a').update({ n: 2 });
    // The held answer predates this document, so taking it as the full list would drop s/b as well
    // as set s/a back to n 1.
    await db.doc('s/b').set({ n: 3 });
    await settle(engine, 150);
    fb.releaseReads();
    expect((await read).docs.map((d) => d.data())).toEqual([{ n: 2 }, { n: 3 }]);
    await settle(engine, 150);
    expect(seen[seen.length - 1].docs.map((d) => d.data())).toEqual([{ n: 2 }, { n: 3 }]);
    sub.unsubscribe();
  });
});

describe('the outbox', () => {
  it('completes writes offline, keeps them over a reload and replays them in order', async () => {
    server.docs.set('c/a', { n: 1 });
    fb.setOnline(true);
    let app = client(fb);
    // Puts c/a into the cache, so the increments made offline have a base to be worked out on.
    await app.db.doc('c/a').get();
    fb.setOnline(false);
    await app.db.doc('c/a').update({ n: FieldValue.increment(2) });
    await app.db.doc('c/b').set({ from: 'a' });
    await app.db.doc('c/a').update({ n: FieldValue.increment(3), note: 'x' });
    // The pending figure counts commits, not documents: c/a was written twice and c/b once, which
    // makes 3.
    expect((await firstValueFrom(app.db.sync$)).pending).toBe(3);
    // Worked out on the device as 1 + 2 + 3 = 6, with the note of the last update merged in.
    expect((await app.db.doc('c/a').get()).data()).toEqual({ n: 6, note: 'x' });
    expect(server.commits).toHaveLength(0);

    app = await reload(false, app.engine);
    await settle(app.engine);
    expect((await firstValueFrom(app.db.sync$)).pending).toBe(3);
    const snap = await app.db.doc('c/a').get();
    expect(snap.data()).toEqual({ n: 6, note: 'x' });
    expect(snap.metadata).toEqual({ fromCache: true, hasPendingWrites: true });

    fb.setOnline(true);
    await settle(app.engine, 150);
    // The two updates of c/a stay separate commits with the set of c/b between them, so the
    // backend receives the order in which they were made.
    expect(server.commits.map((c) => c.writes.map((w) => `${w.kind}:${w.path}`).join())).toEqual(['update:c/a', 'set:c/b', 'update:c/a']);
    // The server computes 1 + 2 + 3 itself. A replay that sent an increment twice would end above
    // 6.
    expect(server.docs.get('c/a')).toEqual({ n: 6, note: 'x' });
    expect((await firstValueFrom(app.db.sync$)).pending).toBe(0);
  });

  it('lays 100 waiting writes over the cache, each document with its own in order, and replays them all', async () => {
    for (let i = 0; i < 300; i++) server.docs.set(`w/d${i}`, { n: i, open: i % 2 === 0 });
    server.docs.set('w/a', { n: 0, open: true });
    fb.setOnline(true);
    const app = client(fb);
    const q = app.db.collection('w').where('open', '==', true);
    const seen: QuerySnapshot[] = [];
    const sub = q.snapshots().subscribe((s) => seen.push(s));
    await until(q.snapshots(), (s) => !s.metadata.fromCache);
    await settle(app.engine);
    fb.setOnline(false);
    // The 100 writes split three ways. The 50 even i increment w/a. The 10 values 1, 11, ... 91
    // delete d2, d22, ... d182, whose even numbers make them open rows of the list. The other 40
    // odd values create open documents.
    for (let i = 0; i < 100; i++) {
      if (i % 2 === 0) await app.db.doc('w/a').update({ n: FieldValue.increment(1) });
      else if (i % 10 === 1) await app.db.doc(`w/d${i * 2}`).delete();
      else await app.db.doc(`w/new${i}`).set({ n: 1000 + i, open: true });
    }
    // The 101st write takes d4, which no delete above touched, out of the query by changing the
    // field it filters on.
    await app.db.doc('w/d4').update({ open: false, note: 'last' });
    const last = seen[seen.length - 1];
    const byId = new Map(last.docs.map((d) => [d.id, d]));
    expect(byId.get('a')!.data()).toEqual({ n: 50, open: true });
    expect(byId.get('a')!.metadata.hasPendingWrites).toBe(true);
    for (let i = 1; i < 100; i += 10) expect(byId.has(`d${i * 2}`)).toBe(false);
    expect(byId.has('d4')).toBe(false);
    expect(byId.get('new3')!.data()).toEqual({ n: 1003, open: true });
    // d6 is in the same list but has no write waiting, so the pending flag has to be kept per
    // document and not per snapshot.
    expect(byId.get('d6')!.metadata.hasPendingWrites).toBe(false);
    // 150 open cached documents and a, less 10 deleted and d4, plus 40 new ones.
    expect(last.docs).toHaveLength(151 - 11 + 40);
    expect((await firstValueFrom(app.db.sync$)).pending).toBe(101);
    fb.setOnline(true);
    await settle(app.engine, 150);
    expect(server.commits).toHaveLength(101);
    expect(server.docs.get('w/a')).toEqual({ n: 50, open: true });
    expect(server.docs.get('w/d4')).toEqual({ n: 4, open: false, note: 'last' });
    // d162 belongs to i = 81, one of the ten deletions, and shows that deletes are replayed along
    // with the rest.
    expect(server.docs.has('w/d162')).toBe(false);
    expect((await firstValueFrom(app.db.sync$)).pending).toBe(0);
    sub.unsubscribe();
  });

  it('reuses the writeId when an answer was lost, so the backend applies the commit once', async () => {
    server.docs.set('c/a', { n: 0 });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    // The server carries out the next commit but its answer gets lost, so the client cannot tell
    // success from failure and has to keep the write waiting.
    server.loseNextAnswer = true;
    await db.doc('c/a').update({ n: FieldValue.increment(1) });
    await settle(engine);
    expect((await firstValueFrom(db.sync$)).pending).toBe(1);
    fb.setOnline(false);
    fb.setOnline(true); // reconnect replays
    await settle(engine, 150);
    // The server's log records both sendings, while n below ends at 1. The shared write id is what
    // stops the second one from incrementing again.
    expect(server.commits).toHaveLength(2);
    expect(server.commits[0].writeId).toBe(server.commits[1].writeId);
    expect(server.docs.get('c/a')).toEqual({ n: 1 });
    expect((await db.doc('c/a').get()).data()).toEqual({ n: 1 });
    expect((await firstValueFrom(db.sync$)).pending).toBe(0);
  });

  it('keeps a refused commit in the failed list, rolls back its effect and goes on with the rest', async () => {
    server.docs.set('c/ok', { v: 1 });
    server.refuse.add('c/locked');
    const { db, engine } = client(fb);
    const list: string[] = [];
    const sub = db.collection('c').snapshots().subscribe((s) => list.push(names(s)));
    await settle(engine);
    await db.doc('c/locked').set({ v: 9 });
    await db.doc('c/ok').set({ v: 2 });
    expect(list[list.length - 1]).toBe('locked,ok');

    fb.setOnline(true);
    // Both conditions matter: pending reaching 0 shows that the write to c/ok went through
    // although the one queued before it was refused.
    const state: SyncState = await until(db.sync$, (s) => s.failed.length === 1 && s.pending === 0);
    expect(state.failed[0]).toMatchObject({ path: 'c/locked', kind: 'set', error: 'You may not write c/locked.' });
    await settle(engine, 150);
    expect(list[list.length - 1]).toBe('ok');
    expect(server.docs.get('c/ok')).toEqual({ v: 2 });
    expect(server.docs.has('c/locked')).toBe(false);

    // Still there after a reload; retried once allowed.
    const again = await reload(true, engine);
    // Uses until, not the first value, because the failed list first has to be read back from the
    // device after the reload.
    expect((await until(again.db.sync$, (s) => s.failed.length > 0)).failed[0].path).toBe('c/locked');
    // The refusal must be lifted before retrying, or the write would land in the failed list
    // again.
    server.refuse.clear();
    await again.db.retryFailed();
    await settle(again.engine, 150);
    expect(server.docs.get('c/locked')).toEqual({ v: 9 });
    expect((await firstValueFrom(again.db.sync$)).failed).toEqual([]);
    sub.unsubscribe();
  });

  it('keeps writes the backend cannot store for lack of space waiting, says so, and sends them once it can', async () => {
    server.storageFull = true;
    fb.setOnline(true);
    const { db, engine } = client(fb);
    await db.doc('c/a').set({ v: 1 });
    await db.doc('c/b').set({ v: 2 });
    const held = await until(db.sync$, (s) => s.held !== undefined);
    // Lack of space differs from a refusal: both writes stay pending, nothing moves to failed, and
    // held carries the text to show. The value written also stays readable locally.
    expect(held).toMatchObject({ pending: 2, failed: [], held: STORAGE_FULL_TEXT });
    expect((await db.doc('c/a').get()).data()).toEqual({ v: 1 });

    server.storageFull = false;
    fb.setOnline(false);
    fb.setOnline(true); // the link comes back: the outbox is sent at once
    const sent = await until(db.sync$, (s) => s.pending === 0);
    expect(sent.held).toBeUndefined();
    expect(sent.failed).toEqual([]);
    await settle(engine);
    expect([server.docs.get('c/a'), server.docs.get('c/b')]).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('shows a local write again only to the listeners whose view it can change', async () => {
    server.docs.set('a/open1', { s: 'open' });
    server.docs.set('a/shut1', { s: 'shut' });
    const { db, engine } = client(fb);
    fb.setOnline(true);
    const views: string[][] = [];
    const sub = engine.listen({ kind: 'query', spec: { collection: 'a', where: [{ field: 's', op: '==', value: 'open' }], orderBy: [] } })
      .subscribe((v) => views.push((v as { docs: { path: string }[] }).docs.map((d) => d.path)));
    await settle(engine);
    // Offline, no backend answer can add an emission, so the length of views counts redraws caused
    // by local writes alone.
    fb.setOnline(false);
    const shown = () => views.length;
    const before = shown();
    expect(views[before - 1]).toEqual(['a/open1']);
    // Another collection, and a row of its own collection that its query does not take: not shown again.
    await db.doc('b/x').set({ s: 'open' });
    await db.doc('a/shut2').set({ s: 'shut' });
    await db.doc('a/shut1').update({ n: 1 });
    expect(shown()).toBe(before);
    // A row it now takes, and a shown row that leaves it.
    await db.doc('a/open2').set({ s: 'open' });
    await db.doc('a/open1').update({ s: 'shut' });
    // One emission for each of the two writes. Comparing the whole slice would expose an extra
    // redraw even if its rows were the same.
    expect(views.slice(before)).toEqual([['a/open1', 'a/open2'], ['a/open2']]);
    // All five writes are queued, also the three that caused no redraw: skipping a listener must
    // not skip the write.
    expect((await firstValueFrom(db.sync$)).pending).toBe(5);
    sub.unsubscribe();
  });

  it('re-runs, on a backend answer, only the listeners whose view it can change', async () => {
    server.docs.set('tasks/t1', { due: '2026/01/05' });
    server.docs.set('tasks/t2', { due: '2026/03/05' });
    server.docs.set('standards/s1', { name: 'S' });
    const { engine } = client(fb);
    fb.setOnline(true);
    const count = { jan: 0, standards: 0 };
    // The dates are strings in year/month/day form, so plain string comparison orders them by
    // time. t1 (2026/01/05) falls inside the range and t2 (2026/03/05) outside.
    const january: QuerySpec = { collection: 'tasks', where: [{ field: 'due', op: '>=', value: '2026/01/01' }, { field: 'due', op: '<=', value: '2026/01/31' }], orderBy: [] };
    // The third listener takes all tasks, so the change to t2 does reach this device; without it,
    // a still January counter would prove little about how the engine picks listeners.
    const subs = [
      engine.listen({ kind: 'query', spec: january }).subscribe(() => count.jan++),
      engine.listen({ kind: 'query', spec: { collection: 'standards', where: [], orderBy: [] } }).subscribe(() => count.standards++),
      engine.listen({ kind: 'query', spec: { collection: 'tasks', where: [], orderBy: [] } }).subscribe(() => undefined),
    ];
    await settle(engine);
    // A copy is needed because count itself keeps being changed by the subscriptions.
    const before = { ...count };
    // Another month's task changes: the month's listener and the standards are left alone.
    server.commit('o1', [{ kind: 'update', path: 'tasks/t2', data: { title: 'x' } }]);
    await settle(engine);
    expect(count).toEqual(before);
    // A task of the month changes: only the month's listener runs again.
    server.commit('o2', [{ kind: 'update', path: 'tasks/t1', data: { title: 'y' } }]);
    await settle(engine);
    expect(count).toEqual({ jan: before.jan + 1, standards: before.standards });
    for (const s of subs) s.unsubscribe();
  });

  it('confirms a write it may not read back by its commit, without asking for it', async () => {
    // An entry ending in a slash covers the paths below it, so this client may write into the
    // second mailbox but not read from it.
    server.unreadable.add('mail/u2/');
    const { db, engine } = client(fb);
    fb.setOnline(true);
    const seen: QuerySnapshot[] = [];
    const sub = db.collection('mail/u1/messages').snapshots().subscribe((s) => seen.push(s));
    await settle(engine);
    for (const key of ['m1', 'm2']) {
      await db.batch().set(db.doc(`mail/u1/messages/${key}`), { text: key }).set(db.doc(`mail/u2/messages/${key}`), { text: key }).commit();
      await settle(engine, 150);
    }
    // A refused read would be listed here, so an empty list shows that the engine did not ask for
    // the unreadable document after its commit.
    expect(server.refusedReads).toEqual([]);
    expect(server.docs.get('mail/u2/messages/m2')).toEqual({ text: 'm2' });
    const last = seen[seen.length - 1];
    expect([names(last), last.metadata.hasPendingWrites]).toEqual(['m1,m2', false]);
    expect((await firstValueFrom(db.sync$)).pending).toBe(0);
    // Reaches into the engine's private list. The public pending figure could be 0 while a write
    // still lay over the results, waiting for a read-back that cannot come.
    expect((engine as unknown as { pending: unknown[] }).pending).toEqual([]);
    sub.unsubscribe();
  });

  it('discards a failed write on request', async () => {
    server.refuse.add('c/locked');
    fb.setOnline(true);
    const { db } = client(fb);
    await db.doc('c/locked').delete();
    const s = await until(db.sync$, (x) => x.failed.length === 1);
    // The id comes from the failed list in the sync state, so the refusal has to have arrived
    // before the write can be discarded.
    await db.discardFailed(s.failed[0].id);
    expect((await firstValueFrom(db.sync$)).failed).toEqual([]);
  });

  it('sends a batch as one commit', async () => {
    server.docs.set('c/a', { n: 1 });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    await db.batch().update(db.doc('c/a'), { n: FieldValue.increment(1) }).set(db.doc('c/b'), { m: 1 }).delete(db.doc('c/z')).commit();
    await settle(engine);
    expect(server.commits).toHaveLength(1);
    // The writes keep the order of the chained calls, and the delete of c/z is sent although no
    // such document was seeded.
    expect(server.commits[0].writes.map((w) => w.kind)).toEqual(['update', 'set', 'delete']);
  });
});

describe('reads', () => {
  it('answers from the cache while offline, queries evaluated on the device, also after a reload', async () => {
    server.docs.set('sites/a', { name: 'Alpha', n: 3 });
    server.docs.set('sites/b', { name: 'beta', n: 1 });
    server.docs.set('sites/c', { name: 'Gamma' });
    fb.setOnline(true);
    let app = client(fb);
    expect(names(await app.db.collection('sites').get())).toBe('a,b,c');
    app = await reload(false, app.engine);
    const snap = await app.db.collection('sites').orderBy('n', 'desc').get();
    // sites/c has no n, and ordering by a field leaves out documents that lack it. The others come
    // as 3, then 1.
    expect(names(snap)).toBe('a,b');
    expect(snap.metadata.fromCache).toBe(true);
    // Strings compare by character code, not alphabetically without regard to case: the small b of
    // "beta" comes after "G", so it matches, while "Alpha" does not.
    expect(names(await app.db.collection('sites').where('name', '>=', 'G').get())).toBe('b,c');
    const doc = await app.db.doc('sites/a').get();
    expect(doc.data()).toEqual({ name: 'Alpha', n: 3 });
    expect((await app.db.doc('sites/zz').get()).exists).toBe(false);
  });

  it('asks the backend when online and drops cached copies it no longer has', async () => {
    server.docs.set('sites/a', { n: 1 });
    server.docs.set('sites/b', { n: 2 });
    fb.setOnline(true);
    const { db } = client(fb);
    await db.collection('sites').get();
    // Editing server.docs directly makes no commit, so no change is announced and the next read
    // alone can discover it.
    server.docs.delete('sites/b');
    server.docs.set('sites/a', { n: 5 });
    const snap = await db.collection('sites').get();
    expect(snap.docs.map((d) => d.data())).toEqual([{ n: 5 }]);
    expect(snap.metadata.fromCache).toBe(false);
    fb.setOnline(false);
    // Checks the device after the online answer: sites/b must be gone from the cache too, not just
    // from that one result.
    expect(names(await db.collection('sites').get())).toBe('a');
  });

  it('an answer repeating the cached copies rewrites only what changed on the device', async () => {
    server.docs.set('sites/a', { n: 1 });
    server.docs.set('sites/b', { n: 2 });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    await db.collection('sites').get();
    await settle(engine);
    // Set up after settling, so the first storing of both documents is not counted. A spy without
    // an implementation still calls the real method.
    const writes = vi.spyOn(LocalCache.prototype, 'writeDocs');
    server.docs.set('sites/b', { n: 3 });
    expect((await db.collection('sites').get()).docs.map((d) => d.data())).toEqual([{ n: 1 }, { n: 3 }]);
    await settle(engine);
    // Engines of earlier tests may still be writing their own collections through the same prototype.
    expect(writes.mock.calls.flatMap(([put]) => put.map((d) => d.path)).filter((p) => p.startsWith('sites/'))).toEqual(['sites/b']);
    writes.mockRestore();
  });

  it('an answer repeating the cached copies after other commits went by rewrites nothing and shows nothing again', async () => {
    server.docs.set('sites/a', { n: 1 });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const shown: number[][] = [];
    const sub = db.collection('sites').valueChanges().subscribe((l) => shown.push(l.map((d: any) => d.n)));
    await settle(engine);
    // A commit in another collection moves the commit number on while sites/a stays the same.
    // Comparing numbers alone would make the unchanged copy look new.
    server.commit('w-other', [{ kind: 'set', path: 'other/x', data: { k: 1 } }]);
    await settle(engine);
    const writes = vi.spyOn(LocalCache.prototype, 'writeDocs');
    const before = shown.length;
    // A second listener on the collection: its answer carries the later commit number.
    const again = await db.collection('sites').get();
    await settle(engine);
    expect(again.docs.map((d) => d.data())).toEqual([{ n: 1 }]);
    expect(writes.mock.calls.flatMap(([put]) => put.map((d) => d.path)).filter((p) => p.startsWith('sites/'))).toEqual([]);
    expect(shown.slice(before)).toEqual([]);
    // A copy older than the one now held is still refused.
    server.commit('w-a', [{ kind: 'set', path: 'sites/a', data: { n: 2 } }]);
    await settle(engine);
    expect(shown[shown.length - 1]).toEqual([2]);
    writes.mockRestore();
    sub.unsubscribe();
  });

  it('an answer taken just before another account signs in is never stored for that account', async () => {
    server.docs.set('c/a', { secret: 1 });
    // The page's frames come late (a busy phone): the answer's copies wait for one before they are stored.
    const frames = vi.fn((cb: () => void) => setTimeout(cb, 50));
    vi.stubGlobal('requestAnimationFrame', frames);
    try {
      fb.setOnline(true);
      const { db, engine } = client(fb);
      const sub = db.collection('c').snapshots().subscribe();
      await until(db.collection('c').snapshots(), (s) => !s.metadata.fromCache);
      // The answer has been shown, but its copies wait 50 ms for the stubbed frame. The account
      // changes within that gap, and the 150 ms settle below outlasts it.
      fb.setOnline(false);
      fb.signIn('u2');
      await settle(engine, 150);
      sub.unsubscribe();
      // Guards the test itself: had the engine not waited for a frame, the empty store below would
      // say nothing about the gap.
      expect(frames).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
    // A separate cache instance reads IndexedDB itself, so rows the engine merely holds in memory
    // cannot influence the result.
    const stored = await new LocalCache().getCollection('c');
    expect(stored).toEqual([]);
  });

  it('never shows one account\'s cached records to the next account', async () => {
    server.docs.set('c/a', { secret: 1 });
    fb.setOnline(true);
    const { db } = client(fb);
    await db.doc('c/a').get();
    fb.setOnline(false);
    fb.signIn('u2');
    await sleep(10);
    expect((await db.doc('c/a').get()).exists).toBe(false);
  });
});

describe('an answer to a request of the account signed in before', () => {
  /** The id of the first subscription sent for `what` (a query of the collection, or a count of it). */
  const subOf = (what: 'query' | 'count') => fb.sent.find((m) => m.t === 'sub' && m[what]?.collection === 'c' && !m[what].where.length)!.id as string;
  // Builds by hand a message bearing u1's subscription id. The id is looked up when this runs,
  // after the subscription was sent; the search skips the filtered list that the test also opens.
  const lateChange = () => fb.messages.next({ t: 'snap', id: subOf('query'), initial: false, changes: [{ type: 'added', path: 'c/secret', data: { owner: 'u1' }, updateTime: 't' }], seq: 1 });
  const lateCount = () => fb.messages.next({ t: 'count', id: subOf('count'), count: 1, seq: 1 });

  // Each request is made while u1 is signed in, and its answer (u1's record) comes once u2 is.
  // The link stays open across the change here, as nothing in an answer says whose it is.
  it.each([
    ['a document read', (db: CloudDbService) => void db.doc('c/secret').get(), () => fb.releaseReads()],
    ['a query read', (db: CloudDbService) => void db.collection('c').get(), () => fb.releaseReads()],
    ['a count', (db: CloudDbService) => void db.collection('c').count(), () => fb.releaseReads()],
    ['the read-back of a save', (db: CloudDbService) => void db.doc('c/secret').update({ seen: true }), () => fb.releaseReads()],
    ['a live list\'s change', (db: CloudDbService) => void db.collection('c').snapshots().subscribe(), lateChange],
    ['a live count\'s number', (db: CloudDbService) => void db.collection('c').countChanges().subscribe(), lateCount],
  ])('%s is not taken as the next account\'s', async (_what, ask, answer) => {
    server.docs.set('c/secret', { owner: 'u1' });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    // A list of the collection open for u1 that does not show the record: a save of it is read back.
    const open = db.collection('c').where('owner', '==', 'u3').snapshots().subscribe();
    await settle(engine);
    fb.holdReads = true;
    ask(db);
    // Long enough for the save case to commit and send its read-back, so that the request is
    // already under way when the account changes.
    await settle(engine, 150);
    fb.signIn('u2');
    // With the record gone from the server, any later sight of it can only come from the late
    // answer.
    server.docs.delete('c/secret');
    await settle(engine, 50);
    answer();
    fb.releaseReads();
    await settle(engine, 150);
    open.unsubscribe();
    // Offline, the reads below are answered from what the device holds, which is where a wrongly
    // accepted answer would show up.
    fb.setOnline(false);
    expect((await db.collection('c').get()).docs.map((d) => d.id)).toEqual([]);
    expect((await db.doc('c/secret').get()).exists).toBe(false);
    expect(await db.collection('c').count()).toBe(0);
    await settle(engine);
    expect(await new LocalCache().getCollection('c')).toEqual([]);
  });

  it('the next account\'s own lists and counts are asked for afresh and answered', async () => {
    server.docs.set('c/secret', { owner: 'u1' });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const rows: string[][] = [];
    const counts: number[] = [];
    const subs = [
      db.collection('c').snapshots().subscribe((s) => rows.push(s.docs.map((d) => d.id))),
      db.collection('c').countChanges().subscribe((n) => counts.push(n)),
    ];
    await settle(engine);
    expect([rows.at(-1), counts.at(-1)]).toEqual([['secret'], 1]);
    fb.signIn('u2');
    server.docs.delete('c/secret');
    server.docs.set('c/theirs', { owner: 'u2' });
    await settle(engine, 150);
    // The count is 1 for both accounts and so proves little alone; the subscription ids checked
    // next show that it was asked for again.
    expect([rows.at(-1), counts.at(-1)]).toEqual([['theirs'], 1]);
    // Those of u1 were let go, and each is asked once more under u2.
    const subscribed = fb.sent.filter((m) => m.t === 'sub').map((m) => m.id);
    expect(fb.sent.filter((m) => m.t === 'unsub').map((m) => m.id)).toEqual(subscribed.slice(0, 2));
    expect(subscribed).toHaveLength(4);
    for (const s of subs) s.unsubscribe();
  });
});

describe('an account change the device\'s store does not answer in time', () => {
  it('shows the next account nothing of the last one\'s, and goes on once the store answers again', async () => {
    server.docs.set('c/secret', { owner: 'u1' });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const rows: string[] = [];
    const sub = db.collection('c').snapshots().subscribe((s) => rows.push(names(s)));
    await settle(engine);
    expect(rows.at(-1)).toBe('secret');
    // Two calls fail, after which the spy falls through to the real clearDocs. That is what lets
    // the later read carry the account change through.
    const clear = vi.spyOn(LocalCache.prototype, 'clearDocs').mockRejectedValueOnce(new Error('the store did not answer')).mockRejectedValueOnce(new Error('the store did not answer'));
    fb.signIn('u2');
    server.docs.delete('c/secret');
    server.docs.set('c/theirs', { owner: 'u2' });
    await settle(engine, 50);
    expect(clear).toHaveBeenCalled();
    expect(rows.at(-1)).not.toContain('secret');
    // A save while the store still does not answer is refused, so the person knows it was not kept.
    await expect(db.doc('c/new').set({ by: 'u2' })).rejects.toThrow('the store did not answer');
    // The next read finds the store answering: the change is carried out, and u2 is answered.
    expect(names(await db.collection('c').get())).toBe('theirs');
    await settle(engine, 50);
    expect(rows.at(-1)).toBe('theirs');
    // The list is asked for again under u2, once.
    expect(fb.sent.filter((m) => m.t === 'sub').map((m) => m.query.collection)).toEqual(['c', 'c']);
    expect(await new LocalCache().getCollection('c')).toEqual([expect.objectContaining({ path: 'c/theirs' })]);
    sub.unsubscribe();
    clear.mockRestore();
  });
});

describe('a save made just before another account signs in', () => {
  // The save is asked for while u1 is signed in; the account changes before the device has kept it.
  it.each([
    ['another account', () => fb.signIn('u2')],
    ['nobody', () => fb.session$.next(null)],
  ])('is kept for the account it was made in when %s signs in, and sent once that one is back', async (_who, change) => {
    const { db, engine } = client(fb);
    await settle(engine);
    // Not awaited, so the account changes in the same turn, before the save can have been stored.
    // The write must take its owner from the moment of the call.
    const saved = db.doc('c/mine').set({ by: 'u1' });
    change();
    await saved;
    await settle(engine);
    expect((await new LocalCache().loadOutbox()).map((e) => e.uid)).toEqual(['u1']);
    fb.setOnline(true);
    await settle(engine, 20);
    // The link is online but u1 is not signed in, so the entry has to wait and must not go out
    // under the session of the moment.
    expect(server.commits).toEqual([]);
    fb.signIn('u1');
    await settle(engine, 20);
    expect(server.commits.map((c) => c.writes[0].path)).toEqual(['c/mine']);
    expect(server.docs.get('c/mine')).toEqual({ by: 'u1' });
  });
});

describe('a live query while the device\'s copy is still being read', () => {
  /** Holds IndexedDB reads of `collection` until the returned release is called. */
  function holdCollectionReads(collection: string) {
    // Taken before the spy replaces it; looked up inside the mock, it would be the mock itself and
    // call itself without end.
    const real = LocalCache.prototype.getCollection;
    let open!: () => void;
    // The executor of a promise runs at once, so open is assigned before anyone can call it, which
    // is what the definite assignment mark above relies on.
    const gate = new Promise<void>((r) => (open = r));
    const spy = vi.spyOn(LocalCache.prototype, 'getCollection').mockImplementation(async function (this: LocalCache, c: string) {
      // Reads first and waits afterwards, so the rows handed over late are those from before the
      // gate. Waiting first would return whatever was stored by then, and no outdated copies would
      // arrive.
      const rows = await real.call(this, c);
      if (c === collection) await gate;
      return rows;
    });
    return () => {
      // Lets the held reads finish and then removes the spy, so reads started later run undelayed.
      open();
      spy.mockRestore();
    };
  }

  it('is subscribed before the read ends, shows the answer, and drops the copies the answer no longer holds', async () => {
    server.docs.set('sites/a', { n: 1 });
    server.docs.set('sites/b', { n: 2 });
    fb.setOnline(true);
    let app = client(fb);
    expect(names(await app.db.collection('sites').get())).toBe('a,b');
    // Gone while the page was away: the device still holds it.
    server.docs.delete('sites/b');
    server.docs.set('sites/a', { n: 3 });
    // Installed before the reload, since the new client may start reading as soon as it exists.
    const release = holdCollectionReads('sites');
    app = await reload(true, app.engine);
    const seen: { ids: string; n: unknown[]; cache: boolean }[] = [];
    const sub = app.db.collection('sites').snapshots().subscribe((s) => seen.push({ ids: names(s), n: s.docs.map((d) => d.data()?.['n']), cache: s.metadata.fromCache }));
    await sleep(20);
    expect(fb.sent.filter((m) => m.t === 'sub' && m.query?.collection === 'sites')).toHaveLength(1);
    // While the read is held the list shows nothing at all, not an empty result that would look
    // like a collection without rows.
    expect(seen).toEqual([]);
    release();
    await settle(app.engine);
    // The older copies read late never show, not even for a moment.
    expect(seen).toEqual([{ ids: 'a', n: [3], cache: false }]);
    sub.unsubscribe();
    app = await reload(false, app.engine);
    const offline = await app.db.collection('sites').get();
    // Read offline after another reload, so this comes from the store: sites/b has been removed
    // there and sites/a updated to 3.
    expect(offline.docs.map((d) => [d.id, d.data()?.['n']])).toEqual([['a', 3]]);
  });

  it('read for one account and come once another signed in, shows that one nothing of the first\'s', async () => {
    server.docs.set('c/secret', { owner: 'u1' });
    fb.setOnline(true);
    let app = client(fb);
    expect(names(await app.db.collection('c').get())).toBe('secret');
    const release = holdCollectionReads('c');
    app = await reload(false, app.engine);
    const seen: string[] = [];
    const sub = app.db.collection('c').snapshots().subscribe((s) => seen.push(names(s)));
    await sleep(20);
    fb.signIn('u2');
    await sleep(20);
    release();
    // With nothing on the device for u2, the list waits its while for a first answer, then shows so.
    await settle(app.engine, 3500);
    expect(seen).toEqual(['']);
    sub.unsubscribe();
  });
});
