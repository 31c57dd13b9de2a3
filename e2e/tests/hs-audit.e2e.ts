import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, startSignedIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { commit, docs, type Account } from '../support/api';
import { png as picture } from '../support/images';
import { answer, choose, form, sign } from '../support/form-page';
import { writesDelivered } from '../support/app-data';

const CID = 'co-mining';
const OWNER = { name: 'Mo Miner', email: 'mo+mining@example.africa', password: 'pass word 123' };
const ITEMS = [
  'card', 'ppe', 'trained', 'safety', 'sop', 'water', 'public', 'mine', 'checks', 'whip', 'control', 'overview', 'standards',
  'certificate', 'tagged', 'eqchecks', 'swl', 'licence', 'remote', 'outriggers', 'test', 'bucket', 'occupants', 'serial',
  'tbl', 'tblchecks', 'tblLicence', 'fireextinguisher', 'monthlychecks', 'tools', 'toolchecks', 'defective',
  'permit', 'lifting', 'manbasket', 'excavation', 'isolation', 'powerlines', 'radio', 'emergency', 'clean', 'refuse',
];

const AUDIT_ITEMS = [
  ['file', 'client', 'agreements', 'list', 'appointed', 'siteaudit', 'act', 'letter', 'firstaid', 'director', 'annexure', 'accident', 'record', 'msds', 'plan', 'contractors', 'registered', 'project', 'risks', 'analysed', 'procedures', 'monitored', 'hazards'],
  ['manager', 'supervisor', 'subordinate', 'inspector', 'electrical', 'tools', 'protection', 'handtools', 'incident', 'ladders', 'machinery', 'equipment', 'assessor', 'scaffolding', 'welding', 'competency'],
  ['medical', 'induction', 'signed', 'toolbox', 'ppe', 'updated', 'assessment', 'wellbeing', 'training', 'inspection', 'ladderinspec', 'scaffoldinspec', 'safe'],
  ['electricalequip', 'installation', 'fireextinguisher', 'fireequip', 'emergency', 'rollcall'],
  ['records', 'guard', 'cartridges', 'welders', 'vehicle', 'machine', 'manufacturer', 'tests', 'dol'],
];

/** A plain grey PNG of the given size. */
const png = (width: number, height: number) => picture(width, height, () => [0x80, 0x80, 0x80]);

describe('the H&S audit and the mining audit in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let owner: Account;

  setUp(() => startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Mo Mines' }, member: { site: 'North Pit', siteId: 'site-north' },
      seed: (b, o) => commit(b, o, [
        { kind: 'set', path: `companys/${CID}/sites/site-north`, data: { key: 'site-north', name: 'North Pit', status: 'ACTIVE', companyId: CID } },
        { kind: 'set', path: `companys/${CID}/team/m-ben`, data: { key: 'm-ben', name: 'Ben Welder', email: 'ben@example.africa', companyId: CID, type: 'User' } },
        { kind: 'set', path: `companys/${CID}/team/m-ada`, data: { key: 'm-ada', name: 'Ada Fitter', email: 'ada@example.africa', companyId: CID, type: 'User' } },
      ]),
    }), (app) => ({ backend, page, owner } = app), 90000);

  it('picks its crew from the live team list, is answered, signed three times and stored in mineAudit', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="mining-audit"]').click();
    await waitForPath(page, '/mining-audit/new');
    await form(page).locator('ion-title', { hasText: 'MINING SITE VISIT AUDIT' }).waitFor();
    const people = form(page).locator('ion-select[data-picker="supervisor"] ion-select-option');
    await expect.poll(() => people.allInnerTexts()).toEqual(['Ada Fitter', 'Ben Welder', OWNER.name]);
    // A member added elsewhere shows up at once.
    await commit(backend, owner, [{ kind: 'set', path: `companys/${CID}/team/m-cas`, data: { key: 'm-cas', name: 'Cas Rigger', email: 'cas@example.africa', companyId: CID, type: 'User' } }]);
    await expect.poll(() => people.allInnerTexts(), { timeout: 15000 }).toContain('Cas Rigger');
    await choose(page, form(page).locator('ion-select[data-picker="supervisor"]'), 'Ben Welder');
    await choose(page, form(page).locator('ion-select[data-picker="leader"]'), 'Ada Fitter');
    await form(page).locator('ion-select[data-picker="members"]').click();
    for (const name of ['Cas Rigger', 'Ada Fitter']) await page.locator('ion-alert button.alert-checkbox', { hasText: name }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await form(page).locator('ion-item[data-field="vehicles"] input').fill('LDV 12');
    for (const [i, f] of ITEMS.entries()) await answer(page, f, i === 14 ? 'NO' : 'YES');
    for (const s of ['offSig', 'leadSig', 'manSig']) await sign(page, s);
    await form(page).locator('[data-action="send"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Submit and Exit' }).click();
    await page.locator('ion-toast', { hasText: 'Mining Audit Sent Successfully!' }).waitFor({ timeout: 15000 });

    await writesDelivered(page);
    const [rec] = await docs(backend, owner, 'mineAudit', { companyId: CID });
    expect(rec).toMatchObject({ form: 'mining-audit', supervisor: 'Ben Welder', leader: 'Ada Fitter', members: ['Ada Fitter', 'Cas Rigger'], vehicles: 'LDV 12', tagged: 'NO', refuse: 'YES', appwide: '' });
    for (const s of ['offSig', 'leadSig', 'manSig']) expect(String(rec[s])).toMatch(/^data:image\/png;base64,/);
  }, 180000);

  it('an audit answered over five steps shows its percentage, takes a photo by file input, is signed, submitted and charted on the site dashboard', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="hands-audit"]').click();
    await waitForPath(page, '/handsaudit/new');
    await form(page).locator('ion-title', { hasText: 'HEALTH AND SAFETY AUDIT REPORT' }).waitFor();
    const footer = form(page).locator('[data-note="footer"]');
    expect((await footer.innerText()).trim()).toBe('Compliance Percentage achieved: %');
    for (const [s, step] of AUDIT_ITEMS.entries()) {
      for (const f of step) await answer(page, f, f === 'client' || f === 'dol' ? 'NO' : 'YES');
      if (s === 0) expect((await footer.innerText()).trim()).toBe('Compliance Percentage achieved: 95.65%');
      if (s < 4) await form(page).locator('[data-action="next"]').click();
    }
    await form(page).locator('input[data-file="photo1"]').setInputFiles({ name: 'deviation.png', mimeType: 'image/png', buffer: png(400, 200) });
    await form(page).locator('img[data-field="photo1"]').waitFor({ timeout: 15000 });
    await form(page).locator('ion-item[data-field="dev1"] input').fill('Guard missing on the saw');
    await form(page).locator('[data-action="next"]').click();
    await sign(page, 'signature');
    expect((await footer.innerText()).trim()).toBe('Compliance Percentage achieved: 97.01%');
    await form(page).locator('[data-action="send"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Submit and Exit' }).click();
    await page.locator('ion-toast', { hasText: 'Health and Safety Audit Sent Successfully!' }).waitFor({ timeout: 15000 });

    await writesDelivered(page);
    const [rec] = await docs(backend, owner, 'handsaudit', { companyId: CID });
    expect(rec).toMatchObject({ form: 'hands-audit', siteId: 'site-north', percentage: '97.01', client: 'NO', fall: '', dev1: 'Guard missing on the saw' });
    const photo = Buffer.from(String(rec['photo1']).split(',')[1], 'base64');
    expect([photo.readUInt32BE(16), photo.readUInt32BE(20)]).toEqual([300, 300]);

    await go(page, '/view-site/site-north');
    await page.locator('app-view-site .last-audit', { hasText: '97%' }).waitFor({ timeout: 15000 });
  }, 240000);

  it('a detailed inspection goes on to hands-inspection-ext, is signed there and stored in H&SInspection', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="hands-inspection"]').click();
    await waitForPath(page, '/hands-inspection/new');
    await form(page).locator('ion-title', { hasText: 'HEALTH AND SAFETY AUDIT REPORT' }).waitFor();
    await answer(page, 'covers1', 'NA');
    await form(page).locator('[data-action="next"]').click();
    await answer(page, 'brakes2', 'NO');
    await form(page).locator('[data-action="next"]').click();
    await waitForPath(page, '/hands-inspection-ext');
    await form(page).locator('ion-title', { hasText: 'HEALTH AND SAFETY INSPECTION' }).waitFor();
    for (let i = 0; i < 7; i++) await form(page).locator('[data-action="next"]').click();
    await form(page).locator('[data-note="step-heading"]', { hasText: 'Section 10: Gas Cylinders' }).waitFor();
    await answer(page, 'area0', 'NO');
    for (let i = 0; i < 3; i++) await form(page).locator('[data-action="next"]').click();
    await sign(page, 'signature');
    await form(page).locator('[data-action="send"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Submit and Exit' }).click();
    await page.locator('ion-toast', { hasText: 'Health and Safety Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    await writesDelivered(page);
    const [rec] = await docs(backend, owner, 'H&SInspection', { companyId: CID });
    expect(rec).toMatchObject({ form: 'hands-inspection', covers1: 'NA', brakes2: 'NO', area0: 'NO', neck0: 'YES', siteId: 'site-north' });
    expect(String(rec['signature'])).toMatch(/^data:image\/png;base64,/);
  }, 180000);
});
