import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { go, startSignedIn, toastAttached as toast, type SignedInApp } from '../support/app';
import { commit, getDoc } from '../support/api';
import { localValue } from '../support/app-data';
import { waitForOfflineCopy } from '../support/offline-copy';
import { saveSiteName } from '../support/site-editor';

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
    await toast(page, '1 saved change was lost before it was sent: this device removed the storage it was waiting in. Please enter it again.');
    await page.locator('.sync-chip').waitFor({ state: 'detached', timeout: 15000 });
    const site = await getDoc(app.backend, app.owner, `companys/${CID}/sites/${SITE}`);
    expect(site.body.data?.name).toBe('Pit 1');
  });
});
