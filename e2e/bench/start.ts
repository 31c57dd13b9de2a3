/**
 * Start-up of the app in headless Chromium with the CPU throttled 4×, against the
 * real backend serving the production build, each run in a fresh profile, side by
 * side with a minimal app of the same packages (an NgModule root, the screen
 * framework's module and one blank page: `bench/minimal-app`, built here) in the
 * same run. Prints medians and the ratios the start-up is judged by:
 *
 * - first page: navigation to the first page on the screen, app against the minimal app;
 * - total blocking time, computed as the lab tools do from the long tasks the page
 *   reports (each task's time over 50 ms, from the first paint until the page has had
 *   5 s without a long task), and the longest task after the first page (preloading,
 *   the offline copy);
 * - request waves before the first page: a wave starts with a request that begins
 *   after every earlier request has finished, so each is one more round trip;
 * - first start in a fresh browser: from "Skip" on the tutorial, pressed half a
 *   second after the offline worker became active (it copies the app from then on),
 *   to the sign-in page on the screen, against the same on a second start under the
 *   worker, pressed at the same point (the note that the tutorial was seen removed first,
 *   so that the second start shows the tutorial and builds the sign-in page as the first did); and from there to "Forgot Password", a page
 *   module that neither start has loaded; then the same in a new tab of that browser (a page process
 *   of its own, with none of the app's code compiled in memory).
 *
 * BENCH_BASELINE_BUILD=<dir of a built app> measures that build too, in the same run
 * (an earlier commit's build, say). BENCH_RUNS sets the runs per figure (default 5).
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startBackend, staticDir, type RunningBackend } from '../support/backend';
import { removeLocal } from '../support/app-data';
import { launchChromium } from '../support/chromium';
import { buildMinimalApp, median } from './shared';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FIRST_PAGE = 'app-tutorial ion-content, app-login ion-content';
const MINIMAL_PAGE = 'app-home ion-content';
const QUIET_FOR_TTI_MS = 5000;

interface Request {
  start: number;
  end: number;
}

interface Load {
  firstPage: number;
  waves: number;
  requests: number;
  tbt: number;
  longestAfter: number;
  longAfter: number;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  return cdp;
}

/** The page's requests, in the page's own clock (ms since navigation). */
function recordRequests(cdp: CDPSession, page: Page) {
  const byId = new Map<string, Request>();
  // CDP timestamps are seconds on a monotonic clock; the first request's wall time maps them onto the epoch.
  let wallOffset: number | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    wallOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
    // The browser fetches the tab's icon on its own; no page waits for it.
    if (/\/favicon\.[a-z]+$/.test(e.request.url)) return;
    byId.set(e.requestId, { start: e.timestamp * 1000, end: Infinity });
  });
  const done = (e: { requestId: string; timestamp: number }) => {
    const r = byId.get(e.requestId);
    if (r) r.end = e.timestamp * 1000;
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return {
    /** Requests in ms since navigation start. */
    async list(): Promise<Request[]> {
      const origin = await page.evaluate(() => performance.timeOrigin);
      const shift = (wallOffset ?? 0) - origin;
      return [...byId.values()].map((r) => ({ start: r.start + shift, end: r.end + shift }));
    },
    inFlight: () => [...byId.values()].filter((r) => r.end === Infinity).length,
  };
}

export function waves(requests: Request[]): number {
  let count = 0;
  let end = -Infinity;
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    if (r.start > end) count++;
    end = Math.max(end, r.end);
  }
  return count;
}

/** Lab-style total blocking time: long tasks from the first paint to the start of a 5 s quiet window. */
export function totalBlockingTime(tasks: { start: number; duration: number }[], fcp: number): number {
  const after = tasks.filter((t) => t.start >= fcp).sort((a, b) => a.start - b.start);
  let tti = fcp;
  for (let i = 0; i < after.length; i++) {
    const end = after[i].start + after[i].duration;
    const next = after[i + 1]?.start ?? Infinity;
    tti = end;
    if (next - end >= QUIET_FOR_TTI_MS) break;
  }
  return after.filter((t) => t.start < tti).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
}

const OBSERVE = () => {
  (window as any).__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) (window as any).__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/** Resolves with the page clock's time at which the selector's element is drawn. */
function shownAt(page: Page, selector: string): Promise<number> {
  return page
    .waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        return el && el.classList.contains('hydrated') && el.checkVisibility({ visibilityProperty: true }) ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 60000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/** One first start in a fresh profile, watched for 5 s quiet after the first page. */
async function load(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext();
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const cdp = await throttled(page);
  const requests = recordRequests(cdp, page);
  await page.goto(url, { waitUntil: 'commit' });
  const firstPage = await shownAt(page, selector);
  const before = (await requests.list()).filter((r) => r.start <= firstPage);
  // Watch the background work too: until the offline worker (if any) has the page, the network
  // has gone quiet, and no long task came for the quiet window (or 60 s).
  const until = Date.now() + 60000;
  for (;;) {
    const { quietFor, waiting } = await page.evaluate(async () => {
      const t = (window as any).__longTasks as { start: number; duration: number }[];
      const end = t.length ? Math.max(...t.map((x) => x.start + x.duration)) : 0;
      const worker = await navigator.serviceWorker?.getRegistration();
      return { quietFor: performance.now() - end, waiting: !!worker && !navigator.serviceWorker.controller };
    });
    if ((quietFor >= QUIET_FOR_TTI_MS && !waiting && requests.inFlight() === 0) || Date.now() > until) break;
    await new Promise((r) => setTimeout(r, 500));
  }
  const { tasks, fcp } = await page.evaluate(() => ({
    tasks: (window as any).__longTasks as { start: number; duration: number }[],
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  }));
  await context.close();
  const after = tasks.filter((t) => t.start > firstPage);
  return {
    firstPage,
    waves: waves(before),
    requests: before.length,
    tbt: totalBlockingTime(tasks, fcp),
    longestAfter: Math.max(0, ...after.map((t) => t.duration)),
    longAfter: after.filter((t) => t.duration > 50).length,
  };
}

/** Waits until the page has had no request in flight for `quietMs` (at most a minute). */
async function networkQuiet(requests: ReturnType<typeof recordRequests>, quietMs: number): Promise<void> {
  const until = Date.now() + 60000;
  for (;;) {
    if (requests.inFlight() === 0) {
      await new Promise((r) => setTimeout(r, quietMs));
      if (requests.inFlight() === 0) return;
    }
    if (Date.now() > until) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Presses the button of the open page with the given text and returns the ms until the
 * next page's content is drawn.
 */
function pageChange(page: Page, from: string, button: string, to: string): Promise<number> {
  // No named functions in here: the page gets the code as the bench's compiler wrote it.
  return page.evaluate(
    async ([from, button, to]) => {
      // The button of the page on the screen: a page left earlier stays in the document, hidden.
      const target = Array.from(document.querySelectorAll(`${from} ion-button`)).find(
        (b) => b.textContent?.trim() === button && b.checkVisibility({ visibilityProperty: true }),
      ) as HTMLElement | undefined;
      if (!target) throw new Error(`no "${button}" on a ${from} page on the screen`);
      const t0 = performance.now();
      target.click();
      for (;;) {
        const el = document.querySelector(`${to} ion-content`);
        if (el && el.classList.contains('hydrated') && el.checkVisibility({ visibilityProperty: true })) break;
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - t0;
    },
    [from, button, to],
  );
}

interface Changes {
  skip: number;
  forgot: number;
}

/** "Skip" to the sign-in page, then "Forgot Password" (a page module no start loads). */
async function changes(page: Page): Promise<Changes> {
  const skip = await pageChange(page, 'app-tutorial', 'Skip', 'app-login');
  const forgot = await pageChange(page, 'app-login', 'Forgot Password', 'app-forgot-password');
  return { skip, forgot };
}

/** Resolves half a second after the page's offline worker is active. */
async function workerActive(page: Page): Promise<void> {
  // Asked from here: waitForFunction would take an async check's promise for a yes.
  const until = Date.now() + 30000;
  while (!(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active))) {
    if (Date.now() > until) throw new Error('the offline worker did not become active within 30 s');
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 500));
}

/** The page changes on a fresh profile's first start, with the worker copying the app, and on the next start. */
async function skipTimes(browser: Browser, url: string): Promise<Skips> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await throttled(page);
  const requests = recordRequests(cdp, page);
  await page.goto(url, { waitUntil: 'commit' });
  await shownAt(page, 'app-tutorial ion-content');
  await workerActive(page);
  const first = await changes(page);
  // The next start, once the worker holds the app and the background work is done.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60000, polling: 200 });
  await networkQuiet(requests, 3000);
  // The first start's "Skip" noted the tutorial as seen, and a seen tutorial moves on to the
  // sign-in page by itself: forgotten, so that the second start's "Skip" does the same work.
  await removeLocal(page, 'ion_did_tutorial');
  await page.goto(`${url}/tutorial`, { waitUntil: 'commit' });
  await shownAt(page, 'app-tutorial ion-content');
  await workerActive(page);
  const second = await changes(page);
  // The same once more in a new tab of the same browser: a page process of its own, which has
  // compiled none of the app's code yet and takes what the worker's copy and the browser's
  // code cache hold.
  await removeLocal(page, 'ion_did_tutorial');
  const tab = await context.newPage();
  await throttled(tab);
  await tab.goto(`${url}/tutorial`, { waitUntil: 'commit' });
  await shownAt(tab, 'app-tutorial ion-content');
  await workerActive(tab);
  const newTab = await changes(tab);
  await context.close();
  return { first, second, newTab };
}

/** A fresh profile's first start, the next start in the same tab, and one in a new tab. */
interface Skips {
  first: Changes;
  second: Changes;
  newTab: Changes;
}

interface Measured {
  name: string;
  loads: Load[];
  skips: Skips[];
}

function summary(m: Measured, minimal: Load[]) {
  const med = (f: (l: Load) => number, of = m.loads) => median(of.map(f));
  const firstPage = med((l) => l.firstPage);
  const minFirst = med((l) => l.firstPage, minimal);
  const change = (k: keyof Changes) => {
    const first = median(m.skips.map((s) => s.first[k]));
    const second = median(m.skips.map((s) => s.second[k]));
    const newTab = median(m.skips.map((s) => s.newTab[k]));
    return (
      `first start ${first.toFixed(0)} ms, second start ${second.toFixed(0)} ms, ${(first / second).toFixed(2)}x; ` +
      `second start in a new tab ${newTab.toFixed(0)} ms, ${(newTab / second).toFixed(2)}x the same tab's (first start ${(first / newTab).toFixed(2)}x it)`
    );
  };
  return [
    `${m.name}:`,
    `  first page ${firstPage.toFixed(0)} ms, ${(firstPage / minFirst).toFixed(2)}x the minimal app (${minFirst.toFixed(0)} ms)`,
    `  total blocking time ${med((l) => l.tbt).toFixed(0)} ms (minimal app ${med((l) => l.tbt, minimal).toFixed(0)} ms)`,
    `  request waves before the first page ${med((l) => l.waves)} (minimal app ${med((l) => l.waves, minimal)}), ` +
      `${med((l) => l.requests)} requests (minimal app ${med((l) => l.requests, minimal)})`,
    `  after the first page: longest task ${med((l) => l.longestAfter).toFixed(0)} ms, ${med((l) => l.longAfter)} tasks over 50 ms`,
    `  "Skip" to the sign-in page: ${change('skip')}`,
    `  then "Forgot Password" (a module no start loads): ${change('forgot')}`,
  ].join('\n');
}

/**
 * Runs a measurement in a browser of its own: the builds share most of their files, and a browser
 * that ran one build's code keeps it compiled for the next (all of them are one site, 127.0.0.1).
 */
async function inBrowser<T>(measure: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await measure(browser);
  } finally {
    await browser.close();
  }
}

async function main() {
  const baselineBuild = process.env.BENCH_BASELINE_BUILD;
  if (baselineBuild && !existsSync(path.join(baselineBuild, 'index.html'))) throw new Error(`no build in ${baselineBuild}`);
  const minimalDir = await buildMinimalApp('start');
  const servers: RunningBackend[] = [];
  try {
    const app = await startBackend({ static: staticDir() });
    const minimal = await startBackend({ static: minimalDir });
    servers.push(app, minimal);
    const builds: { name: string; url: string }[] = [{ name: 'this build', url: app.url }];
    if (baselineBuild) {
      const base = await startBackend({ static: baselineBuild });
      servers.push(base);
      builds.push({ name: `baseline (${baselineBuild})`, url: base.url });
    }
    const measured: Measured[] = builds.map((b) => ({ name: b.name, loads: [], skips: [] }));
    const minimalLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and the builds in turns, so that the machine's load falls on every build alike.
      minimalLoads.push(await inBrowser((browser) => load(browser, `${minimal.url}/`, MINIMAL_PAGE)));
      const turn = [...builds.entries()];
      for (const [j, b] of i % 2 ? turn.reverse() : turn) {
        measured[j].loads.push(await inBrowser((browser) => load(browser, `${b.url}/`, FIRST_PAGE)));
        measured[j].skips.push(await inBrowser((browser) => skipTimes(browser, b.url)));
      }
    }
    console.log(`start-up, 4x CPU throttling, medians of ${RUNS} runs; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} CPUs`);
    for (const m of measured) console.log(summary(m, minimalLoads));
  } finally {
    for (const s of servers) await s.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
