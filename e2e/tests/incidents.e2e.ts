/*
 * Drives one running app through a browser page to check two reports, an incident investigation
 * and a flash report, from the emergency hub to storage and back. Both tests share the app, the
 * page and the owner whose company is seeded before sign-in. The small helpers act on the form on
 * screen: they fill a field, tick options, move a slide on or sign. Each test submits its report,
 * finds it again in a list and opens it in view mode, where the first prints it and the second
 * deletes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { go, settledPage, signInFromTutorial, startApp, waitForPath, type RunningApp } from '../support/app';
import { signUpOwner } from '../support/api';
import { answer as choose, drawSignature, form, sheetButtons as sheet, sheetChoose } from '../support/form-page';
import { downloadFrom, pdfText } from '../support/pdf';

const CID = 'co-incidents';
const OWNER = { email: 'ina.incident@example.com', password: 'incident pass 123', name: 'Ina Incident' };

/**
 * Takes the first input or textarea inside the item, so one helper serves single-line and
 * multi-line fields. Playwright's fill replaces the whole value and waits until the field can be
 * edited.
 */
async function fill(page: Page, field: string, value: string): Promise<void> {
  await form(page).locator(`ion-item[data-field="${field}"]`).locator('input, textarea').first().fill(value);
}

/**
 * A multiple choice opens an alert of checkboxes, confirmed with OK. Waiting until the alert has
 * left the DOM keeps it from covering the next click.
 */
async function tick(page: Page, field: string, options: string[]): Promise<void> {
  await form(page).locator(`ion-item[data-field="${field}"] ion-select`).click();
  // hasText matches part of a label, so an option name contained in a longer one can match twice;
  // the first match is taken.
  for (const o of options) await page.locator('ion-alert button.alert-checkbox-button', { hasText: o }).first().click();
  await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Returns after the click without checking that the slide has moved, so the step that follows has
 * to wait for its own field.
 */
async function next(page: Page): Promise<void> {
  await form(page).locator('[data-action="next"]').click();
}

/**
 * Waits for the signature image in the form, so a send that follows cannot run before the drawing
 * has been taken over.
 */
async function sign(page: Page): Promise<void> {
  await form(page).locator('[data-action="signature"]').last().click();
  await drawSignature(page);
  await form(page).locator('img[data-field="signature"]').waitFor();
}

describe('incident management in the browser', () => {
  let app: RunningApp;
  let page: Page;
  let downloads: string;

  beforeAll(async () => {
    // The seed's result is discarded with void: the tests sign in through the page with the
    // owner's email and password instead.
    app = await startApp({ seed: async (b) => void (await signUpOwner(b, { ...OWNER, cid: CID, company: { name: 'INCIDENTS LTD', address: '1 Mine Road' } })) });
    ({ page, downloads } = app);
    await signInFromTutorial(page, OWNER.email, OWNER.password);
  }, 60000);
  // If startApp fails, app stays undefined, and the optional call keeps the cleanup from adding a
  // second error.
  afterAll(() => app?.close());

  it('an investigation started from the emergency hub is submitted, listed, shown read-only and printed', async () => {
    await go(page, '/emergency-management');
    await page.locator('app-emergency-management .tile[data-tile="/incident-reports"]').click();
    // The empty note can show only while the company has no incident, so a test that submits one
    // must not run before this.
    await page.locator('app-incident-reports [data-note="empty"]').waitFor();
    await page.locator('app-incident-reports [data-action="create"]').click();
    await waitForPath(page, '/incident-investigation/new');
    await form(page).locator('ion-title', { hasText: 'INJURY / INCIDENT INVESTIGATION' }).waitFor();

    await fill(page, 'report', 'INV-77');
    await next(page);
    await choose(page, 'type', 'INJURY, ILLNESS OR FATALITY');
    await fill(page, 'injured', 'Bo Lane');
    await choose(page, 'loss', 'General agencies');
    // Both ticks are looked for in the printed report at the end, which shows that a multiple
    // answer keeps more than one option.
    await tick(page, 'general', ['Hand Tools', 'Machinery']);
    await next(page);
    await fill(page, 'person', 'Shift boss');
    await choose(page, 'severity', 'Serious');
    await choose(page, 'probability', 'Low');
    await next(page);
    for (const [f, v] of [['section', 'Plant'], ['company', 'Mining'], ['team', '4'], ['class', 'Workshop']]) await fill(page, f, v);
    await next(page);
    await fill(page, 'location', 'Bay 2');
    // Playwright fills native date and time inputs only with values in their ISO form, such as
    // 2026-03-04 and 10:30.
    await fill(page, 'incidentdate', '2026-03-04');
    await fill(page, 'incidenttime', '10:30');
    await fill(page, 'reportdate', '2026-03-05');
    await next(page);
    await choose(page, 'contact', 'Energy');
    await fill(page, 'exposure', 'Press');
    await choose(page, 'contacttype', 'Struck by (hit by moving object)');
    await next(page);
    await fill(page, 'describe', 'The press closed on a glove.');
    await next(page);
    await fill(page, 'tasks', 'Loading the press');
    await choose(page, 'immcause', 'Sub standard acts / At-risk behaviour');
    await next(page);
    await choose(page, 'rootcause', 'Personal factors');
    await choose(page, 'personalfact', 'Lack of skill');
    await next(page);
    await fill(page, 'observation', 'No, not planned');
    await fill(page, 'tasktrain', 'Induction');
    await next(page);
    await choose(page, 'trainingreq', 'Inspections');
    await next(page);
    // Passes a slide without answering anything on it; the report can still be submitted.
    await next(page);
    for (const [f, v] of [['riskassess', 'Yes'], ['prevent', 'Guarding'], ['recommend', 'Fit a light curtain']]) await fill(page, f, v);
    await next(page);
    await fill(page, 'immaction', 'Lock out the press');
    await choose(page, 'respuser', OWNER.name);
    await fill(page, 'immactiondate', '2026-03-06');
    // The first pick of either action date gives the other one today's date.
    const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 10);
    // Taking off the timezone offset before toISOString gives the local day. At UTC+2, 00:30 on
    // the 6th is 22:30 UTC on the 5th; the offset of -120 minutes adds two hours back, and the
    // slice reads the 6th.
    await expect.poll(() => form(page).locator('ion-item[data-field="longactiondate"] input').inputValue()).toBe(today);
    await fill(page, 'longaction', 'Guard');
    await choose(page, 'responsibleuser', OWNER.name);
    // Replaces the date that was filled in by itself.
    await fill(page, 'longactiondate', '2026-04-01');
    await next(page);
    // The last slide has no Next once the step has moved (the header redraws after the click).
    await expect.poll(() => form(page).locator('[data-action="next"]').count()).toBe(0);

    await form(page).locator('[data-action="send"]').click();
    // Compares labels and their order. Submit and Exit among them shows that the form counts as
    // complete.
    expect(await sheet(page)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Incident Investigation Sent Successfully!' }).waitFor({ timeout: 15000 });
    await waitForPath(page, '/ohs-docs');

    await go(page, '/incident-reports');
    const row = page.locator('app-incident-reports [data-row="incident"]');
    await row.first().waitFor();
    // The row is recognised by the incident's type, not by the report number INV-77.
    expect(await row.first().innerText()).toContain('INJURY, ILLNESS OR FATALITY');
    await row.first().locator('[data-action="view"]').click();
    await waitForPath(page, '/incident-investigation/view');
    const report = form(page).locator('ion-item[data-field="report"] ion-input');
    await report.waitFor();
    // getAttribute gives null for a missing attribute and an empty string for a bare readonly, so
    // not null covers both. It is read once, hence the wait for the field before it.
    await expect(report.getAttribute('readonly')).resolves.not.toBeNull();
    await form(page).locator('[data-action="send"]').click();
    // View mode offers neither submitting nor emailing.
    expect(await sheet(page)).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    const download = await downloadFrom(page, () => sheetChoose(page, 'Download PDF Document'));
    const text = await pdfText(download, downloads, 'incident.pdf');
    for (const t of ['INCIDENT INVESTIGATION', 'INV-77', 'INJURY, ILLNESS OR FATALITY', 'Bo Lane', 'Hand Tools', 'Machinery', 'Personal factors']) {
      expect(text).toContain(t);
    }
    // This text belongs to none of the answers given above, so it must stay out of the report.
    expect(text).not.toContain('Damage or Environmental Impact');
  }, 180000);

  it('a flash report lands on the hub, shows in both lists, and is deleted from view mode', async () => {
    await go(page, '/emergency-management');
    await page.locator('app-emergency-management .tile[data-tile="/flash-reports"]').click();
    await waitForPath(page, '/flash-reports');
    await page.locator('app-flash-reports [data-action="create"]').click();
    await waitForPath(page, '/flash-report/new');
    // The title and the lessons matter later: the first list is searched by the title, the second
    // by the lessons.
    for (const [f, v] of [['title', 'Slip in bay 4'], ['event', 'A fitter slipped'], ['findings', 'Oil on the floor'], ['causes', 'A leaking hose'], ['lessons', 'Report leaks at once'], ['actions', 'Replace the hose']]) {
      await fill(page, f, v);
    }
    await sign(page);
    await form(page).locator('[data-action="send"]').click();
    await sheet(page);
    await sheetChoose(page, 'Submit and Exit');
    await page.locator('ion-toast', { hasText: 'Incident Flash Report Sent Successfully!' }).waitFor({ timeout: 15000 });
    // A flash report returns to the emergency hub, while the investigation above ends on the
    // documents hub.
    await waitForPath(page, '/emergency-management');

    await go(page, '/flash-reports');
    await page.locator('app-flash-reports ion-row[data-row="flash"]', { hasText: 'Slip in bay 4' }).waitFor();
    await go(page, '/view-flashreport');
    // A tap while the list still comes in is lost (Firefox runs the transition in real time).
    const row = (await settledPage(page, 'app-view-flashreport')).locator('ion-row[data-row="flash"]', { hasText: 'Report leaks at once' });
    await row.waitFor();
    // Tapped again while the page is still here: a tap Firefox lands as the rows are still drawn is lost.
    await expect.poll(async () => {
      // The path is checked first so that no tap follows once the view is open. A failed click is
      // swallowed and the poll tries again a second later; the 5 second limit leaves room for
      // several tries within the 20.
      if (new URL(page.url()).pathname !== '/flash-report/view') await row.locator('[data-action="view"]').click({ timeout: 5000 }).catch(() => undefined);
      return new URL(page.url()).pathname;
    }, { timeout: 20_000, interval: 1000 }).toBe('/flash-report/view');
    // count() does not wait, so the title field must be there first; otherwise zero signature
    // buttons could just mean a form not yet drawn.
    await form(page).locator('ion-item[data-field="title"] ion-input').waitFor();
    await expect(form(page).locator('[data-action="signature"]').count()).resolves.toBe(0);
    await form(page).locator('[data-action="send"]').click();
    await sheet(page);
    await sheetChoose(page, 'Delete Form');
    await page.locator('ion-alert', { hasText: 'Are you sure you want to delete this Flash Report?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'DELETE' }).click();
    await page.locator('ion-toast', { hasText: 'Report Successfully Deleted!' }).waitFor({ timeout: 15000 });
    await waitForPath(page, '/view-flashreport');
    // The deleted report was the only one submitted for this company, so no flash row may remain.
    await expect(page.locator('app-view-flashreport ion-row[data-row="flash"]').count()).resolves.toBe(0);
  }, 120000);
});
