import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { startBrowsing } from '../support/app';
import { setUp } from '../support/suite';

describe('the first start on a phone', () => {
  let backend: RunningBackend;
  let browser: Browser;
  setUp(() => startBrowsing(), (run) => ({ backend, browser } = run));

  it('opens the tutorial with no console warning and pictures sharp on a 3x screen, in their place from the start', async () => {
    // As on a phone, the offline worker registers too (and must not warn either).
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const messages: string[] = [];
    page.on('console', (m) => (m.type() === 'warning' || m.type() === 'error') && messages.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => messages.push(`page error: ${e.message}`));
    await page.goto('/');
    const picture = page.locator('app-tutorial img.slide-image').first();
    await picture.waitFor({ state: 'visible' });
    await page.waitForFunction(() => (document.querySelector('app-tutorial img.slide-image') as HTMLImageElement | null)?.complete);
    const shown = await picture.evaluate((img: HTMLImageElement) => ({
      width: img.getAttribute('width'),
      height: img.getAttribute('height'),
      file: img.currentSrc.split('/').pop(),
      // The density descriptor scales the file's 720 pixels back to the 240 CSS pixels of its place.
      pixels: img.naturalWidth,
      box: Math.round(img.getBoundingClientRect().width),
    }));
    expect(shown).toEqual({ width: '240', height: '240', file: 'slide-1@3x.png', pixels: 240, box: 240 });
    // The framework's set-up warns about nothing (it once warned of its deprecated root module on every load).
    expect(messages).toEqual([]);
    await context.close();
  });
});
