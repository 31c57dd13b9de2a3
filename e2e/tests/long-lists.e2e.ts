import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { go, SHELL_PATH, startSignedIn, waitForPath, type SignedInApp } from '../support/app';
import { commit } from '../support/api';
import { auditKey, auditRecord, deviationKey, deviationRecord, flashRecord, ncrKey, ncrRecord, type RecordOptions } from '../support/company-records';
import { systemWrites } from '../support/backend';
import { sheetChoose } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const CID = 'co-long';
const TASKS = 500;
/** Rows in the task lists' first window (the app's ROW_STEP), drawn with each scroll to the end (DRAW_STEP), and steps drawn at most (DRAWN_STEPS). */
const WINDOW = 60;
const DRAW_STEP = 10;
const DRAWN_STEPS = 6;

const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (i: number) => `t${String(i).padStart(3, '0')}`;
const dueOf = (i: number) => `2026/${pad(1 + (Math.floor(i / 28) % 12))}/${pad(1 + (i % 28))}`;
/** Every task's key in the list's order: by due, then by key. */
const ORDER = Array.from({ length: TASKS }, (_, i) => i).sort((a, b) => dueOf(a).localeCompare(dueOf(b)) || keyOf(a).localeCompare(keyOf(b))).map(keyOf);

const OBSERVATIONS = 130;
/** Rows in the observation list's first window (the app's RECORD_STEP). */
const RECORD_WINDOW = 50;
/** Keys written out of their order, dated apart from it: the list's order is the key's. */
const observationKey = (i: number) => `o${String((i * 47) % OBSERVATIONS).padStart(3, '0')}`;
const OBSERVATION_ORDER = Array.from({ length: OBSERVATIONS }, (_, i) => observationKey(i)).sort();

/** More records than each register, the completed forms and the lessons learnt list show at first. */
const NCRS = 130;
const DEVIATIONS = 130;
const AUDITS = 25;
const FLASH_REPORTS = 120;
/** More than the incident reports and the safety meetings read in their first window (50). */
const INCIDENTS = 70;
const MEETINGS = 70;
const meetingKey = (i: number) => `meeting-${String(i).padStart(3, '0')}`;
/** Records of one day (as seeded): within a day the list goes by key, the highest first. */
const PER_DAY = 3;
const newestOf = (n: number) => String(Math.min(n, PER_DAY) - 1).padStart(4, '0');
const oldestOf = (n: number) => String(Math.floor((n - 1) / PER_DAY) * PER_DAY).padStart(4, '0');
/** Every third NCR is open, the oldest among them. */
const ncrOpen = (i: number) => i % 3 === 2 || i === NCRS - 1;

let app: SignedInApp;

/** Writes `n` records a hundred at a time. */
async function seedMany(backend: Parameters<typeof commit>[0], owner: Parameters<typeof commit>[1], n: number, write: (i: number) => { path: string; data: unknown }): Promise<void> {
  for (let from = 0; from < n; from += 100) {
    await commit(backend, owner, Array.from({ length: Math.min(100, n - from) }, (_, k) => ({ kind: 'set', ...write(from + k) })));
  }
}

beforeAll(async () => {
  app = await startSignedIn({
    email: 'olga.long@example.com', password: 'owner pass 123', name: 'Olga Owner', cid: CID, company: { name: 'Long Lists Ltd' },
    seed: async (backend, owner) => {
      for (let from = 0; from < TASKS; from += 100) {
        await commit(backend, owner, Array.from({ length: 100 }, (_, k) => {
          const i = from + k;
          const key = keyOf(i);
          return {
            kind: 'set', path: `tasks/${key}`,
            data: { key, due: dueOf(i), status: 'INCOMPLETE', companyId: CID, userId: owner.uid, employee: '', employeeId: '', type: `Task ${i}`, category: 'GENERAL TASK' },
          };
        }));
      }
      const o: RecordOptions = { cid: CID, owner: { uid: owner.uid, name: 'Olga Owner' }, from: new Date(2026, 11, 20), perDay: PER_DAY };
      await seedMany(backend, owner, NCRS, (i) => ({ path: `ncr/${ncrKey(i)}`, data: ncrRecord(o, i, ncrOpen(i)) }));
      // Form deviations are the service's own records (its job makes them from finished checklists).
      await systemWrites(backend, Array.from({ length: DEVIATIONS }, (_, i) => ({ kind: 'set', path: `deviations/${deviationKey(i)}`, data: deviationRecord(o, i, i % 2 === 0) })));
      await seedMany(backend, owner, AUDITS, (i) => ({ path: `audits/${auditKey(i)}`, data: auditRecord({ ...o, perDay: 1 }, i) }));
      await seedMany(backend, owner, FLASH_REPORTS, (i) => ({ path: `flash-report/flash-${i}`, data: flashRecord(o, i) }));
      await seedMany(backend, owner, INCIDENTS, (i) => {
        const key = `incident-${String(i).padStart(4, '0')}`;
        return { path: `incident-investigation/${key}`, data: { ...auditRecord(o, i), key, form: 'incident-investigation', type: `Near Miss ${String(i).padStart(4, '0')}`, signature: '' } };
      });
      await seedMany(backend, owner, MEETINGS, (i) => ({
        path: `companys/${CID}/meetings/${meetingKey(i)}`,
        data: { key: meetingKey(i), companyId: CID, userId: owner.uid, date: '2026/12/01', time: '07:30', site: 'North Yard', agenda: `Agenda ${meetingKey(i)}`, attendees: [] },
      }));
      for (let from = 0; from < OBSERVATIONS; from += 65) {
        await commit(backend, owner, Array.from({ length: 65 }, (_, k) => {
          const key = observationKey(from + k);
          return {
            kind: 'set', path: `companys/${CID}/observations/${key}`,
            data: { key, date: `2026/01/${pad(1 + ((from + k) % 28))}`, site: 'North Yard', member: `Member ${from + k}`, companyId: CID, userId: owner.uid },
          };
        }));
      }
    },
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

interface LongList {
  url: string;
  /** The page's tag, and its rows within it, each with its key in `data-key`. */
  tag: string;
  rows: string;
  /** Every row's key in the list's order. */
  order: string[];
  /** Rows in the first window. */
  window: number;
  /** The limits of the first two windows asked for (by default one step each, one row beyond). */
  windows?: number[];
  /** Rows reached once scrolled to the end once (by default two windows). */
  next?: number;
  /** Whether the list leaves out rows scrolled past (standing as a gap of their height). */
  leavesRows?: boolean;
  /** Whether a live query the page sent is one of the list's windows. */
  isWindow(query: { collection?: string; where?: { value: unknown }[] }): boolean;
}

/** Opens a long list on a page of its own, sees its first window, scrolls to its end and sees the next. */
async function scrollsThroughWindows(list: LongList): Promise<void> {
  // A page of its own, so its live connection is watched from the start.
  const page = await app.context.newPage();
  const windows: number[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => {
    const m = typeof f.payload === 'string' && f.payload.startsWith('{') ? JSON.parse(f.payload) : null;
    if (m?.t === 'sub' && m.query && list.isWindow(m.query)) windows.push(m.query.limit);
  }));
  await page.goto(app.backend.url);
  await waitForPath(page, SHELL_PATH);
  await go(page, list.url);
  const rows = page.locator(`${list.tag} ${list.rows}`);
  const keys = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(list.window);
  expect(await keys()).toEqual(list.order.slice(0, list.window));
  await page.locator(`${list.tag} ion-content`).evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  // The rows drawn end at the next window's last; a list that leaves out the rows scrolled past draws fewer from its top.
  const next = list.next ?? 2 * list.window;
  await expect.poll(async () => (await keys()).at(-1), { timeout: 15000 }).toBe(list.order[next - 1]);
  const drawn = await keys();
  expect(drawn).toEqual(list.order.slice(next - drawn.length, next));
  if (!list.leavesRows) expect(drawn.length).toBe(next);
  // Each window is its own limited query, one row beyond what it holds.
  expect(windows).toEqual(list.windows ?? [list.window + 1, 2 * list.window + 1]);
  await page.close();
}

interface CutList {
  url: string;
  tag: string;
  rows: string;
  /** Rows shown at first (at least; a screenful on a tall window), and in all. */
  first: number;
  total: number;
  /** What the newest and the oldest row show. */
  newest: string;
  oldest: string;
  /** A row's buttons: the name each is known by, and the icon it shows. */
  buttons?: [name: string, icon: string][];
  /** Whether the list leaves out rows scrolled past (standing as a gap of their height). */
  leavesRows?: boolean;
}

/** Each button of the row shows its icon as a square of the button's text size in the button's colour, and is known by its name. */
async function rowButtons(row: Locator, buttons: [string, string][]): Promise<void> {
  for (const [name, icon] of buttons) {
    const drawn = await row.getByRole('button', { name, exact: true }).evaluate((button, icon) => {
      const el = button.querySelector(`[data-icon="${icon}"]`);
      if (!el) return null;
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return { mask: (s.maskImage || s.getPropertyValue('-webkit-mask-image')).startsWith('url("data:image/svg+xml'), square: Math.round(box.width) === Math.round(box.height), size: Math.round(box.width) === Math.round(parseFloat(getComputedStyle(button).fontSize)), colour: s.backgroundColor === getComputedStyle(button).color, hidden: el.getAttribute('aria-hidden') };
    }, icon);
    expect(drawn, `${name}: ${icon}`).toEqual({ mask: true, square: true, size: true, colour: true, hidden: 'true' });
  }
}

/** Opens a list that shows its newest records first and scrolls it to its end, where its oldest record shows. */
async function reachesOldest(list: CutList): Promise<void> {
  const page = await app.context.newPage();
  await page.goto(app.backend.url);
  await waitForPath(page, SHELL_PATH);
  await go(page, list.url);
  const rows = page.locator(`${list.tag} ${list.rows}`);
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(list.first);
  expect(await rows.count()).toBeLessThan(list.total);
  expect(await rows.first().innerText()).toContain(list.newest);
  await rowButtons(rows.first(), list.buttons ?? []);
  const toBottom = () => page.locator(`${list.tag} ion-content`).evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  if (list.leavesRows) {
    // A few screens of rows stay drawn: the end is the oldest record drawn last, with none to follow.
    await expect.poll(async () => {
      await toBottom();
      return (await rows.last().innerText()).includes(list.oldest) && !(await page.locator(`${list.tag} ion-content[data-more]`).count());
    }, { timeout: 60000, interval: 200 }).toBe(true);
    expect(await rows.count()).toBeLessThan(list.total);
  } else {
    for (let shown = list.first; shown < list.total; ) {
      await toBottom();
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(shown);
      shown = await rows.count();
    }
    expect(await rows.count()).toBe(list.total);
  }
  expect(await rows.last().innerText()).toContain(list.oldest);
  await page.close();
}

describe('lists that show their newest records first', () => {
  it.each<CutList>([
    { url: '/ncr-deviations', tag: 'app-ncr-deviations', rows: 'tbody tr[data-key]', first: 20, total: NCRS, newest: `Guard missing ${newestOf(NCRS)}`, oldest: `Guard missing ${oldestOf(NCRS)}`, buttons: [['Open NCR', 'information-circle']], leavesRows: true },
    { url: '/form-deviations', tag: 'app-form-deviations', rows: 'tbody tr[data-key]', first: 20, total: DEVIATIONS, newest: `Wooden ladders painted ${newestOf(DEVIATIONS)}`, oldest: `Wooden ladders painted ${oldestOf(DEVIATIONS)}`, buttons: [['Open deviation', 'play']], leavesRows: true },
    { url: '/completed-forms', tag: 'app-completed-forms', rows: 'tbody tr[data-key]', first: 10, total: AUDITS, newest: '2026/12/20', oldest: '2026/11/26' },
    { url: '/view-flashreport', tag: 'app-view-flashreport', rows: 'ion-row[data-row="flash"]', first: 50, total: FLASH_REPORTS, newest: `Flash ${newestOf(FLASH_REPORTS)}`, oldest: `Flash ${oldestOf(FLASH_REPORTS)}` },
    { url: '/incident-reports', tag: 'app-incident-reports', rows: '[data-row="incident"]', first: 20, total: INCIDENTS, newest: `Near Miss ${newestOf(INCIDENTS)}`, oldest: `Near Miss ${oldestOf(INCIDENTS)}`, buttons: [['View report', 'eye']] },
    // The meetings come in document id order.
    { url: '/safety-meetings', tag: 'app-safety-meetings', rows: '[data-row="meeting"]', first: 20, total: MEETINGS, newest: `Agenda ${meetingKey(0)}`, oldest: `Agenda ${meetingKey(MEETINGS - 1)}`, buttons: [['View', 'eye'], ['Delete', 'trash']] },
  ])('$url reaches its oldest record by scrolling', async (list) => {
    await reachesOldest(list);
  }, 90_000);

  it('"All Open Deviations" of the NCR register prints every open NCR, those older than the rows shown too', async () => {
    const page = await app.context.newPage();
    await page.goto(app.backend.url);
    await waitForPath(page, SHELL_PATH);
    await go(page, '/ncr-deviations');
    await expect.poll(() => page.locator('app-ncr-deviations tbody tr[data-key]').count(), { timeout: 15000 }).toBeGreaterThanOrEqual(20);
    await page.locator('app-ncr-deviations [data-action="download-list"]').click();
    const download = await downloadFrom(page, () => sheetChoose(page, 'All Open Deviations'));
    // The description's cell wraps within the table.
    const text = (await pdfText(download, app.downloads, 'all-open-ncrs.pdf')).replace(/\s+/g, ' ');
    const open = Array.from({ length: NCRS }, (_, i) => i).filter(ncrOpen);
    expect(open.some((i) => i >= 50)).toBe(true);
    for (const i of open) expect(text).toContain(`Guard missing ${String(i).padStart(4, '0')}`);
    expect(text).not.toContain('Guard missing 0000');
    await page.close();
  }, 90_000);
});

describe('long lists', () => {
  it('a list of 500 tasks shows its first window and loads the next on scroll, in due order', async () => {
    await scrollsThroughWindows({
      // Once scrolled, the tables read ahead of the rows they draw: the next window holds two steps beyond them.
      url: '/all-tasks', tag: 'app-all-tasks', rows: 'table[data-table="open"] tr[data-key]', order: ORDER, window: WINDOW, windows: [WINDOW + 1, 4 * WINDOW + 1], next: WINDOW + DRAW_STEP, leavesRows: true,
      isWindow: (q) => q.collection === 'tasks' && !!q.where?.some((w) => w.value === 'INCOMPLETE'),
    });
  }, 60_000);

  it('500 tasks scrolled to their end draw a few screens of rows, the rest standing as a gap that draws them again as it is scrolled back', async () => {
    const page = await app.context.newPage();
    await page.goto(app.backend.url);
    await waitForPath(page, SHELL_PATH);
    await go(page, '/all-tasks');
    const rows = page.locator('app-all-tasks table[data-table="open"] tbody tr[data-key]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(WINDOW);
    const content = page.locator('app-all-tasks ion-content');
    const drawn = () => rows.evaluateAll((els) => els.map((el) => [el.getAttribute('data-key'), el.querySelector('td')?.textContent?.trim()]));
    const scroll = (to: 'top' | 'bottom') => content.evaluate((el, where) => {
      const c = el as HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };
      return where === 'top' ? c.scrollToTop(0) : c.scrollToBottom(0);
    }, to);
    // To the end, a step at a time: the last task is drawn as the 500th, with no more than six steps of rows.
    await expect.poll(async () => {
      await scroll('bottom');
      return (await drawn()).at(-1)?.[0];
    }, { timeout: 60000, interval: 200 }).toBe(ORDER[TASKS - 1]);
    const atEnd = await drawn();
    expect(atEnd.at(-1)?.[1]).toBe(String(TASKS));
    expect(atEnd.length).toBeLessThanOrEqual(DRAWN_STEPS * DRAW_STEP);
    // The rows above stand as a gap of their height: the page is as long as all 500 rows.
    const height = await content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollHeight);
    const rowPx = await rows.first().evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(0.8 * TASKS * rowPx);
    // Back to the top: the first tasks are drawn again, numbered from 1, in their order.
    await expect.poll(async () => {
      await scroll('top');
      return (await drawn())[0]?.[0];
    }, { timeout: 60000, interval: 200 }).toBe(ORDER[0]);
    const atTop = await drawn();
    expect(atTop.slice(0, 3)).toEqual([[ORDER[0], '1'], [ORDER[1], '2'], [ORDER[2], '3']]);
    expect(atTop.map(([k]) => k)).toEqual(ORDER.slice(0, atTop.length));
    await page.close();
  }, 90_000);

  it('the observation list shows its first window and loads the next on scroll, in key order', async () => {
    await scrollsThroughWindows({
      url: '/observations', tag: 'app-observations', rows: 'ion-row[data-row="observation"]', order: OBSERVATION_ORDER, window: RECORD_WINDOW,
      isWindow: (q) => q.collection === `companys/${CID}/observations`,
    });
  }, 60_000);
});
