/*
 * Takes inspection forms through their whole life in a browser: filling, submitting, viewing,
 * printing, saving as a draft, emailing and deleting. The tests share one registered owner, one
 * backend and one page, and they must run in order: the first stores a ladder inspection and keeps
 * its key, which the viewing, one-page report and deletion tests use to find the record. What the
 * page shows is checked against other sources, namely the backend's records, the app's local data,
 * the text of the PDFs and the mail files on disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { startRegistered, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { drafts, localEntries, sessionToken, writesDelivered } from '../support/app-data';
import { getDoc, records } from '../support/api';
import { answer as chooseAnswer, completedForm, form, sheetButtons, sheetChoose, sign, typeAssetId, visit as go } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

/**
 * The plus sign in the address has to be escaped where the mail's To header is matched below.
 */
const OWNER = { name: 'Ivy Inspector', email: 'ivy+forms@example.africa', password: 'pass word 123' };

/**
 * The order matters: the first test picks index 3, visualdamage, for its single NO, and later
 * checks look for that answer under that name.
 */
const LADDER_FIELDS = [
  'supervisor', 'skid', 'brace', 'visualdamage', 'rails', 'strain', 'bolts', 'hinges', 'braces', 'stoplock',
  'extension', 'rope', 'automaticlocking', 'hooks', 'cage', 'fixedladder', 'extensionladder', 'woodenladder', 'tasks',
];

describe('the ladder inspection and its fellow forms in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let downloads: string;
  // Set by the first test from the stored record. While it is empty, the row selectors built from
  // it cannot find that record.
  let key = '';

  // The parentheses make the braces a destructuring assignment to the variables above; without
  // them they would be read as a function body.
  setUp(() => startRegistered(OWNER), (app) => ({ backend, page, downloads } = app), 60000);

  it('a ladder inspection from the forms hub is stored under its key with its header', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="ladder-inspection"]').click();
    await waitForPath(page, '/ladder/new');
    await form(page).locator('ion-title', { hasText: 'LADDER INSPECTION' }).waitFor();
    await typeAssetId(page, 'LAD-042');
    // One NO among the YES answers shows that each answer lands in its own field: visualdamage is
    // stored as NO, tasks as YES.
    for (const [i, field] of LADDER_FIELDS.entries()) await chooseAnswer(page, field, i === 3 ? 'NO' : 'YES');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual([
      'Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel',
    ]);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Ladder Inspection Sent Successfully!' }).waitFor({ timeout: 15000 });
    // The toast tells what the app has accepted, not what the backend holds, so the writes must be
    // delivered before the record is read there.
    await writesDelivered(page);

    const user = (await localEntries(page))['user'] as Record<string, unknown>;
    // The company's only ladder inspection, as the backend holds it.
    const token = await sessionToken(page);
    // The company id comes from the app's own user entry, since this test did not choose it when
    // registering.
    const docs = await records(backend, { token }, 'LadderInspections', { companyId: user['companyId'] });
    expect(docs).toHaveLength(1);
    const rec = docs[0].data;
    key = String(rec['key']);
    // The key inside the record and the last part of its path must agree, because the later tests
    // use the key for both the list row and the path.
    expect(docs[0].path).toBe(`LadderInspections/${key}`);
    // toMatchObject ignores further fields, so the other answers need not be listed; date, time
    // and signature are checked by shape below.
    expect(rec).toMatchObject({
      form: 'ladder-inspection',
      id: 'LAD-042',
      user: OWNER.name,
      email: OWNER.email,
      companyId: user['companyId'],
      userId: user['key'],
      visualdamage: 'NO',
      tasks: 'YES',
      sendEmail: false,
      emailPDF: false,
    });
    // The day depends on when the test runs, so only the form is fixed: 2026/03/04 passes,
    // 2026-03-04 does not.
    expect(rec['date']).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(rec['time']).toMatch(/^\d{2}:\d{2}$/);
    expect(String(rec['signature'])).toMatch(/^data:image\/png;base64,/);
  }, 90000);

  it('completed forms lists the record and opens it read-only in view mode', async () => {
    await go(page, '/completed-forms');
    await completedForm(page, 'Ladder Inspection');
    await page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="view"]`).click();
    await waitForPath(page, '/ladder/view');
    const view = form(page);
    await view.locator('ion-input[data-field="id"]', { hasNotText: 'x' }).waitFor();
    expect(await view.locator('ion-input[data-field="id"] input').inputValue()).toBe('LAD-042');
    // In view mode an answer is a plain input holding the text, where the editable form has a
    // select.
    expect(await view.locator('ion-item[data-field="visualdamage"] input').inputValue()).toBe('NO');
    expect(await view.locator('ion-input[data-field="id"] input').getAttribute('readonly')).not.toBeNull();
    // These counts do not wait; they mean something because the ID field has already been found in
    // the drawn form.
    expect(await view.locator('ion-select').count()).toBe(0);
    expect(await view.locator('[data-action="signature"]').count()).toBe(0);
    await view.locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    // Closes the sheet and leaves the record in place for the tests that follow.
    await sheetChoose(page, 'Cancel');
  }, 60000);

  /** The report fonts for other scripts the page fetches while `act` runs. */
  async function fontsFetched(act: () => Promise<void>): Promise<string[]> {
    const fetched: string[] = [];
    // Compares the path alone, so the host and port do not matter, and keeps just the file name
    // for the comparison.
    const seen = (r: { url(): string }) => { if (new URL(r.url()).pathname.startsWith('/fonts/')) fetched.push(path.basename(r.url())); };
    page.on('request', seen);
    try {
      await act();
    } finally {
      // Removed even when act throws, so that a failed test does not leave a listener on the page
      // the others share.
      page.off('request', seen);
    }
    // Sorted because the order in which fonts are requested is not fixed, while the callers
    // compare whole lists.
    return fetched.sort();
  }

  it('the ladder report with the default letterhead fits on one page, last item and signature included', async () => {
    await go(page, '/completed-forms');
    await completedForm(page, 'Ladder Inspection');
    // The exclamation mark tells TypeScript that the variable is set before use; it cannot see the
    // assignment made inside the callback.
    let download!: Awaited<ReturnType<typeof downloadFrom>>;
    // A report in Latin letters fetches no font beyond those bundled.
    expect(await fontsFetched(async () => {
      download = await downloadFrom(page, () => page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="download"]`).click());
    })).toEqual([]);
    // Reads page 1 alone, so the last item and the signature found in this text must stand on that
    // page. It also has to run before pdfinfo, which reads the ladder.pdf saved here.
    const first = await pdfText(download, downloads, 'ladder.pdf', ['-f', '1', '-l', '1']);
    // a fresh company prints the default letterhead, in the space its own logo would take
    expect(execFileSync('pdfinfo', [path.join(downloads, 'ladder.pdf')]).toString()).toMatch(/^Pages:\s+1$/m);
    expect(first).toContain('Ladder used for the right task');
    expect(first).toContain('USER SIGNATURE');
  }, 60000);

  it('an incomplete form saved and exited reopens with its answers', async () => {
    await go(page, '/ladder/new');
    await form(page).locator('ion-title', { hasText: 'LADDER INSPECTION' }).waitFor();
    // Two of the nineteen answers, with no asset ID and no signature, leave the form incomplete,
    // so the sheet offers saving in place of submitting.
    await chooseAnswer(page, 'supervisor', 'NA');
    await chooseAnswer(page, 'skid', 'NO');
    await form(page).locator('[data-action="send"]').click();
    expect(await sheetButtons(page)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    await sheetChoose(page, 'Save and Exit');
    await page.locator('ion-toast', { hasText: 'Ladder Inspection Saved Successfully!' }).waitFor({ timeout: 15000 });

    const draftKeys = (await drafts(page)).map((v) => String(v['key']));
    expect(draftKeys).toHaveLength(1);
    await go(page, '/storage');
    await page.locator('app-storage ion-button.draft', { hasText: 'LADDER-INSPECTION-' }).click();
    // The draft's key takes the place of new or view in the form's path.
    await waitForPath(page, `/ladder/${draftKeys[0]}`);
    const reopened = form(page);
    await reopened.locator('ion-item[data-field="supervisor"] ion-select').waitFor();
    // The chosen value is a property of the ion-select element, not text or an attribute, so it is
    // read inside the page. The two fields hold different answers, NA and NO, so a mix-up would
    // show.
    expect(await reopened.locator('ion-item[data-field="supervisor"] ion-select').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('NA');
    expect(await reopened.locator('ion-item[data-field="skid"] ion-select').evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('NO');
  }, 60000);

  it('the scaffolding report downloads with its title in the PDF, an ID in Chinese with an emoji printed as typed', async () => {
    await go(page, '/scaffolding-inspection/new');
    await form(page).locator('ion-title', { hasText: 'SCAFFOLDING INSPECTION' }).waitFor();
    await typeAssetId(page, 'SC-7 王小明 👷');
    // Four moves lead to the slide with the signature. No checklist question is answered on the
    // way, and the download is offered all the same.
    for (let i = 0; i < 4; i++) await form(page).locator('[data-action="next"]').click();
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    // The sheet is open before fonts are counted, so the list holds what the download itself
    // requests.
    await page.locator('ion-action-sheet').waitFor();
    let download!: Awaited<ReturnType<typeof downloadFrom>>;
    // Only the fonts the texts need, fetched from the app's own files.
    expect(await fontsFetched(async () => {
      download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    })).toEqual(['noto-emoji-emoji-400-normal.woff', 'noto-sans-sc-chinese-simplified-400-normal.woff']);
    expect(download.suggestedFilename()).toMatch(/^Scaffolding_Inspection-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(download, downloads, 'scaffolding.pdf');
    expect(text).toContain('SCAFFOLDING INSPECTION');
    // The parts of the ID are looked for one by one, so the spacing between them in the extracted
    // text does not matter.
    expect(text).toContain('王小明');
    expect(text).toContain('👷');
    expect(text).toContain('SC-7');
    await page.locator('ion-toast', { hasText: 'scaffolding Inspection Downloaded Successfully!' }).waitFor({ timeout: 15000 });
  }, 90000);

  it('"Email PDF Document" on a ladder inspection leaves its mail, with the report attached, in the outbox', async () => {
    await go(page, '/ladder/new');
    await form(page).locator('ion-title', { hasText: 'LADDER INSPECTION' }).waitFor();
    await typeAssetId(page, 'LAD-MAIL-9');
    for (const field of LADDER_FIELDS) await chooseAnswer(page, field, 'YES');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Email PDF Document');
    // A recipient besides the owner; the To header below must name both.
    await form(page).locator('ion-input[data-field="emailAll"] input').fill('site.manager@example.africa');
    await form(page).locator('[data-action="send-emails"]').click();
    await page.locator('ion-toast', { hasText: 'Ladder Inspection Emailled Successfully!' }).waitFor({ timeout: 15000 });

    const outbox = path.join(backend.dataDir, 'outbox');
    let mails: string[] = [];
    // Looks up to 150 times, 200 ms apart, so about 30 seconds. The folder may not exist before
    // the first mail, which counts as no mail yet.
    for (let i = 0; i < 150 && mails.length === 0; i++) {
      mails = existsSync(outbox) ? readdirSync(outbox).filter((n) => n.endsWith('.eml')) : [];
      if (!mails.length) await page.waitForTimeout(200);
    }
    // One mail in all also shows that the inspection submitted earlier, stored with sendEmail
    // false, sent none.
    expect(mails).toHaveLength(1);
    const eml = readFileSync(path.join(outbox, mails[0]), 'utf8');
    // The headers end at the first blank line. Long headers may be folded onto lines that begin
    // with a space or tab; joining these lets a To with its second address on the next line match
    // as one.
    const head = eml.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
    expect(head).toMatch(/^To: .*ivy\+forms@example\.africa/m);
    expect(head).toMatch(/^To: .*site\.manager@example\.africa/m);
    expect(head).toMatch(/^Subject: Ladder Inspection/m);
    // Splits the mail at the lines that begin with two dashes, which separate its parts, and picks
    // the PDF by its content type.
    const part = eml.split(/\r?\n--[^\r\n]+/).find((p) => /Content-Type: application\/pdf/i.test(p))!;
    expect(part).toMatch(/filename=Ladder_Inspection-\d{4}-\d{2}-\d{2}\.pdf/);
    const file = path.join(downloads, 'mailed.pdf');
    // Drops the part's own headers, up to its first blank line, then removes the line breaks from
    // the base64 text and decodes it to the PDF's bytes.
    writeFileSync(file, Buffer.from(part.replace(/^\r?\n/, '').split(/\r?\n\r?\n/).slice(1).join('').replace(/\s+/g, ''), 'base64'));
    const mailed = execFileSync('pdftotext', [file, '-']).toString();
    expect(mailed).toContain('LADDER INSPECTION');
    // The first test used LAD-042, so this ID shows that the attachment is the report of the form
    // just filled in.
    expect(mailed).toContain('LAD-MAIL-9');
  }, 90000);

  // Has to come after the tests that open the record under key, as it removes it.
  it('the owner deletes the stored ladder inspection from view mode and lands on the documents hub', async () => {
    await go(page, '/completed-forms');
    await completedForm(page, 'Ladder Inspection');
    await page.locator(`app-completed-forms table.records tr[data-key="${key}"] button[data-action="view"]`).click();
    await waitForPath(page, '/ladder/view');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Delete Form');
    await page.locator('ion-alert button', { hasText: 'DELETE' }).click();
    await waitForPath(page, '/ohs-docs');
    await page.locator('ion-toast', { hasText: 'Report Successfully Deleted!' }).waitFor({ timeout: 15000 });
    // The deletion must have reached the backend before the document is asked for there, or it
    // could still be found.
    await writesDelivered(page);
    const { body } = await getDoc(backend, { token: await sessionToken(page) }, `LadderInspections/${key}`);
    expect(body.exists).toBe(false);
  }, 60000);
});

/**
 * The imports make this file a module, so the element type must be declared global to be known by
 * name in the casts above. Only value is declared, the one property they read.
 */
declare global {
  interface HTMLIonSelectElement extends HTMLElement {
    value: unknown;
  }
}
