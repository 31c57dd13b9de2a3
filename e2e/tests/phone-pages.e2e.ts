import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsEnded } from '../support/app';
import { checkPage, largeText, NO_FINDINGS, normalText, textFaults, underFloatingButtons } from '../support/page-check';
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
  '/calendar', '/calendar (week)', '/calendar (day)', '/ncr/new', '/ncr-deviations', '/completed-forms', '/ppe-management', '/support', '/team-chat',
  '/incident-investigation/new', '/assets', '/add-asset/new', '/my-tasks', '/all-tasks', '/view-team-member/mem-pages', '/competencys', '/medicals', '/appointments', '/safety-meetings',
];

/** The calendar in a mode of its own: its button pressed, and the page at rest again. */
async function calendarMode(page: Page, mode: 'Month' | 'Week' | 'Day'): Promise<void> {
  const calendar = page.locator('app-calendar').last();
  await calendar.locator('ion-button', { hasText: mode }).click();
  await calendar.locator(`mwl-calendar-${mode.toLowerCase()}-view`).waitFor({ state: 'visible' });
}

/** What a screen needs after it opens: the calendar's mode; the week of the seeded tasks, a month ahead. */
const THEN: Record<string, (page: Page) => Promise<void>> = {
  '/calendar': (page) => calendarMode(page, 'Month'),
  '/calendar (week)': async (page) => {
    await calendarMode(page, 'Week');
    await onToEvents(page, 6);
  },
  '/calendar (day)': async (page) => {
    await calendarMode(page, 'Week');
    await onToEvents(page, 6);
    await calendarMode(page, 'Day');
    await onToEvents(page, 7);
  },
};

/** Moves the calendar on a period at a time, at most `periods`, until it shows an event. */
async function onToEvents(page: Page, periods: number): Promise<void> {
  const calendar = page.locator('app-calendar').last();
  const events = calendar.locator('.cal-week-view .cal-event');
  for (let n = 0; n < periods && !(await events.count()); n++) {
    const title = await calendar.locator('[data-role="view-title"]').textContent();
    await calendar.locator('[data-action="next"]').click();
    await expect.poll(() => calendar.locator('[data-role="view-title"]').textContent()).not.toBe(title);
  }
  await events.first().waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Week headings and events whose text runs past their box, event titles with a word broken
 * over two lines (a week's day is some 40 px wide on a phone), and month rows whose day numbers
 * are pushed out of line.
 */
function cutCalendarTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('app-calendar .cal-week-view .cal-header, app-calendar .cal-week-view .cal-event'))) {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) found.push(`cut: ${el.textContent?.trim()}`);
    }
    for (const title of Array.from(document.querySelectorAll('app-calendar .cal-week-view .cal-event-title'))) {
      const text = title.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) continue;
      const words = text.textContent!.matchAll(/\S+/g);
      for (const w of words) {
        const range = document.createRange();
        range.setStart(text, w.index!);
        range.setEnd(text, w.index! + w[0].length);
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`broken: ${w[0]} in ${title.textContent}`);
      }
    }
    // A month's day numbers stand in line across their week and their days share it evenly, a day's count beside its number.
    for (const row of Array.from(document.querySelectorAll('app-calendar .cal-month-view .cal-days .cal-cell-row'))) {
      const days = Array.from(row.querySelectorAll('.cal-day-cell'));
      const tops = new Set(days.map((d) => Math.round(d.querySelector('.cal-day-number')!.getBoundingClientRect().top)));
      const widths = days.map((d) => d.getBoundingClientRect().width);
      if (tops.size > 1 || Math.max(...widths) - Math.min(...widths) > 2) found.push(`out of line: ${row.textContent?.replace(/\s+/g, ' ').trim()}`);
    }
    return found;
  });
}
const WIDTHS = [[390, 844], [320, 568]] as const;

const sessions = pageSuite([], ['owner']);

describe.each(WIDTHS)('on a phone %i px wide', (width, height) => {
  it.each(SCREENS)('%s', async (screen) => {
    const path = screen.split(' ')[0];
    const c = PAGES.find((p) => p.path === path && p.as === 'owner');
    if (!c) throw new Error(`${path} is not in the page catalogue`);
    const { page, watch } = sessions.get('owner')!;
    await page.setViewportSize({ width, height });
    watch.take();
    await open(page, c.path, c.state);
    await page.locator(c.ready).last().waitFor({ state: 'visible', timeout: 15000 });
    await THEN[screen]?.(page);
    expect(await checkPage(page, watch)).toEqual(NO_FINDINGS);
    if (path === '/calendar') expect(await cutCalendarTexts(page)).toEqual([]);
    const cutTitles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-title'))
        .filter((t) => (t as HTMLElement).checkVisibility?.() ?? true)
        .map((t) => t.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null)
        .filter((inner): inner is HTMLElement => !!inner && inner.scrollWidth > inner.clientWidth + 1)
        .map((inner) => inner.textContent?.trim() || (inner.getRootNode() as ShadowRoot).host.textContent?.trim()),
    );
    expect(cutTitles).toEqual([]);
    // Nor squeezed between the toolbar's buttons into a column of single words: two lines at most.
    const tallTitles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-title .title-text'))
        .filter((t) => (t as HTMLElement).checkVisibility?.() ?? true)
        .filter((t) => t.getBoundingClientRect().height > 2.5 * parseFloat(getComputedStyle(t).fontSize) * 1.2)
        .map((t) => t.textContent?.trim()),
    );
    expect(tallTitles).toEqual([]);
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
    // A table with nothing in it says so, in a row of its own or a line just after it: never its headings alone.
    const headingsAlone = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content table'))
        .filter((t) => ((t as HTMLElement).checkVisibility?.() ?? true) && t.querySelectorAll('tbody tr').length === 0)
        .filter((t) => ![t.nextElementSibling, t.parentElement?.children.length === 1 ? t.parentElement.nextElementSibling : null].some((n) => n?.textContent?.trim()))
        .map((t) => t.querySelector('thead')?.textContent?.trim().replace(/\s+/g, ' ')),
    );
    expect(headingsAlone).toEqual([]);
    expect(await underFloatingButtons(page)).toEqual([]);
    // Every page's toolbar is the app's blue one.
    const toolbars = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'var(--ion-color-primary)';
      document.body.append(probe);
      const primary = getComputedStyle(probe).color;
      probe.remove();
      return Array.from(document.querySelectorAll('ion-header ion-toolbar'))
        .filter((t) => ((t as HTMLElement).checkVisibility?.() ?? true) && t.getBoundingClientRect().top < 60)
        .map((t) => t.shadowRoot?.querySelector('.toolbar-background'))
        .map((b) => (b ? getComputedStyle(b).backgroundColor : 'none'))
        .filter((c) => c !== primary);
    });
    expect(toolbars).toEqual([]);
    if (screen === '/calendar (week)') {
      const title = await page.locator('app-calendar').last().locator('[data-role="view-title"]').textContent();
      expect(title?.trim()).toMatch(/^\d{4}\/\d{2}\/\d{2} - \d{4}\/\d{2}\/\d{2}$/);
    }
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

// A person who has set large text in the browser (a minimum font size of 24 px) reads every
// caption, date and tile whole: no text over another, cut at its box's edge or split mid-word.
describe('with large text, on a phone 390 px wide', () => {
  it.each(['/ohs-docs', '/my-tasks', '/my-team', '/tasks', '/forms', '/emergency-management', '/setup'])('%s', async (path) => {
    const c = PAGES.find((p) => p.path === path && p.as === 'owner')!;
    const { page } = sessions.get('owner')!;
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, c.path, c.state);
    await page.locator(c.ready).last().waitFor({ state: 'visible', timeout: 15000 });
    await animationsEnded(page, undefined, 5000).catch(() => undefined);
    await largeText(page);
    try {
      expect(await textFaults(page)).toEqual([]);
    } finally {
      await normalText(page);
    }
  });
});
