import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, openApp, signIn, waitForPath } from '../support/app';
import { api, commit, signUpOwner, type Account } from '../support/api';
import { sheetChoose } from '../support/form-page';

const CID = 'co-appoint';
const SITE = 'site-appoint';
const OWNER = { email: 'ama.owner@example.com', password: 'owner pass 123', name: 'Ama Owner' };
const BEN = { uid: 'ben-appointed', name: 'Ben Appointed', email: 'ben.appointed@example.com', password: 'member pass 123' };

let backend: RunningBackend;
let browser: Browser;
let owner: Account;
let downloads: string;

async function query(collection: string, where: [string, unknown][]): Promise<Record<string, any>[]> {
  const r = await api<{ docs?: { data: Record<string, any> }[] }>(
    backend, '/db/query', { query: { collection, where: where.map(([field, value]) => ({ field, op: '==', value })), orderBy: [] } }, owner.token,
  );
  return (r.body.docs ?? []).map((d) => d.data);
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-item, ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function sign(page: Page, scope: Locator, field: string): Promise<void> {
  await scope.locator(`[data-signature="${field}"]`).click();
  const canvas = page.locator('app-signature canvas');
  await canvas.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 140, box.y + 30, { steps: 8 });
  await page.mouse.up();
  await page.locator('app-signature ion-toolbar ion-button').click();
  await page.locator('app-signature').waitFor({ state: 'detached' });
  await scope.locator(`img[data-field="${field}"]`).waitFor();
}

const shown = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();

async function pdfText(page: Page, click: () => Promise<unknown>, name: string): Promise<string> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), click()]);
  const file = path.join(downloads, name);
  await download.saveAs(file);
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

describe('legal appointments in a South African company', () => {
  let o: { context: BrowserContext; page: Page };
  let b: { context: BrowserContext; page: Page } | undefined;

  beforeAll(async () => {
    downloads = mkdtempSync(path.join(os.tmpdir(), 'brevane-appoint-dl-'));
    backend = await startBackend();
    browser = await launchChromium();
    owner = await signUpOwner(backend, {
      ...OWNER, cid: CID,
      company: { name: 'APPOINT LTD', address: '9 Mine Road', country: 'South Africa' },
      member: { company: 'APPOINT LTD', site: 'Shaft 2', siteId: SITE },
    });
    await commit(backend, owner, [{ kind: 'set', path: `companys/${CID}/sites/${SITE}`, data: { key: SITE, name: 'Shaft 2', status: 'ACTIVE', companyId: CID } }]);
    const r = await api(backend, '/auth/member-account', { companyId: CID, uid: BEN.uid, email: BEN.email, password: BEN.password }, owner.token);
    if (r.status !== 200) throw new Error(JSON.stringify(r.body));
    await commit(backend, owner, [{
      kind: 'set', path: `companys/${CID}/team/${BEN.uid}`,
      data: { key: BEN.uid, name: BEN.name, email: BEN.email, companyId: CID, company: 'APPOINT LTD', type: 'User', staff: false, site: 'Shaft 2', siteId: SITE },
    }]);
    o = await openApp(browser, backend.url, '/');
    await signIn(o.page, OWNER.email, OWNER.password);
  }, 90000);
  afterAll(async () => {
    await b?.context.close();
    await o?.context.close();
    await browser?.close();
    await backend?.dispose();
    rmSync(downloads, { recursive: true, force: true });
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
    await sign(page, f, 'appointeeSig');
    await f.locator('[data-action="send"]').click();
    await waitForPath(page, '/appointments');
    const after = shown(page, 'app-appointments');
    await after.locator('[data-heading="incomplete"]', { hasText: 'INCOMPLETE APPOINTMENTS' }).waitFor();
    await after.locator('[data-row="incomplete"]', { hasText: 'First Aider' }).waitFor();
    await expect.poll(async () => (await query('appointments', [['companyId', CID]])).length, { timeout: 15000 }).toBe(1);
    const [open] = await query('appointments', [['companyId', CID]]);
    expect(open).toMatchObject({ complete: false, appointedSig: '', appointed: BEN.name, appointedId: BEN.uid, appointee: OWNER.name, site: 'Shaft 2', siteId: SITE });

    b = await openApp(browser, backend.url, '/');
    const bp = b.page;
    await signIn(bp, BEN.email, BEN.password);
    await go(bp, '/appointments');
    await shown(bp, 'app-appointments').locator('[data-row="incomplete"]', { hasText: 'First Aider' }).click();
    await waitForPath(bp, `/incomplete-appointments/${open.key}`);
    const acc = shown(bp, 'app-incomplete-appointments');
    await acc.locator('[data-field="acceptance"]', { hasText: `I, ${BEN.name}, accept this designation.` }).waitFor();
    await sign(bp, acc, 'appointedSig');
    await acc.locator('[data-action="send"]').click();
    await waitForPath(bp, '/appointments');
    await expect.poll(async () => (await query('appointments', [['companyId', CID]]))[0]?.complete, { timeout: 15000 }).toBe(true);
    const [accepted] = await query('appointments', [['companyId', CID]]);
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

  it('an uploaded PDF appointment is listed and opens', async () => {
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
    await u.locator('[data-action="view-upload"]').waitFor({ timeout: 15000 });
    await u.locator('[data-action="save"]').click();
    await waitForPath(page, '/appointments');
    const [rec] = await query('appointments', [['companyId', CID], ['download', true]]);
    expect(rec).toMatchObject({ name: 'Fire Marshal', appointed: BEN.name, appointedId: BEN.uid, download: true });
    expect(rec.complete).toBeUndefined();
    expect(rec.appointedDate).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(String(rec.app)).toMatch(/\/files\/[^/]+\/fire%20marshal\.pdf$/);
    const row = shown(page, 'app-appointments').locator('[data-row="upload"]', { hasText: `Fire Marshal - ${BEN.name}` });
    await row.waitFor();
    const [opened] = await Promise.all([o.context.waitForEvent('page'), row.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(String(rec.app));
    await opened.close();
    const file = await o.context.request.get(String(rec.app));
    expect([file.status(), file.headers()['content-type']]).toEqual([200, 'application/pdf']);
    expect((await file.body()).toString()).toBe('%PDF-1.4\n%%EOF\n');
  }, 120000);
});
