/*
 * Checks that changes made offline on two devices to the same record are merged when they
 * reconnect. Both suites start their own backend, seed a record through the API and sign in two
 * browser contexts. Each device makes an unchanged save online, waits for its writes to be
 * delivered and goes offline before the real edits. The devices then reconnect one at a time, the
 * first finishing its writes before the second starts, which fixes whose change is the later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, openApp, signIn, startBrowsing, toastAttached as toast, type Browsing } from '../support/app';
import { writesDelivered } from '../support/app-data';
import { addMemberAccount, api, commit, getDoc, signUpOwner, type Account } from '../support/api';
import { choose, fillLast as fill } from '../support/form-page';

const CID = 'co-field';
const SITE = 'site-north';
const SITE_PATH = `companys/${CID}/sites/${SITE}`;

describe('two people editing one site offline', () => {
  let run: Browsing;
  let backend: RunningBackend;
  let owner: Account;
  const member = { uid: 'member-mia', email: 'mia.member@example.com', password: 'mia pass 123' };
  // Filled in sign-in order: index 0 is the owner and index 1 the member. The test relies on this
  // when it takes them apart as a and b.
  const devices: { context: BrowserContext; page: Page }[] = [];

  beforeAll(async () => {
    // The chained assignment keeps the whole run for closing later and also picks the backend out
    // of it.
    ({ backend } = run = await startBrowsing());
    owner = await signUpOwner(backend, { email: 'owen.owner@example.com', password: 'company pass 123', name: 'Owen Owner', cid: CID, company: { name: 'FIELD WORKS', address: '1 Main Road' } });
    // These values are the baseline of the merge: the test later expects address, status and start
    // to survive wherever nobody changed them.
    await commit(backend, owner, [
      { kind: 'set', path: SITE_PATH, data: { key: SITE, name: 'North Farm', type: 'Farm', client: 'Old Client', address: '1 Farm Road', lat: 0, lng: 0, acc: null, status: 'ACTIVE', start: '2025/01/01', companyId: CID, employees: 0 } },
    ]);
    await addMemberAccount(backend, owner, CID, member, { name: 'Mia Member', access: 'User Access', staff: false, site: 'North Farm', siteId: SITE });
    // Each person gets a separate context, so one device can be taken offline while the other
    // stays connected.
    for (const who of [{ email: owner.email, password: owner.password }, member]) {
      const d = await openApp(run.browser, backend.url, '/');
      devices.push(d);
      await signIn(d.page, who.email, who.password);
    }
  }, 90000);
  // The optional call covers a start that failed before run was set; the device list is then empty
  // and the loop does nothing.
  afterAll(async () => {
    for (const d of devices) await d.context.close();
    await run?.close();
  });

  const dashboard = (page: Page) => page.locator('app-view-site');

  // Opens the editor from the dashboard, changes only the given fields and saves. savedAs is the
  // name this device knows: it is still "North Farm" for someone who changes just the address,
  // even after the other device has renamed the site.
  async function edit(page: Page, fields: { name?: string; address?: string; client?: string }, savedAs: string): Promise<void> {
    const list = dashboard(page).locator('ion-fab-list');
    // The button toggles the list, so it is clicked only when the list is closed; a click on an
    // open list would hide the edit button.
    if (!((await list.getAttribute('class')) ?? '').includes('fab-list-active')) await dashboard(page).getByRole('button', { name: 'Site actions' }).click();
    await list.and(page.locator('.fab-list-active')).waitFor();
    await dashboard(page).getByRole('button', { name: 'Edit Site Details' }).click();
    const editor = page.locator('app-edit-site');
    await editor.locator('ion-title', { hasText: 'EDIT SITE' }).waitFor();
    // An empty string is skipped just like a missing field, so this helper cannot be used to clear
    // a value.
    if (fields.name) await fill(page, 'app-edit-site ion-input[name="name"] input', fields.name);
    if (fields.address) await fill(page, 'app-edit-site input[name="address"]', fields.address);
    if (fields.client) await fill(page, 'app-edit-site ion-input[name="client"] input', fields.client);
    await editor.locator('ion-button', { hasText: 'Save Site' }).click();
    await editor.waitFor({ state: 'detached' });
    await toast(page, `${savedAs} Saved Successfully!`);
  }

  it('keeps both changes, the later one where both changed the client, and the open dashboard shows the stored site', async () => {
    const [a, b] = devices;
    // The stored update time reveals a write even when it leaves the values as they were, which
    // comparing the data would miss.
    const updated = async () => (await api<{ updateTime: string }>(backend, '/db/get', { path: SITE_PATH }, owner.token)).body.updateTime;
    const before = await updated();
    for (const d of devices) {
      await go(d.page, `/view-site/${SITE}`);
      await dashboard(d.page).locator('ion-title', { hasText: 'North Farm' }).waitFor();
      // A save with nothing changed (online, so the editor's parts are fetched) sends nothing.
      await edit(d.page, {}, 'North Farm');
      // Nothing may still be queued when the connection is cut, or an old write could go out
      // together with the offline edits after reconnecting.
      await writesDelivered(d.page);
      await d.context.setOffline(true);
    }
    expect(await updated()).toBe(before);
    // Both edits start from the same stored site. Name and address are each changed on one device,
    // client on both, so the test covers the merge and the conflict at once.
    await edit(a.page, { name: 'North Farm East', client: 'Client A' }, 'North Farm East');
    await edit(b.page, { address: '2 Farm Road', client: 'Client B' }, 'North Farm');
    // Each device shows its own save at once, from its own copy of the record.
    await dashboard(a.page).locator('ion-title', { hasText: 'North Farm East' }).waitFor();
    await dashboard(b.page).getByText('2 Farm Road').waitFor();

    const stored = async () => (await getDoc(backend, owner, SITE_PATH)).body.data;
    await a.context.setOffline(false);
    await expect.poll(stored, { timeout: 30000 }).toMatchObject({ name: 'North Farm East', client: 'Client A' });
    await writesDelivered(a.page);
    // The address is still "1 Farm Road" because the second device is offline; its edit exists
    // only there.
    expect(await stored()).toMatchObject({ name: 'North Farm East', client: 'Client A', address: '1 Farm Road', status: 'ACTIVE' });

    await b.context.setOffline(false);
    // Address is polled because only the second device changes it, so its new value proves that
    // this device's write has arrived.
    await expect.poll(stored, { timeout: 30000 }).toMatchObject({ address: '2 Farm Road' });
    await writesDelivered(b.page);
    // The second device still had "North Farm" when it saved. The name staying "North Farm East"
    // shows that it sent only its changed fields, while client, changed by both, takes the later
    // "Client B".
    expect(await stored()).toMatchObject({ name: 'North Farm East', address: '2 Farm Road', client: 'Client B', status: 'ACTIVE', start: '2025/01/01' });

    // The owner's dashboard, open all along, follows the stored site.
    const shown = dashboard(a.page);
    await shown.getByText('2 Farm Road').waitFor();
    await shown.getByText('Client B').waitFor();
    await shown.locator('ion-title', { hasText: 'North Farm East' }).waitFor();
    // And the member's, once its own write is confirmed, shows the owner's name.
    await dashboard(b.page).locator('ion-title', { hasText: 'North Farm East' }).waitFor();
  });
});

describe('two devices ticking PPE items of one job title offline', () => {
  const cid = 'co-field-ppe';
  const job = 'job-rigger';
  // The requirement has the same id as its job title, so the key appears twice in the path.
  const requirement = `companys/${cid}/jobTitles/${job}/ppe/${job}`;
  let run: Browsing;
  let backend: RunningBackend;
  let owner: Account;
  const devices: { context: BrowserContext; page: Page }[] = [];

  beforeAll(async () => {
    ({ backend } = run = await startBrowsing());
    owner = await signUpOwner(backend, { email: 'rita.rigger@example.com', password: 'rigging pass 123', name: 'Rita Owner', cid, company: { name: 'RIG WORKS', address: '2 Crane Road' } });
    // The job title's requirement holds one item, stored as the requirements page stores it.
    const helmet = (await getDoc(backend, owner, 'ppeItems/ppe-helmet')).body.data!;
    await commit(backend, owner, [
      { kind: 'set', path: `companys/${cid}/jobTitles/${job}`, data: { key: job, name: 'Rigger', companyId: cid } },
      { kind: 'set', path: requirement, data: { key: job, job: 'Rigger', jobKey: job, ppe: [{ name: helmet['name'], icon: helmet['icon'], key: helmet['key'], model: helmet['model'], selected: true }] } },
    ]);
    // Here both devices sign in with the same account, unlike the suite above, so the merge must
    // work between two sessions of one person.
    for (let i = 0; i < 2; i++) {
      const d = await openApp(run.browser, backend.url, '/');
      devices.push(d);
      await signIn(d.page, owner.email, owner.password);
    }
  }, 90000);
  afterAll(async () => {
    for (const d of devices) await d.context.close();
    await run?.close();
  });

  const page = (p: Page) => p.locator('app-ppe-requirements');
  // Keys are sorted so that the comparisons depend on which items are stored and not on the order
  // in which the devices added them.
  const ticked = async () => ((await getDoc(backend, owner, requirement)).body.data?.['ppe'] as { key: string }[]).map((e) => e.key).sort();

  it('keeps the item each device ticked', async () => {
    // Waiting for the helmet among the current items makes sure the stored requirement has loaded
    // before anything is ticked or saved.
    const open = async (p: Page) => {
      await go(p, '/ppe-requirements');
      await choose(p, page(p).locator('ion-select[data-picker="jobTitle"]'), 'Rigger');
      await page(p).locator('[data-list="current"] ion-checkbox[data-item="ppe-helmet"]').waitFor();
    };
    const save = async (p: Page) => {
      await page(p).locator('ion-button[data-action="save"]').click();
      await toast(p, 'Items Saved Successfully!');
    };
    for (const d of devices) {
      // A save with nothing changed (online, so the page's parts are fetched) sends nothing.
      await open(d.page);
      await save(d.page);
      // Opened again while still online, so the offline ticking starts from a page that has
      // already loaded the requirement.
      await open(d.page);
      await writesDelivered(d.page);
      await d.context.setOffline(true);
    }
    // "as const" keeps each pair a tuple, so d is typed as a device and item as a string. A tick
    // moves the item to the current list, and the save waits for that move.
    for (const [d, item] of [[devices[0], 'ppe-vest'], [devices[1], 'ppe-goggles']] as const) {
      await page(d.page).locator(`[data-list="available"] ion-checkbox[data-item="${item}"]`).click();
      await page(d.page).locator(`[data-list="current"] ion-checkbox[data-item="${item}"]`).waitFor();
      await save(d.page);
    }
    await devices[0].context.setOffline(false);
    await expect.poll(ticked, { timeout: 30000 }).toEqual(['ppe-helmet', 'ppe-vest']);
    await writesDelivered(devices[0].page);
    await devices[1].context.setOffline(false);
    // The second device ticked goggles while knowing only the helmet. Its save must add to the
    // stored helmet and vest, giving three items; replacing the list would lose the vest.
    await expect.poll(ticked, { timeout: 30000 }).toEqual(['ppe-goggles', 'ppe-helmet', 'ppe-vest']);
    await writesDelivered(devices[1].page);
    // Read once more after delivery has finished, so a late write that dropped an item would still
    // be noticed.
    expect(await ticked()).toEqual(['ppe-goggles', 'ppe-helmet', 'ppe-vest']);
  });
});
