import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { startBrowsing } from '../support/app';
import { setUp } from '../support/suite';

describe('the first start on a phone', () => {
  let backend: RunningBackend;
  let browser: Browser;
  setUp(() => startBrowsing(), (run) => ({ backend, browser } = run));

  it('opens the tutorial with no console warning, its first drawing in the page and the later pictures sharp on a 3x screen, in their place from the start', async () => {
    // As on a phone, the offline worker registers too (and must not warn either).
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const messages: string[] = [];
    page.on('console', (m) => (m.type() === 'warning' || m.type() === 'error') && messages.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => messages.push(`page error: ${e.message}`));
    const pictures: string[] = [];
    page.on('request', (r) => r.resourceType() === 'image' && pictures.push(r.url().split('/').pop()!));
    await page.goto('/');
    // The first slide's drawing comes with the page: its first paint fetches no picture.
    const drawing = page.locator('app-tutorial svg.slide-image').first();
    await drawing.waitFor({ state: 'visible' });
    expect(await drawing.evaluate((svg) => ({ hidden: svg.getAttribute('aria-hidden'), box: Math.round(svg.getBoundingClientRect().width) }))).toEqual({ hidden: 'true', box: 240 });
    expect(pictures.filter((p) => p.startsWith('slide-1'))).toEqual([]);
    const picture = page.locator('app-tutorial img.slide-image').first();
    await page.waitForFunction(() => (document.querySelector('app-tutorial img.slide-image') as HTMLImageElement | null)?.complete);
    const shown = await picture.evaluate((img: HTMLImageElement) => ({
      width: img.getAttribute('width'),
      height: img.getAttribute('height'),
      file: img.currentSrc.split('/').pop(),
      // The density descriptor scales the file's 720 pixels back to the 240 CSS pixels of its place.
      pixels: img.naturalWidth,
      box: Math.round(img.getBoundingClientRect().width),
    }));
    expect(shown).toEqual({ width: '240', height: '240', file: 'slide-2@3x.png', pixels: 240, box: 240 });
    // The framework's set-up warns about nothing (it once warned of its deprecated root module on every load).
    expect(messages).toEqual([]);
    await context.close();
  });
});
