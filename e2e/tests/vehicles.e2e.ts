import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { startRegistered, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { companyDocs as stored } from '../support/app-data';
import { choose, form, openWithState, sheetButtons, sheetChoose, sign, typeAssetId } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const OWNER = { name: 'Vera Vehicle', email: 'vera+vehicles@example.africa', password: 'pass word 123' };

async function fill(page: Page, field: string, value: string): Promise<void> {
  await form(page).locator(`ion-item[data-field="${field}"] input`).fill(value);
}

async function next(page: Page, heading: string): Promise<void> {
  await form(page).locator('[data-action="next"]').click();
  await form(page).locator('[data-note="step-heading"]', { hasText: heading }).waitFor();
}

/** In-app navigation: a reload would restart the app, which opens the signed-in person's first page. */
function go(page: Page, url: string): Promise<void> {
  return openWithState(page, url, {});
}

async function openCompleted(page: Page, formName: string, key: string): Promise<void> {
  await go(page, '/completed-forms');
  await choose(page, page.locator('app-completed-forms ion-select[label="FORM"]'), formName);
  await page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="view"]`).click();
}

describe('the vehicle inspections in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let downloads: string;

  setUp(() => startRegistered(OWNER), (app) => ({ backend, page, downloads } = app), 60000);

  it('a forklift from the forms hub with one fault is stored, opens read-only and prints', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="forklift-inspection"]').click();
    await waitForPath(page, '/forklift-inspection/new');
    await form(page).locator('ion-title', { hasText: 'FORKLIFT INSPECTION' }).waitFor();
    await typeAssetId(page, 'FL-77');
    await fill(page, 'type', 'Reach Truck');
    await fill(page, 'hour', '1250');
    await next(page, 'Visual Checks');
    // The comment row shows once the answer is "FAULT".
    expect(await form(page).locator('ion-item[data-field="comment1"]').count()).toBe(0);
    await choose(page, form(page).locator('ion-item[data-field="tyre"] ion-select'), 'FAULT');
    await fill(page, 'comment1', 'Tread worn on the left front');
    await next(page, 'Operations Checks');
    expect(await form(page).locator('[data-action="next"]').count()).toBe(0);
    await form(page).locator('ion-item[data-field="comment32"] textarea').fill('Replace the tyre before the next shift');
    await sign(page, 'sig');
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual([
      'Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel',
    ]);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Forklift Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'forkliftInspections');
    expect(docs).toHaveLength(1);
    const rec = docs[0];
    expect(rec).toMatchObject({
      form: 'forklift-inspection', id: 'FL-77', type: 'Reach Truck', hour: 1250, tyre: 'FAULT', lights: 'OK',
      comment1: 'Tread worn on the left front', comment32: 'Replace the tyre before the next shift', comment31: '', user: OWNER.name,
    });
    expect(String(rec['sig'])).toMatch(/^data:image\/png;base64,/);
    expect('signature' in rec).toBe(false);

    await openCompleted(page, 'Forklift Inspection', String(rec['key']));
    await waitForPath(page, '/forklift-inspection/view');
    const view = form(page);
    await view.locator('ion-input[data-field="id"]').waitFor();
    expect(await view.locator('ion-input[data-field="id"] input').inputValue()).toBe('FL-77');
    expect(await view.locator('ion-select').count()).toBe(0);
    await view.locator('[data-action="next"]').click();
    expect(await view.locator('ion-item[data-field="tyre"] input').inputValue()).toBe('FAULT');
    expect(await view.locator('ion-item[data-field="comment1"] input').getAttribute('readonly')).not.toBeNull();
    await view.locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    expect(download.suggestedFilename()).toMatch(/^Forklift_Inspection-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(download, downloads, 'forklift.pdf', ['-layout']);
    for (const t of ['FORKLIFT INSPECTION', 'FL-77', 'Reach Truck', '1250', 'Tire Condition', 'FAULT', 'Replace the tyre before the next shift']) {
      expect(text).toContain(t);
    }
  }, 120000);

  it('a light vehicle passes four steps with three signatures; "Next" past an empty asset id, then the send button stops on it', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="lightvehicle-inspection"]').click();
    await waitForPath(page, '/lightvehicle/new');
    await form(page).locator('ion-title', { hasText: 'LIGHT VEHICLE INSPECTION' }).waitFor();
    for (const [field, value] of [
      ['driver', 'Sam Driver'], ['model', 'Hilux'], ['reg', 'CA 123-456'], ['engineno', 'E-9'],
      ['mileage', '120500'], ['service', '125000'], ['inspector', 'Vera Vehicle'],
    ]) await fill(page, field, value);
    expect(await form(page).locator('ion-item[data-field="mileage"] input').getAttribute('inputmode')).toBe('numeric');
    await form(page).locator('[data-action="next"]').click();
    await page.locator('ion-alert', { hasText: 'Please complete the Asset ID field before submitting!' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Next' }).click();
    await form(page).locator('[data-note="step-heading"]', { hasText: 'Vehicle Checks 1 to 30' }).waitFor();
    await choose(page, form(page).locator('ion-item[data-field="brakepause"] ion-select'), 'FAULT');
    await fill(page, 'comment30', 'Pads below 3 mm');
    await next(page, 'Vehicle Checks 31 to 61');
    await next(page, 'Signatures');
    expect(await form(page).locator('[data-action="next"]').count()).toBe(0);
    for (const sig of ['sig1', 'sig2', 'sig3']) await sign(page, sig);

    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Cancel');
    for (let i = 0; i < 3; i++) await form(page).locator('[data-action="prev"]').click();
    await form(page).locator('[data-note="asset-id"]').waitFor();
    await typeAssetId(page, 'LV-12');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Light Vehicle Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'lightvehicleInspections');
    expect(docs).toHaveLength(1);
    const rec = docs[0];
    expect(rec).toMatchObject({
      form: 'lightvehicle-inspection', id: 'LV-12', driver: 'Sam Driver', mileage: '120500', service: '125000',
      brakepause: 'FAULT', comment30: 'Pads below 3 mm', headlights: 'NA', chockblock: 'NA', comment62: '',
    });
    expect(Object.keys(rec)).toHaveLength(151);
    for (const sig of ['sig1', 'sig2', 'sig3']) expect(String(rec[sig])).toMatch(/^data:image\/png;base64,/);

    await openCompleted(page, 'Light Vehicle Inspection', String(rec['key']));
    await waitForPath(page, '/lightvehicle/view');
    await form(page).locator('ion-input[data-field="id"]').waitFor();
    expect(await form(page).locator('ion-input[data-field="id"] input').inputValue()).toBe('LV-12');
  }, 120000);
});
