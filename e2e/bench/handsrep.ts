/**
 * The representative's inspection in headless Chromium with the CPU
 * throttled 4×, against the real backend serving the production build:
 * opening `handsrep/new` until its first step takes input, and Next on the
 * third step until the first screen of the last step takes input (and until
 * all 44 of its items are mounted). Times are taken inside the page, from
 * the navigation or the click to the frame after the control is hydrated.
 * Prints the first (cold) opening and the medians of several runs.
 */
import type { Page } from 'playwright-core';
import { startBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, openApp, signIn } from '../support/app';
import { signUpOwner } from '../support/api';

const RUNS = 7;
const OWNER = { name: 'Bea Bench', email: 'bea+bench@example.africa', password: 'pass word 123' };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs `act` in the page, then resolves with the ms until each selector is hydrated (one frame later), in order. */
function timed(page: Page, act: 'next' | 'open', selectors: string[]): Promise<number[]> {
  // Plain script text: the bundler's helpers do not exist inside the page.
  return page.evaluate(`new Promise((resolve) => {
    const sels = ${JSON.stringify(selectors)};
    const t0 = performance.now();
    const last = () => { const l = document.querySelectorAll('app-checklist-form'); return l[l.length - 1]; };
    if (${JSON.stringify(act)} === 'next') last().querySelector('[data-action="next"]').click();
    else { history.pushState({}, '', '/handsrep/new'); dispatchEvent(new PopStateEvent('popstate', { state: {} })); }
    const out = [];
    const poll = () => {
      const el = last() && last().querySelector(sels[out.length]);
      if (el && el.classList.contains('hydrated')) {
        out.push(performance.now() - t0);
        if (out.length === sels.length) { requestAnimationFrame(() => { out[out.length - 1] = performance.now() - t0; resolve(out); }); return; }
      }
      requestAnimationFrame(poll);
    };
    poll();
  })`) as Promise<number[]>;
}

async function main() {
  const backend = await startBackend();
  const browser = await launchChromium();
  const opens: number[] = [];
  const firstScreens: number[] = [];
  const wholeSteps: number[] = [];
  try {
    await signUpOwner(backend, { ...OWNER, cid: 'co-bench', company: { name: 'Bench Works' } });
    const { context, page } = await openApp(browser, backend.url, '/');
    await signIn(page, OWNER.email, OWNER.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < RUNS; i++) {
      await go(page, '/ohs-docs');
      const [open] = await timed(page, 'open', ['ion-item[data-field="section"] ion-input']);
      opens.push(open);
      await page.locator('app-checklist-form').last().locator('ion-item[data-field="section"] input').fill('Bench');
      await timed(page, 'next', ['ion-item[data-field="buildings"] ion-select']);
      await timed(page, 'next', ['ion-item[data-field="disposal"] ion-select']);
      const [first, whole] = await timed(page, 'next', ['ion-item[data-field="guardscond"] ion-select', 'ion-item[data-field="driversauth"] ion-select']);
      firstScreens.push(first);
      wholeSteps.push(whole);
      if (process.env['BENCH_VERBOSE']) console.log(i, Math.round(open), Math.round(first), Math.round(whole));
    }
    await context.close();
  } finally {
    await browser.close();
    await backend.dispose();
  }
  const r = (n: number) => Math.round(n);
  console.log(`handsrep/new to its first step taking input, 4x CPU: first ${r(opens[0])} ms, median ${r(median(opens))} ms over ${RUNS} runs`);
  console.log(`Next on the third step to the last step's first screen taking input, 4x CPU: median ${r(median(firstScreens))} ms (max ${r(Math.max(...firstScreens))})`);
  console.log(`... and to all 44 items of the last step mounted: median ${r(median(wholeSteps))} ms`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
