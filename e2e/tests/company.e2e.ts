/*
 * Drives the real app as an account owner through company details, sites, contractors and the own
 * account, then as a consultant who creates, enters and deletes a client company. One backend and
 * one signed-in owner's page serve the whole suite, and the tests build on each other: the site
 * added in one becomes the owner's current site, its key is passed on in siteKey, and names or
 * addresses saved earlier are expected later, so the written order has to stay. Steps wait for
 * what the screen shows, let the page's writes be delivered where they check the store, and then
 * read the record through the backend's API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { backendCli, type RunningBackend } from '../support/backend';
import { go, openApp, signIn, startBrowsing, toastAttached as toast, waitForPath, type Browsing } from '../support/app';
import { localValue, keepUpdatesSent, writesDelivered } from '../support/app-data';
import { api, commit, getDoc, signUpOwner, type Account } from '../support/api';
import { chooseLast as choose, fillLast as fill } from '../support/form-page';
import { openSiteEditor } from '../support/site-editor';

/**
 * Kept at module level because owner() reads it; beforeAll sets it, so owner() can't be called
 * before that.
 */
let backend: RunningBackend;
let browser: Browser;

/** A registered account owner, made as registration makes one: company, member record and sign-in index. */
function owner(email: string, cid: string, name: string, company: { name: string; address: string }): Promise<Account> {
  return signUpOwner(backend, { email, password: 'company pass 123', name, cid, company });
}

describe('company, sites, contractors, account and clients', () => {
  let run: Browsing;
  let o: Account;
  let context: BrowserContext;
  let page: Page;

  // Starting the backend and browser and signing in can take longer than Vitest's default hook
  // limit of 10 s, hence the 60 s.
  beforeAll(async () => {
    ({ backend, browser } = run = await startBrowsing());
    // The company is registered with an empty name and address, which is the state in which the
    // first test expects the amber settings entry.
    o = await owner('olive.owner@example.com', 'co-olive', 'Olive Owner', { name: '', address: '' });
    ({ context, page } = await openApp(browser, backend.url, '/'));
    await signIn(page, o.email, o.password);
  }, 60000);
  afterAll(async () => {
    await context?.close();
    await run?.close();
  });

  it('completing the company details turns the amber settings entry normal', async () => {
    const entry = page.locator('ion-menu ion-label', { hasText: 'ACCOUNT SETTINGS' });
    // The class is polled because the menu may be drawn before the company's data has arrived.
    await expect.poll(() => entry.getAttribute('class'), { timeout: 15000 }).toContain('amber');
    await go(page, '/edit-company');
    const form = page.locator('app-edit-company app-company-form');
    // Typed in small letters and expected as OLIVE WORKS on the page and in the store, so the
    // conversion to capitals is checked too.
    await fill(page, 'app-edit-company ion-input[name="name"] input', 'olive works');
    await fill(page, 'app-edit-company input[name="address"]', '12 Long Street, Cape Town');
    await form.locator('ion-button', { hasText: 'SAVE' }).click();
    await waitForPath(page, '/company');
    await page.locator('app-company .company-name', { hasText: 'OLIVE WORKS' }).waitFor();
    await toast(page, 'Company Details Updated Successfully!');
    await expect.poll(() => entry.getAttribute('class'), { timeout: 15000 }).not.toContain('amber');
    // The toast alone doesn't show that the backend has the change, so the page's writes must be
    // delivered before the record is read.
    await writesDelivered(page);
    const stored = await getDoc(backend, o, 'companys/co-olive');
    expect(stored.body.data).toMatchObject({ name: 'OLIVE WORKS', address: '12 Long Street, Cape Town', start: '2025/01/01', contact: 0 });
  });

  it('the company editor brought back by "EDIT DETAILS" saves a cleared field, and only what changed since it opened', async () => {
    // The editor the first test opened by its address lies under the company page, and comes back as it was.
    const sent = await keepUpdatesSent(page, 'companys/co-olive');
    const editAndSave = async (fields: Record<string, string>) => {
      await page.locator('app-company ion-button', { hasText: 'EDIT DETAILS' }).click();
      await waitForPath(page, '/edit-company');
      // Ionic leaves the pages beneath the current one in the DOM and marks them ion-page-hidden.
      // Without the exclusion, the locator could pick an editor that is out of sight.
      const form = page.locator('app-edit-company:not(.ion-page-hidden) app-company-form').last();
      await form.locator('ion-input[name="appwide"] input').waitFor();
      // The address is a plain input while the other fields sit inside an ion-input, so the
      // selector differs by name.
      for (const [name, value] of Object.entries(fields)) await fill(page, `app-edit-company:not(.ion-page-hidden) ${name === 'address' ? 'input[name="address"]' : `ion-input[name="${name}"] input`}`, value);
      await form.locator('ion-button', { hasText: 'SAVE' }).click();
      await waitForPath(page, '/company');
      await toast(page, 'Company Details Updated Successfully!');
      await writesDelivered(page);
    };
    await editAndSave({ appwide: 'hse@olive.example.com', name: 'olive works ltd' });
    expect((await getDoc(backend, o, 'companys/co-olive')).body.data).toMatchObject({ appwide: 'hse@olive.example.com', name: 'OLIVE WORKS LTD' });
    await editAndSave({ appwide: '', address: '14 Long Street, Cape Town' });
    // toEqual compares the whole update. The emptied field must be sent as '' and not left out,
    // and the name must be missing: it changed in the first save, not since the editor came back.
    expect((await sent()).at(-1)).toEqual({ appwide: '', address: '14 Long Street, Cape Town' });
    // The name and user were not part of the last update, so finding them here shows that saving
    // merges into the record.
    expect((await getDoc(backend, o, 'companys/co-olive')).body.data).toMatchObject({ name: 'OLIVE WORKS LTD', appwide: '', address: '14 Long Street, Cape Town', user: 'Olive Owner' });
    const recipient = page.locator('app-company:not(.ion-page-hidden) ion-item', { hasText: 'COMPANY WIDE EMAIL RECIPIENT:' }).last().locator('ion-note');
    await expect.poll(() => recipient.innerText()).toBe('');
  });

  // Filled in by the next test from the dashboard's address and used by the later ones to find the
  // site's record.
  let siteKey = '';
  it('adds a site, lists it and opens its dashboard', async () => {
    await go(page, '/sites');
    await page.locator('app-sites ion-button', { hasText: 'ADD A SITE' }).click();
    await waitForPath(page, '/add-site/new');
    await choose(page, 'app-add-site ion-select[name="type"]', 'Farm');
    await fill(page, 'app-add-site ion-input[name="name"] input', 'North Farm');
    await fill(page, 'app-add-site input[name="address"]', '1 Farm Road');
    await page.locator('app-add-site ion-button', { hasText: 'Save Site' }).click();
    await waitForPath(page, '/sites');
    await toast(page, 'North Farm Successfully Created!');
    const chip = page.locator('app-sites ion-chip', { hasText: 'North Farm' });
    await chip.waitFor();
    await chip.click();
    await page.waitForURL(/\/view-site\//);
    // The key is the last part of the path: "/view-site/abc" splits into '', 'view-site' and
    // 'abc', and pop() takes 'abc'.
    siteKey = new URL(page.url()).pathname.split('/').pop()!;
    const dash = page.locator('app-view-site');
    await dash.locator('ion-title', { hasText: 'North Farm' }).waitFor();
    await dash.locator('td.status', { hasText: 'ACTIVE' }).waitFor();
    // The owner had no site yet, so the new one became theirs.
    await dash.locator('td.team', { hasText: '1' }).waitFor();
    await dash.locator('.employee-compliance', { hasText: '100%' }).waitFor();
    await dash.getByText('SAMPLE AUDIT DATA').waitFor();
    await writesDelivered(page);
    // The current site is stored in the owner's team record by name and by key. The contractor and
    // account tests below rely on it.
    expect((await getDoc(backend, o, `companys/co-olive/team/${o.uid}`)).body.data).toMatchObject({ site: 'North Farm', siteId: siteKey });
  });

  it('the site editor opened again saves a cleared client, and only what changed since it opened', async () => {
    const path = `companys/co-olive/sites/${siteKey}`;
    const sent = await keepUpdatesSent(page, path);
    const editor = page.locator('app-edit-site');
    const editAndSave = async (fields: Record<string, string>) => {
      await openSiteEditor(page);
      await editor.locator('ion-input[name="name"] input').waitFor();
      for (const [name, value] of Object.entries(fields)) await fill(page, `app-edit-site ${name === 'address' ? 'input[name="address"]' : `ion-input[name="${name}"] input`}`, value);
      await editor.locator('ion-button', { hasText: 'Save Site' }).click();
      // The site editor leaves the DOM when it closes, so waiting for that keeps the next round
      // from finding the old one.
      await editor.waitFor({ state: 'detached' });
      await toast(page, 'North Farm Saved Successfully!');
      await writesDelivered(page);
    };
    await editAndSave({ client: 'Farm Client', address: '2 Farm Road' });
    expect((await getDoc(backend, o, path)).body.data).toMatchObject({ client: 'Farm Client', address: '2 Farm Road' });
    await editAndSave({ client: '', address: '1 Farm Road' });
    // The address was 1 Farm Road at creation and 2 Farm Road when the editor opened again.
    // Sending "1 Farm Road" shows that the comparison is with the state at opening, not with an
    // older one.
    expect((await sent()).at(-1)).toEqual({ client: '', address: '1 Farm Road' });
    expect((await getDoc(backend, o, path)).body.data).toMatchObject({ name: 'North Farm', client: '', address: '1 Farm Road', status: 'ACTIVE' });
    // The dashboard's actions stand open again for the next step, as when it is entered.
    const dash = page.locator('app-view-site');
    const edit = dash.getByRole('button', { name: 'Edit Site Details' });
    // The actions are opened just when the entry is out of sight. The next test clicks "Edit Site
    // Details" directly and would find nothing to click if they were left closed.
    if (!(await edit.isVisible())) await dash.getByRole('button', { name: 'Site actions' }).click();
    await edit.waitFor();
  });

  it('deactivates the site from its dashboard; the editor opens without a console error', async () => {
    const dash = page.locator('app-view-site');
    const errors: string[] = [];
    // Collects error messages alone. It is detached once the Deactivate button shows, so console
    // output from the later steps doesn't count against the opening of the editor.
    const onConsole = (m: ConsoleMessage) => void (m.type() === 'error' && errors.push(m.text()));
    page.on('console', onConsole);
    await dash.getByRole('button', { name: 'Edit Site Details' }).click();
    const editor = page.locator('app-edit-site');
    await editor.locator('ion-button', { hasText: 'Deactivate' }).waitFor();
    page.off('console', onConsole);
    expect(errors).toEqual([]);
    await editor.locator('ion-button', { hasText: 'Deactivate' }).click();
    // The anchored pattern matches a button whose whole text is "Deactivate"; a plain string would
    // also match longer labels that contain it.
    await page.locator('ion-alert button', { hasText: /^Deactivate$/ }).click();
    await editor.waitFor({ state: 'detached' });
    await toast(page, 'North Farm Successfully Deactivated!');
    await dash.locator('td.status', { hasText: 'DEACTIVATED' }).waitFor();
    await writesDelivered(page);
    expect((await getDoc(backend, o, `companys/co-olive/sites/${siteKey}`)).body.data).toMatchObject({ status: 'DEACTIVATED', name: 'North Farm' });
    // A deactivated site stays in the list: its status changes, but it isn't removed.
    await go(page, '/sites');
    await page.locator('app-sites ion-chip', { hasText: 'North Farm' }).waitFor();
  });

  it('adds and removes a contractor of the current site', async () => {
    // Works on North Farm, which is still the owner's current site although the test before
    // deactivated it.
    await go(page, '/contractors');
    const list = page.locator('app-contractors');
    await list.getByText('No Contractors/ Suppliers added yet...').waitFor();
    await list.locator('ion-button', { hasText: 'Add A Contractor/ Supplier' }).click();
    await waitForPath(page, '/add-contractor');
    await page.locator('app-add-contractor').getByText('Add a Contractor for North Farm:').waitFor();
    // Saved without a name, the name shows red until one is typed.
    const nameLabel = page.locator('app-add-contractor ion-input[name="name"] [slot="label"]');
    await page.locator('app-add-contractor ion-button', { hasText: 'SAVE CONTRACTOR' }).click();
    // The label may have no style attribute, in which case getAttribute gives null; the '' in its
    // place makes the check answer false instead of throwing.
    const red = async () => ((await nameLabel.getAttribute('style')) ?? '').includes('--ion-color-danger');
    await expect.poll(red).toBe(true);
    await fill(page, 'app-add-contractor ion-input[name="name"] input', 'Ace Scaffolds');
    await expect.poll(red).toBe(false);
    await page.locator('app-add-contractor ion-button', { hasText: 'SAVE CONTRACTOR' }).click();
    await waitForPath(page, '/contractors');
    await toast(page, 'Contractor Saved Successfully!');
    const row = list.locator('ion-row.contractor', { hasText: 'Ace Scaffolds' });
    await row.waitFor();
    await row.locator('ion-button').click();
    // Waiting for the row to leave the DOM makes sure that the empty-list text checked afterwards
    // belongs to the state after the removal.
    await row.waitFor({ state: 'detached' });
    await toast(page, 'Contractor Removed Successfully!');
    await list.getByText('No Contractors/ Suppliers added yet...').waitFor();
  });

  it('edits my account', async () => {
    await go(page, '/my-account');
    const acc = page.locator('app-my-account');
    await acc.locator('.current-site', { hasText: 'North Farm' }).waitFor();
    // The owner sees what the company stores against its quota (the backend's default, 2 GB).
    await acc.locator('.storage-used', { hasText: /^(< 1|\d+) MB of 2 GB$/ }).waitFor();
    await acc.locator('ion-button', { hasText: 'Edit Details' }).click();
    await waitForPath(page, '/edit-my-account');
    // The owner's organisation is the company named above; a record without a contact number holds 0, shown as nothing.
    await expect.poll(() => page.locator('app-edit-my-account ion-input[name="company"] input').inputValue()).toBe('OLIVE WORKS LTD');
    expect(await page.locator('app-edit-my-account ion-input[name="contact"] input').inputValue()).toBe('');
    await fill(page, 'app-edit-my-account ion-input[name="name"] input', 'Olive O. Owner');
    await fill(page, 'app-edit-my-account ion-input[name="jobTitle"] input', 'Safety Officer');
    // The number is kept as text: the record must hold '0821234567' with its leading zero, which a
    // numeric value would lose.
    await fill(page, 'app-edit-my-account ion-input[name="contact"] input', '0821234567');
    await page.locator('app-edit-my-account ion-button', { hasText: 'SAVE' }).click();
    await waitForPath(page, '/my-account');
    await toast(page, 'Account Updated Successfully!');
    await acc.locator('.name', { hasText: 'Olive O. Owner' }).waitFor();
    await writesDelivered(page);
    const rec = await getDoc(backend, o, `companys/co-olive/team/${o.uid}`);
    // siteId and type were not edited here, so they show that saving the account leaves the rest
    // of the record in place.
    expect(rec.body.data).toMatchObject({ name: 'Olive O. Owner', jobTitle: 'Safety Officer', contact: '0821234567', siteId: siteKey, type: 'Account Owner' });
    // Saving the account also adds the job title to the company's list. Comparing the whole list
    // shows that it was added exactly once.
    const titles = await api<{ docs: { data: any }[] }>(backend, '/db/query', { query: { collection: 'companys/co-olive/jobTitles', where: [], orderBy: [] } }, o.token);
    expect(titles.body.docs.map((d) => d.data.name)).toEqual(['Safety Officer']);
  });

  it('a consultant creates a client and switches into it; a member of another company cannot open it; deleting it takes the consultant home', async () => {
    const k = await owner('kim.consultant@example.com', 'co-kim', 'Kim Consultant', { name: 'KIM CONSULTING', address: '3 Main Rd' });
    // The command refuses while a server holds the data folder.
    await backend.stop();
    const cli = backendCli(backend, 'make-consultant', [k.email]);
    // The backend is started again before the command's result is checked, so a failed command
    // doesn't also leave it stopped. The command's error output serves as the message of that
    // check.
    await backend.restart();
    expect(cli.status, cli.stderr).toBe(0);
    // A write to the own sign-in record makes the backend read the new consultant link at once.
    await commit(backend, k, [{ kind: 'set', path: `users/${k.uid}`, data: { email: k.email }, merge: true }]);

    // The consultant gets a context of their own, so the owner's page stays signed in for the
    // refusal further down. The finally block closes it even when a step fails.
    const kc = await openApp(browser, backend.url, '/');
    try {
      const kp = kc.page;
      await signIn(kp, k.email, k.password);
      await go(kp, '/clients');
      await kp.locator('app-clients').getByText('No Clients Added yet...').waitFor();
      await kp.locator('app-clients ion-button', { hasText: 'Add A Client' }).click();
      await waitForPath(kp, '/add-client');
      await fill(kp, 'app-add-client ion-input[name="name"] input', 'delta mining');
      await fill(kp, 'app-add-client input[name="address"]', '9 Reef Road');
      await fill(kp, 'app-add-client ion-input[name="user"] input', 'Dee Delta');
      await fill(kp, 'app-add-client ion-input[name="email"] input', 'dee@delta.example');
      await kp.locator('app-add-client ion-button', { hasText: 'ADD CLIENT' }).click();
      await waitForPath(kp, '/clients');
      await toast(kp, 'Client Account Added Successfully!');
      const row = kp.locator('app-clients ion-row.client', { hasText: 'DELTA MINING' });
      await row.waitFor();
      await row.locator('ion-button').click();
      await kp.waitForURL(/\/view-client\//);
      // Taken from the address, as the client's key is made by the app and the test can't know it
      // beforehand.
      const clientKey = new URL(kp.url()).pathname.split('/').pop()!;
      await kp.locator('app-view-client .client-name', { hasText: 'DELTA MINING' }).waitFor();

      await go(kp, '/my-account');
      const acc = kp.locator('app-my-account');
      await acc.locator('ion-button', { hasText: 'Switch My Account Profile' }).click();
      await choose(kp, 'app-my-account ion-select[name="client"]', 'DELTA MINING');
      await acc.locator('ion-button.switch-now').click();
      await toast(kp, 'Account Switched Successfully!');
      await acc.locator('.current-company', { hasText: 'DELTA MINING' }).waitFor();
      await writesDelivered(kp);
      // Switching leaves the consultant's record under the home company co-kim and changes what it
      // points to: companyId and company name the client, and the site is emptied because it
      // belonged to the old company.
      expect((await getDoc(backend, k, `companys/co-kim/team/${k.uid}`)).body.data).toMatchObject({ companyId: clientKey, company: 'DELTA MINING', site: '', siteId: '' });

      // The owner of another company is refused, in the app and by the backend.
      await go(page, `/view-client/${clientKey}`);
      await page.locator('ion-alert', { hasText: 'No Access' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'OKAY' }).click();
      await waitForPath(page, '/clients');
      // Asks the backend directly with the owner's account: the 403 shows that access is refused
      // there as well, and not by the app's alert alone.
      expect((await getDoc(backend, o, `companys/${clientKey}`)).status).toBe(403);

      // Deleting the client the consultant works in takes the consultant back home.
      await go(kp, `/view-client/${clientKey}`);
      await kp.locator('app-view-client .client-name', { hasText: 'DELTA MINING' }).waitFor();
      await kp.locator('app-view-client ion-button', { hasText: 'Delete Client Account' }).click();
      await kp.locator('ion-alert button', { hasText: 'DELETE CLIENT' }).click();
      await toast(kp, 'Client Account Successfully Deleted!');
      // The record is polled because the switch back may reach the backend after the toast has
      // appeared.
      await expect
        .poll(async () => (await getDoc(backend, k, `companys/co-kim/team/${k.uid}`)).body.data, { timeout: 15000 })
        .toMatchObject({ companyId: 'co-kim', company: 'KIM CONSULTING', site: '', siteId: '' });
      // The app's local copy of the user has to move home as well, or the page would go on working
      // with the deleted company while the stored record is already right.
      expect(await localValue(kp, 'user')).toMatchObject({ companyId: 'co-kim', company: 'KIM CONSULTING', site: '', siteId: '' });
      await go(kp, '/my-account');
      await acc.locator('.current-company', { hasText: 'KIM CONSULTING' }).waitFor();
    } finally {
      await kc.context.close();
    }
  });
});
