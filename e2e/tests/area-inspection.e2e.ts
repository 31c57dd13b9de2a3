import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { shown, startRegistered, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { drafts as storedDrafts, localEntries, sessionToken, writesDelivered } from '../support/app-data';
import { records } from '../support/api';
import { answer, completedForm, openWithState, sheetButtons, sheetChoose, sign } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const OWNER = { name: 'Hana Inspector', email: 'hana+area@example.africa', password: 'pass word 123' };

/** The step page in front (the pages beneath stay in the document, hidden). */
const form = (page: Page) => shown(page, 'app-checklist-form');

async function heading(page: Page, text: string): Promise<void> {
  await form(page).locator('[data-note="step-heading"]', { hasText: text }).waitFor();
}

async function next(page: Page, to: string): Promise<void> {
  await form(page).locator('[data-action="next"]').click();
  await heading(page, to);
}

const choose = (page: Page, field: string, option: string) => answer(page, field, option, form(page));

const go = (page: Page, url: string) => openWithState(page, url, {}, Date.now());

/** Walks from step 1's opening slide to area `to` (the heading shown), passing every step page. */
const AREAS = [
  '1. Workshop', '2. Maintenance department', '3. Kitchen', '4. Laundry', '5. Care centre', '6. Frail care',
  '7. Activity and craft centre', '8. Reception and offices', '9. Dining hall', '10. Lounge and library', '11. Clinic',
  '12. Stores', '13. Grounds and gardens', '14. Swimming pool', '15. Parking areas', '16. Life right/rental/villa 1',
  '17. Life right/rental/villa 2', '18. Garages and vehicles',
];
const PAGE_OF_AREA = (area: number) => (area <= 4 ? '' : area <= 7 ? '/hs2-inspection' : area <= 14 ? '/hs3-inspection' : '/hs4-inspection');

async function walkTo(page: Page, from: number, to: number, onArea?: (area: number) => Promise<void>): Promise<void> {
  for (let area = from + 1; area <= to; area++) {
    await next(page, AREAS[area - 1]);
    const route = PAGE_OF_AREA(area);
    if (route) await waitForPath(page, route);
    await onArea?.(area);
  }
}

describe('the area inspection in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let downloads: string;
  let key = '';

  setUp(() => startRegistered(OWNER), (app) => ({ backend, page, downloads } = app), 60000);

  it('from the forms hub through four step pages to a signed, stored inspection of 608 fields, with no draft left', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="hs-inspection"]').click();
    await waitForPath(page, '/hs-inspection/new');
    await heading(page, 'Inspection Details');
    await next(page, AREAS[0]);
    await choose(page, 'machine1', 'NO');
    await choose(page, 'risk1', '1');
    await form(page).locator('ion-item[data-field="comment1"] input').fill('Guard missing on bench grinder');
    // A draft kept on the way is gone once the record is in the cloud.
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Cancel');
    const scrolled = () =>
      form(page).locator('ion-content').evaluate(async (el) => (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    await walkTo(page, 1, 18, async (area) => {
      if (area === 10) await choose(page, 'elec10', 'NO');
      // Each move on a later step page starts that page's slide from its top.
      if (area === 5) {
        await form(page).locator('ion-content').evaluate((el) => (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
        expect(await scrolled()).toBeGreaterThan(0);
      }
      if (area === 6) await expect.poll(scrolled, { timeout: 5000 }).toBe(0);
    });
    await choose(page, 'vehicle18', 'NO');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'H&S Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    await waitForPath(page, '/ohs-docs');
    await writesDelivered(page);

    const user = (await localEntries(page))['user'] as Record<string, unknown>;
    const docs = await records(backend, { token: await sessionToken(page) }, 'hsInspection', { companyId: user['companyId'] });
    expect(docs).toHaveLength(1);
    const rec = docs[0].data;
    key = String(rec['key']);
    expect(docs[0].path).toBe(`hsInspection/${key}`);
    expect(Object.keys(rec)).toHaveLength(608);
    expect(rec).toMatchObject({ form: 'hs-inspection', machine1: 'NO', risk1: '1', comment1: 'Guard missing on bench grinder', elec10: 'NO', vehicle18: 'NO', fire18: 'YES', user: OWNER.name });
    expect('navigationId' in rec).toBe(false);
    const drafts = await storedDrafts(page, 'hs-inspection');
    expect(drafts).toEqual([]);
  }, 180000);

  it('from completed forms every step is read-only, and step 4 offers the view sheet', async () => {
    await go(page, '/completed-forms');
    await completedForm(page, 'H&S Area Inspection');
    await page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="view"]`).click();
    await waitForPath(page, '/hs-inspection/view');
    await next(page, AREAS[0]);
    await form(page).locator('ion-item[data-field="machine1"] input').waitFor();
    expect(await form(page).locator('ion-item[data-field="machine1"] input').inputValue()).toBe('NO');
    expect(await form(page).locator('ion-item[data-field="risk1"] input').inputValue()).toBe('1');
    await walkTo(page, 1, 18, async (area) => {
      if (area === 5 || area === 10 || area === 18) expect(await form(page).locator('ion-select').count()).toBe(0);
    });
    expect(await form(page).locator('[data-action="signature"]').count()).toBe(0);
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    await sheetChoose(page, 'Cancel');
  }, 180000);

  it('the findings report names each finding by code and area', async () => {
    await go(page, '/completed-forms');
    await completedForm(page, 'H&S Area Inspection');
    const download = await downloadFrom(page, () => page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="download"]`).click());
    expect(download.suggestedFilename()).not.toContain('/');
    const text = await pdfText(download, downloads, 'hs.pdf', ['-layout']);
    for (const t of ['H&S INSPECTION', 'MAC01', 'Guard missing', 'ENG01', 'Lounge and library', 'VEH01', 'Garages and vehicles', 'USER SIGNATURE']) {
      expect(text).toContain(t);
    }
  }, 60000);

  it('step 4: the e-mail text and address input stand beneath the slides; after "Email PDF Document" they stay alone, and "Exit" keeps the request', async () => {
    await go(page, '/hs-inspection/new');
    await heading(page, 'Inspection Details');
    await walkTo(page, 0, 15);
    const emails = form(page).locator('ion-input[data-field="emailAll"]');
    const intro = form(page).locator('p', { hasText: 'You can send the PDF report to others by inputting their email address below.' });
    await form(page).locator('ion-item[data-field="elec15"]').waitFor();
    await emails.waitFor();
    await intro.waitFor();
    await walkTo(page, 15, 18);
    await form(page).locator('ion-item[data-field="vehicle18"]').waitFor();
    await emails.waitFor();
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Email PDF Document');
    await form(page).locator('ion-item[data-field="vehicle18"]').waitFor({ state: 'detached' });
    await emails.waitFor();
    await intro.waitFor();
    await form(page).locator('[data-action="email-exit"]').click();
    await waitForPath(page, '/hs3-inspection');
    await heading(page, AREAS[13]);
    await form(page).locator('[data-action="next"]').click();
    await waitForPath(page, '/hs4-inspection');
    await form(page).locator('[data-panel="email"]').waitFor();
    expect(await form(page).locator('ion-item[data-field="vehicle18"]').count()).toBe(0);
    await emails.locator('input').fill('safety@example.africa');
    await form(page).locator('[data-action="send-emails"]').click();
    await page.locator('ion-toast', { hasText: 'H&S Inspection Emailled Successfully!' }).waitFor({ timeout: 15000 });
    await waitForPath(page, '/ohs-docs');
  }, 180000);

  it('the step pages are one page: the browser\'s back and forward and the device\'s back button move between them with the answers kept, and a reload of a later step page leaves for the documents hub', async () => {
    await go(page, '/hs-inspection/new');
    await heading(page, 'Inspection Details');
    await walkTo(page, 0, 5);
    await choose(page, 'elec5', 'NO');
    expect(await page.locator('app-checklist-form').count()).toBe(1);
    await page.goBack();
    await waitForPath(page, '/hs-inspection/new');
    await heading(page, AREAS[3]);
    await page.goForward();
    await waitForPath(page, '/hs2-inspection');
    await heading(page, AREAS[4]);
    expect(await form(page).locator('ion-item[data-field="elec5"] ion-select').evaluate((el) => (el as unknown as { value: unknown }).value)).toBe('NO');
    // The device's back button, as the screen framework hands it out: the handler of the highest priority runs.
    const deviceBack = () =>
      page.evaluate(() => {
        const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
        const register = (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler });
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        handlers.sort((a, b) => b.priority - a.priority);
        const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
        run(0);
      });
    await walkTo(page, 5, 8);
    await waitForPath(page, '/hs3-inspection');
    await deviceBack();
    await waitForPath(page, '/hs2-inspection');
    await heading(page, AREAS[6]);
    expect(await page.locator('app-checklist-form').count()).toBe(1);
    await page.reload();
    await waitForPath(page, '/ohs-docs');
  }, 180000);

  it('a draft saved on step 3 reopens at step 1 and still holds area 10\'s answers', async () => {
    await go(page, '/hs-inspection/new');
    await heading(page, 'Inspection Details');
    await walkTo(page, 0, 10);
    await choose(page, 'aircond10', 'NA');
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Save and Exit');
    await page.locator('ion-toast', { hasText: 'H&S Inspection Saved Successfully!' }).waitFor({ timeout: 15000 });
    const [draft] = await storedDrafts(page, 'hs-inspection');
    expect(draft).toMatchObject({ aircond10: 'NA' });
    await go(page, '/storage');
    await page.locator('app-storage ion-button.draft', { hasText: 'HS-INSPECTION-' }).click();
    await waitForPath(page, `/hs-inspection/${String(draft['key'])}`);
    await heading(page, 'Inspection Details');
    await walkTo(page, 0, 10);
    expect(await form(page).locator('ion-item[data-field="aircond10"] ion-select').evaluate((el) => (el as unknown as { value: unknown }).value)).toBe('NA');
    // Back to step 2 and forward again: the same record, the same answer.
    for (let i = 0; i < 2; i++) await form(page).locator('[data-action="prev"]').click();
    await heading(page, AREAS[7]);
    await form(page).locator('[data-action="exit"]').click();
    await waitForPath(page, '/hs2-inspection');
    await heading(page, AREAS[6]);
    await next(page, AREAS[7]);
    await walkTo(page, 8, 10);
    expect(await form(page).locator('ion-item[data-field="aircond10"] ion-select').evaluate((el) => (el as unknown as { value: unknown }).value)).toBe('NA');
  }, 180000);
});
