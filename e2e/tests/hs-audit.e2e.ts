import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, openApp, signIn, waitForPath } from '../support/app';
import { api, commit, signUpOwner, type Account } from '../support/api';

const CID = 'co-mining';
const OWNER = { name: 'Mo Miner', email: 'mo+mining@example.africa', password: 'pass word 123' };
const ITEMS = [
  'card', 'ppe', 'trained', 'safety', 'sop', 'water', 'public', 'mine', 'checks', 'whip', 'control', 'overview', 'standards',
  'certificate', 'tagged', 'eqchecks', 'swl', 'licence', 'remote', 'outriggers', 'test', 'bucket', 'occupants', 'serial',
  'tbl', 'tblchecks', 'tblLicence', 'fireextinguisher', 'monthlychecks', 'tools', 'toolchecks', 'defective',
  'permit', 'lifting', 'manbasket', 'excavation', 'isolation', 'powerlines', 'radio', 'emergency', 'clean', 'refuse',
];

function form(page: Page): Locator {
  return page.locator('app-checklist-form').last();
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-item, ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function sign(page: Page, field: string): Promise<void> {
  await form(page).locator(`[data-signature="${field}"]`).click();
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
  await form(page).locator(`img[data-field="${field}"]`).waitFor();
}

describe('the mining audit in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let owner: Account;

  beforeAll(async () => {
    backend = await startBackend();
    owner = await signUpOwner(backend, { ...OWNER, cid: CID, company: { name: 'Mo Mines' } });
    await commit(backend, owner, [
      { kind: 'set', path: `companys/${CID}/team/m-ben`, data: { key: 'm-ben', name: 'Ben Welder', email: 'ben@example.africa', companyId: CID, type: 'User' } },
      { kind: 'set', path: `companys/${CID}/team/m-ada`, data: { key: 'm-ada', name: 'Ada Fitter', email: 'ada@example.africa', companyId: CID, type: 'User' } },
    ]);
    browser = await launchChromium();
    ({ context, page } = await openApp(browser, backend.url, '/'));
    await signIn(page, OWNER.email, OWNER.password);
  }, 90000);
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await backend?.dispose();
  });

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
    for (const [i, f] of ITEMS.entries()) await choose(page, form(page).locator(`ion-item[data-field="${f}"] ion-select`), i === 14 ? 'NO' : 'YES');
    for (const s of ['offSig', 'leadSig', 'manSig']) await sign(page, s);
    await form(page).locator('[data-action="send"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Submit and Exit' }).click();
    await page.locator('ion-toast', { hasText: 'Mining Audit Sent Successfully!' }).waitFor({ timeout: 15000 });

    const { body } = await api<{ docs: { data: Record<string, unknown> }[] }>(
      backend,
      '/db/query',
      { query: { collection: 'mineAudit', where: [{ field: 'companyId', op: '==', value: CID }], orderBy: [] } },
      owner.token,
    );
    const [rec] = body.docs.map((d) => d.data);
    expect(rec).toMatchObject({ form: 'mining-audit', supervisor: 'Ben Welder', leader: 'Ada Fitter', members: ['Ada Fitter', 'Cas Rigger'], vehicles: 'LDV 12', tagged: 'NO', refuse: 'YES', appwide: '' });
    for (const s of ['offSig', 'leadSig', 'manSig']) expect(String(rec[s])).toMatch(/^data:image\/png;base64,/);
  }, 180000);
});
