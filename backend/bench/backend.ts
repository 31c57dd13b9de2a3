/**
 * Backend benchmark, loopback only, bounded loops: `npm run bench -w backend`.
 * Prints document writes/s (service and HTTP), report mail jobs (time per report, commits meanwhile)
 * and live-update latency over real WebSockets,
 * each beside raw better-sqlite3 inserts measured in the same run on the same disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { startServer } from '../src/server.js';
import { defaultLogoPng } from '../src/seed/index.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brevane-bench-'));
const PORT = Number(process.env.BENCH_PORT || 18765);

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
  return { perTx, batched };
}

async function main() {
  const raw = rawSqlite();
  console.log(`raw better-sqlite3 (WAL, synchronous=FULL): ${fmt(raw.perTx)} inserts/s one transaction each; ${fmt(raw.batched)} inserts/s in one transaction`);

  const server = await startServer({ env: {}, settings: { port: PORT, host: '127.0.0.1', dataDir: path.join(tmp, 'data'), staticDir: path.join(tmp, 'none') } });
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

    // 1. Through the service, with access rules, many commits in flight.
    {
      const total = 20000, inFlight = 256;
      let next = 0;
      const t = performance.now();
      await Promise.all(Array.from({ length: inFlight }, async () => {
        while (next < total) {
          const i = next++;
          await docs.commit({ uid }, `s-${i}`, [{ kind: 'set', path: `companys/BENCH/items/s${i}`, data: { i, name: `item ${i}`, tags: ['a', 'b'] } }]);
        }
      }));
      const rate = total / ((performance.now() - t) / 1000);
      console.log(`service commits (rules on, ${inFlight} in flight): ${fmt(rate)} writes/s   [raw one-tx-each: ${fmt(raw.perTx)}/s, raw batched: ${fmt(raw.batched)}/s]`);
    }

    // 2. Through HTTP on loopback; the load comes from worker threads so it does not share the server's thread.
    {
      const total = 10000, workers = 4, inFlight = 32;
      const t = performance.now();
      await Promise.all(Array.from({ length: workers }, (_, w) => new Promise<void>((resolve, reject) => {
        const worker = new Worker(new URL('./http-load.mjs', import.meta.url), {
          workerData: { base, token, from: (w * total) / workers, to: ((w + 1) * total) / workers, inFlight },
        });
        worker.once('message', () => { void worker.terminate(); resolve(); });
        worker.once('error', reject);
      })));
      const rate = total / ((performance.now() - t) / 1000);
      console.log(`HTTP commits (${workers} client threads x ${inFlight} in flight): ${fmt(rate)} writes/s   [raw one-tx-each: ${fmt(raw.perTx)}/s]`);
    }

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
    for (const subscribers of [1, 1000]) {
      const samples: number[] = [];
      const sockets: WebSocket[] = [];
      let pendingCount = 0;
      let onAll: (() => void) | null = null;
      const query = { collection: 'companys/BENCH/live', where: [{ field: 'kind', op: '==', value: 'tick' }], orderBy: [] };
      await Promise.all(Array.from({ length: subscribers }, (_, k) => new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`${base.replace('http', 'ws')}/api/ws?token=${token}`);
        sockets.push(ws);
        ws.on('error', reject);
        ws.on('open', () => ws.send(JSON.stringify({ t: 'sub', id: `q${k}`, query })));
        ws.on('message', (rawMsg) => {
          const m = JSON.parse(rawMsg.toString());
          if (m.initial) { resolve(); return; }
          if (m.t !== 'snap') return;
          for (const c of m.changes) if (c.data) samples.push(performance.now() - c.data.t);
          if (--pendingCount === 0 && onAll) onAll();
        });
      })));
      const rounds = subscribers === 1 ? 500 : 100;
      for (let i = 0; i < rounds; i++) {
        pendingCount = subscribers;
        const done = new Promise<void>((r) => { onAll = r; });
        await docs.commit({ uid }, `l-${subscribers}-${i}`, [{ kind: 'set', path: `companys/BENCH/live/d${i % 20}`, data: { kind: 'tick', t: performance.now(), i } }]);
        await done;
      }
      console.log(`live update latency, ${subscribers} subscriber(s), ${rounds} commits: p50 ${pct(samples, 50).toFixed(2)} ms, p99 ${pct(samples, 99).toFixed(2)} ms   [raw one-tx insert: ${(1000 / raw.perTx).toFixed(2)} ms]`);
      for (const ws of sockets) ws.close();
      await new Promise((r) => setTimeout(r, 200));
    }
    console.log(`live groups after the runs: ${JSON.stringify(server.services.live.stats())}`);
  } finally {
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
