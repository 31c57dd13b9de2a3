/*
 * Takes compressor, first aid box and fire-fighting inspections from an opened form to the stored
 * record, and checks that sent forms leave no draft behind. The tests share one owner, backend and
 * page, so their order matters: the first leaves a record key for the second, and the two first
 * aid tests write to the same collection. Each form is completed and signed before the action
 * sheet is used, and the collection is read only after the toast has appeared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { startRegistered, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { companyDocs as stored, drafts } from '../support/app-data';
import { answer, completedForm, form, openWithState, sheetButtons, sheetChoose, sign, typeAssetId, visit as go } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const OWNER = { name: 'Cora Compressor', email: 'cora+equipment@example.africa', password: 'pass word 123' };

describe('equipment inspections in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let downloads: string;
  // Handed from the first test to the second, which finds its table row by it.
  let key = '';

  setUp(() => startRegistered(OWNER), (app) => ({ backend, page, downloads } = app), 60000);

  it('a compressor inspection from the forms hub, typed id, signed and submitted, is stored in its collection', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="compressor-inspection"]').click();
    await waitForPath(page, '/compressor-inspection/new');
    await form(page).locator('ion-title', { hasText: 'COMPRESSOR INSPECTION' }).waitFor();
    await typeAssetId(page, 'COMP-314');
    // Only plug is changed. The "YES" expected for register further down is therefore the form's
    // starting value, and "NO" is what the read-only view must show later.
    await answer(page, 'plug', 'NO');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual([
      'Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel',
    ]);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Compressor Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });

    const docs = await stored(backend, page, 'compressorInspection');
    expect(docs).toHaveLength(1);
    key = String(docs[0]['key']);
    expect(docs[0]).toMatchObject({ form: 'compressor-inspection', id: 'COMP-314', user: OWNER.name, register: 'YES', plug: 'NO' });
    expect(String(docs[0]['signature'])).toMatch(/^data:image\/png;base64,/);
    // Drafts are read after the record is known to be stored. The list is not narrowed to this
    // form, so a draft left by another form would fail here too.
    expect(await drafts(page)).toEqual([]);
  }, 90000);

  it('completed forms lists it; it opens read-only and downloads a PDF that prints it', async () => {
    await go(page, '/completed-forms');
    await completedForm(page, 'Compressor Inspection');
    await page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="view"]`).click();
    await waitForPath(page, '/compressor-inspection/view');
    const view = form(page);
    await view.locator('ion-input[data-field="id"]').waitFor();
    // The id is found through ion-input and the answer through ion-item, because data-field sits
    // on different elements for the two kinds of field.
    expect(await view.locator('ion-input[data-field="id"] input').inputValue()).toBe('COMP-314');
    expect(await view.locator('ion-item[data-field="plug"] input').inputValue()).toBe('NO');
    expect(await view.locator('ion-select').count()).toBe(0);
    await view.locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    // This report keeps the spaces in its file name, while the portable tools report uses
    // underscores, so one shared pattern would not fit both.
    expect(download.suggestedFilename()).toMatch(/^Compressor Inspection-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(download, downloads, 'compressor.pdf');
    expect(text).toContain('COMPRESSOR INSPECTION');
    expect(text).toContain('COMP-314');
    // The question's wording is checked as well as the id, so a report with a heading but no
    // inspection rows would not pass.
    expect(text).toContain('Plug in good condition');
  }, 90000);

  it('a first aid box with one item unticked is stored false, and no draft is left', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="first-aid-box-inspection"]').click();
    await waitForPath(page, '/first-aid-box-inspection/new');
    await form(page).locator('ion-title', { hasText: 'FIRST AID BOX INSPECTION' }).waitFor();
    await typeAssetId(page, 'BOX-12');
    // The form has three steps: the id, the items, and a last one with the signature. Each part
    // can only be filled in on its own step.
    await form(page).locator('[data-action="next"]').click();
    // Items start ticked, so this click clears swabs. In the stored record swabs is then false,
    // while the untouched wound is true.
    await form(page).locator('ion-item[data-field="swabs"] ion-checkbox').click();
    await form(page).locator('[data-action="next"]').click();
    // The last step has no "Next".
    await form(page).locator('[data-action="next"]').waitFor({ state: 'detached' });
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'First Aid Box Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    const docs = await stored(backend, page, 'firstaidbox');
    // The next test adds a second box to this collection, so a count of one holds only while this
    // test runs first.
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ form: 'first-aid-box-inspection', id: 'BOX-12', swabs: false, wound: true, lat: 0, lng: 0, acc: 0 });
    expect(await drafts(page)).toEqual([]);

    // Read-only, the box shows its id alone: the type it was captured with is not stored.
    await go(page, '/completed-forms');
    await completedForm(page, 'First Aid Box Inspection');
    await page.locator(`app-completed-forms table.records tr[data-key="${docs[0]['key']}"] button[data-action="view"]`).click();
    await waitForPath(page, '/first-aid-box-inspection/view');
    await form(page).locator('ion-input[data-field="id"]').waitFor();
    expect(await form(page).locator('ion-input[data-field="id"] input').inputValue()).toBe('BOX-12');
    // count() does not wait, so this check comes after the id field has appeared; earlier it could
    // pass on a view not yet drawn.
    expect(await form(page).locator('[data-field="tagType"]').count()).toBe(0);
  }, 90000);

  it('first aid: the step buttons give way to the e-mail panel; sending it stores the box and leaves no draft', async () => {
    await go(page, '/first-aid-box-inspection/new');
    await form(page).locator('ion-title', { hasText: 'FIRST AID BOX INSPECTION' }).waitFor();
    await typeAssetId(page, 'BOX-MAIL');
    await form(page).locator('[data-action="next"]').click();
    await form(page).locator('[data-action="next"]').click();
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Email PDF Document');
    await form(page).locator('[data-panel="email"]').waitFor();
    // Several header buttons can match, and waitFor rejects a locator with more than one match,
    // hence first(). It counts as detached only when no match is left, which the count then
    // confirms.
    await form(page).locator('ion-header [data-action]').first().waitFor({ state: 'detached' });
    expect(await form(page).locator('ion-header [data-action]').count()).toBe(0);
    // No address is typed before sending, so the panel has to be ready to send as it opens.
    await form(page).locator('[data-action="send-emails"]').click();
    await page.locator('ion-toast', { hasText: 'First Aid Box Inspection Emailled Successfully!' }).waitFor({ timeout: 15000 });
    const docs = await stored(backend, page, 'firstaidbox');
    // Looked up by id because the collection also holds BOX-12 from the previous test. Sending
    // from the panel sets both flags.
    expect(docs.find((d) => d['id'] === 'BOX-MAIL')).toMatchObject({ emailPDF: true, sendEmail: true });
    expect(await drafts(page)).toEqual([]);
  }, 90000);

  it('fire-fighting from a task stops on an empty location, then stores the task key', async () => {
    // The task key reaches the form through navigation state and not through the path; the test
    // follows it into the stored record.
    await openWithState(page, '/fire-fighting-equipment/task', { data: { taskId: 'task-ff-1' } });
    await form(page).locator('ion-title', { hasText: 'FIRE FIGHTING EQUIPMENT INSPECTION' }).waitFor();
    await typeAssetId(page, 'EXT-5');
    await sign(page);
    // The id and signature are already in place, so the empty location alone keeps "Submit and
    // Exit" off the sheet.
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Cancel');
    // After Cancel the form points out the field that stopped it. The wait covers the time the
    // mark takes to appear.
    await form(page).locator('ion-item[data-field="equipLocation"] ion-input.marked').waitFor();
    await form(page).locator('ion-item[data-field="equipLocation"] input').fill('Workshop door');
    await form(page).locator('[data-action="send"]').click();
    // Filling in the location is enough to bring submission back; the id and signature survived
    // the cancelled attempt and are not entered again.
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Fire Fighting Equipment Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    const docs = await stored(backend, page, 'firefighting');
    expect(docs).toHaveLength(1);
    // Three spellings belong to this form: the path, the collection and the stored form value all
    // differ, so none can be derived from another.
    expect(docs[0]).toMatchObject({ form: 'fire-fighting-equip-inspection', taskId: 'task-ff-1', equipLocation: 'Workshop door', id: 'EXT-5' });
  }, 90000);
});
