/**
 * The area inspection's step hand-off in headless Chromium, CPU throttled
 * 4×, against the real backend serving the production build: time from the
 * tap on Next on step 1's last slide to step 2 shown (its page in front, its
 * first area's item blocks rendered). Prints the median of several runs,
 * measured in the page (from the tap's click event to the frame that shows
 * step 2) and around the test driver's click (which adds the driver's own
 * checks and round trips before the tap).
 */
import { startBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, signIn } from '../support/app';
import { signUpOwner } from '../support/api';

const RUNS = 7;
const OWNER = { email: 'bench+forms@example.africa', password: 'pass word 123', name: 'Bench Owner', cid: 'bench-forms' };
const FRONT = 'app-checklist-form:not(.ion-page-hidden)';

async function main() {
  const backend = await startBackend();
  const browser = await launchChromium();
  const times: number[] = [];
  const inPage: number[] = [];
  try {
    await signUpOwner(backend, { ...OWNER, company: { name: 'Bench Co' } });
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signIn(page, OWNER.email, OWNER.password);
    const cdp = await context.newCDPSession(page);
    for (let run = 0; run < RUNS; run++) {
      await go(page, '/hs-inspection/new');
      await page.locator(`${FRONT} [data-note="step-heading"]`, { hasText: 'Inspection Details' }).waitFor();
      for (const heading of ['1. Workshop', '2. Maintenance department', '3. Kitchen', '4. Laundry']) {
        await page.locator(`${FRONT} [data-action="next"]`).last().click();
        await page.locator(`${FRONT} [data-note="step-heading"]`, { hasText: heading }).waitFor();
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(() => document.addEventListener('click', () => ((window as unknown as { tapAt: number }).tapAt = performance.now()), { capture: true, once: true }));
      const start = Date.now();
      await page.locator(`${FRONT} [data-action="next"]`).last().click();
      const shown = await page.waitForFunction(
        (sel) => {
          const all = document.querySelectorAll(sel);
          const front = all[all.length - 1];
          const ok = location.pathname === '/hs2-inspection' && !!front?.querySelector('[data-field="ergonomics5"] ion-select') && front.textContent?.includes('5. Care centre');
          return ok && performance.now() - (window as unknown as { tapAt: number }).tapAt;
        },
        FRONT,
        { timeout: 30000, polling: 'raf' },
      );
      times.push(Date.now() - start);
      inPage.push(Math.round(Number(await shown.jsonValue())));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Leave as the inspector does ("Delete" of "Incomplete Form!"), which closes the step pages.
      await page.locator(`${FRONT} [data-action="send"]`).last().click();
      await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
      await page.waitForFunction(() => location.pathname === '/ohs-docs');
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    }
    await context.close();
  } finally {
    await browser.close();
    await backend.dispose();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`area inspection, Next on step 1's last slide to step 2 shown (CPU 4x): median ${median(inPage)} ms in the page (${inPage.join(', ')}); ${median(times)} ms around the driver's click (${times.join(', ')})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
