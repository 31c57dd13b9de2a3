/**
 * 5,000 tasks of one company: time from opening the page to the all-tasks tables
 * with every row drawn, and to the calendar's month view with every event of the
 * month drawn, in headless Chromium against the real backend serving the
 * production build. The first open of each page includes fetching the tasks
 * from the backend; the later opens answer from the device's cache, as a
 * member who has been in the app before sees it. Prints medians of several runs.
 */
import type { Page } from 'playwright-core';
import { startBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { signIn } from '../support/app';
import { commit, signUpOwner } from '../support/api';

const TASKS = 5000;
const RUNS = 9;
const CID = 'bench-co';
const DAY_SPREAD = 120;
/** Rows each task table draws as it opens (the app's ROW_STEP). */
const ROW_STEP = 60;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;

/** The days the month view shows: whole weeks from Monday around this month. */
function monthGrid(now: Date): { first: string; last: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  end.setDate(end.getDate() + (6 - ((end.getDay() + 6) % 7)));
  return { first: dayText(start), last: dayText(end) };
}

/** Opens `url` inside the app and resolves with the milliseconds until `count()` reaches `expected` on a drawn frame. */
async function timeOpen(page: Page, url: string, selector: string, expected: number): Promise<number> {
  // Written as text: the script runner's helpers for named functions do not exist in the page.
  // Only a page made by this navigation counts: one kept in the shell's stack could already hold its rows.
  const page0 = selector.split(' ')[0];
  const script = `new Promise((resolve, reject) => {
    const before = new Set(document.querySelectorAll(${JSON.stringify(page0)}));
    const t0 = performance.now();
    history.pushState({}, '', ${JSON.stringify(url)});
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    const check = () => {
      const fresh = [...document.querySelectorAll(${JSON.stringify(page0)})].find((el) => !before.has(el));
      const count = fresh ? fresh.querySelectorAll(${JSON.stringify(selector.split(' ').slice(1).join(' '))}).length : 0;
      if (count >= ${expected}) return requestAnimationFrame(() => resolve(performance.now() - t0));
      if (performance.now() - t0 > 120000) return reject(new Error('only ' + count + ' of ${expected} drawn'));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;
  return (await page.evaluate(script)) as number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const backend = await startBackend();
  const browser = await launchChromium();
  try {
    const owner = await signUpOwner(backend, { email: 'bench.owner@example.com', password: 'bench pass 123', name: 'Bea Bench', cid: CID, company: { name: 'Bench Co', address: '1 Road' } });
    const now = new Date();
    const grid = monthGrid(now);
    let inMonth = 0;
    const monthDays = new Set<string>();
    let open = 0;
    const writes: unknown[] = [];
    for (let i = 0; i < TASKS; i++) {
      const due = new Date(now.getFullYear(), now.getMonth(), now.getDate() - DAY_SPREAD / 2 + (i % DAY_SPREAD));
      const dueText = dayText(due);
      const status = i % 10 < 7 ? 'INCOMPLETE' : 'COMPLETE';
      if (status === 'INCOMPLETE') open++;
      if (dueText >= grid.first && dueText <= grid.last) {
        inMonth++;
        monthDays.add(dueText);
      }
      const key = `bench-task-${String(i).padStart(5, '0')}`;
      // Only a task's assignee may store it complete: the completed ones are the owner's own.
      const [employee, employeeId] = status === 'COMPLETE' ? ['Bea Bench', owner.uid] : [`Member ${i % 40}`, `m${i % 40}`];
      writes.push({
        kind: 'set',
        path: `tasks/${key}`,
        data: {
          key, due: dueText, date: dayText(now), time: '08:00', user: 'Bea Bench', status, completed: '', userId: owner.uid, appId: '',
          employee, employeeId, companyId: CID, category: 'GENERAL TASK', type: `Task number ${i}`,
          form: '', formId: '', appointment: '', description: `Description of task ${i}, a sentence or two of what is to be done.`, id: '', ncrKey: '',
        },
      });
    }
    for (let i = 0; i < writes.length; i += 250) await commit(backend, owner, writes.slice(i, i + 250));

    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await signIn(page, owner.email, owner.password);

    const rows = 'app-all-tasks table.task-table tbody tr';
    // Every day of the month grid that has events, drawn with its dots.
    const events = 'app-calendar .cal-month-view .cal-day-cell .cal-events';
    // Each table's first rows, as the list opens; the rest come as it is scrolled.
    const firstRows = Math.min(open, ROW_STEP);
    const all: number[] = [];
    const cal: number[] = [];
    const away = async () => {
      await timeOpen(page, '/tasks', 'app-tasks ion-button', 2);
    };
    for (let run = 0; run <= RUNS; run++) {
      await away();
      all.push(await timeOpen(page, '/all-tasks', rows, firstRows));
      await away();
      cal.push(await timeOpen(page, '/calendar', events, monthDays.size));
    }
    const [allCold, ...allWarm] = all;
    const [calCold, ...calWarm] = cal;
    console.log(`${TASKS} tasks (${open} open), ${inMonth} on the ${monthDays.size} days of the month view`);
    console.log(`all-tasks tables drawn (first ${firstRows} rows): first open ${allCold.toFixed(0)} ms; from the cache median ${median(allWarm).toFixed(0)} ms over ${RUNS} runs (${allWarm.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`calendar month view drawn: first open ${calCold.toFixed(0)} ms; from the cache median ${median(calWarm).toFixed(0)} ms over ${RUNS} runs (${calWarm.map((x) => x.toFixed(0)).join(', ')})`);
    await context.close();
  } finally {
    await browser.close();
    await backend.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
