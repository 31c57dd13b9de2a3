import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { call, clientFor, engineEnv, freePort, Live, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
import { TestSmtp, until } from './mail-helpers.js';
import type { PostgresEngine } from '../src/storage/postgres/engine.js';
import { TOP_SEQ_SQL } from '../src/storage/postgres/schema.js';
import { spawnServer } from './server-process.js';

// Several backend instances on one database: only the PostgreSQL engine has one to share.
const children: ChildProcess[] = [];
afterAll(() => { for (const c of children) if (c.exitCode === null && !c.signalCode) c.kill('SIGKILL'); });

/** An instance process, ready once it says it listens (so no other process answers in its place). */
const startServer = async (dataDir: string, env: Record<string, string>) => spawnServer(dataDir, { env: { ...(await engineEnv(dataDir)), ...env }, children, startMs: 30_000 });

/** The non-initial changes a subscription received: their sequence numbers and the ids they added. */
function received(live: Live, id: string) {
  const msgs = live.messages.filter((m) => m.id === id && !m.initial);
  return { seqs: msgs.map((m) => m.seq as number), added: msgs.flatMap((m) => m.changes.filter((c: any) => c.type === 'added').map((c: any) => c.path.split('/').pop())) };
}

const ladder = (key: string) => ({
  key, date: '2026/12/21', user: 'Sipho', email: 'sipho@example.com', companyId: 'R', site: 'Depot', form: 'ladder-inspection',
  sendEmail: true, emailAll: 'sipho@example.com', emailPDF: true, appwide: '', id: 'LAD-9', supEmail: '',
});

describe.skipIf(!onPostgres())('instances on one database', () => {
  it('a write through one instance reaches a live query held on the other, in commit order, also after its database connection is cut', async () => {
    const dataDir = tempDir();
    const one = await start({ dataDir });
    const two = await start({ dataDir });
    try {
      const a = await signup(one.url);
      await registerCompany(a, 'M');
      const col = 'companys/M/tasks';
      const live = await Live.open(two.url, a.token);
      live.send({ t: 'sub', id: 'q', query: { collection: col, where: [], orderBy: [{ field: 'n', dir: 'asc' }] } });
      await live.next((m) => m.id === 'q' && m.initial);
      const onTwo = clientFor(two.url, a.token, a.uid, a.email);
      const write = (c: Client, n: number) => c.commit([{ kind: 'set', path: `${col}/t${n}`, data: { n } }]);
      for (let n = 0; n < 20; n++) expect((await write(n % 3 ? a : onTwo, n)).status).toBe(200);
      // The notices' connections are cut: what is committed meanwhile is read back by sequence.
      const admin = new pg.Client({ connectionString: two.services.settings.databaseUrl });
      await admin.connect();
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`);
      await admin.end();
      await Promise.all(Array.from({ length: 20 }, (_, i) => write(i % 2 ? a : onTwo, 20 + i)));
      await until(() => received(live, 'q').added.length >= 40, 15000, 'every write on the other instance');
      const { seqs, added } = received(live, 'q');
      expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);
      expect(new Set(seqs).size).toBe(seqs.length);
      expect([...added].sort()).toEqual(Array.from({ length: 40 }, (_, n) => `t${n}`).sort());
      live.close();

      // Failed sign-ins count on every instance alike.
      for (let i = 0; i < 10; i++) await call(i % 2 ? one.url : two.url, 'POST', '/api/auth/signin', { email: a.email, password: 'wrong-password' });
      expect((await call(two.url, 'POST', '/api/auth/signin', { email: a.email, password: 'secret-pw' })).status).toBe(429);
      expect((await call(one.url, 'POST', '/api/auth/signin', { email: a.email, password: 'secret-pw' })).status).toBe(429);
    } finally {
      await two.close();
      await one.close();
    }
  });

  it('the sign-in, sign-up and reset limits count exactly when tries reach both instances at once', async () => {
    const dataDir = tempDir();
    const one = await start({ dataDir });
    const two = await start({ dataDir });
    try {
      const tally = async (n: number, url: string, body: (i: number) => unknown) => {
        const all = await Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 ? one.url : two.url, 'POST', url, body(i))));
        const t: Record<number, number> = {};
        for (const r of all) t[r.status] = (t[r.status] ?? 0) + 1;
        return t;
      };
      await signup(one.url, 'both@example.com', 'right-password');
      expect(await tally(40, '/api/auth/signin', () => ({ email: 'both@example.com', password: 'wrong-password' }))).toEqual({ 401: 10, 429: 30 });
      expect(await tally(12, '/api/auth/signup', () => ({ email: 'taken-twice@example.com', password: 'secret-pw' }))).toEqual({ 200: 1, 409: 4, 429: 7 });
      expect(await tally(12, '/api/auth/reset-request', () => ({ email: 'both@example.com' }))).toEqual({ 200: 12 });
      // The mails go out as jobs, which either instance may take.
      await Promise.all([one.services.jobs.idle(), two.services.jobs.idle()]);
      const outbox = path.join(dataDir, 'outbox');
      const mails = fs.readdirSync(outbox).filter((f) => f.endsWith('.eml') && fs.readFileSync(path.join(outbox, f), 'utf8').includes('To: both@example.com'));
      expect(mails).toHaveLength(5);
    } finally {
      await two.close();
      await one.close();
    }
  });

  it('commits on other documents run side by side on two instances; the same documents, new ones and one write id stay exact, and every instance is handed every commit once, in number order', async () => {
    const dataDir = tempDir();
    const one = await start({ dataDir });
    const two = await start({ dataDir });
    try {
      const commit = (s: typeof one, path: string, data: Record<string, unknown>, writeId: string | null = null) =>
        s.services.documents.commit('system', writeId, [{ kind: 'set', path, data, merge: true }]);
      await commit(one, 'things/x', { n: 0 });
      // A transaction of the first instance stays open after writing x.
      let release!: () => void;
      const gate = new Promise<void>((r) => { release = r; });
      let wrote!: () => void;
      const written = new Promise<void>((r) => { wrote = r; });
      const held = one.services.engine.transaction(async (tx) => {
        await tx.getDoc('things/x');
        await tx.putDoc({ path: 'things/x', parent: 'things', id: 'x', data: { n: 1 }, updateTime: 't', seq: await tx.nextSeq() });
        wrote();
        await gate;
      });
      await written;
      // Another document commits on the other instance meanwhile; x waits for the open transaction.
      const other = await Promise.race([commit(two, 'things/y', { n: 1 }), new Promise((r) => setTimeout(() => r('blocked'), 5000))]);
      expect(other).toMatchObject({ ok: true });
      let sameDone = false;
      const same = commit(two, 'things/x', { m: 2 }).then((r) => { sameDone = true; return r; });
      await new Promise((r) => setTimeout(r, 300));
      expect(sameDone).toBe(false);
      release();
      await held;
      expect((await same).seq).toBeGreaterThan((other as { seq: number }).seq);
      expect((await two.services.engine.getDoc('things/x'))?.data).toEqual({ n: 1, m: 2 });

      // Increments of one document made on both instances at once, that document new; every
      // write id sent to both instances at once. Numbers commit in any order, but the first
      // instance's feed hands over every commit once, in number order, each document's changes
      // in the order they were made.
      // Every number so far settled on the first instance (its feed may still be on its way to the last of them).
      const from = Number((await (one.services.engine as PostgresEngine).pool.query(TOP_SEQ_SQL)).rows[0].top);
      await until(async () => (await one.services.engine.currentSeq()) === from, 10000, 'the feed to settle the numbers so far');
      const fed: { seq: number; path: string; total: unknown }[] = [];
      const feed = await (one.services.engine as PostgresEngine).feed();
      feed.onCommit((changes, s) => { for (const c of changes) if (c.path.startsWith('counters/')) fed.push({ seq: s, path: c.path, total: c.after?.total }); });
      const results = await Promise.all(Array.from({ length: 120 }, async (_, i) => {
        const data = { total: { __op: 'increment', by: 1 }, [`w${i % 7}`]: i };
        const [a, b] = await Promise.all([commit(one, 'counters/c', data, `inc-${i}`), commit(two, 'counters/c', data, `inc-${i}`)]);
        const [c, d] = await Promise.all([commit(two, 'counters/d', { total: { __op: 'increment', by: 1 } }), commit(one, 'counters/d', { total: { __op: 'increment', by: 1 } })]);
        return [a, b, c, d];
      }));
      for (const [a, b] of results) expect(a.seq).toBe(b.seq);
      expect((await one.services.engine.getDoc('counters/c'))?.data.total).toBe(120);
      expect((await two.services.engine.getDoc('counters/d'))?.data.total).toBe(240);
      const seqs = results.flatMap(([a, , c, d]) => [a.seq, c.seq, d.seq]).sort((x, y) => x - y);
      expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, k) => from + k + 1));
      await until(async () => (await one.services.engine.currentSeq()) === from + seqs.length, 10000, 'the feed to settle every number');
      expect(fed.map((f) => f.seq)).toEqual(seqs);
      for (const p of ['counters/c', 'counters/d']) {
        const totals = fed.filter((f) => f.path === p).map((f) => f.total);
        expect(totals).toEqual(Array.from({ length: totals.length }, (_, k) => k + 1));
      }
    } finally {
      await two.close();
      await one.close();
    }
  });

  it('an instance killed during a burst loses no acknowledged write; the other applies its on-disconnect writes and runs its pending job once', async () => {
    const smtp = new TestSmtp();
    const smtpPort = await smtp.listen();
    const dataDir = tempDir('brevane-instances-');
    const env = { BREVANE_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, BREVANE_JOB_RETRY_MS: '1000' };
    try {
      const [first, second] = await Promise.all([startServer(dataDir, env), startServer(dataDir, env)]);
      const a = await signup(first.base);
      await registerCompany(a, 'R');
      const onSecond = clientFor(second.base, a.token, a.uid, a.email);

      const presence = await Live.open(first.base, a.token);
      presence.send({ t: 'presence.set', path: `status/${a.uid}`, data: { status: 'online' } });
      presence.send({ t: 'presence.onDisconnect', path: `status/${a.uid}`, data: { status: 'offline' } });
      presence.send({ t: 'ping' });
      await presence.next((m) => m.t === 'pong');
      await until(async () => (await onSecond.get(`status/${a.uid}`)).body.data?.status === 'online', 10000, 'the presence entry');

      const watcher = await Live.open(second.base, a.token);
      watcher.send({ t: 'sub', id: 'w', query: { collection: 'companys/R/items', where: [], orderBy: [] } });
      await watcher.next((m) => m.id === 'w' && m.initial);

      // The mail job's first try is refused; it waits for its retry on the first instance.
      expect((await a.commit([{ kind: 'set', path: 'LadderInspections/K9', data: ladder('K9') }])).status).toBe(200);
      await until(() => smtp.connections >= 1, 20000, 'the first try');

      const acked: number[] = [];
      let n = 0;
      let stop = false;
      const writer = async () => {
        while (!stop && n < 5000) {
          const i = n++;
          try {
            const r = await a.commit([{ kind: 'set', path: `companys/R/items/i${i}`, data: { i } }], `burst-${i}`);
            if (r.status === 200) acked.push(i);
          } catch {
            return; // the instance is gone
          }
        }
      };
      const loops = Array.from({ length: 8 }, writer);
      await until(() => acked.length >= 40, 20000, 'writes in flight');
      first.child.kill('SIGKILL');
      stop = true;
      await Promise.all(loops);
      smtp.refusing = false;

      const items = (await onSecond.query({ collection: 'companys/R/items' })).body.docs.map((d: any) => d.data.i);
      expect(acked.filter((i) => !items.includes(i))).toEqual([]);
      await until(() => acked.every((i) => received(watcher, 'w').added.includes(`i${i}`)), 15000, 'the acknowledged writes on the live query');
      const { seqs } = received(watcher, 'w');
      expect([...seqs].sort((x, y) => x - y)).toEqual(seqs);

      await until(async () => (await onSecond.get(`status/${a.uid}`)).body.data?.status === 'offline', 20000, 'the on-disconnect write');
      await until(() => smtp.messages.length >= 1, 30000, 'the mail from the other instance');
      await new Promise((r) => setTimeout(r, 2500));
      expect(smtp.messages).toHaveLength(1);
      // Sessions live in the database: the other instance still knows the account.
      expect((await call(second.base, 'POST', '/api/auth/signin', { email: a.email, password: 'secret-pw' })).status).toBe(200);
      watcher.close();
      second.child.kill('SIGTERM');
    } finally {
      await smtp.close();
    }
  }, 90000);
});
