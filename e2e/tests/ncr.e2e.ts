import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, startSignedIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { commit, getDoc, type Account } from '../support/api';
import { choose, drawSignature, pickDay as pickCalendarDay, sheetChoose } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const CID = 'co-ncr';
const OWNER = { email: 'nora.ncr@example.com', password: 'ncr pass 123', name: 'Nora Owner' };
const BEN = { key: 'm-ben', name: 'Ben Builder' };

let backend: RunningBackend;
let page: Page;
let owner: Account;
let downloads: string;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/** A day of this month as the records store it. */
function thisMonth(day: number): string {
  const d = new Date();
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(day)}`;
}

async function pickDay(page: Page, field: Locator, day: number): Promise<void> {
  // The calendar opens on this month.
  const now = new Date();
  await pickCalendarDay(page, field, new Date(now.getFullYear(), now.getMonth(), day));
}

async function sign(page: Page, scope: Locator, img: string): Promise<void> {
  await scope.locator('[data-action="signature"]').click();
  await drawSignature(page);
  await scope.locator(`img[data-field="${img}"]`).waitFor();
}

/** Writes reach the backend after the device has kept them: wait until the stored record shows them. */
async function stored(p: string, test: (d: Record<string, any> | undefined) => boolean): Promise<Record<string, any> | undefined> {
  let data: Record<string, any> | undefined;
  for (let i = 0; i < 60; i++) {
    data = (await getDoc(backend, owner, p)).body.data;
    if (test(data)) return data;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${p} never matched: ${JSON.stringify(data)}`);
}

async function printed(page: Page, list: string, option: string, name: string): Promise<string> {
  await page.locator(`${list} [data-action="download-list"]`).click();
  const download = await downloadFrom(page, () => sheetChoose(page, option));
  expect(download.suggestedFilename()).toMatch(new RegExp(`^${name}-\\d{4}[-/]\\d{2}[-/]\\d{2}\\.pdf$`));
  return pdfText(download, downloads, `${name}.pdf`, ['-layout']);
}

setUp(() => startSignedIn({
    ...OWNER, cid: CID, company: { name: 'NCR LTD', address: '1 Mill Road', email: 'office@ncr.example.com' },
    seed: (b, o) => commit(b, o, [{ kind: 'set', path: `companys/${CID}/team/${BEN.key}`, data: { ...BEN, companyId: CID, email: 'ben@ncr.example.com', type: 'User', staff: true } }]),
  }), (app) => ({ backend, page, owner, downloads } = app), 90000);

describe('an NCR from raised to completed, and the deviations of a finished form', () => {
  let key = '';

  it('an NCR raised from the register is stored "Awaiting Action" and listed', async () => {
    await go(page, '/deviations');
    await page.locator('app-deviations [data-action="ncr-deviations"]').click();
    await waitForPath(page, '/ncr-deviations');
    await page.locator('app-ncr-deviations [data-action="create-ncr"]').click();
    await waitForPath(page, '/ncr/new');
    const form = page.locator('app-checklist-form').last();
    await choose(page, form.locator('ion-item[data-field="type"] ion-select'), 'Activity Non-conformance');
    await form.locator('ion-item[data-field="activity"] input').fill('Grinding without a guard');
    await form.locator('ion-item[data-field="location"] input').fill('Workshop bay 2');
    await form.locator('ion-item[data-field="describe"] textarea').fill('Angle grinder used with its guard removed');
    await form.locator('ion-item[data-field="cause"] textarea').fill('Guard taken off for a cut');
    await form.locator('ion-item[data-field="prevent"] textarea').fill('Toolbox talk on guards');
    await form.locator('ion-item[data-field="action"] textarea').fill('Refit the guard');
    await pickDay(page, form.locator('ion-item[data-field="actiondate"]'), 15);
    await choose(page, form.locator('ion-select[data-picker="respperson"]'), BEN.name);
    await sign(page, form, 'signature');
    await form.locator('[data-action="send"]').last().click();
    await sheetChoose(page, 'Submit and Exit');
    await waitForPath(page, '/ohs-docs');

    await go(page, '/ncr-deviations');
    const row = page.locator('app-ncr-deviations tr[data-key]', { hasText: 'Angle grinder used with its guard removed' });
    await row.waitFor();
    key = (await row.getAttribute('data-key'))!;
    expect(await row.locator('[data-field="status"]').innerText()).toBe('Awaiting Action');
    const ncr = await stored(`ncr/${key}`, (d) => !!d);
    expect(ncr).toMatchObject({
      form: 'ncr', status: 'Awaiting Action', type: 'Activity Non-conformance', activity: 'Grinding without a guard', actiondate: thisMonth(15),
      respperson: BEN.name, resppersonId: BEN.key, companyId: CID, ncrSup: 'office@ncr.example.com', completeDate: '',
    });
  });

  it('its detail saves "In Progress" and a new date before handing it on as a task', async () => {
    await page.locator(`app-ncr-deviations tr[data-key="${key}"] [data-action="open"]`).click();
    await waitForPath(page, `/view-ncr/${key}`);
    const view = page.locator('app-view-ncr').last();
    await view.locator('td[data-field="describe"]', { hasText: 'Angle grinder' }).waitFor();
    // The picker shows the stored date.
    expect(await view.locator('ion-item[data-field="actiondate"] .day').innerText()).toBe(thisMonth(15));
    await choose(page, view.locator('ion-select[data-field="status"]'), 'In Progress');
    await pickDay(page, view.locator('ion-item[data-field="actiondate"]'), 20);
    await view.locator('[data-action="task"]').click();
    // The NCR is saved first, then the task page opens filled from it.
    await waitForPath(page, '/create-task/ncr');
    const create = page.locator('app-create-task').last();
    await expect.poll(() => create.locator('ion-textarea[name="description"] textarea').inputValue()).toBe('Angle grinder used with its guard removed');
    const ncr = await stored(`ncr/${key}`, (d) => d?.status === 'In Progress');
    expect(ncr).toMatchObject({ actiondate: thisMonth(20), describe: 'Angle grinder used with its guard removed', signature: expect.stringMatching(/^data:image\/png/) });
  });

  it('the completion stamps the completer, needs details and a signature, and completes the NCR', async () => {
    await go(page, `/ncr-complete/${key}`);
    const done = page.locator('app-ncr-complete').last();
    await done.locator('ion-title', { hasText: 'CORRECT: Activity Non-conformance' }).waitFor();
    await expect.poll(() => done.locator('ion-input[data-field="completeBy"] input').inputValue()).toBe(OWNER.name);
    await done.locator('[data-action="submit-action"]').click();
    await page.locator('ion-action-sheet', { hasText: 'Incomplete Form!' }).waitFor();
    await sheetChoose(page, 'Cancel');
    await done.locator('ion-textarea[data-field="completeDetails"] textarea').fill('Guard refitted and checked');
    await sign(page, done, 'completeSig');
    await done.locator('[data-action="submit-action"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await waitForPath(page, '/ohs-docs');
    const ncr = await stored(`ncr/${key}`, (d) => d?.status === 'COMPLETE');
    expect(ncr).toMatchObject({ completeBy: OWNER.name, completeId: owner.uid, completeDetails: 'Guard refitted and checked', completePhoto: '', form: 'ncr', actiondate: thisMonth(20) });
    expect(ncr!.completeSig).toMatch(/^data:image\/png/);
  });

  it('the detail shows the completion; the register lists it closed and prints it', async () => {
    await go(page, `/view-ncr/${key}`);
    const view = page.locator('app-view-ncr').last();
    await view.locator('td[data-field="completeBy"]', { hasText: OWNER.name }).waitFor();
    expect(await view.locator('[data-field="status"]').innerText()).toBe('COMPLETE');
    expect(await view.locator('td[data-field="completePhoto"]').innerText()).toBe('No photo taken of deviation');
    expect(await view.locator('[data-action="save"]').count()).toBe(0);

    await go(page, '/ncr-deviations');
    const row = page.locator(`app-ncr-deviations tr[data-key="${key}"]`);
    await row.locator('[data-field="status"]', { hasText: 'COMPLETE' }).waitFor();
    const text = await printed(page, 'app-ncr-deviations', 'All Completed Deviations', 'Non-Conformance Table');
    expect(text).toContain('NON-CONFORMANCE REPORT');
    expect(text).toContain('Angle grinder');
    expect(text).toMatch(/2026\/\d{2}\/20\s+Ben\s+COMPLETE/);
  });

  it('a ladder inspection with a deviating answer yields a deviation that is listed, opened and printed', async () => {
    const lad = 'lad-e2e-1';
    // Written as the ladder form writes it: "NO" on a good-condition point is its deviation.
    await commit(backend, owner, [{
      kind: 'set',
      path: `LadderInspections/${lad}`,
      data: { key: lad, form: 'ladder-inspection', companyId: CID, userId: owner.uid, user: OWNER.name, site: 'Demo Site', siteId: 'demo-site', date: '2026/12/24', time: '08:30', id: 'LAD-42', signature: '', woodenladder: 'NO', rails: 'YES' },
    }]);
    await stored(`deviations/${lad}-woodenladder`, (d) => !!d);
    expect((await getDoc(backend, owner, `deviations/${lad}-rails`)).body.exists).toBe(false);

    await go(page, '/form-deviations');
    const row = page.locator(`app-form-deviations tr[data-key="${lad}-woodenladder"]`);
    await row.locator('[data-field="deviation"]', { hasText: 'Wooden ladders painted' }).waitFor();
    expect(await row.locator('[data-field="status"]').innerText()).toBe('Awaiting Action');
    const text = await printed(page, 'app-form-deviations', 'All Open Deviations', 'Form Deviation Table');
    expect(text).toContain('FORM DEVIATIONS REPORT');
    expect(text).toContain('Wooden ladders painted');

    await row.locator('[data-action="open"]').click();
    await waitForPath(page, `/view-deviation/${lad}-woodenladder`);
    const view = page.locator('app-view-deviation').last();
    await view.locator('td[data-field="AssetId"]', { hasText: 'LAD-42' }).waitFor();
    await choose(page, view.locator('ion-select[data-field="respperson"]'), BEN.name);
    await choose(page, view.locator('ion-select[data-field="status"]'), 'In Progress');
    await view.locator('[data-action="save"]').click();
    await waitForPath(page, '/form-deviations');
    expect(await stored(`deviations/${lad}-woodenladder`, (d) => d?.status === 'In Progress')).toMatchObject({ respperson: BEN.name, resppersonId: BEN.key, form: 'Ladder Inspection', AssetId: 'LAD-42' });
  });
});
