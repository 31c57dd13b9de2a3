import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { go, settledPage, shown, startSignedIn, toast, waitForPath, type SignedInApp } from '../support/app';
import { commit, docs } from '../support/api';
import { png } from '../support/images';
import { writesDelivered } from '../support/app-data';

const CID = 'co-people-screens';
const SITE = 'site-ps';
let app: SignedInApp;
let page: Page;

/** A local day `days` from today, as the date picker stores it. */
function isoDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const MEMBERS = [
  { key: 'mem-today', name: 'Tia Today', medical: isoDay(0) },
  { key: 'mem-tomorrow', name: 'Tom Tomorrow', medical: isoDay(1) },
  { key: 'mem-yesterday', name: 'Yan Yesterday', medical: isoDay(-1) },
];

async function choose(select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-item', { hasText: option }).first().click();
  await page.locator('ion-popover').last().waitFor({ state: 'detached' }).catch(() => undefined);
}

async function profile(key: string, name: string): Promise<Locator> {
  await go(page, '/team-members');
  await go(page, `/view-team-member/${key}`);
  // The member's own page first: the profile left behind may still be the one in front (the
  // list's transition under way), and settled as it was, the new one would then take its
  // clicks only once its own transition has ended.
  await shown(page, 'app-view-team-member').locator('.details', { hasText: name }).waitFor();
  return settledPage(page, 'app-view-team-member');
}

beforeAll(async () => {
  app = await startSignedIn({
    email: 'petra.people@example.com', password: 'people screens 123', name: 'Petra Owner', cid: CID, company: { name: 'SCREENS LTD' }, member: { company: 'SCREENS LTD' },
    seed: (b, owner) => commit(b, owner, [
      { kind: 'set', path: `companys/${CID}/sites/${SITE}`, data: { key: SITE, name: 'North Yard', status: 'ACTIVE', companyId: CID } },
      ...MEMBERS.map((m) => ({
        kind: 'set', path: `companys/${CID}/team/${m.key}`,
        data: { ...m, companyId: CID, company: 'SCREENS LTD', site: 'North Yard', siteId: SITE, type: 'User', score: 0, total: 50, points: 0, download: '', medicalReq: true, inductionReq: true, policyReq: true },
      })),
      { kind: 'set', path: 'competencyTypes/ct-1', data: { key: 'ct-1', type: 'Forklift', companyId: CID } },
    ]),
  });
  page = app.page;
}, 90000);
afterAll(() => app?.close());

describe('the member profile\'s medical mark', () => {
  it.each([
    ['expiring today', 'expired', MEMBERS[0]],
    ['expiring tomorrow', 'valid', MEMBERS[1]],
    ['expired yesterday', 'expired', MEMBERS[2]],
  ])('a certificate %s shows as %s', async (_n, mark, m) => {
    const card = (await profile(m.key, m.name)).locator('ion-card.medical');
    await card.locator('tbody tr').waitFor();
    const shownMark = card.locator('span.expired', { hasText: 'Expired' }).or(card.locator('ion-icon.complete'));
    await shownMark.waitFor();
    expect(await card.locator('span.expired').count()).toBe(mark === 'expired' ? 1 : 0);
    expect(await card.locator('ion-icon.complete').count()).toBe(mark === 'valid' ? 1 : 0);
  });
});

describe('the signed registers\' sentence', () => {
  const CLOSING = '. By signing below I further acknowledge that I understand the risks and dangers of working on this site and I commit to abiding by the rules in order to keep myself, other workers and members of the public on this site safe at all times.';
  it.each([
    ['induction', 'INDUCTION TRAINING', `I, Tia Today, hereby acknowledge that I have been inducted on North Yard${CLOSING}`],
    ['she', 'SHE POLICY', `I, Tia Today, hereby acknowledge that I have been explained to the SHE Policy for SCREENS LTD on North Yard${CLOSING}`],
  ])('the %s register reads as one sentence, names in bold', async (row, type, sentence) => {
    const p = await profile(MEMBERS[0].key, MEMBERS[0].name);
    await p.locator(`tr[data-row="${row}"] .ohs-action`).click();
    await waitForPath(page, '/employee-register');
    const reg = shown(page, 'app-signed-register');
    await reg.locator('ion-title', { hasText: `${type} REGISTER` }).waitFor();
    const paragraph = reg.locator('p.sentence');
    expect(await paragraph.innerText()).toBe(sentence);
    expect(await paragraph.locator('strong').allInnerTexts()).toEqual(['Tia Today', 'North Yard']);
  });
});

describe('a competency certificate answered "No", then "Yes"', () => {
  it('keeps the "NA" of the earlier save when no day is picked', async () => {
    const m = MEMBERS[1];
    await go(page, `/add-competency/${m.key}`);
    const c = shown(page, 'app-add-competency');
    await c.locator('ion-input', { hasText: '' }).first().waitFor();
    await page.waitForTimeout(500);
    await choose(c.locator('ion-select[name="type"]'), 'Forklift');
    await choose(c.locator('ion-select[name="check"]'), 'No');
    await c.locator('ion-button.save').click();
    const alert = page.locator('ion-alert', { hasText: 'Please complete the Upload Competency field before submitting!' });
    await alert.waitFor();
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await choose(c.locator('ion-select[name="check"]'), 'Yes');
    await c.locator('app-day-picker[name="expiry"]').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await c.locator('ion-button.upload').click();
    await page.locator('ion-action-sheet button', { hasText: 'Attachments' }).click();
    await (await chooser).setFiles({ name: 'forklift.png', mimeType: 'image/png', buffer: png(8, 8, () => [40, 200, 40]) });
    await c.locator('ion-button.view-upload').waitFor();
    await c.locator('ion-button.save').click();
    await toast(page, 'Competency Added Successfully!', 'attached');
    await writesDelivered(page);
    const r = await docs(app.backend, app.owner, 'competencys', { employeeId: m.key });
    expect(r.map((d) => [d['type'], d['expiry']])).toEqual([['Forklift', 'NA']]);
  });
});
