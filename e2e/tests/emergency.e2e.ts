import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileThrough, NO_PUBLIC_URL, type RunningBackend } from '../support/backend';
import { writesDelivered } from '../support/app-data';
import { go, openApp, signIn, startSignedIn, waitForPath, type SignedInApp } from '../support/app';
import { addMemberAccount, api, commit, getDoc, memberWrite, siteWrite, type Account } from '../support/api';
import { downloadFrom, pdfText } from '../support/pdf';
import { choose, sheetChoose } from '../support/form-page';

const CID = 'co-emergency';
const SITE = 's-plant';
const OWNER = { name: 'Mia Manager', email: 'mia+emergency@example.africa', password: 'pass word 123' };
const STAFF = { uid: 'stf-sam', name: 'Sam Staff', email: 'sam+emergency@example.africa', password: 'staff pass 123' };
/** Johannesburg's city centre, where Chromium says the phone is. */
const HERE = { latitude: -26.2041, longitude: 28.0473 };
const LOCATED = { geolocation: HERE, permissions: ['geolocation'] };

const SERVICES = [
  ['es-clinic', 'Hospital / Clinic', 'Hillbrow Clinic', -26.1906, 28.0465],
  ['es-police', 'Police Station', 'Johannesburg Central Police Station', -26.2066, 28.0359],
  ['es-fire', 'Fire Station', 'Sandton Fire Station', -26.1076, 28.0567],
  ['es-pretoria', 'Hospital / Clinic', 'Pretoria Academic Hospital', -25.7479, 28.2293],
  ['es-cape', 'Fire Station', 'Cape Town Fire Station', -33.9249, 18.4241],
] as const;

describe('emergency numbers, the roll call and nearby services in the browser', () => {
  let app: SignedInApp;
  let backend: RunningBackend;
  let browser: Browser;
  let owner: Account;
  const contexts: BrowserContext[] = [];
  let page: Page;
  let downloads: string;

  /** Another browser profile where the phone is in Johannesburg. */
  async function located(): Promise<Page> {
    const { context, page: p } = await openApp(browser, backend.url, '/', LOCATED);
    contexts.push(context);
    return p;
  }

  beforeAll(async () => {
    app = await startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Mia Works', country: 'South Africa' }, member: { site: 'Plant', siteId: SITE },
      context: LOCATED,
      // Stored download addresses name localhost, while the app is at 127.0.0.1.
      backend: NO_PUBLIC_URL,
      seed: async (b, o) => {
        await commit(b, o, [
          siteWrite(CID, SITE, 'Plant'),
          memberWrite(CID, 'm-ben', { name: 'Ben Welder', email: 'ben@example.africa', site: 'Plant', siteId: SITE }),
          memberWrite(CID, 'm-ada', { name: 'Ada Fitter', email: 'ada@example.africa', site: 'Plant', siteId: SITE }),
          memberWrite(CID, 'm-cy', { name: 'Cy Elsewhere', email: 'cy@example.africa', site: 'Depot', siteId: 's-depot' }),
          ...SERVICES.map(([key, type, name, lat, lng]) => ({
            kind: 'set',
            path: `emergency-services/${key}`,
            data: { key, type, name, address: `${name}, South Africa`, contact: '0110000000', country: 'South Africa', area: lat < -30 ? 'Western Cape' : 'Gauteng', lat, lng },
          })),
        ]);
        await addMemberAccount(b, o, CID, STAFF, { name: STAFF.name, staff: true, site: 'Depot', siteId: 's-depot' });
      },
    });
    ({ backend, browser, owner, page, downloads } = app);
  }, 90000);
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await app?.close();
  });

  it('the hub opens the built pages; a number added with blanks is stored as digits and listed', async () => {
    await go(page, '/emergency-management');
    await page.locator('app-emergency-management [data-tile="/emergency-numbers"]').click();
    await waitForPath(page, '/emergency-numbers');
    await page.locator('app-emergency-numbers [data-note="empty"]', { hasText: 'No Numbers Added yet...' }).waitFor();
    await page.locator('app-emergency-numbers [data-action="add-empty"]').click();
    await waitForPath(page, '/add-number/new');
    const add = page.locator('app-add-number');
    await add.locator('ion-input[data-field="name"] input').fill('Fire Brigade');
    await add.locator('ion-input[data-field="number"] input').fill(' 011 375 5911 ');
    await add.locator('ion-input[data-field="notes"] input').fill('Station 4');
    await add.locator('[data-action="save"]').click();
    await waitForPath(page, '/emergency-numbers');
    await page.locator('ion-toast', { hasText: 'Emergency Number Saved Successfully!' }).waitFor({ timeout: 15000 });
    const row = page.locator('app-emergency-numbers [data-row="number"]');
    await row.waitFor();
    expect(await row.locator('input[data-field="number"]').inputValue()).toBe('0113755911');
    await writesDelivered(page);
    const { body } = await api<{ docs: { data: Record<string, unknown> }[] }>(backend, '/db/query', { query: { collection: `companys/${CID}/sites/${SITE}/emergency-numbers`, where: [], orderBy: [] } }, owner.token);
    expect(body.docs.map((d) => d.data)).toEqual([expect.objectContaining({ name: 'Fire Brigade', number: '0113755911', notes: 'Station 4', site: 'Plant', siteId: SITE, companyId: CID })]);
  }, 90000);

  it('a roll call with two of three members ticked prints them present and the third absent', async () => {
    await go(page, '/emergency-evacuation');
    const rows = page.locator('app-emergency-evacuation [data-row="member"]');
    await expect.poll(async () => (await rows.allInnerTexts()).sort()).toEqual(['Ada Fitter', 'Ben Welder', 'Mia Manager']);
    await rows.filter({ hasText: 'Ben Welder' }).locator('ion-checkbox').click();
    await rows.filter({ hasText: 'Mia Manager' }).locator('ion-checkbox').click();
    await page.locator('app-emergency-evacuation [data-action="send"]').click();
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    expect(download.suggestedFilename()).toMatch(/^Emergency_Evacuation_Roll_Call-/);
    await waitForPath(page, '/ohs-docs');
    await page.locator('ion-toast', { hasText: 'Emergency Evacuation Roll-Call Downloaded Successfully!' }).waitFor({ timeout: 15000 });
    const lines = (await pdfText(download, downloads, 'rollcall.pdf', ['-layout'])).split('\n');
    expect(lines.some((l) => /PRESENT\s+ABSENT/.test(l))).toBe(true);
    expect(lines.some((l) => /Ben Welder\s+Ada Fitter/.test(l))).toBe(true);
    expect(lines.some((l) => /Mia Manager/.test(l) && !/Ada Fitter/.test(l))).toBe(true);
    await writesDelivered(page);
    const { body } = await api<{ docs: { data: Record<string, unknown> }[] }>(backend, '/db/query', { query: { collection: 'evacuation', where: [], orderBy: [] } }, owner.token);
    expect(body.docs.map((d) => d.data)).toEqual([expect.objectContaining({ present: ['Ben Welder', 'Mia Manager'], absent: ['Ada Fitter'], form: 'emergency-evacuation', companyId: CID })]);

    // The header's back button goes back at once, without the exit question.
    await go(page, '/emergency-evacuation');
    await rows.first().waitFor();
    await page.locator('app-emergency-evacuation [data-action="back"]').click();
    await page.waitForFunction(() => location.pathname !== '/emergency-evacuation');
    expect(await page.locator('ion-alert').count()).toBe(0);
  }, 90000);

  it('a procedure with two steps and a PDF is listed, shown step by step, keeps its step numbers when one is cleared, and is deleted from the options', async () => {
    await go(page, '/emergency-procedures');
    await page.locator('app-emergency-procedures [data-note="empty"]').waitFor();
    await page.locator('app-emergency-procedures [data-action="add-empty"]').click();
    await waitForPath(page, '/add-procedure/new');
    const editor = page.locator('app-add-procedure').last();
    expect(await editor.locator('[data-step]').count()).toBe(0);
    await editor.locator('ion-input[data-field="type"] input').fill('Gas Leak');
    await editor.locator('ion-input[data-field="step1"] input').fill('Shut the main valve');
    await editor.locator('ion-input[data-field="step2"] input').fill('Assemble at the gate');
    expect(await editor.locator('[data-step]').count()).toBe(3);
    await editor.locator('input[data-file="procedure"]').setInputFiles({ name: 'gas.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await editor.locator('[data-action="view-upload"]').waitFor({ timeout: 15000 });
    await editor.locator('[data-action="send"]').click();
    await waitForPath(page, '/emergency-procedures');
    await page.locator('ion-toast', { hasText: 'Emergency Procedure Saved Successfully!' }).waitFor({ timeout: 15000 });
    await page.locator('app-emergency-procedures [data-row="procedure"]', { hasText: 'Gas Leak' }).click();
    await waitForPath(page, /^\/view-procedure\//);
    const view = page.locator('app-view-procedure').last();
    await expect.poll(() => view.locator('[data-row="step"]').allInnerTexts()).toEqual(['Step 1\tShut the main valve', 'Step 2\tAssemble at the gate']);
    const [opened] = await Promise.all([app.context.waitForEvent('page'), view.locator('[data-action="download"]').click()]);
    await opened.waitForLoadState();
    const openedAt = opened.url();
    await opened.close();
    expect(await page.locator('ion-alert').count()).toBe(0);
    await view.locator('[data-action="edit"]').click();
    await waitForPath(page, '/add-procedure/view');
    const again = page.locator('app-add-procedure').last();
    await again.locator('[data-step="3"]').waitFor();
    const stored = async () => (await api<{ docs: { data: Record<string, unknown> }[] }>(backend, '/db/query', { query: { collection: `companys/${CID}/sites/${SITE}/emergency-procedure`, where: [], orderBy: [] } }, owner.token)).body.docs.map((d) => d.data);
    // Step 1 cleared: step 2 keeps its number, in the record and on the display.
    await again.locator('ion-input[data-field="step1"] input').fill('');
    await again.locator('[data-action="options"]').click();
    await sheetChoose(page, 'Update Procedure');
    await waitForPath(page, '/emergency-procedures');
    await page.locator('ion-toast', { hasText: 'Emergency Procedure Updated Successfully!' }).waitFor({ timeout: 15000 });
    await writesDelivered(page);
    const records = await stored();
    expect(records).toEqual([expect.objectContaining({ type: 'Gas Leak', step1: '', step2: 'Assemble at the gate', step3: '', user: OWNER.name, download: expect.stringMatching(new RegExp(`^http://localhost:${backend.port}/files/.+/gas\\.pdf$`)) })]);
    expect(openedAt).toBe(fileThrough(backend, String(records[0]['download'])));
    await page.locator('app-emergency-procedures [data-row="procedure"]', { hasText: 'Gas Leak' }).click();
    const shown = page.locator('app-view-procedure').last();
    await expect.poll(() => shown.locator('[data-row="step"]').allInnerTexts()).toEqual(['Step 2\tAssemble at the gate']);
    // "Delete" in the options deletes: the sheet was the question.
    await shown.locator('[data-action="edit"]').click();
    await waitForPath(page, '/add-procedure/view');
    await page.locator('app-add-procedure').last().locator('ion-input[data-field="type"] input').waitFor();
    await expect.poll(() => page.locator('app-add-procedure').last().locator('ion-input[data-field="type"] input').inputValue()).toBe('Gas Leak');
    await page.locator('app-add-procedure').last().locator('[data-action="options"]').click();
    await sheetChoose(page, 'Delete');
    await waitForPath(page, '/emergency-procedures');
    await page.locator('ion-toast', { hasText: 'Procedure Successfully Deleted!' }).waitFor({ timeout: 15000 });
    expect(await page.locator('ion-alert').count()).toBe(0);
    await writesDelivered(page);
    expect(await stored()).toEqual([]);
  }, 90000);

  it('the seeded services near the phone list nearest first, under 50 km, and a company user may add one', async () => {
    await go(page, '/emergency-services');
    const cards = page.locator('app-emergency-services [data-row="service"]');
    await expect.poll(() => cards.locator('[data-field="name"]').allInnerTexts(), { timeout: 20000 }).toEqual([
      'Johannesburg Central Police Station', 'Hillbrow Clinic', 'Sandton Fire Station',
    ]);
    expect(await cards.first().locator('[data-field="distance"]').innerText()).toMatch(/^\d+\.\d\d km's away$/);
    expect(await page.locator('app-emergency-services [data-note="map"]').count()).toBe(0);
    expect(await page.locator('app-emergency-services [data-action="add"]').count()).toBe(1);
    await page.locator('app-emergency-services ion-select[data-field="filter"]').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: 'Fire Station' }).first().click();
    await expect.poll(() => cards.locator('[data-field="name"]').allInnerTexts()).toEqual(['Sandton Fire Station']);

    // Without the places service a typed address takes the phone's position and the looked-up country.
    await page.locator('app-emergency-services [data-action="add"]').click();
    await waitForPath(page, '/add-service/new');
    await page.locator('ion-alert', { hasText: 'Emergency Service Information' }).locator('button', { hasText: 'OK' }).click();
    const editor = page.locator('app-add-service');
    await choose(page, editor.locator('ion-select[data-field="type"]'), 'Ambulance Service');
    await editor.locator('[data-note="position"]', { hasText: '(South Africa)' }).waitFor({ timeout: 20000 });
    await editor.locator('app-address-input input').fill('1 Commissioner St, Johannesburg');
    // Saved without a name, the name is marked until one is typed.
    const nameLabel = editor.locator('ion-input[data-field="name"] [slot="label"]');
    await editor.locator('[data-action="save"]').click();
    await page.locator('ion-alert', { hasText: 'Please complete the required fields' }).locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => nameLabel.getAttribute('class')).toContain('missing');
    await editor.locator('ion-input[data-field="name"] input').fill('City Ambulance');
    await expect.poll(() => nameLabel.getAttribute('class')).not.toContain('missing');
    await editor.locator('ion-input[data-field="contact"] input').fill('011 999 1234');
    await editor.locator('[data-action="save"]').click();
    await waitForPath(page, '/emergency-services');
    await page.locator('ion-toast', { hasText: 'Service Saved Successfully!' }).waitFor({ timeout: 15000 });
    await expect.poll(() => cards.locator('[data-field="name"]').allInnerTexts(), { timeout: 20000 }).toEqual([
      'City Ambulance', 'Johannesburg Central Police Station', 'Hillbrow Clinic', 'Sandton Fire Station',
    ]);
    await writesDelivered(page);
    const { body } = await api<{ docs: { data: Record<string, unknown> }[] }>(backend, '/db/query', { query: { collection: 'emergency-services', where: [{ field: 'name', op: '==', value: 'City Ambulance' }], orderBy: [] } }, owner.token);
    expect(body.docs.map((d) => d.data)).toEqual([expect.objectContaining({ contact: '0119991234', country: 'South Africa', lat: HERE.latitude, lng: HERE.longitude, type: 'Ambulance Service' })]);
  }, 90000);

  it('a staff member sees the same list without the add button, and a card opens the staff view', async () => {
    const staff = await located();
    await signIn(staff, STAFF.email, STAFF.password, '/staff-view');
    await go(staff, '/emergency-services-staff');
    const cards = staff.locator('app-emergency-services [data-row="service"]');
    // The company user's service of the test before is there too.
    await expect.poll(() => cards.locator('[data-field="name"]').allInnerTexts(), { timeout: 20000 }).toEqual([
      'City Ambulance', 'Johannesburg Central Police Station', 'Hillbrow Clinic', 'Sandton Fire Station',
    ]);
    expect(await staff.locator('app-emergency-services [data-action="add"]').count()).toBe(0);
    await cards.filter({ hasText: 'Johannesburg Central Police Station' }).click();
    await waitForPath(staff, '/view-service-staff/es-police');
    await staff.locator('app-view-service [data-field="name"]', { hasText: 'Johannesburg Central Police Station' }).waitFor();
    // A staff member's site without numbers shows the text alone.
    await go(staff, '/emergency-numbers-staff');
    await staff.locator('app-emergency-numbers [data-note="empty"]').waitFor();
    expect(await staff.locator('app-emergency-numbers [data-action="add-empty"]').count()).toBe(0);
    await writesDelivered(staff);
    const { body } = await getDoc(backend, owner, 'emergency-services/es-police');
    expect(body.data?.['country']).toBe('South Africa');
  }, 90000);
});
