/*
 * Checks what the server hands out and where a signed-out browser ends up for various addresses.
 * The browser tests open and close a context of their own, so signing in or finishing the tutorial
 * in one could not affect another.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { openApp, startBrowsing, waitForPath } from '../support/app';
import { setUp } from '../support/suite';

describe('start-up and root routes', () => {
  let backend: RunningBackend;
  let browser: Browser;
  setUp(() => startBrowsing(), (run) => ({ backend, browser } = run));

  it('serves the health check and the start page', async () => {
    // Fetched from the test process without a browser, so a failure here points at the server and
    // not at the app's scripts.
    const health = await fetch(`${backend.url}/healthz`);
    expect(health.ok).toBe(true);
    const html = await (await fetch(`${backend.url}/`)).text();
    expect(html).toContain('<app-root>');
    expect(html).toContain('<title>Brevane</title>');
  });

  it('opens the tutorial on a first start, from the empty URL', async () => {
    const { context, page } = await openApp(browser, backend.url, '/');
    await waitForPath(page, '/tutorial');
    await context.close();
  });

  it('opens the test page without sign-in', async () => {
    const { context, page } = await openApp(browser, backend.url, '/test');
    await page.locator('app-test ion-title', { hasText: 'test' }).waitFor();
    // The path is checked after the title so that a redirect away from the test page would show.
    expect(new URL(page.url()).pathname).toBe('/test');
    await context.close();
  });

  it('boots from a deep address too (scripts load from the site root)', async () => {
    const { context, page } = await openApp(browser, backend.url, '/ladder/new');
    await waitForPath(page, /^\/(tutorial|login)$/);
    await context.close();
  });

  it.each(['/staff-view', '/menu', '/ohs-docs'])('refuses the guarded route %s while signed out', async (path) => {
    const { context, page } = await openApp(browser, backend.url, path);
    await waitForPath(page, /^\/(tutorial|login)$/);
    // The tutorial or login page has already been reached; the pause gives a late navigation back
    // to the guarded page time to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).not.toBe(path);
    await context.close();
  });
});
