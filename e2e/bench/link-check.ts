/**
 * What the benches' slow link does to a large live message and to a plain download, on each of
 * the two links (`link.ts`: DevTools' emulation in the browser, or the shaping proxy on the wire)
 * and on loopback unslowed. A server of its own sends one ~300 KB JSON message over a WebSocket
 * with and without permessage-deflate (the backend's settings) to headless Chromium (CPU 4× as on
 * the benches); the page times from its request to `onmessage`, and the server's send time is set
 * beside the page's arrival on the same clock. Then a download and an upload of known sizes of
 * incompressible bytes, to set beside size ÷ rate + round trips. `npx tsx bench/link-check.ts`.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { launchChromium } from '../support/chromium';
import { median } from './shared';
import { shapedLink, SLOW_4G } from './link';

const REPEATS = Number(process.env.BENCH_RUNS ?? 3);
const DOWNLOAD = 400_000;
const UPLOAD = 100_000;
/** Wall-clock ms with sub-ms steps, the same clock as the page's `performance.timeOrigin + performance.now()`. */
const wall = () => performance.timeOrigin + performance.now();

// Six weeks of tasks, as the calendar's first answer has them.
const tasks = Array.from({ length: 600 }, (_, i) => ({
  key: `task-${String(i).padStart(5, '0')}`, due: `2026/12/${String((i % 28) + 1).padStart(2, '0')}`, date: '2026/09/30', time: '08:00', user: 'Bea Bench',
  status: i % 10 < 7 ? 'INCOMPLETE' : 'COMPLETE', completed: '', userId: 'owner-uid', appId: '', employee: `Member ${String(i % 200).padStart(3, '0')}`,
  employeeId: `member-${String(i % 200).padStart(3, '0')}`, companyId: 'bench-big', category: 'GENERAL TASK', type: `Task number ${i}`, form: '', formId: '',
  appointment: '', description: `Description of task ${i}, a sentence or two of what is to be done.`, id: '', ncrKey: '',
}));
const BIG = JSON.stringify({ t: 'snap', id: 'q1', initial: true, docs: tasks.map((data) => ({ path: `tasks/${data.key}`, data })) });

async function server() {
  const sent: number[] = [];
  const page = '<!doctype html><title>link</title><p>link check</p>';
  const srv = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/blob') {
      const n = Number(url.searchParams.get('n'));
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': n, 'cache-control': 'no-store' });
      return res.end(randomBytes(n));
    }
    if (url.pathname === '/up') {
      let n = 0;
      req.on('data', (d: Buffer) => (n += d.length));
      return req.on('end', () => res.end(String(n)));
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(page);
  });
  // The backend's compression settings (backend/src/transport/ws.ts).
  const deflating = new WebSocketServer({ noServer: true, perMessageDeflate: { threshold: 1024, serverNoContextTakeover: true, clientNoContextTakeover: true, serverMaxWindowBits: 11, zlibDeflateOptions: { memLevel: 4 } } });
  const plain = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const wireBytes: number[] = [];
  const answer = (ws: WebSocket) =>
    ws.on('message', (m) => {
      if (String(m) === 'ping') return ws.send('pong');
      const socket = (ws as unknown as { _socket: { bytesWritten: number } })._socket;
      const before = socket.bytesWritten;
      sent.push(wall());
      ws.send(BIG, () => wireBytes.push(socket.bytesWritten - before));
    });
  deflating.on('connection', answer);
  plain.on('connection', answer);
  srv.on('upgrade', (req, socket, head) => {
    const to = req.url === '/ws-deflate' ? deflating : plain;
    to.handleUpgrade(req, socket, head, (ws) => to.emit('connection', ws, req));
  });
  await new Promise<void>((res) => srv.listen(0, '127.0.0.1', () => res()));
  const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  return { url, sent, wireBytes, close: () => new Promise<void>((res) => { deflating.close(); plain.close(); srv.closeAllConnections(); srv.close(() => res()); }) };
}

const MEASURE = `async ({ path, repeats }) => {
  const ws = new WebSocket(location.origin.replace('http', 'ws') + path);
  await new Promise((res, rej) => { ws.onopen = res; ws.onerror = rej; });
  const next = () => new Promise((res) => (ws.onmessage = (e) => res({ at: performance.timeOrigin + performance.now(), size: e.data.length })));
  const rtt = [], big = [];
  for (let k = 0; k < repeats; k++) {
    let t0 = performance.now(); ws.send('ping'); await next(); rtt.push(performance.now() - t0);
    t0 = performance.now(); ws.send('big'); const got = await next(); big.push({ ms: performance.now() - t0, at: got.at, size: got.size });
  }
  ws.close();
  return { rtt, big, extensions: ws.extensions };
}`;

const TRANSFER = `async ({ down, up }) => {
  await fetch('/blob?n=1000', { cache: 'no-store' }).then((r) => r.arrayBuffer());
  let t0 = performance.now();
  const got = await fetch('/blob?n=' + down, { cache: 'no-store' }).then((r) => r.arrayBuffer());
  const download = performance.now() - t0;
  t0 = performance.now();
  const body = new Uint8Array(up);
  for (let at = 0; at < up; at += 65536) crypto.getRandomValues(body.subarray(at, at + 65536));
  const stored = await fetch('/up', { method: 'POST', body }).then((r) => r.text());
  return { download, bytes: got.byteLength, upload: performance.now() - t0, stored: Number(stored) };
}`;

async function main() {
  const srv = await server();
  const browser = await launchChromium();
  const ms = (x: number) => `${Math.round(x)} ms`;
  try {
    console.log(`message: ${BIG.length} characters; link ${SLOW_4G.rttMs} ms, ${SLOW_4G.downBps / 1e6} Mbit/s down, ${SLOW_4G.upBps / 1e6} up; CPU 4×; medians of ${REPEATS}`);
    const oneWay = SLOW_4G.rttMs / 2;
    const bytesMs = (n: number, bps: number) => (n * 8 * 1000) / bps;
    for (const link of ['none', 'devtools', 'wire'] as const) {
      const wire = link === 'wire' ? await shapedLink(srv.url, SLOW_4G, true) : undefined;
      const context = await browser.newContext({ baseURL: wire?.url ?? srv.url });
      const page = await context.newPage();
      await page.goto('/');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (link === 'devtools') {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW_4G.rttMs, downloadThroughput: SLOW_4G.downBps / 8, uploadThroughput: SLOW_4G.upBps / 8 });
      }
      for (const path of ['/ws-plain', '/ws-deflate']) {
        srv.sent.length = 0;
        srv.wireBytes.length = 0;
        const r = (await page.evaluate(`(${MEASURE})(${JSON.stringify({ path, repeats: REPEATS })})`)) as { rtt: number[]; big: { ms: number; at: number; size: number }[]; extensions: string };
        const onWire = median(srv.wireBytes);
        const sinceSend = r.big.map((b, k) => b.at - srv.sent[k]);
        console.log(
          `${link.padEnd(8)} ${path.padEnd(11)} ${(r.extensions || 'no extension').slice(0, 18).padEnd(18)} ${onWire} bytes on the wire: ping ${ms(median(r.rtt))}; message asked → onmessage ${ms(median(r.big.map((b) => b.ms)))} (${r.big.map((b) => Math.round(b.ms)).join(', ')}), server's send → onmessage ${ms(median(sinceSend))}` +
            (link === 'none' ? '' : `; the wire's bytes would take ${ms(oneWay + bytesMs(onWire, SLOW_4G.downBps))} after the send, the whole JSON's ${ms(oneWay + bytesMs(BIG.length, SLOW_4G.downBps))}`),
        );
      }
      const t = (await page.evaluate(`(${TRANSFER})(${JSON.stringify({ down: DOWNLOAD, up: UPLOAD })})`)) as { download: number; bytes: number; upload: number; stored: number };
      if (t.bytes !== DOWNLOAD || t.stored !== UPLOAD) throw new Error(`transfer broke: ${JSON.stringify(t)}`);
      console.log(
        `${link.padEnd(8)} download of ${DOWNLOAD.toLocaleString('en-US')} bytes ${ms(t.download)}` + (link === 'none' ? '' : ` (size ÷ rate + a round trip: ${ms(bytesMs(DOWNLOAD, SLOW_4G.downBps) + SLOW_4G.rttMs)})`) +
          `; upload of ${UPLOAD.toLocaleString('en-US')} bytes ${ms(t.upload)}` + (link === 'none' ? '' : ` (${ms(bytesMs(UPLOAD, SLOW_4G.upBps) + SLOW_4G.rttMs)})`),
      );
      await context.close();
      await wire?.close();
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
