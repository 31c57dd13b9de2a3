import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, startSignedIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { commit, docs, type Account } from '../support/api';
import { png as picture } from '../support/images';
import { answer, choose, form, sheetChoose, sign } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';
import { writesDelivered } from '../support/app-data';

const CID = 'co-checklists';
const OWNER = { name: 'Olga Observer', email: 'olga+checklists@example.africa', password: 'pass word 123' };

/** A plain grey PNG of the given size, so the stored picture's size can be read back. */
const png = (width: number, height: number) => picture(width, height, () => [0x80, 0x80, 0x80]);

/** Width and height of a PNG data URL. */
function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const stored = (backend: RunningBackend, owner: Account, collection: string) => docs(backend, owner, collection, { companyId: CID });

describe('the workplace checklists in the browser', () => {
  let backend: RunningBackend;
  let page: Page;
  let owner: Account;
  let downloads: string;

  setUp(() => startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Olga Works' },
      seed: (b, o) => commit(b, o, [
        { kind: 'set', path: `companys/${CID}/team/m-ben`, data: { key: 'm-ben', name: 'Ben Welder', email: 'ben@example.africa', companyId: CID, type: 'User', site: '', siteId: '' } },
        { kind: 'set', path: `companys/${CID}/team/m-ada`, data: { key: 'm-ada', name: 'Ada Fitter', email: 'ada@example.africa', companyId: CID, type: 'User', site: '', siteId: '' } },
        { kind: 'set', path: `companys/${CID}/sites/s-west`, data: { key: 's-west', name: 'West Plant', status: 'ACTIVE', companyId: CID } },
        { kind: 'set', path: `companys/${CID}/sites/s-east`, data: { key: 's-east', name: 'East Depot', status: 'ACTIVE', companyId: CID } },
        { kind: 'set', path: `companys/${CID}/sites/s-old`, data: { key: 's-old', name: 'Old Quarry', status: 'CLOSED', companyId: CID } },
      ]),
    }), (app) => ({ backend, page, owner, downloads } = app), 90000);

  it('a behaviour-based observation picks an active site and a member by search, rates, attaches a picture reduced to half, and prints the picture table', async () => {
    await go(page, '/forms');
    await page.locator('button[data-form="bbs-checklist"]').click();
    await waitForPath(page, '/bbs-checklist/new');
    await form(page).locator('ion-title', { hasText: 'BEHAVIOUR BASED SAFETY OBSERVATION FORM' }).waitFor();
    await form(page).locator('ion-searchbar[data-search="site"] input').fill('west');
    const sites = form(page).locator('ion-select[data-picker="site"] ion-select-option');
    await expect.poll(() => sites.allInnerTexts()).toEqual(['West Plant']);
    await choose(page, form(page).locator('ion-select[data-picker="site"]'), 'West Plant');
    await form(page).locator('ion-searchbar[data-search="employee"] input').fill('BEN');
    await choose(page, form(page).locator('ion-select[data-picker="employee"]'), 'Ben Welder');
    await answer(page, 'ppe', 'IR');
    await answer(page, 'sds', 'ME');
    await form(page).locator('input[data-chooser="picture"]').setInputFiles({ name: 'scene.png', mimeType: 'image/png', buffer: png(200, 100) });
    await form(page).locator('img[data-picture="picture"]').waitFor();
    await form(page).locator('ion-item[data-field="comments"] textarea').fill('Ladder footing unsecured');
    await sign(page, 'signature');
    await form(page).locator('[data-action="send"]').click();
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    await page.locator('ion-toast', { hasText: 'BBS Checklist Downloaded Successfully!' }).waitFor({ timeout: 15000 });

    await writesDelivered(page);
    const [rec] = await stored(backend, owner, 'BBSChecklist');
    expect(rec).toMatchObject({ site: 'West Plant', siteId: 's-west', employee: 'Ben Welder', employeeId: 'm-ben', ppe: 'IR', sds: 'ME', job: '', report: 'bbs-checklist' });
    expect(String(rec['picture'])).toMatch(/^data:image\/png;base64,/);
    expect(pngSize(String(rec['picture']))).toEqual([100, 50]);

    const text = await pdfText(download, downloads, 'bbs.pdf', ['-layout']);
    for (const t of ['BEHAVIOUR BASED SAFETY OBSERVATION FORM', 'EMPLOYEE:', 'Ben Welder', 'West Plant', 'Comment:', 'Ladder footing unsecured']) expect(text).toContain(t);
  }, 120000);

  it('a working at heights checklist picks its person from the live team list, takes both signatures and is submitted', async () => {
    await go(page, '/height-checklist/new');
    await form(page).locator('ion-title', { hasText: 'WORKING AT HEIGHTS CHECKLIST' }).waitFor();
    const people = form(page).locator('ion-select[data-picker="person"] ion-select-option');
    await expect.poll(() => people.allInnerTexts()).toEqual(['Ada Fitter', 'Ben Welder', OWNER.name]);
    // A member added elsewhere shows up at once.
    await commit(backend, owner, [{ kind: 'set', path: `companys/${CID}/team/m-cas`, data: { key: 'm-cas', name: 'Cas Rigger', email: 'cas@example.africa', companyId: CID, type: 'User' } }]);
    await expect.poll(() => people.allInnerTexts(), { timeout: 15000 }).toContain('Cas Rigger');
    await choose(page, form(page).locator('ion-select[data-picker="person"]'), 'Cas Rigger');
    const items = ['permit', 'barricade', 'equipment', 'ppe', 'harness', 'lanyard', 'pto', 'alone', 'jsa', 'fall', 'methods', 'type', 'platform', 'licensed', 'emergency'];
    for (const [i, f] of items.entries()) await answer(page, f, i === 5 ? 'NO' : 'YES');
    await sign(page, 'userSig');
    await sign(page, 'observedSig');
    await form(page).locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Report Sent Successfully!' }).waitFor({ timeout: 15000 });
    await writesDelivered(page);
    const [rec] = await stored(backend, owner, 'heightChecklist');
    expect(rec).toMatchObject({ person: 'Cas Rigger', lanyard: 'NO', emergency: 'YES', send: '', comment: '', id: '', form: 'height-checklist' });
    for (const s of ['userSig', 'observedSig']) expect(String(rec[s])).toMatch(/^data:image\/png;base64,/);
  }, 120000);

  it('a chemistry lab checklist answered "NO" is stored and prints its 32 statements', async () => {
    await go(page, '/chem-lab-checklist/new');
    await form(page).locator('ion-title', { hasText: 'CHEMISTRY LABORATORY CHECKLIST' }).waitFor();
    expect(await form(page).locator('[data-note="statement"]').count()).toBe(32);
    await answer(page, 'check', 'NO');
    await sign(page, 'signature');
    await form(page).locator('[data-action="send"]').click();
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    expect(download.suggestedFilename()).toMatch(/^Chem Lab Checklist-\d{4}-\d{2}-\d{2}\.pdf$/);
    await page.locator('ion-toast', { hasText: 'lab Inspection Downloaded Successfully!' }).waitFor({ timeout: 15000 });
    await writesDelivered(page);
    const [rec] = await stored(backend, owner, 'ChemLabChecklist');
    expect(rec).toMatchObject({ check: 'NO', form: 'chem-lab-checklist' });
    const text = await pdfText(download, downloads, 'chem.pdf', ['-layout']);
    for (const t of ['CHEMISTRY LABORATORY CHECKLIST', '1.', 'Walls and floors clean and in good condition', '32.', 'Feedback from SHE committee meetings', 'Is all in order', 'NO']) {
      expect(text).toContain(t);
    }
  }, 120000);
});
