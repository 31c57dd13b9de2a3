/**
 * What the benches share: the minimal app the start-up ones are measured beside, medians, and the
 * phone the company ones open the app on.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { compressBuild } from '../../app/scripts/compress-build.mjs';
import { signIn } from '../support/app';
import { repoRoot } from '../support/chromium';

/**
 * Builds the minimal app of the same packages (`bench/minimal-app`: an NgModule root, the
 * screen framework's module and one blank page), compressed as the app's build is, and
 * returns the folder to serve. Each bench builds into a folder of its own (`name`), so that
 * two benches may run at once.
 */
export async function buildMinimalApp(name: string): Promise<string> {
  const out = path.join(repoRoot, 'e2e/.tmp', `minimal-app-${name}`);
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build', `--output-path=${out}`], {
    cwd: path.join(repoRoot, 'e2e/bench/minimal-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await compressBuild(path.join(out, 'browser'));
  return path.join(out, 'browser');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Keeps the page's long tasks, `[start, duration]`, in `window.__long` from its start. */
export const LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * A fresh profile on the benches' phone (390×844 at 3×, touch), `init` run in each of its pages
 * from their start, signed in as `email` (its password the benches' own), with the CPU 4× slower.
 * The link is the caller's to slow, through the returned session.
 */
export async function phonePage(browser: Browser, o: { baseURL: string; email: string; password?: string; init?: string; options?: BrowserContextOptions }): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ baseURL: o.baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, ...o.options });
  if (o.init) await context.addInitScript(o.init);
  const page = await context.newPage();
  await signIn(page, o.email, o.password ?? 'bench pass 123');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

export interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; cat: string; args?: Record<string, any> }

/** The DevTools trace of the page's main-thread and script work while `body` runs. */
export async function traced(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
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
