/**
 * The offline queue with live lists open: a device offline commits 2,000 writes one after
 * another while a task list of 500 cached tasks and a document are shown live. Prints the
 * time of the first commits beside the last ones, as a ratio (goal: the 2,000th ≤ 1.5× the
 * first), for writes into another collection and into the shown list's own collection.
 *   npm run bench:outbox -w app
 */
import '@angular/compiler';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import { CloudDbService } from '../cloud-db.service';
import { LocalCache } from '../internal/local-cache';
import { RemoteStore } from '../internal/remote-store';
import { SyncEngine } from '../internal/sync-engine';
import { WindowedList } from '../windowed-list';
import { FakeServer } from './fake-backend';

const COMMITS = 2000;
const EDGE = 50;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** What is shown live while the device commits: the open tasks as a whole, the task list's window of 60 rows, or no list. */
type Shown = 'list' | 'window' | 'none';

async function run(what: string, pathOf: (i: number) => string, data: (i: number) => Record<string, unknown>, commits = COMMITS, shownAs: Shown = 'list') {
  (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  const server = new FakeServer();
  for (let i = 0; i < 500; i++) server.docs.set(`tasks/t${i}`, { companyId: 'C', status: i % 3 ? 'Open' : 'Closed', due: `2026/01/${String((i % 28) + 1).padStart(2, '0')}`, title: `Task ${i}` });
  server.docs.set('companys/C', { name: 'Company' });
  const link = server.connect();
  const engine = new SyncEngine(link as unknown as RemoteStore, new LocalCache());
  const db = new CloudDbService(engine);
  link.setOnline(true);
  let shown = 0;
  const open = db.collection('tasks').where('companyId', '==', 'C').where('status', '==', 'Open').orderBy('due');
  const window = shownAs === 'window' ? new WindowedList(open, 60, (rows) => (shown = rows.length)).start() : undefined;
  const subs = [
    ...(shownAs === 'list' ? [open.snapshots().subscribe((s) => (shown = s.size))] : []),
    db.doc('companys/C').snapshots().subscribe(() => undefined),
  ];
  while (shown === 0 && shownAs !== 'none') await new Promise((r) => setTimeout(r, 10));
  await engine.idle();
  link.setOnline(false);
  const times: number[] = [];
  for (let i = 0; i < commits; i++) {
    const t = performance.now();
    await db.doc(pathOf(i)).set(data(i));
    times.push(performance.now() - t);
  }
  if (commits < COMMITS) return;
  const first = median(times.slice(0, EDGE)), last = median(times.slice(-EDGE));
  console.log(`${COMMITS} offline commits (${what}; ${shownAs === 'none' ? 'a document shown, no list' : `live ${shownAs} of ${shown} open tasks and a document shown`}): commits 1-${EDGE} median ${first.toFixed(3)} ms, commits ${COMMITS - EDGE + 1}-${COMMITS} median ${last.toFixed(3)} ms = ${(last / first).toFixed(2)}x   [goal <= 1.5x]`);
  for (const s of subs) s.unsubscribe();
  window?.close();
  link.close();
}

void (async () => {
  // A short run first, so the first figures are not the JIT's warm-up.
  await run('warm-up', (i) => `inspections/r${i}`, (i) => ({ companyId: 'C', n: i }), 300);
  await run('form records in another collection', (i) => `inspections/r${i}`, (i) => ({ companyId: 'C', date: '2026/01/01', n: i }));
  await run('closed tasks, in the shown list\'s collection', (i) => `tasks/new${i}`, (i) => ({ companyId: 'C', status: 'Closed', due: '2026/02/01', n: i }));
  // A task saved into the open task list's own window, as the tasks page shows it: each lands at its due.
  const openTask = (i: number) => ({ companyId: 'C', status: 'Open', due: `2026/01/${String((i * 7) % 28 + 1).padStart(2, '0')}`, title: `New task ${i}` });
  await run('open tasks, into the shown task list\'s window', (i) => `tasks/new${i}`, openTask, COMMITS, 'window');
  await run('open tasks, no list shown', (i) => `tasks/new${i}`, openTask, COMMITS, 'none');
  process.exit(0);
})();
