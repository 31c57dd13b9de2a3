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

describe('long lists', () => {
  it('a list of 500 tasks shows its first window and loads the next on scroll, in due order', async () => {
    // A page of its own, so its live connection is watched from the start.
    const page = await app.context.newPage();
    const windows: number[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => {
      const m = typeof f.payload === 'string' && f.payload.includes('"tasks"') ? JSON.parse(f.payload) : null;
      if (m?.t === 'sub' && m.query?.where?.some((w: { value: unknown }) => w.value === 'INCOMPLETE')) windows.push(m.query.limit);
    }));
    await page.goto(app.backend.url);
    await waitForPath(page, SHELL_PATH);
    await go(page, '/all-tasks');
    const rows = page.locator('app-all-tasks table[data-table="open"] tr[data-key]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(WINDOW);
    const keys = () => rows.evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-key')));
    expect(await keys()).toEqual(ORDER.slice(0, WINDOW));
    await page.locator('app-all-tasks ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2 * WINDOW);
    expect(await keys()).toEqual(ORDER.slice(0, 2 * WINDOW));
    // Each window is its own limited query, one row beyond what it shows.
    expect(windows).toEqual([WINDOW + 1, 2 * WINDOW + 1]);
  }, 60_000);

  it('the observation list shows its first window and loads the next on scroll, in key order', async () => {
    const page = await app.context.newPage();
    const windows: number[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => {
      const m = typeof f.payload === 'string' && f.payload.includes('/observations') ? JSON.parse(f.payload) : null;
      if (m?.t === 'sub' && m.query?.collection === `companys/${CID}/observations`) windows.push(m.query.limit);
    }));
    await page.goto(app.backend.url);
    await waitForPath(page, SHELL_PATH);
    await go(page, '/observations');
    const rows = page.locator('app-observations ion-row[data-row="observation"]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(RECORD_WINDOW);
    const keys = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-key')));
    expect(await keys()).toEqual(OBSERVATION_ORDER.slice(0, RECORD_WINDOW));
    await page.locator('app-observations ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2 * RECORD_WINDOW);
    expect(await keys()).toEqual(OBSERVATION_ORDER.slice(0, 2 * RECORD_WINDOW));
    expect(windows).toEqual([RECORD_WINDOW + 1, 2 * RECORD_WINDOW + 1]);
  }, 60_000);
});
