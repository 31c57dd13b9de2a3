import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { openApp, waitForPath } from '../support/app';
import { localEntries, sessionToken } from '../support/app-data';
import { api } from '../support/api';
import { drawSignature, form, sheetButtons, sheetChoose, typeAssetId } from '../support/form-page';

const OWNER = { name: 'Eli Electrician', email: 'eli+equipment@example.africa', password: 'pass word 123' };

async function register(page: Page): Promise<void> {
  await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).click();
  await waitForPath(page, '/login');
  await page.locator('app-login ion-button', { hasText: 'Sign Up' }).click();
  await waitForPath(page, '/registration');
  const reg = page.locator('app-registration');
  await reg.locator('input[placeholder="Your Full Name"]').fill(OWNER.name);
  await reg.locator('input[placeholder="Your Email Address"]').fill(OWNER.email);
  await reg.locator('input[placeholder="Password"]').fill(OWNER.password);
  await reg.locator('input[placeholder="Confirm Password"]').fill(OWNER.password);
  await reg.locator('ion-button', { hasText: 'Sign Up' }).click();
  await page.waitForFunction(() => !location.pathname.startsWith('/registration'), undefined, { timeout: 15000 });
  for (let i = 0; i < 75 && !(await localEntries(page))['user']; i++) await page.waitForTimeout(200);
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await form(page).locator(`ion-item[data-field="${field}"] ion-select`).click();
  await page.locator('ion-popover ion-item, ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Draws on the pad opened by the named button and keeps the drawing. */
async function sign(page: Page, action = 'signature', field = 'signature'): Promise<void> {
  await form(page).locator(`[data-action="${action}"]`).click();
  await drawSignature(page);
  await form(page).locator(`img[data-field="${field}"]`).waitFor();
}

/** In-app navigation: a reload would restart the app, which opens the signed-in person's first page. */
async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    history.pushState({ navigationId: 999 }, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, url);
  await waitForPath(page, url).catch(() => undefined);
}

/** The company's records of one collection, as the backend holds them. */
async function stored(backend: RunningBackend, page: Page, collection: string): Promise<Record<string, unknown>[]> {
  const user = (await localEntries(page))['user'] as Record<string, unknown>;
  const { body } = await api<{ docs: { data: Record<string, unknown> }[] }>(
    backend,
    '/db/query',
    { query: { collection, where: [{ field: 'companyId', op: '==', value: user['companyId'] }], orderBy: [] } },
    await sessionToken(page),
  );
  return body.docs.map((d) => d.data);
}

async function openCompleted(page: Page, formName: string, key: string): Promise<void> {
  await go(page, '/completed-forms');
  await page.locator('app-completed-forms ion-select[label="FORM"]').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: formName }).first().click();
  await page.locator(`app-completed-forms table.records tr[data-key="${key}"]`).waitFor({ timeout: 15000 });
}

describe('equipment and workplace forms in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let toolKey = '';
  const downloads = mkdtempSync(path.join(os.tmpdir(), 'brevane-equipment-dl-'));

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchChromium();
    ({ context, page } = await openApp(browser, backend.url, '/'));
    await register(page);
  }, 60000);
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await backend?.dispose();
    rmSync(downloads, { recursive: true, force: true });
  });

  it('a portable electrical tool from the forms hub, one answer "Not Applicable", is stored with "NA"', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="port-elec-tool-inspection"]').click();
    await waitForPath(page, '/portable-electrical-tool/new');
    await form(page).locator('ion-title', { hasText: 'PORTABLE ELECTRICAL TOOLS' }).waitFor();
    await typeAssetId(page, 'PT-0042');
    await choose(page, 'gap', 'Not Applicable');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual([
      'Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel',
    ]);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Portable Electrical Tools Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'portelectools');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'port-elec-tool-inspection', id: 'PT-0042', gap: 'NA', damage: 'YES', user: OWNER.name, siteId: 'demo-site' });
    toolKey = String(docs[0]['key']);
  }, 90000);

  it('completed forms lists it; it opens read-only and its report downloads as a PDF', async () => {
    await openCompleted(page, 'Portable Electrical Tools Inspection', toolKey);
    await page.locator(`app-completed-forms table.records tr[data-key="${toolKey}"] ion-button:has(ion-icon[name="eye"])`).click();
    await waitForPath(page, '/portable-electrical-tool/view');
    const view = form(page);
    await view.locator('ion-item[data-field="gap"] input').waitFor();
    expect(await view.locator('ion-item[data-field="gap"] input').inputValue()).toBe('NA');
    expect(await view.locator('ion-input[data-field="id"] input').inputValue()).toBe('PT-0042');
    expect(await view.locator('ion-select').count()).toBe(0);
    await view.locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), sheetChoose(page, 'Download PDF Document')]);
    expect(download.suggestedFilename()).toMatch(/^Portable_Electrical_Tools_Inspection-\d{4}-\d{2}-\d{2}\.pdf$/);
    const file = path.join(downloads, 'tool.pdf');
    await download.saveAs(file);
    const text = execFileSync('pdftotext', [file, '-']).toString();
    expect(text).toContain('PORTABLE ELECTRICAL TOOL INSPECTION');
    expect(text).toContain('PT-0042');
  }, 90000);

  it('an excavation task observation picks its employee from the live team list and takes both signatures', async () => {
    await go(page, '/excavation-pto/new');
    await form(page).locator('ion-title', { hasText: 'EXCAVATION PLANNED TASK OBSERVATION' }).waitFor();
    await choose(page, 'employee', OWNER.name);
    for (const field of ['ppe', 'permit', 'jsa', 'checklists', 'trained', 'competent', 'areas', 'plan', 'zone', 'outriggers', 'cables']) {
      await choose(page, field, field === 'plan' ? 'NA' : 'YES');
    }
    expect(await form(page).locator('ion-item[data-field="list"]').count()).toBe(0);
    await choose(page, 'behave', 'YES');
    await form(page).locator('ion-item[data-field="list"] textarea').fill('Hard hat worn throughout');
    await choose(page, 'coaching', 'NO');
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Cancel');
    await sign(page, 'signature-empSig', 'empSig');
    await sign(page, 'signature-userSig', 'userSig');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Excavation PTO Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'excavation-pto');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'excavation-pto', employee: OWNER.name, plan: 'NA', behave: 'YES', list: 'Hard hat worn throughout', coaching: 'NO' });
    expect(String(docs[0]['empSig'])).toMatch(/^data:image\/png;base64,/);
    expect(String(docs[0]['userSig'])).toMatch(/^data:image\/png;base64,/);
  }, 120000);

  it('an air conditioning inspection of a member without a site keeps the site empty, on screen and stored', async () => {
    await go(page, '/air-conditioning/new');
    await form(page).locator('ion-title', { hasText: 'AIR CONDITIONING INSPECTION' }).waitFor();
    await expect.poll(() => form(page).locator('ion-input[data-field="user"] input').inputValue()).toBe(OWNER.name);
    expect(await form(page).locator('ion-input[data-field="site"] input').inputValue()).toBe('');
    await typeAssetId(page, 'AC-3');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Air Conditioning Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    const [doc] = await stored(backend, page, 'airconditioningInspection');
    expect(doc).toMatchObject({ site: '', siteId: '', emailPDF: true, id: 'AC-3' });
  }, 90000);

  it('the signage help button shows the six colour entries while editing and on the e-mail panel', async () => {
    await go(page, '/signage-inspection/new');
    await form(page).locator('ion-title', { hasText: 'SIGNAGE INSPECTION' }).waitFor();
    const help = async () => {
      await form(page).locator('[data-action="help"]').click();
      const popover = page.locator('ion-popover app-popover');
      await popover.getByText('6) Company Information: Blue on white').waitFor();
      expect(await popover.getByText('Signage Colours, Description').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    };
    await help();
    await typeAssetId(page, 'SG-1');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Email PDF Document');
    await form(page).locator('[data-panel="email"]').waitFor();
    await help();
  }, 60000);

  it('scales: a "NO" answer opens its "Comment on the defect: " row, which stays while it holds text', async () => {
    await go(page, '/scales-inspection/new');
    await form(page).locator('ion-title', { hasText: 'SCALES INSPECTION' }).waitFor();
    const comment = form(page).locator('ion-item[data-field="comment5"]');
    expect(await comment.count()).toBe(0);
    await choose(page, 'zero', 'NO');
    await comment.locator('input').fill('Drifts by 2 g');
    expect(await comment.innerText()).toContain('Comment on the defect:');
    await choose(page, 'zero', 'YES');
    expect(await comment.locator('input').inputValue()).toBe('Drifts by 2 g');
    expect(await form(page).locator('ion-item[data-field="comment4"]').count()).toBe(0);
  }, 60000);

  it('extraction: the multi-line "Other: " text is stored as typed and shown read-only in view mode', async () => {
    await go(page, '/extraction-system/new');
    await form(page).locator('ion-title', { hasText: 'EXTRACTION SYSTEM INSPECTION' }).waitFor();
    await typeAssetId(page, 'EX-5');
    await form(page).locator('ion-item[data-field="other"] textarea').fill('Filter due\nBelt worn');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Extraction System Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    const [doc] = await stored(backend, page, 'extraction-system');
    expect(doc).toMatchObject({ form: 'extraction-system', id: 'EX-5', other: 'Filter due\nBelt worn' });

    await openCompleted(page, 'Extraction System Inspection', String(doc['key']));
    await page.locator(`app-completed-forms table.records tr[data-key="${String(doc['key'])}"] ion-button:has(ion-icon[name="eye"])`).click();
    await waitForPath(page, '/extraction-system/view');
    const other = form(page).locator('ion-item[data-field="other"] textarea');
    await other.waitFor();
    expect(await other.inputValue()).toBe('Filter due\nBelt worn');
    expect(await other.getAttribute('readonly')).not.toBeNull();
  }, 90000);
});
