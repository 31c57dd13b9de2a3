import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { go, signIn, startSignedIn, toastAttached as toast, type SignedInApp } from '../support/app';
import { commit, getDoc, signUpOwner, type Account } from '../support/api';
import { localValue } from '../support/app-data';
import { waitForOfflineCopy } from '../support/offline-copy';
import { saveSiteName } from '../support/site-editor';
import { startBackend, type RunningBackend } from '../support/backend';
import { SmallDisk, smallDiskSkipped } from '../support/small-disk';

const CID = 'co-full';
const SITE = 'site-full';
const OWNER = { email: 'full.phone@example.com', password: 'full phone pass 1', name: 'Fay Fullphone' };
const LOW = 'Your device is almost out of storage. Saved work is kept until it is sent; free some space.';
const NOT_KEPT = 'This device could not keep this change, so it is not saved. Free some space on the device and save again.';

/** Fills the room the origin has left with a store of its own (as other data fills a phone), until the browser refuses. */
async function fillRoom(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('filler', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('blobs');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    let kept = 0;
    for (let size = 256 * 1024; size >= 1024; ) {
      const ok = await new Promise<boolean>((resolve) => {
        const tx = db.transaction('blobs', 'readwrite');
        tx.objectStore('blobs').put('x'.repeat(size), `b${kept}-${size}`);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
      if (ok) kept += size;
      else size = Math.floor(size / 2);
    }
    db.close();
    return kept;
  });
}

describe('a phone running out of storage', () => {
  let app: SignedInApp;
  let page: Page;
  let cdp: CDPSession;
  let origin: string;

  beforeAll(async () => {
    app = await startSignedIn({
      ...OWNER,
      cid: CID,
      company: { name: 'FULL LTD', address: '3 Quarry Road', country: 'South Africa' },
      member: { company: 'FULL LTD', site: 'Pit 1', siteId: SITE },
      context: { serviceWorkers: 'allow' },
      seed: async (bk, ow) => {
        await commit(bk, ow, [
          { kind: 'set', path: `companys/${CID}/sites/${SITE}`, data: { key: SITE, name: 'Pit 1', type: 'Site', address: '1 Pit Road', client: '', lat: 0, lng: 0, status: 'ACTIVE', companyId: CID } },
        ]);
      },
    });
    page = app.page;
    origin = new URL(app.backend.url).origin;
    cdp = await app.context.newCDPSession(page);
  }, 90000);
  afterAll(async () => {
    await cdp?.send('Storage.overrideQuotaForOrigin', { origin }).catch(() => undefined);
    await app?.close();
  });

  it('asks the browser to keep its storage and shows the answer on the saved forms page', async () => {
    // The browser's answer, remembered on the device so that a refusal is not asked again at every start.
    await expect.poll(() => localValue(page, 'storageKept'), { timeout: 15000 }).not.toBeNull();
    const kept = await page.evaluate(() => navigator.storage.persisted());
    expect(await localValue(page, 'storageKept')).toBe(kept);
    await go(page, '/storage');
    await page
      .locator('app-storage .device-storage', {
        hasText: kept ? 'This device keeps saved work until it is sent.' : 'This browser did not agree to keep saved work',
      })
      .waitFor();
  });

  it('warns as space runs low, refuses a save it cannot keep in plain words, and says once what a removed store took', async () => {
    await go(page, `/view-site/${SITE}`);
    await page.locator('app-view-site ion-title', { hasText: 'Pit 1' }).waitFor();
    await waitForOfflineCopy(page);
    await app.context.setOffline(true);
    // The phone nearly full: a little room left for the app. (Chromium holds the app to this quota,
    // though its estimate does not show it; the estimate's own threshold is the units' business.)
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 512 * 1024 });

    await saveSiteName(page, 'Pit One');
    await page.locator('app-edit-site').waitFor({ state: 'detached' });
    await toast(page, 'Pit One Saved Successfully!');
    await page.locator('app-view-site ion-title', { hasText: 'Pit One' }).waitFor();
    await page.locator('.sync-chip', { hasText: '1 change waiting to sync' }).waitFor();

    // Then the room is gone: the next save is not kept, and says so without the storage's own words.
    expect(await fillRoom(page)).toBeGreaterThan(0);
    await saveSiteName(page, 'Pit Two');
    const alert = page.locator('ion-alert', { hasText: 'Not Saved' });
    await alert.getByText(NOT_KEPT).waitFor({ timeout: 15000 });
    expect(await alert.textContent()).not.toMatch(/transaction|abort|quota/i);
    await alert.locator('button', { hasText: 'OK' }).click();
    await toast(page, LOW);
    await page.locator('.sync-chip', { hasText: '1 change waiting to sync' }).waitFor();
    await page.locator('app-edit-site ion-button', { hasText: 'Save Site' }).waitFor();
    await page.locator('app-edit-site').getByRole('button', { name: 'Back' }).click();
    await page.locator('app-edit-site').waitFor({ state: 'detached' });

    // The browser removes the cloud store under that pressure: the shell says so once and counts nothing.
    await page.evaluate(() => indexedDB.deleteDatabase('brevane-cloud'));
    await toast(page, `1 saved change was lost because this device ran out of space: sites (1), made while ${OWNER.email} was signed in. Please enter it again.`);
    await page.locator('.sync-chip').waitFor({ state: 'detached', timeout: 15000 });
    const site = await getDoc(app.backend, app.owner, `companys/${CID}/sites/${SITE}`);
    expect(site.body.data?.name).toBe('Pit 1');
  });

  it('says at the next start what a store removed while the app was closed took, though the session went with it', async () => {
    // Room again for one more save, kept offline.
    await page.evaluate(() => indexedDB.deleteDatabase('filler'));
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await saveSiteName(page, 'Pit Three');
    await toast(page, 'Pit Three Saved Successfully!');
    await page.locator('.sync-chip', { hasText: '1 change waiting to sync' }).waitFor();
    await page.close();
    // The browser removes the app's stores (the cloud store with the outbox and the session, and
    // the local store with the signed-in user) while the app is closed; the next start is online.
    await app.context.setOffline(false);
    const remover = await app.context.newPage();
    await remover.goto('/healthz');
    await remover.evaluate(() =>
      Promise.all(['brevane-cloud', 'brevane-local'].map((name) => new Promise((resolve) => (indexedDB.deleteDatabase(name).onsuccess = resolve)))),
    );
    await remover.close();
    page = await app.context.newPage();
    await page.goto('/');
    await page.locator('app-tutorial, app-login').first().waitFor({ timeout: 45000 });
    await toast(page, `1 saved change was lost because this device ran out of space: sites (1), made while ${OWNER.email} was signed in. Please enter it again.`);
  });
});

describe.skipIf(smallDiskSkipped)('a phone whose disk is full', () => {
  const DISK_CID = 'co-disk';
  const DISK_SITE = 'site-disk';
  const who = { email: 'small.disk@example.com', password: 'small disk pass 1', name: 'Sam Smalldisk' };
  let backend: RunningBackend;
  let owner: Account;
  let disk: SmallDisk;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    disk = new SmallDisk(80);
    backend = await startBackend();
    owner = await signUpOwner(backend, {
      ...who,
      cid: DISK_CID,
      company: { name: 'DISK LTD', address: '4 Quarry Road', country: 'South Africa' },
      member: { company: 'DISK LTD', site: 'Shaft 1', siteId: DISK_SITE },
    });
    await commit(backend, owner, [
      { kind: 'set', path: `companys/${DISK_CID}/sites/${DISK_SITE}`, data: { key: DISK_SITE, name: 'Shaft 1', type: 'Site', address: '1 Shaft Road', client: '', lat: 0, lng: 0, status: 'ACTIVE', companyId: DISK_CID } },
    ]);
  }, 90000);
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await backend?.dispose();
    disk?.dispose();
  });

  /** The lost-work notice, if the page shows one within `ms`. */
  const lostNotice = (page: Page, ms: number) =>
    page
      .locator('ion-toast', { hasText: 'because this device ran out of space' })
      .first()
      .waitFor({ state: 'attached', timeout: ms })
      .then(async () => (await page.locator('ion-toast', { hasText: 'because this device ran out of space' }).first().evaluate((t) => (t as HTMLElement & { message: string }).message)) as string)
      .catch(() => null);

  /** How a save of the site's name answered: kept (its toast) or refused in plain words, within a generous bound. */
  const saveAnswer = (page: Page, name: string) =>
    Promise.race([
      page.locator('ion-toast', { hasText: `${name} Saved Successfully!` }).waitFor({ state: 'attached', timeout: 40000 }).then(() => 'kept' as const),
      page.locator('ion-alert', { hasText: 'Not Saved' }).getByText(NOT_KEPT).waitFor({ timeout: 40000 }).then(() => 'refused' as const),
    ]);

  it('answers every save truthfully, and a start after the browser removed the saves says how many were lost', async () => {
    let page: Page;
    ({ context, page } = await disk.launch(backend.url));
    await page.goto('/login');
    await signIn(page, who.email, who.password);
    await go(page, `/view-site/${DISK_SITE}`);
    await page.locator('app-view-site ion-title', { hasText: 'Shaft 1' }).waitFor();
    await waitForOfflineCopy(page);
    await context.setOffline(true);
    disk.fill(64 * 1024);

    // Each save answers: kept (its toast, the editor closed) or refused in plain words.
    let kept = 0;
    let last = 'Shaft 1';
    for (let i = 2; i <= 7; i++) {
      const name = `Shaft ${i}`;
      await saveSiteName(page, name);
      const answer = await saveAnswer(page, name);
      if (answer === 'kept') {
        kept++;
        last = name;
        await page.locator('app-edit-site').waitFor({ state: 'detached' });
        await page.locator('.sync-chip', { hasText: kept === 1 ? '1 change waiting to sync' : `${kept} changes waiting to sync` }).waitFor();
      } else {
        await page.locator('ion-alert button', { hasText: 'OK' }).click();
        await page.locator('app-edit-site').getByRole('button', { name: 'Back' }).click();
        await page.locator('app-edit-site').waitFor({ state: 'detached' });
      }
    }
    await context.close();

    // The next start with the disk still full and the backend out of reach: the browser may
    // remove the app's storage to make room. If it does, the person is told at once.
    ({ context, page } = await disk.launch(backend.url));
    await context.route(/\/api\//, (r) => r.abort('internetdisconnected'));
    await context.routeWebSocket(/./, (ws) => ws.close());
    // On a disk this full the browser itself may fail to open the page (net::ERR_FAILED while it
    // makes room), as it would on the phone: tried again, and if it never opens, the loss must be
    // told at the start with room again below.
    let opened = false;
    for (let tries = 0; tries < 3 && !opened; tries++) {
      opened = await page.goto('/').then(() => true, async (e: Error) => {
        if (!/ERR_FAILED/.test(e.message)) throw e;
        await new Promise((r) => setTimeout(r, 3000));
        return false;
      });
    }
    let told = opened ? await lostNotice(page, 45000) : null;
    await context.close();

    // Room again, online: what was kept is sent, or the start says what was lost.
    disk.clear();
    ({ context, page } = await disk.launch(backend.url));
    await page.goto('/');
    told ??= await lostNotice(page, told === null && kept > 0 ? 30000 : 5000);
    const site = await getDoc(backend, owner, `companys/${DISK_CID}/sites/${DISK_SITE}`);
    if (told === null) {
      await expect.poll(async () => (await getDoc(backend, owner, `companys/${DISK_CID}/sites/${DISK_SITE}`)).body.data?.name, { timeout: 30000 }).toBe(last);
    } else {
      const n = kept === 1 ? '1 saved change was' : `${kept} saved changes were`;
      expect(told).toBe(`${n} lost because this device ran out of space: sites (${kept}), made while ${who.email} was signed in. Please enter ${kept === 1 ? 'it' : 'them'} again.`);
      expect(site.body.data?.name).toBe('Shaft 1');
    }
  }, 300000);
});
