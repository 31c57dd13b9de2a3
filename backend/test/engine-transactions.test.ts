/*
 * Runs a storage engine on a temporary directory and checks what its transactions promise:
 * savepoints that undo only themselves, reads that see the transaction's own writes, oversized
 * values that can still be found, and a full undo when the callback throws. The tests share one
 * engine and depend on their order. The first leaves just `c` in `things`, the second removes what
 * it added there, and the last expects to find `c` alone.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageEngine, StoredDoc } from '../src/storage/engine.js';
import { openTestEngine, tempDir } from './helpers.js';

let engine: StorageEngine;
beforeAll(async () => { engine = await openTestEngine(tempDir()); });
afterAll(() => engine.close());

const doc = (id: string, seq: number, data: Record<string, unknown> = { id }): StoredDoc => ({ path: `things/${id}`, parent: 'things', id, data, updateTime: 't', seq });
/**
 * Sorted, so the comparisons check which documents are there and not the order in which the engine
 * returns them.
 */
const ids = (docs: StoredDoc[]) => docs.map((d) => d.id).sort();

describe('engine transactions', () => {
  it('a failed savepoint undoes only its own writes, also after a read inside it saw them, and gives its sequence number back', async () => {
    const seqs: number[] = [];
    // An engine may number the commits only as the transaction ends.
    let finalOf = (s: number) => s;
    await engine.transaction(async (tx) => {
      // Kept in an outer variable because the numbers are translated after the transaction has
      // ended; until then those from `nextSeq` may be provisional.
      finalOf = (s) => tx.finalSeq(s);
      await tx.savepoint(async () => { seqs.push(await tx.nextSeq()); await tx.putDoc(doc('a', seqs[0])); });
      await expect(tx.savepoint(async () => {
        const s = await tx.nextSeq();
        await tx.putDoc(doc('b', s));
        // Overwrites a document from the earlier savepoint, so the undo has to bring back its
        // former data, while for `b` it has to leave nothing.
        await tx.putDoc(doc('a', s, { id: 'a', changed: true }));
        await tx.recordWriteId('u', 'w-b', s);
        // The read must show the savepoint's unfinished writes, and the undo must still work after
        // it.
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
      // `a` was deleted by the savepoint that succeeded and `b` was undone with the failed one,
      // which leaves `c`.
      expect(ids(await tx.queryDocs({ collection: 'things', group: 'things', filters: [], orderBy: [] }))).toEqual(['c']);
      expect(await tx.findWriteId('u', 'w-c')).toBe(seqs[1]);
    });
    const [first, second] = seqs.map(finalOf);
    // The failed savepoint drew a number between these two. If the first ends as 7, the second
    // must be 8; it would be 9 had the number in between stayed taken.
    expect(second).toBe(first + 1);
    expect(await engine.currentSeq()).toBe(second);
    expect(ids(await engine.listCollection('things'))).toEqual(['c']);
    // The document was put with the number known inside the transaction, yet must come back with
    // the final one.
    expect((await engine.findInCollectionGroup('things', 'c')).map((d) => d.seq)).toEqual([second]);
  });

  it('what was read ahead gives way to the transaction\'s own writes, also once they went to the database or were undone', async () => {
    await engine.transaction(async (tx) => {
      await tx.putDoc(doc('ra', 1, { v: 1 }));
      await tx.putDoc(doc('ra-gone', 1, { v: 1 }));
    });
    let written = 0;
    let finalOf = (s: number) => s;
    await engine.transaction(async (tx) => {
      finalOf = (s) => tx.finalSeq(s);
      // Called for its effect, not its result: pending writes should have reached the database
      // before the single reads that follow.
      const flush = () => tx.listCollection('things');
      // `readAhead` is optional, and the same expectations hold for an engine without it. The
      // paths cover a document to be changed, one to be deleted, one still missing and one written
      // only in a savepoint that fails.
      await tx.readAhead?.([
        { writeId: { uid: 'u', id: 'ra-w' }, paths: ['things/ra', 'things/ra-gone', 'things/ra-new'] },
        { writeId: null, paths: ['things/ra-undone'] },
      ]);
      expect((await tx.getDoc('things/ra'))?.data).toEqual({ v: 1 });
      expect(await tx.getDoc('things/ra-new')).toBeNull();
      expect(await tx.findWriteId('u', 'ra-w')).toBeNull();
      written = await tx.nextSeq();
      await tx.putDoc(doc('ra', written, { v: 2 }));
      await tx.deleteDoc('things/ra-gone');
      await tx.putDoc(doc('ra-new', written, { v: 3 }));
      await tx.recordWriteId('u', 'ra-w', written);
      await flush();
      // What was read ahead is now out of date for all three documents and the write id: `ra` was
      // 1, `ra-gone` existed, and the other two were absent.
      expect((await tx.getDoc('things/ra'))?.data).toEqual({ v: 2 });
      expect(await tx.getDoc('things/ra-gone')).toBeNull();
      expect((await tx.getDoc('things/ra-new'))?.data).toEqual({ v: 3 });
      expect(await tx.findWriteId('u', 'ra-w')).toBe(written);
      await expect(tx.savepoint(async () => {
        await tx.putDoc(doc('ra-undone', written, { v: 4 }));
        await tx.putDoc(doc('ra', written, { v: 5 }));
        await flush();
        throw new Error('refused');
      })).rejects.toThrow('refused');
      expect(await tx.getDoc('things/ra-undone')).toBeNull();
      // `v` went from 1 to 2 and, inside the savepoint, to 5. The undo must return to 2, the
      // transaction's own earlier write, and not to the 1 that was read ahead.
      expect((await tx.getDoc('things/ra'))?.data).toEqual({ v: 2 });
    });
    expect((await engine.getDoc('things/ra'))?.data).toEqual({ v: 2 });
    expect(await engine.getDoc('things/ra-gone')).toBeNull();
    expect(await engine.getDoc('things/ra-undone')).toBeNull();
    expect((await engine.getDoc('things/ra-new'))?.seq).toBe(finalOf(written));
    await engine.transaction(async (tx) => {
      await tx.readAhead?.([{ writeId: { uid: 'u', id: 'ra-w' }, paths: ['things/ra'] }]);
      expect(await tx.findWriteId('u', 'ra-w')).toBe(finalOf(written));
      // Clears what this test stored, so that `things` holds only `c` again for the last test.
      for (const id of ['ra', 'ra-new']) await tx.deleteDoc(`things/${id}`);
    });
  });

  it('stores and finds records whose indexed fields or ids are too long for an index entry', async () => {
    // Random text: PostgreSQL compresses index entries, so repeated characters would fit.
    const text = (n: number) => randomBytes(n).toString('base64').slice(0, n);
    const long = `z${text(5999)}`;
    // A slash in the id would add a segment to the document's path, so the base64 characters `/`
    // and `+` are replaced.
    const longId = text(2000).replace(/[/+]/g, '_');
    const rows = [
      { path: 'inspections/big', parent: 'inspections', id: 'big', data: { companyId: 'A', name: long, status: [text(4000)], date: 2 }, updateTime: 't', seq: 1 },
      { path: `inspections/${longId}`, parent: 'inspections', id: longId, data: { companyId: 'A', name: 'b', date: 1 }, updateTime: 't', seq: 1 },
      { path: 'inspections/small', parent: 'inspections', id: 'small', data: { companyId: 'A', name: 'a', date: 3 }, updateTime: 't', seq: 1 },
    ];
    await engine.transaction(async (tx) => { for (const r of rows) await tx.putDoc(r); });
    // The long name starts with `z` and the others are `a` and `b`, so descending order puts `big`
    // first and a limit of 1 must still include it.
    const found = await engine.queryDocs({ collection: 'inspections', group: 'inspections', filters: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'name', dir: 'desc' }], limit: 1 });
    expect(found.map((d) => d.id)).toContain('big');
    expect((await engine.getDoc('inspections/big'))?.data.name).toBe(long);
    expect(ids(await engine.listCollection('inspections'))).toEqual(['big', longId, 'small'].sort());
  });

  it('a transaction that throws leaves nothing behind', async () => {
    const before = await engine.currentSeq();
    await expect(engine.transaction(async (tx) => {
      await tx.putDoc(doc('d', await tx.nextSeq()));
      // `c` was committed by the first test and `d` is still uncommitted; inside the transaction
      // both are visible.
      expect(ids(await tx.listCollection('things'))).toEqual(['c', 'd']);
      throw new Error('stop');
    })).rejects.toThrow('stop');
    expect(ids(await engine.listCollection('things'))).toEqual(['c']);
    // The number drawn for `d` must not count as used once the transaction has failed.
    expect(await engine.currentSeq()).toBe(before);
  });
});
