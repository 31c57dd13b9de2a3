import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { openApp, waitForPath } from '../support/app';
import { localEntries, putLocal, sessionToken } from '../support/app-data';
import { api, commit } from '../support/api';
import { png } from '../support/images';
import { drawSignature, form, sheetButtons, sheetChoose } from '../support/form-page';

const OWNER = { name: 'Ada Auditor', email: 'ada+audits@example.africa', password: 'pass word 123' };

const STEP1 =
  'machine electrical glass hoses air waste falls fire aid spill sprinkler arttools tools ladder hoist welding compressor electricaleq equipment facilities staff ablutions kitchen laundry storage chem gas boards sign'.split(' ');
const STEP2 = 'respirators ppe breathing ergonomics vehicle letters registers training meetings cctv fencing evacuations inspections buttons security drains'.split(' ');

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

async function rate(page: Page, field: string, value: string): Promise<void> {
  await form(page).locator(`ion-item[data-field="${field}"] ion-select`).click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: new RegExp(`^${value}$`) }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function sign(page: Page, field = 'signature'): Promise<void> {
  await form(page).locator(`[data-signature="${field}"]`).click();
  await drawSignature(page);
  await form(page).locator(`img[data-field="${field}"]`).waitFor();
}

async function go(page: Page, url: string, state: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([u, s]) => {
      history.pushState({ ...(s as object), navigationId: Date.now() }, '', u as string);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    [url, state] as const,
  );
  await waitForPath(page, url);
}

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

describe('audits in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const downloads = mkdtempSync(path.join(os.tmpdir(), 'brevane-audits-dl-'));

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

  it('an inspection audit from the forms hub, rated, with one deviation photo, signed and downloaded: stored and printed', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="inspection-audit"]').click();
    await waitForPath(page, '/inspection-audit/new');
    await form(page).locator('ion-title', { hasText: 'INSPECTION AUDIT' }).waitFor();
    const footer = form(page).locator('[data-note="footer"]');
    expect((await footer.innerText()).trim()).toBe('Compliance Percentage achieved: 0.0%');

    await rate(page, 'machine', '0');
    expect((await footer.innerText()).trim()).toBe('Compliance Percentage achieved: 0.0%');
    await form(page).locator('ion-item[data-field="comment1"] input').fill('Guard missing on the lathe');
    for (const f of STEP1.slice(1)) await rate(page, f, '4');
    await form(page).locator('[data-action="next"]').click();
    for (const f of STEP2) await rate(page, f, '4');
    // 176 of 180
    expect((await footer.innerText()).trim()).toBe('Compliance Percentage achieved: 97.8%');
    await form(page).locator('[data-action="next"]').click();

    await form(page).locator('input[data-file="photo2"]').waitFor({ state: 'detached' });
    await form(page).locator('input[data-file="photo1"]').setInputFiles({ name: 'guard.png', mimeType: 'image/png', buffer: png(120, 80, (x) => [x * 2, 90, 160]) });
    await form(page).locator('img[data-field="photo1"]').waitFor({ timeout: 15000 });
    await form(page).locator('ion-item[data-field="dev1"] input').fill('Lathe guard removed');
    await form(page).locator('input[data-file="photo2"]').waitFor({ state: 'attached' });
    await sign(page);

    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), sheetChoose(page, 'Download PDF Document')]);
    await page.locator('ion-toast', { hasText: 'Inspection Audit Downloaded Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'inspectionAudit');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'inspection-audit', machine: '0', drains: '4', percentage: '97.78', comment1: 'Guard missing on the lathe', dev1: 'Lathe guard removed', photo2: '' });
    expect(docs[0]['score']).toBeCloseTo(97.78, 2);
    expect(String(docs[0]['photo1'])).toMatch(/^data:image\/png;base64,/);

    expect(download.suggestedFilename()).toMatch(/^Health and Safety Inspection Audit-\d{4}-\d{2}-\d{2}\.pdf$/);
    const file = path.join(downloads, 'inspection-audit.pdf');
    await download.saveAs(file);
    const text = execFileSync('pdftotext', [file, '-']).toString();
    expect(text).toContain('HEALTH AND SAFETY INSPECTION AUDIT');
    expect(text).toContain('Deviation 1 Photo');
    expect(text).toContain('Lathe guard removed');
    expect(text).toContain('Guard missing on the lathe');
  }, 150000);

  it('each element row takes the colour of its rating', async () => {
    await go(page, '/inspection-audit/new');
    await form(page).locator('ion-title', { hasText: 'INSPECTION AUDIT' }).waitFor();
    const background = (field: string) =>
      form(page).locator(`ion-item[data-field="${field}"]`).evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    // The five marks of the rating scale, from compliant to critical; "NA" takes none.
    const cases = [
      ['machine', '4', 'palegreen'],
      ['electrical', '3', 'lightskyblue'],
      ['glass', '2', 'yellow'],
      ['hoses', '1', 'orange'],
      ['air', '0', 'tomato'],
    ];
    for (const [field, rating] of [...cases, ['waste', 'NA']]) await rate(page, field, rating);
    expect(await Promise.all(cases.map(([field]) => background(field)))).toEqual(cases.map((c) => c[2]));
    expect(await background('waste')).toBe(await background('falls'));
  }, 60000);

  it('an internal audit signed and submitted; reopened read-only, its "Delete Form" is refused without the right', async () => {
    await go(page, '/internal-audit/new');
    await form(page).locator('ion-title', { hasText: 'INTERNAL AUDIT' }).waitFor();
    await form(page).locator('ion-item[data-field="rep"] input').fill('Bo Manager');
    await form(page).locator('[data-action="next"]').click();
    await form(page).locator('ion-item[data-field="clause1"] input').fill('7.2 Competence');
    await form(page).locator('ion-item[data-field="clause2"]').waitFor();
    for (let i = 1; i < 8; i++) await form(page).locator('[data-action="next"]').click();
    await form(page).locator('[data-action="next"]').waitFor({ state: 'detached' });
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Cancel');
    await form(page).locator('ion-label.marked', { hasText: 'Auditor Signature *' }).waitFor();
    await sign(page, 'userSig');
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Audit', 'Cancel']);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Internal Audit Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'internalAudit');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'internal-audit', rep: 'Bo Manager', clause1: '7.2 Competence', issues: 'YES', policy: 'YES', sig1: '' });
    expect(String(docs[0]['userSig'])).toMatch(/^data:image\/png;base64,/);

    const user = (await localEntries(page))['user'] as Record<string, unknown>;
    await putLocal(page, 'user', { ...user, permissionsSet: true, deleteForms: false });
    await go(page, '/internal-audit/view', { data: { key: docs[0]['key'] } });
    await form(page).locator('ion-item[data-field="rep"] ion-input').waitFor();
    expect(await form(page).locator('ion-item[data-field="rep"] input').inputValue()).toBe('Bo Manager');
    expect(await form(page).locator('ion-select').count()).toBe(0);
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Audit', 'Cancel']);
    await sheetChoose(page, 'Delete Form');
    await page.locator('ion-alert', { hasText: 'No Access' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'OKAY' }).click();
    expect(await stored(backend, page, 'internalAudit')).toHaveLength(1);
    await putLocal(page, 'user', user);
  }, 120000);

  it('an OHS audit: a seeded contractor picked, staff entered, items scored (the footer follows), signed and submitted', async () => {
    const user = (await localEntries(page))['user'] as Record<string, unknown>;
    const token = await sessionToken(page);
    await commit(backend, { token }, [
      { kind: 'set', path: `companys/${user['companyId']}/sites/demo-site/companys/c-acme`, data: { key: 'c-acme', name: 'Acme Builders', siteId: 'demo-site', site: 'Demo Site' } },
    ]);
    await go(page, '/forms');
    await page.locator('button[data-form="audit"]').click();
    await waitForPath(page, '/audit/new');
    await form(page).locator('ion-title', { hasText: 'OHS AUDIT' }).waitFor();
    await form(page).locator('ion-select[data-picker="contractor"]').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: 'Acme Builders' }).first().click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await form(page).locator('ion-item[data-field="staff"] input').fill('14');
    await form(page).locator('[data-action="next"]').click();
    await form(page).locator('[data-jump="2"]').click();
    const footer = form(page).locator('[data-note="footer"]');
    await rate(page, 'signed', '3');
    await rate(page, 'mandatory', '1');
    expect((await footer.innerText()).replace(/\s+/g, ' ').trim()).toBe('SCORE: 4 out of 6 66.67%');
    await form(page).locator('ion-item[data-field="pre2"] input').fill('Agreement not countersigned');
    for (let i = 2; i < 17; i++) await form(page).locator('[data-action="next"]').click();
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Audit Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'audits');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'audit', report: 'audit', contractor: 'Acme Builders', staff: 14, signed: '3', mandatory: '1', plan: 'Na', years: 'Na', pre2: 'Agreement not countersigned', score: 4, total: 6, contract: '' });
    expect(docs[0]['percent']).toBeCloseTo(66.667, 2);
  }, 120000);
});
