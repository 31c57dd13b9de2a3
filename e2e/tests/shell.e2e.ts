import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { openApp, waitForPath } from '../support/app';

interface Account {
  uid: string;
  token: string;
  email: string;
  password: string;
}

let backend: RunningBackend;
let browser: Browser;

async function api<T = any>(route: string, body: unknown, token?: string): Promise<{ status: number; body: T }> {
  const res = await fetch(`${backend.url}/api${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

let writes = 0;
async function commit(a: Account, w: unknown[]): Promise<void> {
  const r = await api('/db/commit', { writeId: `shell-e2e-${++writes}`, writes: w }, a.token);
  if (r.status !== 200) throw new Error(JSON.stringify(r.body));
}

const CID = 'co-shell';

/** An account owner with a company, as registration leaves one (no site yet). */
async function owner(): Promise<Account> {
  const email = 'hub.owner@example.com';
  const password = 'owner pass 123';
  const s = await api<{ token: string; account: { uid: string } }>('/auth/signup', { email, password });
  if (s.status !== 200) throw new Error(JSON.stringify(s.body));
  const a = { uid: s.body.account.uid, token: s.body.token, email, password };
  await commit(a, [{ kind: 'set', path: `companys/${CID}`, data: { key: CID, userId: a.uid, user: 'Hub Owner', email, color: '#488aff', logo: '', lat: 0, lng: 0, country: 'South Africa', contact: 0, start: '2025/01/01', sector: '', name: 'Hub Co', address: '1 Main Road' } }]);
  const member = { key: a.uid, name: 'Hub Owner', email, companyId: CID, company: 'Hub Co', type: 'Account Owner', permission: 'Admin', site: '', siteId: '', contact: 0 };
  await commit(a, [{ kind: 'set', path: `companys/${CID}/team/${a.uid}`, data: member }]);
  await commit(a, [{ kind: 'set', path: `users/${a.uid}`, data: member }]);
  return a;
}

/** A staff member of the owner's company, added as the member editor adds one. */
async function staffMember(o: Account): Promise<{ email: string; password: string; uid: string }> {
  const m = { uid: 'staff-1', email: 'sam.staff@example.com', password: 'staff pass 123' };
  const r = await api('/auth/member-account', { companyId: CID, ...m }, o.token);
  if (r.status !== 200) throw new Error(JSON.stringify(r.body));
  await commit(o, [{ kind: 'set', path: `companys/${CID}/team/${m.uid}`, data: { key: m.uid, name: 'Sam Staff', email: m.email, companyId: CID, type: 'User', staff: true, site: '', siteId: '' } }]);
  return m;
}

async function signIn(page: Page, email: string, password: string, landing: string | RegExp): Promise<void> {
  await page.goto('/login');
  const input = page.locator('app-login input[placeholder="Your Email Address"]');
  const skip = page.locator('app-tutorial ion-button', { hasText: 'Skip' });
  await input.or(skip).first().waitFor();
  if (await skip.isVisible()) {
    await skip.click();
    await waitForPath(page, '/login');
  }
  await input.fill(email);
  await page.locator('app-login input[placeholder="Password"]').fill(password);
  await page.locator('app-login ion-button', { hasText: 'Sign in' }).click();
  await waitForPath(page, landing);
}

/** In-app navigation, as a menu entry does it (a reload would start over at the shell). */
async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    history.pushState({}, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
  await waitForPath(page, url);
}

/** Writes a value into the app's local store on the device, as a form page keeps a draft. */
async function putLocal(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('brevane-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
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
    await signIn(page, o.email, o.password, /^\/(menu|ohs-docs)$/);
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
    await commit(o, [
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
