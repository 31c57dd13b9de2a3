import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { go, startSignedIn, type SignedInApp } from '../support/app';
import { commit } from '../support/api';

const OPEN = 400;
const DONE = 300;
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
    },
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

describe('all tasks on a phone', () => {
  it('flicked to its end draws every open and completed task, each numbered in its table, and then asks for no more', async () => {
    const page = app.page;
    await go(page, '/all-tasks');
    await page.locator('app-all-tasks table[data-table="open"] tbody tr[data-key]').first().waitFor();
    // Every row drawn, as it is added: a fast flick draws and leaves some between two looks.
    const result = (await page.evaluate(`new Promise((resolve) => {
      const pageEl = document.querySelector('app-all-tasks');
      const content = pageEl.querySelector('ion-content');
      const numbers = { open: new Set(), done: new Set() };
      const note = (el) => {
        if (!(el instanceof Element)) return;
        for (const row of el.matches('tbody tr[data-key]') ? [el] : el.querySelectorAll('tbody tr[data-key]')) numbers[row.closest('table').dataset.table].add(Number(row.querySelector('td').textContent));
      };
      note(pageEl);
      const added = new MutationObserver((changes) => { for (const c of changes) c.addedNodes.forEach(note); });
      added.observe(pageEl, { childList: true, subtree: true });
      const t0 = performance.now();
      const step = async () => {
        const ended = pageEl.querySelector('ion-infinite-scroll').disabled;
        if ((ended && numbers.open.size + numbers.done.size >= ${OPEN + DONE}) || performance.now() - t0 > 45000) {
          added.disconnect();
          const missing = (set, n) => Array.from({ length: n }, (_, i) => i + 1).filter((i) => !set.has(i));
          return resolve({ ended, open: missing(numbers.open, ${OPEN}), done: missing(numbers.done, ${DONE}) });
        }
        (await content.getScrollElement()).scrollBy(0, 800);
        setTimeout(step, 100);
      };
      step();
    })`)) as { ended: boolean; open: number[]; done: number[] };
    expect(result).toEqual({ ended: true, open: [], done: [] });
  }, 90_000);
});
