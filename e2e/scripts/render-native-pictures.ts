/**
 * Renders the app's icon drawings (`app/artwork/icon.svg`, `icon-maskable.svg`) to the launcher
 * icons and splash screens of the Android and iOS projects, in Chromium. Run after changing a
 * drawing or adding a native project: `npx tsx scripts/render-native-pictures.ts` in `e2e/`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, repoRoot } from '../support/chromium';
import { pixelsOf, png } from '../support/images';

const art = (name: string) => readFileSync(path.join(repoRoot, 'app/artwork', name), 'utf8');
const res = (dir: string, file: string) => path.join(repoRoot, 'app/android/app/src/main/res', dir, file);
const ios = (file: string) => path.join(repoRoot, 'app/ios/App/App/Assets.xcassets', file);

/** The splash screen's colour: the app's theme colour, as the icon's own background. */
const BRAND = '#1976d2';

type Shape = 'square' | 'round' | 'splash';

interface Target {
  file: string;
  drawing: string;
  width: number;
  height: number;
  shape: Shape;
  /** iOS refuses app icons with an alpha channel: written as RGB. */
  opaque?: boolean;
}

const DENSITIES: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
const SPLASH: [string, number, number][] = [['mdpi', 320, 480], ['hdpi', 480, 800], ['xhdpi', 720, 1280], ['xxhdpi', 960, 1600], ['xxxhdpi', 1280, 1920]];

const TARGETS: Target[] = [
  ...DENSITIES.flatMap(([d, k]): Target[] => [
    { file: res(`mipmap-${d}`, 'ic_launcher.png'), drawing: 'icon.svg', width: 48 * k, height: 48 * k, shape: 'square' },
    { file: res(`mipmap-${d}`, 'ic_launcher_round.png'), drawing: 'icon.svg', width: 48 * k, height: 48 * k, shape: 'round' },
    // Adaptive icons: 108 dp layers, of which the launcher shows the middle 72 dp.
    { file: res(`mipmap-${d}`, 'ic_launcher_foreground.png'), drawing: 'icon-maskable.svg', width: 108 * k, height: 108 * k, shape: 'square' },
  ]),
  ...SPLASH.flatMap(([d, w, h]): Target[] => [
    { file: res(`drawable-port-${d}`, 'splash.png'), drawing: 'icon.svg', width: w, height: h, shape: 'splash' },
    { file: res(`drawable-land-${d}`, 'splash.png'), drawing: 'icon.svg', width: h, height: w, shape: 'splash' },
  ]),
  { file: res('drawable', 'splash.png'), drawing: 'icon.svg', width: 480, height: 320, shape: 'splash' },
  { file: ios('AppIcon.appiconset/AppIcon-512@2x.png'), drawing: 'icon.svg', width: 1024, height: 1024, shape: 'square', opaque: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (f): Target => ({ file: ios(`Splash.imageset/${f}`), drawing: 'icon.svg', width: 2732, height: 2732, shape: 'splash' }),
  ),
];

/** The drawing laid out as the target asks: the whole square, a circle, or centred on the brand colour. */
function pageFor(t: Target): string {
  const svg = art(t.drawing).replace(/width="\d+" height="\d+"/, 'width="100%" height="100%"');
  const side = Math.round(Math.min(t.width, t.height) * 0.3);
  const box =
    t.shape === 'splash'
      ? `width:${side}px;height:${side}px`
      : `width:${t.width}px;height:${t.height}px${t.shape === 'round' ? ';border-radius:50%;overflow:hidden' : ''}`;
  const page = `width:${t.width}px;height:${t.height}px;display:flex;align-items:center;justify-content:center;background:${t.shape === 'splash' ? BRAND : 'transparent'}`;
  return `<html><body style="margin:0"><div id="page" style="${page}"><div style="${box}">${svg}</div></div></body></html>`;
}

async function render(browser: Browser, t: Target): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: t.width, height: t.height } });
  try {
    const page = await context.newPage();
    await page.setContent(pageFor(t));
    const shot = await page.locator('#page').screenshot({ omitBackground: t.shape === 'round' });
    if (!t.opaque) return shot;
    // Read the screenshot's pixels back through a canvas and write them without alpha.
    const { rgba } = await pixelsOf(page, `data:image/png;base64,${shot.toString('base64')}`);
    return png(t.width, t.height, (x, y) => {
      const i = (y * t.width + x) * 4;
      return [rgba[i], rgba[i + 1], rgba[i + 2]];
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const browser = await launchChromium();
  try {
    for (const t of TARGETS) {
      const bytes = await render(browser, t);
      writeFileSync(t.file, bytes);
      console.log(`${path.relative(repoRoot, t.file)}: ${t.width}×${t.height}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
