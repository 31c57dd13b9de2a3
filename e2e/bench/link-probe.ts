/**
 * A server of its own and page scripts that measure what a phone's link (`link.ts`) does to a
 * large live message and to plain transfers: used by `link-check.ts` and the link's test.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

/** Wall-clock ms with sub-ms steps, the same clock as the page's `performance.timeOrigin + performance.now()`. */
const wall = () => performance.timeOrigin + performance.now();

const pad = (n: number, w: number) => String(n).padStart(w, '0');
// Six weeks of tasks, as the calendar's first answer has them.
const tasks = Array.from({ length: 600 }, (_, i) => ({
  key: `task-${pad(i, 5)}`, due: `2026/12/${pad((i % 28) + 1, 2)}`, date: '2026/09/30', time: '08:00', user: 'Bea Bench',
  status: i % 10 < 7 ? 'INCOMPLETE' : 'COMPLETE', completed: '', userId: 'owner-uid', appId: '', employee: `Member ${pad(i % 200, 3)}`,
  employeeId: `member-${pad(i % 200, 3)}`, companyId: 'bench-big', category: 'GENERAL TASK', type: `Task number ${i}`, form: '', formId: '',
  appointment: '', description: `Description of task ${i}, a sentence or two of what is to be done.`, id: '', ncrKey: '',
}));
/** A large live answer (some 280 KB of JSON, a few percent of it deflated). */
export const BIG = JSON.stringify({ t: 'snap', id: 'q1', initial: true, docs: tasks.map((data) => ({ path: `tasks/${data.key}`, data })) });

export interface ProbeServer {
  url: string;
  /** When each large message was handed to its socket, and its bytes on the wire. */
  sent: { at: number; wire: number }[];
  close(): Promise<void>;
}

/**
 * Serves a blank page, `/blob?n=` (n random bytes, their SHA-256 in `x-sha256`), `/up` (answers
 * the SHA-256 of the body it took) and two WebSockets, `/ws-deflate` (the backend's compression
 * settings) and `/ws-plain`, that answer "ping" with "pong" and anything else with `BIG`.
 */
export async function probeServer(): Promise<ProbeServer> {
  const sent: { at: number; wire: number }[] = [];
  const srv = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/blob') {
      const n = Number(url.searchParams.get('n'));
      const body = randomBytes(n);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': n, 'cache-control': 'no-store', 'x-sha256': createHash('sha256').update(body).digest('hex') });
      return res.end(body);
    }
    if (url.pathname === '/up') {
      const hash = createHash('sha256');
      req.on('data', (d: Buffer) => hash.update(d));
      return req.on('end', () => res.end(hash.digest('hex')));
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>link</title><p>link probe</p>');
  });
  // The backend's compression settings (backend/src/transport/ws.ts).
  const deflating = new WebSocketServer({ noServer: true, perMessageDeflate: { threshold: 1024, serverNoContextTakeover: true, clientNoContextTakeover: true, serverMaxWindowBits: 11, zlibDeflateOptions: { memLevel: 4 } } });
  const plain = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const answer = (ws: WebSocket) =>
    ws.on('message', (m) => {
      if (String(m) === 'ping') return ws.send('pong');
      const socket = (ws as unknown as { _socket: { bytesWritten: number } })._socket;
      const before = socket.bytesWritten;
      const at = wall();
      ws.send(BIG, () => sent.push({ at, wire: socket.bytesWritten - before }));
    });
  deflating.on('connection', answer);
  plain.on('connection', answer);
  srv.on('upgrade', (req, socket, head) => {
    const to = req.url === '/ws-deflate' ? deflating : plain;
    to.handleUpgrade(req, socket, head, (ws) => to.emit('connection', ws, req));
  });
  await new Promise<void>((res) => srv.listen(0, '127.0.0.1', () => res()));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    sent,
    close: () =>
      new Promise<void>((res) => {
        deflating.close();
        plain.close();
        srv.closeAllConnections();
        srv.close(() => res());
      }),
  };
}

export interface MessageTimes {
  /** "ping" → "pong", ms. */
  rtt: number[];
  /** The large message: from the page's asking, and from the server's send, to `onmessage` (ms), with its characters. */
  big: { asked: number; sinceSend: number; chars: number }[];
  /** Its bytes on the wire. */
  wire: number[];
  extensions: string;
}

const MEASURE = `async ({ path, repeats }) => {
  const ws = new WebSocket(location.origin.replace('http', 'ws') + path);
  await new Promise((res, rej) => { ws.onopen = res; ws.onerror = rej; });
  const next = () => new Promise((res) => (ws.onmessage = (e) => res({ at: performance.timeOrigin + performance.now(), chars: e.data.length })));
  const rtt = [], big = [];
  for (let k = 0; k < repeats; k++) {
    let t0 = performance.now(); ws.send('ping'); await next(); rtt.push(performance.now() - t0);
    t0 = performance.now(); ws.send('big'); const got = await next(); big.push({ asked: performance.now() - t0, at: got.at, chars: got.chars });
  }
  ws.close();
  return { rtt, big, extensions: ws.extensions };
}`;

/** Asks the probe's WebSocket at `path` (`/ws-deflate` or `/ws-plain`) for a ping and the large message, `repeats` times. */
export async function measureMessages(page: Page, srv: ProbeServer, path: string, repeats: number): Promise<MessageTimes> {
  srv.sent.length = 0;
  const r = (await page.evaluate(`(${MEASURE})(${JSON.stringify({ path, repeats })})`)) as { rtt: number[]; big: { asked: number; at: number; chars: number }[]; extensions: string };
  return { rtt: r.rtt, big: r.big.map((b, k) => ({ asked: b.asked, sinceSend: b.at - srv.sent[k].at, chars: b.chars })), wire: srv.sent.map((s) => s.wire), extensions: r.extensions };
}

export interface TransferTimes {
  /** ms of each download, started together. */
  downloads: number[];
  /** ms from the first download's start to the last one's end. */
  together: number;
  upload: number;
  /** Whether every byte came through as sent, each way. */
  intact: boolean;
}

const TRANSFER = `async ({ down, parallel, up }) => {
  const hex = async (b) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', b))].map((x) => x.toString(16).padStart(2, '0')).join('');
  await fetch('/blob?n=1000', { cache: 'no-store' }).then((r) => r.arrayBuffer());
  const t0 = performance.now();
  const got = await Promise.all(Array.from({ length: parallel }, async () => {
    const r = await fetch('/blob?n=' + down, { cache: 'no-store' });
    const body = await r.arrayBuffer();
    return { ms: performance.now() - t0, ok: body.byteLength === down && (await hex(body)) === r.headers.get('x-sha256') };
  }));
  const together = performance.now() - t0;
  const body = new Uint8Array(up);
  for (let at = 0; at < up; at += 65536) crypto.getRandomValues(body.subarray(at, at + 65536));
  const t1 = performance.now();
  const stored = await fetch('/up', { method: 'POST', body }).then((r) => r.text());
  const upload = performance.now() - t1;
  return { downloads: got.map((g) => g.ms), together, upload, intact: got.every((g) => g.ok) && stored === (await hex(body)) };
}`;

/** `parallel` downloads of `down` random bytes started together (after one small one that opens a connection), then an upload of `up`. */
export async function measureTransfers(page: Page, down: number, up: number, parallel = 1): Promise<TransferTimes> {
  return (await page.evaluate(`(${TRANSFER})(${JSON.stringify({ down, parallel, up })})`)) as TransferTimes;
}
