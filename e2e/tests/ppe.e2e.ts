import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, startSignedIn, toast, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { commit, docs, getDoc, memberWrite, siteWrite, type Account } from '../support/api';
import { downloadFrom, pdfText } from '../support/pdf';
import { choose, form, sheetChoose, sign } from '../support/form-page';
import { writesDelivered } from '../support/app-data';
import { inFirefox } from '../support/browser';

const CID = 'co-ppe';
const SITE = 's-plant';
const OWNER = { name: 'Pat Issuer', email: 'pat+ppe@example.africa', password: 'pass word 123' };
const WORKER = 'm-wes';

describe('PPE: catalogue, requirements, an issue from the profile, the month summary and an inspection', () => {
  let backend: RunningBackend;
  let page: Page;
  let owner: Account;
  let downloads: string;

  setUp(() => startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Plant Works', appwide: 'all@plant.example' }, member: { site: 'Plant', siteId: SITE, supEmail: 'boss@plant.example' },
      seed: (b, o) => commit(b, o, [
        siteWrite(CID, SITE, 'Plant'),
        { kind: 'set', path: `companys/${CID}/jobTitles/job-welder`, data: { key: 'job-welder', name: 'Welder', companyId: CID } },
        memberWrite(CID, WORKER, { name: 'Wes Welder', site: 'Plant', siteId: SITE, jobTitle: 'Welder', jobKey: 'job-welder', score: 20, total: 50, points: 0, ppeReq: true }),
      ]),
    }), (app) => ({ backend, page, owner, downloads } = app), 90000);

  it('adds two items to the company catalogue from the hub, and one to a job title', async () => {
    await go(page, '/ppe-management');
    await page.locator('app-ppe-management ion-button', { hasText: 'COMPANY PPE ITEMS' }).click();
    await waitForPath(page, '/ppe-list');
    const available = page.locator('app-ppe-list [data-list="global"]');
    for (const key of ['ppe-helmet', 'ppe-boots']) {
      await available.locator(`[data-item="${key}"] ion-button`).click();
      await page.locator(`app-ppe-list [data-list="company"] [data-item="${key}"]`).waitFor();
    }
    await toast(page, 'Item Added Successfully!', 'attached');
    await writesDelivered(page);
    expect((await docs(backend, owner, `companys/${CID}/ppeItems`)).map((d) => d['model']).sort()).toEqual(['boots', 'helmet']);

    await go(page, '/ppe-requirements');
    await choose(page, page.locator('app-ppe-requirements ion-select[data-picker="jobTitle"]'), 'Welder');
    await page.locator('app-ppe-requirements [data-list="available"] ion-checkbox[data-item="ppe-vest"]').click();
    await page.locator('app-ppe-requirements [data-list="current"] ion-checkbox[data-item="ppe-vest"]').waitFor();
    await page.locator('app-ppe-requirements ion-button[data-action="save"]').click();
    await toast(page, 'Items Saved Successfully!', 'attached');
    await expect.poll(async () => (await getDoc(backend, owner, `companys/${CID}/jobTitles/job-welder/ppe/job-welder`)).body.data?.['ppe']).toEqual([
      expect.objectContaining({ model: 'vest', key: 'ppe-vest', selected: true }),
    ]);
  });

  // Chromium only: Firefox's driver gives the route no request body (postData() is null) to tell the read by.
  it.skipIf(inFirefox())('takes no tick of an item nor a save for a job title until its stored requirement is read', async () => {
    await go(page, '/ppe-requirements');
    // The job title's stored requirement comes slowly, as on a slow connection.
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((r) => (letGo = r));
    let asked: () => void = () => undefined;
    const reading = new Promise<void>((r) => (asked = r));
    const slow = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
      if (String(route.request().postData() ?? '').includes('jobTitles/job-welder/ppe/job-welder')) {
        asked();
        await held;
      }
      await route.continue();
    };
    await page.route('**/api/db/get', slow);
    try {
      await choose(page, page.locator('app-ppe-requirements ion-select[data-picker="jobTitle"]'), 'Welder');
      await reading;
      // A tick now would be replaced by the stored requirement when it comes, a save would replace that.
      const helmet = page.locator('app-ppe-requirements [data-list="available"] ion-checkbox[data-item="ppe-helmet"]');
      const save = page.locator('app-ppe-requirements ion-button[data-action="save"]');
      expect([await helmet.getAttribute('aria-disabled'), await save.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
      letGo();
      await page.locator('app-ppe-requirements [data-list="current"] ion-checkbox[data-item="ppe-vest"]').waitFor();
      await helmet.click();
      const current = page.locator('app-ppe-requirements [data-list="current"] ion-checkbox');
      await expect.poll(() => current.evaluateAll((els) => els.map((e) => e.getAttribute('data-item')).sort())).toEqual(['ppe-helmet', 'ppe-vest']);
    } finally {
      letGo();
      await page.unroute('**/api/db/get', slow);
    }
  });

  it('issues an item from the member profile: the issue holds its dates and the member is stamped with 10 more points', async () => {
    await go(page, `/view-team-member/${WORKER}`);
    await page.locator('app-view-team-member tr[data-row="ppe"] ion-button').click();
    await waitForPath(page, '/ppe-issue/employee');
    const f = form(page);
    await expect.poll(() => f.locator('ion-input[label="Employee Issued"] input').inputValue()).toBe('Wes Welder');
    expect(await f.locator('ion-select[data-picker="employee"]').count()).toBe(0);
    await f.locator('[data-ppe-tile="helmet"]').click();
    const row = f.locator('[data-ppe-row="helmet"]');
    // The expiry first, then the issue date: both are stored whichever comes last.
    await row.locator('input[data-date="expiry"]').fill('2027-07-15');
    await row.locator('input[data-date="issue"]').fill('2027-01-15');
    await expect.poll(() => row.locator('[data-duration]').innerText()).toContain('6');
    await sign(page, 'empSignature');
    await sign(page);
    await f.locator('[data-action="send"]').click();
    await sheetChoose(page, 'Submit and Exit');
    await toast(page, 'PPE Issue Sent Successfully!', 'attached');

    await writesDelivered(page);
    const issues = await docs(backend, owner, 'ppeIssue');
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatchObject({
      form: 'ppe-issue', employee: 'Wes Welder', employeeId: WORKER, jobTitle: 'Welder', companyId: CID,
      helmet: 'issued', helmetIssue: '2027-01-15', helmetExpiry: '2027-07-15', helmetDuration: '6',
      // Opened from the profile, the issue carries none of the user's or the company's addresses.
      email: '', supEmail: '', appwide: '',
    });
    const member = (await getDoc(backend, owner, `companys/${CID}/team/${WORKER}`)).body.data;
    expect(member?.['score']).toBe(30);
    expect(member?.['ppe']).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
  });

  it("lists this month's issue, draws its bar and downloads the summary", async () => {
    await go(page, '/ppe-issue-summary');
    const table = page.locator('app-ppe-issue-summary [data-table="summary"]');
    await table.locator('td', { hasText: 'PROTECTIVE HELMET' }).waitFor();
    await expect.poll(() => table.locator('tbody tr').first().innerText()).toContain('WES WELDER');
    // The chart draws after its pause, under "Fetching Data...".
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15000 });
    const drawn = await page.locator('app-ppe-issue-summary canvas[data-chart="quantity"]').evaluate((c) => (c as HTMLCanvasElement).width > 0 && (c as HTMLCanvasElement).toDataURL().length > 2000);
    expect(drawn).toBe(true);
    const download = await downloadFrom(page, () => page.locator('app-ppe-issue-summary ion-button[data-action="download"]').click());
    expect(download.suggestedFilename()).toMatch(/^PPE ISSUE SUMMARY-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = await pdfText(download, downloads, 'summary.pdf');
    expect(text).toContain('PROTECTIVE HELMET');
    expect(text).toContain('WES WELDER');
  });

  it('an inspection with one "Correct" and one "Incorrect" result prints both', async () => {
    await go(page, '/ppe-management');
    await page.locator('app-ppe-management ion-button', { hasText: 'PPE INSPECTION FORM' }).click();
    await waitForPath(page, '/ppe-inspection/new');
    const f = form(page);
    await choose(page, f.locator('ion-select[data-picker="employee"]'), 'Wes Welder');
    await f.locator('ion-input[label="Job Title"]').waitFor();
    await f.locator('[data-ppe-tile="helmet"]').click();
    await f.locator('[data-ppe-tile="boots"]').click();
    await f.locator('[data-ppe-tile="boots"]').click();
    await expect.poll(() => f.locator('[data-ppe-tile="boots"]').getAttribute('data-result')).toBe('Incorrect');
    await sign(page);
    await f.locator('[data-action="send"]').click();
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    const text = await pdfText(download, downloads, 'inspection.pdf');
    expect(text).toContain('PPE INSPECTION');
    expect(text).toMatch(/Protective Helmet\s+Correct/);
    expect(text).toMatch(/Protective Boots\s+Incorrect/);
    await writesDelivered(page);
    const stored = await docs(backend, owner, 'ppeinspection');
    expect(stored[0]).toMatchObject({ helmet: 'Correct', boots: 'Incorrect', status: 'Pending', employee: 'Wes Welder' });
  });
});
