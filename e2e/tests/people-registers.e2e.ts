import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, shown, startSignedIn, toast as toastIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { commit, docs, getDoc, type Account } from '../support/api';
import { png } from '../support/images';
import { drawSignature, pickDay as pickCalendarDay } from '../support/form-page';
import { writesDelivered } from '../support/app-data';
import { downloadFrom } from '../support/pdf';

const CID = 'co-registers';
const SITE = 'site-reg';
const MEMBER = 'mem-reg';
let backend: RunningBackend;
let page: Page;
let o: Account;

const toast = (text: string) => toastIn(page, text, 'attached');

async function choose(select: Locator, ...options: string[]): Promise<void> {
  await select.click();
  for (const o of options) await page.locator('ion-popover ion-item', { hasText: o }).first().click();
  if (options.length > 1 || (await page.locator('ion-popover').count()) > 0) {
    await page.keyboard.press('Escape');
  }
  await page.locator('ion-popover').last().waitFor({ state: 'detached' }).catch(() => undefined);
}

async function sign(button: Locator): Promise<void> {
  await button.click();
  await drawSignature(page);
}

async function member(): Promise<Record<string, any>> {
  return (await getDoc(backend, o, `companys/${CID}/team/${MEMBER}`)).body.data!;
}

const query = (collection: string, field: string, value: string) => docs<Record<string, any>>(backend, o, collection, { [field]: value });

/** Opens the profile afresh: it reads the member once, when it opens. */
async function profile(): Promise<Locator> {
  await go(page, '/team-members');
  await go(page, `/view-team-member/${MEMBER}`);
  const p = shown(page, 'app-view-team-member');
  await p.locator('.details', { hasText: 'Mo Member' }).waitFor();
  return p;
}

async function fab(p: Locator, label: string): Promise<void> {
  await p.locator('ion-fab > ion-fab-button').click();
  const action = p.locator(`ion-fab-list ion-fab-button[data-action="${label}"]`);
  await action.waitFor({ state: 'attached' });
  // The list slides open; its buttons take the tap as soon as they are there.
  await action.dispatchEvent('click');
}

async function pickDay(picker: Locator, d: Date): Promise<void> {
  await pickCalendarDay(page, picker.locator('ion-item'), d);
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
};

setUp(() => startSignedIn({
    email: 'rhea.registers@example.com', password: 'registers pass 123', name: 'Rhea Owner', cid: CID, company: { name: 'REGISTERS LTD', address: '2 Pit Road' },
    seed: (b, owner) => commit(b, owner, [
      { kind: 'set', path: `companys/${CID}/sites/${SITE}`, data: { key: SITE, name: 'East Pit', status: 'ACTIVE', companyId: CID } },
      {
        kind: 'set',
        path: `companys/${CID}/team/${MEMBER}`,
        data: { key: MEMBER, name: 'Mo Member', companyId: CID, company: 'REGISTERS LTD', site: 'East Pit', siteId: SITE, staff: true, access: 'Staff Access', score: 20, total: 50, points: 0, medical: '', download: '', inductionReq: true, medicalReq: true, riskReq: true, swpReq: true, standardsReq: true, ppeReq: true, emergencyReq: true, policyReq: true },
      },
      { kind: 'set', path: 'assessments/ra-1', data: { key: 'ra-1', name: 'Blasting', companyId: CID } },
      { kind: 'set', path: 'assessments/ra-2', data: { key: 'ra-2', name: 'Crushing', companyId: CID } },
    ]),
  }), (app) => ({ backend, page, owner: o } = app), 90000);

describe('a member\'s compliance, worked on from the profile', () => {
  it('signs the induction register; reopened, the profile shows its date and 10 more points', async () => {
    const p = await profile();
    expect(await p.locator('.score').innerText()).toBe('20');
    await p.locator('tr[data-row="induction"] .ohs-action').click();
    await waitForPath(page, '/employee-register');
    const reg = shown(page, 'app-signed-register');
    await reg.locator('ion-title', { hasText: 'INDUCTION TRAINING REGISTER' }).waitFor();
    await sign(reg.locator('.employee-sig'));
    await sign(reg.locator('.user-sig'));
    await page.locator('app-signed-register ion-footer .save').last().click();
    await toast('INDUCTION TRAINING SAVED SUCCESSFULLY!');
    await waitForPath(page, `/view-team-member/${MEMBER}`);
    await expect.poll(async () => (await member()).score, { timeout: 15000 }).toBe(30);
    const again = await profile();
    await again.locator('tr[data-row="induction"] .ohs-date', { hasText: today() }).waitFor();
    expect(await again.locator('.score').innerText()).toBe('30');
    await writesDelivered(page);
    const registers = await query(`companys/${CID}/team/${MEMBER}/registers`, 'type', 'INDUCTION TRAINING');
    expect(registers).toHaveLength(1);
    expect(registers[0].description).toContain('I, <strong>Mo Member</strong>, hereby acknowledge that I have been inducted on\n        <strong>East Pit</strong>');
  });

  it('assigns the seeded risk assessments and signs one off', async () => {
    const p = await profile();
    await fab(p, 'addRA');
    await waitForPath(page, `/add-risk-to-employee/${MEMBER}`);
    const a = shown(page, 'app-assign-training');
    await a.locator('ion-title', { hasText: 'ADD RISK ASSESSMENT TRAINING FOR Mo Member' }).waitFor();
    await choose(a.locator('ion-select'), 'Blasting', 'Crushing');
    await a.locator('ion-button.add').click();
    await toast('Risk Assessments Added Successfully!');
    await expect.poll(async () => (await member()).total, { timeout: 15000 }).toBe(70);
    const back = await profile();
    const row = back.locator('[data-kind="risk"] tr', { hasText: 'Blasting' });
    await row.locator('.sign-off').click();
    await waitForPath(page, '/risk-register');
    const reg = shown(page, 'app-signed-register');
    await reg.locator('ion-title', { hasText: 'Blasting - Mo Member' }).waitFor();
    await sign(reg.locator('.employee-sig'));
    await sign(reg.locator('.user-sig'));
    await page.locator('app-signed-register ion-footer .save').last().click();
    await toast('Blasting SAVED SUCCESSFULLY!');
    await waitForPath(page, `/view-team-member/${MEMBER}`);
    const signed = shown(page, 'app-view-team-member').locator('[data-kind="risk"] tr', { hasText: 'Blasting' });
    await signed.locator('.signed-date', { hasText: today() }).waitFor();
    expect(await shown(page, 'app-view-team-member').locator('[data-kind="risk"] tr', { hasText: 'Crushing' }).locator('.sign-off').count()).toBe(1);
  });

  it('uploads a PDF standard, assigns it in bulk and lists it', async () => {
    await go(page, '/add-standard/new');
    const add = shown(page, 'app-add-standard');
    await choose(add.locator('ion-select'), 'Standard');
    await add.locator('ion-input[name="name"] input').fill('Hot Work Standard');
    const chooser = page.waitForEvent('filechooser');
    await add.locator('ion-button.upload').click();
    await (await chooser).setFiles({ name: 'hot-work.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') });
    await toast('Standard Uploaded Successfully!');
    await add.locator('ion-button.save').click();
    await toast('Standard Saved Successfully!');
    await waitForPath(page, '/standards');
    await shown(page, 'app-standards').locator('td.name', { hasText: 'Hot Work Standard' }).waitFor();

    await go(page, '/bulkassign');
    const bulk = shown(page, 'app-bulkassign');
    const [std, team] = [bulk.locator('ion-select').nth(0), bulk.locator('ion-select').nth(1)];
    await page.waitForTimeout(500);
    await choose(std, 'Hot Work Standard');
    await choose(team, 'Mo Member');
    await bulk.locator('ion-button.save').click();
    await toast('Added');
    await expect.poll(async () => (await query(`companys/${CID}/team/${MEMBER}/standards`, 'type', 'Hot Work Standard')).length, { timeout: 15000 }).toBe(1);
    await expect.poll(async () => (await member()).total, { timeout: 15000 }).toBe(80);
    const p = await profile();
    await p.locator('[data-kind="standard"] tr', { hasText: 'Hot Work Standard' }).waitFor();
  });

  it('adds a competency type and a certificate with an image, and opens it', async () => {
    await go(page, '/add-competency-type');
    const t = shown(page, 'app-add-competency-type');
    await t.locator('ion-input input').fill('Crane Operator');
    await t.locator('ion-button.save').click();
    await toast('Competency Type Added Successfully');

    const p = await profile();
    await fab(p, 'addComp');
    await waitForPath(page, `/add-competency/${MEMBER}`);
    const c = shown(page, 'app-add-competency');
    await page.waitForTimeout(500);
    await choose(c.locator('ion-select[name="type"]'), 'Crane Operator');
    await choose(c.locator('ion-select[name="check"]'), 'No');
    await c.locator('ion-button.upload').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Attachments' }).click();
    expect(await page.locator('ion-action-sheet button', { hasText: 'Take A Photo' }).count()).toBe(0);
    await (await chooser).setFiles({ name: 'crane.png', mimeType: 'image/png', buffer: png(8, 8, () => [200, 40, 40]) });
    await c.locator('ion-button.view-upload').waitFor();
    await c.locator('ion-button.save').click();
    await toast('Competency Added Successfully!');
    await expect.poll(async () => (await member()).points, { timeout: 15000 }).toBe(10);
    await writesDelivered(page);
    const [cert] = await query('competencys', 'employeeId', MEMBER);
    expect(cert).toMatchObject({ type: 'Crane Operator', expiry: 'NA', employee: 'Mo Member', companyId: CID });

    await go(page, '/competencys');
    const list = shown(page, 'app-competencys');
    await list.locator('td.name', { hasText: 'Crane Operator - Mo Member' }).waitFor();
    const popup = page.waitForEvent('popup');
    await list.locator('ion-button.open').first().click();
    const opened = await popup;
    // Firefox names a new tab "about:blank" until its first address is taken.
    await opened.waitForURL((u) => u.href !== 'about:blank');
    expect(opened.url()).toBe(cert.download);
    await opened.close();
  });

  it('saves a medical expiring in 10 days: orange on MEDICALS, and the list prints the member', async () => {
    const before = (await member()).score;
    await go(page, `/upload-medical/${MEMBER}`);
    const m = shown(page, 'app-upload-medical');
    await m.locator('ion-input', { hasText: '' }).first().waitFor();
    const expiry = new Date();
    expiry.setDate(expiry.getDate() + 10);
    await pickDay(m.locator('app-day-picker[name="medical"]'), expiry);
    await choose(m.locator('ion-select[name="annexure3"]'), 'No');
    await choose(m.locator('ion-select[name="restrictions"]'), 'No');
    await m.locator('ion-button.upload').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Attachments' }).click();
    await (await chooser).setFiles({ name: 'medical.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await m.locator('ion-button.view-upload').waitFor();
    await page.locator('app-upload-medical ion-footer .send').last().click();
    await toast("Mo Member'S MEDICAL SAVED SUCCESSFULLY!");
    await expect.poll(async () => (await member()).score, { timeout: 15000 }).toBe(before + 10);

    await go(page, '/medicals');
    const list = shown(page, 'app-medicals');
    const row = list.locator('ion-row.member', { hasText: 'Mo Member' });
    await row.locator('.expiry[data-state="warning"] ion-text', { hasText: String(expiry.getFullYear()) }).waitFor();
    const download = await downloadFrom(page, () => list.locator('ion-button.download-list').click());
    const file = await download.path();
    const text = execFileSync('pdftotext', [file!, '-']).toString();
    expect(text).toContain('MEDICAL FITNESS SUMMARY');
    expect(text).toContain('Mo Member');
  });
});
