/**
 * A 200-staff company after a year of use beside an empty company, on a cheap phone: Chromium at
 * 390×844 with the CPU 4× slower (DevTools) and a slow link (150 ms, 1.6 Mbit/s down, 0.75 up): shaped
 * on the wire by a proxy of ours, or with `BENCH_LINK=devtools` by DevTools' emulation (`link.ts`). The
 * company is written through the public API in the app's own record shapes (its form deviations
 * made by the backend's job from the ladder inspections among its completed inspections). For each
 * first screen it times the tap (the route change) to the list's first rows drawn, with the long
 * tasks during it, for both companies in the same run; then it scrolls each big list to its end,
 * timing that and its long tasks (`BENCH_SCROLL`: `this` build only, the default, `all` or `none`).
 * `BENCH_RUNS` (default 3) runs, each in fresh browser profiles. `BENCH_BASELINE_BUILD` (an earlier
 * build's folder) and `BENCH_BASELINE_BACKEND` (an earlier tree's backend folder, its packages
 * installed) time a baseline of that build, that backend or both in turns with this tree.
 * `BENCH_SCREENS` (names, comma separated, any case) keeps only those screens; `BENCH_TRACE` (a
 * folder) writes a DevTools trace of each list's scrolling there, with the CPU samples, to find
 * what its long tasks do.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { records, type Account } from '../support/api';
import { go } from '../support/app';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { auditRecord, dayBefore, ncrRecord, type RecordOptions } from '../support/company-records';
import { BIG, commitAll, EMPTY, memberWrite, monthDays, signUpBoth, sites, siteWrite, TASKS, taskWrite, type Write } from './big-company';
import { BENCH_LINK, phoneLink } from './link';
import { LONG_TASKS, median, phonePage } from './shared';

const COUNTS = { members: 200, sites: 30, inspections: 3000, ladders: 1200, tasks: TASKS, assets: 500, ncrs: 300, incidents: 100, meetings: 50 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ONLY = (process.env.BENCH_SCREENS ?? '').split(',').map((n) => n.trim().toLowerCase()).filter((n) => n !== '');
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'];
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

interface Screen {
  name: string;
  url: string;
  /** The page's tag and its rows within it. */
  tag: string;
  rows: string;
  /** Shown by an empty list instead of rows. */
  empty?: string;
  /** Rows the list draws first, and all its rows, in the big company (the empty one draws `emptyRows`). */
  first: number;
  total: number;
  emptyRows?: number;
  /** Scrolled to its end in the big company. */
  scroll?: boolean;
}

async function seedCompany(backend: RunningBackend, owner: Account, cid: string, now: Date): Promise<{ monthDays: number; openTasks: number; siteAudits: number }> {
  const at = sites(COUNTS.sites);
  const o = (i: number): RecordOptions => ({ cid, owner: { uid: owner.uid, name: BIG.name }, from: now, perDay: 8, site: at[i % at.length] });
  const writes: Write[] = at.map((s) => siteWrite(cid, s));
  for (let i = 0; i < COUNTS.members; i++) writes.push(memberWrite(cid, i, at[i % at.length]));
  // Completed inspections: ladder inspections with one deviating answer each (the job makes the
  // form deviations from them), the rest OHS audits across the sites, the owner's site among them.
  for (let i = 0; i < COUNTS.ladders; i++) {
    const key = `lad-${pad(i, 4)}`;
    const b = auditRecord(o(i), i);
    writes.push({ kind: 'set', path: `LadderInspections/${key}`, data: { ...b, key, form: 'ladder-inspection', id: `LAD-${i}`, woodenladder: 'NO', rails: 'YES' } });
  }
  let siteAudits = 0;
  for (let i = 0; i < COUNTS.inspections - COUNTS.ladders; i++) {
    const r = auditRecord({ ...o(i), site: i % 10 === 0 ? { key: 'main', name: 'Main' } : at[i % at.length] }, i);
    if (r.siteId === 'main') siteAudits++;
    writes.push({ kind: 'set', path: `audits/${r.key}`, data: r });
  }
  let openTasks = 0;
  for (let i = 0; i < COUNTS.tasks; i++) {
    const task = taskWrite(cid, owner, now, i);
    if ((task.data as { status: string }).status === 'INCOMPLETE') openTasks++;
    writes.push(task);
  }
  for (let i = 0; i < COUNTS.assets; i++) {
    const key = `asset-${pad(i, 4)}`;
    writes.push({
      kind: 'set',
      path: `assets/${key}`,
      data: { key, site: 'Main', siteId: 'main', photo: '', type: `Type ${i % 12}`, location: `Bay ${i}`, service: '', companyId: cid, notes: '', id: `TAG-${i}`, inspectionId: '', inspection: '', inspectionUrl: '', condition: ['Excellent', 'Good', 'Acceptable', 'Poor'][i % 4] },
    });
  }
  for (let i = 0; i < COUNTS.ncrs; i++) writes.push({ kind: 'set', path: `ncr/ncr-${pad(i, 4)}`, data: { ...ncrRecord(o(i), i, i % 3 !== 0), key: `ncr-${pad(i, 4)}` } });
  for (let i = 0; i < COUNTS.incidents; i++) {
    const key = `incident-${pad(i, 3)}`;
    writes.push({
      kind: 'set',
      path: `incident-investigation/${key}`,
      data: { ...auditRecord(o(i), i), key, form: 'incident-investigation', type: 'Near Miss', description: `Incident ${i}: a near miss at the loading bay`, injured: '', signature: '' },
    });
  }
  for (let i = 0; i < COUNTS.meetings; i++) {
    const key = `meeting-${pad(i, 3)}`;
    writes.push({ kind: 'set', path: `companys/${cid}/meetings/${key}`, data: { key, companyId: cid, userId: owner.uid, user: BIG.name, date: dayBefore(now, i * 7), time: '07:30', site: 'Main', siteId: 'main', topic: `Toolbox talk ${i}`, attendees: [] } });
  }
  await commitAll(backend, owner, writes.map((w) => ({ ...w, data: JSON.parse(JSON.stringify(w.data)) })));
  return { monthDays: monthDays(now), openTasks, siteAudits };
}

/** Waits until the backend's job has made every form deviation. */
async function deviationsMade(backend: RunningBackend, owner: Account, cid: string, n: number): Promise<void> {
  const deadline = Date.now() + 600_000;
  for (;;) {
    const made = (await records(backend, owner, 'deviations', { companyId: cid })).length;
    if (made >= n) return;
    if (Date.now() > deadline) throw new Error(`only ${made} of ${n} form deviations made`);
    await new Promise((res) => setTimeout(res, 2000));
  }
}

interface Timing { ms: number; long: number[] }

/** Routes to the screen and resolves once its first rows (or its empty note) are on a drawn frame. */
async function open(page: Page, s: Screen, rows: number): Promise<Timing> {
  const script = `new Promise((resolve, reject) => {
    const before = new Set(document.querySelectorAll(${JSON.stringify(s.tag)}));
    const t0 = performance.now();
    history.pushState({}, '', ${JSON.stringify(s.url)});
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    const check = () => {
      const fresh = [...document.querySelectorAll(${JSON.stringify(s.tag)})].find((el) => !before.has(el));
      const count = fresh ? fresh.querySelectorAll(${JSON.stringify(s.rows)}).length : 0;
      const empty = ${rows === 0 && s.empty ? `!!fresh?.querySelector(${JSON.stringify(s.empty)})` : 'false'};
      if ((${rows} > 0 && count >= ${rows}) || empty) return requestAnimationFrame(() => setTimeout(() => {
        const t1 = performance.now();
        resolve({ ms: t1 - t0, long: window.__long.filter(([at]) => at >= t0 && at < t1).map(([, d]) => d) });
      }));
      if (performance.now() - t0 > 120000) return reject(new Error(${JSON.stringify(s.name)} + ': only ' + count + ' of ${rows} drawn'));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;
  return (await page.evaluate(script)) as Timing;
}

/** Scrolls the shown list to its end, as a person keeps flicking it: resolves with the time and the long tasks until every row has been drawn. */
async function scrollToEnd(page: Page, s: Screen): Promise<Timing & { rows: number }> {
  const script = `new Promise((resolve, reject) => {
    const pageEl = [...document.querySelectorAll(${JSON.stringify(s.tag)})].filter((el) => !el.classList.contains('ion-page-hidden')).at(-1);
    const content = pageEl.querySelector('ion-content');
    const t0 = performance.now();
    // A list that leaves out the rows scrolled past counts every row it has drawn, by its key,
    // as each is added (a fast scroll draws and leaves some between two looks).
    const seen = new Set();
    const note = (el) => {
      if (!(el instanceof Element)) return;
      for (const row of el.matches(${JSON.stringify(s.rows)}) ? [el] : el.querySelectorAll(${JSON.stringify(s.rows)})) if (row.dataset.key) seen.add(row.dataset.key);
    };
    note(pageEl);
    const added = new MutationObserver((changes) => { for (const c of changes) c.addedNodes.forEach(note); });
    added.observe(pageEl, { childList: true, subtree: true });
    const step = async () => {
      const drawn = pageEl.querySelectorAll(${JSON.stringify(s.rows)});
      const count = Math.max(drawn.length, seen.size);
      const inf = pageEl.querySelector('ion-infinite-scroll');
      const t1 = performance.now();
      if (count >= ${s.total} && (!inf || inf.disabled)) return added.disconnect(), resolve({ ms: t1 - t0, rows: count, long: window.__long.filter(([at]) => at >= t0 && at < t1).map(([, d]) => d) });
      if (t1 - t0 > 600000) return reject(new Error(${JSON.stringify(s.name)} + ': ' + count + ' of ${s.total} rows after 10 minutes'));
      const el = await content.getScrollElement();
      el.scrollBy(0, 800);
      setTimeout(step, 100);
    };
    step();
  })`;
  return (await page.evaluate(script)) as Timing & { rows: number };
}

interface Build {
  name: string;
  backend: RunningBackend;
  screens: Screen[];
  results: Map<string, { big: Timing[]; empty: Timing[]; scroll: (Timing & { rows: number })[] }>;
}

/** A backend serving `dir` (this tree's build when undefined) with both companies written. */
async function prepare(name: string, dir: string | undefined, now: Date, tree?: string): Promise<Build> {
  const backend = await startBackend({ ...(dir ? { static: dir } : {}), ...(tree ? { tree } : {}) });
  const big = await signUpBoth(backend);
  const t0 = Date.now();
  const seeded = await seedCompany(backend, big, BIG.cid, now);
  await deviationsMade(backend, big, BIG.cid, COUNTS.ladders);
  console.log(`${name}: seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s: ${JSON.stringify(COUNTS)}; ${seeded.openTasks} open tasks, ${seeded.monthDays} days of the month with tasks, ${seeded.siteAudits} audits at the owner's site`);
  const screens: Screen[] = [
    { name: 'TEAM MEMBERS', url: '/team-members', tag: 'app-team-members', rows: '.member-chip', first: 30, total: COUNTS.members + 1, emptyRows: 1, scroll: true },
    { name: 'ALL TASKS', url: '/all-tasks', tag: 'app-all-tasks', rows: 'table.task-table tbody tr[data-key]', empty: '.task-table-empty', first: 60, total: COUNTS.tasks, scroll: true },
    { name: 'MY CALENDAR (month)', url: '/calendar', tag: 'app-calendar', rows: '.cal-month-view .cal-day-cell .cal-events', first: seeded.monthDays, total: seeded.monthDays, emptyRows: 0, empty: '.cal-month-view .cal-day-cell' },
    { name: 'FORM DEVIATIONS', url: '/form-deviations', tag: 'app-form-deviations', rows: 'tbody tr[data-key]', empty: '.register-empty', first: 20, total: COUNTS.ladders, scroll: true },
    { name: 'NCR register', url: '/ncr-deviations', tag: 'app-ncr-deviations', rows: 'tbody tr[data-key]', empty: '.register-empty', first: 20, total: COUNTS.ncrs, scroll: true },
    { name: 'COMPLETED FORMS', url: '/completed-forms', tag: 'app-completed-forms', rows: 'tbody tr[data-key]', empty: 'p.empty', first: 10, total: seeded.siteAudits },
    { name: 'asset register', url: '/assets', tag: 'app-assets', rows: '.asset-grid .asset', empty: '.empty', first: 50, total: COUNTS.assets, scroll: true },
    { name: 'incident reports', url: '/incident-reports', tag: 'app-incident-reports', rows: '[data-row="incident"]', empty: '[data-note="empty"]', first: 20, total: COUNTS.incidents, scroll: true },
    { name: 'safety meetings', url: '/safety-meetings', tag: 'app-safety-meetings', rows: '[data-row="meeting"]', empty: '.empty', first: 20, total: COUNTS.meetings, scroll: true },
  ].filter((sc) => ONLY.length === 0 || ONLY.includes(sc.name.toLowerCase()));
  return { name, backend, screens, results: new Map(screens.map((sc) => [sc.name, { big: [], empty: [], scroll: [] }])) };
}

/**
 * One run of a build: each company in a fresh phone profile with every screen opened from the
 * home hub (each one's first visit); then, when `scroll`, the big lists each opened in a profile
 * of their own and scrolled to their end, so that no list's scrolling weighs on another's figures.
 */
async function run(browser: Awaited<ReturnType<typeof launchChromium>>, b: Build, scroll: boolean): Promise<void> {
  const profile = async (account: typeof BIG | typeof EMPTY) => {
    const link = await phoneLink(b.backend.url);
    const { context, page, cdp } = await phonePage(browser, { baseURL: link.baseURL, email: account.email, password: account.password, init: LONG_TASKS });
    context.once('close', () => void link.close());
    await link.slow(cdp);
    return { context, page };
  };
  const fromHub = async (page: Page) => {
    await go(page, '/ohs-docs');
    await page.waitForTimeout(1000);
  };
  for (const [who, account] of [['empty', EMPTY], ['big', BIG]] as const) {
    const { context, page } = await profile(account);
    for (const s of b.screens) {
      await fromHub(page);
      const rows = who === 'big' ? Math.min(s.first, s.total) : s.emptyRows ?? 0;
      b.results.get(s.name)![who].push(await open(page, s, rows));
    }
    await context.close();
  }
  if (!scroll) return;
  for (const s of b.screens.filter((x) => x.scroll)) {
    const { context, page } = await profile(BIG);
    await fromHub(page);
    await open(page, s, Math.min(s.first, s.total));
    const traced = TRACE_DIR ? path.join(TRACE_DIR, `${b.name}-${s.name}.json`.replace(/[^\w.-]+/g, '-')) : undefined;
    if (traced) {
      mkdirSync(TRACE_DIR!, { recursive: true });
      await browser.startTracing(page, { path: traced, categories: TRACE_CATEGORIES });
    }
    b.results.get(s.name)!.scroll.push(await scrollToEnd(page, s));
    if (traced) {
      await browser.stopTracing();
      console.log(`${b.name}: ${s.name} scrolling traced in ${traced}`);
    }
    await context.close();
  }
}

async function main() {
  const browser = await launchChromium();
  const now = new Date();
  const builds: Build[] = [];
  try {
    // With a baseline build or backend the same screens are timed on it, in turns with this tree.
    const { BENCH_BASELINE_BUILD: baseBuild, BENCH_BASELINE_BACKEND: baseBackend } = process.env;
    if (baseBuild || baseBackend) builds.push(await prepare('baseline', baseBuild, now, baseBackend));
    builds.push(await prepare('this build', undefined, now));
    const scrolled = process.env.BENCH_SCROLL ?? 'this';
    for (let r = 0; r < RUNS; r++) {
      for (const b of builds) await run(browser, b, r === 0 && scrolled !== 'none' && (scrolled === 'all' || b.name === 'this build'));
      console.log(`run ${r + 1} of ${RUNS} done`);
    }
    const ms = (x: number) => `${Math.round(x).toLocaleString('en-US')} ms`;
    const longest = (ts: Timing[]) => Math.max(0, ...ts.flatMap((t) => t.long));
    for (const b of builds) {
      console.log(`\n${b.name} (medians of ${RUNS} runs, ${BENCH_LINK} link)\n| Screen | empty company | 200-staff company | ratio | longest task opening (empty) | scrolled to its end |`);
      console.log(`|---|---|---|---|---|---|`);
      for (const s of b.screens) {
        const res = b.results.get(s.name)!;
        const e = median(res.empty.map((t) => t.ms));
        const big = median(res.big.map((t) => t.ms));
        const sc = res.scroll[0];
        const scroll = sc ? `${(sc.ms / 1000).toFixed(1)} s for ${sc.rows} rows; ${sc.long.length} long tasks, ${sc.long.filter((d) => d > 200).length} over 200 ms, longest ${ms(Math.max(0, ...sc.long))}` : '–';
        console.log(`| ${s.name} | ${ms(e)} | ${ms(big)} (${res.big.map((t) => Math.round(t.ms)).join(', ')}) | ${(big / e).toFixed(2)}× | ${ms(longest(res.big))} (${ms(longest(res.empty))}) | ${scroll} |`);
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.backend.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
