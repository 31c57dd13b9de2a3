/*
 * Takes a client offline, lets the fake server lose the task it is editing, and checks that the
 * queued update moves from the outbox to the failed list that `sync$` reports. A second client
 * over the same IndexedDB must then report the same entry, so the refusal has to be stored on the
 * device and not just held in memory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { filter, firstValueFrom } from 'rxjs';
import { client, settle } from '../testing/engine-client';
import { FakeServer } from '../testing/fake-backend';

describe('a write refused because its record is gone', () => {
  it('leaves the outbox for the failed list with the refusal code and what it wrote, after a reload too', async () => {
    (globalThis as any).indexedDB = new IDBFactory();
    const server = new FakeServer();
    let fb = server.connect();
    server.docs.set('tasks/t1', { key: 't1', status: 'INCOMPLETE' });
    fb.setOnline(true);
    const { db, engine } = client(fb);
    const sub = db.doc('tasks/t1').valueChanges().subscribe(() => undefined);
    await settle(engine, 100);
    fb.setOnline(false);
    // Another device deletes the task while this one completes it offline.
    server.docs.delete('tasks/t1');
    await db.doc('tasks/t1').update({ status: 'COMPLETE', completeDetails: 'Swept' });
    fb.setOnline(true);
    // The refusal arrives some time after going online, so this waits for the first state that
    // lists a failure.
    const state = await firstValueFrom(db.sync$.pipe(filter((s) => s.failed.length > 0)));
    expect(state.pending).toBe(0);
    expect(state.failed).toEqual([expect.objectContaining({ path: 'tasks/t1', kind: 'update', code: 'not-found', data: { status: 'COMPLETE', completeDetails: 'Swept' } })]);
    sub.unsubscribe();

    await settle(engine);
    fb.close();
    fb = server.connect();
    fb.setOnline(true);
    const again = client(fb);
    const kept = await firstValueFrom(again.db.sync$.pipe(filter((s) => s.failed.length > 0)));
    expect(kept.failed[0]).toMatchObject({ path: 'tasks/t1', code: 'not-found', data: { status: 'COMPLETE' } });
  });
});
