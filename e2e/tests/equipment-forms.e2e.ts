/*
 * Drives the equipment and workplace forms through a browser page and compares what the user sees
 * with the record the backend ends up holding. One registered owner, one backend and one page
 * serve the whole suite, so stored records stay in place from test to test. A submitted form is
 * filled in, signed, sent through the action sheet and confirmed by a toast before its collection
 * is read. The second test looks up the key that the first one saved, so those two must run in
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { startRegistered, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { companyDocs as stored } from '../support/app-data';
import { answer, completedForm, form, sheetButtons, sheetChoose, sign, typeAssetId, visit as go } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

/**
 * The name is also expected data: tests compare it with the stored user, pick it as an employee
 * and wait for it on screen.
 */
const OWNER = { name: 'Eli Electrician', email: 'eli+equipment@example.africa', password: 'pass word 123' };

/**
 * Waits for the row with this exact key, so another record of the same form cannot satisfy it. It
 * stops at the list; the caller clicks the row's view button.
 */
async function openCompleted(page: Page, formName: string, key: string): Promise<void> {
  await go(page, '/completed-forms');
  await completedForm(page, formName);
  await page.locator(`app-completed-forms table.records tr[data-key="${key}"]`).waitFor({ timeout: 15000 });
}

describe('equipment and workplace forms in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let downloads: string;
  // Set by the first test once its record is stored, and read by the second, which has no row to
  // look for when run alone.
  let toolKey = '';

  setUp(() => startRegistered(OWNER), (app) => ({ backend, page, downloads } = app), 60000);

  it('a portable electrical tool from the forms hub, one answer "Not Applicable", is stored with "NA"', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="port-elec-tool-inspection"]').click();
    await waitForPath(page, '/portable-electrical-tool/new');
    await form(page).locator('ion-title', { hasText: 'PORTABLE ELECTRICAL TOOLS' }).waitFor();
    await typeAssetId(page, 'PT-0042');
    // This is the one question the test answers. The label on screen and the stored code differ:
    // "Not Applicable" is saved as "NA".
    await answer(page, 'gap', 'Not Applicable');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    // toEqual compares the order of the buttons too, so a reordered sheet fails here.
    expect(await sheetButtons(page)).toEqual([
      'Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel',
    ]);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Portable Electrical Tools Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'portelectools');
    // Holds because no other test in this suite submits this form; a second submission would have
    // to change this count.
    expect(docs).toHaveLength(1);
    // The test never answers damage, so its "YES" is the value the form starts with.
    expect(docs[0]).toMatchObject({ form: 'port-elec-tool-inspection', id: 'PT-0042', gap: 'NA', damage: 'YES', user: OWNER.name, siteId: 'demo-site' });
    toolKey = String(docs[0]['key']);
  }, 90000);

  it('completed forms lists it; it opens read-only and its report downloads as a PDF', async () => {
    await openCompleted(page, 'Portable Electrical Tools Inspection', toolKey);
    await page.locator(`app-completed-forms table.records tr[data-key="${toolKey}"] button[data-action="view"]`).click();
    await waitForPath(page, '/portable-electrical-tool/view');
    const view = form(page);
    // count() further down does not wait, so this wait is what gives its zero a meaning: the
    // answers are on screen, and none of them is a select.
    await view.locator('ion-item[data-field="gap"] input').waitFor();
    expect(await view.locator('ion-item[data-field="gap"] input').inputValue()).toBe('NA');
    expect(await view.locator('ion-input[data-field="id"] input').inputValue()).toBe('PT-0042');
    expect(await view.locator('ion-select').count()).toBe(0);
    await view.locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    // The click is handed over as a callback so that the helper can be listening for the download
    // before it starts.
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    // The file name has underscores for spaces, and only the shape of the date is checked, so the
    // test passes on any day.
    expect(download.suggestedFilename()).toMatch(/^Portable_Electrical_Tools_Inspection-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(download, downloads, 'tool.pdf');
    // The printed heading has "TOOL" in the singular where the form's title has "TOOLS", so the
    // two strings are not interchangeable.
    expect(text).toContain('PORTABLE ELECTRICAL TOOL INSPECTION');
    expect(text).toContain('PT-0042');
  }, 90000);

  it('an excavation task observation picks its employee from the live team list and takes both signatures', async () => {
    await go(page, '/excavation-pto/new');
    await form(page).locator('ion-title', { hasText: 'EXCAVATION PLANNED TASK OBSERVATION' }).waitFor();
    await answer(page, 'employee', OWNER.name);
    // Only plan gets "NA". The stored plan is checked later, which shows that one differing answer
    // among many reached its own field.
    for (const field of ['ppe', 'permit', 'jsa', 'checklists', 'trained', 'competent', 'areas', 'plan', 'zone', 'outriggers', 'cables']) {
      await answer(page, field, field === 'plan' ? 'NA' : 'YES');
    }
    // The list row is absent until behave is answered; the fill below then waits for it to appear.
    expect(await form(page).locator('ion-item[data-field="list"]').count()).toBe(0);
    await answer(page, 'behave', 'YES');
    await form(page).locator('ion-item[data-field="list"] textarea').fill('Hard hat worn throughout');
    await answer(page, 'coaching', 'NO');
    // Sent on purpose before signing: the sheet then has no "Submit and Exit". Cancel returns to
    // the form with the answers kept, as the stored record shows later.
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Cancel');
    // This form has two signature fields, so each call names its own. Both must be drawn before
    // the sheet offers submission.
    await sign(page, 'empSig');
    await sign(page, 'userSig');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Excavation PTO Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'excavation-pto');
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'excavation-pto', employee: OWNER.name, plan: 'NA', behave: 'YES', list: 'Hard hat worn throughout', coaching: 'NO' });
    // Only the prefix is compared, which proves an image was stored without depending on the drawn
    // strokes.
    expect(String(docs[0]['empSig'])).toMatch(/^data:image\/png;base64,/);
    expect(String(docs[0]['userSig'])).toMatch(/^data:image\/png;base64,/);
  }, 120000);

  it('an air conditioning inspection of a member without a site keeps the site empty, on screen and stored', async () => {
    await go(page, '/air-conditioning/new');
    await form(page).locator('ion-title', { hasText: 'AIR CONDITIONING INSPECTION' }).waitFor();
    // The name arrives after the title, so it is polled. Reading the site only afterwards keeps a
    // form that is still filling in from passing as one with an empty site.
    await expect.poll(() => form(page).locator('ion-input[data-field="user"] input').inputValue()).toBe(OWNER.name);
    expect(await form(page).locator('ion-input[data-field="site"] input').inputValue()).toBe('');
    await typeAssetId(page, 'AC-3');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Air Conditioning Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    const [doc] = await stored(backend, page, 'airconditioningInspection');
    // The same owner's portable tool record has siteId "demo-site", while this form stores it
    // blank, so the two expectations must stay separate. emailPDF is true although the e-mail
    // action was not chosen.
    expect(doc).toMatchObject({ site: '', siteId: '', emailPDF: true, id: 'AC-3' });
  }, 90000);

  it('the signage help button shows the six colour entries while editing and on the e-mail panel', async () => {
    await go(page, '/signage-inspection/new');
    await form(page).locator('ion-title', { hasText: 'SIGNAGE INSPECTION' }).waitFor();
    // Waits for the sixth entry, then closes the popover and waits until it is gone, so that a
    // second call cannot match the popover left by the first.
    const help = async () => {
      await form(page).locator('[data-action="help"]').click();
      const popover = page.locator('ion-popover app-popover');
      await popover.getByText('6) Company Information: Blue on white').waitFor();
      expect(await popover.getByText('Signage Colours, Description').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    };
    await help();
    await typeAssetId(page, 'SG-1');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Email PDF Document');
    await form(page).locator('[data-panel="email"]').waitFor();
    await help();
  }, 60000);

  it('scales: a "NO" answer opens its "Comment on the defect: " row, which stays while it holds text', async () => {
    await go(page, '/scales-inspection/new');
    await form(page).locator('ion-title', { hasText: 'SCALES INSPECTION' }).waitFor();
    // A locator is looked up afresh at each use, so this one constant serves both for the missing
    // row and for the row that opens later.
    const comment = form(page).locator('ion-item[data-field="comment5"]');
    expect(await comment.count()).toBe(0);
    await answer(page, 'zero', 'NO');
    await comment.locator('input').fill('Drifts by 2 g');
    expect(await comment.innerText()).toContain('Comment on the defect:');
    // Going back to "YES" would normally leave nothing to comment on, but the row keeps its text.
    // The comment4 row stays closed, so one "NO" opens only its own row.
    await answer(page, 'zero', 'YES');
    expect(await comment.locator('input').inputValue()).toBe('Drifts by 2 g');
    expect(await form(page).locator('ion-item[data-field="comment4"]').count()).toBe(0);
  }, 60000);

  it('extraction: the multi-line "Other: " text is stored as typed and shown read-only in view mode', async () => {
    await go(page, '/extraction-system/new');
    await form(page).locator('ion-title', { hasText: 'EXTRACTION SYSTEM INSPECTION' }).waitFor();
    await typeAssetId(page, 'EX-5');
    // The line break is the point of this value: it is compared exactly in the store and again on
    // screen, so trimming or joining the lines would fail.
    await form(page).locator('ion-item[data-field="other"] textarea').fill('Filter due\nBelt worn');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Extraction System Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    const [doc] = await stored(backend, page, 'extraction-system');
    expect(doc).toMatchObject({ form: 'extraction-system', id: 'EX-5', other: 'Filter due\nBelt worn' });

    await openCompleted(page, 'Extraction System Inspection', String(doc['key']));
    await page.locator(`app-completed-forms table.records tr[data-key="${String(doc['key'])}"] button[data-action="view"]`).click();
    await waitForPath(page, '/extraction-system/view');
    const other = form(page).locator('ion-item[data-field="other"] textarea');
    await other.waitFor();
    expect(await other.inputValue()).toBe('Filter due\nBelt worn');
    // A bare readonly attribute reads as an empty string and a missing one as null, so the check
    // is against null and not for a truthy value.
    expect(await other.getAttribute('readonly')).not.toBeNull();
  }, 90000);
});
