/**
 * One run of the first-report benchmark (started by `first-report.ts`, in a process of its
 * own): a server from the backend folder named by argv[2] starts, and `BENCH_DELAY_MS` after
 * its start a ladder record asks for its report; then five more, one after another. Prints one
 * line of JSON: the first report's time (commit to mail written), the warm reports' median and
 * the longest stall of the server's thread (perf_hooks monitorEventLoopDelay) from the moment
 * it listens to the last report, and from the first report's commit on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

/** The log's lines are made as in production, and written nowhere: the results go to the standard output. */
const nowhere = { write: () => undefined };

const tree = process.argv[2];
const warm = process.argv[3] !== 'cold';
const delayMs = Number(process.env.BENCH_DELAY_MS ?? 3000);
const { startServer } = await import(pathToFileURL(path.join(tree, 'src/server.ts')).href);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brevane-bench-report-'));
const sinceStart = monitorEventLoopDelay({ resolution: 5 });
const sinceFirst = monitorEventLoopDelay({ resolution: 5 });
const t0 = performance.now();
const server = await startServer({ env: {}, logDestination: nowhere, settings: {
  port: 0, host: '127.0.0.1', dataDir: path.join(tmp, 'data'), staticDir: path.join(tmp, 'none'), reportWarm: warm, mailAccountHourly: 1000, mailCompanyDaily: 1000,
} });
const startMs = performance.now() - t0;
// From the moment it listens: what a request could meet.
sinceStart.enable();
try {
  const post = async (url: string, body: unknown, token?: string) => {
    const r = await fetch(server.url + url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
    return r.json() as Promise<any>;
  };
  const su = await post('/api/auth/signup', { email: 'owner@example.com', password: 'bench-pw' });
  const commit = async (writes: unknown[]) => {
    const r = await post('/api/db/commit', { writeId: `w${Math.random()}`, writes }, su.token);
    if (!r.ok) throw new Error(JSON.stringify(r));
  };
  const uid = su.account.uid;
  await commit([{ kind: 'set', path: 'companys/A', data: { key: 'A', name: 'Company A', userId: uid } }]);
  await commit([{ kind: 'set', path: `companys/A/team/${uid}`, data: { key: uid, name: 'Owner', email: 'owner@example.com', companyId: 'A', type: 'Account Owner', permission: 'Admin' } }]);
  const outbox = path.join(tmp, 'data', 'outbox');
  const mails = () => { try { return fs.readdirSync(outbox).filter((n) => n.endsWith('.eml')).length; } catch { return 0; } };
  const ladder = (key: string) => ({
    key, date: '2026/12/27', time: '09:15', user: 'Inspector', email: 'owner@example.com', companyId: 'A', userId: uid, site: 'Yard', siteId: 's1',
    signature: '', supervisor: 'YES', skid: 'YES', rails: 'NO', visualdamage: 'NO', form: 'ladder-inspection',
    sendEmail: true, emailTo: '', emailAll: '', emailPDF: true, appwide: '', id: 'LAD-1', taskId: '', supEmail: '',
  });
  const report = async (key: string) => {
    const n = mails();
    const t = performance.now();
    await commit([{ kind: 'set', path: `LadderInspections/${key}`, data: ladder(key) }]);
    while (mails() === n) await new Promise((r) => setTimeout(r, 2));
    return performance.now() - t;
  };
  await new Promise((r) => setTimeout(r, Math.max(0, delayMs - (performance.now() - t0))));
  sinceFirst.enable();
  const first = await report('first');
  const warmRuns: number[] = [];
  for (let i = 0; i < 5; i++) warmRuns.push(await report(`warm${i}`));
  sinceStart.disable();
  sinceFirst.disable();
  warmRuns.sort((a, b) => a - b);
  console.log(JSON.stringify({ startMs, first, warm: warmRuns[2], stallMs: sinceStart.max / 1e6, stallFromFirstMs: sinceFirst.max / 1e6 }));
} finally {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
}
