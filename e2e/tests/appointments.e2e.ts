import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileThrough, NO_PUBLIC_URL, type RunningBackend } from '../support/backend';
import { go, openApp, shown, signIn, startSignedIn, waitForPath, type SignedInApp } from '../support/app';
import { addMemberAccount, commit, docs, siteWrite, type Account } from '../support/api';
import { choose, sheetChoose, sign } from '../support/form-page';
import { downloadFrom, pdfText as readPdf } from '../support/pdf';
import { writesDelivered } from '../support/app-data';

const CID = 'co-appoint';
const SITE = 'site-appoint';
const OWNER = { email: 'ama.owner@example.com', password: 'owner pass 123', name: 'Ama Owner' };
const BEN = { uid: 'ben-appointed', name: 'Ben Appointed', email: 'ben.appointed@example.com', password: 'member pass 123' };

let backend: RunningBackend;
let browser: Browser;
let owner: Account;
let downloads: string;

const query = (collection: string, where: Record<string, unknown>) => docs<Record<string, any>>(backend, owner, collection, where);

async function pdfText(page: Page, click: () => Promise<unknown>, name: string): Promise<string> {
  return readPdf(await downloadFrom(page, click), downloads, name, ['-layout']);
}

describe('legal appointments in a South African company', () => {
  let app: SignedInApp;
  let o: { context: BrowserContext; page: Page };
  let b: { context: BrowserContext; page: Page } | undefined;

  beforeAll(async () => {
    app = await startSignedIn({
      ...OWNER, cid: CID,
      // Stored download addresses name localhost, while the app is at 127.0.0.1.
      backend: NO_PUBLIC_URL,
      company: { name: 'APPOINT LTD', address: '9 Mine Road', country: 'South Africa' },
      member: { company: 'APPOINT LTD', site: 'Shaft 2', siteId: SITE },
      seed: async (bk, ow) => {
        await commit(bk, ow, [siteWrite(CID, SITE, 'Shaft 2')]);
        await addMemberAccount(bk, ow, CID, BEN, { name: BEN.name, company: 'APPOINT LTD', staff: false, site: 'Shaft 2', siteId: SITE });
      },
    });
    ({ backend, browser, owner, downloads } = app);
    o = app;
  }, 90000);
  afterAll(async () => {
    await b?.context.close();
    await app?.close();
  });

  it('a letter made as "USER" waits under "INCOMPLETE APPOINTMENTS", is accepted by the appointed member and prints', async () => {
    const page = o.page;
    await go(page, '/my-team');
    await page.locator('app-my-team .tile', { hasText: 'APPOINTMENTS' }).click();
    await waitForPath(page, '/appointments');
    const lists = shown(page, 'app-appointments');
    await lists.locator('.empty-text', { hasText: 'No Appointments added yet...' }).waitFor();
    await lists.locator('[data-action="create-empty"]').click();
    await waitForPath(page, '/new-appointments');
    await shown(page, 'app-new-appointments').locator('[data-row="type"]', { hasText: 'First Aider' }).click();
    await waitForPath(page, '/appointment');
    const f = shown(page, 'app-appointment');
    await f.locator('ion-title', { hasText: 'First Aider' }).waitFor();
    await f.locator('app-safe-html li', { hasText: 'first aid register' }).waitFor();
    await choose(page, f.locator('ion-select[data-field="type"]'), 'USER');
    await choose(page, f.locator('ion-select[data-field="appointed"]'), BEN.name);
    await f.locator('[data-field="letter"]', { hasText: `appoint you: ${BEN.name}, as First Aider for the site: Shaft 2.` }).waitFor();
    await f.locator('[data-field="acceptance"]', { hasText: 'I, .............................. , accept this designation.' }).waitFor();
    await sign(page, 'appointeeSig', f);
    await f.locator('[data-action="send"]').click();
    await waitForPath(page, '/appointments');
    const after = shown(page, 'app-appointments');
    await after.locator('[data-heading="incomplete"]', { hasText: 'INCOMPLETE APPOINTMENTS' }).waitFor();
    await after.locator('[data-row="incomplete"]', { hasText: 'First Aider' }).waitFor();
    await expect.poll(async () => (await query('appointments', { companyId: CID })).length, { timeout: 15000 }).toBe(1);
    await writesDelivered(page);
    const [open] = await query('appointments', { companyId: CID });
    expect(open).toMatchObject({ complete: false, appointedSig: '', appointed: BEN.name, appointedId: BEN.uid, appointee: OWNER.name, site: 'Shaft 2', siteId: SITE });

    b = await openApp(browser, backend.url, '/');
    const bp = b.page;
    await signIn(bp, BEN.email, BEN.password);
    await go(bp, '/appointments');
    await shown(bp, 'app-appointments').locator('[data-row="incomplete"]', { hasText: 'First Aider' }).click();
    await waitForPath(bp, `/incomplete-appointments/${open.key}`);
    const acc = shown(bp, 'app-incomplete-appointments');
    await acc.locator('[data-field="acceptance"]', { hasText: `I, ${BEN.name}, accept this designation.` }).waitFor();
    await sign(bp, 'appointedSig', acc);
    await acc.locator('[data-action="send"]').click();
    await waitForPath(bp, '/appointments');
    await expect.poll(async () => (await query('appointments', { companyId: CID }))[0]?.complete, { timeout: 15000 }).toBe(true);
    await writesDelivered(page);
    const [accepted] = await query('appointments', { companyId: CID });
    expect(accepted.appointedSig).toMatch(/^data:image\/png;base64,/);
    expect(accepted.appointeeSig).toBe(open.appointeeSig);
    const bl = shown(bp, 'app-appointments');
    const entry = bl.locator('[data-row="letter"]', { hasText: `First Aider - ${BEN.name}` });
    await entry.waitFor();
    expect(await bl.locator('[data-heading="incomplete"]').count()).toBe(0);
    const text = await pdfText(bp, () => entry.click(), 'letter.pdf');
    for (const t of ['APPOINTMENT', 'First Aider', 'PROJECT NAME:', 'Shaft 2', 'NAME OF APPOINTED:', BEN.name, 'first aid register', 'APPOINTEE SIGNATURE', 'ACCEPTANCE OF APPOINTMENT', 'ACCEPTANCE SIGNATURE']) {
      expect(text).toContain(t);
    }
  }, 180000);

  it('an uploaded PDF appointment opens from the upload page and from the lists, through the address the app reached the backend at', async () => {
    const page = o.page;
    await go(page, '/appointments');
    const lists = shown(page, 'app-appointments');
    const fab = lists.locator('ion-fab-list ion-fab-button[data-action="upload"]');
    await fab.waitFor({ state: 'attached' });
    await fab.dispatchEvent('click');
    await waitForPath(page, '/upload-appointment');
    const u = shown(page, 'app-upload-appointment');
    await choose(page, u.locator('ion-select[data-field="appointed"]'), BEN.name);
    await u.locator('ion-input[data-field="name"] input').fill('Fire Marshal');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await u.locator('[data-action="upload"]').click();
        await sheetChoose(page, 'Attachments');
      })(),
    ]);
    await chooser.setFiles({ name: 'fire marshal.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    const viewUpload = u.locator('[data-action="view-upload"]');
    await viewUpload.waitFor({ timeout: 15000 });
    const opensFile = async (click: () => Promise<unknown>) => {
      const [opened] = await Promise.all([o.context.waitForEvent('page'), click()]);
      await opened.waitForLoadState();
      const url = opened.url();
      await opened.close();
      return url;
    };
    const fromUploadPage = await opensFile(() => viewUpload.click());
    expect(await page.locator('ion-alert').count()).toBe(0);
    await u.locator('[data-action="save"]').click();
    await waitForPath(page, '/appointments');
    await writesDelivered(page);
    const [rec] = await query('appointments', { companyId: CID, download: true });
    expect(rec).toMatchObject({ name: 'Fire Marshal', appointed: BEN.name, appointedId: BEN.uid, download: true });
    expect(rec.complete).toBeUndefined();
    expect(rec.appointedDate).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(String(rec.app)).toMatch(new RegExp(`^http://localhost:${backend.port}/files/[^/]+/fire%20marshal\\.pdf$`));
    const row = shown(page, 'app-appointments').locator('[data-row="upload"]', { hasText: `Fire Marshal - ${BEN.name}` });
    await row.waitFor();
    const fromLists = await opensFile(() => row.click());
    expect([fromUploadPage, fromLists]).toEqual([fileThrough(backend, String(rec.app)), fileThrough(backend, String(rec.app))]);
    expect(fromLists.startsWith(`${backend.url}/files/`)).toBe(true);
    const file = await o.context.request.get(fromLists);
    expect([file.status(), file.headers()['content-type']]).toEqual([200, 'application/pdf']);
    expect((await file.body()).toString()).toBe('%PDF-1.4\n%%EOF\n');
  }, 120000);
});
