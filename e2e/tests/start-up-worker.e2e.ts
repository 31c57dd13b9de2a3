import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startBackend, staticDir, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, openApp, signIn, waitForPath } from '../support/app';
import { signUpOwner } from '../support/api';

const CID = 'co-first-start';
const OWNER = { email: 'first.start@example.com', password: 'first start 1', name: 'Fia Firststart' };

/** The files the worker keeps only once they are used (every page chunk beyond the shell). */
function lazilyKept(): Set<string> {
  const manifest = JSON.parse(readFileSync(path.join(staticDir(), 'ngsw.json'), 'utf8'));
  return new Set(manifest.assetGroups.filter((g: any) => g.installMode === 'lazy').flatMap((g: any) => g.urls));
}

/** Whether every file the worker's manifest marks for prefetching is in its caches. */
function shellCopied(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const manifest = await (await fetch('ngsw.json', { headers: { 'ngsw-bypass': 'true' } })).json();
    const files: string[] = manifest.assetGroups.filter((g: any) => g.installMode === 'prefetch').flatMap((g: any) => g.urls);
    for (const f of files) if (!(await caches.match(f, { ignoreVary: true }))) return false;
    return true;
  });
}

describe('the first start in a fresh browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let releaseWorker: () => void = () => undefined;
  const heldBack: string[] = [];

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchChromium();
    await signUpOwner(backend, {
      ...OWNER,
      cid: CID,
      company: { country: 'South Africa', name: 'First Start Co', address: '3 Mill Lane' },
      member: { company: 'First Start Co' },
    });
  }, 60000);
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await backend?.dispose();
  });

  it('signs in and opens pages while the offline worker cannot install, then works offline once it has', async () => {
    context = await browser.newContext({ baseURL: backend.url, serviceWorkers: 'allow' });
    // The framework's worker fetches its manifest first of all; holding that answer back holds
    // the worker's whole installation, so any page change that waited on it would never end.
    const released = new Promise<void>((resolve) => (releaseWorker = resolve));
    await context.route(/\/ngsw\.json\?ngsw-cache-bust=/, async (route: Route) => {
      heldBack.push(route.request().url());
      await released;
      await route.continue();
    });
    // And the page chunks beyond the shell never reach the worker's copy.
    const lazy = lazilyKept();
    let dropLazy = true;
    await context.route(/\/chunk-[A-Z0-9]+\.js$/, (route: Route) => {
      const file = new URL(route.request().url()).pathname;
      return dropLazy && route.request().serviceWorker() && lazy.has(file) ? route.abort('internetdisconnected') : route.continue();
    });
    page = await context.newPage();
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    await page.goto('/');
    await page.locator('app-tutorial ion-content').waitFor({ state: 'visible' });
    // The worker is registered once the first page has settled, and then it waits for its manifest.
    await expect.poll(() => heldBack.length, { timeout: 30000 }).toBeGreaterThan(0);

    await signIn(page, OWNER.email, OWNER.password);
    await go(page, '/forms');
    await page.locator('app-forms').last().locator('ion-back-button').waitFor({ state: 'visible' });
    await go(page, '/calendar');
    await page.locator('app-calendar').last().waitFor({ state: 'visible' });
    expect(await shellCopied(page)).toBe(false);

    // Let the worker install: it answers the page once it holds the shell.
    releaseWorker();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60000 });
    await expect.poll(() => shellCopied(page), { timeout: 60000, interval: 500 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.locator('app-ohs-docs ion-title').waitFor({ state: 'visible' });
    await go(page, '/completed-forms');
    await page.locator('app-completed-forms ion-select[label="FORM"]').waitFor({ state: 'visible' });

    // A page whose code the worker does not hold yet: a note, not a blank screen.
    await page.evaluate(() => {
      history.pushState({}, '', '/tasks');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    const note = page.locator('.page-not-available[role="alert"]');
    await note.waitFor({ state: 'visible' });
    expect(await note.locator('p').textContent()).toBe('This page is not available offline yet. It opens once you are back online.');

    // Back online, the same page opens, and the note goes.
    dropLazy = false;
    await context.setOffline(false);
    await note.locator('button', { hasText: 'Try again' }).click();
    await waitForPath(page, '/tasks');
    await page.locator('app-tasks').last().waitFor({ state: 'visible' });
    await note.waitFor({ state: 'detached' });
  }, 150000);
});
