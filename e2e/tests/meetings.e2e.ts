/*
 * Plays a signed-in manager in a browser who fills in safety forms, sends them through the action
 * sheet and then looks at what was stored. The usual path is page input, sheet choice, toast,
 * writesDelivered, then a read through the backend API that is compared with what was typed. The
 * reads take the first document of a collection, which works because no two tests here submit to
 * the same one. The last two tests submit nothing: they cover deleting an unfinished form and
 * getting back to the page after a file has been chosen.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, startSignedIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { commit, docs, memberWrite, siteWrite, type Account } from '../support/api';
import { downloadFrom, pdfText } from '../support/pdf';
import { png } from '../support/images';
import { choose, completedForm, form, sheetChoose, sign } from '../support/form-page';
import { writesDelivered } from '../support/app-data';

/**
 * Part of the path for observations and meetings, which are read under companys/; toolbox talks
 * and daily reports are read from top-level collections.
 */
const CID = 'co-meetings';
/**
 * Shared by the owner, Ben and Ada. Cy is seeded on s-depot instead, and the attendee list test
 * depends on that difference.
 */
const SITE = 's-yard';
const OWNER = { name: 'Mia Manager', email: 'mia+meetings@example.africa', password: 'pass word 123' };

describe('safety meetings, toolbox talks, daily safety reports and observations in the browser', () => {
  let backend: RunningBackend;
  let context: BrowserContext;
  let page: Page;
  let owner: Account;
  let downloads: string;

  // The second function copies the started app into the variables above. Its parentheses matter:
  // without them the braces would be parsed as a function body, not as a destructuring assignment.
  setUp(() => startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Mia Works' }, member: { site: 'Yard', siteId: SITE },
      seed: (b, o) => commit(b, o, [
        siteWrite(CID, SITE, 'Yard'),
        memberWrite(CID, 'm-ben', { name: 'Ben Welder', email: 'ben@example.africa', site: 'Yard', siteId: SITE }),
        memberWrite(CID, 'm-ada', { name: 'Ada Fitter', email: 'ada@example.africa', site: 'Yard', siteId: SITE }),
        memberWrite(CID, 'm-cy', { name: 'Cy Elsewhere', email: 'cy@example.africa', site: 'Depot', siteId: 's-depot' }),
      ]),
    }), (app) => ({ backend, context, page, owner, downloads } = app), 90000);

  it('an observation with every field, a cropped photo and a signature lands on the list, and opens read-only from it', async () => {
    await go(page, '/observations');
    await page.locator('app-observations [data-action="add"]').click();
    await waitForPath(page, '/observation/new');
    // Picking Other brings the free text into play: Horseplay, typed in the next step, is what
    // ends up stored as the type.
    await choose(page, form(page).locator('ion-item[data-field="type"] ion-select'), 'Other');
    await form(page).locator('ion-item[data-field="other"] input').fill('Horseplay');
    await form(page).locator('ion-item[data-field="location"] input').fill('Loading bay');
    await form(page).locator('ion-item[data-field="description"] textarea').fill('Two workers racing pallet jacks');
    await choose(page, form(page).locator('ion-item[data-field="cause"] ion-select'), 'Lack of Awareness');
    await form(page).locator('ion-item[data-field="action"] textarea').fill('Talk held with both');
    await choose(page, form(page).locator('ion-select[data-picker="member"]'), 'Ben Welder');
    await form(page).locator('input[data-file="photo"]').setInputFiles({ name: 'bay.png', mimeType: 'image/png', buffer: png(400, 300, () => [200, 60, 60]) });
    // The preview shows that the chosen file has been taken in. Signing and sending before it
    // appears would race the image handling.
    await form(page).locator('img[data-field="photo"]').waitFor({ timeout: 15000 });
    await sign(page, 'signature');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await waitForPath(page, '/observations');
    await page.locator('ion-toast', { hasText: 'Safety Observation Sent Successfully!' }).waitFor({ timeout: 15000 });

    await writesDelivered(page);
    const [rec] = await docs(backend, owner, `companys/${CID}/observations`);
    expect(rec).toMatchObject({ type: 'Horseplay', location: 'Loading bay', cause: 'Lack of Awareness', member: 'Ben Welder', memberId: 'm-ben', companyId: CID, form: 'observation' });
    // toMatchObject ignores extra keys, so it cannot show that the helper field was dropped. The
    // in operator also catches a key that is present but undefined.
    expect('other' in rec).toBe(false);
    for (const f of ['photo', 'signature']) expect(String(rec[f])).toMatch(/^data:image\/png;base64,/);

    const row = page.locator('app-observations [data-row="observation"]', { hasText: 'Ben Welder' });
    await row.waitFor();
    await row.locator('[data-action="view"]').click();
    await waitForPath(page, '/observation/view');
    // count() does not wait, so the zero counts below would also hold on a page that has not
    // rendered yet. Waiting for a field first gives them meaning.
    await form(page).locator('ion-item[data-field="location"] ion-input').waitFor();
    // A bare readonly attribute reads as an empty string and a missing one as null, so the check
    // is against null and not for a truthy value.
    expect(await form(page).locator('ion-item[data-field="location"] input').getAttribute('readonly')).not.toBeNull();
    expect(await form(page).locator('[data-signature="signature"]').count()).toBe(0);
    expect(await form(page).locator('input[data-file="photo"]').count()).toBe(0);
  }, 120000);

  it('a toolbox talk on a seeded topic with two signed attendees prints the attendance register with both names', async () => {
    await go(page, '/toolbox-talk/new');
    await choose(page, form(page).locator('ion-select[data-picker="topic"]'), 'Working at Height');
    await form(page).locator('[data-action="next"]').click();
    await form(page).locator('[data-html="html"]', { hasText: 'Falls from height' }).waitFor({ timeout: 15000 });
    // The topic's HTML is already visible at this point, so a count of zero means the rendered
    // content holds no script element.
    expect(await form(page).locator('[data-html="html"] script').count()).toBe(0);
    await sign(page, 'signature');
    await form(page).locator('[data-action="next"]').click();
    // Slot 2 is not offered while slot 1 is empty. Its picker is used below, once Ben has been
    // chosen and has signed.
    expect(await form(page).locator('ion-select[data-picker="employee2"]').count()).toBe(0);
    await choose(page, form(page).locator('ion-select[data-picker="employee1"]'), 'Ben Welder');
    await sign(page, 'empSig1');
    await choose(page, form(page).locator('ion-select[data-picker="employee2"]'), 'Ada Fitter');
    await sign(page, 'empSig2');
    await form(page).locator('[data-action="send"]').click();
    // The choice is passed as a function so that the helper can run it itself; a download that
    // starts before anything listens for it would be missed.
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    await page.locator('ion-toast', { hasText: 'Toolbox Talk Downloaded Successfully!' }).waitFor({ timeout: 15000 });
    const text = await pdfText(download, downloads, 'toolbox.pdf', ['-layout']);
    for (const t of ['TOOLBOX TALKS', 'Working at Height', 'TOOLBOX DISCUSSION', 'ATTENDANCE REGISTER', 'Ben Welder', 'Ada Fitter', 'USER SIGNATURE']) expect(text).toContain(t);
    await writesDelivered(page);
    // Only the PDF was asked for, yet the talk is expected in the collection: downloading stores
    // the record too.
    const [rec] = await docs(backend, owner, 'toolboxTalks');
    expect(rec).toMatchObject({ topic: 'Working at Height', topicId: 'working-at-height', employee1: 'Ben Welder', empKey1: 'm-ben', employee2: 'Ada Fitter', empKey2: 'm-ada' });
  }, 120000);

  it('a meeting with two ticked members and a PDF attachment is listed, viewed, and its attachment opens', async () => {
    await go(page, '/safety-meetings');
    await page.locator('app-safety-meetings [data-action="add-empty"]').click();
    await waitForPath(page, '/safety-meeting');
    const rows = page.locator('app-safety-meeting [data-row="attendee"]');
    // The rows arrive asynchronously, hence the poll. arrayContaining leaves room for further
    // rows, such as the owner's own. Once it passes, the check that Cy is missing runs against a
    // filled list.
    await expect.poll(() => rows.allInnerTexts()).toEqual(expect.arrayContaining(['Ben Welder', 'Ada Fitter']));
    expect(await rows.allInnerTexts()).not.toContain('Cy Elsewhere');
    // Ada is ticked before Ben, and the expected present array has the same order. toMatchObject
    // compares arrays by length and position, so a change to these clicks has to be weighed
    // against that expectation.
    await rows.filter({ hasText: 'Ada Fitter' }).locator('ion-checkbox').click();
    await rows.filter({ hasText: 'Ben Welder' }).locator('ion-checkbox').click();
    await page.locator('app-safety-meeting ion-input[data-field="agenda"] input').fill('Ladder inspections');
    await page.locator('app-safety-meeting ion-textarea[data-field="discussion"] textarea').fill('Tag damaged ladders out of service');
    await page.locator('app-safety-meeting input[data-file="attachment"]').setInputFiles({ name: 'minutes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    // The button for viewing the upload marks the attachment as ready; sending earlier could store
    // a meeting without its download address.
    await page.locator('app-safety-meeting [data-action="view-upload"]').waitFor({ timeout: 15000 });
    await page.locator('app-safety-meeting [data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await waitForPath(page, '/safety-meetings');
    await page.locator('ion-toast', { hasText: 'Safety Meeting Sent Successfully!' }).waitFor({ timeout: 15000 });
    await writesDelivered(page);
    const [rec] = await docs(backend, owner, `companys/${CID}/meetings`);
    // The owner was left unticked and is therefore listed as absent. Because both arrays must
    // match exactly, this also proves that Cy from the other site is counted in neither.
    expect(rec).toMatchObject({ agenda: 'Ladder inspections', present: ['Ada Fitter', 'Ben Welder'], absent: [OWNER.name], form: 'safety-meeting' });
    // Exactly one path segment may stand between files and the original file name, which has to
    // survive the upload.
    expect(String(rec['download'])).toMatch(/\/files\/[^/]+\/minutes\.pdf$/);

    const row = page.locator('app-safety-meetings [data-row="meeting"]', { hasText: 'Ladder inspections' });
    await row.waitFor();
    await row.locator('[data-action="view"]').click();
    await waitForPath(page, `/view-safety-meeting/${String(rec['key'])}`);
    await page.locator('app-view-safety-meeting td[data-field="present"]', { hasText: 'Ada Fitter, Ben Welder' }).waitFor();
    // The wait for the new tab is registered together with the click. Started after it, the wait
    // could miss a tab that opens quickly and would then run into its timeout.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.locator('app-view-safety-meeting [data-action="attachment"]').click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(String(rec['download']));
    // The browser context is shared, so the extra tab is closed and not left behind for later
    // tests.
    await opened.close();
  }, 120000);

  it('a signed daily safety report is submitted and listed in completed forms', async () => {
    await go(page, '/daily-safety-report/new');
    await choose(page, form(page).locator('ion-item[data-field="ppe"] ion-select'), 'NO');
    await form(page).locator('ion-item[data-field="remarks4"] input').fill('Two visitors without boots');
    await sign(page, 'signature');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Daily Safety Report Sent Successfully!' }).waitFor({ timeout: 15000 });
    await writesDelivered(page);
    const [rec] = await docs(backend, owner, 'safetyreport');
    // Only ppe, remarks4 and the signature were entered. The expected inducted, report and lat
    // values are ones the app fills in by itself, so a changed default shows up here.
    expect(rec).toMatchObject({ ppe: 'NO', remarks4: 'Two visitors without boots', inducted: 'YES', report: 'dsr', lat: 0, form: 'daily-safety-report' });
    await go(page, '/completed-forms');
    await completedForm(page, 'Daily Safety Report');
    // Looking the row up by the stored key ties it to this very record, not just to some report of
    // the same kind.
    await page.locator(`app-completed-forms table.records tr[data-key="${String(rec['key'])}"]`).waitFor({ timeout: 15000 });
  }, 120000);

  // Each row holds the form id, the toast text and the landing page. The id serves twice, for the
  // button on the forms page and for the route, so toolbox-talk leads to /toolbox-talk/new.
  it.each([
    ['daily-safety-report', 'Daily Safety Report Deleted Successfully!', '/ohs-docs'],
    ['toolbox-talk', 'Toolbox Talk Successfully Deleted', '/forms'],
  ])('%s: "Delete" of an unfinished form shows its own toast and leads where the form says', async (id, text, to) => {
    await go(page, '/forms');
    await page.locator(`button[data-form="${id}"]`).click();
    await waitForPath(page, `/${id}/new`);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Delete');
    // Playwright refuses to wait on a locator that matches several elements, so last() picks the
    // newest if more than one such toast is on the page.
    await page.locator('ion-toast', { hasText: text }).last().waitFor({ timeout: 15000 });
    await waitForPath(page, to);
  }, 60000);

  it('after the file chooser closes the safety meeting page is reachable again, with a real chooser and with the file input', async () => {
    await go(page, '/safety-meeting');
    const meeting = page.locator('app-safety-meeting');
    const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    // Ionic sets aria-hidden on the router outlet while an overlay is open. Only the literal value
    // true counts, so an outlet without the attribute adds nothing and a reachable page gives 0.
    const hidden = () => page.evaluate(() => Array.from(document.querySelectorAll('ion-router-outlet')).filter((o) => o.getAttribute('aria-hidden') === 'true').length);
    // The entries are functions so that nothing is attached until the loop calls them; the second
    // way starts after the first has passed its checks.
    const choices: [string, () => Promise<void>][] = [
      ['chooser', async () => {
        // The chooser event must be awaited before the clicks that cause it, so both run side by
        // side.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          (async () => {
            await meeting.locator('[data-action="upload"]').click();
            await page.locator('ion-action-sheet button', { hasText: 'Attachments' }).click();
          })(),
        ]);
        await chooser.setFiles(pdf('minutes.pdf'));
      }],
      ['file input', () => meeting.locator('input[data-file="attachment"]').setInputFiles(pdf('agenda.pdf'))],
    ];
    // Inside the loop, choose is the action from the pair and hides the imported helper of the
    // same name.
    for (const [how, choose] of choices) {
      await choose();
      await meeting.locator('[data-action="view-upload"]').waitFor({ timeout: 15000 });
      // The loading overlay hides the outlet as well, so it has to be gone before the count can
      // settle at 0.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15000 });
      await expect.poll(hidden, { message: how }).toBe(0);
      // Lookup by role skips elements under aria-hidden, so finding this button shows that the
      // page is back in the accessibility tree, which a CSS selector would not prove.
      await page.getByRole('button', { name: 'Upload Safety Meeting' }).waitFor();
    }
  }, 60000);
});
