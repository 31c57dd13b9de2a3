import http from 'node:http';
import net from 'node:net';

/**
 * A plain round-robin HTTP and WebSocket proxy in front of backend instances on this machine:
 * each request and each WebSocket goes to the next instance in turn (no sticky sessions). An
 * instance that refuses a connection is skipped for half a minute, as a load balancer's passive
 * health check does; a GET or HEAD it refused goes on to the next instance, as balancers pass on
 * requests that are safe to repeat, and anything else is answered 502.
 */
export interface Proxy {
  url: string;
  /** The instances' ports, taken in turn. */
  ports: number[];
  /** Requests and WebSockets that could not reach their instance. */
  readonly failed: number;
  /** The WebSockets open through the proxy just now: the address asked for, the subprotocols offered (the session travels there) and the instance it went to. */
  readonly live: readonly { url: string; protocols: string[]; target: number }[];
  /**
   * Holds the next request `match` accepts before it is sent on: the instance its turn gave it,
   * and the release, which sends it there or to the instance `to`.
   */
  hold(match: (method: string, url: string) => boolean): Promise<{ target: number; release: (to?: number) => void }>;
  close(): Promise<void>;
}

const DOWN_MS = 30_000;

export async function startProxy(): Promise<Proxy> {
  let turn = 0;
  let failed = 0;
  const downUntil = new Map<number, number>();
  const holds: { match: (method: string, url: string) => boolean; resolve: (h: { target: number; release: (to?: number) => void }) => void }[] = [];
  const sockets = new Set<net.Socket>();
  const live = new Set<{ url: string; protocols: string[]; target: number }>();
  const proxy: Proxy = {
    url: '',
    ports: [],
    get failed() { return failed; },
    get live() { return [...live]; },
    hold: (match) => new Promise((resolve) => { holds.push({ match, resolve }); }),
    close: () => new Promise((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
  const pick = (): number => {
    const n = proxy.ports.length;
    for (let k = 0; k < n; k++) {
      const t = turn++ % n;
      if ((downUntil.get(t) ?? 0) <= Date.now()) return t;
    }
    return turn++ % n;
  };
  const lost = (t: number) => { failed++; downUntil.set(t, Date.now() + DOWN_MS); };

  const server = http.createServer((req, res) => {
    const repeatable = req.method === 'GET' || req.method === 'HEAD';
    const send = (t: number, tries = 1) => {
      const up = http.request({ host: '127.0.0.1', port: proxy.ports[t], method: req.method, path: req.url, headers: req.headers, agent: false }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
        r.on('error', () => res.destroy());
      });
      up.on('error', () => {
        if (!res.headersSent) {
          lost(t);
          if (repeatable && tries < proxy.ports.length) { send(pick(), tries + 1); return; }
          res.writeHead(502, { 'content-type': 'text/plain' }).end('The instance is not reachable.');
        } else res.destroy();
      });
      req.pipe(up);
    };
    const t = pick();
    const i = holds.findIndex((h) => h.match(req.method ?? '', req.url ?? ''));
    if (i >= 0) holds.splice(i, 1)[0].resolve({ target: t, release: (to = t) => send(to) });
    else send(t);
  });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  server.on('upgrade', (req, socket, head) => {
    const t = pick();
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()).filter(Boolean);
    const entry = { url: req.url ?? '', protocols, target: t };
    const up = net.connect(proxy.ports[t], '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let k = 0; k < req.rawHeaders.length; k += 2) lines.push(`${req.rawHeaders[k]}: ${req.rawHeaders[k + 1]}`);
      up.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) up.write(head);
      live.add(entry);
      socket.pipe(up).pipe(socket);
    });
    sockets.add(up);
    up.on('error', () => { if (!live.has(entry)) lost(t); socket.destroy(); });
    up.on('close', () => { sockets.delete(up); live.delete(entry); socket.destroy(); });
    socket.on('error', () => up.destroy());
    socket.on('close', () => up.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return proxy;
}
