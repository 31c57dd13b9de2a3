import type { Locator, Page } from 'playwright-core';
import { animationsEnded, waitForPath } from './app';

/** The form page in front (earlier ones stay in the page stack). */
export function form(page: Page): Locator {
  return page.locator('app-checklist-form').last();
}

/** Picks `option` in an ion-select that opens as a popover. */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-item, ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').last().waitFor({ state: 'detached' });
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
  await page.locator('app-completed-forms ion-select[label="FORM"]').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item', { hasText: name }).first().click();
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
