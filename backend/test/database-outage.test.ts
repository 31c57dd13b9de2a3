/*
 * Runs real backend processes against a PostgreSQL cluster that the tests halt, cut connections of
 * or fill up, and checks that clients meanwhile get only retryable answers. Each test makes a
 * database of its own in the one cluster, starts its instances on it and disturbs it while a burst
 * of writers commits. The burst keeps the acknowledged ids and the kinds of answers it got; the
 * first two tests compare those ids with what is stored at the end. The cluster has to be running
 * again when a test ends, because the next one uses it too.
 */
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, clientFor, Live, onPostgres, registerCompany, signup, type Client } from './helpers.js';
import { until } from './mail-helpers.js';
import { startCluster, type Cluster } from './pg-cluster.js';
import { serverProcess, type ServerProcess } from './server-process.js';
import { goesOn, storedIds, writers } from './commit-burst.js';
import { VERSION } from '../src/version.js';

// The database stopped, started and its connections cut: a cluster of this file's own, so the
// other files' databases stay up meanwhile, that acknowledges a commit only once it is on disk
// (the shared one's does so earlier, and a stop loses its last commits).
const children: ChildProcess[] = [];
/**
 * Stays undefined when the run is not on PostgreSQL, hence the optional call when it is stopped.
 */
let cluster: Cluster;

beforeAll(async () => {
  if (onPostgres()) cluster = await startCluster({ durable: true });
}, 60000);
afterAll(() => {
  // A child ended by a signal keeps a null exitCode, so signalCode is looked at too. The backends
  // go before the cluster they are connected to.
  for (const c of children) if (c.exitCode === null && !c.signalCode) c.kill('SIGKILL');
  cluster?.stop();
});

/**
 * Creates a database over the cluster's own URL and returns that URL with only the path changed.
 * The name goes into the SQL unquoted, so it must be a plain lower-case identifier: PostgreSQL
 * would fold capitals, and the URL would then name a database that does not exist.
 */
async function database(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const u = new URL(cluster.url);
  u.pathname = `/${name}`;
  return u.toString();
}

type Instance = ServerProcess;

/** A backend process on `url`, ready once it says it listens. */
const instance = (url: string): Promise<Instance> =>
  serverProcess({ BREVANE_DATABASE_URL: url, BREVANE_DATABASE_POOL: '4', BREVANE_INSTANCE_TIMEOUT_MS: '3000' }, children, 'brevane-outage-');

/**
 * The longest a burst on a healthy instance may go without an acknowledgement, with room for a
 * loaded machine: a commit's whole bound (statement and grace, 11 s) and a new connection's
 * checkout (10 s) after it.
 */
const STALL_MS = 30_000;

/**
 * True only while neither an exit code nor a signal is recorded, so a crash and a kill both count
 * as dead.
 */
const alive = (i: Instance) => i.child.exitCode === null && !i.child.signalCode;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!onPostgres())('the database goes away and comes back', () => {
  it('an idle and a busy instance ride out a 10 s outage: retryable answers meanwhile, serving again within 5 s, no acknowledged write lost, live queries delivered again', async () => {
    const url = await database('outage');
    const idle = await instance(url);
    const busy = await instance(url);
    const owner = await signup(busy.base);
    await registerCompany(owner, 'O');
    // The session was opened on the busy instance and is used here on the idle one: both read it
    // from the same database.
    const onIdle = clientFor(idle.base, owner.token, owner.uid, owner.email);
    const col = 'companys/O/items';
    let live = await Live.open(idle.base, owner.token);
    const closes: number[] = [];
    live.ws.on('close', (code) => closes.push(code));
    live.send({ t: 'sub', id: 'q', query: { collection: col, where: [], orderBy: [] } });
    // The first snapshot has to be in before the outage; what comes later for this query is then a
    // change and not the start.
    await live.next((m) => m.id === 'q' && m.initial);

    const burst = writers(owner, col, 8);
    await until(() => burst.acked.length >= 50, 20000, 'the burst to be under way');
    cluster.halt();
    const halted = Date.now();
    // Tells the finally block whether the cluster still has to be resumed after a failed check.
    let down = true;
    try {

      // Meanwhile: both stay up; writes and reads answer 503 unavailable with Retry-After; /healthz says so.
      await sleep(1500);
      const health = await fetch(`${idle.base}/healthz`);
      expect([health.status, await health.json()]).toEqual([503, { ok: false, database: 'unreachable', version: VERSION }]);
      const write = await fetch(`${idle.base}/api/db/commit`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
        body: JSON.stringify({ writeId: 'during', writes: [{ kind: 'set', path: `${col}/during`, data: { id: 'during' } }] }),
      });
      expect([write.status, write.headers.get('retry-after'), (await write.json()).error.code]).toEqual([503, '2', 'unavailable']);
      expect((await onIdle.query({ collection: col })).body.error.code).toBe('unavailable');
      // The outage is measured from the halt: if the checks above took 1.8 s, 8.2 s are left to
      // sleep. With slow answers the difference can be negative, which the lower limit of 0
      // catches.
      await sleep(Math.max(0, 10_000 - (Date.now() - halted)));
      expect([alive(idle), alive(busy)]).toEqual([true, true]);

      cluster.resume();
      down = false;
      const back = Date.now();
      const servedAt = async (i: Instance, c: Client) => {
        // Commits over and over until one answers 200. The id ends in the last five characters of
        // the instance's URL, so the two instances write different documents. Waiting up to 15 s,
        // beyond the 5 s allowed, lets a slow recovery fail with its measured time.
        await until(async () => (await c.commit([{ kind: 'set', path: `${col}/back-${i.base.slice(-5)}`, data: { id: `back-${i.base.slice(-5)}` } }])).status === 200, 15000, 'a write to go through');
        return Date.now() - back;
      };
      // Both are timed side by side from the same moment; one after the other, the second figure
      // would include the first one's wait.
      const [idleMs, busyMs] = await Promise.all([servedAt(idle, onIdle), servedAt(busy, owner)]);
      expect(idleMs).toBeLessThan(5000);
      expect(busyMs).toBeLessThan(5000);
      expect((await fetch(`${idle.base}/healthz`)).status).toBe(200);

      // A live query held on the idle instance gets what is written through the other one, or
      // its socket is closed with the code that makes the app subscribe anew.
      await goesOn(burst, 20, STALL_MS, 'the burst to go on after the outage');
      await burst.stop();
      // Written through the busy instance after the burst has stopped, so the idle instance can
      // learn of it only by way of the database.
      expect((await owner.commit([{ kind: 'set', path: `${col}/marker`, data: { id: 'marker' } }])).status).toBe(200);
      // Only a message that is not the initial snapshot counts, as that alone shows a delivery on
      // the subscription held since before the outage.
      const delivered = () => live.messages.some((m) => m.id === 'q' && !m.initial && m.changes.some((ch: any) => ch.path === `${col}/marker`));
      await until(() => delivered() || closes.length > 0, 15000, 'the marker or a close');
      if (!delivered()) {
        // 1012 is the WebSocket code for a service restart. The new subscription's first snapshot
        // must then hold the marker, so the client misses nothing either way.
        expect(closes).toEqual([1012]);
        live = await Live.open(idle.base, owner.token);
        live.send({ t: 'sub', id: 'q', query: { collection: col, where: [], orderBy: [] } });
        const snap = await live.next((m) => m.id === 'q' && m.initial);
        expect(snap.docs.map((d: any) => d.path)).toContain(`${col}/marker`);
      }
      live.close();

      // Read through the idle instance, although the busy one acknowledged these writes.
      const stored = await storedIds(onIdle, col);
      // Only acknowledged ids missing from the store are a loss; a stored id without an
      // acknowledgement is allowed, as its answer may have been cut off.
      expect(burst.acked.filter((id) => !stored.has(id))).toEqual([]);
      expect([...burst.answers.keys()].filter((k) => k !== '200' && k !== '503 unavailable')).toEqual([]);
      expect([alive(idle), alive(busy)]).toEqual([true, true]);
      expect(idle.log() + busy.log()).not.toMatch(/Unhandled|unhandled/);
    } finally {
      if (down) cluster.resume();
      await burst.abandon();
    }
  }, 150000);

  it('connections terminated under a burst fail only their work, retryably, and the instance goes on', async () => {
    const url = await database('terminated');
    const one = await instance(url);
    const owner = await signup(one.base);
    await registerCompany(owner, 'T');
    const col = 'companys/T/items';
    const burst = writers(owner, col, 12);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      for (let round = 0; round < 5; round++) {
        await goesOn(burst, 20, STALL_MS, 'the burst to go on');
        // Ends each other session on this database but not the admin's own, which has to survive
        // for the next round. The row count shows that the round really cut something.
        const cut = await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`);
        expect(cut.rowCount).toBeGreaterThan(0);
      }
      // After the last cut the burst must move once more, or an instance that died in round five
      // would pass unnoticed.
      await goesOn(burst, 20, STALL_MS, 'the burst to go on after the last cut');
      await burst.stop();
    } finally {
      await burst.abandon();
      await admin.end();
    }
    expect(alive(one)).toBe(true);
    const stored = await storedIds(owner, col);
    expect(burst.acked.filter((id) => !stored.has(id))).toEqual([]);
    expect([...burst.answers.keys()].filter((k) => k !== '200' && k !== '503 unavailable')).toEqual([]);
    expect(one.log()).not.toMatch(/Unhandled|unhandled/);
    expect((await call(one.base, 'GET', '/healthz')).body).toEqual({ ok: true, database: 'ok', version: VERSION });
  }, 180000);

  it('with every connection slot taken by another role, /healthz says what the instance\'s pool can do: it serves', async () => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    const others: pg.Client[] = [];
    try {
      // Limits on a database hold for roles that are not superusers: the instance's and the other one.
      await admin.query('CREATE ROLE slots_app LOGIN');
      await admin.query('CREATE ROLE slots_other LOGIN');
      await admin.query('CREATE DATABASE slots OWNER slots_app CONNECTION LIMIT 12');
      // The cluster's URL with the role and the database swapped, so both roles compete for the
      // same 12 slots.
      const as = (role: string) => { const u = new URL(cluster.url); u.username = role; u.pathname = '/slots'; return u.toString(); };
      const one = await instance(as('slots_app'));
      const owner = await signup(one.base);
      await registerCompany(owner, 'S');
      const burst = writers(owner, 'companys/S/items', 8);
      try {
        // The pool has to open its connections before the other role takes the rest, otherwise the
        // instance itself would be shut out.
        await until(() => burst.acked.length >= 50, 20000, 'the burst to open the pool\'s connections');
        // The other role takes every slot that is left.
        for (let i = 0; i < 20; i++) {
          const c = new pg.Client({ connectionString: as('slots_other') });
          // Twenty tries are more than the limit of 12, so the loop ends at a refusal. 53300 is
          // PostgreSQL's code for too many connections; another error fails the test.
          try { await c.connect(); others.push(c); } catch (e) { expect((e as { code?: string }).code).toBe('53300'); break; }
        }
        // One more refused attempt confirms that the database is still full when the probes begin.
        await expect(new pg.Client({ connectionString: as('slots_other') }).connect()).rejects.toMatchObject({ code: '53300' });
        const probes: number[] = [];
        const before = burst.acked.length;
        for (let i = 0; i < 8; i++) {
          probes.push((await call(one.base, 'GET', '/healthz')).status);
          await sleep(250);
        }
        // Acknowledgements that grew during the roughly two seconds of probes show that the
        // instance was serving, so a 200 from /healthz was the truth.
        expect(burst.acked.length).toBeGreaterThan(before);
        expect(probes).toEqual(Array(8).fill(200));
        await burst.stop();
      } finally {
        await burst.abandon();
      }
      expect([...burst.answers.keys()].filter((k) => k !== '200' && k !== '503 unavailable')).toEqual([]);
    } finally {
      // A failing close is ignored so that the remaining clients and the admin are still closed.
      for (const c of others) await c.end().catch(() => undefined);
      await admin.end();
    }
  }, 90000);
});
