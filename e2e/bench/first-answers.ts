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
import { commit, signUpOwner, type Account } from '../support/api';
import { go, signIn } from '../support/app';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium, repoRoot } from '../support/chromium';
import { dayBefore } from '../support/company-records';
import { BENCH_LINK, phoneLink } from './link';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const STAMPS = path.join(os.tmpdir(), `brevane-live-stamps-${process.pid}.jsonl`);
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

interface Stamp { dir: 'in' | 'out'; at: number; written?: number; chars: number; wire?: number; head: string }
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; cat: string; args?: Record<string, any> }

async function seed(backend: RunningBackend, owner: Account, cid: string, now: Date): Promise<void> {
  const writes: { kind: 'set'; path: string; data: unknown }[] = [];
  for (let i = 0; i < 200; i++) {
    const key = `member-${pad(i, 3)}`;
    writes.push({
      kind: 'set',
      path: `companys/${cid}/team/${key}`,
      data: {
        key, name: `Member ${pad(i, 3)} ${['Mokoena', 'Naidoo', 'Smith', 'Dlamini', 'Botha'][i % 5]}`, email: `member${i}@bench.example.com`, companyId: cid, company: 'Bench Co',
        site: `Site ${pad(i % 30)}`, siteId: `site-${pad(i % 30)}`, staff: i % 4 !== 0, access: 'Staff Access', type: 'User', jobTitle: ['Rigger', 'Welder', 'Driver', 'Supervisor'][i % 4], photo: '',
        score: 20, total: 50, points: 0, medical: '2027/06/01', download: '', induction: '2026/01/05', inductionReq: true, medicalReq: true, riskReq: true, swpReq: true,
        standardsReq: true, ppeReq: true, emergencyReq: true, policyReq: true, contact: 0,
      },
    });
  }
  for (let i = 0; i < 2000; i++) {
    const status = i % 10 < 7 ? 'INCOMPLETE' : 'COMPLETE';
    const [employee, employeeId] = status === 'COMPLETE' ? ['Bea Bench', owner.uid] : [`Member ${pad(i % 200, 3)}`, `member-${pad(i % 200, 3)}`];
    const key = `task-${pad(i, 5)}`;
    writes.push({
      kind: 'set',
      path: `tasks/${key}`,
      data: {
        key, due: dayBefore(now, 60 - (i % 120)), date: dayBefore(now, 90), time: '08:00', user: 'Bea Bench', status, completed: '', userId: owner.uid, appId: '', employee, employeeId, companyId: cid,
        category: 'GENERAL TASK', type: `Task number ${i}`, form: '', formId: '', appointment: '', description: `Description of task ${i}, a sentence or two of what is to be done.`, id: '', ncrKey: '',
      },
    });
  }
  for (let i = 0; i < writes.length; i += 250) await commit(backend, owner, writes.slice(i, i + 250));
}

/** The month's days that have tasks in the big company (as `company.ts` counts them). */
function monthDays(now: Date): number {
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  end.setDate(end.getDate() + (6 - ((end.getDay() + 6) % 7)));
  const t = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
  const days = new Set<string>();
  for (let i = 0; i < 2000; i++) {
    const due = dayBefore(now, 60 - (i % 120));
    if (due >= t(start) && due <= t(end)) days.add(due);
  }
  return days.size;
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

async function traced(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel', 'v8'] },
  });
  await body();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

const idOf = (head: string) => /"id":"([^"]+)"/.exec(head)?.[1];
const kindOf = (head: string) => /"t":"(\w+)"/.exec(head)?.[1];
const collectionOf = (head: string) => /"collection":"([^"]+)"/.exec(head)?.[1];

/** Self time of the main thread's events between two moments (trace µs), by kind of work. */
function work(main: TraceEvent[], from: number, to: number): { busy: number; kinds: Map<string, number> } {
  const inside = main.filter((e) => e.ts >= from && e.ts + (e.dur ?? 0) <= to).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const child = new Map<TraceEvent, number>();
  let busy = 0;
  for (const e of inside) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) child.set(parent, (child.get(parent) ?? 0) + (e.dur ?? 0));
    else busy += e.dur ?? 0;
    stack.push(e);
  }
  const kindOfEvent = (n: string) =>
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.compile|v8\.parse|ParseHTML)/.test(n) ? 'script'
      : /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/.test(n) ? 'style'
        : /^(Layout|UpdateLayerTree|PrePaint|Layerize)/.test(n) ? 'layout'
          : /^(Paint|PaintImage|Rasterize|CompositeLayers|Commit|Decode)/.test(n) ? 'paint'
            : /GC|Scavenge|Mark/.test(n) ? 'gc' : 'other';
  for (const e of inside) {
    const k = kindOfEvent(e.name);
    kinds.set(k, (kinds.get(k) ?? 0) + (e.dur ?? 0) - (child.get(e) ?? 0));
  }
  return { busy, kinds };
}

async function visit(page: Page, cdp: CDPSession, label: string, url: string, tag: string, rows: string, want: number, empty?: string): Promise<void> {
  await go(page, '/ohs-docs');
  await page.waitForTimeout(1000);
  const pageFrom = ((await page.evaluate('window.__ws.length')) as number);
  const serverFrom = readFileSync(STAMPS, 'utf8').split('\n').filter(Boolean).length;
  let times = { t0: 0, t1: 0 };
  const events = await traced(cdp, async () => {
    times = (await page.evaluate(open(url, tag, rows, want, empty))) as typeof times;
  });
  await page.waitForTimeout(200);
  const pageStamps = ((await page.evaluate('window.__ws')) as Stamp[]).slice(pageFrom);
  const serverStamps = readFileSync(STAMPS, 'utf8').split('\n').filter(Boolean).slice(serverFrom).map((l) => JSON.parse(l) as Stamp);
  const resources = (await page.evaluate(`performance.getEntriesByType('resource').filter((r) => performance.timeOrigin + r.startTime >= ${times.t0} - 5).map((r) => ({ name: r.name, start: performance.timeOrigin + r.startTime, end: performance.timeOrigin + r.responseEnd, size: r.transferSize, body: r.decodedBodySize }))`)) as { name: string; start: number; end: number; size: number; body: number }[];

  const tap = events.find((e) => e.name === 'tap' && e.cat.includes('blink.user_timing'));
  if (!tap) throw new Error('no tap mark in the trace');
  const main = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X');
  // A task shows as one of these two, or as both nested.
  const named = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const tasks = named.length ? named : main.filter((e) => e.name === 'RunTask');
  // Trace µs → wall ms, from the tap's mark.
  const toWall = (ts: number) => times.t0 + (ts - tap.ts) / 1000;
  const toTs = (at: number) => tap.ts + (at - times.t0) * 1000;
  const rel = (at: number | undefined) => (at === undefined ? '?' : `${Math.round(at - times.t0)}`);
  const taskEnd = (at: number) => {
    const ts = toTs(at);
    const t = tasks.filter((x) => x.ts <= ts + 2000 && x.ts + (x.dur ?? 0) >= ts).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    return t ? toWall(t.ts + (t.dur ?? 0)) : undefined;
  };

  console.log(`\n== ${label}: tap → rows drawn ${Math.round(times.t1 - times.t0)} ms (${BENCH_LINK} link)`);
  console.log('  live answers (ms after the tap): subscription sent by the page → taken by the backend → handed to its socket → written (characters, bytes on the wire) → message event on the page → its task ended');
  let lastSub = times.t0;
  let lastIn = times.t0;
  for (const out of pageStamps.filter((s) => s.dir === 'out' && kindOf(s.head) === 'sub' && s.at <= times.t1)) {
    const id = idOf(out.head);
    const got = serverStamps.find((s) => s.dir === 'in' && idOf(s.head) === id);
    const answer = serverStamps.find((s) => s.dir === 'out' && idOf(s.head) === id && kindOf(s.head) === 'snap');
    const arrived = pageStamps.find((s) => s.dir === 'in' && idOf(s.head) === id && kindOf(s.head) === 'snap');
    const ended = arrived ? taskEnd(arrived.at) : undefined;
    lastSub = Math.max(lastSub, out.at);
    if (ended && ended <= times.t1) lastIn = Math.max(lastIn, ended);
    console.log(`  ${collectionOf(out.head) ?? id}: ${rel(out.at)} → ${rel(got?.at)} → ${rel(answer?.at)} → ${rel(answer?.written)} (${answer?.chars ?? '?'} chars, ${answer?.wire ?? '?'} B) → ${rel(arrived?.at)} → ${rel(ended)}`);
  }
  const fetched = resources.filter((r) => r.start <= times.t1);
  if (fetched.length) {
    const wire = fetched.reduce((n, r) => n + r.size, 0);
    console.log(`  fetches: ${fetched.length} (${wire} B on the wire, ${fetched.filter((r) => r.size === 0).length} from the worker or cache), ${rel(Math.min(...fetched.map((r) => r.start)))} → ${rel(Math.max(...fetched.map((r) => r.end)))} ms`);
  }
  const spans: [string, number, number][] = [
    ['tap → last subscription', times.t0, lastSub],
    ['→ last answer taken in', lastSub, lastIn],
    ['→ rows drawn', lastIn, times.t1],
  ];
  for (const [name, a, b] of spans) {
    if (b <= a) continue;
    const w = work(main, toTs(a), toTs(b));
    const kinds = [...w.kinds].sort((x, y) => y[1] - x[1]).filter(([, v]) => v >= 1000).map(([k, v]) => `${k} ${Math.round(v / 1000)}`).join(', ');
    console.log(`  ${name}: ${Math.round(b - a)} ms, page thread busy ${Math.round(w.busy / 1000)} ms (${kinds})`);
  }
  const long = tasks.filter((t) => t.ts >= tap.ts && t.ts <= toTs(times.t1) && (t.dur ?? 0) > 50_000).map((t) => `${rel(toWall(t.ts))}+${Math.round((t.dur ?? 0) / 1000)}`);
  console.log(`  tasks over 50 ms (at+ms): ${long.join(', ') || 'none'}`);
}

async function main() {
  writeFileSync(STAMPS, '');
  const backend = await startBackend({
    env: {
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(path.join(repoRoot, 'e2e/bench/live-stamps.mjs')).href}`.trim(),
      BENCH_LIVE_STAMPS: STAMPS,
      BENCH_LIVE_STAMPS_FROM: path.join(repoRoot, 'backend'),
    },
  });
  const browser = await launchChromium();
  try {
    const now = new Date();
    const big = await signUpOwner(backend, { email: 'bench.big@example.com', password: 'bench pass 123', name: 'Bea Bench', cid: 'bench-big', company: { name: 'Bench Co' }, member: { site: 'Main', siteId: 'main' } });
    await signUpOwner(backend, { email: 'bench.empty@example.com', password: 'bench pass 123', name: 'Eve Empty', cid: 'bench-empty', company: { name: 'Empty Co' }, member: { site: 'Main', siteId: 'main' } });
    await seed(backend, big, 'bench-big', now);
    const days = monthDays(now);
    for (let r = 0; r < RUNS; r++) {
      for (const [who, email] of [['empty', 'bench.empty@example.com'], ['big', 'bench.big@example.com']] as const) {
        const link = await phoneLink(backend.url);
        const context = await browser.newContext({ baseURL: link.baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
        await context.addInitScript(PAGE_STAMPS);
        const page = await context.newPage();
        await signIn(page, email, 'bench pass 123');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await link.slow(cdp);
        await visit(page, cdp, `${who} ${r + 1}: TEAM MEMBERS`, '/team-members', 'app-team-members', '.member-chip', who === 'big' ? 30 : 1);
        await go(page, '/ohs-docs');
        await page.waitForTimeout(1000);
        await go(page, '/all-tasks');
        await page.waitForTimeout(2000);
        await visit(page, cdp, `${who} ${r + 1}: MY CALENDAR (month)`, '/calendar', 'app-calendar', '.cal-month-view .cal-day-cell .cal-events', who === 'big' ? days : 0, '.cal-month-view .cal-day-cell');
        await context.close();
        await link.close();
      }
    }
  } finally {
    await browser.close();
    await backend.dispose();
    rmSync(STAMPS, { force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
