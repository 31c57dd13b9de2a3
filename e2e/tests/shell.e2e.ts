import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, openApp, signIn, SHELL_PATH, waitForPath } from '../support/app';
import { putLocal } from '../support/app-data';
import { api, commit, signUpOwner, type Account } from '../support/api';

let backend: RunningBackend;
let browser: Browser;

const CID = 'co-shell';

/** An account owner with a company, as registration leaves one (no site yet). */
function owner(): Promise<Account> {
  return signUpOwner(backend, {
    email: 'hub.owner@example.com',
    password: 'owner pass 123',
    name: 'Hub Owner',
    cid: CID,
    company: { country: 'South Africa', name: 'Hub Co', address: '1 Main Road' },
    member: { company: 'Hub Co' },
  });
}

/** A staff member of the owner's company, added as the member editor adds one. */
async function staffMember(o: Account): Promise<{ email: string; password: string; uid: string }> {
  const m = { uid: 'staff-1', email: 'sam.staff@example.com', password: 'staff pass 123' };
  await commit(backend, o, [{ kind: 'set', path: `companys/${CID}/team/${m.uid}`, data: { key: m.uid, name: 'Sam Staff', email: m.email, companyId: CID, type: 'User', staff: true, site: '', siteId: '' } }]);
  const r = await api(backend, '/auth/member-account', { companyId: CID, ...m }, o.token);
  if (r.status !== 200) throw new Error(JSON.stringify(r.body));
  return m;
}

describe('shell and hubs', () => {
  let o: Account;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchChromium();
    o = await owner();
    ({ context, page } = await openApp(browser, backend.url, '/'));
    await signIn(page, o.email, o.password, SHELL_PATH);
  }, 60000);
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await backend?.dispose();
  });

  it('a company user lands in the shell on the documents hub and opens the forms hub from a tile', async () => {
    await waitForPath(page, '/ohs-docs');
    await page.locator('app-ohs-docs ion-title', { hasText: 'OHS DOCS' }).waitFor();
    await expect.poll(() => page.locator('app-ohs-docs .tile').count()).toBe(12);
    const entry = page.locator('ion-menu ion-item', { hasText: 'OHS DOCS' });
    await expect.poll(() => entry.getAttribute('class')).toContain('selected');
    expect(await page.locator('ion-menu ion-item', { hasText: 'CLIENTS' }).count()).toBe(0);
    await page.locator('app-ohs-docs .tile', { hasText: 'CHECKLISTS' }).click();
    await waitForPath(page, '/forms');
    await page.locator('app-forms ion-title', { hasText: 'REGISTERS & CHECKLISTS' }).waitFor();
  });

  it('a saved draft shows in SAVED FORMS for its owner only', async () => {
    await putLocal(page, 'draft-own', { form: 'ladder-inspection', key: 'draft-own', date: '2024/03/04', userId: o.uid, companyId: CID });
    await putLocal(page, 'draft-other', { form: 'hoist-inspection', key: 'draft-other', date: '2024/03/05', userId: 'someone-else', companyId: 'co-other' });
    await go(page, '/storage');
    const list = page.locator('app-storage');
    await list.locator('ion-button', { hasText: 'LADDER-INSPECTION-2024/03/04' }).waitFor();
    expect(await list.locator('ion-button', { hasText: 'HOIST-INSPECTION' }).count()).toBe(0);
    expect(await list.locator('.empty').count()).toBe(0);
  });

  it('completed forms lists the records written for the chosen site', async () => {
    await commit(backend, o, [
      { kind: 'set', path: 'audits/aud-1', data: { key: 'aud-1', form: 'audit', date: '2024/02/01', siteId: 'demo-site', site: 'Demo Site', companyId: CID } },
      { kind: 'set', path: 'LadderInspections/lad-1', data: { key: 'lad-1', form: 'ladder-inspection', date: '2024/02/03', siteId: 'demo-site', site: 'Demo Site', companyId: CID } },
      { kind: 'set', path: 'LadderInspections/lad-2', data: { key: 'lad-2', form: 'ladder-inspection', date: '2024/02/04', siteId: 'another-site', site: 'Other', companyId: CID } },
    ]);
    await go(page, '/completed-forms');
    const table = page.locator('app-completed-forms table.records');
    // a member without a site finds their forms under the demo site, on the OHS audits first
    await table.locator('tr[data-key="aud-1"]', { hasText: 'OHS Audit' }).waitFor();
    await page.locator('app-completed-forms ion-select[label="FORM"]').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: 'Ladder Inspection' }).first().click();
    await table.locator('tr[data-key="lad-1"]', { hasText: '2024/02/03' }).waitFor();
    expect(await table.locator('tr[data-key="lad-2"]').count()).toBe(0);
    expect(await table.locator('tr[data-key="aud-1"]').count()).toBe(0);
  });

  it('the forms hub preferences hide a form, and RESET PREFERENCES brings it back', async () => {
    await go(page, '/forms');
    const hub = page.locator('app-forms').last();
    const ladder = () => hub.locator('.form-button[data-form="ladder-inspection"]');
    await ladder().waitFor();
    const manage = async () => {
      await hub.locator('ion-button', { hasText: 'MANAGE REGISTERS' }).click();
      await waitForPath(page, '/manage-forms');
      return page.locator('app-manage-forms').last();
    };
    let prefs = await manage();
    await prefs.locator('tr[data-form="ladder-inspection"] ion-toggle').click();
    await prefs.locator('ion-button', { hasText: 'SAVE PREFERENCES' }).click();
    await waitForPath(page, '/forms');
    await hub.locator('.form-button[data-form="hoist-inspection"]').waitFor();
    await expect.poll(() => ladder().count()).toBe(0);
    prefs = await manage();
    await prefs.locator('ion-button', { hasText: 'RESET PREFERENCES' }).click();
    await waitForPath(page, '/forms');
    await ladder().waitFor();
  });

  it('a staff member lands in the staff home', async () => {
    const m = await staffMember(o);
    const staff = await openApp(browser, backend.url, '/');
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
