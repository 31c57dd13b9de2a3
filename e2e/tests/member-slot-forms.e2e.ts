/*
 * Takes forms with numbered employee slots through signing, saving, submitting and printing in a
 * browser. A form can live in two places, as a draft among the device's local entries or as a
 * record in the backend, and the tests check both sides. After a submission or a PDF download the
 * record must exist and the draft must be gone; after a plain save it is the other way round.
 * Backend reads come after writesDelivered, since a toast alone does not show that a write has
 * arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, startSignedIn, toast, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { localEntries, writesDelivered } from '../support/app-data';
import { commit, docs, getDoc, memberWrite, siteWrite, type Account } from '../support/api';
import { downloadFrom, pdfText } from '../support/pdf';
import { choose, form, sheetButtons, sheetChoose, sign } from '../support/form-page';

const CID = 'co-slots';
const SITE = 's-quarry';
const OWNER = { name: 'Sam Supervisor', email: 'sam+slots@example.africa', password: 'pass word 123' };

/** The drafts of one form kept on this device. */
async function drafts(page: Page, formId: string): Promise<Record<string, unknown>[]> {
  // Local entries can hold values of other kinds, and typeof null is also object, so both guards
  // are needed before the form field is read. With no match the result is an empty array, which
  // the tests compare against directly.
  return Object.values(await localEntries(page)).filter(
    (v): v is Record<string, unknown> => !!v && typeof v === 'object' && (v as Record<string, unknown>)['form'] === formId,
  );
}

/**
 * The number is how many pages to turn, so adding or removing a form page shifts the counts in the
 * tests. In the DSTI, 2 + 1 + 2 clicks lead to the supervisor's signature.
 */
async function next(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await form(page).locator('[data-action="next"]').click();
}

describe('forms signed by members in their slots, in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let owner: Account;
  let downloads: string;

  // The seed function gets the backend and the owner's account and writes the site and both
  // members in one commit, so the pickers have names to offer.
  setUp(() => startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Quarry Works' }, member: { site: 'Quarry', siteId: SITE },
      seed: (b, o) => commit(b, o, [
        siteWrite(CID, SITE, 'Quarry'),
        memberWrite(CID, 'm-ben', { name: 'Ben Welder', email: 'ben@example.africa', site: 'Quarry', siteId: SITE }),
        memberWrite(CID, 'm-ada', { name: 'Ada Fitter', email: 'ada@example.africa', site: 'Quarry', siteId: SITE }),
      ]),
    }), (app) => ({ backend, page, owner, downloads } = app), 90000);

  it('a DSTI from the forms hub, signed and saved, reopened, signed again and submitted, is in dstis with no draft left', async () => {
    await go(page, '/forms');
    await page.locator('app-forms button.form-button[data-form="dsti"]').click();
    await waitForPath(page, '/dsti/new');
    await choose(page, form(page).locator('ion-item[data-field="medicals"] ion-select'), 'YES');
    await next(page, 2);
    await form(page).locator('ion-item[data-field="step1"] textarea').fill('Isolate the conveyor');
    await form(page).locator('ion-item[data-field="step1Haz"] textarea').fill('Unexpected start-up');
    await next(page, 1);
    // Slot 3 is filled while slots 1 and 2 stay empty, so DSTI slots need not be used in order.
    // The draft check below expects employee1 to be an empty string for the same reason.
    await choose(page, form(page).locator('ion-select[data-picker="employee3"]'), 'Ben Welder');
    await sign(page, 'empSig3');
    // The first sitting's button asks for the supervisor's signature first.
    await form(page).locator('[data-action="send"]').click();
    await page.locator('ion-alert', { hasText: 'Please complete the Supervisor Signature field before submitting!' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // An open alert covers the page and would block the clicks on the next button, so its removal
    // is awaited first.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await next(page, 2);
    await sign(page, 'signature');
    await form(page).locator('[data-action="send"]').click();
    // The comparison is exact, order included: in the first sitting the sheet offers saving but no
    // submission. The second sitting's list below has the submit, PDF and email choices instead.
    expect(await sheetButtons(page)).toEqual(['Save and Resume Later', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Save and Resume Later');
    await toast(page, 'DSTI Saved Successfully!');
    const [draft] = await drafts(page, 'dsti');
    expect(draft).toMatchObject({ save: true, employee3: 'Ben Welder', empKey3: 'm-ben', employee1: '', signatureb: '' });
    await writesDelivered(page);
    // Saving must leave the form on the device. Without the wait before it, an empty collection
    // could just mean that a write was still on its way.
    expect(await docs(backend, owner, 'dstis')).toEqual([]);

    await go(page, '/storage');
    await page.locator('app-storage ion-button.draft', { hasText: 'DSTI-' }).click();
    await waitForPath(page, `/dsti/${String(draft['key'])}`);
    await form(page).locator('ion-item[data-field="medicals"]').waitFor();
    // The count starts again at the form's first page: five clicks reach the supervisor's
    // signature from the first sitting, and the sixth reaches signatureb.
    await next(page, 6);
    await sign(page, 'signatureb');
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    await sheetChoose(page, 'Submit and Exit');
    await toast(page, 'DSTI Sent Successfully!');

    await writesDelivered(page);
    // Reading by the draft's key proves that the submission keeps the key it was saved under and
    // does not create a second document.
    const stored = await getDoc(backend, owner, `dstis/${String(draft['key'])}`);
    expect(stored.body.exists).toBe(true);
    // save stays true on the submitted record, so that flag does not tell a draft from a sent
    // form. medicals and step1 come from the first sitting and show that reopening lost nothing.
    expect(stored.body.data).toMatchObject({ form: 'dsti', save: true, medicals: 'YES', inducted: 'NA', step1: 'Isolate the conveyor', employee3: 'Ben Welder', companyId: CID, siteId: SITE });
    // signature and empSig3 were drawn before the save and signatureb after it, so images from
    // both sittings have to reach the record.
    for (const f of ['signature', 'signatureb', 'empSig3']) expect(String(stored.body.data![f])).toMatch(/^data:image\/png;base64,/);
    expect(await drafts(page, 'dsti')).toEqual([]);
  }, 150000);

  it('an induction signed by the presenter and two members is submitted: induction/<key> exists and no draft remains', async () => {
    await go(page, '/forms');
    await page.locator('app-forms button.form-button[data-form="inductions"]').click();
    await waitForPath(page, '/inductions/new');
    await form(page).locator('ion-title', { hasText: 'INDUCTION' }).waitFor();
    await next(page, 10);
    await sign(page, 'signature');
    await next(page, 1);
    expect(await form(page).locator('ion-select[data-picker="employee2"]').count()).toBe(0);
    await choose(page, form(page).locator('ion-select[data-picker="employee1"]'), 'Ben Welder');
    await sign(page, 'empSig1');
    // Another member for slot 1 takes the signature away: it was Ben's.
    await choose(page, form(page).locator('ion-select[data-picker="employee1"]'), 'Ada Fitter');
    // Waiting for the old image to go makes sure that the next signature is drawn into a cleared
    // slot and is not wiped by the change of member.
    await form(page).locator('img[data-field="empSig1"]').waitFor({ state: 'detached' });
    await sign(page, 'empSig1');
    await choose(page, form(page).locator('ion-select[data-picker="employee2"]'), 'Ben Welder');
    await sign(page, 'empSig2');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await toast(page, 'Induction Sent Successfully!');

    await writesDelivered(page);
    const [rec] = await docs(backend, owner, 'induction');
    // The ids must follow the swap: slot 1 ends with Ada and m-ada although Ben was chosen there
    // first, and Ben is now in slot 2. The unused slot 3 is stored as an empty string, not left
    // out.
    expect(rec).toMatchObject({ form: 'inductions', type: 'induction', employee1: 'Ada Fitter', empKey1: 'm-ada', employee2: 'Ben Welder', empKey2: 'm-ben', employee3: '', companyId: CID });
    expect((await getDoc(backend, owner, `induction/${String(rec['key'])}`)).body.exists).toBe(true);
    for (const f of ['signature', 'empSig1', 'empSig2']) expect(String(rec[f])).toMatch(/^data:image\/png;base64,/);
    expect(await drafts(page, 'inductions')).toEqual([]);
  }, 150000);

  it('a site induction prints its report with the points and the employee register', async () => {
    await go(page, '/site-induction/new');
    await form(page).locator('ion-title', { hasText: 'SITE INDUCTION' }).waitFor();
    await next(page, 1);
    // This is the one point answered. The record below expects YES for policy and an empty string
    // for fire, so unanswered points do not stop the form from being sent.
    await choose(page, form(page).locator('ion-item[data-field="policy"] ion-select'), 'YES');
    await next(page, 1);
    await sign(page, 'signature');
    await next(page, 1);
    await choose(page, form(page).locator('ion-select[data-picker="employee1"]'), 'Ada Fitter');
    await sign(page, 'empSig1');
    await form(page).locator('[data-action="send"]').click();
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    // Only the shape of the date is checked, as in Site_Induction-2024-01-31.pdf, so the test does
    // not depend on the day it runs.
    expect(download.suggestedFilename()).toMatch(/^Site_Induction-\d{4}-\d{2}-\d{2}\.pdf$/);
    await toast(page, 'Induction Downloaded Successfully!');
    const text = await pdfText(download, downloads, 'site-induction.pdf', ['-layout']);
    // "understand?" whole: the answer column's title wraps between its words.
    for (const t of ['SITE INDUCTION REPORT', 'understand?', 'Displayed and clearly visible', 'Zero Tolerance', 'PRESENTER SIGNATURE', 'EMPLOYEE REGISTER', 'Ada Fitter']) {
      expect(text).toContain(t);
    }
    await writesDelivered(page);
    // Site inductions have a collection of their own, apart from the induction collection read in
    // the test above.
    const [rec] = await docs(backend, owner, 'site-induction');
    expect(rec).toMatchObject({ form: 'site-induction', type: 'site', policy: 'YES', fire: '', employee1: 'Ada Fitter' });
    // No submit choice was made here; the download alone stores the record and clears the draft.
    expect(await drafts(page, 'site-induction')).toEqual([]);
  }, 150000);
});
