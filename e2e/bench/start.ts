/**
 * Time from navigation to the first rendered page (the tutorial or sign-in
 * page) in headless Chromium with the CPU throttled 4×, against the real
 * backend serving the production build. Prints the median of several runs.
 */
import { startBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';

const RUNS = 7;

async function main() {
  const backend = await startBackend();
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const start = Date.now();
      await page.goto(`${backend.url}/`);
      await page.locator('app-tutorial ion-content, app-login ion-content').first().waitFor({ state: 'visible', timeout: 60000 });
      times.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.dispose();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`first rendered page, 4x CPU throttling: median ${median} ms over ${RUNS} runs (min ${times[0]}, max ${times[times.length - 1]})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
