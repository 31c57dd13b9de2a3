import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { frontDoor, type FrontDoor } from '../support/front-door';
import { launchChromium } from '../support/chromium';
import { launchFirefox } from '../support/firefox';
import { animationsEnded, AUTH_TIMEOUT, go, NEW_OWNER_PATH, openApp, registerOwner, settledPage, shown, toast, waitForPath } from '../support/app';
import { companyDocs, localValue } from '../support/app-data';
import { answer, form, sheetChoose, sign } from '../support/form-page';
import { waitForOfflineCopy } from '../support/offline-copy';

const OWNER = { name: 'Nia Newcomer', email: 'nia.newcomer@example.com', password: 'first day 1' };

/** The engines the first day is walked in: Debian's Chromium over DevTools, its Firefox ESR over WebDriver BiDi. */
const ENGINES: [string, () => Promise<Browser>][] = [
  ['Chromium', () => launchChromium()],
  ['Firefox', launchFirefox],
];

describe.each(ENGINES)("a new user's first day on a phone-sized screen in %s", (_engine, launch) => {
  let backend: RunningBackend;
  let front: FrontDoor;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  /** What the page reported of scripts it could not load. */
  const failures: string[] = [];
  const scriptFailure = /chunk-\w+\.js|ServiceWorker intercepted|dynamically imported module/i;

  beforeAll(async () => {
    backend = await startBackend();
    front = await frontDoor(backend);
    browser = await launch();
    // As on a phone, the offline worker installs on the first start.
    ({ context, page } = await openApp(browser, front.url, '/', { viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' }));
    // The script picked below must be one the page has not run, read from its resource timings:
    // a day's pages fetch more than the browser keeps of them by default (250).
    await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));
    page.on('console', (m) => scriptFailure.test(m.text()) && failures.push(m.text()));
    page.on('pageerror', (e) => scriptFailure.test(e.message) && failures.push(`page error: ${e.message}`));
  }, 90000);
  afterAll(async () => {
    await browser?.close();
    await front?.close();
    await backend?.dispose();
  });

  it('opens on the tutorial and registers a company through the sign-up page', async () => {
    await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).waitFor({ timeout: AUTH_TIMEOUT });
    await registerOwner(page, OWNER);
    await waitForPath(page, NEW_OWNER_PATH, AUTH_TIMEOUT);
    expect(await localValue(page, 'user')).toMatchObject({ name: OWNER.name, email: OWNER.email, type: 'Account Owner', permission: 'Admin' });
  }, 120000);

  /** My Account's set-up rows, each with whether it is marked done. */
  const accountRows = async () => {
    // A page change asked for while the last one is still under way can be lost.
    await animationsEnded(page);
    await go(page, '/my-account');
    const rows = shown(page, 'app-my-account').locator('ion-item', { has: page.locator('ion-icon[slot="end"]') });
    await rows.first().waitFor();
    return rows.evaluateAll((items) => items.map((i) => [i.querySelector('ion-label')?.textContent?.trim(), i.querySelector('ion-icon[slot="end"]')?.getAttribute('aria-label')]));
  };
  const ORGANISATION_DONE = ['Organisation', 'done'];

  it('names the company from the set-up page; My Account counts the organisation as set', async () => {
    expect(await accountRows()).toContainEqual(['Organisation', 'not done']);
    await go(page, NEW_OWNER_PATH);
    // A tap while the page still comes in is lost (Firefox runs the transition in real time).
    await (await settledPage(page, 'app-setup')).locator('.setup-row', { hasText: 'ORGANISATION NAME:' }).click();
    await waitForPath(page, '/edit-company');
    // The editor marks the empty name once it has read the company: typed before, the read would undo it.
    await expect.poll(() => page.locator('app-edit-company ion-input[name="name"] [slot="label"]').getAttribute('class')).toContain('invalid-label');
    await page.locator('app-edit-company ion-input[name="name"] input').fill('newcomer works');
    await page.locator('app-edit-company input[name="address"]').fill('1 First Street');
    await page.locator('app-edit-company ion-button', { hasText: 'SAVE' }).click();
    await toast(page, 'Company Details Updated Successfully!');
    await expect.poll(accountRows).toContainEqual(ORGANISATION_DONE);
  }, 120000);

  it('stores a checklist taken from the forms hub', async () => {
    await go(page, '/forms');
    await page.locator('app-forms').last().locator('.form-button[data-form="chem-lab-checklist"]').click();
    await waitForPath(page, '/chem-lab-checklist/new');
    await form(page).locator('ion-title', { hasText: 'CHEMISTRY LABORATORY CHECKLIST' }).waitFor();
    await answer(page, 'check', 'NO');
    await sign(page, 'signature');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await toast(page, 'lab Inspection Sent Successfully!');
    const stored = await companyDocs(backend, page, 'ChemLabChecklist');
    expect(stored.map((r) => [r['form'], r['check'], r['user']])).toEqual([['chem-lab-checklist', 'NO', OWNER.name]]);
  }, 120000);

  it('loads a script the offline worker fails to give from the network', async () => {
    await waitForOfflineCopy(page);
    // A page chunk the worker keeps once used that the page has not run (the last one the filling
    // of the offline copy comes to), taken out of the worker's caches should the filling have
    // stored it already (on a quick machine it stores them all): the worker must fetch it, and
    // its fetch fails.
    // Nor one the browser has fetched already: its own HTTP cache keeps a built chunk for good and
    // would answer the worker's fetch without the network (Firefox does, once the filling has had it).
    const asked = [...front.asked()];
    const chunk = await page.evaluate(async (asked) => {
      const manifest = await (await fetch('ngsw.json', { headers: { 'ngsw-bypass': 'true' } })).json();
      // The filling fetches files without running them; anything else fetched a script to run.
      const ran = new Set(
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.initiatorType !== 'fetch').map((e) => new URL(e.name).pathname),
      );
      const lazy: string[] = manifest.assetGroups.filter((g: any) => g.installMode === 'lazy').flatMap((g: any) => g.urls);
      const unrun = lazy.filter((u) => /^\/chunk-[^/]+\.js$/.test(u) && !ran.has(u));
      const picked = (unrun.filter((u) => !asked.includes(u)).at(-1) ?? unrun.at(-1))!;
      for (const name of await caches.keys()) await (await caches.open(name)).delete(new URL(picked, location.href).href, { ignoreSearch: true });
      return picked;
    }, asked);
    const failure = front.failNext(chunk);
    // Written out as text: the test runner would rewrite an `import()` of the test's own code.
    const loaded = await page.evaluate(`import(${JSON.stringify(chunk)}).then(() => 'loaded', (e) => 'failed: ' + e.message)`);
    // The worker's fetch was answered 503, the network's next answer was the file.
    expect([loaded, failure.seen()]).toEqual(['loaded', 2]);
  }, 120000);

  it('starts again without a network and opens the forms hub and My Account', async () => {
    await waitForOfflineCopy(page);
    // After a start under the offline worker, which keeps the code of a page once opened (My Account's).
    await page.reload();
    await page.locator('app-ohs-docs ion-title').first().waitFor({ state: 'visible', timeout: AUTH_TIMEOUT });
    await expect.poll(accountRows).toContainEqual(ORGANISATION_DONE);
    await context.setOffline(true);
    await page.reload();
    await page.locator('app-ohs-docs ion-title').first().waitFor({ state: 'visible', timeout: AUTH_TIMEOUT });
    await go(page, '/forms');
    await page.locator('app-forms').last().locator('.form-button[data-form="chem-lab-checklist"]').waitFor();
    await expect.poll(accountRows).toContainEqual(ORGANISATION_DONE);
    await context.setOffline(false);
    expect(failures).toEqual([]);
  }, 120000);
});
