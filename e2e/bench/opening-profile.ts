/**
 * What opening a list costs on the company bench's phone (390×844, CPU 4×, 150 ms and 1.6 Mbit/s
 * down): the members, sites, completed audits and tasks of a 200-staff company (what the team list,
 * the calendar, the completed forms and the task lists read; the asset register opens empty), each screen of `PROFILE_SCREENS` (default
 * `/team-members,/calendar,/completed-forms`) opened from the home hub in that order, as the bench
 * does, until its first rows are on a drawn frame. Prints each opening's time and long tasks and
 * writes a DevTools trace of it, with the CPU samples, to `PROFILE_DIR` (default a folder under the
 * system's temporary one) for `bench/long-tasks.ts`. `PROFILE_RUNS` (default 2) fresh profiles;
 * `PROFILE_BUILD` serves another build's folder.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Account } from '../support/api';
import { go } from '../support/app';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { auditRecord } from '../support/company-records';
import { BIG, commitAll, memberWrite, monthDays, signUp, sites, siteWrite, TASKS, taskWrite, type Write } from './big-company';
import { LONG_TASKS, phonePage } from './shared';

const RUNS = Number(process.env.PROFILE_RUNS ?? 2);
const DIR = process.env.PROFILE_DIR ?? path.join(tmpdir(), 'opening-profile');
const URLS = (process.env.PROFILE_SCREENS ?? '/team-members,/calendar,/completed-forms').split(',').map((u) => u.trim()).filter(Boolean);
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'];

interface Screen { tag: string; rows: string; want: number; empty?: string }

async function seed(backend: RunningBackend, owner: Account, cid: string, now: Date): Promise<Record<string, Screen>> {
  const at = sites(30);
  const writes: Write[] = at.map((s) => siteWrite(cid, s));
  for (let i = 0; i < 200; i++) writes.push(memberWrite(cid, i, at[i % at.length]));
  const o = { cid, owner: { uid: owner.uid, name: BIG.name }, from: now, perDay: 8 };
  let siteAudits = 0;
  for (let i = 0; i < 1800; i++) {
    const r = auditRecord({ ...o, site: i % 10 === 0 ? { key: 'main', name: 'Main' } : at[i % at.length] }, i);
    if (r.siteId === 'main') siteAudits++;
    writes.push({ kind: 'set', path: `audits/${r.key}`, data: r });
  }
  for (let i = 0; i < TASKS; i++) writes.push(taskWrite(cid, owner, now, i));
  await commitAll(backend, owner, writes);
  return {
    '/team-members': { tag: 'app-team-members', rows: '.member-chip', want: 30 },
    '/calendar': { tag: 'app-calendar', rows: '.cal-month-view .cal-day-cell .cal-events', want: monthDays(now) },
    '/completed-forms': { tag: 'app-completed-forms', rows: 'tbody tr[data-key]', want: Math.min(10, siteAudits) },
    '/all-tasks': { tag: 'app-all-tasks', rows: 'table.task-table tbody tr[data-key]', want: Math.min(60, TASKS) },
    // No assets are written: what the register's opening costs is its page, not its rows.
    '/assets': { tag: 'app-assets', rows: '.empty', want: 1 },
  };
}

async function open(page: Page, url: string, s: Screen): Promise<{ ms: number; long: [number, number][] }> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const before = new Set(document.querySelectorAll(${JSON.stringify(s.tag)}));
    const t0 = performance.now();
    history.pushState({}, '', ${JSON.stringify(url)});
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    const check = () => {
      const fresh = [...document.querySelectorAll(${JSON.stringify(s.tag)})].find((el) => !before.has(el));
      const count = fresh ? fresh.querySelectorAll(${JSON.stringify(s.rows)}).length : 0;
      if (count >= ${s.want}) return requestAnimationFrame(() => setTimeout(() => {
        const t1 = performance.now();
        resolve({ ms: t1 - t0, long: window.__long.filter(([at]) => at >= t0 && at < t1).map(([at, d]) => [Math.round(at - t0), Math.round(d)]) });
      }));
      if (performance.now() - t0 > 60000) return reject(new Error(${JSON.stringify(url)} + ': only ' + count + ' drawn'));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as { ms: number; long: [number, number][] };
}

async function main() {
  const backend = await startBackend(process.env.PROFILE_BUILD ? { static: process.env.PROFILE_BUILD } : {});
  const browser = await launchChromium();
  try {
    const now = new Date();
    const owner = await signUp(backend, BIG);
    const screens = await seed(backend, owner, BIG.cid, now);
    mkdirSync(DIR, { recursive: true });
    for (let r = 0; r < RUNS; r++) {
      const { context, page, cdp } = await phonePage(browser, { baseURL: backend.url, email: BIG.email, init: LONG_TASKS });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
      for (const url of URLS) {
        const s = screens[url];
        if (!s) throw new Error(`no screen ${url}`);
        await go(page, '/ohs-docs');
        await page.waitForTimeout(1000);
        const file = path.join(DIR, `run${r + 1}${url.replace(/\W+/g, '-')}.json`);
        await browser.startTracing(page, { path: file, categories: CATEGORIES });
        const res = await open(page, url, s);
        await page.waitForTimeout(300);
        await browser.stopTracing();
        console.log(`run ${r + 1} ${url}: ${Math.round(res.ms)} ms; long tasks [at, ms] ${JSON.stringify(res.long)}; trace ${file}`);
      }
      await context.close();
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
