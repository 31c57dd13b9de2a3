import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A fresh browser profile (own IndexedDB) with a page on the app's base URL. */
export async function openApp(browser: Browser, baseURL: string, path = '/'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL });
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
  // "menu" only redirects to the documents hub; a navigation made before that redirect has
  // landed would be replaced by it.
  if (landing === SHELL_PATH) await waitForPath(page, '/ohs-docs');
}

/** In-app navigation, as a menu entry does it (a reload would start over at the shell). */
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    history.pushState({}, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
  await waitForPath(page, url.split('?')[0]);
}
