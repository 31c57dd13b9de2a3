import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { systemWrites, type RunningBackend } from '../support/backend';
import { go, openApp, signIn, startSignedIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { addMemberAccount, docs, getDoc, type Account } from '../support/api';
import { choose, sheetChoose } from '../support/form-page';
import { writesDelivered } from '../support/app-data';

const CID = 'co-docs';
const OWNER = { name: 'Dee Docs', email: 'dee+docs@example.africa', password: 'docs pass 123' };
const STAFF = { uid: 'staff-docs', email: 'sam+docs@example.africa', password: 'staff pass 123' };
const HOSTILE = 'pol-hostile';
const HOSTILE_HTML = [
  '<p><b>Kept</b> text</p>',
  '<img src="nowhere.png" onerror="window.__pwned = \'img\'">',
  '<script>window.__pwned = "script"</script>',
  '<p onmouseover="window.__pwned = \'hover\'">Hover me</p>',
  '<a href="javascript:window.__pwned = \'link\'">Click me</a>',
  '<iframe src="javascript:parent.__pwned = \'frame\'"></iframe>',
].join('');

describe('policies, safety data sheets and legislation in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let owner: Account;

  setUp(() => startSignedIn({
      // A company without a country: the legislation page asks for one.
      ...OWNER, cid: CID, company: { name: 'Docs Works', logo: '' },
      seed: async (b, o) => {
        await addMemberAccount(b, o, CID, STAFF, { name: 'Sam Staff', staff: true, site: '', siteId: '' });
        // The backend refuses such an address now: the record is one an older version stored.
        await systemWrites(b, [
          { kind: 'set', path: `policies/${HOSTILE}`, data: { name: 'Hostile', key: HOSTILE, content: HOSTILE_HTML, companyId: CID, download: 'javascript:window.__pwned = "download"' } },
        ]);
      },
    }), (app) => ({ backend, browser, context, page, owner } = app), 120000);

  it('a policy with bold text and a list is written, previewed, saved, and read by a staff member without controls', async () => {
    await go(page, '/ohs-docs');
    await page.locator('app-ohs-docs button.tile', { hasText: 'POLICIES' }).click();
    await waitForPath(page, '/policies');
    await page.locator('app-policies ion-fab-list ion-fab-button').first().click();
    await waitForPath(page, '/add-policy/new');
    const editor = page.locator('app-add-policy .ql-editor');
    await editor.waitFor({ timeout: 20000 });
    await page.locator('app-add-policy ion-input[name="name"] input').fill('Site Rules');
    await editor.click();
    await page.keyboard.press('Control+b');
    await page.keyboard.type('Safety first');
    await page.keyboard.press('Control+b');
    await page.keyboard.press('Enter');
    await page.keyboard.type('- Wear boots');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Wear a hard hat');
    await page.locator('app-add-policy ion-button.submit').click();
    const preview = page.locator('app-add-policy .preview-panel app-safe-html');
    await preview.locator('strong', { hasText: 'Safety first' }).waitFor();
    expect(await preview.locator('ul li').allInnerTexts()).toEqual(['Wear boots', 'Wear a hard hat']);
    await page.locator('app-add-policy ion-button.save').click();
    await waitForPath(page, '/policies');
    await page.locator('ion-toast', { hasText: 'Site Rules saved Successfully!' }).waitFor({ timeout: 15000 });
    await page.locator('app-policies ion-button.entry', { hasText: 'Site Rules' }).waitFor();

    // The write reaches the backend from the outbox, just after the toast.
    await writesDelivered(page);
    const findStored = async () => (await docs(backend, owner, 'policies')).find((p) => p['name'] === 'Site Rules');
    await expect.poll(findStored, { timeout: 15000 }).toBeDefined();
    const stored = (await findStored())!;
    expect(Object.keys(stored).sort()).toEqual(['companyId', 'content', 'download', 'key', 'name']);
    expect(stored).toMatchObject({ companyId: CID, download: '' });
    expect(stored['content']).toBe('<p><strong>Safety first</strong></p><ul><li>Wear boots</li><li>Wear a hard hat</li></ul>');

    const staff = await openApp(browser, backend.url, '/');
    try {
      await signIn(staff.page, STAFF.email, STAFF.password, '/staff-view');
      await staff.page.locator('app-staff-view .tile', { hasText: 'POLICIES' }).click();
      await waitForPath(staff.page, '/policies-staff');
      await staff.page.locator('app-policies ion-button.entry', { hasText: 'Site Rules' }).click();
      await waitForPath(staff.page, `/view-policy-staff/${String(stored['key'])}`);
      const text = staff.page.locator('app-view-policy app-safe-html');
      await text.locator('strong', { hasText: 'Safety first' }).waitFor();
      expect(await text.locator('ul li').count()).toBe(2);
      for (const control of ['ion-button.edit', 'ion-button.delete', 'ion-button.download']) {
        expect(await staff.page.locator(`app-view-policy ${control}`).count()).toBe(0);
      }
      await go(staff.page, '/policies-staff');
      expect(await staff.page.locator('app-policies ion-fab').count()).toBe(0);
    } finally {
      await staff.context.close();
    }
  }, 120000);

  it('hostile HTML in a stored policy shows inert, in the display and in the editor', async () => {
    await go(page, `/view-policy/${HOSTILE}`);
    const text = page.locator('app-view-policy app-safe-html');
    await text.locator('b', { hasText: 'Kept' }).waitFor();
    expect(await text.locator('img, script, iframe, [onmouseover]').count()).toBe(0);
    expect(await text.locator('a').getAttribute('href')).toBeNull();
    await text.locator('p', { hasText: 'Hover me' }).hover();
    await text.locator('a').click();
    await page.locator('app-view-policy ion-button.download').click();
    await page.locator('ion-alert', { hasText: 'This document cannot be opened' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    await go(page, `/add-policy/${HOSTILE}`);
    await page.locator('app-add-policy .ql-editor p', { hasText: 'Kept' }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await page.locator('app-add-policy .ql-editor img[onerror]').count()).toBe(0);
  }, 120000);

  it('a safety data sheet PDF is uploaded, listed and opens from our file storage', async () => {
    await go(page, '/ohs-docs');
    await page.locator('app-ohs-docs button.tile', { hasText: 'DATA SHEETS' }).click();
    await waitForPath(page, '/msds');
    await page.locator('app-msds .empty ion-button.add').click();
    await waitForPath(page, '/add-msds/new');
    await page.locator('app-add-msds ion-input[name="name"] input').fill('Acetone');
    await page.locator('app-add-msds ion-button.upload').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheetChoose(page, 'Attachments')]);
    await chooser.setFiles({ name: 'acetone.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await page.locator('app-add-msds ion-button.view-upload').waitFor({ timeout: 15000 });
    await page.locator('app-add-msds ion-button.save').click();
    await waitForPath(page, '/msds');
    await page.locator('ion-toast', { hasText: 'MSDS Saved Successfully!' }).waitFor({ timeout: 15000 });

    await expect.poll(async () => (await docs(backend, owner, `companys/${CID}/msds`)).length, { timeout: 15000 }).toBe(1);
    await writesDelivered(page);
    const [sheet] = await docs(backend, owner, `companys/${CID}/msds`);
    expect(sheet).toMatchObject({ name: 'Acetone', companyId: CID, date: '' });
    expect(String(sheet['download'])).toMatch(/\/files\/[^/]+\/acetone\.pdf$/);
    const row = page.locator('app-msds tr', { hasText: 'Acetone' });
    const [opened] = await Promise.all([context.waitForEvent('page'), row.locator('ion-button.open').click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(String(sheet['download']));
    await opened.close();
    // Opening the list wrote nothing into the member's team-chat mailbox.
    await writesDelivered(page);
    expect(await docs(backend, owner, `companys/${CID}/team-chat/${owner.uid}/messages`)).toEqual([]);
  }, 120000);

  it('a company without a country picks one, sees its seeded acts, and their sections open', async () => {
    await go(page, '/ohs-docs');
    await page.locator('app-ohs-docs button.tile', { hasText: 'LEGISLATION' }).click();
    await waitForPath(page, '/legislation');
    await page.locator('app-legislation .pick-note').waitFor({ timeout: 15000 });
    await choose(page, page.locator('app-legislation ion-select[name="country"]'), 'South Africa');
    const act = page.locator('app-legislation ion-button.act', { hasText: 'Occupational Health and Safety Act 85 of 1993' });
    await act.waitFor({ timeout: 15000 });
    await expect.poll(async () => (await getDoc(backend, owner, `companys/${CID}`)).body.data?.['country'], { timeout: 15000 }).toBe('South Africa');
    await act.click();
    await waitForPath(page, '/act/za-ohs-act-1993');
    await page.locator('app-act ion-title', { hasText: 'Occupational Health and Safety Act 85 of 1993' }).waitFor();
    const sections = page.locator('app-act ion-button.section');
    await expect.poll(() => sections.count(), { timeout: 15000 }).toBe(14);
    const titles = (await sections.allInnerTexts()).map((t) => t.trim().toLowerCase());
    expect(titles.slice(0, 4)).toEqual([
      '1. definitions',
      '7. health and safety policy',
      '8. general duties of employers to their employees',
      '9. general duties of employers and self-employed persons to persons other than their employees',
    ]);
    expect(titles.indexOf('10. general duties of manufacturers and others regarding articles and substances for use at work')).toBe(4);
    await page.locator('app-act ion-button.section', { hasText: '14. General duties of employees at work' }).click();
    await page.locator('app-act app-safe-html p', { hasText: 'Employees must take reasonable care' }).waitFor();
    expect(await page.locator('app-act app-safe-html').count()).toBe(1);
  }, 120000);
});
