/*
 * Exercises the document API on one server with one signed-in member: writes, batches, replayed
 * write ids, queries and the refusal of bad input. Most calls go over HTTP, while one test calls
 * the document service directly to queue commits in the same tick. Each test uses paths of its own
 * below one company, and the query tests share five rows stored beforehand. A sequence number
 * returned by commits and reads ties the two together: a read with a number at least as high as a
 * commit's includes that commit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, signup, registerCompany, type Client } from './helpers.js';

let server: Awaited<ReturnType<typeof start>>;
let a: Client;
const cid = 'c-docs';

beforeAll(async () => {
  server = await start();
  a = await signup(server.url);
  await registerCompany(a, cid);
});
afterAll(() => server.close());

const col = `companys/${cid}/items`;

describe('writes', () => {
  it('set, merge, update with dotted paths and transforms, delete', async () => {
    const p = `${col}/d1`;
    expect((await a.commit([{ kind: 'set', path: p, data: { a: 1, m: { x: 1, y: 2 }, gone: true } }])).status).toBe(200);
    // Merging goes into nested maps: m.x stays 1, m.y turns from 2 to 3, m.z is added, and the
    // fields not named are kept.
    await a.commit([{ kind: 'set', path: p, data: { m: { y: 3, z: 4 }, b: 'b' }, merge: true }]);
    expect((await a.get(p)).body.data).toEqual({ a: 1, m: { x: 1, y: 3, z: 4 }, gone: true, b: 'b' });

    // A dotted key reaches one nested field and leaves its siblings alone, making the maps in
    // between where there are none, as for n.deep.k. The increment takes a from 1 to 6.
    await a.commit([{ kind: 'update', path: p, data: { 'm.x': 10, 'n.deep.k': 'v', a: { __op: 'increment', by: 5 }, gone: { __op: 'delete' }, t: { __op: 'serverTimestamp' } } }]);
    const d = (await a.get(p)).body;
    expect(d.data).toMatchObject({ a: 6, m: { x: 10, y: 3, z: 4 }, n: { deep: { k: 'v' } }, b: 'b' });
    expect(d.data.gone).toBeUndefined();
    expect(typeof d.data.t).toBe('number');
    // The time is set by the server, so the check allows ten seconds for a slow run.
    expect(Math.abs(d.data.t - Date.now())).toBeLessThan(10_000);
    expect(typeof d.updateTime).toBe('string');

    // A plain set replaces the whole document.
    await a.commit([{ kind: 'set', path: p, data: { only: true } }]);
    expect((await a.get(p)).body.data).toEqual({ only: true });

    await a.commit([{ kind: 'delete', path: p }]);
    // The comparison is exact, so the answer for a deleted document must carry no data field at
    // all.
    expect((await a.get(p)).body).toEqual({ exists: false, updateTime: null, seq: expect.any(Number) });
  });

  it('reads say which commits they include, so a client can tell an answer from before its own commit', async () => {
    const p = `${col}/seen`;
    const first = (await a.commit([{ kind: 'set', path: p, data: { v: 1 } }])).body.seq;
    const got = (await a.get(p)).body;
    const listed = (await a.post('/api/db/query', { query: { collection: col, where: [{ field: 'v', op: '==', value: 1 }], orderBy: [] } })).body;
    const missing = (await a.get(`${col}/never`)).body;
    // Even the answer about a document that does not exist carries a number, so a client can order
    // that one as well.
    for (const r of [got, listed, missing]) expect(r.seq).toBeGreaterThanOrEqual(first);
    const next = (await a.commit([{ kind: 'update', path: p, data: { v: 2 } }])).body.seq;
    // The earlier answer must be below the later commit, or a client would take old data for data
    // that includes its own write.
    expect(got.seq).toBeLessThan(next);
    expect((await a.get(p)).body).toMatchObject({ data: { v: 2 }, seq: next });
  });

  it('update of a missing document is not-found', async () => {
    const r = await a.commit([{ kind: 'update', path: `${col}/missing`, data: { a: 1 } }]);
    expect(r.status).toBe(404);
    expect(r.body.error.code).toBe('not-found');
  });

  it('a batch applies all writes or none', async () => {
    const r = await a.commit([
      { kind: 'set', path: `${col}/b1`, data: { v: 1 } },
      { kind: 'update', path: `${col}/nope`, data: { v: 1 } },
    ]);
    expect(r.status).toBe(404);
    // The first write was valid by itself; the failing second one must take it back.
    expect((await a.get(`${col}/b1`)).body.exists).toBe(false);
  });

  it('later writes of a batch see earlier ones', async () => {
    const p = `${col}/seq`;
    await a.commit([
      { kind: 'set', path: p, data: { n: 1 } },
      { kind: 'update', path: p, data: { n: { __op: 'increment', by: 2 } } },
    ]);
    // Gives 1 + 2 = 3 only if the increment reads the value set just before it in the same batch.
    expect((await a.get(p)).body.data.n).toBe(3);
  });

  it('a replayed writeId is applied once', async () => {
    const p = `${col}/replay`;
    await a.commit([{ kind: 'set', path: p, data: { n: 0 } }]);
    const w = [{ kind: 'update', path: p, data: { n: { __op: 'increment', by: 1 } } }];
    // The same write id is sent twice with the same increment. The second answer repeats the first
    // one's sequence number and is marked as a duplicate, and n stays at 1.
    const first = await a.commit(w, 'replay-1');
    const again = await a.commit(w, 'replay-1');
    expect(first.body).toEqual({ ok: true, seq: expect.any(Number) });
    expect(again.body).toEqual({ ok: true, seq: first.body.seq, duplicate: true });
    expect((await a.get(p)).body.data.n).toBe(1);
  });

  it('commits that arrive together each see the writes and write ids of the ones before them', async () => {
    // Called directly and not over HTTP, because separate requests would arrive in no fixed order.
    const docs = server.services.documents;
    const me = { uid: a.uid };
    const p = (id: string) => `${col}/together-${id}`;
    // Stored in an earlier commit, so that tg-old below repeats an id already in the database,
    // while tg-1 repeats one from the same group.
    const stored = await docs.commit(me, 'tg-old', [{ kind: 'set', path: p('x'), data: { n: 1 } }]);
    const inc = (by: number) => ({ n: { __op: 'increment', by } });
    // Queued in one tick: the service writes them in one transaction, in this order.
    const all = await Promise.allSettled([
      docs.commit(me, 'tg-1', [{ kind: 'update', path: p('x'), data: inc(10) }]),
      docs.commit(me, 'tg-2', [{ kind: 'update', path: p('x'), data: inc(100) }]),
      docs.commit(me, 'tg-1', [{ kind: 'update', path: p('x'), data: inc(1000) }]),
      docs.commit(me, 'tg-old', [{ kind: 'set', path: p('x'), data: { n: -1 } }]),
      docs.commit(me, 'tg-3', [{ kind: 'update', path: p('y'), data: inc(1) }]),
      docs.commit(me, 'tg-4', [{ kind: 'set', path: p('y'), data: { n: 2 } }]),
      docs.commit(me, 'tg-3', [{ kind: 'update', path: p('y'), data: inc(1) }]),
      docs.commit(me, 'tg-5', [{ kind: 'set', path: p('z'), data: { n: 1 } }]),
      docs.commit(me, 'tg-6', [{ kind: 'delete', path: p('z') }]),
      docs.commit(me, 'tg-7', [{ kind: 'set', path: p('z'), data: { again: true }, merge: true }]),
    ]);
    // The result of commit i, or null if it was refused.
    const value = (i: number) => (all[i].status === 'fulfilled' ? (all[i] as PromiseFulfilledResult<any>).value : null);
    // Only index 4 is refused: it updates y before any commit has made it. The others of the same
    // transaction must not fail with it.
    expect(all.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(value(2)).toEqual({ ok: true, seq: value(0).seq, duplicate: true });
    expect(value(3)).toEqual({ ok: true, seq: stored.seq, duplicate: true });
    // The write id of a refused commit stays free: its retry applies, to the document made meanwhile.
    expect(value(6).duplicate).toBeUndefined();
    // 1 + 10 + 100 = 111. The 1000 of the repeated tg-1 and the -1 of the repeated tg-old are
    // missing, so neither was applied.
    expect((await a.get(p('x'))).body.data).toEqual({ n: 111 });
    // tg-4 set 2, and the retried tg-3 then added 1.
    expect((await a.get(p('y'))).body.data).toEqual({ n: 3 });
    // z was set, deleted and merged in one go; n must not come back from before the delete.
    expect((await a.get(p('z'))).body.data).toEqual({ again: true });
    // Leaves out 2 and 3, which repeat older numbers, and 4, which was refused and has none.
    const seqs = [0, 1, 5, 6, 7, 8, 9].map((i) => value(i).seq);
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
  });

  it('200 parallel increments give the exact total', async () => {
    const p = `${col}/counter`;
    await a.commit([{ kind: 'set', path: p, data: { n: 0 } }]);
    const results = await Promise.all(Array.from({ length: 200 }, () => a.commit([{ kind: 'update', path: p, data: { n: { __op: 'increment', by: 1 } } }])));
    expect(results.every((r) => r.status === 200)).toBe(true);
    // Commits may be written together, yet each gets a number of its own.
    expect(new Set(results.map((r) => r.body.seq)).size).toBe(200);
    expect((await a.get(p)).body.data.n).toBe(200);
  });

  it.each([
    ['H&SInspection'], ['incident-investigation'], ['companys'],
  ])('collection names like %s work', async (name) => {
    // The name is used as a nested collection, so that an ampersand, hyphens and the name of a
    // root collection are all tried inside a longer path.
    const p = `${col}/x/${name}/doc-1`;
    expect((await a.commit([{ kind: 'set', path: p, data: { ok: 1 } }])).status).toBe(200);
    expect((await a.query({ collection: `${col}/x/${name}` })).body.docs.map((d: any) => d.path)).toEqual([p]);
  });
});

describe('queries', () => {
  const q = `${col}/q/rows`;
  // The rows differ on purpose: n is a number in a, b and c, a text in d and absent in e, and only
  // a holds a stored null.
  beforeAll(async () => {
    await a.commit([
      { kind: 'set', path: `${q}/a`, data: { n: 1, s: 'b', tags: ['x', 'y'], k: 'g1', nul: null } },
      { kind: 'set', path: `${q}/b`, data: { n: 2, s: 'a', tags: ['y'], k: 'g1' } },
      { kind: 'set', path: `${q}/c`, data: { n: 3, s: 'C', tags: [], k: 'g2', bool: true } },
      { kind: 'set', path: `${q}/d`, data: { n: 'text', k: 'g2' } },
      { kind: 'set', path: `${q}/e`, data: { k: 'g3', nested: { v: 5 } } },
    ]);
  });
  // Runs a query on the rows and returns the last path segment of each hit, in the order of the
  // answer.
  const ids = async (spec: Record<string, unknown>) => {
    const r = await a.query({ collection: q, ...spec });
    expect(r.status).toBe(200);
    return r.body.docs.map((d: any) => d.path.split('/').pop());
  };

  // The range cases show how types are ordered: n > 1 also finds d, whose text sorts after
  // numbers, while n < 3 does not, and e without the field is in neither. Equality with null finds
  // only a, where null is stored, and not the rows that lack the field.
  it.each([
    ['==', 'k', 'g1', ['a', 'b']],
    ['!=', 'k', 'g1', ['c', 'd', 'e']],
    ['<', 'n', 3, ['a', 'b']],
    ['<=', 'n', 2, ['a', 'b']],
    ['>', 'n', 1, ['b', 'c', 'd']],
    ['>=', 'n', 3, ['c', 'd']],
    ['in', 'k', ['g2', 'g3'], ['c', 'd', 'e']],
    ['array-contains', 'tags', 'y', ['a', 'b']],
    ['==', 'nested.v', 5, ['e']],
    ['==', 'nul', null, ['a']],
    ['==', 'bool', true, ['c']],
  ])('where %s on %s', async (op, field, value, expected) => {
    // Sorted first, as no order was asked for.
    expect((await ids({ where: [{ field, op, value }] })).sort()).toEqual(expected);
  });

  it('and-combines filters', async () => {
    expect(await ids({ where: [{ field: 'k', op: '==', value: 'g1' }, { field: 'n', op: '>', value: 1 }] })).toEqual(['b']);
  });

  it('orders across types and leaves out docs without the field', async () => {
    // e has no n and is left out in both directions; d's text comes after the numbers when
    // ascending and first when descending.
    expect(await ids({ orderBy: [{ field: 'n', dir: 'asc' }] })).toEqual(['a', 'b', 'c', 'd']);
    expect(await ids({ orderBy: [{ field: 'n', dir: 'desc' }] })).toEqual(['d', 'c', 'b', 'a']);
    // Texts compare by UTF-16 code unit: upper case before lower case.
    expect(await ids({ orderBy: [{ field: 's', dir: 'asc' }] })).toEqual(['c', 'b', 'a']);
  });

  it('orders by several fields and limits', async () => {
    // Descending k would start with e in g3, but e has no n and drops out. Then come g2 with c (3)
    // and d (text), and g1 with a and b.
    expect(await ids({ orderBy: [{ field: 'k', dir: 'desc' }, { field: 'n', dir: 'asc' }] })).toEqual(['c', 'd', 'a', 'b']);
    // g1 gives b (2) and a (1), then g2 starts with d, as text comes first when descending; the
    // limit of 3 cuts off c.
    expect(await ids({ orderBy: [{ field: 'k', dir: 'asc' }, { field: 'n', dir: 'desc' }], limit: 3 })).toEqual(['b', 'a', 'd']);
    // A limit of 0 means no documents and is not taken as an absent limit.
    expect(await ids({ limit: 0 })).toEqual([]);
  });
});

describe('bad input changes nothing', () => {
  const big = 'x'.repeat(5 * 1024 * 1024 + 10);
  let deep: any = 1;
  // Wraps the value in 25 nested maps.
  for (let i = 0; i < 25; i++) deep = { d: deep };
  // The proto case comes from JSON.parse because that makes __proto__ an ordinary own key. In an
  // object literal it would set the prototype, and the key would never reach the request.
  it.each([
    ['empty segment', { kind: 'set', path: `companys/${cid}//x/y`, data: {} }, 400],
    ['odd segments', { kind: 'set', path: `companys/${cid}/items`, data: {} }, 400],
    ['dot-dot', { kind: 'set', path: `companys/${cid}/items/..`, data: {} }, 400],
    ['control char', { kind: 'set', path: `companys/${cid}/items/a\u0001b`, data: {} }, 400],
    ['unknown kind', { kind: 'upsert', path: `companys/${cid}/items/k`, data: {} }, 400],
    ['unknown transform', { kind: 'set', path: `companys/${cid}/items/k`, data: { a: { __op: 'explode' } } }, 400],
    ['too deep', { kind: 'set', path: `companys/${cid}/items/k`, data: deep }, 400],
    ['proto key', { kind: 'set', path: `companys/${cid}/items/k`, data: JSON.parse('{"__proto__":{"x":1}}') }, 400],
    ['too large', { kind: 'set', path: `companys/${cid}/items/k`, data: { big } }, 413],
  ])('%s', async (_name, write, status) => {
    // A valid write goes first in the same batch, so the refusal of the second has something to
    // undo. The same witness path serves all cases and must still be absent after each.
    const r = await a.commit([{ kind: 'set', path: `companys/${cid}/items/witness`, data: { v: 1 } }, write]);
    expect(r.status).toBe(status);
    expect(r.body.error.code).toBe(status === 413 ? 'too-large' : 'bad-request');
    expect((await a.get(`companys/${cid}/items/witness`)).body.exists).toBe(false);
  });

  // The list for "in" has 31 values. The document path has two segments, an even number, so it
  // cannot name a collection.
  it.each([
    ['unknown operator', { collection: col, where: [{ field: 'a', op: 'like', value: 1 }], orderBy: [] }],
    ['in with too many values', { collection: col, where: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }], orderBy: [] }],
    ['document path as collection', { collection: `companys/${cid}`, where: [], orderBy: [] }],
    ['bad direction', { collection: col, where: [], orderBy: [{ field: 'a', dir: 'up' }] }],
  ])('query: %s', async (_n, query) => {
    const r = await a.post('/api/db/query', { query });
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('bad-request');
  });

  it('a body that is not JSON', async () => {
    // Sent with fetch so that the broken text reaches the server just as it is, with a valid
    // session to get past the sign-in check.
    const res = await fetch(server.url + '/api/db/commit', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: '{nope' });
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('bad-request');
  });

  it('no session is unauthenticated', async () => {
    // The body is well formed, so the missing session is what is refused.
    const res = await fetch(server.url + '/api/db/get', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"a/b"}' });
    expect(res.status).toBe(401);
    expect((await res.json()).error.code).toBe('unauthenticated');
  });
});
