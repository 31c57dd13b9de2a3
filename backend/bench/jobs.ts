/**
 * Job benchmark, loopback only: `npm run bench:jobs -w backend [-- --engine postgres]
 * [--baseline <backend folder of another tree>]`.
 * 1. Picking the next jobs (the runner's fair pick, 256 at most, 6 a company) with 10 and with
 *    100,000 pending over 10 companies, beside the earlier pick (a window function over every
 *    pending job) on the same table in the same run.
 * 2. A write burst right after a start: 10,000 tasks of 10 companies over HTTP (10 owners, each
 *    one commit in flight as a phone replays its offline queue, or `--in-flight N`) while a client asks one get after another, and for 20 s after;
 *    the get's time during and after the burst beside its idle time before it, and the
 *    deviation jobs the burst queued. The server runs as a process of its own; with
 *    `--baseline`, the same is run against a server from that folder first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freePort, startCluster, type Cluster } from '../test/pg-cluster.js';
import { SqliteEngine } from '../src/storage/sqlite/engine.js';
import { PostgresEngine } from '../src/storage/postgres/engine.js';
import type { JobStore } from '../src/storage/job-store.js';

const here = path.dirname(new URL(import.meta.url).pathname);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brevane-bench-jobs-'));
const arg = (name: string) => { const i = process.argv.indexOf(name); return i >= 0 ? process.argv[i + 1] : undefined; };
const ENGINE = arg('--engine') ?? 'sqlite';
const BASELINE = arg('--baseline');
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') throw new Error('--engine is sqlite or postgres');

const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN; };
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
/** Commits in flight per owner in the burst: 1 is a phone replaying its offline queue in order. */
const IN_FLIGHT = Number(arg('--in-flight') ?? 1);
const load = () => os.loadavg().map((x) => x.toFixed(1)).join(' ');

let cluster = null as Cluster | null;
let databases = 0;
/** A fresh database on the run's cluster (PostgreSQL only). */
async function database(): Promise<string> {
  cluster ??= await startCluster({ durable: true });
  const name = `bench${++databases}`;
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  await c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  await c.end();
  const u = new URL(cluster.url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function timeEach(n: number, fn: () => Promise<unknown>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) { const t = performance.now(); await fn(); xs.push(performance.now() - t); }
  return pct(xs, 50);
}

/** 1. The fair pick at 10 and 100,000 pending, beside the window-function pick. */
async function pickCost() {
  const dataDir = path.join(tmp, 'pick');
  fs.mkdirSync(dataDir);
  const url = ENGINE === 'postgres' ? await database() : '';
  const engine = ENGINE === 'postgres' ? await PostgresEngine.open({ url, poolSize: 4 }) : new SqliteEngine(dataDir);
  const store: JobStore = engine.jobs();
  // The earlier pick, as it was written, with the index it had.
  let old: () => Promise<unknown>;
  let closeOld: () => Promise<void>;
  if (engine instanceof PostgresEngine) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query('CREATE INDEX bench_jobs_company_due ON jobs(status, company, next_at)');
    const held = `j.claimed_by IS NOT NULL AND j.claimed_by <> $1 AND EXISTS (SELECT 1 FROM instances i WHERE i.id = j.claimed_by AND i.seen_at > $2)`;
    const free = `j.status = 'pending' AND j.next_at <= $3 AND NOT (${held})`;
    const sql = `UPDATE jobs SET claimed_by = $1 WHERE key IN (SELECT j.key FROM jobs j WHERE j.key IN (
        SELECT key FROM (SELECT j.key, j.next_at, row_number() OVER (PARTITION BY j.company ORDER BY j.next_at, j.key) AS place FROM jobs j WHERE ${free}) AS f
        WHERE place <= $5 ORDER BY place, next_at, key LIMIT $4
      ) FOR UPDATE SKIP LOCKED) RETURNING *`;
    old = () => c.query(sql, [engine.instance, Date.now() - 15_000, Date.now() + 1, 256, 6]);
    closeOld = () => c.end();
  } else {
    const db = new Database(path.join(dataDir, 'brevane.db'));
    db.exec('CREATE INDEX bench_jobs_company_due ON jobs(status, company, next_at)');
    const st = db.prepare(`SELECT * FROM (
        SELECT *, row_number() OVER (PARTITION BY company ORDER BY next_at, key) AS place FROM jobs WHERE status = 'pending' AND next_at <= ?
      ) WHERE place <= ? ORDER BY place, next_at, key LIMIT ?`);
    old = async () => st.all(Date.now() + 1, 6, 256);
    closeOld = async () => { db.close(); };
  }
  const job = (i: number) => ({ key: `bench:p/${i}@${i}`, kind: 'bench', path: `p/${i}`, seq: i, company: `C${i % 10}` });
  let have = 0;
  const rows: string[] = [];
  const figures: Record<number, { pick: number; next: number; old: number }> = {};
  for (const n of [10, 1_000, 100_000]) {
    for (; have < n; have += 5000) await store.add(Array.from({ length: Math.min(5000, n - have) }, (_, k) => job(have + k)), have + 5000);
    const runs = 200;
    const pick = await timeEach(runs, () => store.due(Date.now() + 1, 256, 6));
    const next = await timeEach(runs, () => store.nextDue());
    const before = await timeEach(n >= 100_000 ? 20 : runs, old);
    figures[n] = { pick, next, old: before };
    rows.push(`  ${fmt(n).padStart(7)} pending: pick ${pick.toFixed(3)} ms, next due ${next.toFixed(3)} ms; the window-function pick ${before.toFixed(3)} ms = ${(before / pick).toFixed(0)}x`);
  }
  await closeOld();
  await engine.close();
  console.log(`picking the next jobs (${ENGINE}, 10 companies, 256 at most, 6 a company; median):`);
  for (const r of rows) console.log(r);
  console.log(`  (with 10 pending each company gives its one job; from 1,000 on, its 6)`);
  const ratio = (a: number, b: number) => `pick ${(figures[a].pick / figures[b].pick).toFixed(2)}x, next due ${(figures[a].next / figures[b].next).toFixed(2)}x, the window-function pick ${(figures[a].old / figures[b].old).toFixed(0)}x`;
  console.log(`  100,000 against 10 pending: ${ratio(100_000, 10)}; against 1,000: ${ratio(100_000, 1_000)}   [goal about 1x]`);
}

/** A backend as a process of its own, from the backend folder `tree`. */
async function spawnServer(tree: string, name: string): Promise<{ child: ChildProcess; base: string; dataDir: string; url: string }> {
  const port = await freePort();
  const dataDir = path.join(tmp, name);
  const url = ENGINE === 'postgres' ? await database() : '';
  // BENCH_SERVER_ARGS: node flags for the server process (a profile: `--cpu-prof --cpu-prof-dir=<dir>`).
  const flags = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', path.join(tree, 'src/main.ts')], {
    cwd: tree,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', BREVANE_DATA: dataDir, BREVANE_STATIC: path.join(tmp, 'none'),
      BREVANE_SIGNUP_LIMIT: '1000', ...(url ? { BREVANE_DATABASE_URL: url } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try { if ((await fetch(`${base}/healthz`)).ok) return { child, base, dataDir, url }; } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not start');
}

async function call(base: string, url: string, body: unknown, token?: string) {
  const r = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
  const out = await r.json() as any;
  if (r.status !== 200) throw new Error(`${url}: ${JSON.stringify(out)}`);
  return out;
}

/** Deviation jobs on the server's database: all, and those still pending. */
async function deviationJobs(s: { dataDir: string; url: string }): Promise<{ all: number; pending: number }> {
  const sql = "SELECT count(*) AS all, count(*) FILTER (WHERE status = 'pending') AS pending FROM jobs WHERE kind = 'deviations'";
  if (s.url) {
    const c = new pg.Client({ connectionString: s.url });
    await c.connect();
    try { const r = await c.query(sql); return { all: Number(r.rows[0].all), pending: Number(r.rows[0].pending) }; } finally { await c.end(); }
  }
  const db = new Database(path.join(s.dataDir, 'brevane.db'), { readonly: true });
  try {
    const r = db.prepare("SELECT count(*) AS n, coalesce(sum(status = 'pending'), 0) AS p FROM jobs WHERE kind = 'deviations'").get() as { n: number; p: number };
    return { all: r.n, pending: r.p };
  } finally { db.close(); }
}

function runWorker<T>(file: string, data: unknown, stopAfter?: Promise<unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const w = new Worker(new URL(file, import.meta.url), { workerData: data });
    w.once('message', (m: T) => { void w.terminate(); resolve(m); });
    w.once('error', reject);
    void stopAfter?.then(() => w.postMessage('stop'));
  });
}

/** 2. The write burst right after a start, against the server from `tree`. */
async function burst(tree: string, label: string) {
  const s = await spawnServer(tree, label.replace(/\W/g, '-'));
  try {
    const owners: { token: string; uid: string; cid: string }[] = [];
    for (let c = 0; c < 10; c++) {
      const su = await call(s.base, '/api/auth/signup', { email: `owner${c}@example.com`, password: 'bench-pw' });
      const o = { token: su.token as string, uid: su.account.uid as string, cid: `C${c}` };
      const commit = (writes: unknown[]) => call(s.base, '/api/db/commit', { writeId: `reg-${c}-${Math.random()}`, writes }, o.token);
      await commit([{ kind: 'set', path: `companys/${o.cid}`, data: { key: o.cid, name: `Company ${c}`, userId: o.uid } }]);
      await commit([{ kind: 'set', path: `companys/${o.cid}/team/${o.uid}`, data: { key: o.uid, name: 'Owner', email: `owner${c}@example.com`, companyId: o.cid, type: 'Account Owner', permission: 'Admin' } }]);
      owners.push(o);
    }
    const reader = { base: s.base, token: owners[0].token, path: `companys/${owners[0].cid}` };
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const idle = await runWorker<[number, number][]>('./http-gets.mjs', reader, wait(3000));
    let t0 = 0, t1 = 0;
    const during = runWorker<[number, number][]>('./http-gets.mjs', reader, (async () => {
      await wait(200);
      t0 = Date.now();
      await runWorker('./http-burst.mjs', { base: s.base, writers: owners, perWriter: 1000, inFlight: IN_FLIGHT, tag: 't' });
      t1 = Date.now();
      await wait(20_000);
    })());
    const samples = await during;
    const jobs = await deviationJobs(s);
    const idleP50 = pct(idle.map((x) => x[1]), 50);
    const window = (from: number, to: number) => samples.filter(([at]) => at >= from && at < to).map((x) => x[1]);
    const phases: [string, number[]][] = [
      [`during the burst (${((t1 - t0) / 1000).toFixed(1)} s, ${fmt(10_000 / ((t1 - t0) / 1000))} commits/s)`, window(t0, t1)],
      ['0-10 s after', window(t1, t1 + 10_000)],
      ['10-20 s after', window(t1 + 10_000, t1 + 20_000)],
    ];
    console.log(`write burst right after a start, ${label} (${ENGINE}): a get idle p50 ${idleP50.toFixed(2)} ms (p95 ${pct(idle.map((x) => x[1]), 95).toFixed(2)} ms); deviation jobs queued ${fmt(jobs.all)}, still pending 20 s after ${fmt(jobs.pending)}`);
    for (const [what, xs] of phases) {
      console.log(`  ${what}: p50 ${pct(xs, 50).toFixed(2)} ms = ${(pct(xs, 50) / idleP50).toFixed(2)}x idle, p95 ${pct(xs, 95).toFixed(2)} ms = ${(pct(xs, 95) / idleP50).toFixed(2)}x, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} gets)   [goal <= 2x]`);
    }
  } finally {
    s.child.kill('SIGINT');
    await new Promise((r) => s.child.once('exit', r));
  }
}

try {
  console.log(`machine: ${os.cpus().length} cores, load ${load()}`);
  if (!process.env.BENCH_BURST_ONLY) await pickCost();
  if (BASELINE) await burst(path.resolve(BASELINE), `baseline ${BASELINE}`);
  await burst(path.resolve(here, '..'), 'this tree');
  console.log(`load after: ${load()}`);
} finally {
  cluster?.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
