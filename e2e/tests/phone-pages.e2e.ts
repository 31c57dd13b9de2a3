import { describe, expect, it } from 'vitest';
import { checkPage, NO_FINDINGS, underFloatingButtons } from '../support/page-check';
import { PAGES } from './pages/catalogue';
import { open, pageSuite } from './pages/page-suite';

/**
 * The screens a new company's first day goes through, on a phone: at 390 and 320 px wide each
 * renders whole and accessible (contrast included), its title is not cut, and nothing a person
 * must reach lies under a floating button once the page is scrolled towards it.
 */
const SCREENS = [
  '/ohs-docs', '/forms', '/setup', '/edit-company', '/sites', '/add-site/new', '/my-account', '/my-team', '/team-members',
  '/add-team-member/new', '/ladder/new', '/flash-report/new', '/emergency-management', '/tasks', '/create-task/new',
  '/calendar', '/ncr/new', '/ncr-deviations', '/completed-forms', '/ppe-management', '/support', '/team-chat',
];
const WIDTHS = [[390, 844], [320, 568]] as const;

const sessions = pageSuite([], ['owner']);

describe.each(WIDTHS)('on a phone %i px wide', (width, height) => {
  it.each(SCREENS)('%s', async (path) => {
    const c = PAGES.find((p) => p.path === path && p.as === 'owner');
    if (!c) throw new Error(`${path} is not in the page catalogue`);
    const { page, watch } = sessions.get('owner')!;
    await page.setViewportSize({ width, height });
    watch.take();
    await open(page, c.path, c.state);
    await page.locator(c.ready).last().waitFor({ state: 'visible', timeout: 15000 });
    expect(await checkPage(page, watch)).toEqual(NO_FINDINGS);
    const cutTitles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-title'))
        .filter((t) => (t as HTMLElement).checkVisibility?.() ?? true)
        .map((t) => t.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null)
        .filter((inner): inner is HTMLElement => !!inner && inner.scrollWidth > inner.clientWidth + 1)
        .map((inner) => inner.textContent?.trim() || (inner.getRootNode() as ShadowRoot).host.textContent?.trim()),
    );
    expect(cutTitles).toEqual([]);
    // A hub tile's caption fits its tile.
    const cutCaptions = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) .tile'))
        .filter((t) => ((t as HTMLElement).checkVisibility?.() ?? true) && t.scrollWidth > t.clientWidth + 1)
        .map((t) => t.textContent?.trim()),
    );
    expect(cutCaptions).toEqual([]);
    // A select's arrow stands at the end of its row, also while nothing is chosen.
    const strayArrows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-select'))
        .filter((s) => (s as HTMLElement).checkVisibility?.() ?? true)
        .filter((s) => {
          const icon = s.shadowRoot?.querySelector('.select-icon');
          return icon && s.getBoundingClientRect().right - icon.getBoundingClientRect().right > 48;
        })
        .map((s) => s.getAttribute('data-picker') ?? s.getAttribute('name') ?? s.getAttribute('data-field') ?? 'a select'),
    );
    expect(strayArrows).toEqual([]);
    expect(await underFloatingButtons(page)).toEqual([]);
  });
});

describe('on a desktop browser 1280 px wide', () => {
  it.each(['/ladder/new', '/team-members'])('%s keeps its content at a readable width', async (path) => {
    const c = PAGES.find((p) => p.path === path && p.as === 'owner')!;
    const { page } = sessions.get('owner')!;
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page, c.path, c.state);
    await page.locator(c.ready).last().waitFor({ state: 'visible', timeout: 15000 });
    const widest = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content ion-item, .ion-page:not(.ion-page-hidden) ion-content ion-chip'))
        .filter((e) => (e as HTMLElement).checkVisibility?.() ?? true)
        .map((e) => e.getBoundingClientRect().width)),
    );
    expect(widest).toBeGreaterThan(200);
    expect(widest).toBeLessThanOrEqual(721);
  });
});

describe('a required field found empty is brought into view, and its mark clears once filled', () => {
  const focusedIn = (page: import('playwright-core').Page, selector: string) =>
    page.waitForFunction((sel) => !!document.activeElement?.closest(sel), selector, { timeout: 5000 });

  it('Add Site without a type: after the alert the type is focused', async () => {
    const { page } = sessions.get('owner')!;
    await page.setViewportSize({ width: 320, height: 568 });
    await open(page, '/add-site/new');
    await page.locator('app-add-site ion-select[name="type"]').waitFor();
    await page.locator('app-add-site ion-button', { hasText: 'Save Site' }).click();
    await page.locator('ion-alert', { hasText: 'Please complete the Site Name field before submitting!' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await focusedIn(page, 'app-add-site ion-select[name="type"]');
  });

  it('Edit Company saved without a name: the name is focused and red, and no longer red once typed', async () => {
    const { page } = sessions.get('owner')!;
    await page.setViewportSize({ width: 320, height: 568 });
    await open(page, '/edit-company');
    const name = page.locator('app-edit-company ion-input[name="name"]');
    const label = name.locator('[slot="label"]');
    // The stored company is read as the page opens: clear the name once it has arrived.
    await expect.poll(() => name.locator('input').inputValue()).toBe('PAGES LTD');
    await name.locator('input').fill('');
    await page.locator('app-edit-company ion-button', { hasText: 'SAVE' }).click();
    await focusedIn(page, 'app-edit-company ion-input[name="name"]');
    await expect.poll(() => label.getAttribute('class')).toContain('invalid-label');
    await name.locator('input').fill('PAGES LTD');
    await expect.poll(() => label.getAttribute('class')).not.toContain('invalid-label');
  });
});
