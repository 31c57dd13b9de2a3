import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { systemWrites } from '../support/backend';
import { go, shown, startSignedIn, type SignedInApp } from '../support/app';
import { api } from '../support/api';

const CID = 'co-hostile-docs';
const MEMBER = 'mem-hostile';

/**
 * A page that, opened in the app's origin, would read the signed-in session from the app's
 * storage and leave a mark the test can see.
 */
const SCRIPT = `<script>
  try { localStorage.setItem('pwned', 'ran'); } catch (e) {}
  try { window.opener && (window.opener.__pwned = 'ran'); } catch (e) {}
  try { indexedDB.databases().then((d) => localStorage.setItem('pwned-session', JSON.stringify(d))); } catch (e) {}
</script>`;
const b64 = (s: string) => Buffer.from(s).toString('base64');

/** What a member could plant in a document field, and where the owner opens it. */
const PLANTED: { name: string; value: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'an HTML data address as the member\'s medical certificate, opened from the profile',
    value: `data:text/html;base64,${b64(`<h1>Medical</h1>${SCRIPT}`)}`,
    open: async (page) => {
      await go(page, `/view-team-member/${MEMBER}`);
      return shown(page, 'app-view-team-member').locator('ion-button.view-medical');
    },
  },
  {
    name: 'an SVG data address as a competency certificate, opened from the list',
    value: `data:image/svg+xml;base64,${b64(`<svg xmlns="http://www.w3.org/2000/svg" onload="localStorage.setItem('pwned', 'ran')"/>`)}`,
    open: async (page) => {
      await go(page, '/competencys');
      return shown(page, 'app-competencys').locator('ion-button.open');
    },
  },
  {
    name: 'a script address as a standard, opened from the library',
    value: 'javascript:localStorage.setItem("pwned","ran")',
    open: async (page) => {
      await go(page, '/standards');
      return shown(page, 'app-standards').locator('tr', { hasText: 'A Standard' }).locator('ion-button.open');
    },
  },
  {
    name: 'another site\'s page as a standard\'s document',
    value: 'https://evil.example.net/standards/x.pdf',
    open: async (page) => {
      await go(page, '/standards');
      return shown(page, 'app-standards').locator('tr', { hasText: 'B Standard' }).locator('ion-button.open');
    },
  },
];

let app: SignedInApp;
let context: BrowserContext;
let page: Page;

const records = () => [
  {
    kind: 'set', path: `companys/${CID}/team/${MEMBER}`,
    data: { key: MEMBER, name: 'Hal Hostile', companyId: CID, company: 'HOSTILE DOCS', site: '', siteId: '', type: 'User', medicalReq: true, medical: '2099/01/01', download: PLANTED[0].value },
  },
  { kind: 'set', path: 'competencys/comp-hostile', data: { key: 'comp-hostile', type: 'Rigging', employee: 'Hal Hostile', employeeId: MEMBER, companyId: CID, check: 'No', expiry: 'NA', download: PLANTED[1].value } },
  { kind: 'set', path: 'standards/std-a', data: { key: 'std-a', name: 'A Standard', companyId: CID, download: PLANTED[2].value } },
  { kind: 'set', path: 'standards/std-b', data: { key: 'std-b', name: 'B Standard', companyId: CID, download: PLANTED[3].value } },
];

beforeAll(async () => {
  app = await startSignedIn({
    email: 'olga.owner@example.com', password: 'hostile docs 123', name: 'Olga Owner', cid: CID, company: { name: 'HOSTILE DOCS' },
    // Written by a client of the backend's API, past the app's own checks. Where the backend
    // already refuses such addresses, the values are planted as stored data from before.
    seed: async (backend, owner) => {
      const r = await api(backend, '/db/commit', { writeId: 'hostile-docs-1', writes: records() }, owner.token);
      if (r.status === 200) return;
      expect(r.status).toBeGreaterThanOrEqual(400);
      await systemWrites(backend, records());
    },
  });
  ({ page, context } = app);
}, 90000);
afterAll(() => app?.close());

describe('a document address planted in a record, opened by the owner', () => {
  it.each(PLANTED)('$name: nothing opens, no script runs, and the owner is told why', async ({ open }) => {
    const popups: Page[] = [];
    const onPage = (p: Page) => popups.push(p);
    context.on('page', onPage);
    try {
      const button = await open(page);
      await button.click();
      const alert = page.locator('ion-alert', { hasText: 'This document cannot be opened: it is not a file kept by this app.' });
      await alert.waitFor();
      expect(await alert.locator('.alert-title').innerText()).toBe('Not Opened');
      await page.waitForTimeout(500);
      expect(popups.map((p) => p.url())).toEqual([]);
      const marks = await page.evaluate(() => ({
        stored: localStorage.getItem('pwned'),
        session: localStorage.getItem('pwned-session'),
        opener: (window as unknown as { __pwned?: string }).__pwned ?? null,
      }));
      expect(marks).toEqual({ stored: null, session: null, opener: null });
      await alert.locator('button', { hasText: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
    } finally {
      context.off('page', onPage);
    }
  });
});
