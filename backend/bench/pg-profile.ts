/**
 * A profile of the instances bench on PostgreSQL, for this tree or another's:
 * `npx tsx bench/pg-profile.ts <backend folder> [out.json]`. Makes a durable cluster of its own,
 * runs that tree's `BENCH_ONLY=instances` bench on it (`--instances 2`), and meanwhile samples
 * the cluster (only this one: it knows its port and server process): the wait events of the
 * bench database's backends every 25 ms, and every 250 ms its transactions (`xact_commit`),
 * those that carried commits (the distinct writers of the change log's new rows), the WAL's
 * flushes (`pg_stat_wal`), the commits made (the change log's highest number), and the CPU of
 * the database's processes and of each of the bench's own; `pg_stat_statements` per phase.
 * Samples are sorted by the phase the newest commit names (`i1-0`: one instance, first round;
 * `i2-0`: two; …). With `out.json`, the live rounds are traced to `out.json.rounds`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../test/pg-cluster.js';

const tree = path.resolve(process.argv[2] ?? '.');
const out = process.argv[3];
/** Milliseconds a clock tick of /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICK = 10;

const cluster = await startCluster({ durable: true });
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => { cluster.stop(); process.exit(130); });
const adminUrl = cluster.url;
{
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`ALTER SYSTEM SET shared_preload_libraries = 'pg_stat_statements'`);
  await c.end();
  cluster.halt();
  cluster.resume();
}
const admin = new pg.Client({ connectionString: adminUrl });
await admin.connect();
await admin.query('CREATE EXTENSION pg_stat_statements');
await admin.query(`CREATE DATABASE bench TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
const benchUrl = adminUrl.replace(/\/postgres$/, '/bench');
{
  const c = new pg.Client({ connectionString: benchUrl });
  await c.connect();
  await c.query('CREATE EXTENSION pg_stat_statements');
  await c.end();
}
/** The statements' totals so far, and what each phase added to them. */
type StatementTotals = Map<string, { calls: number; ms: number; rows: number }>;
const statementTotals = async (): Promise<StatementTotals> => new Map((await admin.query(`SELECT left(regexp_replace(query, '\\s+', ' ', 'g'), 70) AS q, sum(calls)::float8 AS calls, sum(total_exec_time) AS ms, sum(rows)::float8 AS rows
  FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid WHERE d.datname = 'bench' GROUP BY 1`)).rows.map((r) => [r.q as string, { calls: r.calls, ms: r.ms, rows: r.rows }]));
const statementsBy = new Map<string, StatementTotals>();
let statementsAt: StatementTotals = new Map();
const closePhase = async (l: string) => {
  const now = await statementTotals();
  const d: StatementTotals = new Map();
  for (const [q, v] of now) {
    const b = statementsAt.get(q) ?? { calls: 0, ms: 0, rows: 0 };
    if (v.calls > b.calls) d.set(q, { calls: v.calls - b.calls, ms: v.ms - b.ms, rows: v.rows - b.rows });
  }
  statementsBy.set(l, d);
  statementsAt = now;
};
const postmaster = Number(fs.readFileSync(`/proc/${(await admin.query('SELECT pg_backend_pid() AS p')).rows[0].p}/stat`, 'utf8').split(') ')[1].split(' ')[1]);

const ppidOf = (pid: number) => { try { return Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]); } catch { return -1; } };
const cpuOf = (pid: number) => { try { const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' '); return (Number(f[11]) + Number(f[12])) * TICK; } catch { return 0; } };
const cmdOf = (pid: number) => { try { return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '); } catch { return ''; } };
const pids = () => fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
function descendants(root: number): number[] {
  const all = pids().map((p) => [p, ppidOf(p)] as const);
  const outp: number[] = [];
  const walk = (p: number) => { for (const [c, pp] of all) if (pp === p) { outp.push(c); walk(c); } };
  walk(root);
  return outp;
}

const bench = spawn('npx', ['tsx', 'bench/backend.ts', '--engine', 'postgres', '--instances', '2'], {
  cwd: tree, env: { ...process.env, BENCH_ONLY: 'instances', BREVANE_DATABASE_URL: benchUrl, ...(out ? { BENCH_TRACE: `${out}.rounds` } : {}) }, stdio: ['ignore', 'pipe', 'inherit'],
});
let printed = '';
bench.stdout!.on('data', (d) => { printed += d; process.stdout.write(d); });

type Window = { label: string; ms: number; xacts: number; carriers: number; walSyncs: number; walWrites: number; commits: number; pgCpu: number; cpu: Record<string, number> };
const waits = new Map<string, Map<string, number>>();
const windows: Window[] = [];
let reader = null as pg.Client | null;
let last: { t: number; xacts: number; walSyncs: number; walWrites: number; seq: number; pgCpu: number; cpu: Map<number, number> } | null = null;
let label = 'start';
const cpuline: { at: number; ms: number; cpu: Record<string, number> }[] = [];
let ownXacts = 0;
let stopped = false;
bench.once('exit', () => { stopped = true; });

/** Each wait sample's wall clock and what the backends did then, for the live rounds' trace. */
const timeline: { at: number; label: string; busy: Record<string, number> }[] = [];
const sampleWaits = async () => {
  while (!stopped) {
    const r = await admin.query(`SELECT coalesce(wait_event_type || ':' || wait_event, 'CPU') AS w, state, left(query, 40) AS q FROM pg_stat_activity
      WHERE datname = 'bench' AND pid <> pg_backend_pid() AND state <> 'idle'`);
    const busy: Record<string, number> = {};
    for (const row of r.rows) if (row.state === 'active') { const k = `${row.w} ${String(row.q).split(' ').slice(0, 3).join(' ')}`; busy[k] = (busy[k] ?? 0) + 1; }
    timeline.push({ at: Date.now(), label, busy });
    const m = waits.get(label) ?? new Map<string, number>();
    waits.set(label, m);
    m.set('(samples)', (m.get('(samples)') ?? 0) + 1);
    for (const row of r.rows) {
      const k = `${row.w} ${row.state === 'active' ? '' : `[${row.state}] `}${String(row.q).split('\n')[0].trim()}`;
      m.set(k, (m.get(k) ?? 0) + 1);
    }
    await new Promise((res) => setTimeout(res, 25));
  }
};
const sampleCounters = async () => {
  while (!stopped) {
    await new Promise((res) => setTimeout(res, 250));
    if (!reader) {
      try {
        const c = new pg.Client({ connectionString: benchUrl });
        await c.connect();
        reader = c;
      } catch { continue; }
    }
    let seq = last?.seq ?? 0;
    let carriers = 0;
    try {
      ownXacts++;
      const r = await reader.query(`SELECT seq, substring(changes from '/http/([a-z0-9-]+?-[0-9])') AS l FROM changelog ORDER BY seq DESC LIMIT 1`);
      if (r.rows[0]) {
        seq = Number(r.rows[0].seq);
        if (r.rows[0].l && r.rows[0].l !== label) { await closePhase(label); label = r.rows[0].l; }
      }
      // The transactions that carried commits: the distinct writers of the change log's new rows.
      ownXacts++;
      const t = await reader.query('SELECT count(DISTINCT xmin::text) AS n FROM changelog WHERE seq > $1 AND seq <= $2', [last?.seq ?? 0, seq]);
      carriers = Number(t.rows[0].n);
    } catch { /* not laid out yet */ }
    const s = (await admin.query(`SELECT (SELECT xact_commit FROM pg_stat_database WHERE datname = 'bench') AS x, wal_sync, wal_write FROM pg_stat_wal`)).rows[0];
    const mine = descendants(bench.pid!);
    const cpu = new Map(mine.map((p) => [p, cpuOf(p)] as const));
    const pgCpu = [postmaster, ...descendants(postmaster)].reduce((n, p) => n + cpuOf(p), 0);
    const now = { t: performance.now(), xacts: Number(s.x) - ownXacts, walSyncs: Number(s.wal_sync), walWrites: Number(s.wal_write), seq, pgCpu, cpu };
    if (last) {
      cpuline.push({ at: Date.now(), ms: now.t - last.t, cpu: Object.fromEntries([...cpu].filter(([p]) => cmdOf(p).includes('main.ts')).map(([p, v]) => [p, v - (last!.cpu.get(p) ?? v)])) });
      const named: Record<string, number> = {};
      for (const [p, v] of cpu) {
        const cmd = cmdOf(p);
        const name = cmd.includes('main.ts') ? `instance ${p}` : cmd.includes('bench/backend.ts') && !cmd.startsWith('npm') && !cmd.includes('npx') ? 'bench' : null;
        if (name) named[name] = (named[name] ?? 0) + v - (last.cpu.get(p) ?? v);
      }
      windows.push({ label, ms: now.t - last.t, xacts: now.xacts - last.xacts, carriers, walSyncs: now.walSyncs - last.walSyncs, walWrites: now.walWrites - last.walWrites, commits: now.seq - last.seq, pgCpu: now.pgCpu - last.pgCpu, cpu: named });
    }
    last = now;
  }
};
await Promise.all([sampleWaits(), sampleCounters()]);
await closePhase(label);
await reader?.end().catch(() => undefined);
await admin.end();
cluster.stop();

// Per phase: rates over its windows, and its wait events as the share of samples.
const report: Record<string, unknown> = {};
for (const l of [...new Set(windows.map((w) => w.label))]) {
  const ws = windows.filter((w) => w.label === l);
  const s = ws.reduce((n, w) => n + w.ms, 0) / 1000;
  const sum = (f: (w: Window) => number) => ws.reduce((n, w) => n + f(w), 0);
  const cpu: Record<string, string> = {};
  for (const w of ws) for (const [k, v] of Object.entries(w.cpu)) cpu[k] = String(Number(cpu[k] ?? 0) + v);
  for (const k of Object.keys(cpu)) cpu[k] = `${(Number(cpu[k]) / 10 / s).toFixed(0)}%`;
  const m = waits.get(l);
  const n = m?.get('(samples)') ?? 1;
  report[l] = {
    seconds: s.toFixed(1), commitsPerS: (sum((w) => w.commits) / s).toFixed(0), xactsPerS: (sum((w) => w.xacts) / s).toFixed(0), commitTxPerS: (sum((w) => w.carriers) / s).toFixed(0), commitsPerTx: (sum((w) => w.commits) / Math.max(1, sum((w) => w.carriers))).toFixed(2),
    walSyncsPerS: (sum((w) => w.walSyncs) / s).toFixed(0), commitsPerWalSync: (sum((w) => w.commits) / Math.max(1, sum((w) => w.walSyncs))).toFixed(2),
    databaseCpu: `${(sum((w) => w.pgCpu) / 10 / s).toFixed(0)}%`, cpu,
    statements: Object.fromEntries([...(statementsBy.get(l) ?? [])].sort((a, b) => b[1].ms - a[1].ms).slice(0, 10)
      .map(([q, v]) => [q, `${v.calls} calls, ${(v.ms / s / 10).toFixed(0)}% of a core, ${(v.ms / v.calls).toFixed(3)} ms each, ${(v.rows / v.calls).toFixed(1)} rows`])),
    backendsBy: m ? Object.fromEntries([...m].filter(([k]) => k !== '(samples)').sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => [k, (v / n).toFixed(2)])) : {},
  };
}
console.log(JSON.stringify(report, null, 1));
if (out) fs.writeFileSync(out, JSON.stringify({ printed, report, timeline: timeline.filter((x) => x.label === label), cpuline }, null, 1));
