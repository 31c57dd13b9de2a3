/**
 * Backend benchmark, loopback only, bounded loops: `npm run bench -w backend`
 * [`-- --engine postgres` [`--instances 2`]]. On PostgreSQL (the database BREVANE_DATABASE_URL
 * names, or a cluster of its own in a temporary folder, flushing to disk as a server does) the
 * raw figures are `pg` inserts, and with `--instances N` HTTP commits go to one instance
 * process and then to N on the same database.
 * Prints document writes/s (service and HTTP), report mail jobs (time per report, commits meanwhile)
 * and live-update latency over real WebSockets, each beside raw better-sqlite3 inserts measured
 * in the same run on the same disk; then, at 1k, 10k and 100k documents spread over 10 companies,
 * the company list query and a live first snapshot beside a single-document get, memory per live
 * query, a commit with 1,000 live queries open, and ten concurrent list queries with /healthz
 * asked meanwhile; and a count of the company's records beside the get and beside reading them.
 * With `--baseline <backend folder>` the HTTP commits also run against a server from that tree,
 * its turns between this tree's and the hello's; each tree's server is then a process of its own
 * on its own data folder. `BENCH_IN_FLIGHT=1,8,128` gives the figures at each of those requests
 * in flight.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { performance as perf } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import WebSocket from 'ws';
import { freePort, startCluster, type Cluster } from '../test/pg-cluster.js';
import { startServer, type RunningServer } from '../src/server.js';
import { defaultLogoPng } from '../src/seed/index.js';
import type { LiveClient } from '../src/services/live.js';
import { textOf } from '../src/services/live-types.js';
import { planOf } from '../src/query.js';
import { INDEXES } from '../src/rules/indexes.js';
import { buildPgCount } from '../src/storage/postgres/plan.js';

/** The log's lines are made as in production, and written nowhere: the results go to the standard output. */
const nowhere = { write: () => undefined };

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brevane-bench-'));
const PORT = Number(process.env.BENCH_PORT || 0);
const arg = (name: string) => { const i = process.argv.indexOf(name); return i >= 0 ? process.argv[i + 1] : undefined; };
const ENGINE = arg('--engine') ?? 'sqlite';
const INSTANCES = Math.max(1, Number(arg('--instances') ?? 1));
/** `--baseline <backend folder>`: HTTP commits also go to a server from that tree, taking turns with this one. */
const BASELINE = arg('--baseline');
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') throw new Error('--engine is sqlite or postgres');
/**
 * `BENCH_ONLY=commits` stops after the commit figures, `BENCH_ONLY=http` runs only the HTTP ones
 * (for profiling them), `BENCH_ONLY=queries` only the cost of another company's records,
 * `BENCH_ONLY=scale` only the figures at 1k, 10k and 100k documents (lists, counts),
 * `BENCH_ONLY=instances` only those of instance processes (PostgreSQL with `--instances N`),
 * `BENCH_ONLY=live` only the live-update latency.
 */
const ONLY = process.env.BENCH_ONLY ?? '';
/** `BENCH_ROUNDS`: turns of each HTTP commit figure (3 unless told; more on a loaded machine). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const median = (xs: number[]) => pct(xs, 50);
function pct(xs: number[], p: number) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

function rawSqlite() {
  const db = new Database(path.join(tmp, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
  const ins = db.prepare('INSERT INTO t VALUES (?, ?)');
  const n1 = 3000;
  let t = performance.now();
  for (let i = 0; i < n1; i++) ins.run(`a/${i}`, JSON.stringify({ i, name: 'row' }));
  const perTx = n1 / ((performance.now() - t) / 1000);
  const n2 = 50000;
  t = performance.now();
  db.transaction(() => { for (let i = 0; i < n2; i++) ins.run(`b/${i}`, JSON.stringify({ i, name: 'row' })); })();
  const batched = n2 / ((performance.now() - t) / 1000);
  db.close();
  return { perTx, batched, perTx128: 0 };
}

/** The same inserts through the `pg` client on the database the engine uses. */
async function rawPg(url: string) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('CREATE TABLE IF NOT EXISTS raw_t (path text PRIMARY KEY, data jsonb NOT NULL)');
    await c.query('TRUNCATE raw_t');
    const n1 = 3000;
    let t = performance.now();
    for (let i = 0; i < n1; i++) await c.query('INSERT INTO raw_t VALUES ($1, $2)', [`a/${i}`, JSON.stringify({ i, name: 'row' })]);
    const perTx = n1 / ((performance.now() - t) / 1000);
    const n2 = 20000;
    t = performance.now();
    await c.query('BEGIN');
    for (let i = 0; i < n2; i++) await c.query('INSERT INTO raw_t VALUES ($1, $2)', [`b/${i}`, JSON.stringify({ i, name: 'row' })]);
    await c.query('COMMIT');
    const batched = n2 / ((performance.now() - t) / 1000);
    // One insert per transaction again, from 128 connections at once (the server groups their flushes).
    const lanes = 128, n3 = 20000;
    const clients = await Promise.all(Array.from({ length: lanes }, async () => { const k = new pg.Client({ connectionString: url }); await k.connect(); return k; }));
    let next = 0;
    t = performance.now();
    await Promise.all(clients.map(async (k) => {
      while (next < n3) { const i = next++; await k.query('INSERT INTO raw_t VALUES ($1, $2)', [`c/${i}`, JSON.stringify({ i, name: 'row' })]); }
    }));
    const perTx128 = n3 / ((performance.now() - t) / 1000);
    await Promise.all(clients.map((k) => k.end()));
    await c.query('DROP TABLE raw_t');
    return { perTx, batched, perTx128 };
  } finally {
    await c.end();
  }
}

/** A PostgreSQL database for the run: BREVANE_DATABASE_URL's, or a fresh one on a cluster of the run's own. */
async function benchDatabase(): Promise<{ url: string; cluster: Cluster | null }> {
  const given = process.env.BREVANE_DATABASE_URL;
  const cluster = given ? null : await startCluster({ durable: true });
  // A run cut short still takes its cluster down.
  if (cluster) for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => { cluster.stop(); process.exit(130); });
  const admin = given || cluster!.url;
  if (given) return { url: given, cluster };
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE bench TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  await c.end();
  const u = new URL(admin);
  u.pathname = '/bench';
  return { url: u.toString(), cluster };
}

/** A backend instance as its own process on the database `url`. */
async function spawnInstance(url: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // `BENCH_SERVER_PROF=<folder>`, as for the baseline servers: each instance writes its CPU profile there as it ends.
  const prof = process.env.BENCH_SERVER_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_SERVER_PROF)}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', path.join(path.dirname(new URL(import.meta.url).pathname), '../src/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BREVANE_DATA: path.join(tmp, `instance-${port}`), BREVANE_DATABASE_URL: url, BREVANE_STATIC: path.join(tmp, 'none'), BREVANE_MAX_CONNECTIONS: '5000', BREVANE_MAX_CONNECTIONS_PER_ADDRESS: '100000', BREVANE_MAIL_ACCOUNT_HOURLY: '1000', BREVANE_MAIL_COMPANY_DAILY: '1000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 400; i++) {
    try { if ((await fetch(`${base}/healthz`)).ok) return { child, base }; } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('an instance did not start');
}

/**
 * HTTP commits from worker threads, spread over the given instances; with `companies` (one per
 * request in flight) each request lane writes into its own company on one instance.
 */
async function httpCommits(bases: string[], token: string, prefix: string, total = 10000, workers = 4, inFlight = 32, companies?: string[]): Promise<number> {
  const t = performance.now();
  await Promise.all(Array.from({ length: workers }, (_, w) => new Promise<void>((resolve, reject) => {
    const worker = new Worker(new URL('./http-load.mjs', import.meta.url), {
      workerData: { base: bases, token, from: (w * total) / workers, to: ((w + 1) * total) / workers, inFlight, prefix, ...(companies ? { lanes: { first: w * inFlight, companies } } : {}) },
    });
    worker.once('message', () => { void worker.terminate(); resolve(); });
    worker.once('error', reject);
  })));
  return total / ((performance.now() - t) / 1000);
}

/** The hello-world POST in a process of its own (`hello-server.mjs`); closed with its standard input. */
async function helloProcess(): Promise<{ url: string; busyMs: () => Promise<number>; close: () => void }> {
  const child = spawn(process.execPath, [path.join(path.dirname(new URL(import.meta.url).pathname), 'hello-server.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => { out += d; if (out.includes('\n')) resolve(out.trim()); });
    child.once('exit', (code) => reject(new Error(`the hello server stopped (code ${code})`)));
    child.once('error', reject);
  });
  const busyMs = async () => ((await (await fetch(`${url}/busy`)).json()) as { activeMs: number }).activeMs;
  return { url, busyMs, close: () => { child.stdin!.end(); } };
}

/**
 * A server from a backend tree in a process of its own (`tree-server.ts`), with the bench's
 * account and company, on the data folder `folder`; `busyMs` is its thread's busy time so far.
 */
async function baselineServer(tree: string, folder = 'baseline'): Promise<{ base: string; token: string; busyMs: () => Promise<number>; close: () => Promise<void> }> {
  // `BENCH_SERVER_PROF=<folder>`: each server process writes its CPU profile there as it ends.
  const prof = process.env.BENCH_SERVER_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_SERVER_PROF)}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', path.join(path.dirname(new URL(import.meta.url).pathname), 'tree-server.ts')], {
    env: { ...process.env, BENCH_TREE: tree, BENCH_DATA: path.join(tmp, folder) }, cwd: tree, stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: { resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
  child.once('exit', (code) => { for (const l of lines.splice(0)) l.reject(new Error(`the baseline server stopped (code ${code})`)); });
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
    for (let i = out.indexOf('\n'); i >= 0; i = out.indexOf('\n')) { const line = out.slice(0, i); out = out.slice(i + 1); lines.shift()?.resolve(line); }
  });
  const nextLine = () => new Promise<string>((resolve, reject) => { lines.push({ resolve, reject }); });
  const { base, token } = JSON.parse(await nextLine()) as { base: string; token: string };
  const busyMs = async () => { const l = nextLine(); child.stdin!.write('busy\n'); return (JSON.parse(await l) as { activeMs: number }).activeMs; };
  const close = () => new Promise<void>((resolve) => { child.once('exit', () => resolve()); child.stdin!.end(); });
  return { base, token, busyMs, close };
}

async function main() {
  const db = ENGINE === 'postgres' ? await benchDatabase() : null;
  const raw = db ? await rawPg(db.url) : rawSqlite();
  const rawName = db ? 'raw pg' : 'raw';
  console.log(db
    ? `engine: PostgreSQL${db.cluster ? ' (a cluster of this run, fsync on)' : ''}; raw pg inserts: ${fmt(raw.perTx)}/s one transaction each; ${fmt(raw.perTx128)}/s one transaction each from 128 connections; ${fmt(raw.batched)}/s in one transaction`
    : `raw better-sqlite3 (WAL, synchronous=FULL): ${fmt(raw.perTx)} inserts/s one transaction each; ${fmt(raw.batched)} inserts/s in one transaction`);

  const server = await startServer({ env: {}, logDestination: nowhere, settings: {
    port: PORT, host: '127.0.0.1', dataDir: path.join(tmp, 'data'), staticDir: path.join(tmp, 'none'), maxConnections: 5000, maxConnectionsPerAddress: 100_000, mailAccountHourly: 1000, mailCompanyDaily: 1000,
    ...(db ? { storage: 'postgres' as const, databaseUrl: db.url, databasePool: 16 } : {}),
  } });
  const base = server.url;
  const post = async (url: string, body: unknown, token?: string) => {
    const r = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
    return r.json() as Promise<any>;
  };
  try {
    const su = await post('/api/auth/signup', { email: 'bench@example.com', password: 'bench-pw' });
    const token: string = su.token;
    const uid: string = su.account.uid;
    const docs = server.services.documents;
    await docs.commit({ uid }, 'c1', [{ kind: 'set', path: 'companys/BENCH', data: { key: 'BENCH', userId: uid, name: 'Bench' } }]);
    await docs.commit({ uid }, 'c2', [{ kind: 'set', path: `companys/BENCH/team/${uid}`, data: { key: uid, companyId: 'BENCH', type: 'Account Owner', permission: 'Admin' } }]);
    if (ONLY === 'scale') { await queriesAtScale(server, post, db?.url); return; }
    if (ONLY === 'instances') { if (db && INSTANCES > 1) await onInstances(db.url, token, uid, raw.perTx128); return; }
    if (ONLY === 'live') { await liveLatency(server, token, uid, `[${rawName} one-tx insert: ${(1000 / raw.perTx).toFixed(2)} ms]`); return; }

    // 1. Through the service, with access rules, many commits in flight: into a company's
    //    sub-collection, and into a top-level collection of company records, which keeps the
    //    declared indexes of every top-level collection up to date as well.
    for (const [what, pathOf, extra] of ONLY === 'http' || ONLY === 'queries' ? [] : [
      ['a company sub-collection', (i: number) => `companys/BENCH/items/s${i}`, {}],
      ['top-level company records, declared indexes', (i: number) => `benchRecords/s${i}`, { companyId: 'BENCH', siteId: 's1', userId: uid, status: 'Open', date: 1, createdAt: 1 }],
    ] as const) {
      const total = 20000, inFlight = 256;
      let next = 0;
      const t = performance.now();
      await Promise.all(Array.from({ length: inFlight }, async () => {
        while (next < total) {
          const i = next++;
          await docs.commit({ uid }, `s-${what}-${i}`, [{ kind: 'set', path: pathOf(i), data: { i, name: `item ${i}`, tags: ['a', 'b'], ...extra } }]);
        }
      }));
      const rate = total / ((performance.now() - t) / 1000);
      console.log(`service commits (${what}; rules on, ${inFlight} in flight): ${fmt(rate)} writes/s   [${rawName} one-tx-each: ${fmt(raw.perTx)}/s, ${rawName} batched: ${fmt(raw.batched)}/s]`);
    }

    // 2. Through HTTP on loopback; the load comes from worker threads so it does not share the
    //    server's thread. Beside it, in turns, a Fastify hello-world POST answering {ok:true} to
    //    the same body, with the same client, in a process of its own: the framework's and the
    //    socket's own floor.
    if (ONLY !== 'queries') {
      const hello = await helloProcess();
      const helloUrl = hello.url;
      const other = BASELINE ? await baselineServer(path.resolve(BASELINE)) : null;
      // Beside a baseline, this tree's server is a process of its own too, started the same way.
      const mine = BASELINE ? await baselineServer(path.resolve(path.dirname(new URL(import.meta.url).pathname), '..'), 'mine') : null;
      // `BENCH_IN_FLIGHT=1,8,128`: the requests in flight of each figure (128 unless told).
      for (const inFlightAll of (process.env.BENCH_IN_FLIGHT ?? '128').split(',').map(Number)) {
        const workers = Math.min(4, inFlightAll), inFlight = inFlightAll / workers;
        const total = Number(process.env.BENCH_TOTAL ?? 0) || (inFlightAll === 1 ? 3000 : inFlightAll <= 8 ? 8000 : 25600);
        // The server's own cost besides the rate: its thread's busy time per request (the event
        // loop's active time), which a client short of CPU on a busy machine does not inflate.
        const busy: Record<'hello' | 'commit' | 'before', number[]> = { hello: [], commit: [], before: [] };
        const load = async (tag: string, kind: 'hello' | 'commit' | 'before') => {
          const url = kind === 'hello' ? `${helloUrl}/hello` : kind === 'before' ? `${other!.base}/api/db/commit` : undefined;
          const busyMs = kind === 'hello' ? hello.busyMs : kind === 'before' ? other!.busyMs : mine ? mine.busyMs : null;
          const t = performance.now();
          const elu = perf.eventLoopUtilization();
          const busyBefore = busyMs ? await busyMs() : 0;
          await Promise.all(Array.from({ length: workers }, (_, w) => new Promise<void>((resolve, reject) => {
            const worker = new Worker(new URL('./http-load.mjs', import.meta.url), {
              workerData: { base: mine?.base ?? base, token: kind === 'before' ? other!.token : mine?.token ?? token, from: (w * total) / workers, to: ((w + 1) * total) / workers, inFlight, url, tag },
            });
            worker.once('message', () => { void worker.terminate(); resolve(); });
            worker.once('error', reject);
          })));
          const rate = total / ((performance.now() - t) / 1000);
          // The hello's and the baseline's busy time are their own processes'.
          const activeMs = busyMs ? (await busyMs()) - busyBefore : perf.eventLoopUtilization(elu).active;
          busy[kind].push((activeMs * 1000) / total);
          return rate;
        };
        const commits: number[] = [], hellos: number[] = [], before: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          hellos.push(await load(`hello${inFlightAll}-${round}-`, 'hello'));
          commits.push(await load(`h${inFlightAll}-${round}-`, 'commit'));
          if (other) before.push(await load(`b${inFlightAll}-${round}-`, 'before'));
        }
        const c = median(commits), h = median(hellos);
        const shape = `${workers} client thread${workers > 1 ? 's' : ''} x ${inFlight} in flight`;
        if (other) {
          const b = median(before);
          console.log(`baseline ${BASELINE} (${shape}): HTTP durable commits ${fmt(b)} writes/s = ${(b / h).toFixed(2)}x the hello; server thread busy ${median(busy.before).toFixed(1)} µs a commit; this tree ÷ baseline ${(c / b).toFixed(2)}x (turns: ${commits.map((x, i) => (x / before[i]).toFixed(2)).join(', ')})`);
        }
        console.log(`HTTP durable commits (${shape}, median of ${ROUNDS} turns): ${fmt(c)} writes/s beside a Fastify hello POST ${fmt(h)}/s = ${(c / h).toFixed(2)}x   [goal >= 0.5x at 128; raw one-tx-each: ${fmt(raw.perTx)}/s]`);
        const bc = median(busy.commit), bh = median(busy.hello);
        console.log(`  server thread busy per request: commit ${bc.toFixed(1)} µs beside hello ${bh.toFixed(1)} µs = ${(bh / bc).toFixed(2)}x (the rate ratio once the server's thread is the limit)`);
      }
      hello.close();
      await other?.close();
      await mine?.close();
    }
    if (db && INSTANCES > 1 && ONLY !== 'queries') await onInstances(db.url, token, uid, raw.perTx128);
    if (ONLY === 'commits' || ONLY === 'http') return;
    if (ONLY === 'queries') { await queriesAtScale(server, post, db?.url); return; }

    // 3. Report mail jobs: ladder records asking for their report, rendered off the main thread
    //    and written to the outbox, while commits go on through the service.
    {
      const logo = await server.services.files.store('companys/BENCH/logo.png', 'image/png', defaultLogoPng(64));
      await docs.commit({ uid }, 'm-logo', [{ kind: 'update', path: 'companys/BENCH', data: { logo: logo.downloadURL } }]);
      const ladder = (i: number) => ({
        key: `m${i}`, date: '2026/12/24', time: '10:00', user: 'Bench', email: 'bench@example.com', companyId: 'BENCH', userId: uid,
        site: 'Bench Site', siteId: 's', signature: '', skid: 'YES', rails: 'NO', bolts: 'YES', form: 'ladder-inspection',
        sendEmail: true, emailTo: '', emailAll: 'a@example.com; b@example.com', emailPDF: true, appwide: '', id: `LAD-${i}`, taskId: '', supEmail: '',
      });
      const runs: number[] = [];
      server.services.jobs.onRun((job, ms, ok) => { if (job.kind === 'report-mail' && ok && job.path !== 'LadderInspections/m-warm') runs.push(ms); });
      // Warm the render workers (their first start loads the report code) outside the figures.
      await docs.commit({ uid }, 'm-warm', [{ kind: 'set', path: 'LadderInspections/m-warm', data: ladder(-1) }]);
      await server.services.jobs.idle();

      const jobsCount = 100;
      const t = performance.now();
      await Promise.all(Array.from({ length: jobsCount }, (_, i) => docs.commit({ uid }, `m-${i}`, [{ kind: 'set', path: `LadderInspections/m${i}`, data: ladder(i) }])));
      let jobsDone = false;
      const idle = server.services.jobs.idle().then(() => { jobsDone = true; });
      let commits = 0;
      const tc = performance.now();
      await Promise.all(Array.from({ length: 16 }, async (_, w) => {
        for (let k = 0; !jobsDone; k++) {
          await docs.commit({ uid }, `mj-${w}-${k}`, [{ kind: 'set', path: `companys/BENCH/busy/w${w}-${k % 50}`, data: { k } }]);
          commits++;
        }
      }));
      const commitRate = commits / ((performance.now() - tc) / 1000);
      await idle;
      const total = performance.now() - t;
      const mails = fs.readdirSync(path.join(tmp, 'data', 'outbox')).filter((n) => n.endsWith('.eml')).length;
      console.log(`report mail jobs: ${runs.length} ladder reports rendered and mailed to the outbox in ${fmt(total)} ms (${server.services.settings.reportWorkers} render workers): per report p50 ${pct(runs, 50).toFixed(0)} ms, p95 ${pct(runs, 95).toFixed(0)} ms; ${mails - 1} .eml written; service commits meanwhile (16 writers) ${fmt(commitRate)}/s   [goals: p50 <= 150 ms, >= 5,000 commits/s]`);
    }

    // 4. Live-update latency, commit → subscriber callback, over WebSockets.
    await liveLatency(server, token, uid, `[${rawName} one-tx insert: ${(1000 / raw.perTx).toFixed(2)} ms]`);

    await queriesAtScale(server, post, db?.url);
  } finally {
    await server.close();
    db?.cluster?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}


/**
 * Instance processes on the one database: HTTP commits at 128 in flight, each request lane into
 * a company of its own, on one instance and then on 2, 4 … up to --instances, beside raw `pg`
 * single-insert transactions from 128 connections; then live latency to 1,000 subscribers of
 * one instance while two instances commit.
 */
async function onInstances(url: string, token: string, uid: string, rawPerTx128: number) {
  const admin = await connectTo(url);
  const companies = Array.from({ length: 128 }, (_, k) => `BI${k}`);
  for (const c of companies) {
    await admin.query(`INSERT INTO docs(path, parent, coll, id, company, data, body, update_time, seq, wide) VALUES ($1, 'companys', 'companys', $2, $2, $3, $4, 't', 0, false) ON CONFLICT DO NOTHING`,
      [`companys/${c}`, c, { key: c, userId: uid, name: c }, JSON.stringify({ key: c, userId: uid, name: c })]);
  }
  await admin.end();
  const counts = [1, 2, 4, 8].filter((n) => n < INSTANCES).concat(INSTANCES);
  const instances = await Promise.all(Array.from({ length: INSTANCES }, () => spawnInstance(url)));
  try {
    const rates: Record<number, number> = {};
    for (let round = 0; round < 2; round++) {
      for (const n of counts) {
        const r = await httpCommits(instances.slice(0, n).map((x) => x.base), token, `i${n}-${round}`, 20000, 4, 32, companies);
        rates[n] = Math.max(rates[n] ?? 0, r);
      }
    }
    const one = rates[1];
    console.log(`HTTP commits on instance processes, 128 in flight, each into a company of its own (best of 2): ${counts.map((n) => `${n} instance${n > 1 ? 's' : ''} ${fmt(rates[n])}/s${n > 1 ? ` = ${(rates[n] / one).toFixed(2)}× one` : ''}`).join('; ')}   [goals: 2 >= 1.6×, 4 >= 2.5× one]`);
    console.log(`  one instance beside raw pg single-insert transactions from 128 connections (${fmt(rawPerTx128)}/s): ${(one / rawPerTx128).toFixed(2)}×   [goal >= 1.0×]`);

    // Live latency: 1,000 subscribers on the first instance, ticks committed through the second,
    // while both commit into other companies (16 requests in flight).
    const [a, b] = instances;
    const query = { collection: 'companys/BI0/live', where: [{ field: 'kind', op: '==', value: 'tick' }], orderBy: [] };
    const { samples, sockets, next, firstAt } = await liveSubscribers(a.base, token, query, 1000);
    let loadDone = false;
    const load = httpCommits([a.base, b.base], token, 'live-load', 1_000_000, 2, 8, companies.slice(1, 17)).catch(() => 0);
    void load.finally(() => { loadDone = true; });
    await new Promise((r) => setTimeout(r, 1000));
    const tick = async (i: number) => {
      const r = await fetch(`${b.base}/api/db/commit`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ writeId: `tick-${i}`, writes: [{ kind: 'set', path: `companys/BI0/live/d${i % 20}`, data: { kind: 'tick', t: performance.now(), i } }] }) });
      if (!r.ok) throw new Error(await r.text());
    };
    const counter = await connectTo(url);
    // The change log's highest number: the commits made so far on either layout of the numbering.
    const seqNow = async () => Number((await counter.query('SELECT coalesce(max(seq), 0) AS n FROM changelog')).rows[0].n);
    const seq0 = await seqNow(), t0 = performance.now();
    // Each round's last subscriber, and when its commit was answered: a round stalled on the
    // committing side or on the delivery.
    const roundTimes: [number, number][] = [];
    // `BENCH_TRACE=<file>`: each round as a line (its start's wall clock, when the commit was
    // answered, when the first and the last subscriber had it), to set beside a profile.
    const trace = process.env.BENCH_TRACE ? fs.createWriteStream(process.env.BENCH_TRACE) : null;
    for (let i = 0; i < 100 && !loadDone; i++) {
      const done = next();
      const at = Date.now();
      const p0 = performance.now();
      await tick(i);
      const p1 = performance.now();
      await done;
      roundTimes.push([performance.now() - p0, p1 - p0]);
      trace?.write(`${JSON.stringify({ at, i, ms: performance.now() - p0, answered: p1 - p0, first: firstAt() - p0 })}\n`);
    }
    const slowest = [...roundTimes].sort((x, y) => y[0] - x[0])[0];
    const commitRate = (await seqNow() - seq0) / ((performance.now() - t0) / 1000);
    if (trace) {
      // Each round's commit: its number, and whether its transaction carried a storage tally.
      const ticks = await counter.query(`SELECT substring(c.changes from '"i":([0-9]+)')::int AS i, c.seq,
        EXISTS (SELECT 1 FROM changelog o WHERE o.xmin::text = c.xmin::text AND o.changes LIKE '%storageUse/%') AS tally,
        (SELECT count(*) FROM changelog o WHERE o.xmin::text = c.xmin::text)::int AS alongside
        FROM changelog c WHERE c.changes LIKE '%/live/d%' AND c.changes LIKE '%"kind":"tick"%'`);
      for (const row of ticks.rows) trace.write(`${JSON.stringify({ tick: row.i, seq: Number(row.seq), tally: row.tally, alongside: row.alongside })}\n`);
    }
    trace?.end();
    await counter.end();
    console.log(`live update latency across instances, 1,000 subscribers on one, commits through the other while both commit ${fmt(commitRate)}/s (${samples.length / 1000} rounds): p50 ${pct(samples, 50).toFixed(2)} ms, p99 ${pct(samples, 99).toFixed(2)} ms; slowest round ${slowest ? `${slowest[0].toFixed(1)} ms (commit answered after ${slowest[1].toFixed(1)} ms)` : '-'}   [goal p99 <= 50 ms]`);
    for (const ws of sockets) ws.close();
  } finally {
    for (const x of instances) x.child.kill('SIGTERM');
  }
}

/** A plain connection to the database `url`. */
async function connectTo(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  return c;
}

/** Runs fn `n` times and returns the median duration in ms. */
async function timeEach(n: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    xs.push(performance.now() - t);
  }
  return median(xs);
}

const PAD = 'x'.repeat(820);
/** A ~975-byte company record of the kind the list pages show. */
function record(i: number) {
  return {
    key: `r${i}`, companyId: `C${i % 10}`, siteId: `s${i % 1000}`, userId: `u${i % 50}`, status: i % 3 ? 'Closed' : 'Open',
    date: 1_700_000_000_000 + i * 60_000, createdAt: 1_700_000_000_000 + i * 60_000, name: `Inspection ${i}`, pad: PAD,
  };
}

/** `pgUrl`: the PostgreSQL database the server uses, where counts are also measured once VACUUM has marked the table's pages all visible. */
async function queriesAtScale(server: RunningServer, post: (url: string, body: unknown, token?: string) => Promise<any>, pgUrl?: string) {
  const docs = server.services.documents;
  const live = server.services.live;
  const su = await post('/api/auth/signup', { email: 'reader@example.com', password: 'bench-pw' });
  const reader = { uid: su.account.uid as string };
  const readerToken: string = su.token;
  await docs.commit('system', null, Array.from({ length: 10 }, (_, c) => ({ kind: 'set', path: `companys/C${c}`, data: { key: `C${c}`, name: `Company ${c}`, userId: c === 0 ? reader.uid : `owner-${c}` } })));
  const listQuery = (extra: Record<string, unknown> = {}) => ({ collection: 'inspections', where: [], orderBy: [{ field: 'date', dir: 'desc' }], limit: 50, ...extra });
  let have = 0;
  // Keeps clients' messages off the sockets: the hub's own cost is what is measured here.
  const clients: LiveClient[] = [];
  const client = (onSend: (text: string) => void): LiveClient => { const c: LiveClient = { uid: reader.uid, send: (m) => onSend(textOf(m)) }; clients.push(c); return c; };
  // A member of a company with no records in a collection, asking for its first rows while
  // another company holds 20,000 there, beside the same ask on an empty collection.
  if (ONLY !== 'scale') {
    for (let i = 0; i < 20_000; i += 500) await docs.commit('system', null, Array.from({ length: 500 }, (_, k) => ({ kind: 'set', path: `observations/o${i + k}`, data: { ...record(i + k), companyId: 'C1' } })));
    const shapes: [string, Record<string, unknown>][] = [
      ['limit 10, no order', { where: [], orderBy: [], limit: 10 }],
      ['date desc, limit 10', { where: [], orderBy: [{ field: 'date', dir: 'desc' }], limit: 10 }],
      ['no limit', { where: [], orderBy: [] }],
    ];
    for (const [what, q] of shapes) {
      const other = await timeEach(300, () => docs.query(reader, { collection: 'observations', ...q }));
      const empty = await timeEach(300, () => docs.query(reader, { collection: 'emptyObservations', ...q }));
      console.log(`another company's 20,000 records, the asker's none (${what}): ${other.toFixed(3)} ms beside ${empty.toFixed(3)} ms on an empty collection = ${(other / empty).toFixed(2)}x   [goal about 1x]`);
    }
  }
  if (ONLY === 'queries') return;

  for (const n of [1_000, 10_000, 100_000]) {
    const t0 = performance.now();
    for (; have < n; have += 500) await docs.commit('system', null, Array.from({ length: 500 }, (_, k) => ({ kind: 'set', path: `inspections/r${have + k}`, data: record(have + k) })));
    const fillS = (performance.now() - t0) / 1000;
    const getMs = await timeEach(2000, (i) => docs.get(reader, `inspections/r${(i * 10) % n}`));
    const listMs = await timeEach(300, () => docs.query(reader, listQuery()));
    const rows = (await docs.query(reader, listQuery())).length;
    let k = 0;
    const snapMs = await timeEach(200, async () => {
      const id = `snap${n}-${k++}`;
      let resolve!: () => void;
      const done = new Promise<void>((r) => { resolve = r; });
      const c = client((text) => { if (text.includes('"initial":true')) resolve(); });
      // The group goes with its only subscriber, so every first snapshot is read from the engine.
      await live.subscribe(c, id, { query: listQuery() });
      await done;
      await live.disconnect(c);
    });
    // The same over HTTP, as a client sees it (sequential, loopback).
    const httpGetMs = await timeEach(500, (i) => post('/api/db/get', { path: `inspections/r${(i * 10) % n}` }, readerToken));
    const httpListMs = await timeEach(300, () => post('/api/db/query', { query: listQuery() }, readerToken));
    // The company's whole count (the asker's company holds a tenth), beside the same number got by reading its rows.
    const countQuery = { collection: 'inspections', where: [], orderBy: [] };
    const counted = (await docs.countAt(reader, countQuery)).count;
    const countMs = await timeEach(300, () => docs.countAt(reader, countQuery));
    const httpCountMs = await timeEach(300, () => post('/api/db/count', { query: countQuery }, readerToken));
    const readMs = await timeEach(n >= 100_000 ? 10 : 30, () => docs.query(reader, countQuery));
    console.log(`at ${fmt(n)} documents: count of the company's ${fmt(counted)} rows: service ${countMs.toFixed(3)} ms = ${(countMs / getMs).toFixed(1)}× get, HTTP ${httpCountMs.toFixed(3)} ms = ${(httpCountMs / httpGetMs).toFixed(1)}× get; the same number by reading the rows ${readMs.toFixed(1)} ms = ${(readMs / getMs).toFixed(0)}× get`);
    if (pgUrl) {
      // Index-only scans skip the table only for pages marked all visible, as autovacuum leaves
      // a table some time after its writes; right after the fill above, few are.
      const c = await connectTo(pgUrl);
      // The statement the engine counts the company's rows with, as the database runs it.
      const st = buildPgCount(planOf({ collection: 'inspections', where: [{ field: 'companyId', op: 'in', value: ['C0'] }], orderBy: [] }), INDEXES)!;
      const explain = async () => {
        const top = (await c.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${st.count.sql}`, st.count.params)).rows[0]['QUERY PLAN'][0];
        let scan = top.Plan;
        while (scan.Plans && !String(scan['Node Type']).includes('Scan')) scan = scan.Plans[0];
        return `${scan['Node Type']}${scan['Index Name'] ? ` on ${scan['Index Name']}` : ''}, heap fetches ${scan['Heap Fetches'] ?? '–'}, ${Number(top['Execution Time']).toFixed(3)} ms in the database`;
      };
      const before = await explain();
      await c.query('VACUUM (ANALYZE) docs');
      const after = await explain();
      await c.end();
      const vacMs = await timeEach(300, () => docs.countAt(reader, countQuery));
      const vacHttpMs = await timeEach(300, () => post('/api/db/count', { query: countQuery }, readerToken));
      console.log(`  PostgreSQL's plan just filled: ${before}; once VACUUM has run: ${after}; the count then: service ${vacMs.toFixed(3)} ms, HTTP ${vacHttpMs.toFixed(3)} ms`);
    }
    console.log(`at ${fmt(n)} documents (10 companies; filled in ${fillS.toFixed(1)} s): service: get ${getMs.toFixed(3)} ms, company list (companyId in, date desc, limit 50 → ${rows}) ${listMs.toFixed(3)} ms = ${(listMs / getMs).toFixed(1)}× get, live first snapshot ${snapMs.toFixed(3)} ms = ${(snapMs / getMs).toFixed(1)}× get; HTTP: get ${httpGetMs.toFixed(3)} ms, list ${httpListMs.toFixed(3)} ms = ${(httpListMs / httpGetMs).toFixed(1)}× get`);
  }
  if (ONLY === 'scale') return;

  // Memory and commit cost with 1,000 distinct live queries open (100 sites × 10 limits).
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  const deliveries: number[] = [];
  let waiting: { site: string; t: number; left: number; resolve: () => void } | null = null;
  const onHub = (text: string) => {
    if (waiting && !text.includes('"initial":true') && text.includes(`"siteId":"${waiting.site}"`) && --waiting.left === 0) {
      deliveries.push(performance.now() - waiting.t);
      const w = waiting;
      waiting = null;
      w.resolve();
    }
  };
  // A connection holds at most 500 subscriptions: ten of them, a hundred each.
  const hubs = Array.from({ length: 10 }, () => client(onHub));
  let opened = 0;
  for (let site = 0; site < 1000; site += 10) {
    for (let lim = 5; lim < 15; lim++) {
      await live.subscribe(hubs[opened % 10], `site${site}-${lim}`, { query: { collection: 'inspections', where: [{ field: 'siteId', op: '==', value: `s${site}` }], orderBy: [{ field: 'date', dir: 'desc' }], limit: lim } });
      opened++;
    }
  }
  await live.idle();
  gc?.();
  const perQuery = (process.memoryUsage().heapUsed - heap0) / opened;
  const stats = live.stats();
  console.log(`${opened} live queries open: ${stats.groups} groups holding ${fmt(stats.rows)} rows; heap per live query ${(perQuery / 1024).toFixed(1)} KB${gc ? '' : ' (no --expose-gc: rough)'}`);
  const commitMs: number[] = [];
  for (let i = 0; i < 200; i++) {
    const site = (i * 10) % 1000;
    const doc = site; // inspections/r<site> is of site s<site> and company C0
    const done = new Promise<void>((resolve) => { waiting = { site: `s${site}`, t: performance.now(), left: 10, resolve }; });
    const t = performance.now();
    await docs.commit('system', null, [{ kind: 'update', path: `inspections/r${doc}`, data: { date: 1_800_000_000_000 + i } }]);
    commitMs.push(performance.now() - t);
    await done;
  }
  console.log(`commit with ${opened} live queries open (it changes 10 of them): commit p50 ${pct(commitMs, 50).toFixed(2)} ms; commit → all 10 delivered p50 ${pct(deliveries, 50).toFixed(2)} ms, p99 ${pct(deliveries, 99).toFixed(2)} ms`);
  for (const c of clients) await live.disconnect(c);

  // Ten concurrent list queries over HTTP, from a worker thread, with /healthz asked meanwhile.
  const token = readerToken;
  const queries = Array.from({ length: 10 }, (_, i) => listQuery(i % 2 ? { where: [{ field: 'siteId', op: '==', value: `s${i * 10}` }] } : {}));
  const result = await new Promise<{ listMs: number[]; healthMs: number[] }>((resolve, reject) => {
    const worker = new Worker(new URL('./http-reads.mjs', import.meta.url), { workerData: { base: server.url, token, queries, rounds: 50 } });
    worker.once('message', (m) => { void worker.terminate(); resolve(m); });
    worker.once('error', reject);
  });
  console.log(`ten concurrent list queries over HTTP at 100k, 50 rounds: each p50 ${pct(result.listMs, 50).toFixed(2)} ms, p99 ${pct(result.listMs, 99).toFixed(2)} ms; /healthz meanwhile p50 ${pct(result.healthMs, 50).toFixed(2)} ms, max ${Math.max(...result.healthMs).toFixed(2)} ms (${result.healthMs.length} asks)`);
}

await main();

/**
 * Live-update latency, commit → subscriber callback, over WebSockets, to 1 and to 1,000
 * subscribers. `BENCH_LIVE_PAD=<characters>` gives each change a text of that length, so that
 * changes past the live connection's compression threshold are timed too.
 */
async function liveLatency(server: RunningServer, token: string, uid: string, beside: string): Promise<void> {
  const base = server.url;
  const docs = server.services.documents;
  const padding = Number(process.env.BENCH_LIVE_PAD ?? 0);
  const pad = padding ? { pad: randomBytes(Math.ceil(padding / 2)).toString('hex').slice(0, padding) } : {};
  if (padding) console.log(`each change carries ${padding} more characters`);
  for (const subscribers of [1, 1000]) {
    const query = { collection: 'companys/BENCH/live', where: [{ field: 'kind', op: '==', value: 'tick' }], orderBy: [] };
    const { samples, sockets, next } = await liveSubscribers(base, token, query, subscribers);
    const rounds = subscribers === 1 ? 500 : 100;
    for (let i = 0; i < rounds; i++) {
      const done = next();
      await docs.commit({ uid }, `l-${subscribers}-${i}`, [{ kind: 'set', path: `companys/BENCH/live/d${i % 20}`, data: { kind: 'tick', t: performance.now(), i, ...pad } }]);
      await done;
    }
    console.log(`live update latency, ${subscribers} subscriber(s), ${rounds} commits: p50 ${pct(samples, 50).toFixed(2)} ms, p99 ${pct(samples, 99).toFixed(2)} ms   ${beside}`);
    for (const ws of sockets) ws.close();
    await new Promise((r) => setTimeout(r, 200));
  }
  console.log(`live groups after the runs: ${JSON.stringify(server.services.live.stats())}`);
}

/**
 * `n` live connections to `base`, each subscribed to `query`: every change they receive adds its
 * latency (now against the `t` its data carries) to `samples`, and `next()` resolves once each
 * connection has received the next change.
 */
async function liveSubscribers(base: string, token: string, query: object, n: number) {
  const samples: number[] = [];
  const sockets: WebSocket[] = [];
  let pending = 0;
  let onAll: (() => void) | null = null;
  await Promise.all(Array.from({ length: n }, (_, k) => new Promise<void>((resolve, reject) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/api/ws?token=${token}`);
    sockets.push(ws);
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'sub', id: `q${k}`, query })));
    ws.on('message', (rawMsg) => {
      const m = JSON.parse(rawMsg.toString());
      if (m.initial) { resolve(); return; }
      if (m.t !== 'snap') return;
      for (const c of m.changes) if (c.data) samples.push(performance.now() - c.data.t);
      if (pending === n) first = performance.now();
      if (--pending === 0 && onAll) onAll();
    });
  })));
  let first = 0;
  const next = () => { pending = n; return new Promise<void>((r) => { onAll = r; }); };
  return { samples, sockets, next, firstAt: () => first };
}
