import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { startRegistered, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { companyDocs as stored, localEntries, putLocal, sessionToken } from '../support/app-data';
import { commit } from '../support/api';
import { png } from '../support/images';
import { answer, choose, form, openWithState, sheetButtons, sheetChoose, sign } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const OWNER = { name: 'Ada Auditor', email: 'ada+audits@example.africa', password: 'pass word 123' };

const STEP1 =
  'machine electrical glass hoses air waste falls fire aid spill sprinkler arttools tools ladder hoist welding compressor electricaleq equipment facilities staff ablutions kitchen laundry storage chem gas boards sign'.split(' ');
const STEP2 = 'respirators ppe breathing ergonomics vehicle letters registers training meetings cctv fencing evacuations inspections buttons security drains'.split(' ');

const rate = (page: Page, field: string, value: string) => answer(page, field, new RegExp(`^${value}$`));

const go = (page: Page, url: string, state: Record<string, unknown> = {}) => openWithState(page, url, state, Date.now());

describe('audits in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let downloads: string;

  setUp(() => startRegistered(OWNER), (app) => ({ backend, page, downloads } = app), 60000);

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
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    await page.locator('ion-toast', { hasText: 'Inspection Audit Downloaded Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'inspectionAudit');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'inspection-audit', machine: '0', drains: '4', percentage: '97.78', comment1: 'Guard missing on the lathe', dev1: 'Lathe guard removed', photo2: '' });
    expect(docs[0]['score']).toBeCloseTo(97.78, 2);
    expect(String(docs[0]['photo1'])).toMatch(/^data:image\/png;base64,/);

    expect(download.suggestedFilename()).toMatch(/^Health and Safety Inspection Audit-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(download, downloads, 'inspection-audit.pdf');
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
    await choose(page, form(page).locator('ion-select[data-picker="contractor"]'), 'Acme Builders');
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
