import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../support/backend';
import { launchChromium, repoRoot } from '../support/chromium';
import { openApp, submitSignIn, waitForPath } from '../support/app';
import { api, commit, signUpOwner, type Account } from '../support/api';
import { checkPage, ConsoleWatch, NO_FINDINGS } from '../support/page-check';

/**
 * Every built page, opened as its users open it, must render without a console
 * error, a broken picture, an icon that draws nothing or a WCAG 2.1 A/AA
 * violation. A new page adds a row here.
 */
interface PageCase {
  /** Who opens it: nobody signed in, the account owner, a consultant, a staff member. */
  as: Role;
  path: string;
  /** Shows once the page has rendered. */
  ready: string;
  /** Navigation state the page is opened with (a stored record's key). */
  state?: Record<string, unknown>;
  /** What to open on the page before the check (a sheet, a popover); it is closed afterwards. */
  overlay?: { name: string; open: (page: Page) => Promise<void> };
}
type Role = 'guest' | 'owner' | 'consultant' | 'staff';

const CID = 'co-pages';
const SITE = 'site-north';
const TACKLE = 'lt-0001';

const PAGES: PageCase[] = [
  // start-up and sign-in
  { as: 'guest', path: '/tutorial', ready: 'app-tutorial ion-button' },
  { as: 'guest', path: '/login', ready: 'app-login input[placeholder="Password"]' },
  { as: 'guest', path: '/registration', ready: 'app-registration ion-input' },
  { as: 'guest', path: '/forgot-password', ready: 'app-forgot-password ion-input' },
  { as: 'guest', path: '/view-terms', ready: 'app-view-terms ion-content' },
  { as: 'guest', path: '/view-privacy', ready: 'app-view-privacy ion-content' },
  // the shell (its side menu shows beside every page at this width), hubs, drafts, completed forms
  { as: 'owner', path: '/ohs-docs', ready: 'app-ohs-docs .tile' },
  { as: 'owner', path: '/forms', ready: 'app-forms button.form-button' },
  { as: 'owner', path: '/manage-forms', ready: 'app-manage-forms table' },
  { as: 'owner', path: '/storage', ready: 'app-storage ion-content' },
  { as: 'owner', path: '/completed-forms', ready: 'app-completed-forms ion-select' },
  // company, account and sites
  { as: 'owner', path: '/setup', ready: 'app-setup .setup-row' },
  { as: 'owner', path: '/company', ready: 'app-company .company-name' },
  { as: 'owner', path: '/edit-company', ready: 'app-edit-company app-company-form ion-input' },
  { as: 'owner', path: '/sites', ready: 'app-sites ion-chip' },
  { as: 'owner', path: '/add-site/new', ready: 'app-add-site ion-select' },
  { as: 'owner', path: `/view-site/${SITE}`, ready: 'app-view-site ion-title' },
  { as: 'owner', path: '/contractors', ready: 'app-contractors ion-title' },
  { as: 'owner', path: '/add-contractor', ready: 'app-add-contractor ion-input' },
  { as: 'owner', path: '/my-account', ready: 'app-my-account ion-label.name' },
  { as: 'owner', path: '/edit-my-account', ready: 'app-edit-my-account ion-input' },
  { as: 'consultant', path: '/clients', ready: 'app-clients ion-title' },
  { as: 'consultant', path: '/add-client', ready: 'app-add-client ion-input' },
  // lifting and access inspections, filled and viewed
  { as: 'owner', path: '/ladder/new', ready: 'app-checklist-form ion-item[data-field="tasks"]' },
  { as: 'owner', path: '/harness-inspection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/scaffolding-inspection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/edge-protection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/liftingtackle/new', ready: 'app-checklist-form ion-item[data-field="overloaded"]' },
  { as: 'owner', path: '/hoist-inspection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/hs-inspection/new', ready: 'app-checklist-form [data-note="step-heading"]' },
  { as: 'owner', path: '/liftingtackle/view', state: { data: { key: TACKLE } }, ready: 'app-checklist-form ion-item[data-field="overloaded"] ion-input' },
  {
    as: 'owner',
    path: '/ladder/new',
    ready: 'app-checklist-form ion-item[data-field="tasks"]',
    overlay: {
      name: 'the "Incomplete Form!" sheet',
      open: async (page) => {
        await page.locator('app-checklist-form [data-action="send"]').last().click();
        await page.locator('ion-action-sheet button', { hasText: 'Save and Exit' }).waitFor({ state: 'visible' });
      },
    },
  },
  // staff home and its pages
  { as: 'staff', path: '/staff-view', ready: 'app-staff-view .tile' },
  { as: 'staff', path: '/my-account-staff', ready: 'app-my-account ion-label.name' },
  { as: 'staff', path: '/send-issue-staff', ready: 'app-send-issue ion-textarea' },
  { as: 'staff', path: '/send-suggestion-staff', ready: 'app-send-suggestion ion-textarea' },
];

/** In-app navigation with navigation state, as a list opens a page. */
async function open(page: Page, url: string, state: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([u, s]) => {
      history.pushState({ ...(s as object), navigationId: Date.now() }, '', u as string);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    [url, state] as const,
  );
  await waitForPath(page, url);
}

let backend: RunningBackend;
let browser: Browser;
const sessions = new Map<Role, { context: BrowserContext; page: Page; watch: ConsoleWatch }>();

async function seed(): Promise<Record<Exclude<Role, 'guest'>, { email: string; password: string; landing: string | RegExp }>> {
  const o: Account = await signUpOwner(backend, {
    email: 'pia.pages@example.com',
    password: 'pages pass 123',
    name: 'Pia Pages',
    cid: CID,
    company: { name: 'PAGES LTD', address: '4 Quarry Road', country: 'South Africa' },
    member: { company: 'PAGES LTD', site: 'North Yard', siteId: SITE },
  });
  await commit(backend, o, [
    { kind: 'set', path: `companys/${CID}/sites/${SITE}`, data: { key: SITE, name: 'North Yard', status: 'ACTIVE', type: 'Construction', address: '4 Quarry Road', lat: 0, lng: 0, companyId: CID } },
    {
      kind: 'set',
      path: `liftingtackleInspections/${TACKLE}`,
      data: { key: TACKLE, form: 'liftingtackle-inspection', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, date: '2025/03/04', time: '09:05', id: 'LT-9', signature: '', sendEmail: false, emailAll: '', emailPDF: false, overloaded: 'YES', sup: 'NO' },
    },
  ]);

  const k = await signUpOwner(backend, { email: 'kai.consult@example.com', password: 'consult pass 123', name: 'Kai Consult', cid: 'co-kai', company: { name: 'KAI CONSULTING', address: '3 Main Rd' } });
  const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/make-consultant.ts', k.email], {
    cwd: path.join(repoRoot, 'backend'),
    env: { ...process.env, BREVANE_DATA: backend.dataDir },
    encoding: 'utf8',
  });
  if (cli.status !== 0) throw new Error(cli.stderr);
  await commit(backend, k, [{ kind: 'set', path: `users/${k.uid}`, data: { email: k.email }, merge: true }]);

  const s = { uid: 'staff-pages', email: 'sol.staff@example.com', password: 'staff pass 123' };
  const r = await api(backend, '/auth/member-account', { companyId: CID, ...s }, o.token);
  if (r.status !== 200) throw new Error(JSON.stringify(r.body));
  await commit(backend, o, [{ kind: 'set', path: `companys/${CID}/team/${s.uid}`, data: { key: s.uid, name: 'Sol Staff', email: s.email, companyId: CID, type: 'User', staff: true, site: '', siteId: '' } }]);

  return {
    owner: { email: o.email, password: o.password, landing: /^\/(menu|ohs-docs)$/ },
    consultant: { email: k.email, password: k.password, landing: /^\/(menu|ohs-docs)$/ },
    staff: { email: s.email, password: s.password, landing: '/staff-view' },
  };
}

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchChromium();
  const accounts = await seed();
  for (const role of ['guest', 'owner', 'consultant', 'staff'] as const) {
    const { context, page } = await openApp(browser, backend.url, '/');
    const watch = new ConsoleWatch(page);
    await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).waitFor();
    if (role !== 'guest') {
      // Skipping the tutorial in the app itself: a reload on /login would race the first-start tutorial.
      await page.locator('app-tutorial ion-button', { hasText: 'Skip' }).click();
      await waitForPath(page, '/login');
      await submitSignIn(page, accounts[role].email, accounts[role].password);
      await waitForPath(page, accounts[role].landing);
    }
    sessions.set(role, { context, page, watch });
  }
}, 120000);
afterAll(async () => {
  for (const s of sessions.values()) await s.context.close();
  await browser?.close();
  await backend?.dispose();
});

describe('every built page renders whole and accessible', () => {
  it.each(PAGES.map((p) => [`${p.path} (${p.as})${p.overlay ? ` with ${p.overlay.name}` : ''}`, p] as const))('%s', async (_name, p) => {
    const { page, watch } = sessions.get(p.as)!;
    watch.take(); // what the page before left behind is not this page's
    await open(page, p.path, p.state);
    await page.locator(p.ready).last().waitFor({ state: 'visible', timeout: 15000 });
    try {
      await p.overlay?.open(page);
      expect(await checkPage(page, watch)).toEqual(NO_FINDINGS);
    } finally {
      if (p.overlay) {
        await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('ion-action-sheet, ion-alert, ion-popover')).map((o) => (o as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())));
      }
    }
  });
});

/** The colour of one pixel of an element as drawn, read back from a screenshot. */
async function pixel(page: Page, selector: string, x: number, yFraction = 0.5): Promise<[number, number, number]> {
  const el = page.locator(selector).last();
  const png = (await el.screenshot()).toString('base64');
  return page.evaluate(
    async ([b64, px, fy]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(px as number, Math.floor(img.height * (fy as number)), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [png, x, yFraction] as const,
  );
}

describe('what the pages draw', () => {
  it('the side menu marks the page shown with a bar in the primary colour, and draws no line under MY ACCOUNT', async () => {
    const { page } = sessions.get('owner')!;
    await open(page, '/ohs-docs');
    const entry = 'ion-menu ion-item.selected';
    await page.locator(entry, { hasText: 'OHS DOCS' }).waitFor();
    expect(await pixel(page, entry, 3)).toEqual([25, 118, 210]);
    expect(await pixel(page, entry, 20)).not.toEqual([25, 118, 210]);
    const footer = page.locator('ion-menu ion-footer ion-item');
    const border = await footer.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.item-inner')!).borderBottomWidth);
    expect(border).toBe('0px');
  });

  it('the company pages use the primary toolbar of the hubs', async () => {
    const { page } = sessions.get('owner')!;
    for (const [url, tag] of [['/setup', 'app-setup'], ['/sites', 'app-sites'], ['/company', 'app-company'], ['/my-account', 'app-my-account'], [`/view-site/${SITE}`, 'app-view-site'], ['/contractors', 'app-contractors']]) {
      await open(page, url);
      await page.locator(`${tag} ion-header ion-toolbar`).last().waitFor();
      expect([url, await page.locator(`${tag} ion-header ion-toolbar`).last().getAttribute('color')]).toEqual([url, 'primary']);
    }
  });

  it.each([
    ['/sites', 'app-sites', 'Add New Site', 'owner'],
    [`/view-site/${SITE}`, 'app-view-site', 'Edit Site Details', 'owner'],
    ['/contractors', 'app-contractors', 'Add New Contractor', 'owner'],
    ['/clients', 'app-clients', 'Add New Client', 'consultant'],
  ] as const)('%s: the floating list button carries its label %j', async (url, tag, label, role) => {
    const { page } = sessions.get(role)!;
    await open(page, url);
    const text = page.locator(`${tag} ion-fab-list .fab-label`, { hasText: label }).last();
    await text.waitFor({ state: 'visible' });
    const button = page.locator(`${tag} ion-fab-list .fab-item`, { hasText: label }).last().locator('ion-fab-button');
    // beside its button, towards the screen, once the list has finished unfolding
    const offsets = async () => {
      const [t, b] = [(await text.boundingBox())!, (await button.boundingBox())!];
      return [t.x + t.width <= b.x, Math.abs(t.y + t.height / 2 - (b.y + b.height / 2)) < 4];
    };
    await expect.poll(offsets, { timeout: 3000 }).toEqual([true, true]);
  });

  it('without a maps key the sites page shows no empty card and names each site once', async () => {
    const { page } = sessions.get('owner')!;
    await open(page, '/sites');
    const sites = page.locator('app-sites').last();
    await sites.locator('ion-chip', { hasText: 'North Yard' }).waitFor();
    expect(await sites.locator('ion-card').count()).toBe(0);
    expect(await sites.locator('ion-content').getByText('North Yard', { exact: true }).count()).toBe(1);
  });

  it('"COMPANY COLOUR:" stands on one line', async () => {
    const { page } = sessions.get('owner')!;
    await page.setViewportSize({ width: 390, height: 800 });
    try {
      await open(page, '/edit-company');
      const label = page.locator('app-edit-company ion-label.colour-label').last();
      await label.waitFor();
      const lines = await label.evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        return new Set(Array.from(r.getClientRects()).map((c) => Math.round(c.top))).size;
      });
      expect(lines).toBe(1);
    } finally {
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it('a viewed lifting tackle inspection shows the asset id type read-only above the id', async () => {
    const { page } = sessions.get('owner')!;
    await open(page, '/liftingtackle/view', { data: { key: TACKLE } });
    const form = page.locator('app-checklist-form').last();
    const type = form.locator('ion-input[data-field="tagType"]').last();
    await type.waitFor();
    expect(await type.locator('input').inputValue()).toBe('QR Code');
    expect(await type.locator('input').getAttribute('readonly')).not.toBeNull();
    expect(await type.evaluate((el) => (el as HTMLElement & { label?: string }).label)).toBe('Asset ID Type *');
    expect(await form.locator('ion-select[data-field="tagType"]').count()).toBe(0);
    expect(await form.locator('ion-input[data-field="id"] input').inputValue()).toBe('LT-9');
  });
});
