import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Live, registerCompany, signup, start, type Client } from './helpers.js';

let server: Awaited<ReturnType<typeof start>>;
let a: Client;
const cid = 'c-live';
const col = `companys/${cid}/tasks`;

beforeAll(async () => {
  server = await start();
  a = await signup(server.url);
  await registerCompany(a, cid);
});
afterAll(() => server.close());

describe('live queries', () => {
  it('sends the initial result, then added/modified/removed in commit order', async () => {
    await a.commit([{ kind: 'set', path: `${col}/t0`, data: { open: true, n: 0 } }]);
    const live = await Live.open(server.url, a.token);
    live.send({ t: 'sub', id: 's1', query: { collection: col, where: [{ field: 'open', op: '==', value: true }], orderBy: [] } });
    const init = await live.next((m) => m.id === 's1' && m.initial);
    expect(init.docs.map((d: any) => d.path)).toEqual([`${col}/t0`]);

    await a.commit([{ kind: 'set', path: `${col}/t1`, data: { open: true, n: 1 } }]);
    await a.commit([{ kind: 'update', path: `${col}/t1`, data: { n: 2 } }]);
    await a.commit([{ kind: 'update', path: `${col}/t0`, data: { open: false } }]);
    await a.commit([{ kind: 'set', path: `${col}/t9`, data: { open: false } }]); // never matches
    await a.commit([{ kind: 'delete', path: `${col}/t1` }]);
    await live.next((m) => m.id === 's1' && !m.initial && m.changes.some((c: any) => c.path.endsWith('t1') && c.type === 'removed'));
    const changes = live.messages.filter((m) => m.id === 's1' && !m.initial);
    expect(changes.map((m) => m.changes.map((c: any) => `${c.type}:${c.path.split('/').pop()}`))).toEqual([
      ['added:t1'], ['modified:t1'], ['removed:t0'], ['removed:t1'],
    ]);
    const seqs = changes.map((m) => m.seq);
    expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);
    expect(changes[1].changes[0].data).toEqual({ open: true, n: 2 });
    live.close();
  });

  it('keeps a limited window ordered, bringing in the next document when one leaves', async () => {
    const c2 = `companys/${cid}/ranked`;
    await a.commit([1, 2, 3].map((n) => ({ kind: 'set', path: `${c2}/r${n}`, data: { n } })));
    const live = await Live.open(server.url, a.token);
    live.send({ t: 'sub', id: 'top', query: { collection: c2, where: [], orderBy: [{ field: 'n', dir: 'desc' }], limit: 2 } });
    const init = await live.next((m) => m.id === 'top' && m.initial);
    expect(init.docs.map((d: any) => d.path.split('/').pop())).toEqual(['r3', 'r2']);
    await a.commit([{ kind: 'delete', path: `${c2}/r3` }]);
    const m = await live.next((x) => x.id === 'top' && !x.initial);
    expect(m.changes.map((c: any) => `${c.type}:${c.path.split('/').pop()}`).sort()).toEqual(['added:r1', 'removed:r3']);
    live.close();
  });

  it('doc subscriptions see the document appear, change and go', async () => {
    const p = `${col}/watched`;
    const live = await Live.open(server.url, a.token);
    live.send({ t: 'sub', id: 'd', doc: p });
    expect((await live.next((m) => m.id === 'd' && m.initial)).docs).toEqual([]);
    await a.commit([{ kind: 'set', path: p, data: { v: 1 } }]);
    await a.commit([{ kind: 'set', path: p, data: { v: 2 } }]);
    await a.commit([{ kind: 'delete', path: p }]);
    await live.next((m) => m.id === 'd' && m.changes?.[0]?.type === 'removed');
    expect(live.messages.filter((m) => m.id === 'd' && !m.initial).map((m) => m.changes[0].type)).toEqual(['added', 'modified', 'removed']);
    live.send({ t: 'unsub', id: 'd' });
    live.send({ t: 'ping' });
    await live.next((m) => m.t === 'pong');
    live.close();
  });

  it('many subscribers of one query share one group', async () => {
    const lives = await Promise.all(Array.from({ length: 20 }, () => Live.open(server.url, a.token)));
    const q = { collection: col, where: [{ field: 'shared', op: '==', value: true }], orderBy: [] };
    lives.forEach((l, i) => l.send({ t: 'sub', id: `x${i}`, query: q }));
    await Promise.all(lives.map((l, i) => l.next((m) => m.id === `x${i}` && m.initial)));
    await a.commit([{ kind: 'set', path: `${col}/shared1`, data: { shared: true } }]);
    await Promise.all(lives.map((l, i) => l.next((m) => m.id === `x${i}` && !m.initial)));
    const groups = server.services.live.stats().groups;
    expect(groups).toBeLessThanOrEqual(2);
    lives.forEach((l) => l.close());
  });

  it('refuses a socket without a session and a subscription without access', async () => {
    await expect(Live.open(server.url, 'bogus')).rejects.toThrow();
    const b = await signup(server.url);
    const live = await Live.open(server.url, b.token);
    live.send({ t: 'sub', id: 'no', query: { collection: col, where: [], orderBy: [] } });
    const err = await live.next((m) => m.t === 'error' && m.id === 'no');
    expect(err.code).toBe('permission-denied');
    live.close();
  });
});

describe('presence', () => {
  it('writes only the own entry, resolves server time and applies on-disconnect updates', async () => {
    const live = await Live.open(server.url, a.token);
    live.send({ t: 'presence.set', path: `status/someone-else`, data: { status: 'online' }, merge: true });
    expect((await live.next((m) => m.t === 'error')).code).toBe('permission-denied');
    live.send({ t: 'presence.set', path: `status/${a.uid}`, data: { status: 'online', name: 'Ann', timestamp: { __op: 'serverTimestamp' } }, merge: true });
    live.send({ t: 'presence.onDisconnect', path: `status/${a.uid}`, data: { status: 'offline', page: 'Logged Out', timestamp: { __op: 'serverTimestamp' } } });
    live.send({ t: 'ping' });
    await live.next((m) => m.t === 'pong');
    await server.services.live.idle();
    const on = (await a.get(`status/${a.uid}`)).body;
    expect(on.data).toMatchObject({ status: 'online', name: 'Ann' });
    expect(typeof on.data.timestamp).toBe('number');

    const watcher = await Live.open(server.url, a.token);
    watcher.send({ t: 'sub', id: 'p', doc: `status/${a.uid}` });
    await watcher.next((m) => m.id === 'p' && m.initial);
    live.close();
    const upd = await watcher.next((m) => m.id === 'p' && !m.initial);
    expect(upd.changes[0].data).toMatchObject({ status: 'offline', page: 'Logged Out', name: 'Ann' });
    // Presence goes over the socket only.
    expect((await a.commit([{ kind: 'set', path: `status/${a.uid}`, data: { status: 'online' } }])).status).toBe(403);
    watcher.close();
  });
});
