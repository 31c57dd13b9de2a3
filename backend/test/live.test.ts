/*
 * Exercises live queries and presence over the WebSocket of a server running in the test process.
 * The usual course is to open a socket, subscribe, wait for the initial answer, commit over HTTP
 * and then compare the changes that arrive. Waiting for the initial answer first matters, because
 * a commit made earlier could be part of it and never come as a change. Where a test expects that
 * nothing arrives, it waits for the live service to be idle before looking. The compression tests
 * also read the socket's byte counter to tell what went over the wire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Live, liveProtocols, registerCompany, signup, start, type Client } from './helpers.js';

let server: Awaited<ReturnType<typeof start>>;
let a: Client;
const cid = 'c-live';
/**
 * Many of the tests write to this one collection, so each filters on a field or watches a path of
 * its own to keep the others' records out of its results.
 */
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
    // The removal of t1 belongs to the last commit, so once it is here the whole run of changes
    // can be read from the kept messages.
    await live.next((m) => m.id === 's1' && !m.initial && m.changes.some((c: any) => c.path.endsWith('t1') && c.type === 'removed'));
    const changes = live.messages.filter((m) => m.id === 's1' && !m.initial);
    // Setting open to false takes t0 out of the result, so it is reported as removed although the
    // document still exists. There is one message per matching commit and none for t9.
    expect(changes.map((m) => m.changes.map((c: any) => `${c.type}:${c.path.split('/').pop()}`))).toEqual([
      ['added:t1'], ['modified:t1'], ['removed:t0'], ['removed:t1'],
    ]);
    const seqs = changes.map((m) => m.seq);
    // The copy is sorted by number and must equal the original, so the sequence numbers never go
    // down.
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
    // With a limit of 2 the window was r3, r2. Deleting r3 leaves a free place, so r1 must come in
    // with the same message. Sorting makes the check independent of the order inside that message.
    expect(m.changes.map((c: any) => `${c.type}:${c.path.split('/').pop()}`).sort()).toEqual(['added:r1', 'removed:r3']);
    live.close();
  });

  it('a document moving between equality filters reaches the group it leaves and the one it joins', async () => {
    const c4 = `companys/${cid}/moves`;
    await a.commit([{ kind: 'set', path: `${c4}/m1`, data: { state: 'open', n: 1 } }, { kind: 'set', path: `${c4}/m2`, data: { state: 'open', n: 2 } }]);
    const live = await Live.open(server.url, a.token);
    // Builds subscriptions that differ only in the value compared and the limit, so all four look
    // at one collection through the same field.
    const sub = (id: string, value: unknown, limit?: number) => live.send({ t: 'sub', id, query: { collection: c4, where: [{ field: 'state', op: '==', value }], orderBy: [{ field: 'n', dir: 'asc' }], ...(limit ? { limit } : {}) } });
    sub('open', 'open'); sub('closed', 'closed'); sub('open1', 'open', 1); sub('other', 7);
    // All four initial answers must be in before the move, or a late one could already show m1 as
    // closed and no change would follow.
    for (const id of ['open', 'closed', 'open1', 'other']) await live.next((m) => m.id === id && m.initial);
    await a.commit([{ kind: 'update', path: `${c4}/m1`, data: { state: 'closed' } }]);
    const kinds = async (id: string) => (await live.next((m) => m.id === id && !m.initial)).changes.map((c: any) => `${c.type}:${c.path.split('/').pop()}`).sort();
    expect(await kinds('open')).toEqual(['removed:m1']);
    expect(await kinds('closed')).toEqual(['added:m1']);
    // The limited window held m1 alone, so it both loses m1 and takes in m2, while the unlimited
    // one only loses m1.
    expect(await kinds('open1')).toEqual(['added:m2', 'removed:m1']);
    // Nothing can be awaited for the subscription on 7, which matches neither state; idle makes
    // sure that the silence is not just delay.
    await server.services.live.idle();
    expect(live.messages.filter((m) => m.id === 'other' && !m.initial)).toEqual([]);
    live.close();
  });

  it('keeps only a limited window and its margin, refilling from the index as members are deleted or move out', async () => {
    const c3 = 'inspections';
    // Two-digit names run from w00 to w39 with n equal to the number, so the top three at the
    // start are w39, w38 and w37.
    const rows = Array.from({ length: 40 }, (_, i) => ({ kind: 'set', path: `${c3}/w${String(i).padStart(2, '0')}`, data: { companyId: cid, open: true, n: i } }));
    await a.commit(rows);
    // With n at 1000 this record would head the window if it were delivered. The query itself
    // names no company, so the comparison below also shows that such a record stays out.
    await a.commit([{ kind: 'set', path: `${c3}/other`, data: { companyId: 'elsewhere-co', open: true, n: 1000 } }]);
    const live = await Live.open(server.url, a.token);
    const q = { collection: c3, where: [{ field: 'open', op: '==', value: true }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 3 };
    live.send({ t: 'sub', id: 'w', query: q });
    const shown = new Set<string>((await live.next((m) => m.id === 'w' && m.initial)).docs.map((d: any) => d.path.split('/').pop()));
    const name = (i: number) => `w${String(i).padStart(2, '0')}`;
    // Document id → n, of the open ones.
    const left = new Map(Array.from({ length: 40 }, (_, i) => [name(i), i] as const));
    // The expected window, worked out from a plain map: highest n first, cut at three. The map has
    // to be changed before each step, as the step compares with its state after the commit.
    const top = (m: Map<string, number>) => [...m].sort((x, y) => y[1] - x[1]).slice(0, 3).map(([id]) => id);
    expect([...shown].sort()).toEqual(top(left).sort());
    // Index 0 is the initial answer, the only message so far on this socket.
    let seen = 0;
    // Commits, takes the first change message not yet used, replays it on the shown set and
    // compares with the model. Replaying the changes, instead of querying again, is what shows
    // that a client can follow the window from them alone. The row bound comes to 28, under the 31
    // open records left at the lowest, so a group holding every match would fail.
    const step = async (writes: unknown[], remaining: Map<string, number>) => {
      await a.commit(writes);
      // The index test skips changes that earlier steps have used; without it an old message would
      // match again.
      const m = await live.next((x) => x.id === 'w' && !x.initial && live.messages.indexOf(x) > seen);
      seen = live.messages.indexOf(m);
      for (const c of m.changes) {
        const id = c.path.split('/').pop();
        if (c.type === 'removed') shown.delete(id); else shown.add(id);
      }
      expect([...shown].sort()).toEqual(top(remaining).sort());
      // The group holds its window and a margin, not the 40 matches.
      expect(server.services.live.stats().rows).toBeLessThanOrEqual(3 + 5 + 20);
    };
    // Deleted one by one past the margin, so the head must be read again from the index.
    for (const n of [39, 38, 37, 36, 35, 34, 33, 32]) {
      left.delete(name(n));
      await step([{ kind: 'delete', path: `${c3}/${name(n)}` }], left);
    }
    // Moving out (no longer open), and a row from far below the kept head moving in.
    left.delete(name(31));
    // The window was w31, w30, w29 after the deletions, so this update must bring in w28.
    await step([{ kind: 'update', path: `${c3}/w31`, data: { open: false } }], left);
    left.set(name(2), 99);
    // Raising w02 from 2 to 99 puts it first, giving w02, w30, w29 and pushing w28 out again.
    await step([{ kind: 'update', path: `${c3}/w02`, data: { n: 99 } }], left);
    live.close();
  });

  it('ends a live query on a sub-collection once its parent record moves to a company the caller is not in', async () => {
    const other = 'c-live-other';
    await registerCompany(a, other);
    const m = await signup(server.url);
    // The new user gets a team record in the first company and none in the other, so moving the
    // incident takes away their access while the owner keeps it.
    expect((await a.commit([{ kind: 'set', path: `companys/${cid}/team/${m.uid}`, data: { key: m.uid, companyId: cid, name: 'M' } }])).status).toBe(200);
    // The photo carries no company of its own; who may read it follows from the incident above it.
    await a.commit([{ kind: 'set', path: 'incidents/moving', data: { companyId: cid, name: 'Slip' } }, { kind: 'set', path: 'incidents/moving/photos/p1', data: { n: 1 } }]);
    const live = await Live.open(server.url, m.token);
    live.send({ t: 'sub', id: 'photos', query: { collection: 'incidents/moving/photos', where: [], orderBy: [] } });
    live.send({ t: 'sub', id: 'photo', doc: 'incidents/moving/photos/p1' });
    expect((await live.next((x) => x.id === 'photos' && x.initial)).docs).toHaveLength(1);
    await live.next((x) => x.id === 'photo' && x.initial);
    // Only the parent is written. Neither photo subscription matches this path, yet both must be
    // ended by it, each with its own error.
    await a.commit([{ kind: 'update', path: 'incidents/moving', data: { companyId: other } }]);
    expect((await live.next((x) => x.id === 'photos' && x.t === 'error')).code).toBe('permission-denied');
    expect((await live.next((x) => x.id === 'photo' && x.t === 'error')).code).toBe('permission-denied');
    // A one-shot read agrees, and nothing more is delivered.
    expect((await m.query({ collection: 'incidents/moving/photos' })).status).toBe(403);
    // One write adds a photo and one changes the watched photo, so either subscription would have
    // something to deliver if it were still alive.
    await a.commit([{ kind: 'set', path: 'incidents/moving/photos/p2', data: { n: 2 } }, { kind: 'update', path: 'incidents/moving/photos/p1', data: { n: 3 } }]);
    await server.services.live.idle();
    expect(live.messages.filter((x) => x.t === 'snap' && !x.initial)).toEqual([]);
    live.close();
  });

  it('doc subscriptions see the document appear, change and go', async () => {
    const p = `${col}/watched`;
    const live = await Live.open(server.url, a.token);
    live.send({ t: 'sub', id: 'd', doc: p });
    // A document that does not exist gives an empty initial answer, not an error, and its later
    // creation then counts as added.
    expect((await live.next((m) => m.id === 'd' && m.initial)).docs).toEqual([]);
    await a.commit([{ kind: 'set', path: p, data: { v: 1 } }]);
    await a.commit([{ kind: 'set', path: p, data: { v: 2 } }]);
    await a.commit([{ kind: 'delete', path: p }]);
    // Messages such as errors or pongs carry no changes, hence the optional steps.
    await live.next((m) => m.id === 'd' && m.changes?.[0]?.type === 'removed');
    expect(live.messages.filter((m) => m.id === 'd' && !m.initial).map((m) => m.changes[0].type)).toEqual(['added', 'modified', 'removed']);
    live.send({ t: 'unsub', id: 'd' });
    // The pong shows that the socket still answers after the subscription was dropped.
    live.send({ t: 'ping' });
    await live.next((m) => m.t === 'pong');
    live.close();
  });

  it('first answers say which commits they include: a document\'s as read, a query\'s as its group has taken in', async () => {
    const p = `${col}/labelled`;
    const live = await Live.open(server.url, a.token);
    live.send({ t: 'sub', id: 'w', doc: p });
    await live.next((m) => m.id === 'w' && m.initial);
    const seq = (await a.commit([{ kind: 'set', path: p, data: { v: 1 } }])).body.seq;
    // Seeing the change arrive on the first subscription shows that the live service has handled
    // this commit before the two new subscriptions ask for their first answers.
    await live.next((m) => m.id === 'w' && !m.initial && m.seq === seq);
    live.send({ t: 'sub', id: 'd', doc: p });
    live.send({ t: 'sub', id: 'q', query: { collection: col, where: [{ field: 'v', op: '==', value: 1 }], orderBy: [] } });
    const doc = await live.next((m) => m.id === 'd' && m.initial);
    const query = await live.next((m) => m.id === 'q' && m.initial);
    expect(doc).toMatchObject({ docs: [{ path: p, data: { v: 1 } }] });
    expect(query.docs.map((d: any) => d.path)).toContain(p);
    // A client drops changes whose number is not above that of its first answer, so a number lower
    // than the commit already included would make it apply that commit twice.
    for (const m of [doc, query]) expect(m.seq).toBeGreaterThanOrEqual(seq);
    live.close();
  });

  it('many subscribers of one query share one group', async () => {
    // Twenty sockets with subscription ids of their own send the same query, so only the query can
    // bring them together in a group.
    const lives = await Promise.all(Array.from({ length: 20 }, () => Live.open(server.url, a.token)));
    const q = { collection: col, where: [{ field: 'shared', op: '==', value: true }], orderBy: [] };
    lives.forEach((l, i) => l.send({ t: 'sub', id: `x${i}`, query: q }));
    await Promise.all(lives.map((l, i) => l.next((m) => m.id === `x${i}` && m.initial)));
    await a.commit([{ kind: 'set', path: `${col}/shared1`, data: { shared: true } }]);
    await Promise.all(lives.map((l, i) => l.next((m) => m.id === `x${i}` && !m.initial)));
    const groups = server.services.live.stats().groups;
    // A group for each subscriber would give at least twenty here.
    expect(groups).toBeLessThanOrEqual(2);
    lives.forEach((l) => l.close());
  });

  it('sends a change to each subscriber of a query as a text message of its own subscription, deflated as its text is long', async () => {
    const q = { collection: col, where: [{ field: 'fan', op: '==', value: true }], orderBy: [] };
    // Two subscriptions alike in id on sockets of their own, and one whose id needs escaping.
    const ids = ['same', 'same', 'other "one" é'];
    const sockets = await Promise.all(ids.map(async (id) => {
      // A plain socket is used because the test needs the exact text, the binary flag and the byte
      // count of each frame, not just the parsed message.
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, liveProtocols(a.token));
      const frames: { text: string; binary: boolean; wire: number }[] = [];
      let read = 0;
      const socket = () => (ws as unknown as { _socket: { bytesRead: number } })._socket;
      // The difference in the byte counter is what this one message took, before inflating. It
      // holds only while messages come one at a time, which is why each change is awaited on every
      // socket before the next commit.
      ws.on('message', (data, binary) => { frames.push({ text: data.toString(), binary, wire: socket().bytesRead - read }); read = socket().bytesRead; });
      await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
      // Leaves the bytes of the handshake out of the first frame's count.
      read = socket().bytesRead;
      ws.send(JSON.stringify({ t: 'sub', id, query: q }));
      return { ws, id, frames };
    }));
    // The number must match exactly, so a duplicate frame would fail the test just as a missing
    // one would.
    const settle = (n: number) => expect.poll(() => sockets.every((s) => s.frames.length === n)).toBe(true);
    await settle(1);
    // Each row has a title, the text to send and whether it should be deflated. The third is 9,000
    // characters but 18,000 bytes in UTF-8, so it tells a limit on characters from one on bytes.
    const cases: [string, string, boolean][] = [
      ['a small change', 'small', false],
      ['a long one', 'z'.repeat(20_000), true],
      // Past the threshold in bytes, not in characters: judged as text, it goes as it is.
      ['one long only in bytes', 'é'.repeat(9000), false],
    ];
    for (const [i, [what, note, deflated]] of cases.entries()) {
      const r = await a.commit([{ kind: 'set', path: `${col}/fan1`, data: { fan: true, note } }]);
      // The initial answer is frame 0, so after the first case there are two frames, and the
      // change of case i is frame i + 1.
      await settle(i + 2);
      for (const s of sockets) {
        const f = s.frames[i + 1];
        expect(f.binary, what).toBe(false);
        const m = JSON.parse(f.text);
        expect(m, what).toMatchObject({ t: 'snap', id: s.id, initial: false, seq: r.body.seq, changes: [{ type: i ? 'modified' : 'added', path: `${col}/fan1`, data: { fan: true, note } }] });
        // Compares the text itself, so the key order and the escaping of the id with quotes must
        // be just what JSON.stringify gives for the whole message.
        expect(f.text, what).toBe(JSON.stringify({ t: 'snap', id: s.id, initial: false, changes: m.changes, seq: m.seq }));
        if (deflated) expect(f.wire, what).toBeLessThan(f.text.length / 3);
        else expect(f.wire, what).toBeGreaterThanOrEqual(Buffer.byteLength(f.text));
      }
    }
    for (const s of sockets) s.ws.close();
  });

  it('refuses a socket without a session and a subscription without access', async () => {
    await expect(Live.open(server.url, 'bogus')).rejects.toThrow();
    // This user has a valid session but is in no company, so the socket opens and only the
    // subscription is refused.
    const b = await signup(server.url);
    const live = await Live.open(server.url, b.token);
    live.send({ t: 'sub', id: 'no', query: { collection: col, where: [], orderBy: [] } });
    const err = await live.next((m) => m.t === 'error' && m.id === 'no');
    expect(err.code).toBe('permission-denied');
    live.close();
  });

  it('takes the session from the subprotocols, answering with the live protocol, and still from an older client\'s query', async () => {
    // Turns each outcome into a status: 101 when the socket opens, the HTTP status when the
    // upgrade is refused, 0 for another error. The first result stands, so an error event after it
    // changes nothing.
    const upgrade = (url: string, protocols?: string[]) => new Promise<{ status: number; protocol?: string }>((resolve) => {
      const ws = new WebSocket(url, protocols);
      ws.once('open', () => { resolve({ status: 101, protocol: ws.protocol }); ws.close(); });
      // With a listener on this event the response is left to the caller, so its body has to be
      // drained.
      ws.once('unexpected-response', (_req, res) => { res.resume(); resolve({ status: res.statusCode ?? 0 }); });
      ws.once('error', () => resolve({ status: 0 }));
    });
    const at = `${server.url.replace('http', 'ws')}/api/ws`;
    // Each row has a title, address, subprotocols, status and, where the socket should open, the
    // protocol the server must answer with. Refused rows leave the last one out and it is not
    // checked.
    const cases: [string, string, string[] | undefined, number, string?][] = [
      ['session in the subprotocols', at, liveProtocols(a.token), 101, 'brevane'],
      ['a wrong session there', at, liveProtocols('not-a-session'), 401],
      ['no session at all', at, ['brevane'], 401],
      ['an older client\'s query', `${at}?token=${encodeURIComponent(a.token)}`, undefined, 101, ''],
    ];
    for (const [what, url, protocols, status, protocol] of cases) {
      const r = await upgrade(url, protocols);
      expect(r.status, what).toBe(status);
      if (protocol !== undefined) expect(r.protocol, what).toBe(protocol);
    }
  });

  it('deflates large first answers and much larger changes for a client that offers it, and serves a client that offers none or asks too small a window uncompressed', async () => {
    const big = `${col}/big-one`;
    const small = `${col}/small-one`;
    // Many records of the same fields, as a team or task list is: over the threshold, and very compressible.
    await a.commit(Array.from({ length: 40 }, (_, i) => ({ kind: 'set', path: `${col}/listed-${i}`, data: { listed: true, name: `Member ${i}`, site: 'Main Site', jobTitle: 'Rigger', access: 'Staff Access' } })));
    // Both notes start at 600 characters, which keeps the first answers for these two documents
    // short.
    await a.commit([{ kind: 'set', path: small, data: { note: 'x'.repeat(600) } }, { kind: 'set', path: big, data: { note: 'y'.repeat(600) } }]);
    // The last column says whether compression should be agreed. A limit of 10 bits asks for a
    // window of 1,024 bytes, and the server then goes on without compression instead of refusing
    // the socket.
    const cases: [string, WebSocket.ClientOptions['perMessageDeflate'], boolean][] = [
      ['offering compression', true, true],
      ['offering none', false, false],
      ['asking for a window smaller than the server keeps', { serverMaxWindowBits: 10 }, false],
    ];
    for (const [what, perMessageDeflate, deflated] of cases) {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, liveProtocols(a.token), { perMessageDeflate });
      // The upgrade event comes before open, so its listener has to be set right after the socket
      // is made.
      const negotiated = new Promise<string>((resolve) => ws.once('upgrade', (res) => resolve(String(res.headers['sec-websocket-extensions'] ?? ''))));
      const live = new Live(ws);
      await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
      expect((await negotiated).startsWith('permessage-deflate'), what).toBe(deflated);
      // What each answer took on the wire beside its text.
      const wire = async (pred: (m: any) => boolean) => {
        // Read as soon as the function is called. It must therefore be called before the message
        // that causes the answer is sent, and awaited only afterwards, as the uses below do.
        const before = (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
        const m = await live.next(pred);
        return { text: JSON.stringify(m).length, wire: (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead - before, m };
      };
      const list = wire((m) => m.id === 'l' && m.initial);
      live.send({ t: 'sub', id: 'l', query: { collection: col, where: [{ field: 'listed', op: '==', value: true }], orderBy: [] } });
      const l = await list;
      expect(l.m.docs, what).toHaveLength(40);
      // Forty records with the same fields pack well, so a third of the text is a generous limit.
      // Without deflation the frame header makes the wire count at least the length of the text.
      if (deflated) expect(l.wire, what).toBeLessThan(l.text / 3);
      else expect(l.wire, what).toBeGreaterThanOrEqual(l.text);
      // Under the threshold an answer goes as it is, compression offered or not.
      const doc = wire((m) => m.id === 's' && m.initial);
      live.send({ t: 'sub', id: 's', doc: small });
      const d = await doc;
      expect(d.m.docs[0].data.note, what).toHaveLength(600);
      expect(d.wire, what).toBeGreaterThanOrEqual(d.text);
      // A change, which may go to many sockets at once, is deflated only when much larger.
      live.send({ t: 'sub', id: 'b', doc: big });
      await live.next((m) => m.id === 'b' && m.initial);
      // At 5,000 characters a change goes as it is for all three clients; at 20,000 it is deflated
      // only where compression was agreed.
      for (const [length, changeDeflated] of [[5000, false], [20_000, deflated]] as const) {
        // The length is part of the condition so that the second round does not take the first
        // round's change again.
        const change = wire((m) => m.id === 'b' && !m.initial && m.changes[0].data.note.length === length);
        await a.commit([{ kind: 'update', path: big, data: { note: 'z'.repeat(length) } }]);
        const c = await change;
        if (changeDeflated) expect(c.wire, `${what}, ${length}`).toBeLessThan(c.text / 3);
        else expect(c.wire, `${what}, ${length}`).toBeGreaterThanOrEqual(c.text);
      }
      // The client's own large messages (deflated by it where compression was agreed) are read.
      live.send({ t: 'ping', pad: 'p'.repeat(4000) });
      await live.next((m) => m.t === 'pong');
      // Puts the short note back, so the next client starts from the same record.
      await a.commit([{ kind: 'update', path: big, data: { note: 'y'.repeat(600) } }]);
      live.close();
    }
  });
});

describe('presence', () => {
  it('writes only the own entry, resolves server time and applies on-disconnect updates', async () => {
    const live = await Live.open(server.url, a.token);
    // The path names another user's entry, which is refused with an error while the socket stays
    // open for the messages that follow.
    live.send({ t: 'presence.set', path: `status/someone-else`, data: { status: 'online' }, merge: true });
    expect((await live.next((m) => m.t === 'error')).code).toBe('permission-denied');
    live.send({ t: 'presence.set', path: `status/${a.uid}`, data: { status: 'online', name: 'Ann', timestamp: { __op: 'serverTimestamp' } }, merge: true });
    // This only leaves an update with the server; the entry read below must still say online.
    live.send({ t: 'presence.onDisconnect', path: `status/${a.uid}`, data: { status: 'offline', page: 'Logged Out', timestamp: { __op: 'serverTimestamp' } } });
    live.send({ t: 'ping' });
    await live.next((m) => m.t === 'pong');
    // The pong shows that the server has been reading the messages, and idle waits for the work
    // they started, so the read below does not come too early.
    await server.services.live.idle();
    const on = (await a.get(`status/${a.uid}`)).body;
    expect(on.data).toMatchObject({ status: 'online', name: 'Ann' });
    // The marker object sent by the client must have been replaced by a number before storing.
    expect(typeof on.data.timestamp).toBe('number');

    // The watcher needs a socket of its own, since closing the first one is what sets off the
    // stored update.
    const watcher = await Live.open(server.url, a.token);
    watcher.send({ t: 'sub', id: 'p', doc: `status/${a.uid}` });
    const first = await watcher.next((m) => m.id === 'p' && m.initial);
    live.close();
    // A change of a commit the initial result already holds may still follow it, labelled with
    // that older commit: clients ignore such copies by their seq, and so does this one.
    const upd = await watcher.next((m) => m.id === 'p' && !m.initial && m.seq > first.seq);
    // The name was not part of the on-disconnect data and is still there, so that update is merged
    // into the entry and does not replace it.
    expect(upd.changes[0].data).toMatchObject({ status: 'offline', page: 'Logged Out', name: 'Ann' });
    // Presence goes over the socket only.
    expect((await a.commit([{ kind: 'set', path: `status/${a.uid}`, data: { status: 'online' } }])).status).toBe(403);
    watcher.close();
  });
});
