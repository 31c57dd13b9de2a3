/**
 * A profile of opening the calendar's month in a 200-staff company on the bench's phone (its link
 * as `BENCH_LINK` names it, `link.ts`; the members and tasks `company.ts` writes; nothing else of
 * that company reaches the calendar):
 * the socket's live queries with their answer sizes and times, the page's HTTP fetches, the long
 * tasks, a CPU profile's heaviest functions and the trace's main-thread work by kind.
 * `PROFILE_BUILD` serves another build's folder; `PROFILE_BEFORE` the screens opened first; `PROFILE_DIR` keeps the trace and the CPU profile. `PROFILE_RUNS` (default 2) opens.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Account } from '../support/api';
import { go } from '../support/app';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { BIG, commitAll, EMPTY, memberWrite, monthDays, signUpBoth, TASKS, taskWrite, type Write } from './big-company';
import { phoneLink } from './link';
import { LONG_TASKS, phonePage } from './shared';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * An unset variable gives 2. An empty string becomes 0 and a word becomes NaN, and with either the
 * loop in main opens nothing.
 */
const RUNS = Number(process.env.PROFILE_RUNS ?? 2);
const DIR = process.env.PROFILE_DIR;

/**
 * Writes 200 members, all at one site, and then the tasks, and returns how many records that made:
 * 200 + 2000 = 2200. The open tasks name assignees `member-000` to `member-199`, the same keys
 * `memberWrite` gives the members here.
 */
async function seed(backend: RunningBackend, owner: Account, cid: string, now: Date): Promise<number> {
  const writes: Write[] = [];
  for (let i = 0; i < 200; i++) writes.push(memberWrite(cid, i, { key: 'site-01', name: 'Site 01' }, { name: `Member ${pad(i, 3)} Smith`, jobTitle: 'Rigger' }));
  for (let i = 0; i < TASKS; i++) writes.push(taskWrite(cid, owner, now, i));
  await commitAll(backend, owner, writes);
  return writes.length;
}

/**
 * Runs inside the page and needs `window.__want` and `window.__long` set beforehand. The uncached
 * fetch leaves a request that marks the route change on the network clock. Calendar elements
 * already in the document are left out, so an earlier page can't end the wait. It ends once
 * `__want` days show events, or at the first day cells when `__want` is 0; the timeout after the
 * animation frame lets that frame be drawn before the clock stops. After 60 s it resolves with
 * `ms` -1 instead of rejecting, so the report still prints.
 */
const OPEN = `new Promise((resolve) => {
  const before = new Set(document.querySelectorAll('app-calendar'));
  const t0 = performance.now();
  void fetch('/healthz?open', { cache: 'no-store' });
  history.pushState({}, '', '/calendar');
  dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  const marks = {};
  const check = () => {
    const fresh = [...document.querySelectorAll('app-calendar')].find((el) => !before.has(el));
    if (fresh && !marks.page) marks.page = performance.now() - t0;
    const cells = fresh ? fresh.querySelectorAll('.cal-month-view .cal-day-cell').length : 0;
    if (cells && !marks.cells) marks.cells = performance.now() - t0;
    const withEvents = fresh ? fresh.querySelectorAll('.cal-month-view .cal-day-cell .cal-events').length : 0;
    if (withEvents && !marks.firstEvents) marks.firstEvents = performance.now() - t0;
    if ((window.__want > 0 && withEvents >= window.__want) || (window.__want === 0 && cells)) return requestAnimationFrame(() => setTimeout(() => {
      const t1 = performance.now();
      resolve({ ms: t1 - t0, marks, t0, long: window.__long.filter(([at]) => at >= t0 && at < t1).map(([at, d]) => [Math.round(at - t0), Math.round(d)]) });
    }));
    if (performance.now() - t0 > 60000) return resolve({ ms: -1, marks, t0, long: [] });
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * `at` is the DevTools protocol's monotonic time in seconds, the same clock as the HTTP entries,
 * so both can be set against one start.
 */
interface Frame { at: number; dir: 'out' | 'in'; bytes: number; text: string }

/**
 * Opens the calendar once in a phone context of its own and prints the report. `want` is the
 * number of days that must show events, and `label` names the heading and the kept files.
 */
async function profileOpen(browser: Awaited<ReturnType<typeof launchChromium>>, backend: RunningBackend, email: string, want: number, label: string) {
  const link = await phoneLink(backend.url);
  const { context, page, cdp } = await phonePage(browser, { baseURL: link.baseURL, email, init: LONG_TASKS });
  await cdp.send('Network.enable');
  await link.slow(cdp);
  // As on the bench, the screens before it (their reads fill the device's copy) first.
  for (const url of (process.env.PROFILE_BEFORE ?? '/team-members,/all-tasks').split(',').filter(Boolean)) {
    await go(page, url);
    // Gives the screen's reads time to arrive over the slowed link before the next route change.
    await page.waitForTimeout(3000);
  }
  // Leaves the last of those screens and lets the page settle, so that the recording starts from
  // the hub. The listeners are attached only after this, which keeps the earlier traffic out of
  // the report.
  await go(page, '/ohs-docs');
  await page.waitForTimeout(1500);
  const frames: Frame[] = [];
  const http: { id: string; url: string; start: number; end?: number; bytes?: number }[] = [];
  cdp.on('Network.webSocketFrameSent', (e: any) => frames.push({ at: e.timestamp, dir: 'out', bytes: e.response.payloadData.length, text: e.response.payloadData }));
  cdp.on('Network.webSocketFrameReceived', (e: any) => frames.push({ at: e.timestamp, dir: 'in', bytes: e.response.payloadData.length, text: e.response.payloadData }));
  cdp.on('Network.requestWillBeSent', (e: any) => http.push({ id: e.requestId, url: e.request.url, start: e.timestamp }));
  // A request that has not finished by the end of the recording gets no `end` or `bytes` and is
  // printed with question marks.
  cdp.on('Network.loadingFinished', (e: any) => {
    const r = http.find((x) => x.id === e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  const events: any[] = [];
  // With `ReportEvents` the trace comes back in several batches, which are gathered here.
  cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  // In microseconds, so about 5000 samples a second; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const { timestamp: monoStart } = (await cdp.send('Runtime.evaluate', { expression: '0' }).then(() => ({ timestamp: 0 })));
  void monoStart;
  // Must come before `OPEN`, whose check reads it on each frame.
  await page.evaluate(`window.__want = ${want}`);
  const res = (await page.evaluate(OPEN)) as any;
  await page.waitForTimeout(300);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  // Listens before asking for the end, so the completion can't be missed; by then the last batch
  // of events has arrived.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  await link.close();

  console.log(`\n== ${label}: ${Math.round(res.ms)} ms; marks ${JSON.stringify(Object.fromEntries(Object.entries(res.marks).map(([k, v]) => [k, Math.round(v as number)])))}`);
  console.log(`long tasks [at, ms]: ${JSON.stringify(res.long)}`);
  // Times count from the marker request that `OPEN` sends, or from the earliest frame or request
  // if it was not recorded.
  const t0 = http.find((h) => h.url.endsWith('/healthz?open'))?.start ?? Math.min(...frames.map((f) => f.at), ...http.map((h) => h.start));
  console.log('socket frames (s after the route change, bytes, what):');
  for (const f of frames) {
    let what = f.text.slice(0, 160);
    try {
      // Snapshot messages are reduced to their id and counts; other messages, and text that is not
      // JSON, keep their first 160 characters.
      const m = JSON.parse(f.text);
      if (m.t === 'snap') what = `snap ${m.id} initial=${m.initial} docs=${m.docs?.length ?? '-'} changes=${m.changes?.length ?? '-'}`;
    } catch { /* keep the text */ }
    console.log(`  ${(f.at - t0).toFixed(3)} ${f.dir} ${f.bytes} ${what}`);
  }
  console.log('HTTP:');
  for (const h of http) console.log(`  ${(h.start - t0).toFixed(3)} → ${h.end ? (h.end - t0).toFixed(3) : '?'} ${h.bytes ?? '?'} B ${h.url.replace(link.baseURL, '')}`);

  // CPU profile: self time by function, then by script.
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<number, number>();
  // Each sample names the node on top of the stack, and its delta in microseconds is added to that
  // node's self time.
  for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
  const fn = new Map<string, number>();
  const file = new Map<string, number>();
  for (const [id, us] of self) {
    const cf = byId.get(id).callFrame;
    // Line and column keep apart functions that share a name, or have none, in one bundled script.
    const name = `${cf.functionName || '(anon)'} ${path.basename(cf.url)}:${cf.lineNumber}:${cf.columnNumber}`;
    fn.set(name, (fn.get(name) ?? 0) + us);
    // Entries with no script, such as `(idle)` or `(garbage collector)`, are grouped under their
    // own name.
    const f = path.basename(cf.url) || cf.functionName;
    file.set(f, (file.get(f) ?? 0) + us);
  }
  // Sorts by time and turns microseconds into milliseconds: 12345 prints as 12.3 ms.
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${(v / 1000).toFixed(1)} ms ${k}`).join('\n');
  console.log(`CPU self time by script:\n${top(file, 12)}\nby function:\n${top(fn, 25)}`);

  // Trace: main-thread tasks over 50 ms, and what the renderer's main thread did in total by kind.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Complete events (`X`) carry both a start and a duration. Without a main thread entry the list
  // is empty and the sections below print no rows.
  const mainEvents = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const kinds = new Map<string, number>();
  // Nested events count in full under both their own name and their parent's, so the sums overlap.
  // The task wrappers are left out because they enclose the rest.
  for (const e of mainEvents) if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0));
  console.log(`main thread by event (inclusive):\n${top(kinds, 18)}`);
  // Durations are in microseconds, so this is 50 ms.
  const tasks = mainEvents.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur > 50_000);
  for (const t of tasks) {
    const inner = new Map<string, number>();
    // Counts events lying wholly within the task: one at 5000 lasting 20000 ends at 25000, inside
    // a task running from 1000 to 61000.
    for (const e of mainEvents) if (e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur) inner.set(e.name, (inner.get(e.name) ?? 0) + (e.dur ?? 0));
    console.log(`task ${(t.dur / 1000).toFixed(0)} ms: ${[...inner].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ')}`);
  }
  if (DIR) {
    mkdirSync(DIR, { recursive: true });
    // Named by label, as in `big-1.cpuprofile`, so a later profile into the same folder replaces
    // it.
    writeFileSync(path.join(DIR, `${label}.cpuprofile`), JSON.stringify(profile));
    writeFileSync(path.join(DIR, `${label}.trace.json`), JSON.stringify({ traceEvents: events }));
  }
}

async function main() {
  const backend = await startBackend(process.env.PROFILE_BUILD ? { static: process.env.PROFILE_BUILD } : {});
  const browser = await launchChromium();
  try {
    // The same moment dates the tasks and counts the month's days; two different ones could make
    // `OPEN` wait for days that have no tasks.
    const now = new Date();
    const big = await signUpBoth(backend);
    console.log(`seeded ${await seed(backend, big, BIG.cid, now)} records`);
    const days = monthDays(now);
    for (let r = 0; r < RUNS; r++) {
      // The empty company has no events to wait for, so 0 ends the wait at the drawn day cells.
      await profileOpen(browser, backend, EMPTY.email, 0, `empty-${r + 1}`);
      await profileOpen(browser, backend, BIG.email, days, `big-${r + 1}`);
    }
  } finally {
    await browser.close();
    await backend.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
