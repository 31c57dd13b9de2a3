/*
 * Builds a risk assessment through the screens, from library entries to the printed matrix, and
 * then registers an uploaded PDF. The order in the first test matters: the activity, hazard and
 * risk are created first because the assessment's pickers later choose them by name. Results are
 * checked on the page and, once the page's writes have been delivered, in the backend's documents.
 * The second test goes on with the same page and company, so it meets the register and the
 * assessment left by the first.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fileThrough, NO_PUBLIC_URL, type RunningBackend } from '../support/backend';
import { writesDelivered } from '../support/app-data';
import { go, startSignedIn, toast, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { docs, getDoc, type Account } from '../support/api';
import { downloadFrom, pdfText } from '../support/pdf';
import { choose } from '../support/form-page';

const CID = 'co-risk';
const OWNER = { name: 'Rita Risk', email: 'rita+risk@example.africa', password: 'pass word 123' };

describe('risk assessment in the browser: library, assessment, matrix and upload', () => {
  let backend: RunningBackend;
  let context: BrowserContext;
  let page: Page;
  let owner: Account;
  let downloads: string;

  // Stored download addresses name localhost, while the app is at 127.0.0.1.
  setUp(() => startSignedIn({ ...OWNER, cid: CID, company: { name: 'Rita Works' }, member: { site: 'Yard', siteId: 's-yard' }, backend: NO_PUBLIC_URL }), (app) => ({ backend, context, page, owner, downloads } = app), 90000);

  it('from the hub: an activity, a hazard and a risk, then an assessment with a banded item whose matrix prints it', async () => {
    await page.locator('app-ohs-docs button.tile', { hasText: 'ASSESSMENTS' }).click();
    await waitForPath(page, '/hira');

    await page.locator('app-hira [data-open="/activities"]').click();
    await waitForPath(page, '/activities');
    await page.locator('app-activities .empty', { hasText: 'No Activities added yet...' }).waitFor();
    await page.locator('app-activities [data-action="add"]').click();
    await waitForPath(page, '/add-activity/new');
    const editor = page.locator('app-add-activity');
    // Task fields appear one after another: there is none before the name is filled, and filling
    // task2 brings an empty task3. That last field stays empty, and saving must accept it.
    expect(await editor.locator('ion-input[data-field="task1"]').count()).toBe(0);
    await editor.locator('ion-input[data-field="name"] input').fill('Working at height');
    await editor.locator('ion-input[data-field="task1"] input').fill('Inspect the ladder');
    await editor.locator('ion-input[data-field="task2"] input').fill('Tie the ladder off');
    await editor.locator('ion-input[data-field="task3"]').waitFor();
    await editor.locator('[data-action="save"]').click();
    await waitForPath(page, '/activities');
    await toast(page, 'Working at height Added Successfully!');
    await page.locator('app-activities [data-row="activity"]', { hasText: 'Working at height' }).waitFor();

    await go(page, '/hira');
    await page.locator('app-hira [data-open="/hazards"]').click();
    await waitForPath(page, '/hazards');
    await page.locator('app-hazards [data-action="add-hazard"]').click();
    await waitForPath(page, '/add-hazard');
    await page.locator('app-add-hazard ion-input[data-field="name"] input').fill('Unsecured ladder');
    await page.locator('app-add-hazard [data-action="add"]').click();
    await toast(page, 'Unsecured ladder added Successfully!');
    await go(page, '/add-risk');
    await page.locator('app-add-risk ion-input[data-field="name"] input').fill('Fall from height');
    await page.locator('app-add-risk [data-action="add"]').click();
    await toast(page, 'Fall from height Successfully Added!');
    // This page lists hazards and risks alike, told apart by `data-row`, so one visit confirms
    // both additions.
    await go(page, '/hazards');
    await page.locator('app-hazards [data-row="hazard"]', { hasText: 'Unsecured ladder' }).waitFor();
    await page.locator('app-hazards [data-row="risk"]', { hasText: 'Fall from height' }).waitFor();
    // The backend marks the hazard's author; the page wrote no sign-in record.
    await expect.poll(async () => (await docs(backend, owner, 'users'))[0]?.['ra_hazard'], { timeout: 10000 }).toBe(false);

    await go(page, '/hira');
    await page.locator('app-hira [data-open="/assessments"]').click();
    await waitForPath(page, '/assessments');
    await page.locator('app-assessments [data-action="create"]').click();
    await waitForPath(page, '/add-ass/new');
    // Ionic keeps earlier pages in the DOM while they are on the navigation stack, so a selector
    // can match several copies. The last one is taken as the page on screen.
    const builder = page.locator('app-add-ass').last();
    await choose(page, builder.locator('ion-select[data-picker="activity"]'), 'Working at height');
    await builder.locator('[data-action="add-item"]').click();
    await waitForPath(page, '/assess-risk');
    const item = page.locator('app-assess-risk');
    await choose(page, item.locator('ion-select[data-picker="hazard"]'), 'Unsecured ladder');
    await choose(page, item.locator('ion-select[data-picker="risk"]'), 'Fall from height');
    await choose(page, item.locator('ion-select[data-picker="severity"]'), 'Fatality');
    await choose(page, item.locator('ion-select[data-picker="probability"]'), 'Likely Probability');
    await choose(page, item.locator('ion-select[data-picker="exposure"]'), 'Continuous Exposure');
    // The rating is the product of the three choices: severity 4 times probability 3 times
    // exposure 5 gives 60. Waiting for it shows that the page worked it out before anything was
    // saved.
    await item.locator('td[data-field="rating"]', { hasText: '60' }).waitFor();
    await item.locator('ion-textarea[data-field="control"] textarea').fill('Tie off and hold the ladder');
    // The pickers ending in C score the item a second time, next to the control text. Here the
    // choices count 2, 2 and 2, so ratingC becomes 8.
    await choose(page, item.locator('ion-select[data-picker="severityC"]'), 'Medical Treatment Required');
    await choose(page, item.locator('ion-select[data-picker="probabilityC"]'), 'Unlikely/ Improbable');
    await choose(page, item.locator('ion-select[data-picker="exposureC"]'), 'Infrequent Exposure');
    await item.locator('[data-action="save"]').click();
    // Saving the item moves the assessment from the address `new` to one with its own key, 36
    // characters of hex digits and hyphens.
    await waitForPath(page, /^\/add-ass\/[0-9a-f-]{36}$/);
    await toast(page, 'Assessment Added Successfully!');

    // The documents below are read from the backend directly, so the page's pending writes have to
    // be delivered first.
    await writesDelivered(page);
    const [stored] = await docs(backend, owner, 'assessments');
    // The test typed neither a name nor a type for the assessment: the name equals the chosen
    // activity, and the type and user are filled in by the app.
    expect(stored).toMatchObject({ name: 'Working at height', activity: 'Working at height', type: 'Activity Based', companyId: CID, user: OWNER.name });
    const key = String(stored['key']);
    // The page is looked up again because the address changed on saving, and an older copy may
    // still be in the DOM.
    const edit = page.locator('app-add-ass').last();
    const row = edit.locator('[data-row="item"]', { hasText: 'Unsecured ladder' });
    await row.waitFor();
    // The two ratings fall in different bands: 60 is drawn red and 8 yellow.
    expect(await row.locator('td[data-field="rating"]').getAttribute('class')).toContain('band-red');
    expect(await row.locator('td[data-field="ratingC"]').getAttribute('class')).toContain('band-yellow');
    const [items] = [await docs(backend, owner, `assessments/${key}/hira`)];
    // The array must hold exactly one item, while objectContaining lets that item carry further
    // fields, such as the control text.
    expect(items).toEqual([expect.objectContaining({ hazard: 'Unsecured ladder', risk: 'Fall from height', type: 'S', severity: 4, probability: 3, exposure: 5, rating: 60, severityC: 2, probabilityC: 2, exposureC: 2, ratingC: 8 })]);

    const download = await downloadFrom(page, () => edit.locator('[data-action="download"]').click());
    expect(download.suggestedFilename()).toBe(`${key}.pdf`);
    const text = await pdfText(download, downloads, 'matrix.pdf', ['-layout']);
    // The control text is looked for here too, so the PDF must carry what was typed for the item
    // as well as the library names.
    for (const t of ['Working at height', 'RISK ASSESSMENT MATRIX', 'Unsecured ladder', 'Fall from height', 'Tie off and hold the ladder']) expect(text).toContain(t);
    // A company without a logo prints the default one, which is not written back.
    await writesDelivered(page);
    expect((await getDoc(backend, owner, `companys/${CID}`)).body.data?.['logo']).toBe('');
  }, 180000);

  it('an uploaded PDF is saved in the register and opens from it', async () => {
    await go(page, '/assessments');
    const register = page.locator('app-assessments').last();
    // The register kept from the first test closed its action list when "Create" was tapped; entered again, the list stands open.
    await register.locator('[data-action="upload"]').click();
    await waitForPath(page, '/upload-assessment/new');
    const up = page.locator('app-upload-assessment');
    await up.locator('ion-input[data-field="name"] input').fill('Scanned site RA');
    await choose(page, up.locator('ion-select[data-picker="type"]'), 'CONTINUOUS RA');
    await up.locator('[data-action="upload"]').click();
    // Both promises start together because the chooser event fires during the click; waiting for
    // it afterwards could miss it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-action-sheet button', { hasText: 'Attachments' }).click()]);
    // The file is made in memory and holds little more than a PDF header and end marker. That is
    // enough here, since the test compares addresses and never reads the content.
    await chooser.setFiles({ name: 'site-ra.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    // Runs a click that opens a new tab and returns the tab's address. The wait for the tab starts
    // before the click so that the event is not missed, and the tab is closed again so that it
    // does not pile up in the shared context.
    const opensFile = async (click: () => Promise<unknown>) => {
      const [opened] = await Promise.all([context.waitForEvent('page'), click()]);
      await opened.waitForLoadState();
      const url = opened.url();
      await opened.close();
      return url;
    };
    // The click keeps trying for up to 15 seconds, which leaves the upload time to finish and the
    // button time to appear.
    const fromUpload = await opensFile(() => up.locator('[data-action="view-upload"]').click({ timeout: 15000 }));
    await up.locator('[data-action="save"]').click();
    await waitForPath(page, '/assessments');
    await toast(page, 'Risk Assessment Saved Successfully!');
    await writesDelivered(page);

    // The register now holds the first test's assessment as well, so the record is found by name
    // and not by position.
    const rec = (await docs(backend, owner, 'assessments')).find((r) => r['name'] === 'Scanned site RA')!;
    expect(rec).toMatchObject({ type: 'CONTINUOUS RA', companyId: CID });
    expect(String(rec['download'])).toMatch(new RegExp(`^http://localhost:${backend.port}/files/[^/]+/site-ra\\.pdf$`));
    // The stored address names localhost, unlike the one the app runs at, so it goes through
    // fileThrough before it is compared with what the browser opened.
    expect(fromUpload).toBe(fileThrough(backend, String(rec['download'])));

    await page.locator('app-assessments').last().locator('[data-row="assessment"]', { hasText: 'Scanned site RA' }).locator('[data-action="view"]').click();
    await waitForPath(page, `/upload-assessment/${String(rec['key'])}`);
    const view = page.locator('app-upload-assessment').last();
    // The readonly selector makes this wait double as a check that a saved upload cannot be edited
    // in this view.
    await view.locator('ion-input[data-field="name"] input[readonly]').waitFor();
    expect(await opensFile(() => view.locator('[data-action="download"]').click())).toBe(fileThrough(backend, String(rec['download'])));
    expect(await page.locator('ion-alert').count()).toBe(0);
  }, 120000);
});
