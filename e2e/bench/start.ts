/**
 * First start of the app in headless Chromium with the CPU throttled 4×,
 * against the real backend serving the production build, each run in a fresh
 * profile (nothing cached, no offline worker yet). For each run: the time from
 * navigation to the first rendered page (the tutorial or sign-in page), and the
 * requests and bytes that had finished by then (bytes as sent over the wire,
 * headers included, so compression shows). Prints the medians of several runs.
 */
import { startBackend } from '../support/backend';
import { launchChromium } from '../support/chromium';

const RUNS = 7;

interface Run {
  ms: number;
  requests: number;
  bytes: number;
  scripts: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const backend = await startBackend();
  const browser = await launchChromium();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      const types = new Map<string, string>();
      const finished: { bytes: number; type: string }[] = [];
      cdp.on('Network.requestWillBeSent', (e) => types.set(e.requestId, e.type ?? ''));
      cdp.on('Network.loadingFinished', (e) => finished.push({ bytes: e.encodedDataLength, type: types.get(e.requestId) ?? '' }));
      const start = Date.now();
      await page.goto(`${backend.url}/`);
      await page.locator('app-tutorial ion-content, app-login ion-content').first().waitFor({ state: 'visible', timeout: 60000 });
      const ms = Date.now() - start;
      const before = [...finished];
      runs.push({
        ms,
        requests: before.length,
        bytes: before.reduce((sum, r) => sum + r.bytes, 0),
        scripts: before.filter((r) => r.type === 'Script').length,
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.dispose();
  }
  const times = runs.map((r) => r.ms).sort((a, b) => a - b);
  console.log(
    `first rendered page, 4x CPU throttling: median ${median(times)} ms over ${RUNS} runs (min ${times[0]}, max ${times[times.length - 1]})`,
  );
  console.log(
    `before the first page: median ${median(runs.map((r) => r.requests))} requests (${median(runs.map((r) => r.scripts))} scripts), ` +
      `${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KiB transferred`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
