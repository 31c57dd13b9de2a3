import type { Locator, Page } from 'playwright-core';
import { animationsEnded, settledPage, waitForPath } from './app';

/** The form page in front (earlier ones stay in the page stack). */
export function form(page: Page): Locator {
  return page.locator('app-checklist-form').last();
}

/**
 * Clicks `option` in the select popover that `open` brings up, once the popover has come in (its
 * animations ended, as the signature pad is drawn on), then waits for the popover to go.
 */
async function pickInPopover(page: Page, open: () => Promise<void>, option: string | RegExp): Promise<void> {
  await open();
  const item = page.locator('ion-popover ion-item, ion-popover ion-radio', { hasText: option }).first();
  await item.waitFor({ state: 'visible' });
  await animationsEnded(page, 'ion-popover:last-of-type');
  await item.click();
  await page.locator('ion-popover').last().waitFor({ state: 'detached' });
}

/** Picks `option` in an ion-select that opens as a popover. */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await pickInPopover(page, () => select.click(), option);
}

/** `choose` on the last select that `selector` finds (pages left behind in the stack keep theirs). */
export async function chooseLast(page: Page, selector: string, option: string): Promise<void> {
  await choose(page, page.locator(selector).last(), option);
}

/** Fills the last input that `selector` finds, once it is there. */
export async function fillLast(page: Page, selector: string, value: string): Promise<void> {
  const input = page.locator(selector).last();
  await input.waitFor();
  await input.fill(value);
}

/** Answers the item `field` (its select) of the form in front, or of the form `scope`, with `option`. */
export async function answer(page: Page, field: string, option: string | RegExp, scope: Locator = form(page)): Promise<void> {
  await choose(page, scope.locator(`ion-item[data-field="${field}"] ion-select`), option);
}

/** "Manual ID" as the asset id type, then the id typed in. */
export async function typeAssetId(page: Page, id: string): Promise<void> {
  await choose(page, form(page).locator('ion-select[data-field="tagType"]'), 'Manual ID');
  await form(page).locator('ion-input[data-field="id"] input').fill(id);
}

/** Picks a form in the "FORM" select of the completed forms page, which then lists its records. */
export async function completedForm(page: Page, name: string): Promise<void> {
  // A tap while the page still comes in is lost, and the popover never opens.
  const list = await settledPage(page, 'app-completed-forms');
  await pickInPopover(page, () => list.locator('ion-select[label="FORM"]').click(), name);
}

/**
 * Draws on the signature pad and keeps the drawing: the form's one "signature" field, or the
 * named field of a form with several signature blocks; `scope` for a page other than the form.
 */
export async function sign(page: Page, field?: string, scope: Locator = form(page)): Promise<void> {
  await scope.locator(field ? `[data-signature="${field}"]` : '[data-action="signature"]').click();
  await drawSignature(page);
  await scope.locator(`img[data-field="${field ?? 'signature'}"]`).waitFor();
}

/**
 * Opens a day picker (a click on `picker`) and picks `day` in its calendar, then waits for the
 * calendar to close. The calendar lays out the months either side of the one it shows and moves
 * on to another month when scrolled there: the day is clicked once its month is the one shown
 * and the calendar has come to rest.
 */
export async function pickDay(page: Page, picker: Locator, day: Date): Promise<void> {
  await picker.click();
  const calendar = page.locator('ion-modal.day-picker-modal.show-modal ion-datetime.datetime-ready');
  await calendar.waitFor();
  const [d, m, y] = [day.getDate(), day.getMonth() + 1, day.getFullYear()];
  const own = `.calendar-day:not(.calendar-day-adjacent-day)[data-day="${d}"][data-month="${m}"][data-year="${y}"]`;
  const atRest = async (month?: [number, number]) => {
    const dt = await calendar.elementHandle();
    await page.waitForFunction(
      ([el, want]) => {
        const body = el!.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
        const months = body?.querySelectorAll<HTMLElement>('.calendar-month');
        if (!body || !months || months.length < 3) return false;
        const seen = el as unknown as { lastScroll?: number; stillFor?: number };
        seen.stillFor = body.scrollLeft === seen.lastScroll ? (seen.stillFor ?? 0) + 1 : 0;
        seen.lastScroll = body.scrollLeft;
        const middle = Math.abs(body.scrollLeft - months[0].offsetWidth) < 2;
        const shows = !want || !!months[1].querySelector(`.calendar-day[data-month="${want[0]}"][data-year="${want[1]}"]`);
        return middle && shows && seen.stillFor >= 3;
      },
      [dt, month] as const,
      { polling: 'raf', timeout: 15000 },
    );
  };
  await atRest();
  const cell = calendar.locator(own).first();
  await cell.waitFor({ state: 'attached' });
  if ((await calendar.locator(`.calendar-month:nth-of-type(2) ${own}`).count()) === 0) {
    await cell.scrollIntoViewIfNeeded();
    await atRest([m, y]);
  }
  // The day is tapped where it is shown, with no scrolling by the driver: before a click it scrolls
  // the target into view (in Firefox always, to the middle), and on each retry (the opening modal
  // not yet still) towards the target's edge. Either moves the carousel off its month; the calendar
  // then turns to the month scrolled to and redraws the same day buttons with that month's days, so
  // the click would pick, say, the 22nd of last month in place of the 20th of this one.
  await calendar.locator(`.calendar-month:nth-of-type(2) ${own}`).click({ scroll: 'none' });
  await page.locator('ion-modal.day-picker-modal.show-modal').waitFor({ state: 'detached' });
}

/** Draws a stroke on the signature pad that has been opened and keeps it; the pad closes. */
export async function drawSignature(page: Page): Promise<void> {
  const canvas = page.locator('app-signature canvas');
  // Draw once the popover has finished opening, where the pad really is.
  await canvas.waitFor({ state: 'visible' });
  await animationsEnded(page, 'ion-popover:has(app-signature)');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 140, box.y + 30, { steps: 8 });
  await page.mouse.up();
  await page.locator('app-signature ion-toolbar ion-button').click();
  await page.locator('app-signature').waitFor({ state: 'detached' });
}

export async function sheetChoose(page: Page, text: string): Promise<void> {
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

export async function sheetButtons(page: Page): Promise<string[]> {
  await page.locator('ion-action-sheet').waitFor();
  return (await page.locator('ion-action-sheet button').allInnerTexts()).map((t) => t.trim());
}

/**
 * Opens a route the way a list does: with the record's key in the navigation state, under the
 * router's navigation id `navigationId`.
 */
export async function openWithState(page: Page, url: string, state: unknown, navigationId = 999): Promise<void> {
  await page.evaluate(
    ([u, s, id]) => {
      history.pushState({ ...(s as object), navigationId: id }, '', u as string);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    [url, state, navigationId] as const,
  );
  await waitForPath(page, url);
}

/** In-app navigation as openWithState with no state, going on when the path it asks for is not reached. */
export function visit(page: Page, url: string): Promise<void> {
  return openWithState(page, url, {}).catch(() => undefined);
}
