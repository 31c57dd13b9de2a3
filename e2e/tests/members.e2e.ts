import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { systemWrites, type RunningBackend } from '../support/backend';
import path from 'node:path';
import { repoRoot } from '../support/chromium';
import { go, openApp, settledPage, SHELL_PATH, signIn, startBrowsing, toastAttached as toast, waitForPath, type Browsing } from '../support/app';
import { localValue, keepUpdatesSent, writesDelivered } from '../support/app-data';
import { api, commit, getDoc, signUpOwner, type Account } from '../support/api';
import { chooseLast as choose, fillLast as fill } from '../support/form-page';

const CID = 'co-team';
let backend: RunningBackend;
let browser: Browser;

async function memberKey(o: Account, name: string): Promise<string> {
  let key = '';
  await expect
    .poll(async () => {
      const r = await api<{ docs: { data: Record<string, any> }[] }>(backend, '/db/query', { query: { collection: `companys/${CID}/team`, where: [{ field: 'name', op: '==', value: name }], orderBy: [] } }, o.token);
      key = r.body.docs?.[0]?.data['key'] ?? '';
      return key;
    }, { timeout: 15000 })
    .not.toBe('');
  return key;
}

const signInStatus = async (email: string, password: string) => (await api(backend, '/auth/signin', { email, password })).status;

describe('team members, their accounts and the people hub', () => {
  let run: Browsing;
  let o: Account;
  let context: BrowserContext;
  let page: Page;
  const user = { name: 'Uma User', email: 'uma.user@example.com', password: 'uma pass 123' };
  const staff = { name: 'Stan Staff', email: 'stan.staff@example.com', password: 'stan pass 123' };

  beforeAll(async () => {
    ({ backend, browser } = run = await startBrowsing());
    o = await signUpOwner(backend, { email: 'tess.owner@example.com', password: 'company pass 123', name: 'Tess Owner', cid: CID, company: { name: 'TEAM WORKS', address: '1 Main Road' } });
    await commit(backend, o, [{ kind: 'set', path: `companys/${CID}/sites/site-1`, data: { key: 'site-1', name: 'Main Site', status: 'ACTIVE', companyId: CID } }]);
    // An employee of the earlier layout, with a password kept in the clear and four sub-collections.
    await systemWrites(backend, [
      { kind: 'set', path: 'employees/emp-old', data: { key: 'emp-old', name: 'Ed Legacy', companyId: CID, password: 'old-clear-text', jobTitle: 'Rigger' } },
      ...['swps', 'standards', 'risks', 'registers'].map((sub) => ({ kind: 'set', path: `employees/emp-old/${sub}/legacy-${sub}`, data: { key: `${sub}-1`, type: `${sub} item` } })),
    ]);
    ({ context, page } = await openApp(browser, backend.url, '/'));
    await signIn(page, o.email, o.password);
  }, 90000);
  afterAll(async () => {
    await context?.close();
    await run?.close();
  });

  async function addMember(m: { name: string; email: string; password: string }, access: 'User Access' | 'Staff Access', photo = false): Promise<void> {
    await go(page, '/team-members');
    const list = page.locator('app-team-members:not(.ion-page-hidden)').last();
    await list.locator('ion-fab-list ion-fab-button[data-desc="Add New Team Member"]').click();
    await waitForPath(page, '/add-team-member/new');
    const editor = 'app-add-team-member:not(.ion-page-hidden)';
    await page.locator(`${editor} ion-title`, { hasText: 'ADD TEAM MEMBER' }).last().waitFor();
    await fill(page, `${editor} ion-input[name="name"] input`, m.name);
    await choose(page, `${editor} ion-select[name="siteId"]`, 'Main Site');
    await fill(page, `${editor} ion-input[name="company"] input`, 'Team Works');
    if (photo) {
      // In a browser the photo comes from the file chooser through the square cropper.
      await page.locator(`${editor} input[type="file"]`).last().setInputFiles(path.join(repoRoot, 'app/public/assets/imgs/user.jpg'));
      await page.locator(`${editor} img.member-photo`).last().waitFor();
    }
    if (access === 'User Access') await choose(page, `${editor} ion-select[name="access"]`, 'User Access');
    await fill(page, `${editor} ion-input[name="email"] input`, m.email);
    await fill(page, `${editor} ion-input[name="password"] input`, m.password);
    await page.locator(`${editor} ion-button`, { hasText: 'ADD TEAM MEMBER' }).last().click();
    await waitForPath(page, '/team-members');
    await toast(page, `${m.name} Added Succesfully!`);
  }

  it('the owner adds a "User Access" member with a password, who shows in green and signs in to the side menu', async () => {
    await go(page, '/my-team');
    await page.locator('app-my-team .tile', { hasText: 'TEAM MEMBERS' }).click();
    await waitForPath(page, '/team-members');
    await addMember(user, 'User Access', true);
    await page.locator('app-team-members:not(.ion-page-hidden) button.member-chip.user', { hasText: user.name }).last().waitFor();

    await writesDelivered(page);
    const key = await memberKey(o, user.name);
    const stored = (await getDoc(backend, o, `companys/${CID}/team/${key}`)).body.data!;
    expect(stored['photo']).toMatch(/^data:image\/png;base64,/);
    expect(stored).toMatchObject({ key, name: user.name, email: user.email, access: 'User Access', staff: false, total: 50, permissionsSet: true, site: 'Main Site', siteId: 'site-1', company: 'Team Works' });
    expect(JSON.stringify(stored)).not.toContain(user.password);
    await expect.poll(async () => (await getDoc(backend, o, `users/${key}`)).body.data?.['name']).toBe(user.name);

    const m = await openApp(browser, backend.url, '/');
    try {
      await signIn(m.page, user.email, user.password, SHELL_PATH);
      await m.page.locator('ion-menu ion-label', { hasText: 'MY TEAM' }).first().waitFor({ state: 'attached' });

      // With "View Staff" switched off, the member's phone refuses the team list once the documents hub has refreshed its copy.
      await go(page, `/add-team-member/${key}`);
      const editor = page.locator('app-add-team-member:not(.ion-page-hidden)').last();
      await editor.locator('ion-title', { hasText: 'EDIT TEAM MEMBER' }).waitFor();
      await editor.locator('ion-checkbox[name="permissions"]').click();
      await editor.locator('ion-toggle[data-flag="viewStaff"]').click();
      await editor.locator('ion-button', { hasText: 'SAVE TEAM MEMBER' }).click();
      await waitForPath(page, '/team-members');
      await toast(page, `${user.name} Saved Succesfully!`);
      await expect.poll(async () => (await getDoc(backend, o, `companys/${CID}/team/${key}`)).body.data?.['viewStaff'], { timeout: 15000 }).toBe(false);

      await m.page.reload();
      await waitForPath(m.page, SHELL_PATH);
      await expect.poll(async () => ((await localValue(m.page, 'user')) as Record<string, unknown> | null)?.['viewStaff'], { timeout: 15000 }).toBe(false);
      await go(m.page, '/my-team');
      await m.page.locator('app-my-team .tile', { hasText: 'TEAM MEMBERS' }).click();
      await m.page.locator('ion-alert', { hasText: 'No Access' }).waitFor();
      expect(await m.page.locator('ion-alert').last().innerText()).toContain("You don't have access to this area. Contact your administrator to request access.");
      await m.page.locator('ion-alert button', { hasText: 'OKAY' }).click();
      expect(new URL(m.page.url()).pathname).toBe('/my-team');
    } finally {
      await m.context.close();
    }
  });

  it('the member editor brought back from the profile saves a cleared field, and only what changed since it opened', async () => {
    const key = await memberKey(o, user.name);
    const path = `companys/${CID}/team/${key}`;
    const sent = await keepUpdatesSent(page, path);
    const editor = page.locator('app-add-team-member:not(.ion-page-hidden)').last();
    const editAndSave = async (fields: Record<string, string>) => {
      await editor.locator('ion-title', { hasText: 'EDIT TEAM MEMBER' }).waitFor();
      const cono = editor.locator('ion-input[name="cono"] input');
      if (!(await cono.isVisible())) await editor.locator('ion-checkbox[name="extras"]').click();
      await cono.waitFor();
      for (const [name, value] of Object.entries(fields)) await editor.locator(`ion-input[name="${name}"] input`).fill(value);
      await editor.locator('ion-button', { hasText: 'SAVE TEAM MEMBER' }).click();
      await waitForPath(page, '/team-members');
      await toast(page, `${user.name} Saved Succesfully!`);
      await writesDelivered(page);
    };
    // Opened by its address over the team hub, the editor has the team list its save opens put above it.
    await go(page, '/my-team');
    await go(page, `/add-team-member/${key}`);
    await editAndSave({ cono: 'E-100', supervisor: 'Sam Supervisor' });
    expect((await getDoc(backend, o, path)).body.data).toMatchObject({ cono: 'E-100', supervisor: 'Sam Supervisor' });
    // The list, the member's profile and its edit action: the router brings that editor back.
    await page.locator('app-team-members:not(.ion-page-hidden) button.member-chip', { hasText: user.name }).last().click();
    await waitForPath(page, `/view-team-member/${key}`);
    const profile = await settledPage(page, 'app-view-team-member');
    await profile.getByRole('button', { name: 'Member actions' }).click();
    await profile.getByRole('button', { name: 'Edit Member' }).click();
    await waitForPath(page, `/add-team-member/${key}`);
    await editAndSave({ cono: '', supervisor: 'Sue Supervisor' });
    expect((await sent()).at(-1)).toEqual({ cono: '', supervisor: 'Sue Supervisor' });
    expect((await getDoc(backend, o, path)).body.data).toMatchObject({ name: user.name, cono: '', supervisor: 'Sue Supervisor', access: 'User Access' });
  });

  it('a "Staff Access" member signs in to the staff home', async () => {
    await addMember(staff, 'Staff Access');
    await page.locator('app-team-members:not(.ion-page-hidden) button.member-chip.staff', { hasText: staff.name }).last().waitFor();
    const key = await memberKey(o, staff.name);
    await writesDelivered(page);
    // No sign-in index for staff: sign-in finds the company through the account itself.
    expect((await getDoc(backend, o, `users/${key}`)).body).toMatchObject({ exists: false });
    const s = await openApp(browser, backend.url, '/');
    try {
      await signIn(s.page, staff.email, staff.password, '/staff-view');
      await s.page.locator('app-staff-view ion-title', { hasText: 'BREVANE' }).waitFor();
    } finally {
      await s.context.close();
    }
  });

  it('a deleted member cannot sign in any more', async () => {
    expect(await signInStatus(user.email, user.password)).toBe(200);
    const key = await memberKey(o, user.name);
    await go(page, `/add-team-member/${key}`);
    const editor = page.locator('app-add-team-member:not(.ion-page-hidden)').last();
    await editor.locator('ion-button', { hasText: 'DELETE TEAM MEMBER' }).click();
    await page.locator('ion-alert', { hasText: 'Delete Member?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'DELETE' }).click();
    await waitForPath(page, '/team-members');
    await toast(page, `${user.name} Deleted Successfully`);
    expect(await signInStatus(user.email, user.password)).toBe(401);
    await expect.poll(() => page.locator('app-team-members:not(.ion-page-hidden) button.member-chip', { hasText: user.name }).count()).toBe(0);
  });

  it('imports a legacy employee with its four sub-collections, who turns staff style', async () => {
    await go(page, '/team-members');
    const list = page.locator('app-team-members:not(.ion-page-hidden)').last();
    await list.locator('ion-button', { hasText: 'Add Employee Ed Legacy to Team' }).click();
    await list.locator('button.member-chip.staff', { hasText: 'Ed Legacy' }).waitFor({ timeout: 20000 });
    await expect.poll(() => list.locator('ion-button', { hasText: 'Add Employee Ed Legacy' }).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(async () => (await getDoc(backend, o, 'employees/emp-old')).body.data?.['team'], { timeout: 15000 }).toBe(true);
    await writesDelivered(page);
    const member = (await getDoc(backend, o, `companys/${CID}/team/emp-old`)).body.data!;
    expect(member).toEqual({ key: 'emp-old', name: 'Ed Legacy', companyId: CID, jobTitle: 'Rigger', staff: true });
    expect((await getDoc(backend, o, 'employees/emp-old')).body.data!['password']).toBeUndefined();
    for (const sub of ['swps', 'standards', 'risks', 'registers']) {
      expect((await getDoc(backend, o, `companys/${CID}/team/emp-old/${sub}/${sub}-1`)).body.data).toEqual({ key: `${sub}-1`, type: `${sub} item` });
    }
  });
});
