import type http from 'node:http';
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

/** Closes a new connection at once while its client address already holds `max` open ones. */
export function limitConnectionsPerAddress(server: http.Server, max: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
