import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { staticDir, type RunningBackend } from '../support/backend';
import { go, signIn, SHELL_PATH, startApp, startSignedIn, waitForPath, type RunningApp, type SignedInApp } from '../support/app';
import { api, commit, getDoc, signUpOwner, type Account } from '../support/api';
import { choose, form, sign } from '../support/form-page';
import { waitForOfflineCopy } from '../support/offline-copy';
import { saveSiteName } from '../support/site-editor';

const CID = 'co-offline';
const OWNER = { email: 'field.worker@example.com', password: 'offline pass 1', name: 'Fen Fieldworker' };

/** Answers of a complete ladder inspection: every item YES. */
const LADDER_FIELDS = [
  'supervisor', 'skid', 'brace', 'visualdamage', 'rails', 'strain', 'bolts', 'hinges', 'braces', 'stoplock',
  'extension', 'rope', 'automaticlocking', 'hooks', 'cage', 'fixedladder', 'extensionladder', 'woodenladder', 'tasks',
];

describe('the browser app offline after one online start', () => {
  let app: RunningApp;
  let backend: RunningBackend;
  let context: BrowserContext;
  let page: Page;
  let owner: Account;

  beforeAll(async () => {
    app = await startApp({
      context: { serviceWorkers: 'allow' },
      seed: async (b) => {
        owner = await signUpOwner(b, {
          ...OWNER,
          cid: CID,
          company: { country: 'South Africa', name: 'Offline Co', address: '2 Quarry Road' },
          member: { company: 'Offline Co' },
        });
      },
    });
    ({ backend, context, page } = app);
  }, 60000);
  afterAll(() => app?.close());

  it('names itself for the home screen', async () => {
    const res = await fetch(`${backend.url}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ name: 'Brevane', short_name: 'Brevane', display: 'standalone', theme_color: '#1976d2' });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const img = await fetch(new URL(icon.src, `${backend.url}/`));
      expect([icon.src, img.status, img.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('manifest.webmanifest');
  });

  it('reloads without a network, takes an inspection, and delivers it when back online', async () => {
    await signIn(page, OWNER.email, OWNER.password);
    const copy = await waitForOfflineCopy(page);
    expect(copy.files).toBeGreaterThan(100);
    // The backend's answers are never kept by the worker.
    expect(copy.apiEntries).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.locator('app-ohs-docs ion-title').waitFor({ state: 'visible' });
    // Start again from the sign-in address: start-up then moves to the shell by itself once it
    // has read the stored user, and the test goes on only after that move.
    await page.goto('/login');
    await waitForPath(page, SHELL_PATH);
    await go(page, '/forms');
    const hub = page.locator('app-forms').last();
    await hub.locator('ion-back-button').waitFor({ state: 'visible' });
    await hub.locator('.form-button[data-form="ladder-inspection"]').click();
    await waitForPath(page, '/ladder/new');
    await form(page).locator('ion-title', { hasText: 'LADDER INSPECTION' }).waitFor();

    await choose(page, form(page).locator('ion-select[data-field="tagType"]'), 'Manual ID');
    await form(page).locator('ion-input[data-field="id"] input').fill('LAD-OFF-1');
    for (const field of LADDER_FIELDS) await choose(page, form(page).locator(`ion-item[data-field="${field}"] ion-select`), 'YES');
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Submit and Exit' }).click();
    const sent = page.locator('ion-toast', { hasText: 'Ladder Inspection Sent Successfully!' });
    await sent.waitFor({ state: 'visible', timeout: 15000 });
    const chip = page.locator('.sync-chip', { hasText: '1 change waiting to sync' });
    await chip.waitFor({ timeout: 15000 });
    // While the toast shows, the pill stands above it, not under it.
    if (await sent.isVisible()) {
      const [t, c] = await Promise.all([sent.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top), chip.boundingBox()]);
      expect(c!.y + c!.height).toBeLessThanOrEqual(t);
    }

    await context.setOffline(false);
    await page.locator('.sync-chip').waitFor({ state: 'detached', timeout: 30000 });
    const { body } = await api<{ docs: { data: Record<string, unknown> }[] }>(
      backend,
      '/db/query',
      { query: { collection: 'LadderInspections', where: [{ field: 'companyId', op: '==', value: CID }], orderBy: [] } },
      owner.token,
    );
    expect(body.docs.map((d) => [d.data['id'], d.data['form']])).toEqual([['LAD-OFF-1', 'ladder-inspection']]);
    const key = String(body.docs[0].data['key']);

    await go(page, '/completed-forms');
    await choose(page, page.locator('app-completed-forms ion-select[label="FORM"]'), 'Ladder Inspection');
    await page.locator(`app-completed-forms table.records tr[data-key="${key}"]`).waitFor();
  }, 150000);

  it('keeps a report font for other scripts only once the app fetched it, and gives it offline then', async () => {
    const font = '/fonts/noto-sans-sc-chinese-simplified-400-normal.woff';
    const held = () => page.evaluate(async (url) => {
      for (const name of await caches.keys()) if ((await (await caches.open(name)).keys()).some((r) => new URL(r.url).pathname === url)) return true;
      return false;
    }, font);
    const size = () => page.evaluate(async (url) => {
      const res = await fetch(url.slice(1));
      return res.ok ? (await res.arrayBuffer()).byteLength : res.status;
    }, font);
    await waitForOfflineCopy(page);
    expect(await held()).toBe(false);
    const bytes = await size();
    expect(bytes).toBeGreaterThan(100_000);
    await expect.poll(held).toBe(true);
    await context.setOffline(true);
    try {
      expect(await size()).toBe(bytes);
    } finally {
      await context.setOffline(false);
    }
  }, 60000);
});

/**
 * Puts a new build in place of the served one: a changed start page, listed
 * with its new hash in the worker's manifest, as the next build would be.
 */
function deployNewBuild(dir: string, marker: string): void {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace('<head>', `<head>\n  <meta name="brevane-build" content="${marker}">`);
  writeFileSync(indexFile, html);
  // Pre-compressed copies of the old page would still be served in its place.
  for (const ext of ['.br', '.gz']) rmSync(indexFile + ext, { force: true });
  const manifestFile = path.join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  for (const ext of ['.br', '.gz']) rmSync(manifestFile + ext, { force: true });
}

describe('a new build', () => {
  let app: RunningApp;
  let context: BrowserContext;
  let page: Page;
  const served = mkdtempSync(path.join(os.tmpdir(), 'brevane-offline-build-'));

  beforeAll(async () => {
    cpSync(staticDir(), served, { recursive: true });
    app = await startApp({ backend: { static: served }, context: { serviceWorkers: 'allow' } });
    ({ context, page } = app);
    // The worker's reports to the page, from the first moment of each start.
    await context.addInitScript(() => {
      (window as any).workerReports = [];
      navigator.serviceWorker?.addEventListener('message', (e) => (window as any).workerReports.push(e.data?.type));
    });
  }, 60000);
  afterAll(async () => {
    await app?.close();
    rmSync(served, { recursive: true, force: true });
  });

  it('is found while the app runs and opens on the next start', async () => {
    await waitForOfflineCopy(page);
    const build = () => page.locator('meta[name="brevane-build"]').getAttribute('content', { timeout: 1000 }).catch(() => null);
    expect(await build()).toBeNull();

    deployNewBuild(served, 'two');
    // This start still runs the build it has; the worker fetches the new one meanwhile.
    await page.reload();
    await page.locator('app-tutorial ion-content, app-login ion-content').first().waitFor({ state: 'visible' });
    await page.waitForFunction(() => (window as any).workerReports.includes('VERSION_READY'), undefined, { timeout: 30000 });

    await page.reload();
    await page.locator('app-tutorial ion-content, app-login ion-content').first().waitFor({ state: 'visible' });
    expect(await build()).toBe('two');
  }, 120000);
});

describe('a new build while saves wait', () => {
  const SITE = 'site-update';
  let app: SignedInApp;
  const served = mkdtempSync(path.join(os.tmpdir(), 'brevane-update-build-'));

  beforeAll(async () => {
    cpSync(staticDir(), served, { recursive: true });
    app = await startSignedIn({
      email: 'update.waiting@example.com',
      password: 'update pass 1',
      name: 'Uma Update',
      cid: 'co-update',
      company: { name: 'UPDATE CO', address: '4 Quarry Road', country: 'South Africa' },
      member: { company: 'UPDATE CO', site: 'Bay 1', siteId: SITE },
      backend: { static: served },
      context: { serviceWorkers: 'allow' },
      seed: async (bk, ow) => {
        await commit(bk, ow, [
          { kind: 'set', path: `companys/co-update/sites/${SITE}`, data: { key: SITE, name: 'Bay 1', type: 'Site', address: '1 Bay Road', client: '', lat: 0, lng: 0, status: 'ACTIVE', companyId: 'co-update' } },
        ]);
      },
    });
  }, 90000);
  afterAll(async () => {
    await app?.close();
    rmSync(served, { recursive: true, force: true });
  });

  it('is offered with "Reload" while the app runs, and the saves waiting are sent after it', async () => {
    const { page, context, backend, owner } = app;
    await waitForOfflineCopy(page);
    await go(page, `/view-site/${SITE}`);
    await page.locator('app-view-site ion-title', { hasText: 'Bay 1' }).waitFor();
    // The backend takes no commit for now: the save waits on the device.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await context.route('**/api/db/commit', refuse);
    await saveSiteName(page, 'Bay One');
    await page.locator('.sync-chip', { hasText: '1 change waiting to sync' }).waitFor({ timeout: 15000 });

    deployNewBuild(served, 'three');
    // Coming online is one of the times the app asks the worker to look for a new build.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const offer = page.locator('ion-toast', { hasText: 'A new version of Brevane is ready.' });
    await offer.waitFor({ timeout: 45000 });
    // It does not reload by itself: the page stays as it is until the person taps Reload.
    expect(await page.locator('meta[name="brevane-build"]').count()).toBe(0);
    await offer.locator('button', { hasText: 'Reload' }).click();
    await page.locator('meta[name="brevane-build"][content="three"]').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator('.sync-chip', { hasText: '1 change waiting to sync' }).waitFor({ timeout: 30000 });

    await context.unroute('**/api/db/commit', refuse);
    await page.locator('.sync-chip').waitFor({ state: 'detached', timeout: 45000 });
    expect((await getDoc(backend, owner, `companys/co-update/sites/${SITE}`)).body.data).toMatchObject({ name: 'Bay One' });
  }, 180000);
});
