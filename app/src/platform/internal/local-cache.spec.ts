/*
 * Checks that `writeDocs` spreads a large answer over several event-loop tasks and still leaves
 * the right rows. A patched `put` records the running tick count, and the store is then read back
 * through a separate raw connection.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CLOUD_DB_NAME } from '../waiting-note';
import { LocalCache, type CachedDoc } from './local-cache';

type Doc = CachedDoc;

function docs(n: number, title = 't'): Doc[] {
  return Array.from({ length: n }, (_, i) => ({ path: `tasks/t${String(i).padStart(4, '0')}`, collection: 'tasks', data: { title: `${title}${i}` }, updateTime: '2026-01-01T00:00:00Z' }));
}

describe('the device copy of a large answer', () => {
  beforeEach(() => {
    (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  });

  it('is put over several tasks, all of it kept, and removals after the puts', async () => {
    const cache = new LocalCache();
    await cache.writeDocs(docs(3, 'old'), []);
    // A ticker of tasks: each put notes how many tasks have run since the write began.
    let ticks = 0;
    let ticking = true;
    const tick = () => {
      ticks++;
      if (ticking) setImmediate(tick);
    };
    // Puts made in the same task note the same tick, so more than one value means the write let
    // other tasks run.
    const seen = new Set<number>();
    const orig = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof orig>) {
      seen.add(ticks);
      return orig.apply(this, args);
    };
    try {
      setImmediate(tick);
      // The 250 records go as slices of 100, 100 and 50; `tasks/t0001` is both put and removed, so
      // it ends up absent only if deletes follow puts.
      await cache.writeDocs(docs(250), ['tasks/t0001']);
    } finally {
      ticking = false;
      IDBObjectStore.prototype.put = orig;
    }
    expect(seen.size).toBeGreaterThan(1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(CLOUD_DB_NAME);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = await new Promise<{ path: string; data: { title: string } }[]>((resolve) => {
      const r = db.transaction('docs').objectStore('docs').getAll();
      r.onsuccess = () => resolve(r.result);
    });
    db.close();
    // The three old rows share their paths with new ones and are overwritten, leaving 250 - 1 =
    // 249.
    expect(all.length).toBe(249);
    expect(all.find((d) => d.path === 'tasks/t0000')?.data.title).toBe('t0');
    expect(all.find((d) => d.path === 'tasks/t0001')).toBeUndefined();
    expect(all.find((d) => d.path === 'tasks/t0249')?.data.title).toBe('t249');
  });
});
