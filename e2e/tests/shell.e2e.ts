/*
 * Checks what a signed-in user meets in the app's shell: the hubs, saved drafts, completed forms,
 * form preferences and the staff home. One owner is signed in for the whole suite, and the tests
 * share that page and backend. Data is seeded either in the page's local store or by a direct
 * commit to the backend, and then looked for on screen. The staff test opens a second session in
 * the same browser, so the owner's page stays signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, openApp, signIn, startSignedIn, waitForPath, type SignedInApp } from '../support/app';
import { putLocal } from '../support/app-data';
import { addMemberAccount, commit, type Account } from '../support/api';
import { completedForm } from '../support/form-page';

/**
 * Kept at module level because staffMember, which stands outside the suite, needs the backend. It
 * is set in beforeAll, so nothing may use it earlier.
 */
let backend: RunningBackend;
let browser: Browser;

const CID = 'co-shell';

/** A staff member of the owner's company, added as the member editor adds one. */
async function staffMember(o: Account): Promise<{ email: string; password: string; uid: string }> {
  // The same object creates the account and is returned, so the test signs in with exactly the
  // credentials that were registered.
  const m = { uid: 'staff-1', email: 'sam.staff@example.com', password: 'staff pass 123' };
  await addMemberAccount(backend, o, CID, m, { name: 'Sam Staff', staff: true, site: '', siteId: '' });
  return m;
}

describe('shell and hubs', () => {
  let app: SignedInApp;
  let o: Account;
  let page: Page;

  beforeAll(async () => {
    // An account owner with a company, as registration leaves one (no site yet).
    app = await startSignedIn({
      email: 'hub.owner@example.com',
      password: 'owner pass 123',
      name: 'Hub Owner',
      cid: CID,
      company: { country: 'South Africa', name: 'Hub Co', address: '1 Main Road' },
      member: { company: 'Hub Co' },
    });
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment.
    ({ backend, browser, owner: o, page } = app);
  }, 60000);
  // If start-up fails, `app` is still undefined; the optional call keeps the clean-up from adding
  // a second error.
  afterAll(() => app?.close());

  it('a company user lands in the shell on the documents hub and opens the forms hub from a tile', async () => {
    await waitForPath(page, '/ohs-docs');
    await page.locator('app-ohs-docs ion-title', { hasText: 'OHS DOCS' }).waitFor();
    await expect.poll(() => page.locator('app-ohs-docs .tile').count()).toBe(12);
    const entry = page.locator('ion-menu ion-item', { hasText: 'OHS DOCS' });
    // The menu entry may be marked after the page is drawn, so its class is polled. It is matched
    // as a substring because the attribute holds other classes too.
    await expect.poll(() => entry.getAttribute('class')).toContain('selected');
    expect(await page.locator('ion-menu ion-item', { hasText: 'CLIENTS' }).count()).toBe(0);
    await page.locator('app-ohs-docs .tile', { hasText: 'CHECKLISTS' }).click();
    await waitForPath(page, '/forms');
    await page.locator('app-forms ion-title', { hasText: 'REGISTERS & CHECKLISTS' }).waitFor();
  });

  it('a saved draft shows in SAVED FORMS for its owner only', async () => {
    await putLocal(page, 'draft-own', { form: 'ladder-inspection', key: 'draft-own', date: '2024/03/04', userId: o.uid, companyId: CID });
    // This draft differs from the first in both user and company, and it must stay hidden although
    // it lies in the same local store.
    await putLocal(page, 'draft-other', { form: 'hoist-inspection', key: 'draft-other', date: '2024/03/05', userId: 'someone-else', companyId: 'co-other' });
    await go(page, '/storage');
    const list = page.locator('app-storage');
    // The owner's draft is awaited first. Without that, the zero count below would also pass on a
    // list that has not been drawn yet.
    await list.locator('ion-button', { hasText: 'LADDER-INSPECTION-2024/03/04' }).waitFor();
    expect(await list.locator('ion-button', { hasText: 'HOIST-INSPECTION' }).count()).toBe(0);
    expect(await list.locator('.empty').count()).toBe(0);
  });

  it('completed forms lists the records written for the chosen site', async () => {
    // The three records differ in one respect at a time: lad-1 and lad-2 share a form but not a
    // site, while aud-1 and lad-1 share a site but not a form. The two zero counts below therefore
    // test the site filter and the form filter separately.
    await commit(backend, o, [
      { kind: 'set', path: 'audits/aud-1', data: { key: 'aud-1', form: 'audit', date: '2024/02/01', siteId: 'demo-site', site: 'Demo Site', companyId: CID } },
      { kind: 'set', path: 'LadderInspections/lad-1', data: { key: 'lad-1', form: 'ladder-inspection', date: '2024/02/03', siteId: 'demo-site', site: 'Demo Site', companyId: CID } },
      { kind: 'set', path: 'LadderInspections/lad-2', data: { key: 'lad-2', form: 'ladder-inspection', date: '2024/02/04', siteId: 'another-site', site: 'Other', companyId: CID } },
    ]);
    await go(page, '/completed-forms');
    const table = page.locator('app-completed-forms table.records');
    // a member without a site finds their forms under the demo site, on the OHS audits first
    await table.locator('tr[data-key="aud-1"]', { hasText: 'OHS Audit' }).waitFor();
    await completedForm(page, 'Ladder Inspection');
    await table.locator('tr[data-key="lad-1"]', { hasText: '2024/02/03' }).waitFor();
    expect(await table.locator('tr[data-key="lad-2"]').count()).toBe(0);
    expect(await table.locator('tr[data-key="aud-1"]').count()).toBe(0);
  });

  it('the forms hub preferences hide a form, and RESET PREFERENCES brings it back', async () => {
    await go(page, '/forms');
    const hub = page.locator('app-forms').last();
    const ladder = () => hub.locator('.form-button[data-form="ladder-inspection"]');
    await ladder().waitFor();
    // Used for both visits. It takes the last match because the page from the first visit may
    // still be in the DOM.
    const manage = async () => {
      await hub.locator('ion-button', { hasText: 'MANAGE REGISTERS' }).click();
      await waitForPath(page, '/manage-forms');
      return page.locator('app-manage-forms').last();
    };
    let prefs = await manage();
    await prefs.locator('tr[data-form="ladder-inspection"] ion-toggle').click();
    await prefs.locator('ion-button', { hasText: 'SAVE PREFERENCES' }).click();
    await waitForPath(page, '/forms');
    // Another form's button shows that the hub is drawn and that hiding one form left this one
    // alone; after that, a missing ladder button means something.
    await hub.locator('.form-button[data-form="hoist-inspection"]').waitFor();
    await expect.poll(() => ladder().count()).toBe(0);
    prefs = await manage();
    // Resetting takes effect without a press on save and leads back to the hub by itself.
    await prefs.locator('ion-button', { hasText: 'RESET PREFERENCES' }).click();
    await waitForPath(page, '/forms');
    await ladder().waitFor();
  });

  it('a staff member lands in the staff home', async () => {
    const m = await staffMember(o);
    const staff = await openApp(browser, backend.url, '/');
    // The browser is shared with the owner's session, so the finally block closes just this
    // context, even when a check fails.
    try {
      await signIn(staff.page, m.email, m.password, '/staff-view');
      await staff.page.locator('app-staff-view ion-title', { hasText: 'BREVANE' }).waitFor();
      await expect.poll(() => staff.page.locator('app-staff-view .tile').count()).toBe(12);
      expect(await staff.page.locator('ion-menu').count()).toBe(0);
    } finally {
      await staff.context.close();
    }
  });
});
