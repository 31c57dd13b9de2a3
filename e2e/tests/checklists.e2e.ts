import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, openApp, signIn, waitForPath } from '../support/app';
import { api, commit, signUpOwner, type Account } from '../support/api';
import { choose, form, sheetChoose, sign } from '../support/form-page';

const CID = 'co-checklists';
const OWNER = { name: 'Olga Observer', email: 'olga+checklists@example.africa', password: 'pass word 123' };

/** A plain PNG of the given size, so the stored picture's size can be read back. */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Width and height of a PNG data URL. */
function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function answer(page: Page, field: string, value: string): Promise<void> {
  await choose(page, form(page).locator(`ion-item[data-field="${field}"] ion-select`), value);
}

async function stored(backend: RunningBackend, owner: Account, collection: string): Promise<Record<string, unknown>[]> {
  const { body } = await api<{ docs: { data: Record<string, unknown> }[] }>(
    backend,
    '/db/query',
    { query: { collection, where: [{ field: 'companyId', op: '==', value: CID }], orderBy: [] } },
    owner.token,
  );
  return body.docs.map((d) => d.data);
}

describe('the workplace checklists in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let owner: Account;
  const downloads = mkdtempSync(path.join(os.tmpdir(), 'brevane-checklists-dl-'));

  beforeAll(async () => {
    backend = await startBackend();
    owner = await signUpOwner(backend, { ...OWNER, cid: CID, company: { name: 'Olga Works' } });
    await commit(backend, owner, [
      { kind: 'set', path: `companys/${CID}/team/m-ben`, data: { key: 'm-ben', name: 'Ben Welder', email: 'ben@example.africa', companyId: CID, type: 'User', site: '', siteId: '' } },
      { kind: 'set', path: `companys/${CID}/team/m-ada`, data: { key: 'm-ada', name: 'Ada Fitter', email: 'ada@example.africa', companyId: CID, type: 'User', site: '', siteId: '' } },
      { kind: 'set', path: `companys/${CID}/sites/s-west`, data: { key: 's-west', name: 'West Plant', status: 'ACTIVE', companyId: CID } },
      { kind: 'set', path: `companys/${CID}/sites/s-east`, data: { key: 's-east', name: 'East Depot', status: 'ACTIVE', companyId: CID } },
      { kind: 'set', path: `companys/${CID}/sites/s-old`, data: { key: 's-old', name: 'Old Quarry', status: 'CLOSED', companyId: CID } },
    ]);
    browser = await launchChromium();
    ({ context, page } = await openApp(browser, backend.url, '/'));
    await signIn(page, OWNER.email, OWNER.password);
  }, 90000);
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await backend?.dispose();
    rmSync(downloads, { recursive: true, force: true });
  });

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
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), sheetChoose(page, 'Download PDF Document')]);
    await page.locator('ion-toast', { hasText: 'BBS Checklist Downloaded Successfully!' }).waitFor({ timeout: 15000 });

    const [rec] = await stored(backend, owner, 'BBSChecklist');
    expect(rec).toMatchObject({ site: 'West Plant', siteId: 's-west', employee: 'Ben Welder', employeeId: 'm-ben', ppe: 'IR', sds: 'ME', job: '', report: 'bbs-checklist' });
    expect(String(rec['picture'])).toMatch(/^data:image\/png;base64,/);
    expect(pngSize(String(rec['picture']))).toEqual([100, 50]);

    const file = path.join(downloads, 'bbs.pdf');
    await download.saveAs(file);
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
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
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30000 }), sheetChoose(page, 'Download PDF Document')]);
    expect(download.suggestedFilename()).toMatch(/^Chem Lab Checklist-\d{4}-\d{2}-\d{2}\.pdf$/);
    await page.locator('ion-toast', { hasText: 'lab Inspection Downloaded Successfully!' }).waitFor({ timeout: 15000 });
    const [rec] = await stored(backend, owner, 'ChemLabChecklist');
    expect(rec).toMatchObject({ check: 'NO', form: 'chem-lab-checklist' });
    const file = path.join(downloads, 'chem.pdf');
    await download.saveAs(file);
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
    for (const t of ['CHEMISTRY LABORATORY CHECKLIST', '1.', 'Walls and floors clean and in good condition', '32.', 'Feedback from SHE committee meetings', 'Is all in order', 'NO']) {
      expect(text).toContain(t);
    }
  }, 120000);
});
