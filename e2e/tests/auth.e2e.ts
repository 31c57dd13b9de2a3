import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, NEW_OWNER_PATH, openApp, SHELL_PATH, startApp, submitSignIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';
import { localValue, sessionToken, writesDelivered } from '../support/app-data';
import { api } from '../support/api';

const OWNER = { name: 'Ann Owner', email: 'ann+owner@example.africa', password: 'pass word 123' };

async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return (await alert.innerText()).replace(/\s+/g, ' ');
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('sign-in, registration and sign-out', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let page: Page;

  setUp(() => startApp(), (app) => ({ backend, browser, page } = app));

  it('shows the tutorial on a first start, and not after it was skipped', async () => {
    await waitForPath(page, '/tutorial');
    await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).click();
    await waitForPath(page, '/login');
    await expect.poll(() => localValue(page, 'ion_did_tutorial')).toBe('true');
    await page.goto('/');
    await waitForPath(page, '/login');
    await page.goto('/tutorial');
    await waitForPath(page, '/login');
  });

  it('registers a company and lands on its organisation setup, nothing ticked yet, with the password in no record', async () => {
    await page.locator('app-login ion-button', { hasText: 'Sign Up' }).click();
    await waitForPath(page, '/registration');
    const form = page.locator('app-registration');
    await form.locator('ion-button', { hasText: 'Sign Up' }).click();
    await form.getByText('Please enter a valid name.').waitFor();
    await form.locator('input[placeholder="Your Full Name"]').fill(OWNER.name);
    await form.locator('input[placeholder="Your Email Address"]').fill(` ${OWNER.email} `);
    await form.locator('input[placeholder="Password"]').fill(OWNER.password);
    await form.locator('input[placeholder="Confirm Password"]').fill(OWNER.password);
    await form.locator('ion-button', { hasText: 'Sign Up' }).click();
    await waitForPath(page, NEW_OWNER_PATH);
    // Name, address, a site and a member besides the owner: none is there yet.
    const rows = page.locator('app-setup .setup-row');
    await expect.poll(() => rows.locator('ion-icon[aria-label="not done"]').count()).toBe(4);
    expect(await rows.locator('ion-icon[aria-label="done"]').count()).toBe(0);

    const user = (await localValue(page, 'user')) as Record<string, unknown>;
    expect(user).toMatchObject({ name: OWNER.name, email: OWNER.email, type: 'Account Owner', permission: 'Admin' });
    const token = await sessionToken(page);
    await writesDelivered(page);
    const index = (await api<{ exists: boolean; data: Record<string, unknown> }>(backend, '/db/get', { path: `users/${user['key']}` }, token)).body;
    const company = (await api<{ exists: boolean; data: Record<string, unknown> }>(backend, '/db/get', { path: `companys/${user['companyId']}` }, token)).body;
    expect(index.data).toEqual(user);
    expect(Object.keys(company.data)).toHaveLength(14);
    expect(company.data).toMatchObject({ userId: user['key'], email: OWNER.email, color: '#488aff' });
    expect(JSON.stringify([index, company])).not.toContain(OWNER.password);
  });

  it('signs out when the backend ends the session, and signs in again with the password as typed', async () => {
    const token = await sessionToken(page);
    await api(backend, '/auth/signout', {}, token);
    await page.reload();
    await waitForPath(page, '/login');
    await expect.poll(() => localValue(page, 'user')).toBeNull();

    await submitSignIn(page, `  ${OWNER.email}`, `${OWNER.password} `);
    await waitForPath(page, SHELL_PATH);
    expect(await localValue(page, 'user')).toMatchObject({ email: OWNER.email });
  });

  it('signs out from the account page: "user" gone, session revoked, sign-in page open', async () => {
    const token = await sessionToken(page);
    const outletFaults: string[] = [];
    const watch = (m: ConsoleMessage) => /ion-router-outlet/.test(m.text()) && outletFaults.push(m.text());
    page.on('console', watch);
    await go(page, '/my-account');
    await page.locator('ion-button', { hasText: 'Logout' }).click();
    await waitForPath(page, '/login');
    // One sign-in page, empty, once the shell is gone: not the last sign-in's page with its e-mail
    // address and password still in it, shown again while the shell was being taken down.
    const login = page.locator('app-login');
    await login.locator('input[placeholder="Your Email Address"]').waitFor();
    await page.locator('app-menu').waitFor({ state: 'detached' });
    expect(await login.count()).toBe(1);
    expect(await login.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '']);
    await expect.poll(() => localValue(page, 'user')).toBeNull();
    // The app opens the sign-in page before it ends the session with the backend, and forgets
    // its stored session once the backend has answered: that is the end of its sign-out.
    await expect.poll(() => sessionToken(page)).toBe('');
    const res = await fetch(`${backend.url}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    const uid = (await api<{ token: string; account: { uid: string } }>(backend, '/auth/signin', { email: OWNER.email, password: OWNER.password })).body;
    const presence = (await api<{ data: Record<string, unknown> }>(backend, '/db/get', { path: `status/${uid.account.uid}` }, uid.token)).body;
    expect(presence.data).toMatchObject({ status: 'offline', page: 'Logged Out', userId: uid.account.uid, name: OWNER.name });
    await submitSignIn(page, OWNER.email, OWNER.password);
    await waitForPath(page, SHELL_PATH);
    page.off('console', watch);
    expect(outletFaults).toEqual([]);
  });

  it('refuses a wrong password with the one alert and changes nothing', async () => {
    const { context: other, page: second } = await openApp(browser, backend.url, '/');
    await waitForPath(second, '/tutorial');
    await second.locator('app-tutorial ion-button', { hasText: 'Skip' }).click();
    await waitForPath(second, '/login');
    await submitSignIn(second, OWNER.email, 'not the password');
    expect(await alertText(second)).toContain('Uhh ohh... Something went wrong The email address or password is incorrect.');
    await closeAlert(second);
    expect(new URL(second.url()).pathname).toBe('/login');
    expect(await localValue(second, 'user')).toBeNull();
    await other.close();
  });

  it('sends a reset request, shows "Request Sent" and mails a link whose page keeps its token out of the address bar and of every request', async () => {
    const { context: other, page: second } = await openApp(browser, backend.url, '/forgot-password');
    const form = second.locator('app-forgot-password');
    await form.locator('input[placeholder="Your Email Address"]').fill('ann@');
    await form.getByText('Please enter a valid email address.').waitFor();
    await form.locator('input[placeholder="Your Email Address"]').fill(OWNER.email);
    await form.locator('ion-button', { hasText: 'Send Request' }).click();
    expect(await alertText(second)).toContain('Request Sent');
    await closeAlert(second);
    await waitForPath(second, '/login');
    const outbox = path.join(backend.dataDir, 'outbox');
    await expect.poll(() => readdirSync(outbox).filter((f) => f.endsWith('.eml')).length, { timeout: 10000 }).toBe(1);
    const mail = readFileSync(path.join(outbox, readdirSync(outbox).find((f) => f.endsWith('.eml'))!), 'utf8');
    expect(mail).toContain('ann+owner@example.africa');
    await other.close();

    const unquoted = mail.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16)));
    const link = new URL(/(https?:\/\/\S*\/forgot-password\S*)/.exec(unquoted)![1]);
    const token = new URLSearchParams(link.hash.slice(1)).get('token')!;
    expect(token.length).toBeGreaterThan(20);
    // The mailed link, and the form a release before mailed (token in the query).
    for (const opened of [`${link.pathname}${link.hash}`, `${link.pathname}?token=${token}`]) {
      const context = await browser.newContext({ baseURL: backend.url });
      const reader = await context.newPage();
      const sent: { url: string; referer: Promise<string | null> }[] = [];
      reader.on('request', (r) => void sent.push({ url: r.url(), referer: r.headerValue('referer') }));
      await reader.goto(opened);
      await reader.locator('app-forgot-password ion-input').waitFor();
      await expect.poll(() => reader.url(), { timeout: 10000 }).toBe(`${backend.url}/forgot-password`);
      expect(await reader.evaluate(() => location.href)).not.toContain(token);
      // Only an older link's own first request carries it; nothing the page asks after does.
      const later = opened.includes('?') ? sent.slice(1) : sent;
      expect(later.length).toBeGreaterThan(0);
      for (const r of later) {
        expect(r.url, r.url).not.toContain(token);
        expect((await r.referer) ?? '', r.url).not.toContain(token);
      }
      await context.close();
    }
  });
});

describe('registration on a private installation', () => {
  let page: Page;

  setUp(() => startApp({ backend: { env: { BREVANE_SIGNUP: 'closed' } }, path: '/registration' }), (app) => ({ page } = app));

  it('says in plain words that new accounts are made by the administrator, and keeps the person on the page', async () => {
    const form = page.locator('app-registration');
    await form.locator('input[placeholder="Your Full Name"]').fill(OWNER.name);
    await form.locator('input[placeholder="Your Email Address"]').fill(OWNER.email);
    await form.locator('input[placeholder="Password"]').fill(OWNER.password);
    await form.locator('input[placeholder="Confirm Password"]').fill(OWNER.password);
    await form.locator('ion-button', { hasText: 'Sign Up' }).click();
    expect(await alertText(page)).toContain('New accounts cannot be registered here. Please ask your administrator for an account.');
    await closeAlert(page);
    expect(new URL(page.url()).pathname).toBe('/registration');
    expect(await localValue(page, 'user')).toBeNull();
  });
});
