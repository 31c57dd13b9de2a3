import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { go, startSignedIn, type SignedInApp } from '../support/app';
import { commit } from '../support/api';
import { ncrKey, ncrRecord } from '../support/company-records';

const OPEN = 400;
const DONE = 300;
/** Past the register's first window (50) and the rows it draws at most. */
const NCRS = 250;
const pad = (n: number) => String(n).padStart(2, '0');

let app: SignedInApp;

beforeAll(async () => {
  app = await startSignedIn({
    email: 'flick.owner@example.com', password: 'owner pass 123', name: 'Fay Flick', cid: 'co-flick', company: { name: 'Flick Ltd' },
    context: { viewport: { width: 390, height: 844 } },
    seed: async (backend, owner) => {
      for (let from = 0; from < OPEN + DONE; from += 100) {
        await commit(backend, owner, Array.from({ length: 100 }, (_, k) => {
          const i = from + k;
          const done = i >= OPEN;
          const key = `t${String(i).padStart(4, '0')}`;
          // Only a task's assignee may store it complete: the completed ones are the owner's own.
          return {
            kind: 'set', path: `tasks/${key}`,
            data: { key, due: `2026/${pad(1 + (i % 12))}/${pad(1 + (i % 28))}`, status: done ? 'COMPLETE' : 'INCOMPLETE', companyId: 'co-flick', userId: owner.uid, employee: done ? 'Fay Flick' : 'Member', employeeId: done ? owner.uid : 'member', type: `Task number ${i}`, category: 'GENERAL TASK' },
          };
        }));
      }
      const o = { cid: 'co-flick', owner: { uid: owner.uid, name: 'Fay Flick' }, from: new Date(2026, 11, 20), perDay: 1 };
      for (let from = 0; from < NCRS; from += 125) {
        await commit(backend, owner, Array.from({ length: 125 }, (_, k) => ({ kind: 'set', path: `ncr/${ncrKey(from + k)}`, data: ncrRecord(o, from + k, k % 3 === 0) })));
      }
    },
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Flicks the shown list of page `tag` to its end, 800 px every 100 ms, noting every row drawn as
 * it is added (a fast flick draws and leaves some between two looks) by `note(row)`, the list's
 * name for it; resolves once its page says no rows follow and `rows` have been noted, or after 45 s.
 */
async function flicked(tag: string, rows: number, note: string): Promise<{ ended: boolean; noted: string[] }> {
  const page = app.page;
  return (await page.evaluate(`new Promise((resolve) => {
    const pageEl = [...document.querySelectorAll(${JSON.stringify(tag)})].filter((el) => !el.classList.contains('ion-page-hidden')).at(-1);
    const content = pageEl.querySelector('ion-content');
    const noted = new Set();
    const note = (row) => ${note};
    const look = (el) => {
      if (!(el instanceof Element)) return;
      for (const row of el.matches('tbody tr[data-key]') ? [el] : el.querySelectorAll('tbody tr[data-key]')) noted.add(note(row));
    };
    look(pageEl);
    const added = new MutationObserver((changes) => { for (const c of changes) c.addedNodes.forEach(look); });
    added.observe(pageEl, { childList: true, subtree: true });
    const t0 = performance.now();
    const step = async () => {
      const ended = !content.hasAttribute('data-more');
      if ((ended && noted.size >= ${rows}) || performance.now() - t0 > 45000) {
        added.disconnect();
        return resolve({ ended, noted: [...noted] });
      }
      (await content.getScrollElement()).scrollBy(0, 800);
      setTimeout(step, 100);
    };
    step();
  })`)) as { ended: boolean; noted: string[] };
}

/** The numbers from 1 to `n` that are not in `noted`. */
const missing = (noted: string[], n: number) => Array.from({ length: n }, (_, i) => String(i + 1)).filter((i) => !noted.includes(i));

describe('long lists flicked on a phone', () => {
  it('all tasks flicked to its end draws every open and completed task, each numbered in its table, and then asks for no more', async () => {
    await go(app.page, '/all-tasks');
    await app.page.locator('app-all-tasks table[data-table="open"] tbody tr[data-key]').first().waitFor();
    // Each row noted as its table and its number there.
    const { ended, noted } = await flicked('app-all-tasks', OPEN + DONE, `row.closest('table').dataset.table + ' ' + row.querySelector('td').textContent.trim()`);
    const of = (table: string) => noted.filter((n) => n.startsWith(`${table} `)).map((n) => n.slice(table.length + 1));
    expect({ ended, open: missing(of('open'), OPEN), done: missing(of('done'), DONE) }).toEqual({ ended: true, open: [], done: [] });
  }, 90_000);

  it('the NCR register flicked to its end draws every NCR, newest first, leaving a few screens of rows drawn, and then asks for no more', async () => {
    await go(app.page, '/ncr-deviations');
    const rows = app.page.locator('app-ncr-deviations tbody tr[data-key]');
    await rows.first().waitFor();
    const { ended, noted } = await flicked('app-ncr-deviations', NCRS, `row.dataset.key`);
    expect({ ended, missing: Array.from({ length: NCRS }, (_, i) => ncrKey(i)).filter((k) => !noted.includes(k)) }).toEqual({ ended: true, missing: [] });
    // The oldest is drawn last, and the rows scrolled past stand as a gap.
    expect(await rows.last().getAttribute('data-key')).toBe(ncrKey(NCRS - 1));
    expect(await rows.count()).toBeLessThan(NCRS);
    expect(await app.page.locator('app-ncr-deviations tr.gap[data-gap="above"]').count()).toBe(1);
  }, 90_000);
});
