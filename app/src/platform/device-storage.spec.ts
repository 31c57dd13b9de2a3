import { CHECK_EVERY_MS, LOW_FREE_BYTES, StorageWatch, type StorageManagerLike } from './device-storage.service';

function world(o: { persisted?: boolean; grants?: boolean; remembered?: boolean | null; free?: number } = {}) {
  const calls: string[] = [];
  let persisted = o.persisted ?? false;
  let remembered = o.remembered ?? null;
  let free = o.free ?? 500 * 1024 * 1024;
  let t = 0;
  const manager: StorageManagerLike = {
    persisted: async () => persisted,
    persist: async () => {
      calls.push('persist');
      persisted = o.grants ?? false;
      return persisted;
    },
    estimate: async () => {
      calls.push('estimate');
      return { usage: 1000, quota: 1000 + free };
    },
  };
  const watch = new StorageWatch(manager, { get: async () => remembered, set: async (v) => void (remembered = v) }, () => t);
  return {
    watch,
    calls,
    remembered: () => remembered,
    setFree: (b: number) => (free = b),
    pass: (ms: number) => (t += ms),
  };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keeping the device storage', () => {
  it.each([
    ['already kept', { persisted: true }, [], 'kept', null],
    ['asked and granted', { grants: true }, ['persist'], 'kept', true],
    ['asked and refused', { grants: false }, ['persist'], 'not-kept', false],
    ['refused before: not asked again at start', { remembered: false }, [], 'not-kept', false],
  ] as const)('%s', async (_n, setup, calls, keeping, remembered) => {
    const w = world(setup);
    await w.watch.keep();
    expect(w.calls).toEqual(calls);
    expect(w.watch.keeping$.value).toBe(keeping);
    expect(w.remembered()).toBe(remembered);
  });

  it('says nothing where the browser has no storage manager', async () => {
    const w = new StorageWatch(undefined, { get: async () => null, set: async () => undefined });
    await w.keep();
    await w.check(true);
    expect([w.keeping$.value, w.low$.value]).toEqual(['unknown', false]);
  });
});

describe('watching the room left', () => {
  it('turns low under the threshold, looks at most every few seconds unless forced, and asks a refusal again once when low', async () => {
    const w = world({ remembered: false, grants: false });
    await w.watch.keep();
    await w.watch.check(true);
    expect(w.watch.low$.value).toBe(false);
    w.setFree(LOW_FREE_BYTES - 1);
    await w.watch.check();
    expect(w.watch.low$.value).toBe(false);
    w.pass(CHECK_EVERY_MS);
    await w.watch.check();
    await settle();
    expect(w.watch.low$.value).toBe(true);
    expect(w.calls.filter((c) => c === 'persist')).toEqual(['persist']);
    w.setFree(LOW_FREE_BYTES * 3);
    await w.watch.check(true);
    w.setFree(0);
    await w.watch.check(true);
    await settle();
    expect(w.calls.filter((c) => c === 'persist')).toHaveLength(1);
  });

  it('counts a save the device could not keep as full, whatever the estimate said', async () => {
    const w = world();
    await w.watch.check(true);
    w.watch.saveFailed();
    expect(w.watch.low$.value).toBe(true);
  });
});
