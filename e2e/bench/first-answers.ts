/**
 * Where the first visits to TEAM MEMBERS and MY CALENDAR (month) spend their time on the company
 * bench's phone (390×844, CPU 4×, the link `BENCH_LINK` names, `link.ts`), in the 200-staff
 * company (its members and tasks, all that reaches these two screens) and the empty one. Each
 * profile signs in and opens, from the home hub as the bench does, TEAM MEMBERS, ALL TASKS and the
 * month; the two are traced. For each live answer it sets side by side, on one wall clock: the
 * page sending the subscription, the backend taking it, the backend handing the answer to its
 * socket and writing it (`live-stamps.mjs`, loaded into the backend), the page's message event and
 * the end of the task that took it in; then the page's fetches and its main thread's work between
 * the tap, the last subscription, the last answer taken in and the rows drawn.
 * `BENCH_RUNS` (2) profiles per company. `npx tsx bench/first-answers.ts` from `e2e`.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import type { Account } from '../support/api';
import { go } from '../support/app';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium, repoRoot } from '../support/chromium';
import { BIG, commitAll, EMPTY, memberWrite, monthDays, signUpBoth, sites, TASKS, taskWrite, type Write } from './big-company';
import { BENCH_LINK, phoneLink } from './link';
import { phonePage, traced, type TraceEvent } from './shared';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
/**
 * The process id keeps two benches running at once from writing to the same file. `main` empties
 * it before the backend starts and removes it after the backend is gone.
 */
const STAMPS = path.join(os.tmpdir(), `brevane-live-stamps-${process.pid}.jsonl`);

/**
 * One shape for both recorders. `dir` is seen from the side that recorded it, so a subscription is
 * 'out' in the page's list and 'in' in the backend's. The page never sets `written` or `wire`.
 * `at` is wall-clock ms, which lets the two lists be compared.
 */
interface Stamp { dir: 'in' | 'out'; at: number; written?: number; chars: number; wire?: number; head: string }

/**
 * Members share the sites in turn: with 30 entries in `at`, member 31 gets `at[1]`.
 */
async function seed(backend: RunningBackend, owner: Account, cid: string, now: Date): Promise<void> {
  const at = sites(30);
  const writes: Write[] = [];
  for (let i = 0; i < 200; i++) writes.push(memberWrite(cid, i, at[i % at.length]));
  for (let i = 0; i < TASKS; i++) writes.push(taskWrite(cid, owner, now, i));
  await commitAll(backend, owner, writes);
}

/** The page's live messages, stamped on the wall clock as the page sends them and as their message event is dispatched. */
const PAGE_STAMPS = `(() => {
  const wall = () => performance.timeOrigin + performance.now();
  window.__ws = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => window.__ws.push({ dir: 'in', at: wall(), chars: typeof e.data === 'string' ? e.data.length : 0, head: String(e.data).slice(0, 120) }));
    }
    send(d) {
      window.__ws.push({ dir: 'out', at: wall(), chars: d.length ?? 0, head: String(d).slice(0, 160) });
      return super.send(d);
    }
  };
})()`;

/**
 * Builds script text to evaluate in the page; JSON.stringify keeps quotes inside the selectors
 * intact. Elements already present are remembered in `before`, so a screen left in the DOM by an
 * earlier visit cannot end the wait. A `want` above 0 waits for that many rows; 0 waits for the
 * new element and, if given, the `empty` selector inside it. The timeout set within an animation
 * frame puts the end time after that frame's drawing. After 60 s it rejects with the row count
 * reached.
 */
const open = (url: string, tag: string, rows: string, want: number, empty?: string) => `new Promise((resolve, reject) => {
  const before = new Set(document.querySelectorAll(${JSON.stringify(tag)}));
  const wall = () => performance.timeOrigin + performance.now();
  const t0 = wall();
  performance.mark('tap');
  history.pushState({}, '', ${JSON.stringify(url)});
  dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  const check = () => {
    const fresh = [...document.querySelectorAll(${JSON.stringify(tag)})].find((el) => !before.has(el));
    const n = fresh ? fresh.querySelectorAll(${JSON.stringify(rows)}).length : 0;
    if ((${want} > 0 && n >= ${want}) || (${want} === 0 && fresh && ${empty ? `fresh.querySelector(${JSON.stringify(empty)})` : 'true'})) return requestAnimationFrame(() => setTimeout(() => {
      performance.mark('drawn');
      resolve({ t0, t1: wall() });
    }));
    if (wall() - t0 > 60000) return reject(new Error('only ' + n + ' rows'));
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * These patterns read the head as text because it is cut to a fixed length and may not be whole
 * JSON. Each gives undefined when its field is not in the part that was kept.
 */
const idOf = (head: string) => /"id":"([^"]+)"/.exec(head)?.[1];
const kindOf = (head: string) => /"t":"(\w+)"/.exec(head)?.[1];
const collectionOf = (head: string) => /"collection":"([^"]+)"/.exec(head)?.[1];

/** Self time of the main thread's events between two moments (trace µs), by kind of work. */
function work(main: TraceEvent[], from: number, to: number): { busy: number; kinds: Map<string, number> } {
  // Events that cross either edge are left out whole. On equal starts the longer one comes first,
  // so a parent is met before its children.
  const inside = main.filter((e) => e.ts >= from && e.ts + (e.dur ?? 0) <= to).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const child = new Map<TraceEvent, number>();
  let busy = 0;
  for (const e of inside) {
    // Whatever ended by the time this event starts cannot contain it; the top of the stack after
    // this is its direct parent.
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    // Only outermost events add to `busy`, since nested ones are already within their time. A 100
    // µs task with children of 30 and 20 adds 100 to `busy` and keeps 50 as its own.
    if (parent) child.set(parent, (child.get(parent) ?? 0) + (e.dur ?? 0));
    else busy += e.dur ?? 0;
    stack.push(e);
  }
  // The first match wins: a name starting with "V8." counts as script even if it also contains GC.
  // The last pattern matches anywhere in the name, the others only at its start.
  const kindOfEvent = (n: string) =>
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.compile|v8\.parse|ParseHTML)/.test(n) ? 'script'
      : /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/.test(n) ? 'style'
        : /^(Layout|UpdateLayerTree|PrePaint|Layerize)/.test(n) ? 'layout'
          : /^(Paint|PaintImage|Rasterize|CompositeLayers|Commit|Decode)/.test(n) ? 'paint'
            : /GC|Scavenge|Mark/.test(n) ? 'gc' : 'other';
  for (const e of inside) {
    const k = kindOfEvent(e.name);
    // Taking off the direct children's time counts each microsecond once, so the kinds add up to
    // `busy`.
    kinds.set(k, (kinds.get(k) ?? 0) + (e.dur ?? 0) - (child.get(e) ?? 0));
  }
  return { busy, kinds };
}

async function visit(page: Page, cdp: CDPSession, label: string, url: string, tag: string, rows: string, want: number, empty?: string): Promise<void> {
  await go(page, '/ohs-docs');
  await page.waitForTimeout(1000);
  // Both records keep growing across visits. Their lengths before the tap let this visit read only
  // its own entries, so an id used earlier cannot be matched by mistake.
  const pageFrom = ((await page.evaluate('window.__ws.length')) as number);
  const serverFrom = readFileSync(STAMPS, 'utf8').split('\n').filter(Boolean).length;
  let times = { t0: 0, t1: 0 };
  const events = await traced(cdp, async () => {
    times = (await page.evaluate(open(url, tag, rows, want, empty))) as typeof times;
  });
  // Leaves time for late stamps to be recorded before the two lists are read.
  await page.waitForTimeout(200);
  const pageStamps = ((await page.evaluate('window.__ws')) as Stamp[]).slice(pageFrom);
  const serverStamps = readFileSync(STAMPS, 'utf8').split('\n').filter(Boolean).slice(serverFrom).map((l) => JSON.parse(l) as Stamp);
  const resources = (await page.evaluate(`performance.getEntriesByType('resource').filter((r) => performance.timeOrigin + r.startTime >= ${times.t0} - 5).map((r) => ({ name: r.name, start: performance.timeOrigin + r.startTime, end: performance.timeOrigin + r.responseEnd, size: r.transferSize, body: r.decodedBodySize }))`)) as { name: string; start: number; end: number; size: number; body: number }[];

  // The mark set in the page ties the trace's clock to the wall clock, and its process and thread
  // ids pick out the page's main thread.
  const tap = events.find((e) => e.name === 'tap' && e.cat.includes('blink.user_timing'));
  if (!tap) throw new Error('no tap mark in the trace');
  const main = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X');
  // A task shows as one of these two, or as both nested.
  const named = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const tasks = named.length ? named : main.filter((e) => e.name === 'RunTask');
  // Trace µs → wall ms, from the tap's mark.
  const toWall = (ts: number) => times.t0 + (ts - tap.ts) / 1000;
  // The inverse of `toWall`: a moment 250 ms after the tap becomes `tap.ts` + 250000.
  const toTs = (at: number) => tap.ts + (at - times.t0) * 1000;
  const rel = (at: number | undefined) => (at === undefined ? '?' : `${Math.round(at - times.t0)}`);
  const taskEnd = (at: number) => {
    const ts = toTs(at);
    // The 2000 µs of slack accepts a task that seems to start just after the message, as the two
    // clocks are only lined up through the tap. Of nested matches the longest, outer one is taken.
    // For a message at 300 ms, a task running from 301 to 340 ms matches and gives 340.
    const t = tasks.filter((x) => x.ts <= ts + 2000 && x.ts + (x.dur ?? 0) >= ts).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    return t ? toWall(t.ts + (t.dur ?? 0)) : undefined;
  };

  console.log(`\n== ${label}: tap → rows drawn ${Math.round(times.t1 - times.t0)} ms (${BENCH_LINK} link)`);
  console.log('  live answers (ms after the tap): subscription sent by the page → taken by the backend → handed to its socket → written (characters, bytes on the wire) → message event on the page → its task ended');
  // Both start at the tap, so a visit without subscriptions leaves the first two spans empty and
  // they are skipped below.
  let lastSub = times.t0;
  let lastIn = times.t0;
  for (const out of pageStamps.filter((s) => s.dir === 'out' && kindOf(s.head) === 'sub' && s.at <= times.t1)) {
    const id = idOf(out.head);
    // The subscription's id joins the records: the backend's receipt, its first 'snap' with that
    // id, and the same answer arriving on the page. A missing link prints as "?".
    const got = serverStamps.find((s) => s.dir === 'in' && idOf(s.head) === id);
    const answer = serverStamps.find((s) => s.dir === 'out' && idOf(s.head) === id && kindOf(s.head) === 'snap');
    const arrived = pageStamps.find((s) => s.dir === 'in' && idOf(s.head) === id && kindOf(s.head) === 'snap');
    const ended = arrived ? taskEnd(arrived.at) : undefined;
    lastSub = Math.max(lastSub, out.at);
    // An answer whose task ended after the rows were drawn does not count, which keeps `lastIn`
    // from passing `t1`.
    if (ended && ended <= times.t1) lastIn = Math.max(lastIn, ended);
    console.log(`  ${collectionOf(out.head) ?? id}: ${rel(out.at)} → ${rel(got?.at)} → ${rel(answer?.at)} → ${rel(answer?.written)} (${answer?.chars ?? '?'} chars, ${answer?.wire ?? '?'} B) → ${rel(arrived?.at)} → ${rel(ended)}`);
  }
  const fetched = resources.filter((r) => r.start <= times.t1);
  if (fetched.length) {
    const wire = fetched.reduce((n, r) => n + r.size, 0);
    console.log(`  fetches: ${fetched.length} (${wire} B on the wire, ${fetched.filter((r) => r.size === 0).length} from the worker or cache), ${rel(Math.min(...fetched.map((r) => r.start)))} → ${rel(Math.max(...fetched.map((r) => r.end)))} ms`);
  }
  // With the last subscription at 120 ms, the last answer at 480 and the rows at 600, the spans
  // are 120, 360 and 120 ms.
  const spans: [string, number, number][] = [
    ['tap → last subscription', times.t0, lastSub],
    ['→ last answer taken in', lastSub, lastIn],
    ['→ rows drawn', lastIn, times.t1],
  ];
  for (const [name, a, b] of spans) {
    if (b <= a) continue;
    const w = work(main, toTs(a), toTs(b));
    // Trace durations are in µs, so kinds below 1 ms in total are not printed.
    const kinds = [...w.kinds].sort((x, y) => y[1] - x[1]).filter(([, v]) => v >= 1000).map(([k, v]) => `${k} ${Math.round(v / 1000)}`).join(', ');
    console.log(`  ${name}: ${Math.round(b - a)} ms, page thread busy ${Math.round(w.busy / 1000)} ms (${kinds})`);
  }
  const long = tasks.filter((t) => t.ts >= tap.ts && t.ts <= toTs(times.t1) && (t.dur ?? 0) > 50_000).map((t) => `${rel(toWall(t.ts))}+${Math.round((t.dur ?? 0) / 1000)}`);
  console.log(`  tasks over 50 ms (at+ms): ${long.join(', ') || 'none'}`);
}

async function main() {
  // The file has to exist before the first visit reads it, even if the backend has stamped nothing
  // by then.
  writeFileSync(STAMPS, '');
  // Options already in NODE_OPTIONS are kept, and the stamping module is added after them as a
  // file URL, the form `--import` takes for an absolute path on every platform.
  const backend = await startBackend({
    env: {
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(path.join(repoRoot, 'e2e/bench/live-stamps.mjs')).href}`.trim(),
      BENCH_LIVE_STAMPS: STAMPS,
      BENCH_LIVE_STAMPS_FROM: path.join(repoRoot, 'backend'),
    },
  });
  const browser = await launchChromium();
  try {
    // The same moment dates the seeded tasks and gives the number of days the month visit waits
    // for, so a run across midnight at a month's end stays consistent.
    const now = new Date();
    const big = await signUpBoth(backend);
    await seed(backend, big, BIG.cid, now);
    const days = monthDays(now);
    for (let r = 0; r < RUNS; r++) {
      for (const [who, email] of [['empty', EMPTY.email], ['big', BIG.email]] as const) {
        // Each company in each run gets its own link and browser profile, so nothing stored by one
        // visit pair reaches the next.
        const link = await phoneLink(backend.url);
        const { context, page, cdp } = await phonePage(browser, { baseURL: link.baseURL, email, init: PAGE_STAMPS });
        await link.slow(cdp);
        await visit(page, cdp, `${who} ${r + 1}: TEAM MEMBERS`, '/team-members', 'app-team-members', '.member-chip', who === 'big' ? 30 : 1);
        await go(page, '/ohs-docs');
        await page.waitForTimeout(1000);
        await go(page, '/all-tasks');
        await page.waitForTimeout(2000);
        // In the empty company no day has events to wait for, so `want` is 0 and the first day
        // cell of the new screen ends the wait.
        await visit(page, cdp, `${who} ${r + 1}: MY CALENDAR (month)`, '/calendar', 'app-calendar', '.cal-month-view .cal-day-cell .cal-events', who === 'big' ? days : 0, '.cal-month-view .cal-day-cell');
        await context.close();
        await link.close();
      }
    }
  } finally {
    await browser.close();
    await backend.dispose();
    // Comes after the backend is disposed, as the backend is what writes the file; `force` accepts
    // that it may already be gone.
    rmSync(STAMPS, { force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
