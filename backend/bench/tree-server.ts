/**
 * A backend server from another tree (`BENCH_TREE`, its backend folder) in a process of its own,
 * for the HTTP commits beside this tree's: signs up the bench's account, makes its company,
 * prints `{ base, token }` as one line, answers `busy` lines on its standard input with its
 * thread's busy time so far (ms), and runs until that input closes. With `BENCH_TRACE=<folder>`
 * it writes the timeline of its commit batches there as it ends (see commit-trace.ts).
 */
import path from 'node:path';
import { performance as perf } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

const tree = process.env.BENCH_TREE!;
const dataDir = process.env.BENCH_DATA!;
const trace = process.env.BENCH_TRACE ? await import('./commit-trace.js').then((m) => m.traceCommits(tree)) : null;
const mod = await import(pathToFileURL(path.join(tree, 'src/server.ts')).href) as typeof import('../src/server.js');
const server = await mod.startServer({ env: {}, logDestination: { write: () => undefined }, settings: {
  port: 0, host: '127.0.0.1', dataDir, staticDir: path.join(dataDir, 'none'), maxConnections: 5000, maxConnectionsPerAddress: 100_000,
} });
const r = await fetch(`${server.url}/api/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench@example.com', password: 'bench-pw' }) });
const su = await r.json() as { token: string; account: { uid: string } };
const uid = su.account.uid;
await server.services.documents.commit({ uid }, 'c1', [{ kind: 'set', path: 'companys/BENCH', data: { key: 'BENCH', userId: uid, name: 'Bench' } }]);
await server.services.documents.commit({ uid }, 'c2', [{ kind: 'set', path: `companys/BENCH/team/${uid}`, data: { key: uid, companyId: 'BENCH', type: 'Account Owner', permission: 'Admin' } }]);
process.stdout.write(`${JSON.stringify({ base: server.url, token: su.token })}\n`);
const lines = createInterface({ input: process.stdin });
lines.on('line', () => process.stdout.write(`${JSON.stringify({ activeMs: perf.eventLoopUtilization().active })}\n`));
lines.on('close', () => { void server.close().then(() => { trace?.write(path.join(process.env.BENCH_TRACE!, `${path.basename(dataDir)}.json`)); process.exit(0); }); });
