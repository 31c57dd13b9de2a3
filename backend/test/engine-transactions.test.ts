import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageEngine, StoredDoc } from '../src/storage/engine.js';
import { openTestEngine, tempDir } from './helpers.js';

let engine: StorageEngine;
beforeAll(async () => { engine = await openTestEngine(tempDir()); });
afterAll(() => engine.close());

const doc = (id: string, seq: number, data: Record<string, unknown> = { id }): StoredDoc => ({ path: `things/${id}`, parent: 'things', id, data, updateTime: 't', seq });
const ids = (docs: StoredDoc[]) => docs.map((d) => d.id).sort();

describe('engine transactions', () => {
  it('a failed savepoint undoes only its own writes, also after a read inside it saw them, and gives its sequence number back', async () => {
    const seqs: number[] = [];
    await engine.transaction(async (tx) => {
      await tx.savepoint(async () => { seqs.push(await tx.nextSeq()); await tx.putDoc(doc('a', seqs[0])); });
      await expect(tx.savepoint(async () => {
        const s = await tx.nextSeq();
        await tx.putDoc(doc('b', s));
        await tx.putDoc(doc('a', s, { id: 'a', changed: true }));
        await tx.recordWriteId('u', 'w-b', s);
        expect(ids(await tx.listCollection('things'))).toEqual(['a', 'b']);
        throw new Error('refused');
      })).rejects.toThrow('refused');
      expect(await tx.getDoc('things/b')).toBeNull();
      expect((await tx.getDoc('things/a'))?.data).toEqual({ id: 'a' });
      expect(await tx.findWriteId('u', 'w-b')).toBeNull();
      await tx.savepoint(async () => {
        seqs.push(await tx.nextSeq());
        await tx.deleteDoc('things/a');
        await tx.putDoc(doc('c', seqs[1]));
        await tx.recordWriteId('u', 'w-c', seqs[1]);
      });
      expect(ids(await tx.queryDocs({ collection: 'things', group: 'things', filters: [], orderBy: [] }))).toEqual(['c']);
      expect(await tx.findWriteId('u', 'w-c')).toBe(seqs[1]);
    });
    expect(seqs[1]).toBe(seqs[0] + 1);
    expect(await engine.currentSeq()).toBe(seqs[1]);
    expect(ids(await engine.listCollection('things'))).toEqual(['c']);
    expect((await engine.findInCollectionGroup('things', 'c')).map((d) => d.seq)).toEqual([seqs[1]]);
  });

  it('a transaction that throws leaves nothing behind', async () => {
    const before = await engine.currentSeq();
    await expect(engine.transaction(async (tx) => {
      await tx.putDoc(doc('d', await tx.nextSeq()));
      expect(ids(await tx.listCollection('things'))).toEqual(['c', 'd']);
      throw new Error('stop');
    })).rejects.toThrow('stop');
    expect(ids(await engine.listCollection('things'))).toEqual(['c']);
    expect(await engine.currentSeq()).toBe(before);
  });
});
