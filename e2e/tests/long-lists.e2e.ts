import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { go, SHELL_PATH, startSignedIn, waitForPath, type SignedInApp } from '../support/app';
import { commit } from '../support/api';

const CID = 'co-long';
const TASKS = 500;
/** Rows in the task lists' first window (the app's ROW_STEP). */
const WINDOW = 60;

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

let app: SignedInApp;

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
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2 * list.window);
  expect(await keys()).toEqual(list.order.slice(0, 2 * list.window));
  // Each window is its own limited query, one row beyond what it shows.
  expect(windows).toEqual([list.window + 1, 2 * list.window + 1]);
  await page.close();
}

describe('long lists', () => {
  it('a list of 500 tasks shows its first window and loads the next on scroll, in due order', async () => {
    await scrollsThroughWindows({
      url: '/all-tasks', tag: 'app-all-tasks', rows: 'table[data-table="open"] tr[data-key]', order: ORDER, window: WINDOW,
      isWindow: (q) => q.collection === 'tasks' && !!q.where?.some((w) => w.value === 'INCOMPLETE'),
    });
  }, 60_000);

  it('the observation list shows its first window and loads the next on scroll, in key order', async () => {
    await scrollsThroughWindows({
      url: '/observations', tag: 'app-observations', rows: 'ion-row[data-row="observation"]', order: OBSERVATION_ORDER, window: RECORD_WINDOW,
      isWindow: (q) => q.collection === `companys/${CID}/observations`,
    });
  }, 60_000);
});
