/*
 * Drives the gate, the connection and the timeout without a browser or a real database. A fake
 * window passes page events to the gate, and a fake store numbers its connections and records what
 * ran on each. A result such as `read user@2` therefore tells which connection did the work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GatedConnection, PageStorageGate, StorageTimeoutError, withinTime, type PageEvents } from './page-storage';

/**
 * A zero timer fires after the promise callbacks already queued, so steps that run in a `then` are
 * done once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A page's window whose events the test fires. */
function fakePage() {
  const listeners = new Map<string, (() => void)[]>();
  const document = { visibilityState: 'visible' };
  const win: PageEvents = {
    document,
    addEventListener: (type, fn) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  };
  const fire = (type: 'pagehide' | 'pageshow' | 'visibilitychange', visibility?: 'hidden' | 'visible') => {
    // Set before the listeners run, because the gate reads `visibilityState` from inside its own
    // listener.
    if (visibility) document.visibilityState = visibility;
    for (const fn of listeners.get(type) ?? []) fn();
  };
  return { win, fire };
}

/** Connections as the store opens them, with what ran on each. */
function fakeDb(gate: PageStorageGate = new PageStorageGate(undefined)) {
  type Db = { id: number; closed: boolean; ran: string[]; close(): void };
  const opened: Db[] = [];
  const conn = new GatedConnection(async () => {
    // Ids count from 1 in order of opening. `close` only sets a flag, so work wrongly sent to a
    // closed connection would still succeed and show up in its `ran`.
    const db: Db = { id: opened.length + 1, closed: false, ran: [] as string[], close: () => void (db.closed = true) };
    opened.push(db);
    return db;
  }, gate);
  const op = (name: string) => conn.run(async (db) => (db.ran.push(name), `${name}@${db.id}`));
  return { opened, op, conn };
}

describe('storage while the page is put away', () => {
  it.each([
    ['shown again from the back/forward cache', 'pageshow'],
    ['visible again', 'visibilitychange'],
  ] as const)('work asked for after pagehide waits until the page is %s, on a new connection', async (_n, shown) => {
    const page = fakePage();
    const gate = new PageStorageGate(page.win);
    const { opened, op } = fakeDb(gate);
    expect(await op('before')).toBe('before@1');
    page.fire('pagehide');
    page.fire('visibilitychange', 'hidden');
    // The gate closes a connection in a `then` on its promise, so `closed` is not yet true when
    // `fire` returns.
    await tick();
    expect(opened[0].closed).toBe(true);
    const results: string[] = [];
    // Both wait on the same gate promise. Once it resolves, the first opens connection 2 and the
    // second finds it already set, so one opening serves both.
    const held = [op('read user'), op('write user')].map((p) => p.then((r) => results.push(r)));
    await tick();
    expect([results, opened.map((d) => d.ran)]).toEqual([[], [['before']]]);
    page.fire(shown, 'visible');
    await Promise.all(held);
    expect([results, opened.map((d) => [d.ran, d.closed])]).toEqual([
      ['read user@2', 'write user@2'],
      [[['before'], true], [['read user', 'write user'], false]],
    ]);
  });

  it('a page only hidden (another app in front) keeps its storage working', async () => {
    const page = fakePage();
    const { opened, op } = fakeDb(new PageStorageGate(page.win));
    await op('first');
    page.fire('visibilitychange', 'hidden');
    expect(await op('draft saved while hidden')).toBe('draft saved while hidden@1');
    expect(opened.map((d) => d.closed)).toEqual([false]);
  });

  it('lets go of a connection closed by the browser once: its news coming again keeps the one opened since', async () => {
    const { opened, op, conn } = fakeDb();
    await op('a');
    const [first] = opened;
    conn.forget(first);
    expect(await op('b')).toBe('b@2');
    // Connection 2 is held by now, so this call returns without dropping anything. The call
    // without an argument further down drops whatever is held, which is why `d` runs on connection
    // 3.
    conn.forget(first);
    expect(await op('c')).toBe('c@2');
    conn.forget();
    expect(await op('d')).toBe('d@3');
  });

  it('without a window (units, workers) storage is never held', async () => {
    const { op } = fakeDb(new PageStorageGate(undefined));
    expect(await op('x')).toBe('x@1');
  });
});

describe('withinTime', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a store that does not answer with an error that says so, and passes answers and errors on', async () => {
    vi.useFakeTimers();
    const stuck = withinTime(new Promise(() => undefined), 10000);
    // The handler is attached before time moves, so the rejection does not count as unhandled.
    const caught = stuck.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void caught.then(() => (settled = true));
    // One microtask turn is enough for the flag to be set if `caught` had already settled at 9999
    // ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await caught;
    expect(err).toBeInstanceOf(StorageTimeoutError);
    expect((err as Error).message).toBe("This device's storage did not answer within 10 seconds, so the app could not read or keep its data. Close the app's other tabs or windows and try again.");
    // Time is still faked, so the 10 ms never run out here and the outcome comes from the work
    // itself.
    await expect(withinTime(Promise.resolve(7), 10)).resolves.toBe(7);
    await expect(withinTime(Promise.reject(new Error('quota')), 10)).rejects.toThrow('quota');
  });
});
