/**
 * What the benches' slow link does to a large live message and to a plain download, on each of
 * the two links (`link.ts`: DevTools' emulation in the browser, or the shaping proxy on the wire)
 * and on loopback unslowed. A server of its own (`link-probe.ts`) sends one ~280 KB JSON message
 * over a WebSocket with and without permessage-deflate (the backend's settings) to headless
 * Chromium (CPU 4× as on the benches); the page times from its request to `onmessage`, and the
 * server's send time is set beside the page's arrival on the same clock. Then a download and an
 * upload of known sizes of incompressible bytes, to set beside size ÷ rate + a round trip.
 * `BENCH_RUNS` (3) repeats. `npx tsx bench/link-check.ts` from `e2e`.
 */
import { launchChromium } from '../support/chromium';
import { phoneLink, SLOW_4G } from './link';
import { BIG, measureMessages, measureTransfers, probeServer } from './link-probe';
import { median } from './shared';

const REPEATS = Number(process.env.BENCH_RUNS ?? 3);
const DOWNLOAD = 400_000;
const UPLOAD = 100_000;

async function main() {
  const srv = await probeServer();
  const browser = await launchChromium();
  const ms = (x: number) => `${Math.round(x)} ms`;
  const bytesMs = (n: number, bps: number) => (n * 8 * 1000) / bps;
  const oneWay = SLOW_4G.rttMs / 2;
  try {
    console.log(`message: ${BIG.length} characters; link ${SLOW_4G.rttMs} ms, ${SLOW_4G.downBps / 1e6} Mbit/s down, ${SLOW_4G.upBps / 1e6} up; CPU 4×; medians of ${REPEATS}`);
    for (const kind of ['none', 'devtools', 'wire'] as const) {
      const link = kind === 'none' ? undefined : await phoneLink(srv.url, kind);
      const context = await browser.newContext({ baseURL: link?.baseURL ?? srv.url });
      const page = await context.newPage();
      await page.goto('/');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await link?.slow(cdp);
      for (const path of ['/ws-plain', '/ws-deflate']) {
        const r = await measureMessages(page, srv, path, REPEATS);
        const onWire = median(r.wire);
        console.log(
          `${kind.padEnd(8)} ${path.padEnd(11)} ${(r.extensions || 'no extension').slice(0, 18).padEnd(18)} ${onWire} bytes on the wire: ping ${ms(median(r.rtt))}; message asked → onmessage ${ms(median(r.big.map((b) => b.asked)))} (${r.big.map((b) => Math.round(b.asked)).join(', ')}), server's send → onmessage ${ms(median(r.big.map((b) => b.sinceSend)))}` +
            (kind === 'none' ? '' : `; the wire's bytes would take ${ms(oneWay + bytesMs(onWire, SLOW_4G.downBps))} after the send, the whole JSON's ${ms(oneWay + bytesMs(BIG.length, SLOW_4G.downBps))}`),
        );
      }
      const t = await measureTransfers(page, DOWNLOAD, UPLOAD);
      if (!t.intact) throw new Error(`the ${kind} link broke a transfer`);
      console.log(
        `${kind.padEnd(8)} download of ${DOWNLOAD.toLocaleString('en-US')} bytes ${ms(t.downloads[0])}` + (kind === 'none' ? '' : ` (size ÷ rate + a round trip: ${ms(bytesMs(DOWNLOAD, SLOW_4G.downBps) + SLOW_4G.rttMs)})`) +
          `; upload of ${UPLOAD.toLocaleString('en-US')} bytes ${ms(t.upload)}` + (kind === 'none' ? '' : ` (${ms(bytesMs(UPLOAD, SLOW_4G.upBps) + SLOW_4G.rttMs)})`),
      );
      await context.close();
      await link?.close();
    }
  } finally {
    await browser.close();
    await srv.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
