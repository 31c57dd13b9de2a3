/**
 * Renders the app's own artwork (`app/artwork/*.svg`) to the PNG files the app
 * ships, in Chromium, at each size a screen asks for. Run after changing a
 * drawing: `npx tsx scripts/render-pictures.ts [part of a file name...]` in `e2e/`
 * (with names, only the matching files are rendered).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchChromium, repoRoot } from '../support/chromium';

const art = path.join(repoRoot, 'app/artwork');
const out = path.join(repoRoot, 'app/public/assets');

/** Drawing, output file (under assets/) and its width in pixels. */
const PICTURES: [string, string, number][] = [
  ['icon.svg', 'icon/icon.png', 192],
  ['icon.svg', 'icon/icon-512.png', 512],
  ['icon-maskable.svg', 'icon/icon-maskable-512.png', 512],
  // The support desk's picture in the chat, shown at 40 CSS pixels.
  ['support-desk.svg', 'imgs/support-desk.png', 120],
  // The tutorial shows its later pictures 240 CSS pixels wide; phones have 2 or 3 device pixels to one.
  // The first slide's drawing is written into the tutorial page itself (`slide-1.svg`).
  ...[2, 3].flatMap((n): [string, string, number][] =>
    [1, 2, 3].map((scale) => [`slide-${n}.svg`, `imgs/slide-${n}${scale === 1 ? '' : `@${scale}x`}.png`, 240 * scale]),
  ),
  // Emergency service types: the large picture shows 200 pixels wide, the small one is a map marker.
  ...['firestation', 'police', 'hospital', 'ambulance'].flatMap((t): [string, string, number][] => [
    [`${t}.svg`, `imgs/${t}_large.png`, 400],
    [`${t}.svg`, `imgs/${t}_small.png`, 40],
  ]),
];

async function main() {
  const browser = await launchChromium();
  try {
    const only = process.argv.slice(2);
    for (const [drawing, file, width] of PICTURES) {
      if (only.length && !only.some((o) => file.includes(o))) continue;
      const svg = readFileSync(path.join(art, drawing), 'utf8');
      const base = Number(/width="(\d+)"/.exec(svg)![1]);
      const context = await browser.newContext({ viewport: { width: base, height: base }, deviceScaleFactor: width / base });
      const page = await context.newPage();
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(path.join(out, file), png);
      console.log(`${file}: ${width}px, ${png.length} bytes`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
