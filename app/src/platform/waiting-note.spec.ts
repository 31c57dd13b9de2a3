/*
 * Checks the note of unsent saves kept in `localStorage`, and the look at start that compares it
 * with the IndexedDB store. Storage is a plain map, so tests can plant raw text and inspect what
 * is left. The mark that a store was made and the store itself are set up separately: a mark
 * without a store reports the noted saves, while having both or neither reports nothing.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { findLossAtStart, LOOK_MS, noteOf, noteStoreMade, readNote, writeNote } from './waiting-note';

const marks = new Map<string, string>();
beforeEach(() => {
  marks.clear();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => marks.get(k) ?? null,
    setItem: (k: string, v: string) => void marks.set(k, v),
    removeItem: (k: string) => void marks.delete(k),
  });
});
afterEach(() => vi.unstubAllGlobals());

const entry = (writeId: string, paths: string[], o: { save?: string; acked?: boolean } = {}) => ({
  writeId,
  ...o,
  writes: paths.map((path) => ({ kind: 'set', path, data: {} })),
});

describe('the note of what waits', () => {
  it('counts unsent saves, not commits, by the collection of each save\'s first write', () => {
    const note = noteOf(
      [
        // One save of three commits: a new site, its owner entry, the member moved onto it.
        entry('w1', ['companys/c/sites/s1'], { save: 'a' }),
        entry('w2', ['companys/c/siteOwners/s1'], { save: 'a' }),
        entry('w3', ['companys/c/team/m1'], { save: 'a' }),
        entry('w4', ['companys/c/sites/s2', 'companys/c/team/m2'], { save: 'b' }),
        entry('w5', ['companys/c/tasks/t1']),
        // Sent already: not waiting.
        entry('w6', ['companys/c/tasks/t2'], { acked: true }),
      ],
      'fay@example.com',
    );
    // `w1` to `w3` share save `a` and count once, under `sites`; `w4` is save `b`, also `sites`,
    // and its `team` write adds nothing. `w5` has no save id and counts by itself under `tasks`,
    // giving 2 + 1 = 3.
    expect(note).toEqual({ saves: 3, kinds: { sites: 2, tasks: 1 }, who: 'fay@example.com' });
  });

  it('reads what an earlier build kept (a bare number), and nothing from a broken note', () => {
    marks.set('brevane-cloud-waiting', '4');
    expect(readNote()).toEqual({ saves: 4, kinds: {} });
    marks.set('brevane-cloud-waiting', '{"saves":');
    expect(readNote()).toBeNull();
    writeNote({ saves: 0, kinds: {} });
    // The broken text planted above was still under this key, so a note of zero saves has to
    // remove the entry, not merely skip writing.
    expect(marks.has('brevane-cloud-waiting')).toBe(false);
  });
});

describe('a start that looks for the cloud store', () => {
  // A new factory for each test, so a database made by one is not found by the next.
  beforeEach(() => void ((globalThis as any).indexedDB = new IDBFactory()));
  const names = async () => (await indexedDB.databases()).map((d) => d.name);
  const makeStore = () =>
    new Promise<void>((resolve) => {
      const r = indexedDB.open('brevane-cloud', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('outbox');
      r.onsuccess = () => (r.result.close(), resolve());
    });

  it('finds it gone: answers the noted saves once, and makes no store', async () => {
    noteStoreMade();
    writeNote({ saves: 2, kinds: { sites: 2 }, who: 'fay@example.com' });
    expect(await findLossAtStart()).toEqual({ saves: 2, kinds: { sites: 2 }, who: 'fay@example.com' });
    // Opening a missing IndexedDB database creates it, so the look must leave no empty store
    // behind.
    expect(await names()).toEqual([]);
    expect(await findLossAtStart()).toBeNull();
  });

  it.each([
    ['the store is there', true, true],
    ['the store was never made here', false, false],
  ])('%s: nothing lost, and the note stays', async (_n, made, exists) => {
    if (made) noteStoreMade();
    if (exists) await makeStore();
    writeNote({ saves: 2, kinds: { sites: 2 } });
    expect(await findLossAtStart()).toBeNull();
    expect(readNote()).toEqual({ saves: 2, kinds: { sites: 2 } });
  });

  it('a browser that does not open the store in time fails the look within the bound, and its late answer takes nothing', async () => {
    vi.useFakeTimers();
    try {
      noteStoreMade();
      writeNote({ saves: 2, kinds: { sites: 2 } });
      const req: any = { transaction: { abort: vi.fn() } };
      const look = findLossAtStart({ open: () => req } as unknown as IDBFactory);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and be reported as an unhandled rejection.
      const failed = expect(look).rejects.toThrow(/did not open the device's store within 5 s/);
      await vi.advanceTimersByTimeAsync(LOOK_MS);
      await failed;
      // The store is found new after all: the note stays for the cloud layer to tell.
      req.onupgradeneeded({ oldVersion: 0 });
      // An `oldVersion` of 0 means the database is being created by this very open; aborting the
      // upgrade undoes that.
      expect(req.transaction.abort).toHaveBeenCalled();
      expect(readNote()).toEqual({ saves: 2, kinds: { sites: 2 } });
      // Mark and note both outlive the failed look, so the loss can still be told.
      expect(marks.has('brevane-cloud-made')).toBe(true);
    } finally {
      // Restored even after a failure, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});
