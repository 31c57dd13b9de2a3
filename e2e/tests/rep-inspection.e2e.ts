/*
 * Drives one inspection form through the browser and follows its answers to the summary page, the
 * backend's collection and the PDF. The tests run in order on one page with one signed-in owner.
 * The first submits a record and leaves its key in `key`; the second uses that key to find the row
 * to open, so it cannot run alone. The third makes a draft of its own and looks it up through the
 * page, not the backend.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, startSignedIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { drafts as storedDrafts, writesDelivered } from '../support/app-data';
import { docs, type Account } from '../support/api';
import { answer, choose, completedForm, form, sheetButtons, sheetChoose } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const CID = 'co-rep';
const OWNER = { name: 'Rita Representative', email: 'rita+rep@example.africa', password: 'pass word 123' };

/**
 * Returns once the click is done, without waiting for the following step to draw. Callers that
 * depend on the new step wait for a heading, a field or a path themselves.
 */
async function next(page: Page): Promise<void> {
  await form(page).locator('[data-action="next"]').click();
}

/**
 * Filters on the company alone, so the result holds whatever inspections the company has. Taking
 * the first entry works because one inspection has been submitted by then.
 */
const stored = (backend: RunningBackend, owner: Account) => docs(backend, owner, 'handsrepInspections', { companyId: CID });

describe("the representative's inspection in the browser", () => {
  let backend: RunningBackend;
  let page: Page;
  let owner: Account;
  let downloads: string;
  let key = '';

  setUp(() => startSignedIn({ ...OWNER, cid: CID, company: { name: 'Rita Works' } }), (app) => ({ backend, page, owner, downloads } = app), 90000);

  it('is opened from the forms hub, rated, continued to the second page and submitted', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="handsrep-inspection"]').click();
    await waitForPath(page, '/handsrep/new');
    await form(page).locator('ion-title', { hasText: 'HEALTH AND SAFETY INSPECTION' }).waitFor();
    // The section has to be filled before moving on: left empty, Next raises an alert first, as
    // the draft test below shows.
    await form(page).locator('ion-item[data-field="section"] input').fill('Workshop');
    await next(page);
    await form(page).locator('[data-note="step-heading"]', { hasText: 'Workplace and amenities' }).waitFor();
    // Only the step on screen is mounted.
    expect(await form(page).locator('ion-item[data-field="disposal"]').count()).toBe(0);
    // The rating row must be absent here, so that its arrival after the NO answer proves that the
    // answer brought it.
    expect(await form(page).locator('ion-item[data-field="rating1"]').count()).toBe(0);
    await answer(page, 'buildings', 'NO');
    const row = form(page).locator('ion-item[data-field="rating1"]');
    await row.waitFor();
    await choose(page, row.locator('ion-select'), 'A');
    // The class is polled because it may change after the choice returns. The next check reads the
    // computed style, so it also fails if the class is set but no style rule answers to it.
    await expect.poll(() => row.evaluate((el) => el.classList.contains('red'))).toBe(true);
    expect(await row.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('red');
    await answer(page, 'floorsdamaged', 'YES');
    await next(page);
    // This press leaves the housekeeping step with nothing answered, which gives the 0 of 18 in
    // the counts below.
    await next(page);
    await form(page).locator('[data-note="step-heading"]', { hasText: 'Machinery, pressure, chemicals and vehicles' }).waitFor();
    await answer(page, 'driversauth', 'YES');
    await next(page);

    await waitForPath(page, '/handsrep2');
    const fin = form(page);
    await fin.locator('[data-note="answered-count"]').first().waitFor();
    // Buildings and floorsdamaged make the 2 of 23; the rating A given to buildings is not counted
    // as an answer. Driversauth makes the 1 of 44. Whitespace is collapsed first because the text
    // may be spread over several lines.
    expect((await fin.locator('[data-note="answered-count"]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Workplace and amenities 2 of 23 answered',
      'Housekeeping and storage 0 of 18 answered',
      'Machinery, pressure, chemicals and vehicles 1 of 44 answered',
    ]);
    // Back returns to the last step with the record as it was.
    await fin.locator('[data-action="back"]').click();
    await waitForPath(page, '/handsrep/new');
    // ion-select is a custom element, so its choice is read from the `value` property.
    expect(await form(page).locator('ion-item[data-field="driversauth"] ion-select').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('YES');
    await next(page);
    await waitForPath(page, '/handsrep2');
    await form(page).locator('[data-note="summary-line"]').waitFor();
    const line = form(page).locator('[data-note="summary-line"]');
    // Three questions were answered, but just the NO gets a summary line; the two YES answers add
    // none.
    expect(await line.count()).toBe(1);
    expect(await line.innerText()).toContain('Buildings are in a good state of repair');
    expect(await line.evaluate((el) => el.classList.contains('red'))).toBe(true);
    await form(page).locator('[data-action="send"]').click();
    // The whole list is compared in order, so an extra, missing or moved button fails the test.
    expect(await sheetButtons(page)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Health and Safety Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    // The next read goes straight to the backend, so the page's writes must have arrived by then.
    await writesDelivered(page);
    const [rec] = await stored(backend, owner);
    // Questions left open are stored as empty strings, not left out: grease was never answered,
    // and rating2 stays empty beside a YES.
    expect(rec).toMatchObject({ form: 'handsrep-inspection', section: 'Workshop', buildings: 'NO', rating1: 'A', floorsdamaged: 'YES', rating2: '', driversauth: 'YES', grease: '' });
    expect(String(rec['key'])).not.toBe('');
    key = String(rec['key']);
  }, 120000);

  it('opened from completed forms, Next reaches a read-only continuation that downloads and offers no submit', async () => {
    await go(page, '/completed-forms');
    await completedForm(page, 'H&S Representative Inspection');
    await page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="view"]`).click();
    await waitForPath(page, '/handsrep/view');
    const view = form(page);
    await expect.poll(() => view.locator('ion-item[data-field="section"] input').inputValue()).toBe('Workshop');
    await next(page);
    // In the view, answers are shown in plain inputs, which is why the values are read with
    // inputValue and no ion-select may remain.
    expect(await view.locator('ion-item[data-field="buildings"] input').inputValue()).toBe('NO');
    expect(await view.locator('ion-item[data-field="rating1"] input').inputValue()).toBe('A');
    expect(await view.locator('ion-select').count()).toBe(0);
    // Three presses lead from the workplace step through housekeeping and machinery to the
    // continuation.
    await next(page);
    await next(page);
    await next(page);
    await waitForPath(page, '/handsrep2');
    const fin = form(page);
    await fin.locator('[data-note="summary-line"]').first().waitFor();
    // An attribute without a value reads as an empty string and a missing one as null, so the
    // check is against null.
    expect(await fin.locator('ion-item[data-field="section"] input').getAttribute('readonly')).not.toBeNull();
    await fin.locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    expect(download.suggestedFilename()).toMatch(/^Health_&_Safety_Rep_Inspection-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(download, downloads, 'rep.pdf', ['-layout']);
    for (const t of ['HEALTH AND SAFETY REPRESENTATIVE INSPECTION', 'SECTION/AREA:', 'Workshop', 'Buildings are in a good state of repair', 'Hazard A:']) {
      expect(text).toContain(t);
    }
  }, 120000);

  it('a saved draft reopens at handsrep/<key> with its answers', async () => {
    await go(page, '/handsrep/new');
    await form(page).locator('ion-title', { hasText: 'HEALTH AND SAFETY INSPECTION' }).waitFor();
    await next(page);
    // The section is still empty: the alert's "Next" moves on all the same.
    await page.locator('ion-alert button', { hasText: /^Next$/ }).click();
    // The alert lies over the form, so it has to be gone before the question beneath can be
    // answered.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await answer(page, 'buildings', 'NA');
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Save and Exit');
    await page.locator('ion-toast', { hasText: 'Health and Safety Inspection Saved Successfully!' }).waitFor({ timeout: 15000 });

    const drafts = (await storedDrafts(page, 'handsrep-inspection')).map((v) => String(v['key']));
    // Exactly one draft also shows that the inspection submitted in the first test is not listed
    // among the drafts.
    expect(drafts).toHaveLength(1);
    await go(page, '/storage');
    await page.locator('app-storage ion-button.draft', { hasText: 'HANDSREP-INSPECTION-' }).click();
    await waitForPath(page, `/handsrep/${drafts[0]}`);
    await form(page).locator('ion-item[data-field="section"] input').waitFor();
    // The draft was saved with an empty section, so the same alert comes up again and has to be
    // passed.
    await next(page);
    await page.locator('ion-alert button', { hasText: /^Next$/ }).click();
    const select = form(page).locator('ion-item[data-field="buildings"] ion-select');
    await expect.poll(() => select.evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('NA');
  }, 120000);
});
