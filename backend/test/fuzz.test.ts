import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, call, Live, registerCompany, signup, start, type Client } from './helpers.js';

/*
 * Odd but well-formed requests, made by a seeded generator: JSON bodies of the right outline
 * whose values, paths, field names, operators and transforms are anything a client could
 * send. The only oracle is that nothing answers a server error and the server stays up; the
 * access rules, counts and the like have tests of their own. `BREVANE_FUZZ_SEED` repeats a run
 * (a failure names its seed), `BREVANE_FUZZ_MS` makes it longer.
 */
const SEED = Number(process.env.BREVANE_FUZZ_SEED ?? 20261227);
const RUN_MS = Number(process.env.BREVANE_FUZZ_MS ?? 3000);
/** Requests a run makes at the least, however slow the machine, within a bound of its own. */
const MIN_REQUESTS = 200;

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Gen = ReturnType<typeof generator>;

const TEXTS = ['', 'a', 'A', 'vic', 'atk', 'é', 'a"b', "it's", 'a.b', 'a/b', '..', '.', ' ', '\u0000', '\t', '\uFFFF', '\uE000', '😀', '\uD800', '\uDC00x',
  'toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'null', 'true', '1e999', '%2e%2e', '\\', 'x'.repeat(300)] as const;
const NUMBERS = [0, -0, 1, -1, 0.5, 1e308, -1e308, 5e-324, 2 ** 53, -(2 ** 53) - 2, 1e21, 123456789.125] as const;
const FIELDS = ['a', 'n', 'h', 'date', 'companyId', 'userId', 'key', 'status', 'a.b', 'a.b.c', 'é', 'a"b', 'no such field', 'x y', 'toString', '__proto__',
  'constructor.prototype', 'a..b', '.a', 'a.', '', 'f'.repeat(200), 'n'.repeat(129), '😀', '$', 'a[0]', "a'b"] as const;
const OPS = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains', 'like', '', '=', 'IN'] as const;
const COLLECTIONS = ['tasks', 'users', 'status', 'companys', 'companys/A', 'companys/A/sites', 'companys/A/team', 'companys/B/sites', 'companys/A/qrcodes',
  'chats', 'chats/x/messages', 'LadderInspections', 'ppeItems', 'assets', 'companys/A/sites/s1/notes', 'a', 'é', 'companys/../A', 'companys//x'] as const;

function text(g: Gen): string {
  if (g.chance(0.7)) return g.pick(TEXTS);
  return Array.from({ length: g.int(12) }, () => String.fromCharCode(g.chance(0.8) ? 32 + g.int(95) : g.int(0x10000))).join('');
}

function transform(g: Gen): unknown {
  return g.pick<unknown>([
    { __op: 'increment', by: g.pick(NUMBERS) }, { __op: 'increment', by: 'x' }, { __op: 'increment' }, { __op: 'serverTimestamp' }, { __op: 'delete' },
    { __op: 'bogus' }, { __op: null }, { __op: 1 }, { __op: [] }, { __op: { toString: 1 } }, { __op: { toString: 1, valueOf: 1 } }, { __op: 'increment', by: { valueOf: 1 } },
  ]);
}

function value(g: Gen, depth = 0): unknown {
  const r = g.int(depth > 3 ? 5 : 9);
  switch (r) {
    case 0: return null;
    case 1: return g.chance(0.5);
    case 2: return g.pick(NUMBERS);
    case 3: case 4: return text(g);
    case 5: return Array.from({ length: g.int(4) }, () => value(g, depth + 1));
    case 6: return g.chance(0.5) ? transform(g) : { toString: 1, valueOf: 1 };
    default: return object(g, depth + 1);
  }
}

function object(g: Gen, depth = 0): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (let i = g.int(4); i > 0; i--) {
    const k = g.chance(0.7) ? g.pick(FIELDS) : text(g);
    // An own "__proto__" key, as JSON.parse would make it.
    Object.defineProperty(o, k, { value: value(g, depth), enumerable: true, writable: true, configurable: true });
  }
  return o;
}

function docPath(g: Gen, uid: string): unknown {
  if (g.chance(0.05)) return g.pick<unknown>([null, 1, [], {}, { toString: 1 }, '', '/', 'a/', '/a/b', 'a//b/c', 'x'.repeat(2000)]);
  const base = g.chance(0.15) ? g.pick([`status/${uid}`, `users/${uid}`, 'users/m1', 'companys/A', 'companys/B']) : `${g.pick(COLLECTIONS)}/${g.chance(0.6) ? `d${g.int(6)}` : text(g) || 'x'}`;
  return base;
}

function query(g: Gen): unknown {
  if (g.chance(0.05)) return g.pick<unknown>([null, [], 'tasks', { collection: 1 }, { collection: { toString: 1 } }]);
  const q: Record<string, unknown> = { collection: g.chance(0.9) ? g.pick(COLLECTIONS) : text(g) };
  const where = Array.from({ length: g.int(4) }, () => {
    const op = g.pick(OPS);
    const v = op === 'in' ? (g.chance(0.8) ? Array.from({ length: g.int(5) }, () => value(g, 2)) : value(g)) : value(g, 2);
    return g.chance(0.05) ? g.pick<unknown>([null, 1, { field: 'a' }, { field: 'a', op: { toString: 1 }, value: 1 }]) : { field: g.chance(0.9) ? g.pick(FIELDS) : value(g, 3), op, value: v };
  });
  if (where.length || g.chance(0.3)) q.where = g.chance(0.03) ? {} : where;
  const orderBy = Array.from({ length: g.int(3) }, () => ({ field: g.pick(FIELDS), dir: g.pick<unknown>(['asc', 'desc', undefined, 'up', 1]) }));
  if (orderBy.length || g.chance(0.3)) q.orderBy = orderBy;
  if (g.chance(0.5)) q.limit = g.pick<unknown>([0, 1, 2, 5, 10, 10000, 10001, -1, 1.5, '5', null, 2 ** 53]);
  return q;
}

function write(g: Gen, uid: string): unknown {
  const kind = g.pick<unknown>(['set', 'set', 'update', 'delete', 'merge', { toString: 1 }, null]);
  const w: Record<string, unknown> = { kind, path: docPath(g, uid) };
  if (kind !== 'delete' || g.chance(0.2)) w.data = g.chance(0.95) ? { companyId: g.pick(['A', 'B', undefined]), ...object(g) } : value(g);
  if (g.chance(0.3)) w.merge = g.pick<unknown>([true, false, 'yes', null]);
  return w;
}

/** One HTTP request: method, address and body. */
function request(g: Gen, c: Client): [string, string, unknown] {
  switch (g.int(10)) {
    case 0: return ['POST', '/api/db/get', { path: docPath(g, c.uid) }];
    case 1: case 2: return ['POST', '/api/db/query', { query: query(g) }];
    case 3: return ['POST', '/api/db/count', { query: query(g) }];
    case 4: case 5: return ['POST', '/api/db/commit', {
      writeId: g.pick<unknown>([`w${g.int(1e9)}`, `w${g.int(3)}`, '', 1, null, undefined, 'x'.repeat(200)]),
      writes: g.chance(0.05) ? value(g) : Array.from({ length: 1 + g.int(3) }, () => write(g, c.uid)),
    }];
    case 6: return ['POST', '/api/files/url', { path: docPath(g, c.uid) }];
    // (Disabling the fuzzing accounts themselves would only end their sessions.)
    case 7: return g.chance(0.5)
      ? ['POST', '/api/auth/member-account/status', { companyId: g.pick<unknown>(['A', 'B', text(g), 1, null]), uid: g.pick<unknown>(['m1', c.uid, text(g), {}, null]) }]
      : ['POST', '/api/auth/member-account/disable', { companyId: g.pick<unknown>(['A', 'B', text(g), 1, null]), uid: g.pick<unknown>(['m1', text(g), {}, null]) }];
    case 8: return ['POST', g.pick(['/api/auth/signin', '/api/auth/signup', '/api/auth/reset-request', '/api/auth/reset', '/api/auth/member-account']), {
      email: g.pick<unknown>([text(g), `${text(g)}@example.com`, value(g)]), password: g.chance(0.5) ? text(g) : value(g), token: value(g),
      companyId: g.pick<unknown>(['A', text(g), value(g)]), uid: g.pick<unknown>(['m1', text(g), value(g)]),
    }];
    default: return ['GET', `/api/geo/country?lat=${g.pick(['0', '-91', '45.5', 'x', '1e999', ''])}&lng=${g.pick(['0', '181', '-33.9', 'NaN', ''])}`, undefined];
  }
}

/** One live message. */
function message(g: Gen, c: Client): unknown {
  const id = g.pick<unknown>([`s${g.int(5)}`, '', 1, null, undefined, { toString: 1 }, 'x'.repeat(300)]);
  switch (g.int(6)) {
    case 0: return { t: 'sub', id, query: query(g) };
    case 1: return { t: 'sub', id, doc: docPath(g, c.uid) };
    case 2: return { t: 'sub', id, count: query(g) };
    case 3: return { t: 'unsub', id };
    case 4: return { t: g.pick(['presence.set', 'presence.onDisconnect']), path: g.chance(0.7) ? `status/${c.uid}` : docPath(g, c.uid), data: g.chance(0.1) ? null : object(g) };
    default: return { t: g.pick<unknown>(['ping', 'sub', 'bogus', '', { toString: 1 }, ['sub'], 1, null]), id };
  }
}

describe('a seeded generator of odd requests', () => {
  let server: Awaited<ReturnType<typeof start>>;
  let clients: Client[];
  beforeAll(async () => {
    server = await start();
    const [a, b] = [await signup(server.url), await signup(server.url)];
    await registerCompany(a, 'A');
    await registerCompany(b, 'B');
    await a.commit([{ kind: 'set', path: 'companys/A/team/m1', data: { key: 'm1', companyId: 'A', name: 'M' } }]);
    const member = await addMember(a, 'A', undefined, { name: 'Member' });
    for (let i = 0; i < 4; i++) await a.commit([{ kind: 'set', path: `tasks/d${i}`, data: { companyId: 'A', n: i, h: i % 2 ? 'x' : null } }]);
    clients = [a, b, member];
  });
  afterAll(() => server.close());

  it(`answers no server error over HTTP or the live connection, and stays up (seed ${SEED})`, async () => {
    const errors: string[] = [];
    const until = Date.now() + RUN_MS;
    const stop = until + 20000;
    let requests = 0;
    // Each worker draws from a generator of its own, so what one sends does not hang on
    // how the others' answers interleave.
    const httpWorker = async (_: unknown, worker: number) => {
      const g = generator(SEED + worker);
      while ((Date.now() < until || requests < MIN_REQUESTS) && Date.now() < stop && errors.length < 5) {
        const c = g.pick(clients);
        const [method, url, body] = request(g, c);
        let r: { status: number; body: any };
        try {
          r = await call(server.url, method, url, body, c.token);
        } catch (e) {
          errors.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 300)}: no answer (${(e as Error).message})`);
          continue;
        }
        requests++;
        if (r.status >= 500) errors.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 300)} → ${r.status} ${JSON.stringify(r.body)}`);
      }
    };
    const sockets = await Promise.all(clients.map((c) => Live.open(server.url, c.token)));
    let messages = 0;
    const wsWorker = async () => {
      const g = generator(SEED - 1);
      while (Date.now() < until && errors.length < 5) {
        const i = g.int(sockets.length);
        const m = message(g, clients[i]);
        if (sockets[i].ws.readyState !== sockets[i].ws.OPEN) break;
        sockets[i].send(m);
        messages++;
        if (messages % 20 === 0) {
          sockets[i].send({ t: 'ping' });
          const before = sockets[i].messages.filter((x) => x.t === 'pong').length;
          await sockets[i].next(() => sockets[i].messages.filter((x) => x.t === 'pong').length > before, 10000);
        }
      }
    };
    await Promise.all([...Array.from({ length: 6 }, httpWorker), wsWorker()]);
    for (const s of sockets) {
      for (const m of s.messages) if (m.t === 'error' && m.code === 'internal') errors.push(`live error ${JSON.stringify(m)}`);
    }
    expect(errors, `seed ${SEED}`).toEqual([]);
    expect((await call(server.url, 'GET', '/healthz')).status).toBe(200);
    for (const s of sockets) {
      expect(s.ws.readyState, 'the live connection stays open').toBe(s.ws.OPEN);
      s.close();
    }
    expect(requests).toBeGreaterThanOrEqual(MIN_REQUESTS);
  }, RUN_MS + 40000);
});
