import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { chromiumPath, repoRoot } from '../support/chromium';
import { inFirefox } from '../support/browser';
import { go, signIn, startRegistered, toast, waitForPath, type RunningApp } from '../support/app';
import { companyDocs, localEntries, sessionToken, writesDelivered } from '../support/app-data';
import { commit, getDoc } from '../support/api';
import { pixelsOf, png, qrGrey, y4mStill, type Grey } from '../support/images';
import { choose, form, pickDay, sign } from '../support/form-page';

const OWNER = { name: 'Asa Register', email: 'asa+assets@example.africa', password: 'pass word 123' };
const TAG = 'DR-7';

/** The backend makes QR code images once its QR job is there. */
const QR_JOB = existsSync(path.join(repoRoot, 'backend/src/jobs')) && readdirSync(path.join(repoRoot, 'backend/src/jobs')).some((f) => /qr/i.test(f));

/** The grey pixels of an image address, read back through a canvas of the page. */
async function greyOf(page: Page, url: string): Promise<Grey> {
  const { width, height, rgba } = await pixelsOf(page, url);
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.round((rgba[i * 4] + rgba[i * 4 + 1] + rgba[i * 4 + 2]) / 3);
  return { width, height, pixels };
}

describe('the asset register in the browser', () => {
  let app: RunningApp;
  let backend: RunningBackend;
  let page: Page;
  let token = '';
  let assetKey = '';
  let qrUrl = '';
  const files = mkdtempSync(path.join(os.tmpdir(), 'brevane-assets-'));
  const photo1 = path.join(files, 'drill.png');
  const photo2 = path.join(files, 'drill-after.png');

  beforeAll(async () => {
    writeFileSync(photo1, png(400, 300, (x, y) => [x % 256, y % 256, 120]));
    writeFileSync(photo2, png(320, 320, (x, y) => [200, (x + y) % 256, 40]));
    app = await startRegistered(OWNER);
    ({ backend, page } = app);
    token = await sessionToken(page);
  }, 60000);
  afterAll(async () => {
    await app?.close();
    rmSync(files, { recursive: true, force: true });
  });

  it('a type is added, then an asset with a typed id and a cropped photo', async () => {
    await go(page, '/assets');
    const list = page.locator('app-assets');
    await list.getByText('No Assets added yet...').waitFor();
    await list.locator('[data-action="fab-asset-types"]').evaluate((el) => (el as HTMLElement).click());
    await waitForPath(page, '/asset-types');
    const types = page.locator('app-asset-types');
    await types.getByText('No Asset Types added yet...').waitFor();
    await types.locator('[data-action="add-first"]').click();
    await waitForPath(page, '/add-asset-type');
    const add = page.locator('app-add-asset-type');
    expect(await add.locator('[data-action="save"]').getAttribute('disabled')).not.toBeNull();
    await add.locator('ion-input[data-field="type"] input').fill('Drill');
    await add.locator('[data-action="save"]').click();
    await toast(page, 'Asset Type Successfully Added');
    await waitForPath(page, '/asset-types');
    await page.locator('app-asset-types ion-row.type', { hasText: 'Drill' }).waitFor();

    await go(page, '/assets');
    await page.locator('app-assets [data-action="add-asset"]').click();
    await waitForPath(page, '/add-asset/new');
    const editor = page.locator('app-add-asset');
    await editor.locator('ion-title', { hasText: 'ADD ASSET' }).waitFor();
    await choose(page, editor.locator('ion-select[data-field="type"]'), 'Drill');
    await editor.locator('ion-input[data-field="location"] input').fill('Workshop');
    await choose(page, editor.locator('ion-select[data-field="tagType"]'), 'Manual ID');
    await editor.locator('ion-input[data-field="id"] input').fill(TAG);
    await choose(page, editor.locator('ion-select[data-field="condition"]'), 'Good');
    // The next service date from the calendar: the 15th of this month.
    const now = new Date();
    await pickDay(page, editor.locator('app-day-picker[name="service"] ion-item'), new Date(now.getFullYear(), now.getMonth(), 15));
    const day = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/15`;
    await editor.locator('app-day-picker[name="service"] .day', { hasText: day }).waitFor();
    await editor.locator('input[data-file="photo"]').setInputFiles(photo1);
    await editor.locator('img[data-field="photo"]').waitFor({ timeout: 15000 });
    await editor.locator('[data-action="save"]').click();
    await toast(page, 'Asset Saved Successfully!');
    await waitForPath(page, '/assets');
    const row = page.locator('app-assets div.asset', { hasText: 'Drill' });
    await row.waitFor();
    assetKey = String(await row.getAttribute('data-key'));

    await writesDelivered(page);
    const stored = (await getDoc(backend, { token }, `assets/${assetKey}`)).body.data!;
    expect(stored).toMatchObject({ key: assetKey, type: 'Drill', location: 'Workshop', id: TAG, condition: 'Good', site: '', siteId: '' });
    expect(stored['photo']).toMatch(/^data:image\/png;base64,/);
    expect(stored['inspected']).toBeUndefined();
    const month = String(new Date().getMonth() + 1).padStart(2, '0');
    expect(stored['service']).toMatch(new RegExp(`^${new Date().getFullYear()}-${month}-15T00:00:00([+-]\\d{2}:\\d{2}|Z)$`));
  }, 90000);

  it('the manual id finds it, exactly', async () => {
    const list = page.locator('app-assets');
    await choose(page, list.locator('ion-select[data-field="filter"]'), 'MANUAL ID (SEARCH)');
    await list.locator('ion-input[data-field="id"] input').fill(TAG.toLowerCase());
    await list.locator('[data-action="search-id"]').click();
    await list.locator('div.asset').first().waitFor({ state: 'detached' });
    await list.locator('ion-input[data-field="id"] input').fill(TAG);
    await list.locator('[data-action="search-id"]').click();
    await list.locator(`div.asset[data-key="${assetKey}"]`).waitFor();
    expect(await list.locator('div.asset').count()).toBe(1);
    await list.locator(`div.asset[data-key="${assetKey}"] [data-action="view"]`).click();
    await waitForPath(page, `/view-asset/${assetKey}`);
    const details = page.locator('app-view-asset');
    await details.locator('[data-field="id"]', { hasText: TAG }).waitFor();
    expect(await details.locator('[data-field="inspected"]').innerText()).toBe('Not Inspected Yet');
    expect(await details.locator('[data-field="inspectedBy"]').innerText()).toBe('Not Inspected Yet');
    const d = new Date(new Date().getFullYear(), new Date().getMonth(), 15);
    const weekday = d.toLocaleDateString('en-GB', { weekday: 'long' });
    expect(await details.locator('[data-field="service"]').innerText()).toBe(`${weekday}, 15/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`);
  }, 60000);

  it('an inspection from the details: a mismatch is refused, a match is sent and updates the asset', async () => {
    await page.locator('app-view-asset [data-action="inspect"]').click();
    await waitForPath(page, '/general-asset-inspection/asset');
    const f = form(page);
    await f.locator('ion-title', { hasText: 'GENERAL ASSET INSPECTION' }).waitFor();
    // No id type is chosen at first.
    expect(await f.locator('[data-action="scan-qr"]').count()).toBe(0);
    await choose(page, f.locator('ion-select[data-field="tagType"]'), 'Manual ID');
    await f.locator('ion-input[data-field="id"] input').fill('DR-8');
    await choose(page, f.locator('ion-item[data-field="condition"] ion-select'), 'Acceptable');
    await page.locator('ion-alert', { hasText: 'Asset ID Mismatch!' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await f.locator('ion-input[data-field="id"] input').fill(TAG);
    await choose(page, f.locator('ion-item[data-field="condition"] ion-select'), 'Poor');
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await f.locator('input[data-file="photo"]').setInputFiles(photo2);
    await f.locator('img[data-field="photo"]').waitFor({ timeout: 15000 });
    await sign(page);
    await f.locator('[data-action="send"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Submit and Exit' }).click();
    await toast(page, 'Asset Inspection Sent Successfully!');
    await waitForPath(page, '/assets');

    await writesDelivered(page);
    const asset = (await getDoc(backend, { token }, `assets/${assetKey}`)).body.data!;
    expect(asset).toMatchObject({ condition: 'Poor', inspectedBy: OWNER.name, location: 'Workshop', type: 'Drill' });
    expect(asset['inspected']).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    const inspections = await companyDocs(backend, page, 'assetInspections');
    expect(inspections).toHaveLength(1);
    expect(inspections[0]).toMatchObject({ assetKey, id: TAG, condition: 'Poor', form: 'general-asset-inspection' });
    expect(asset['photo']).toBe(inspections[0]['photo']);

    await go(page, `/view-asset/${assetKey}`);
    const details = page.locator('app-view-asset').last();
    await details.locator('[data-field="inspectedBy"]', { hasText: OWNER.name }).waitFor();
    expect(await details.locator('[data-field="condition"]').innerText()).toBe('Poor');
    expect(await details.locator('img[data-field="photo"]').getAttribute('src')).toBe(asset['photo']);
  }, 120000);

  it('"Previous Asset Inspections" lists it and opens it read-only', async () => {
    const details = page.locator('app-view-asset').last();
    await details.locator('[data-action="inspections"]').click();
    await waitForPath(page, `/asset-inspections/${TAG}`);
    const rows = page.locator('app-asset-inspections tr[data-key]');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain('Asset Inspection');
    await rows.first().locator('[data-action="view"]').click();
    await waitForPath(page, '/general-asset-inspection/view');
    const view = form(page);
    await view.locator('ion-item[data-field="condition"] input').waitFor();
    expect(await view.locator('ion-item[data-field="condition"] input').inputValue()).toBe('Poor');
    expect(await view.locator('ion-select').count()).toBe(0);
    expect(await view.locator('[data-field="id"]').count()).toBe(0);
    expect(await view.locator('[data-action="photo-photo"]').count()).toBe(0);
    expect(await view.locator('[data-action="signature"]').count()).toBe(0);
  }, 60000);

  it('an edit writes only what it changed, keeping an inspection made meanwhile', async () => {
    await go(page, `/add-asset/${assetKey}`);
    const editor = page.locator('app-add-asset').last();
    await editor.locator('ion-title', { hasText: 'EDIT ASSET' }).waitFor();
    await editor.locator('ion-input[data-field="id"] input').waitFor();
    // Another device inspects the asset while the editor is open.
    await commit(backend, { token }, [{ kind: 'update', path: `assets/${assetKey}`, data: { condition: 'Excellent', inspectedBy: 'Other Device' } }]);
    await editor.locator('ion-textarea[data-field="notes"] textarea').fill('Guard replaced');
    await editor.locator('[data-action="save"]').click();
    await toast(page, 'Asset Saved Successfully!');
    await waitForPath(page, '/assets');
    let asset: Record<string, unknown> = {};
    for (let i = 0; i < 50; i++) {
      asset = (await getDoc(backend, { token }, `assets/${assetKey}`)).body.data!;
      if (asset['notes'] === 'Guard replaced') break;
      await page.waitForTimeout(200);
    }
    expect(asset).toMatchObject({ notes: 'Guard replaced', condition: 'Excellent', inspectedBy: 'Other Device', id: TAG });
  }, 60000);

  it('a QR code record shows "Generating Code..." until the backend has made its image', async () => {
    await go(page, '/qr-codes');
    const codes = page.locator('app-qr-codes').last();
    await codes.getByText('No QR Codes Created yet...').waitFor();
    await codes.locator('[data-action="add-first"]').click();
    await waitForPath(page, '/add-qrcode');
    const add = page.locator('app-add-qrcode').last();
    await add.locator('ion-input[data-field="id"] input').fill(TAG);
    // Whatever the backend's speed, the new row first shows that its image is being made.
    await page.evaluate(() => {
      const w = window as unknown as { sawGenerating: boolean };
      w.sawGenerating = false;
      const seen = () => Array.from(document.querySelectorAll('app-qr-codes [data-field="image"]')).some((el) => el.textContent?.trim() === 'Generating Code...');
      new MutationObserver(() => (w.sawGenerating ||= seen())).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await add.locator('[data-action="save"]').click();
    await toast(page, 'QR Code Saved Successfully!');
    await waitForPath(page, '/qr-codes');
    const row = page.locator('app-qr-codes ion-row.code', { hasText: TAG }).last();
    await row.waitFor();
    const key = String(await row.getAttribute('data-key'));
    await writesDelivered(page);
    const stored = (await getDoc(backend, { token }, `qrcodes/${key}`)).body.data!;
    expect(stored).toMatchObject({ key, id: TAG, companyId: ((await localEntries(page))['user'] as Record<string, unknown>)['companyId'] });
    if (!QR_JOB) {
      expect(await row.locator('[data-field="image"]').innerText()).toBe('Generating Code...');
      expect(await row.locator('[data-field="download"]').innerText()).toBe('Generating Code...');
      return;
    }
    await row.locator('img[data-field="image"]').waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => (window as unknown as { sawGenerating: boolean }).sawGenerating)).toBe(true);
    expect(await row.locator('img[data-field="image"]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const link = row.locator('a[data-field="download"]');
    expect(await link.innerText()).toBe('Download QR');
    expect(await link.getAttribute('download')).toBe('qrcode.jpg');
    qrUrl = String(await link.getAttribute('href'));
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
    expect(download.suggestedFilename()).toBe('qrcode.jpg');
  }, 60000);

  // The camera is Chromium's fake one, in a Chromium of its own: once, in the Chromium run.
  it.skipIf(inFirefox())('"QR READER" finds the asset from the code in front of the camera', async () => {
    // The backend's image when it makes one, else the same code drawn here.
    const picture = qrUrl ? await greyOf(page, qrUrl) : qrGrey(TAG);
    const video = path.join(files, 'qr.y4m');
    writeFileSync(video, y4mStill(picture));
    const cam = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const ctx = await cam.newContext({ baseURL: backend.url, permissions: ['camera'] });
      const p = await ctx.newPage();
      await signIn(p, OWNER.email, OWNER.password);
      await go(p, '/assets');
      const list = p.locator('app-assets');
      await choose(p, list.locator('ion-select[data-field="filter"]'), 'QR READER (SEARCH)');
      await list.locator('[data-action="scan-qr"]').click();
      await toast(p, `Got Asset ID: ${TAG}`);
      await list.locator(`div.asset[data-key="${assetKey}"]`).waitFor();
      expect(await list.locator('div.asset').count()).toBe(1);
      await ctx.close();
    } finally {
      await cam.close();
    }
  }, 90000);

  it('a side-menu entry opens the asset list fresh, not with the filter it was left with', async () => {
    const entry = (title: string) => page.locator('ion-menu ion-item', { hasText: title }).click();
    await entry('ASSET MANAGEMENT');
    await waitForPath(page, '/assets');
    const list = page.locator('app-assets');
    await choose(page, list.locator('ion-select[data-field="filter"]'), 'LAST INSPECTION (FILTER)');
    await choose(page, list.locator('ion-select[data-field="date"]'), 'Ascending');
    await entry('OHS DOCS');
    await waitForPath(page, '/ohs-docs');
    await entry('ASSET MANAGEMENT');
    await waitForPath(page, '/assets');
    await page.locator('app-assets ion-select[data-field="filter"]').waitFor();
    expect(await page.locator('app-assets').count()).toBe(1);
    expect(await page.locator('app-assets ion-select[data-field="date"]').count()).toBe(0);
    await page.locator(`app-assets div.asset[data-key="${assetKey}"]`).waitFor();
  }, 60000);
});
