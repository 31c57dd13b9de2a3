import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { AUTH_TIMEOUT, NEW_OWNER_PATH, registerFromSignIn, SHELL_PATH, submitSignIn, waitForPath } from '../support/app';
import { signUpOwner } from '../support/api';
import { setUp } from '../support/suite';

/**
 * Notes, in the origin's localStorage (which every page of it shares and which answers at
 * once), each IndexedDB connection and transaction a page starts and its page events, marked
 * with an id of the page.
 */
const STORAGE_LOG = () => {
  const page = Math.random().toString(36).slice(2, 8);
  const note = (what: string) => {
    const log = JSON.parse(localStorage.getItem('storage-log') ?? '[]') as string[];
    log.push(`${page} ${what}`);
    localStorage.setItem('storage-log', JSON.stringify(log));
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    note(`transaction ${this.name}`);
    return transaction.apply(this, args);
  } as IDBDatabase['transaction'];
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    note(`open ${args[0]}`);
    return open.apply(this, args);
  };
  addEventListener('pagehide', (e) => note(`pagehide persisted=${e.persisted}`));
  addEventListener('pageshow', (e) => note(`pageshow persisted=${e.persisted}`));
  document.addEventListener('visibilitychange', () => note(`visibility ${document.visibilityState}`));
};

/** The log, read again while a history move is still under way. */
async function storageLog(page: Page): Promise<string[]> {
  for (let tries = 0; ; tries++) {
    try {
      return JSON.parse((await page.evaluate(() => localStorage.getItem('storage-log'))) ?? '[]') as string[];
    } catch (e) {
      if (tries > 20 || !/context was destroyed|navigat/i.test(String(e))) throw e;
      await page.waitForTimeout(100);
    }
  }
}

describe('the app left and come back to through the back/forward cache', () => {
  let backend: RunningBackend;
  let browser: Browser;
  setUp(
    async () => {
      const b = await startBackend();
      try {
        const br = await launchChromium({ backForwardCache: true });
        return { b, br, close: async () => (await br.close(), await b.dispose()) };
      } catch (e) {
        await b.dispose();
        throw e;
      }
    },
    ({ b, br }) => ((backend = b), (browser = br)),
    90000,
  );

  it('starts no storage work while it is put away, and the page opened after it signs up', async () => {
    const context = await browser.newContext({ baseURL: backend.url });
    try {
      await context.addInitScript(STORAGE_LOG);
      const page = await context.newPage();
      await page.goto('/');
      await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).click();
      await waitForPath(page, '/login');
      await page.locator('app-login input[placeholder="Your Email Address"]').waitFor();
      const [first] = (await storageLog(page))[0].split(' ');
      // The app's address opened anew in the same tab (typed, or a link): a new page, and
      // the one left goes into the back/forward cache.
      await page.goto('/');
      await waitForPath(page, '/login', AUTH_TIMEOUT);
      await registerFromSignIn(page, { name: 'Bea Back', email: 'bea.back@example.com', password: 'pass word 123' });
      await waitForPath(page, NEW_OWNER_PATH, AUTH_TIMEOUT);
      // Back to the first page, which the cache shows again.
      for (let back = 0; back < 10; back++) {
        if ((await storageLog(page)).includes(`${first} pageshow persisted=true`)) break;
        // A page shown again from the cache fires no new "load".
        await page.goBack({ waitUntil: 'commit' });
      }
      const log = (await storageLog(page)).filter((l) => l.startsWith(`${first} `)).map((l) => l.slice(first.length + 1));
      const hidden = log.indexOf('pagehide persisted=true');
      expect(hidden, log.join('\n')).toBeGreaterThan(0);
      // Shown again: visible (Chromium says so first), then the page's "pageshow".
      const shownAgain = log.findIndex((l, i) => i > hidden && (l === 'visibility visible' || l.startsWith('pageshow')));
      expect(log.slice(hidden, shownAgain + 1), 'what the page did from being put away to being shown again').toEqual(['pagehide persisted=true', 'visibility hidden', 'visibility visible']);
      expect(log).toContain('pageshow persisted=true');
    } finally {
      await context.close();
    }
  }, 120000);

  it('a sign-in whose store another page keeps locked ends with a message instead of the busy indicator for good', async () => {
    const who = { email: 'lou.locked@example.com', password: 'pass word 123' };
    await signUpOwner(backend, { ...who, name: 'Lou Locked', cid: 'co-locked', company: { name: 'LOCKED LTD' } });
    const context = await browser.newContext({ baseURL: backend.url });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).click();
      await waitForPath(page, '/login');
      // Another page of the app's origin holds a write on the app's store and does not let go.
      const other = await context.newPage();
      await other.goto('/healthz');
      await other.evaluate(() => new Promise<void>((resolve) => {
        const open = indexedDB.open('brevane-local');
        open.onsuccess = () => {
          const store = open.result.transaction('kv', 'readwrite').objectStore('kv');
          const keepGoing = () => (store.get('user').onsuccess = keepGoing);
          keepGoing();
          resolve();
        };
      }));
      // Timed from the backend's answer, so a slow sign-in on a loaded machine does not count:
      // what is measured is the wait on the device's storage.
      let answered = Date.now();
      page.on('response', (r) => { if (r.url().includes('/api/auth/signin')) answered = Date.now(); });
      await submitSignIn(page, who.email, who.password);
      const alert = page.locator('ion-alert', { hasText: "This device's storage did not answer within 10 seconds" });
      await alert.waitFor({ timeout: 30000 });
      expect(Date.now() - answered).toBeLessThan(19000);
      expect(await alert.locator('.alert-title').innerText()).toBe('Uhh ohh...');
      expect(await page.locator('ion-loading').count()).toBe(0);
      await alert.locator('button', { hasText: 'OK' }).click();
      // Once the other page has gone, the same sign-in goes through.
      await other.close();
      await submitSignIn(page, who.email, who.password);
      await waitForPath(page, SHELL_PATH, AUTH_TIMEOUT);
    } finally {
      await context.close();
    }
  }, 120000);
});
