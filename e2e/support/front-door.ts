import http from 'node:http';
import net from 'node:net';
import type { RunningBackend } from './backend';

/**
 * An address in front of a backend that passes every request and live connection on, except that
 * it can answer the next request for a path with 503 itself: a failure of the network the test
 * makes happen wherever the request comes from (a page or the offline worker, in any engine).
 */
export interface FrontDoor {
  url: string;
  /** Answers the next request for `pathname` with 503; `seen` counts its requests from then on. */
  failNext(pathname: string): { seen: () => number };
  /** The paths asked for through it so far, by a page, the offline worker or the browser's own cache filling. */
  asked(): ReadonlySet<string>;
  close(): Promise<void>;
}

export async function frontDoor(backend: RunningBackend): Promise<FrontDoor> {
  const failing = new Map<string, { left: number; seen: number }>();
  const asked = new Set<string>();
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://front').pathname;
    asked.add(pathname);
    const watch = failing.get(pathname);
    if (watch) {
      watch.seen++;
      if (watch.left > 0) {
        watch.left--;
        req.resume();
        res.writeHead(503, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end('made to fail');
        return;
      }
    }
    const onward = http.request({ host: '127.0.0.1', port: backend.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
      answer.pipe(res);
    });
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  // Live connections (the app's WebSocket) go through unchanged.
  server.on('upgrade', (req, socket, head) => {
    const onward = net.connect(backend.port, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      onward.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) onward.write(head);
      onward.pipe(socket);
      socket.pipe(onward);
    });
    const end = () => (onward.destroy(), socket.destroy());
    onward.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    failNext(pathname) {
      const watch = { left: 1, seen: 0 };
      failing.set(pathname, watch);
      return { seen: () => watch.seen };
    },
    asked: () => asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
