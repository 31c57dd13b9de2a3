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
