/**
 * What opening a list costs on the company bench's phone (390×844, CPU 4×, 150 ms and 1.6 Mbit/s
 * down): the members, sites, completed audits and tasks of a 200-staff company (what the team list,
 * the calendar and the completed forms read), each screen of `PROFILE_SCREENS` (default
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
import { commit, signUpOwner, type Account } from '../support/api';
import { go, signIn } from '../support/app';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { auditRecord, dayBefore } from '../support/company-records';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const RUNS = Number(process.env.PROFILE_RUNS ?? 2);
const DIR = process.env.PROFILE_DIR ?? path.join(tmpdir(), 'opening-profile');
const URLS = (process.env.PROFILE_SCREENS ?? '/team-members,/calendar,/completed-forms').split(',').map((u) => u.trim()).filter(Boolean);
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'];

interface Screen { tag: string; rows: string; want: number; empty?: string }

async function seed(backend: RunningBackend, owner: Account, cid: string, now: Date): Promise<Record<string, Screen>> {
  const sites = Array.from({ length: 30 }, (_, i) => ({ key: `site-${pad(i)}`, name: `Site ${pad(i)}` }));
  const writes: { kind: 'set'; path: string; data: unknown }[] = [];
  for (const s of sites) writes.push({ kind: 'set', path: `companys/${cid}/sites/${s.key}`, data: { key: s.key, name: s.name, status: 'ACTIVE', companyId: cid, address: `${s.name} Road`, lat: 0, lng: 0 } });
  for (let i = 0; i < 200; i++) {
    const key = `member-${pad(i, 3)}`;
    const site = sites[i % sites.length];
    writes.push({
      kind: 'set',
      path: `companys/${cid}/team/${key}`,
      data: {
        key, name: `Member ${pad(i, 3)} ${['Mokoena', 'Naidoo', 'Smith', 'Dlamini', 'Botha'][i % 5]}`, email: `member${i}@bench.example.com`, companyId: cid, company: 'Bench Co',
        site: site.name, siteId: site.key, staff: i % 4 !== 0, access: 'Staff Access', type: 'User', jobTitle: ['Rigger', 'Welder', 'Driver', 'Supervisor'][i % 4], photo: '',
        score: 20, total: 50, points: 0, medical: '2027/06/01', download: '', induction: '2026/01/05', inductionReq: true, medicalReq: true, riskReq: true, swpReq: true,
        standardsReq: true, ppeReq: true, emergencyReq: true, policyReq: true, contact: 0,
      },
    });
  }
  const o = { cid, owner: { uid: owner.uid, name: 'Bea Bench' }, from: now, perDay: 8 };
  let siteAudits = 0;
  for (let i = 0; i < 1800; i++) {
    const r = auditRecord({ ...o, site: i % 10 === 0 ? { key: 'main', name: 'Main' } : sites[i % sites.length] }, i);
    if (r.siteId === 'main') siteAudits++;
    writes.push({ kind: 'set', path: `audits/${r.key}`, data: r });
  }
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  end.setDate(end.getDate() + (6 - ((end.getDay() + 6) % 7)));
  const t = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
  const days = new Set<string>();
  for (let i = 0; i < 2000; i++) {
    const due = dayBefore(now, 60 - (i % 120));
    if (due >= t(start) && due <= t(end)) days.add(due);
    const status = i % 10 < 7 ? 'INCOMPLETE' : 'COMPLETE';
    const [employee, employeeId] = status === 'COMPLETE' ? ['Bea Bench', owner.uid] : [`Member ${pad(i % 200, 3)}`, `member-${pad(i % 200, 3)}`];
    const key = `task-${pad(i, 5)}`;
    writes.push({
      kind: 'set',
      path: `tasks/${key}`,
      data: {
        key, due, date: dayBefore(now, 90), time: '08:00', user: 'Bea Bench', status, completed: '', userId: owner.uid, appId: '', employee, employeeId, companyId: cid,
        category: 'GENERAL TASK', type: `Task number ${i}`, form: '', formId: '', appointment: '', description: `Description of task ${i}, a sentence or two of what is to be done.`, id: '', ncrKey: '',
      },
    });
  }
  for (let i = 0; i < writes.length; i += 250) await commit(backend, owner, writes.slice(i, i + 250));
  return {
    '/team-members': { tag: 'app-team-members', rows: '.member-chip', want: 30 },
    '/calendar': { tag: 'app-calendar', rows: '.cal-month-view .cal-day-cell .cal-events', want: days.size },
    '/completed-forms': { tag: 'app-completed-forms', rows: 'tbody tr[data-key]', want: Math.min(10, siteAudits) },
  };
}

const LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
})()`;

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
    const owner = await signUpOwner(backend, { email: 'bench.big@example.com', password: 'bench pass 123', name: 'Bea Bench', cid: 'bench-big', company: { name: 'Bench Co' }, member: { site: 'Main', siteId: 'main' } });
    const screens = await seed(backend, owner, 'bench-big', now);
    mkdirSync(DIR, { recursive: true });
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      await context.addInitScript(LONG_TASKS);
      const page = await context.newPage();
      await signIn(page, 'bench.big@example.com', 'bench pass 123');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
