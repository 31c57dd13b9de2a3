import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { go, startSignedIn, type SignedInApp } from '../support/app';
import { form } from '../support/form-page';

/** The headings drawn on the step on screen, as they read (the step heading shows in capitals). */
async function headings(page: Page): Promise<string[]> {
  return (await form(page).locator('ion-list-header').allInnerTexts()).map((t) => t.trim());
}

describe('stepped forms in the browser', () => {
  let app: SignedInApp;
  let page: Page;

  beforeAll(async () => {
    app = await startSignedIn({ name: 'Sol Stepper', email: 'sol+steps@example.africa', password: 'pass word 123', cid: 'co-steps', company: { name: 'Steps Ltd' } });
    ({ page } = app);
  }, 90000);
  afterAll(() => app?.close());

  it.each([
    ['/hs-inspection/new', ['INSPECTION DETAILS', '1. WORKSHOP']],
    ['/audit/new', ['CONTRACTOR', 'SECTIONS']],
    ['/incident-investigation/new', ['REPORT', 'INCIDENT TYPE AND LOSSES']],
  ])('%s draws each step heading once', async (url, steps) => {
    await go(page, url);
    for (const [i, heading] of steps.entries()) {
      if (i > 0) await form(page).locator('[data-action="next"]').click();
      await form(page).locator('[data-note="step-heading"]', { hasText: new RegExp(`^${heading}$`, 'i') }).waitFor();
      // Controls mount a few at a time: let the step finish drawing.
      await page.waitForTimeout(300);
      expect((await headings(page)).filter((h) => h.toUpperCase() === heading)).toEqual([heading]);
    }
  }, 60000);
});
