import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import proxyAddr from 'proxy-addr';
import type { Settings } from '../settings.js';

type Timeouts = Pick<Settings, 'headersTimeoutMs' | 'requestTimeoutMs' | 'bodyTimeoutMs' | 'keepAliveTimeoutMs'>;

/**
 * The server's timeouts as the framework's options. Node checks the headers and request
 * timeouts of open connections every `connectionsCheckingInterval`, so that runs at a quarter
 * of the shorter one. An upgraded (live) connection leaves all of them behind.
 */
export function serverTimeouts(t: Timeouts) {
  const headersTimeout = Math.min(t.headersTimeoutMs, t.requestTimeoutMs);
  return {
    http: { headersTimeout, requestTimeout: t.requestTimeoutMs, connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(headersTimeout / 4))) },
    requestTimeout: t.requestTimeoutMs,
    connectionTimeout: t.bodyTimeoutMs,
    keepAliveTimeout: t.keepAliveTimeoutMs,
  };
}

/**
 * Whether a peer is one of the trusted reverse proxies, and the test the framework uses to
 * believe their `X-Forwarded-For`: one compiled list, so the limits, the caps and the logs all
 * name the same client address. A client that connects directly is never believed.
 */
export function trustedProxies(list: string[], unixSocket = false): (address: string, hop?: number) => boolean {
  // A Unix socket's peer has no address: on one it is the proxy, the only one let reach it.
  const socketPeer = (address: string | undefined, hop: number) => unixSocket && hop === 0 && !address;
  if (!list.length) return (address, hop = 0) => socketPeer(address, hop);
  const trust = proxyAddr.compile(list);
  return (address, hop = 0) => {
    if (socketPeer(address, hop)) return true;
    try {
      return trust(address, hop);
    } catch {
      return false; // not an address at all
    }
  };
}

/**
 * Holds each client address to `max` open connections at once: a new connection past it is
 * closed at once. A trusted proxy carries many clients over its own connections, so those are
 * counted by the client address it forwards instead, one per request under way or live
 * connection open, and one past the cap is answered 429 and closed.
 */
export function limitConnectionsPerAddress(app: FastifyInstance, max: number, isProxy: (address: string) => boolean, proxies = true) {
  const open = new Map<string, number>();
  const hold = (address: string, release: (fn: () => void) => void): boolean => {
    const n = open.get(address) ?? 0;
    if (n >= max) return false;
    open.set(address, n + 1);
    release(() => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    return true;
  };
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    if (!hold(address, (fn) => socket.once('close', fn))) socket.destroy();
  });
  // With no proxy to trust (none listed, no Unix socket) no request is counted: no hook.
  if (!proxies) return;
  app.addHook('onRequest', async (req, reply) => {
    if (!isProxy(req.socket.remoteAddress ?? '')) return;
    // A live connection holds its place until it closes; a request until its answer is done.
    const upgrade = req.headers.upgrade !== undefined;
    const ok = hold(req.ip, (fn) => {
      let once = false;
      const done = () => { if (!once) { once = true; fn(); } };
      if (upgrade) req.raw.socket.once('close', done);
      else { reply.raw.once('close', done); reply.raw.once('finish', done); }
    });
    if (!ok) {
      reply.header('Connection', 'close');
      // An upgrade's socket has left the HTTP server, which would not close it after the answer.
      if (upgrade) reply.raw.once('finish', () => req.raw.socket.destroy());
      return reply.code(429).type('application/json').send({ error: { code: 'rate-limited', message: 'Too many connections are open from this address.' } });
    }
  });
}
