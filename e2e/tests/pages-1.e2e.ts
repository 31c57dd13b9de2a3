import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsEnded } from '../support/app';
import { pixelsOf } from '../support/images';
import { SITE, TACKLE } from './pages/catalogue';
import { open, pageSuite, shareOfPages } from './pages/page-suite';

// The page catalogue is checked in four files that run side by side; this one also checks
// what some pages draw.
const sessions = pageSuite(shareOfPages(0, 4), ['owner', 'consultant']);

/** The colour of one pixel of an element as drawn, read back from a screenshot. */
async function pixel(page: Page, selector: string, x: number, yFraction = 0.5): Promise<[number, number, number]> {
  const el = page.locator(selector).last();
  const { width, height, rgba } = await pixelsOf(page, `data:image/png;base64,${(await el.screenshot()).toString('base64')}`);
  const i = (Math.floor(height * yFraction) * width + x) * 4;
  return [rgba[i], rgba[i + 1], rgba[i + 2]];
}

describe('what the pages draw', () => {
  it('the side menu marks the page shown with a bar in the primary colour, and draws no line under MY ACCOUNT', async () => {
    const { page } = sessions.get('owner')!;
    await open(page, '/ohs-docs');
    const entry = 'ion-menu ion-item.selected';
    await page.locator(entry, { hasText: 'OHS DOCS' }).waitFor();
    expect(await pixel(page, entry, 3)).toEqual([25, 118, 210]);
    expect(await pixel(page, entry, 20)).not.toEqual([25, 118, 210]);
    const footer = page.locator('ion-menu .menu-footer ion-item');
    const border = await footer.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.item-inner')!).borderBottomWidth);
    expect(border).toBe('0px');
  });

  it('the company, task, calendar and asset pages use the primary toolbar of the hubs', async () => {
    const { page } = sessions.get('owner')!;
    for (const [url, tag] of [
      ['/setup', 'app-setup'], ['/sites', 'app-sites'], ['/company', 'app-company'], ['/my-account', 'app-my-account'], [`/view-site/${SITE}`, 'app-view-site'], ['/contractors', 'app-contractors'],
      ['/tasks', 'app-tasks'], ['/calendar', 'app-calendar'], ['/assets', 'app-assets'], ['/add-asset/new', 'app-add-asset'],
    ]) {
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

  it.each([
    ['/setup', 'app-setup .setup-row'],
    ['/my-account', 'app-my-account ion-label.name'],
  ])('%s: its progress bar comes to rest, so the open page is not drawn again every frame', async (url, ready) => {
    const { page } = sessions.get('owner')!;
    await open(page, url);
    await page.locator(ready).last().waitFor();
    await page.locator('ion-progress-bar').last().waitFor();
    // Endless animations too: the bar's hidden buffer circles were one.
    const running = () => page.evaluate(() => {
      const all: Animation[] = [];
      const visit = (root: Document | ShadowRoot) => {
        all.push(...root.getAnimations());
        for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) visit(el.shadowRoot);
      };
      visit(document);
      return all.filter((a) => a.playState === 'running').map((a) => (a as CSSAnimation).animationName ?? 'animation');
    });
    await animationsEnded(page);
    expect(await running()).toEqual([]);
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
