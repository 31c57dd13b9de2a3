import { describe, expect, it } from 'vitest';
import { STORAGE_USE, StorageQuota, storageCompany } from '../src/services/storage-quota.js';

/** A tally store whose commits wait until let go, as a loaded database does. */
function heldStore() {
  const tallies = new Map<string, number>();
  let letGo: () => void = () => undefined;
  const store = {
    held: false,
    /** Reads of a tally record. */
    tallyReads: 0,
    async get(_caller: 'system', path: string) {
      const [coll, id] = path.split('/');
      if (coll === 'companys') return { exists: true, data: {} };
      if (coll !== STORAGE_USE) return { exists: false };
      store.tallyReads++;
      return tallies.has(id) ? { exists: true, data: { used: tallies.get(id)! } } : { exists: false };
    },
    async commitSeen(_caller: 'system', _writeId: null, writes: unknown) {
      if (store.held) await new Promise<void>((r) => (letGo = r));
      const changes = [];
      for (const w of writes as { path: string; data: { companyId: string; used: { by: number } } }[]) {
        tallies.set(w.data.companyId, (tallies.get(w.data.companyId) ?? 0) + w.data.used.by);
        changes.push({ path: w.path, after: { companyId: w.data.companyId, used: tallies.get(w.data.companyId)! } });
      }
      return { changes };
    },
  };
  return { store, tallies, letGo: () => letGo() };
}

describe('the storage quota while its tallies are written', () => {
  it('counts the bytes a flush is adding until the tally holds them', async () => {
    const { store, tallies, letGo } = heldStore();
    const quota = new StorageQuota(store, 100);
    const grow = (n: number) => new Map([['sq', n]]);
    await quota.check(grow(60));
    quota.add(grow(60));
    store.held = true;
    const flushed = quota.flush();
    await new Promise((r) => setTimeout(r, 10));
    // The tally is being written: the 60 bytes are in neither it nor the count of what is to be written.
    await expect(quota.check(grow(50))).rejects.toMatchObject({ code: 'too-large' });
    letGo();
    await flushed;
    expect(tallies.get('sq')).toBe(60);
    await expect(quota.check(grow(50))).rejects.toMatchObject({ code: 'too-large' });
    await expect(quota.check(grow(40))).resolves.toBeUndefined();
    await quota.close();
  });

  it('takes the tally as its own write left it, with what other instances added before, without reading it again', async () => {
    const { store, tallies } = heldStore();
    const quota = new StorageQuota(store, 100);
    const grow = (n: number) => new Map([['sq', n]]);
    await quota.check(grow(30));
    quota.add(grow(30));
    // Another instance's growth, written after this one read the tally.
    tallies.set('sq', 40);
    await quota.flush();
    expect(tallies.get('sq')).toBe(70);
    const reads = store.tallyReads;
    await expect(quota.check(grow(31))).rejects.toMatchObject({ code: 'too-large' });
    await expect(quota.check(grow(30))).resolves.toBeUndefined();
    expect(store.tallyReads).toBe(reads);
    await quota.close();
  });
});

describe('the company a record is counted to', () => {
  it.each([
    ['companys/A/sites/s1', {}, 'A'],
    ['tasks/t1', { companyId: 'A' }, 'A'],
    ['tasks/t1', { companyId: '' }, null],
    ['tasks/t1', { companyId: 'a/b' }, null],
    // A key no path may hold would name a tally record that cannot be written, and fail the
    // flush of every other company's tally with it.
    ['tasks/t1', { companyId: 'a\\b' }, null],
    ['tasks/t1', { companyId: 'a\u0001b' }, null],
    ['tasks/t1', { companyId: '..' }, null],
    ['tasks/t1', { companyId: 7 }, null],
  ])('%s holding %j counts to %s', (path, data, cid) => {
    expect(storageCompany(path, data as never)).toBe(cid);
  });
});
