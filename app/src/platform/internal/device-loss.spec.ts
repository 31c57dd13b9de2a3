import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { CloudError, DEVICE_FULL_TEXT, type SyncState } from '../cloud-types';
import { client, settle } from '../testing/engine-client';
import { STORE_BOUND_MS } from './local-cache';
import { FakeServer } from '../testing/fake-backend';

// The page's small storage, where the cloud store's marks are kept beside it.
const marks = new Map<string, string>();
beforeEach(() => {
  (globalThis as any).indexedDB = new IDBFactory();
  marks.clear();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => marks.get(k) ?? null,
    setItem: (k: string, v: string) => void marks.set(k, v),
    removeItem: (k: string) => void marks.delete(k),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const state = (db: { sync$: any }) => firstValueFrom(db.sync$) as Promise<SyncState>;

function deleteStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase('brevane-cloud');
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

describe('a device that cannot keep the saves', () => {
  it('refuses a save it cannot keep in plain words, shows nothing of it and counts nothing', async () => {
    const server = new FakeServer();
    const app = client(server.connect());
    await app.db.doc('c/a').set({ n: 1 });
    let full = 0;
    app.db.deviceFull$.subscribe(() => full++);
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('The transaction was aborted, so the request cannot be fulfilled.', 'QuotaExceededError');
    });
    const err = await app.db.doc('c/a').update({ n: 2 }).catch((e) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err.message).toBe(DEVICE_FULL_TEXT);
    expect(full).toBe(1);
    expect((await state(app.db)).pending).toBe(1);
    expect((await app.db.doc('c/a').get()).data()).toEqual({ n: 1 });
  });

  it('says once that the waiting saves went with a removed store, and stops counting them', async () => {
    const server = new FakeServer();
    let fb = server.connect();
    let app = client(fb);
    for (let i = 0; i < 3; i++) await app.db.doc(`c/s${i}`).set({ n: i });
    expect((await state(app.db)).pending).toBe(3);
    await deleteStore();
    await vi.waitFor(async () => expect(await state(app.db)).toMatchObject({ pending: 0, lost: 3 }));
    app.db.acknowledgeLost();
    expect((await state(app.db)).lost).toBeUndefined();

    // The next start finds nothing more to report.
    await settle(app.engine);
    fb.close();
    fb = server.connect();
    app = client(fb);
    await settle(app.engine);
    expect(await state(app.db)).toMatchObject({ pending: 0 });
    expect((await state(app.db)).lost).toBeUndefined();
  });

  it('calls a save kept only once its transaction has committed to the disk', async () => {
    const server = new FakeServer();
    const app = client(server.connect());
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await app.db.doc('c/a').set({ n: 1 });
    const outboxWrites = transaction.mock.calls.filter(([stores, mode]) => [stores].flat().includes('outbox') && mode === 'readwrite');
    expect(outboxWrites.map((c) => c[2])).toEqual([{ durability: 'strict' }]);
  });

  it('answers a save within a bound when the store never answers (an open or a commit left hanging on a full disk)', async () => {
    const server = new FakeServer();
    const app = client(server.connect());
    await app.db.doc('c/a').set({ n: 1 });
    // The browser takes the store away and then leaves every new open unanswered (here: an open
    // that asks for an upgrade a connection which never lets go holds up).
    const removing = indexedDB;
    const other = new IDBFactory();
    await new Promise<void>((resolve) => (other.open('held', 1).onsuccess = () => resolve()));
    (globalThis as any).indexedDB = { open: () => other.open('held', 2), databases: async () => [{ name: 'brevane-cloud', version: 1 }] };
    removing.deleteDatabase('brevane-cloud');
    await settle(app.engine);
    // A full disk is the likely cause: each save given up is heard as one the device could not keep.
    let full = 0;
    app.db.deviceFull$.subscribe(() => full++);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answers: unknown[] = [];
      const heard: number[] = [];
      for (const n of [2, 3]) {
        const save = app.db.doc('c/a').update({ n }).catch((e) => e);
        await vi.advanceTimersByTimeAsync(STORE_BOUND_MS * 2 + 1000);
        answers.push(await save);
        heard.push(full);
      }
      expect(answers.map((e) => (e as Error).message)).toEqual([DEVICE_FULL_TEXT, DEVICE_FULL_TEXT]);
      expect(heard).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps beside the store, before each save is kept, how many saves wait, of what and whose', async () => {
    const server = new FakeServer();
    const app = client(server.connect());
    await app.db.doc('companys/c1/sites/a').set({ n: 1 });
    await app.db.doc('companys/c1/tasks/t').set({ n: 2 });
    expect(JSON.parse(marks.get('brevane-cloud-waiting')!)).toEqual({ saves: 2, kinds: { sites: 1, tasks: 1 }, who: 'u1@example.com' });
    // The note is written before the store takes the save: while it is on its way the note has it.
    let noted: unknown;
    const add = IDBObjectStore.prototype.add;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
      noted = JSON.parse(marks.get('brevane-cloud-waiting')!);
      return add.apply(this, args);
    });
    await app.db.doc('companys/c1/sites/b').set({ n: 3 });
    expect(noted).toMatchObject({ saves: 3, kinds: { sites: 2, tasks: 1 } });
  });

  it('tells at once when a write fails because the browser removed the store, even where it cannot be made again', async () => {
    const server = new FakeServer();
    const app = client(server.connect());
    await app.db.doc('companys/c1/sites/a').set({ n: 1 });
    await app.db.doc('companys/c1/sites/b').set({ n: 2 });
    // The browser's storage as it is after it removed the app's data to make room: no store listed,
    // and the connection's writes refused.
    (globalThis as any).indexedDB = new IDBFactory();
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    const err = await app.db.doc('companys/c1/sites/c').set({ n: 3 }).catch((e) => e);
    expect(err.message).toBe(DEVICE_FULL_TEXT);
    await vi.waitFor(async () =>
      expect(await state(app.db)).toMatchObject({ pending: 0, lost: 2, lostKinds: { sites: 2 }, lostBy: 'u1@example.com' }),
    );
  });

  it('tells a removed store once when the closed connection and a failed write look for it at once, and keeps the saves made in the store made anew', async () => {
    const server = new FakeServer();
    const app = client(server.connect());
    await app.db.doc('companys/c1/sites/a').set({ n: 1 });
    await app.db.doc('companys/c1/sites/b').set({ n: 2 });
    // The store removed to make room. The browser's listing of the stores answers each look as
    // they stood when it was asked, the second look only once let go.
    const browser = new IDBFactory();
    const made = new Set<string>();
    const open = browser.open.bind(browser);
    browser.open = (name: string, version?: number) => {
      const r = open(name, version);
      r.addEventListener('success', () => made.add(name));
      return r;
    };
    let looks = 0;
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    browser.databases = async () => {
      const names = [...made].map((name) => ({ name, version: 1 }));
      if (++looks === 2) await held;
      return names;
    };
    (globalThis as any).indexedDB = browser;
    // The connection's write is refused and the browser closes the connection as it refuses it.
    const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore) {
      forceCloseDatabase(this.transaction.db as any);
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    const err = await app.db.doc('companys/c1/sites/c').set({ n: 3 }).catch((e) => e);
    expect(err.message).toBe(DEVICE_FULL_TEXT);
    await vi.waitFor(async () => expect(await state(app.db)).toMatchObject({ pending: 0, lost: 2, lostKinds: { sites: 2 } }));
    app.db.acknowledgeLost();
    // The store is made anew and takes the next save.
    add.mockRestore();
    await app.db.doc('companys/c1/sites/d').set({ n: 4 });
    letGo();
    await settle(app.engine);
    const after = await state(app.db);
    expect(after.pending).toBe(1);
    expect(after.lost).toBeUndefined();
  });

  it('tells at the next start of saves whose store was removed while the app was closed', async () => {
    const server = new FakeServer();
    let fb = server.connect();
    let app = client(fb);
    await app.db.doc('c/a').set({ n: 1 });
    await app.db.doc('c/b').set({ n: 2 });
    await settle(app.engine);
    fb.close();
    // The browser's storage as the next start finds it: the cloud store gone, the page's marks kept.
    (globalThis as any).indexedDB = new IDBFactory();
    fb = server.connect();
    app = client(fb);
    await settle(app.engine);
    expect(await state(app.db)).toMatchObject({ pending: 0, lost: 2 });
  });
});
