import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostgresEngine } from '../src/storage/postgres/engine.js';
import { call, databaseFor, engineEnv, freePort, Live, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
import { until } from './mail-helpers.js';
import { startCluster, type Cluster } from './pg-cluster.js';
import { serverProcess, type ServerProcess } from './server-process.js';
import { storedIds, writers } from './commit-burst.js';
import { VERSION } from '../src/version.js';
import { log } from '../src/log.js';

// A database that stops answering without refusing (the server paused, a path that drops every
// packet, a lock held by someone else, an instance paused): every wait has a bound, past which a
// request answers 503 with Retry-After, and nothing acknowledged is lost.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children: ChildProcess[] = [];
afterAll(() => { for (const c of children) if (c.exitCode === null && !c.signalCode) c.kill('SIGKILL'); });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Short bounds, so the tests are short (ms). */
const BOUNDS = {
  BREVANE_DATABASE_CONNECT_TIMEOUT_MS: '1000', BREVANE_DATABASE_STATEMENT_TIMEOUT_MS: '1500',
  BREVANE_DATABASE_CHECKOUT_TIMEOUT_MS: '1500', BREVANE_DATABASE_LOCK_TIMEOUT_MS: '1000',
};
/**
 * The longest a request may wait under those bounds: one statement bound and the client's 1 s
 * grace, counted from when it was asked for, however many waits it meets (a slot behind the
 * batches before it, a connection of the pool, its statements); with room for a loaded machine,
 * below the sum of two bounds.
 */
const ANSWER_WITHIN_MS = (1500 + 1000) + 2000;
/** `/healthz`'s own bound (2 s), with room for a loaded machine. */
const HEALTH_WITHIN_MS = 2000 + 1500;

type Instance = ServerProcess;

/** A backend process, ready once it says it listens. */
const instance = (env: Record<string, string>): Promise<Instance> => serverProcess({ BREVANE_REPORT_WARM: '0', ...env }, children, 'brevane-hang-');

/** A request and how long its answer took. */
async function timed(base: string, url: string, body?: unknown, token?: string) {
  const t = Date.now();
  const res = await fetch(base + url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => null);
  return { ms: Date.now() - t, status: res.status, retryAfter: res.headers.get('retry-after'), body: json };
}

/**
 * A TCP path to the database that can stop forwarding (as a firewall dropping every packet
 * would): the connections stay open, nothing passes either way, new ones are taken and held.
 */
async function pathTo(target: URL) {
  let stalled = false;
  const pairs = new Set<{ a: net.Socket; b: net.Socket | null }>();
  const join = (p: { a: net.Socket; b: net.Socket | null }) => {
    const b = net.connect(Number(target.port), target.hostname);
    p.b = b;
    b.on('error', () => p.a.destroy());
    b.on('close', () => p.a.destroy());
    p.a.pipe(b);
    b.pipe(p.a);
  };
  const server = net.createServer((a) => {
    const p = { a, b: null as net.Socket | null };
    pairs.add(p);
    a.on('error', () => p.b?.destroy());
    a.on('close', () => { pairs.delete(p); p.b?.destroy(); });
    if (!stalled) join(p);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = new URL(target);
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    stall() {
      stalled = true;
      for (const p of pairs) { p.a.unpipe(); p.b?.unpipe(); p.a.pause(); p.b?.pause(); }
    },
    flow() {
      stalled = false;
      for (const p of pairs) {
        if (!p.b) { join(p); continue; }
        p.a.pipe(p.b);
        p.b.pipe(p.a);
      }
    },
    close() { for (const p of pairs) { p.a.destroy(); p.b?.destroy(); } server.close(); },
  };
}

describe.skipIf(!onPostgres())('PostgreSQL that stops answering', () => {
  let cluster: Cluster;
  beforeAll(async () => { cluster = await startCluster(); }, 60000);
  afterAll(() => { cluster?.thaw(); cluster?.stop(); });

  async function database(name: string): Promise<string> {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try { await admin.query(`CREATE DATABASE ${name}`); } finally { await admin.end(); }
    const u = new URL(cluster.url);
    u.pathname = `/${name}`;
    return u.toString();
  }

  // The server paused (SIGSTOP) enforces no timeout of its own; a path that stops forwarding
  // keeps every socket open. Both are met only by the instance's own bounds.
  it.each([
    ['the server paused (SIGSTOP)', 'paused'],
    ['the path to it stops forwarding', 'blackhole'],
  ] as const)('%s under a commit burst: requests answer 503 with Retry-After within their bounds, /healthz within its own, the log says so once and again when it answers, nothing acknowledged is lost', async (_what, how) => {
    const url = await database(`hang_${how}`);
    const hole = how === 'blackhole' ? await pathTo(new URL(url)) : null;
    const one = await instance({ ...BOUNDS, BREVANE_DATABASE_URL: hole?.url ?? url, BREVANE_DATABASE_POOL: '4', BREVANE_INSTANCE_TIMEOUT_MS: '3000' });
    const owner = await signup(one.base);
    await registerCompany(owner, 'H');
    const col = 'companys/H/items';
    const burst = writers(owner, col, 6);
    await until(() => burst.acked.length >= 30, 20000, 'the burst to be under way');
    const stop = () => (hole ? hole.stall() : cluster.freeze());
    const go = () => (hole ? hole.flow() : cluster.thaw());
    const logFrom = one.log().length;
    stop();
    let stopped = true;
    try {
      await sleep(300);
      const [commit, signin, health] = await Promise.all([
        timed(one.base, '/api/db/commit', { writeId: 'during', writes: [{ kind: 'set', path: `${col}/during`, data: { id: 'during' } }] }, owner.token),
        timed(one.base, '/api/auth/signin', { email: owner.email, password: 'secret-pw' }),
        timed(one.base, '/healthz'),
      ]);
      expect([commit.status, commit.retryAfter, commit.body?.error?.code]).toEqual([503, '2', 'unavailable']);
      expect([signin.status, signin.retryAfter, signin.body?.error?.code]).toEqual([503, '2', 'unavailable']);
      expect([health.status, health.body]).toEqual([503, { ok: false, database: 'unreachable', version: VERSION }]);
      expect(commit.ms).toBeLessThan(ANSWER_WITHIN_MS);
      expect(signin.ms).toBeLessThan(ANSWER_WITHIN_MS);
      expect(health.ms).toBeLessThan(HEALTH_WITHIN_MS);
      // Still within its bound once the pool's connections are all stuck or dropped.
      await sleep(3000);
      const again = await timed(one.base, '/healthz');
      expect([again.status, again.ms < HEALTH_WITHIN_MS]).toEqual([503, true]);
      expect(one.log().slice(logFrom).match(/answer 503 unavailable until it answers again/g)).toHaveLength(1);
      expect(one.log().slice(logFrom)).toMatch(/the database at 127\.0\.0\.1:\d+ (made no connection|answered no statement|gave this instance no free connection) within the (connect|statement|checkout) bound \(BREVANE_DATABASE_\w+_TIMEOUT_MS=\d+\)/);

      go();
      stopped = false;
      const back = Date.now();
      await until(async () => (await owner.commit([{ kind: 'set', path: `${col}/back`, data: { id: 'back' } }])).status === 200, 20000, 'a write to go through');
      expect(Date.now() - back).toBeLessThan(10000);
      await until(() => /answers again, [\d.]+ s after it first passed the \w+ bound/.test(one.log().slice(logFrom)), 10000, 'the log to say it answers');
      expect((await timed(one.base, '/healthz')).body).toEqual({ ok: true, database: 'ok', version: VERSION });
      const before = burst.acked.length;
      await until(() => burst.acked.length >= before + 20, 20000, 'the burst to go on');
      await burst.stop();
      const stored = await storedIds(owner, col);
      expect(burst.acked.filter((id) => !stored.has(id))).toEqual([]);
      expect([...burst.answers.keys()].filter((k) => k !== '200' && k !== '503 unavailable')).toEqual([]);
      expect(one.child.exitCode).toBe(null);
      expect(one.log()).not.toMatch(/Unhandled|unhandled/);
    } finally {
      if (stopped) go();
      await burst.stop();
      hole?.close();
    }
  }, 120000);

  it('an instance started against a database that takes connections and never answers, or refuses them, exits with one line naming its host', async () => {
    const hung = net.createServer(() => undefined);
    await new Promise<void>((r) => hung.listen(0, '127.0.0.1', r));
    const hungPort = (hung.address() as net.AddressInfo).port;
    const closedPort = await freePort();
    try {
      const cases = [
        [`postgres://brevane:secret-pw@127.0.0.1:${hungPort}/brevane`, new RegExp(`^Cannot start: the PostgreSQL database at 127\\.0\\.0\\.1:${hungPort} \\(BREVANE_DATABASE_URL\\) did not answer within the connect bound \\(BREVANE_DATABASE_CONNECT_TIMEOUT_MS=1000\\)$`)],
        [`postgres://brevane:secret-pw@127.0.0.1:${closedPort}/brevane`, new RegExp(`^Cannot start: the PostgreSQL database at 127\\.0\\.0\\.1:${closedPort} \\(BREVANE_DATABASE_URL\\) cannot be reached: connect ECONNREFUSED .*\\(ECONNREFUSED\\)$`)],
      ] as const;
      const took = await Promise.all(cases.map(async ([url, line]) => {
        const dataDir = tempDir('brevane-hang-start-');
        const t = Date.now();
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: root,
          env: { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', BREVANE_DATA: dataDir, BREVANE_DATABASE_URL: url, BREVANE_DATABASE_CONNECT_TIMEOUT_MS: '1000' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        children.push(child);
        let out = '';
        let err = '';
        child.stdout!.on('data', (d) => { out += d; });
        child.stderr!.on('data', (d) => { err += d; });
        const code = await new Promise<number | null>((r) => child.once('exit', r));
        const ms = Date.now() - t;
        expect(code).toBe(1);
        expect(out).not.toContain('listening on');
        // One fatal line of the logger, whose message names the host (and no stack trace with it).
        const fatal = err.trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.level === 'fatal');
        expect(fatal).toHaveLength(1);
        expect(fatal[0]).toMatchObject({ msg: expect.stringMatching(line) });
        expect(fatal[0].err).toBeUndefined();
        expect(err).not.toContain('secret-pw');
        return ms;
      }));
      // The refused start, which fails at its first try, is what starting the process costs on
      // this machine now: the hung one may wait its connect bound (1 s) more, not a retry more.
      const [hungMs, refusedMs] = took;
      expect(hungMs).toBeLessThan(Math.max(15000, refusedMs + 1000 + 4000));
    } finally {
      hung.close();
    }
  }, 60000);
});

describe('a lock held in the database by someone else', () => {
  // PostgreSQL: an operator's session holding ACCESS EXCLUSIVE on the documents table (as
  // VACUUM FULL or ALTER TABLE would). SQLite: another process holding the write lock.
  async function holdLock(server: { dataDir: string; services: { settings: { databaseUrl: string } } }): Promise<() => Promise<void>> {
    if (onPostgres()) {
      const admin = new pg.Client({ connectionString: server.services.settings.databaseUrl });
      await admin.connect();
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE docs IN ACCESS EXCLUSIVE MODE');
      return async () => { await admin.query('ROLLBACK'); await admin.end(); };
    }
    const holder = spawn(process.execPath, ['-e', `
      const db = new (require('better-sqlite3'))(process.argv[1]);
      db.exec('BEGIN IMMEDIATE');
      console.log('held');
      process.stdin.on('data', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
    `, path.join(server.dataDir, 'brevane.db')], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
    children.push(holder);
    await new Promise<void>((r) => holder.stdout!.once('data', () => r()));
    return async () => {
      holder.stdin!.write('go\n');
      await new Promise((r) => holder.once('exit', r));
    };
  }

  it('stalls nothing past the lock bound: commits answer 503 with Retry-After (never 500), /healthz says the database is locked, reads go on, and writes go through once it is let go', async () => {
    const LOCK_MS = 3000;
    const server = await start({ databaseLockTimeoutMs: LOCK_MS });
    const errors = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    let release: (() => Promise<void>) | null = null;
    try {
      const owner = await signup(server.url);
      await registerCompany(owner, 'L');
      const col = 'companys/L/items';
      expect((await owner.commit([{ kind: 'set', path: `${col}/before`, data: { id: 'before' } }])).status).toBe(200);
      release = await holdLock(server);

      // Two waves, the second asked for while the first waits: each commit waits the lock bound
      // from when it was asked for, however many batches wait before it.
      const wave = (w: number) => Array.from({ length: 8 }, (_, i) => timed(server.url, '/api/db/commit', { writeId: `locked-${w}-${i}`, writes: [{ kind: 'set', path: `${col}/l${w}-${i}`, data: { id: `l${i}` } }] }, owner.token));
      const first = wave(1);
      await sleep(1000);
      const commits = await Promise.all([...first, ...wave(2)]);
      for (const c of commits) {
        expect([c.status, c.retryAfter, c.body?.error?.code]).toEqual([503, '2', 'unavailable']);
        // The lock bound, and room for a loaded machine (well below a second bound after it).
        expect(c.ms).toBeLessThan(LOCK_MS + 2000);
      }
      const health = await timed(server.url, '/healthz');
      expect([health.status, health.body]).toEqual([503, { ok: false, database: 'locked', version: VERSION }]);
      expect(health.ms).toBeLessThan(HEALTH_WITHIN_MS);
      if (!onPostgres()) {
        // The server's thread is not held by the wait: a read answers meanwhile.
        const read = await timed(server.url, '/api/db/get', { path: `${col}/before` }, owner.token);
        expect([read.status, read.ms < 1000]).toEqual([200, true]);
      }
      expect(errors.mock.calls.map((c) => String(c[1] ?? c[0])).filter((l) => l.includes(`waiting for a lock another session or process holds past the lock bound (BREVANE_DATABASE_LOCK_TIMEOUT_MS=${LOCK_MS})`))).toHaveLength(1);

      await release();
      release = null;
      expect((await owner.commit([{ kind: 'set', path: `${col}/after`, data: { id: 'after' } }])).status).toBe(200);
      expect((await timed(server.url, '/healthz')).body).toEqual({ ok: true, database: 'ok', version: VERSION });
      expect(errors.mock.calls.some((c) => /answers again/.test(String(c[1] ?? c[0])))).toBe(true);
      expect([...(await storedIds(owner, col))].sort()).toEqual(['after', 'before']);
    } finally {
      await release?.();
      errors.mockRestore();
      await server.close();
    }
  }, 60000);
});

describe.skipIf(!onPostgres())('an instance paused or judged by a clock that is ahead', () => {
  it.each([
    ['paused (SIGSTOP)', 'paused'],
    ['cut off from the database (its path stops forwarding)', 'cut'],
  ] as const)('an instance %s, taken for gone meanwhile, closes its sockets with the reconnect code when it goes on, so the app writes its presence again', async (_what, how) => {
    const dataDir = tempDir('brevane-pause-');
    const env: Record<string, string> = { ...(await engineEnv(dataDir)), ...BOUNDS, BREVANE_INSTANCE_TIMEOUT_MS: '2000' };
    const hole = how === 'cut' ? await pathTo(new URL(env.BREVANE_DATABASE_URL)) : null;
    // One after the other: two first starts at once lay out one schema, and on a loaded machine the
    // second may wait past this file's 1 s lock bound.
    const a = await instance({ ...env, ...(hole ? { BREVANE_DATABASE_URL: hole.url } : {}) });
    const b = await instance(env);
    const owner = await signup(b.base);
    const onB = (p: string) => call(b.base, 'POST', '/api/db/get', { path: p }, owner.token);
    const entry = `status/${owner.uid}`;
    const live = await Live.open(a.base, owner.token);
    const closed = new Promise<number>((r) => live.ws.once('close', (code) => r(code)));
    live.send({ t: 'presence.set', path: entry, data: { status: 'online' } });
    live.send({ t: 'presence.onDisconnect', path: entry, data: { status: 'offline' } });
    live.send({ t: 'ping' });
    await live.next((m) => m.t === 'pong');
    await until(async () => (await onB(entry)).body.data?.status === 'online', 10000, 'the presence entry');

    if (hole) hole.stall(); else a.child.kill('SIGSTOP');
    try {
      // The other instance takes it for gone and applies its socket's on-disconnect write.
      await until(async () => (await onB(entry)).body.data?.status === 'offline', 15000, 'the on-disconnect write');
    } finally {
      if (hole) hole.flow(); else a.child.kill('SIGCONT');
    }
    // Its first beat after going on may wait behind what its pool had in flight through the pause
    // (each given up within the statement and checkout bounds) and a new connection: on a loaded
    // machine that has taken past 10 s.
    expect(await Promise.race([closed, sleep(20000).then(() => 'still open')])).toBe(1012);
    // The log is written on its own, after the close may already have arrived.
    await until(() => /beat on the database no more for longer than BREVANE_INSTANCE_TIMEOUT_MS=2000/.test(a.log()), 5000, 'the log line');

    // As the app does on that close: it connects again and writes its presence anew.
    const again = await Live.open(a.base, owner.token);
    again.send({ t: 'presence.set', path: entry, data: { status: 'online' } });
    again.send({ t: 'presence.onDisconnect', path: entry, data: { status: 'offline' } });
    await until(async () => (await onB(entry)).body.data?.status === 'online', 10000, 'the presence written again');
    await sleep(3000);
    expect((await onB(entry)).body.data?.status).toBe('online');
    again.close();
    hole?.close();
  }, 90000);

  it('an instance whose clock runs 20 s ahead does not take a beating instance for gone', async () => {
    const url = await databaseFor(tempDir('brevane-clock-'));
    const here = await PostgresEngine.open({ url, poolSize: 2, instanceTimeoutMs: 2000 });
    const ahead = await PostgresEngine.open({ url, poolSize: 2, instanceTimeoutMs: 2000 });
    const now = Date.now.bind(Date);
    try {
      await here.disconnectWrites.arm('s1', 'u1', 'status/u1', { status: 'offline' });
      const spy = vi.spyOn(Date, 'now').mockImplementation(() => now() + 20_000);
      try {
        expect(await ahead.disconnectWrites.orphaned()).toEqual([]);
        expect((await ahead.liveInstances()).sort()).toEqual([here.instance, ahead.instance].sort());
      } finally {
        spy.mockRestore();
      }
    } finally {
      await here.close();
      await ahead.close();
    }
  });
});
