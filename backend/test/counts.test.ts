import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { planOf, runQuery, type QuerySpec, type Row } from '../src/query.js';
import { INDEXES } from '../src/rules/indexes.js';
import { addMember, Live, start, twoCompanies, type Client } from './helpers.js';
import { log } from '../src/log.js';

let server: Awaited<ReturnType<typeof start>>;
let a: Client, b: Client;
const system = (writes: unknown[]) => server.services.documents.commit('system', null, writes);
const count = (c: Client, q: Record<string, unknown>) => c.post('/api/db/count', { query: { where: [], orderBy: [], ...q } });
const task = (key: string, fields: Record<string, unknown>) => ({ kind: 'set', path: `tasks/${key}`, data: { key, companyId: 'A', status: 'INCOMPLETE', due: '2026/01/10', ...fields } });

beforeAll(async () => {
  server = await start();
  [a, b] = await twoCompanies(server.url);
  await system([
    task('t1', { employeeId: 'e1' }),
    task('t2', { employeeId: 'e1', status: 'COMPLETE' }),
    task('t3', { employeeId: 'e2', tags: ['x', 'y'] }),
    task('t4', { employeeId: 'e2', due: '2026/02/01', note: '\uFF21' }),
    task('t5', { employeeId: 'e2', due: '\u{1F600}' }),
    task('b1', { companyId: 'B', employeeId: 'e1' }),
  ]);
});
afterAll(() => server.close());

describe('counting a query', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the company\'s tasks', { where: [{ field: 'companyId', op: '==', value: 'A' }] }, 5],
    ['one member\'s tasks', { where: [{ field: 'employeeId', op: '==', value: 'e1' }] }, 2],
    ['open ones of a member', { where: [{ field: 'employeeId', op: '==', value: 'e2' }, { field: 'status', op: '==', value: 'INCOMPLETE' }] }, 3],
    ['a text range, with a row SQLite orders unlike the evaluator', { where: [{ field: 'due', op: '>=', value: '2026/01/15' }] }, 2],
    ['an array filter, left to the evaluator', { where: [{ field: 'tags', op: 'array-contains', value: 'y' }] }, 1],
    ['an ordering leaves out rows without the field', { orderBy: [{ field: 'tags', dir: 'asc' }] }, 1],
    ['a limit caps the number', { where: [{ field: 'companyId', op: '==', value: 'A' }], orderBy: [{ field: 'due', dir: 'asc' }], limit: 3 }, 3],
    ['no match', { where: [{ field: 'employeeId', op: '==', value: 'nobody' }] }, 0],
  ])('%s', async (_what, q, expected) => {
    const r = await count(a, { collection: 'tasks', ...q });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.count).toBe(expected);
    expect(typeof r.body.seq).toBe('number');
    // The same number as the query's own rows.
    const rows = await a.query({ collection: 'tasks', ...q });
    expect(rows.body.docs).toHaveLength(expected);
  });

  it('is narrowed and refused as the query itself is', async () => {
    // Another company's tasks: the narrowing to the asker's own companies leaves none.
    expect((await count(b, { collection: 'tasks', where: [{ field: 'companyId', op: '==', value: 'A' }] })).body.count).toBe(0);
    expect((await count(b, { collection: 'tasks', where: [{ field: 'employeeId', op: '==', value: 'e1' }] })).body.count).toBe(1);
    // A company's own sub-collection is refused to another company, the count with it.
    const rows = await b.query({ collection: 'companys/A/team' });
    const counted = await count(b, { collection: 'companys/A/team' });
    expect([rows.status, counted.status]).toEqual([403, 403]);
    expect(counted.body.error.code).toBe(rows.body.error.code);
    expect((await count(a, { collection: 'companys/A/team' })).body.count).toBe(1);
    // A bad query is refused as a query is.
    expect((await count(a, { collection: 'tasks', where: [{ field: 'a', op: 'like', value: 1 }] })).status).toBe(400);
  });

  it('counts in the engine from a declared index, without reading the rows', async () => {
    const engine = server.services.engine;
    const narrowed: QuerySpec = { collection: 'tasks', where: [{ field: 'employeeId', op: '==', value: 'e1' }, { field: 'companyId', op: 'in', value: ['A'] }], orderBy: [] };
    const got = await engine.countDocs(planOf(narrowed));
    // PostgreSQL hands over the rows it keeps out of its indexes (here the one with U+FF21), nothing else.
    expect({ exact: got.exact, rest: got.rest.filter((d) => d.path !== 'tasks/t4') }).toEqual({ exact: 2, rest: [] });
    expect((await engine.explainQuery(planOf(narrowed), 'count')).length).toBe(1);
    // Each index's equality prefix counts through that index.
    for (const d of INDEXES.filter((x) => x.group === '*' || x.group === 'tasks')) {
      const where = d.fields.slice(0, Math.max(1, d.fields.length - 1)).map((f, i) => (i === 0 ? { field: f, op: 'in' as const, value: ['X'] } : { field: f, op: '==' as const, value: 'Y' }));
      expect({ d, used: (await engine.explainQuery(planOf({ collection: d.group === '*' ? 'inspections' : d.group, where, orderBy: [] }), 'count')).length }).toEqual({ d, used: 1 });
    }
  });

  it('gives the evaluator\'s number for mixed values, wide rows included', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const values: unknown[] = [null, true, 0, 2.5, '', 'A', 'a', '\uFF21', '\u{1F600}', ['A'], { k: 1 }];
    const rows: Row[] = values.flatMap((v, i) => [0, 1, 2].map((k) => ({ path: `mixed/m${i}-${k}`, id: `m${i}-${k}`, data: { companyId: k === 2 ? 'B' : 'A', v, w: values[(i + k) % values.length] }, updateTime: 't' })));
    await system(rows.map((r) => ({ kind: 'set', path: r.path, data: r.data })));
    const docs = server.services.documents;
    for (const v of values) for (const op of ['==', '!=', '<', '>=', 'in', 'array-contains'] as const) {
      const value = op === 'in' ? [v, 'A'] : v;
      for (const extra of [[], [{ field: 'companyId', op: '==' as const, value: 'A' }]]) {
        const q: QuerySpec = { collection: 'mixed', where: [{ field: 'w', op, value }, ...extra], orderBy: [] };
        expect({ q, n: await docs.countPrepared(q) }).toEqual({ q, n: runQuery(rows, q).length });
      }
    }
    warn.mockRestore();
  });
});

describe('a live count', () => {
  it('follows the commits that move a document into or out of the query, and its asker\'s access', async () => {
    const live = await Live.open(server.url, a.token);
    const other = await Live.open(server.url, b.token);
    try {
      const q = { collection: 'tasks', where: [{ field: 'status', op: '==', value: 'INCOMPLETE' }], orderBy: [] };
      live.send({ t: 'sub', id: 'n1', count: q });
      other.send({ t: 'sub', id: 'n2', count: q });
      expect(await live.next((m) => m.id === 'n1')).toMatchObject({ t: 'count', initial: true, count: 4 });
      expect(await other.next((m) => m.id === 'n2')).toMatchObject({ t: 'count', initial: true, count: 1 });
      const seen = () => live.messages.filter((m) => m.id === 'n1').map((m) => m.count);
      const made = await a.commit([task('t6', { employeeId: 'e1' })]);
      expect(made.status, JSON.stringify(made.body)).toBe(200);
      await live.next((m) => m.id === 'n1' && m.count === 5);
      // A change that leaves the document in the query, or one outside it, sends nothing.
      await a.commit([{ kind: 'update', path: 'tasks/t6', data: { due: '2026/03/01' } }]);
      await a.commit([{ kind: 'update', path: 'tasks/t2', data: { due: '2026/03/01' } }]);
      // (Only the assignee closes a task: the backend's own write here.)
      await system([{ kind: 'update', path: 'tasks/t1', data: { status: 'COMPLETE' } }]);
      await live.next((m) => m.id === 'n1' && m.count === 4);
      const gone = await a.commit([{ kind: 'delete', path: 'tasks/t6' }]);
      expect(gone.status, JSON.stringify(gone.body)).toBe(200);
      await live.next((m) => m.id === 'n1' && m.count === 3);
      expect(seen()).toEqual([4, 5, 4, 3]);
      // The other company's count never moved.
      await server.services.live.idle();
      expect(other.messages.filter((m) => m.id === 'n2').map((m) => m.count)).toEqual([1]);
      // A refused collection is refused as a live query is.
      live.send({ t: 'sub', id: 'n3', count: { collection: 'companys/B/team', where: [], orderBy: [] } });
      expect(await live.next((m) => m.id === 'n3')).toMatchObject({ t: 'error', code: 'permission-denied' });
    } finally {
      live.close();
      other.close();
    }
  });

  it('a member taken out of the company counts none of its records from then on', async () => {
    const m = await addMember(a, 'A', 'leaver', { name: 'Leaver' }, 'leaver@counts.example.com');
    const live = await Live.open(server.url, m.token);
    try {
      live.send({ t: 'sub', id: 'n1', count: { collection: 'tasks', where: [], orderBy: [] } });
      const first = await live.next((x) => x.id === 'n1');
      expect(first.count).toBeGreaterThan(0);
      expect((await a.commit([{ kind: 'delete', path: 'companys/A/team/leaver' }])).status).toBe(200);
      await live.next((x) => x.id === 'n1' && x.count === 0);
    } finally {
      live.close();
    }
  });
});
