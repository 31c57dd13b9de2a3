/**
 * The asset register's site list with 500 assets, each with a 300×300 photo,
 * in headless Chromium against the real backend serving the production
 * build: time from opening the list to a rendered first screen (the list's
 * first window of rows present and the photos on screen decoded). Prints the median of several runs, with
 * an empty device cache (first opening after sign-in) and a warm one.
 */
import { startBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { go, signIn } from '../support/app';
import { commit, signUpOwner } from '../support/api';
import { png } from '../support/images';

const ASSETS = 500;
/** Rows of the list's first window (the app's ASSET_STEP); the rest load as the list is scrolled. */
const WINDOW = 50;
const RUNS = 5;
const OWNER = { email: 'bench+assets@example.africa', password: 'pass word 123', name: 'Bench Owner', cid: 'bench-co' };

/** A distinct 300×300 picture per asset, about the size of a phone's cropped photo as JPEG (30–40 kB). */
function photo(i: number): string {
  let seed = i * 7919 + 1;
  const grain = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 9) - 4;
  const bytes = png(300, 300, (x, y) => [
    (((x >> 3) * 9) + i) & 255,
    (((y >> 3) * 7) + i * 3) & 255,
    (((x >> 4) ^ (y >> 4)) * 13 + (grain() > 3 ? 1 : 0)) & 255,
  ]);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

async function main() {
  const backend = await startBackend();
  const browser = await launchChromium();
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    const owner = await signUpOwner(backend, { ...OWNER, company: { name: 'Bench Co' }, member: { site: 'Main', siteId: 'main' } });
    let bytes = 0;
    for (let start = 0; start < ASSETS; start += 25) {
      const writes = [];
      for (let i = start; i < Math.min(ASSETS, start + 25); i++) {
        const key = `asset-${String(i).padStart(4, '0')}`;
        const data = {
          key, site: 'Main', siteId: 'main', photo: photo(i), type: `Type ${i % 12}`, location: `Bay ${i}`, service: '',
          companyId: OWNER.cid, notes: '', id: `TAG-${i}`, inspectionId: '', inspection: '', inspectionUrl: '',
          condition: ['Excellent', 'Good', 'Acceptable', 'Poor'][i % 4],
        };
        bytes += data.photo.length;
        writes.push({ kind: 'set', path: `assets/${key}`, data });
      }
      await commit(backend, owner, writes);
    }
    console.log(`${ASSETS} assets stored, photos ${Math.round(bytes / ASSETS / 1024)} kB each on average`);

    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await signIn(page, OWNER.email, OWNER.password);
      for (const list of [cold, warm]) {
        const start = Date.now();
        await go(page, '/assets');
        await page.waitForFunction(
          (n) => {
            const grid = document.querySelectorAll('app-assets')[document.querySelectorAll('app-assets').length - 1];
            const rows = grid?.querySelectorAll('.asset-grid .asset') ?? [];
            if (rows.length !== n) return false;
            // The photos on screen are decoded and drawn.
            const h = window.innerHeight;
            return Array.from(grid!.querySelectorAll<HTMLImageElement>('.asset-grid .asset img'))
              .filter((img) => img.getBoundingClientRect().top < h)
              .every((img) => img.complete && img.naturalWidth > 0);
          },
          WINDOW,
          { timeout: 60000, polling: 'raf' },
        );
        list.push(Date.now() - start);
        await go(page, '/ohs-docs');
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.dispose();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`asset list of ${ASSETS} with photos, open to its first window of ${WINDOW} rows rendered: first opening after sign-in median ${median(cold)} ms (${cold.join(', ')}); opened again median ${median(warm)} ms (${warm.join(', ')})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
