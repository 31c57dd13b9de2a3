import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { go, shown, startSignedIn, waitForPath } from '../support/app';
import { setUp } from '../support/suite';

const CID = 'co-fabs';
const OWNER = { name: 'Flora Fab', email: 'flora+fabs@example.africa', password: 'pass word 123' };

/** Whether the floating list of the page in front stands open, drawn. */
const listOpen = (page: Page, tag: string) => shown(page, tag).locator('ion-fab-list.fab-list-active').isVisible();

describe('floating button lists that stand open from the start', () => {
  let page: Page;

  setUp(() => startSignedIn({ ...OWNER, cid: CID, company: { name: 'Fab Works', country: 'South Africa' } }), (app) => ({ page } = app), 90000);

  // Each list's entry opens another page over the list's page; back there, the list stands open again.
  it.each([
    ['safety data sheets', '/msds', 'app-msds', 'Upload MSDS', '/add-msds/new'],
    ['policies', '/policies', 'app-policies', 'Create New Company Policy', '/add-policy/new'],
    ['the appointment register', '/appointments', 'app-appointments', 'Upload Appointment', '/upload-appointment'],
  ])('%s: open on entering, closed by its entry, open again on coming back', async (_, path, tag, entry, target) => {
    await go(page, path);
    await expect.poll(() => listOpen(page, tag)).toBe(true);
    await shown(page, tag).locator('ion-fab-list').getByRole('button', { name: entry }).click();
    await waitForPath(page, target);
    // The framework folded the list at the tap; the page stays in the stack behind the new one.
    expect(await page.locator(`${tag} ion-fab`).last().evaluate((f) => (f as HTMLElement & { activated: boolean }).activated)).toBe(false);
    await page.goBack();
    await waitForPath(page, path);
    await expect.poll(() => listOpen(page, tag)).toBe(true);
  });
});
