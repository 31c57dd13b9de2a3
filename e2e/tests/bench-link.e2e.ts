// The benches' slow phone link (`bench/link.ts`, the link `BENCH_LINK` names): what it does to a
// live message and to plain transfers must be what a 150 ms, 1.6 / 0.75 Mbit/s link does to the
// bytes actually sent. The bounds below a figure are the link's own arithmetic (a loaded machine
// only adds to them); those above it are loose.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { phoneLink, SLOW_4G, type PhoneLink } from '../bench/link';
import { BIG, measureMessages, measureTransfers, probeServer, type ProbeServer } from '../bench/link-probe';

const { rttMs, downBps, upBps } = SLOW_4G;
/** ms for `n` bytes at `bps`. */
const bytesMs = (n: number, bps: number) => (n * 8 * 1000) / bps;

describe("the benches' phone link", () => {
  let srv: ProbeServer;
  let browser: Browser;
  let link: PhoneLink;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    srv = await probeServer();
    browser = await launchChromium();
    link = await phoneLink(srv.url);
    context = await browser.newContext({ baseURL: link.baseURL });
    page = await context.newPage();
    await page.goto('/');
  });

  afterAll(async () => {
    await context?.close();
    await link?.close();
    await browser?.close();
    await srv?.close();
  });

  it('passes bytes on unslowed until the phone is slowed', async () => {
    const t = await measureTransfers(page, 400_000, 100_000);
    expect(t.intact).toBe(true);
    expect(t.downloads[0]).toBeLessThan(bytesMs(400_000, downBps) / 2);
    await link.slow(await context.newCDPSession(page));
  });

  it('takes a round trip for every live message, and a large deflated one its bytes on the wire, not its inflated size', async () => {
    for (const [path, deflated] of [['/ws-deflate', true], ['/ws-plain', false]] as const) {
      const r = await measureMessages(page, srv, path, 2);
      expect(r.extensions.includes('permessage-deflate'), path).toBe(deflated);
      for (const rtt of r.rtt) expect(rtt, `${path}: ping`).toBeGreaterThanOrEqual(rttMs - 10);
      for (const [k, b] of r.big.entries()) {
        expect(b.chars).toBe(BIG.length);
        const least = rttMs / 2 + bytesMs(r.wire[k], downBps);
        expect(b.sinceSend, `${path}: the server's send → onmessage`).toBeGreaterThanOrEqual(least - 10);
        // Deflated, the message is a few percent of its JSON: counted at its whole size it would take over 1.4 s.
        expect(b.sinceSend, `${path}: the server's send → onmessage`).toBeLessThan(deflated ? bytesMs(BIG.length, downBps) / 2 : least * 2.5);
      }
    }
  });

  it("paces downloads and uploads at their rates, the phone's connections sharing one link, every byte intact", async () => {
    const down = 100_000;
    const up = 60_000;
    const t = await measureTransfers(page, down, up, 2);
    expect(t.intact).toBe(true);
    // Two downloads at once share the downlink: the pair takes twice one's bytes.
    const least = bytesMs(2 * down, downBps) + rttMs;
    expect(t.together).toBeGreaterThanOrEqual(least - 5);
    expect(t.together).toBeLessThan(least * 2.5);
    expect(t.upload).toBeGreaterThanOrEqual(bytesMs(up, upBps) + rttMs - 5);
    expect(t.upload).toBeLessThan((bytesMs(up, upBps) + rttMs) * 2.5);
  });
});
