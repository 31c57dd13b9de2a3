import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { signUpOwner, type Account, type OwnerSetup } from './api';
import { startBackend, type RunningBackend } from './backend';
import { launchChromium } from './chromium';

/** A fresh browser profile (own IndexedDB) with a page on the app's base URL. */
export async function openApp(browser: Browser, baseURL: string, path = '/', options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...options, baseURL });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(path);
  return { context, page };
}

/** Waits until the router has settled on a path. */
export async function waitForPath(page: Page, path: string | RegExp, timeout = 15000): Promise<void> {
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), { timeout });
}

/** Where a company user lands after sign-in: the shell's "menu" route, which opens the documents hub. */
export const SHELL_PATH = /^\/(menu|ohs-docs)$/;

/** Fills the open sign-in form and presses "Sign in". */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-login input[placeholder="Your Email Address"]').fill(email);
  await page.locator('app-login input[placeholder="Password"]').fill(password);
  await page.locator('app-login ion-button', { hasText: 'Sign in' }).click();
}

/** Opens the sign-in page (skipping the tutorial on a first start), signs in and waits for the landing page. */
export async function signIn(page: Page, email: string, password: string, landing: string | RegExp = SHELL_PATH): Promise<void> {
  await page.goto('/login');
  const input = page.locator('app-login input[placeholder="Your Email Address"]');
  const skip = page.locator('app-tutorial ion-button', { hasText: 'Skip' });
  await input.or(skip).first().waitFor();
  if (await skip.isVisible()) {
    await skip.click();
    await waitForPath(page, '/login');
  }
  await submitSignIn(page, email, password);
  await waitForPath(page, landing);
  // Tests open their first page at once: let the move from sign-in to the landing page end first.
  if (landing === SHELL_PATH) {
    await waitForPath(page, '/ohs-docs');
    await page.locator('app-ohs-docs').last().waitFor();
  }
  await page.locator('app-login').waitFor({ state: 'hidden' });
}

/** In-app navigation, as a menu entry does it (a reload would start over at the shell). */
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    history.pushState({}, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
  await waitForPath(page, url.split('?')[0]);
}

/** The page of a tag in front: pages left behind in the stack stay in the document, hidden. */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** Waits for the newest toast with `text`: shown, or only in the document where toasts stack over each other. */
export async function toast(page: Page, text: string, state: 'visible' | 'attached' = 'visible'): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).last().waitFor({ state, timeout: 15000 });
}

/** A backend, a registered owner signed in to the app in a fresh browser, and a folder for downloads. */
export interface SignedInApp {
  backend: RunningBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  owner: Account;
  downloads: string;
  /** Closes the browser, stops the backend and removes the data and download folders. */
  close(): Promise<void>;
}

/**
 * Starts a backend, registers the owner, lets `seed` write the test's records, then signs the
 * owner in to the app (in a browser profile made with `context`, e.g. a position).
 */
export async function startSignedIn(
  o: OwnerSetup & { seed?: (backend: RunningBackend, owner: Account) => Promise<void>; context?: BrowserContextOptions },
): Promise<SignedInApp> {
  const { seed, context: options, ...setup } = o;
  const downloads = mkdtempSync(nodePath.join(os.tmpdir(), 'brevane-dl-'));
  const backend = await startBackend();
  let browser: Browser | undefined;
  try {
    const owner = await signUpOwner(backend, setup);
    await seed?.(backend, owner);
    browser = await launchChromium();
    const { context, page } = await openApp(browser, backend.url, '/', options);
    await signIn(page, setup.email, setup.password);
    const b = browser;
    return {
      backend, browser, context, page, owner, downloads,
      close: async () => {
        await context.close();
        await b.close();
        await backend.dispose();
        rmSync(downloads, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close();
    await backend.dispose();
    rmSync(downloads, { recursive: true, force: true });
    throw e;
  }
}
