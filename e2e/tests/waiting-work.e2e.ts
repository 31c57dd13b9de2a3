import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { go, SHELL_PATH, startSignedIn, submitSignIn, waitForPath, type SignedInApp } from '../support/app';
import { api, commit, getDoc } from '../support/api';
import { saveSiteName } from '../support/site-editor';

// Sign-out and a session ended elsewhere while saves wait on the device: the person is told
// what becomes of them, and they reach the backend after the next sign-in.
const CID = 'co-waiting';
const SITE = 'site-waiting';
const OWNER = { email: 'wanda.waiting@example.com', password: 'waiting pass 1', name: 'Wanda Waiting' };

describe('saves waiting at sign-out and when a session ends elsewhere', () => {
  let app: SignedInApp;
  let page: Page;
  let password = OWNER.password;
  // The backend takes no commit while a test holds the saves on the device.
  const refuse = (route: Route) => route.abort('internetdisconnected');

  beforeAll(async () => {
    app = await startSignedIn({
      ...OWNER,
      cid: CID,
      company: { name: 'WAITING CO', address: '5 Quarry Road', country: 'South Africa' },
      member: { company: 'WAITING CO', site: 'Main Yard', siteId: SITE },
      seed: async (bk, ow) => {
        await commit(bk, ow, [
          { kind: 'set', path: `companys/${CID}/sites/${SITE}`, data: { key: SITE, name: 'Main Yard', type: 'Site', address: '1 Yard Road', client: '', lat: 0, lng: 0, status: 'ACTIVE', companyId: CID } },
        ]);
      },
    });
    page = app.page;
  }, 90000);
  afterAll(() => app?.close());

  /** Two saves of the site kept on the device; answers the name the last one wrote. */
  async function twoSavesWaiting(prefix: string): Promise<string> {
    await app.context.route('**/api/db/commit', refuse);
    await go(page, `/view-site/${SITE}`);
    await page.locator('app-view-site ion-title').waitFor();
    for (const n of [1, 2]) {
      await saveSiteName(page, `${prefix} ${n}`);
      await page.locator('app-edit-site').waitFor({ state: 'detached' });
    }
    await page.locator('.sync-chip', { hasText: '2 changes waiting to sync' }).waitFor({ timeout: 15000 });
    return `${prefix} 2`;
  }

  async function signInAgainAndDeliver(name: string): Promise<void> {
    await app.context.unroute('**/api/db/commit', refuse);
    await submitSignIn(page, OWNER.email, password);
    await waitForPath(page, SHELL_PATH);
    // Read with a session of its own: a reset ends every earlier one.
    const reader = (await api<{ token: string }>(app.backend, '/auth/signin', { email: OWNER.email, password })).body;
    await expect
      .poll(async () => (await getDoc(app.backend, reader, `companys/${CID}/sites/${SITE}`)).body.data?.name, { timeout: 30000 })
      .toBe(name);
  }

  it('asks before signing out with changes waiting; Cancel keeps the session, Sign out keeps the changes for the next sign-in', async () => {
    const name = await twoSavesWaiting('Yard');
    await go(page, '/my-account');
    const logout = page.locator('app-my-account ion-button', { hasText: 'Logout' });
    const warning = page.locator('ion-alert', { hasText: '2 changes are not sent yet. They are kept on this device and sent when you sign in again.' });
    await logout.click();
    await warning.waitFor();
    await warning.locator('button', { hasText: 'Cancel' }).click();
    await warning.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/my-account');

    await logout.click();
    await warning.locator('button', { hasText: 'Sign out' }).click();
    await waitForPath(page, '/login');
    await signInAgainAndDeliver(name);
  });

  it('says on the sign-in page that a password change elsewhere signed the person out, and that the waiting changes are kept', async () => {
    const name = await twoSavesWaiting('Gate');
    // The password is reset on another device.
    await api(app.backend, '/auth/reset-request', { email: OWNER.email });
    const outbox = path.join(app.backend.dataDir, 'outbox');
    const mailWithToken = () =>
      readdirSync(outbox)
        .filter((f) => f.endsWith('.eml'))
        .map((f) => readFileSync(path.join(outbox, f), 'utf8').replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16))))
        .map((m) => /forgot-password#token=([A-Za-z0-9_%-]+)/.exec(m)?.[1])
        .find((t) => !!t);
    await expect.poll(mailWithToken, { timeout: 10000 }).toBeTruthy();
    password = 'a new pass 2';
    expect((await api(app.backend, '/auth/reset', { token: decodeURIComponent(mailWithToken()!), password })).status).toBe(200);

    await waitForPath(page, '/login', 30000);
    await page
      .locator('app-login .signed-out-notice', {
        hasText: 'You were signed out because your password was changed. Your 2 unsent changes are kept and sent after you sign in.',
      })
      .waitFor();
    await signInAgainAndDeliver(name);
    await page.locator('.sync-chip').waitFor({ state: 'detached', timeout: 30000 });
  });
});
