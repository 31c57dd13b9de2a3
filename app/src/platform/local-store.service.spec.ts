/*
 * Exercises `LocalStore` on an in-memory IndexedDB that is replaced before each test, so no test
 * sees another's keys. Values are read back through a second instance, calls are issued without
 * waiting for each other, and one test holds the store locked from a second connection to reach
 * the time limit.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { LocalStore, STORE_TIMEOUT_MS } from './local-store.service';
import { StorageTimeoutError } from './internal/page-storage';

beforeEach(() => {
  (globalThis as any).indexedDB = new IDBFactory();
});

describe('LocalStore', () => {
  it('keeps values across instances (an app restart) and answers null for a missing key', async () => {
    const a = new LocalStore();
    const draft = { photo: `data:image/png;base64,${'A'.repeat(6_000_000)}`, items: [1, { ok: true }] };
    await a.set('draft-1', draft);
    await a.set('user', { key: 'u1', staff: false });
    const b = new LocalStore();
    expect(await b.get('draft-1')).toEqual(draft);
    expect(await b.get('nothing')).toBeNull();
    expect((await b.keys()).sort()).toEqual(['draft-1', 'user']);
    await b.remove('user');
    expect(await b.get('user')).toBeNull();
  });

  it('visits every entry with its key', async () => {
    const s = new LocalStore();
    await s.set('a', 1);
    await s.set('b', 'two');
    const seen: [unknown, string][] = [];
    await s.forEach((v, k) => seen.push([v, k]));
    expect(seen).toEqual([[1, 'a'], ['two', 'b']]);
  });

  it('answers in the order the calls were made', async () => {
    const s = new LocalStore();
    const order: string[] = [];
    // The `get` is issued before the `set` has finished, yet must read its value.
    await Promise.all([
      s.set('ion_did_tutorial', 'true').then(() => order.push('set')),
      s.get('ion_did_tutorial').then((v) => order.push(`get:${v}`)),
    ]);
    expect(order).toEqual(['set', 'get:true']);
  });

  it('a write to the store another page keeps locked fails after the time limit instead of waiting for good', async () => {
    const s = new LocalStore();
    // This first write also creates the `kv` store; were the other connection the first to open
    // the database, it would create it without one.
    await s.set('user', { key: 'u0' });
    // Another connection keeps a write transaction on the store going, as a page in the
    // back/forward cache can.
    const other = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('brevane-local');
      r.onsuccess = () => resolve(r.result);
    });
    let holding = true;
    const store = other.transaction('kv', 'readwrite').objectStore('kv');
    const keepGoing = () => {
      // A transaction commits by itself once it has no requests left, so each answer issues the
      // next; clearing `holding` lets it end.
      if (holding) store.get('user').onsuccess = keepGoing;
    };
    keepGoing();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both outcomes become plain values, so the rejection already has a handler when the clock
      // is moved on.
      const write = s.set('user', { key: 'u1' }).then(() => 'kept', (e: unknown) => e);
      await vi.advanceTimersByTimeAsync(STORE_TIMEOUT_MS);
      expect(await write).toBeInstanceOf(StorageTimeoutError);
    } finally {
      vi.useRealTimers();
      holding = false;
    }
  });
});
