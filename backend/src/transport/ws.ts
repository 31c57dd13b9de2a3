import { randomUUID } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ApiError, shown } from '../errors.js';
import { sha256, type Account } from '../services/accounts.js';
import { LIVE_RESTART, type LiveClient } from '../services/live.js';
import type { Services } from '../services/types.js';
import { toApiError } from './http.js';
import { log } from '../log.js';

/** The session (token hash) each socket was opened with, so signing out one session closes its sockets only. */
export const socketSessions = new WeakMap<WebSocket, string>();

/**
 * The live connection's credential travels in its subprotocol list, a header the browser sets
 * (`new WebSocket(url, [LIVE_PROTOCOL, SESSION_PROTOCOL_PREFIX + token])`), never in its address,
 * which proxies and servers write into their access logs; the server answers with
 * `LIVE_PROTOCOL`. The `?token=` of the clients before it is still taken for one release.
 */
export const LIVE_PROTOCOL = 'brevane';
export const SESSION_PROTOCOL_PREFIX = 'bearer.';

/** The session token a live connection's upgrade carries, from its subprotocols or (older clients) its query. */
export function socketToken(req: { headers: Record<string, string | string[] | undefined>; query: unknown }): string | null {
  const offered = req.headers['sec-websocket-protocol'];
  const list = (Array.isArray(offered) ? offered.join(',') : offered ?? '').split(',').map((p) => p.trim());
  const given = list.find((p) => p.startsWith(SESSION_PROTOCOL_PREFIX));
  if (given) return given.slice(SESSION_PROTOCOL_PREFIX.length) || null;
  const legacy = (req.query as Record<string, unknown> | undefined)?.token;
  return typeof legacy === 'string' ? legacy : null;
}

/**
 * Live answers are deflated on the way out: a first answer of a few hundred records repeats the
 * same field names and values record after record, and takes a tenth or less of its size on a
 * slow link. Memory stays bounded however many sockets are open: each socket's compressor starts
 * afresh for every message (no context kept between them) with a small window and hash table, so
 * it holds about 70 KB. A first answer is deflated from `threshold` on; a change only from
 * `changeThreshold`, since it goes to every subscriber of its query at once, each socket deflating
 * its own copy: for a thousand subscribers that took a 4 KB change from 47 to 288 ms (p50). A
 * client that offers no compression gets none.
 */
export const LIVE_DEFLATE = { threshold: 1024, changeThreshold: 16 * 1024, windowBits: 11, memLevel: 4 } as const;

/**
 * The compression offers of an upgrade that this server can take: one that asks for a smaller
 * window than the server's would fail the whole upgrade, so it is dropped and that client's
 * socket goes uncompressed instead.
 */
export function acceptableOffers(header: string | undefined): string | undefined {
  if (!header) return header;
  const kept = header.split(',').filter((offer) => {
    const [name, ...params] = offer.split(';').map((p) => p.trim().toLowerCase());
    if (name !== 'permessage-deflate') return true;
    const asked = params.map((p) => /^server_max_window_bits\s*=\s*"?(\d+)"?$/.exec(p)).find((m) => m);
    return !asked || Number(asked[1]) >= LIVE_DEFLATE.windowBits;
  });
  return kept.length ? kept.join(',') : undefined;
}

const tooMany = () => new ApiError('rate-limited', 'This account has too many live connections open.');

const PING_MS = 15_000;
const SILENT_MS = 45_000;
/** The close code of a connection that left more unread on the server than its budget. */
export const UNREAD_CLOSE = 4413;
/** How long such a connection has to read its close before it is cut. */
const UNREAD_GRACE_MS = 2000;

/**
 * Registers the live route. What it answers settles once the work of every closed socket
 * (its on-disconnect presence writes) is done, so a stopping server lets it finish first.
 */
/**
 * Closes a live connection once its on-disconnect writes have landed, so that the app, told by
 * the close to connect again and write its presence anew, is not followed by the old socket's
 * "offline".
 */
const closersOf = new WeakMap<WebSocket, (code: number, reason: string) => void>();
export function closeAfterOnDisconnect(socket: WebSocket, code: number, reason: string) {
  const close = closersOf.get(socket);
  if (close) close(code, reason);
  else socket.close(code, reason);
}

export async function registerWs(app: FastifyInstance, s: Services): Promise<() => Promise<void>> {
  await app.register(websocket, {
    options: {
      maxPayload: 1024 * 1024,
      perMessageDeflate: {
        threshold: LIVE_DEFLATE.threshold,
        serverNoContextTakeover: true,
        clientNoContextTakeover: true,
        serverMaxWindowBits: LIVE_DEFLATE.windowBits,
        zlibDeflateOptions: { memLevel: LIVE_DEFLATE.memLevel },
      },
      // The session's entry is the client's credential, not a protocol: it is never echoed.
      handleProtocols: (offered) => (offered.has(LIVE_PROTOCOL) ? LIVE_PROTOCOL : false),
    },
  });
  const leaving = new Set<Promise<unknown>>();

  app.register(async (scope) => {
    scope.addHook('preValidation', async (req, reply) => {
      const offers = req.raw.headers['sec-websocket-extensions'];
      const kept = acceptableOffers(Array.isArray(offers) ? offers.join(',') : offers);
      if (kept === undefined) delete req.raw.headers['sec-websocket-extensions'];
      else req.raw.headers['sec-websocket-extensions'] = kept;
      try {
        const account = await s.accounts.authenticate(socketToken(req));
        (req as unknown as { account: Account }).account = account;
        const here = s.connections.get(account.uid)?.size ?? 0;
        const open = here + (s.liveSockets ? await s.liveSockets.elsewhere(account.uid) : 0);
        if (open >= s.settings.maxConnections) throw tooMany();
      } catch (e) {
        const err = toApiError(e);
        return reply.code(err.status).send({ error: { code: err.code, message: err.message, ...(err.reason ? { reason: err.reason } : {}) } });
      }
    });

    scope.get('/api/ws', { websocket: true }, (socket, req) => {
      const account = (req as unknown as { account: Account }).account;
      const token = socketToken(req)!;
      socketSessions.set(socket, sha256(token));
      let set = s.connections.get(account.uid);
      if (!set) s.connections.set(account.uid, (set = new Set()));
      // Upgrades that passed the check together.
      if (set.size >= s.settings.maxConnections) {
        socket.close(4429, 'too many connections');
        return;
      }
      set.add(socket);

      // What the socket has not taken yet stays in this process: past the budget, a client
      // that reads too slowly (or not at all) is closed, its subscriptions dropped at once,
      // and cut if it does not read its close either.
      const behind = () => {
        client.closed = true;
        socket.close(UNREAD_CLOSE, 'too much unread');
        void s.live.disconnect(client);
        setTimeout(() => socket.terminate(), UNREAD_GRACE_MS).unref();
      };
      const client: LiveClient = {
        uid: account.uid,
        send: (text, first) => {
          if (client.closed || socket.readyState !== socket.OPEN) return;
          if (socket.bufferedAmount > s.settings.wsBufferBytes) behind();
          else if (typeof text === 'string') socket.send(text, { compress: first || text.length >= LIVE_DEFLATE.changeThreshold });
          // Bytes shared with other sockets, sent as the text frame they encode.
          else socket.send(text.bytes, { binary: false, compress: first || text.length >= LIVE_DEFLATE.changeThreshold });
        },
        close: (code, reason) => { client.closed = true; socket.close(code, reason); },
      };
      const onDisconnect = new Map<string, Record<string, unknown>>();
      const socketKey = randomUUID();
      let applying: Promise<unknown> | null = null;
      const applyOnDisconnect = () => {
        if (!applying) {
          const writes = [...onDisconnect];
          const done = Promise.all(writes.map(([path, data]) => s.presence.set(account.uid, path, data)))
            .then(() => (writes.length ? s.presence.disarm(socketKey) : undefined))
            .catch((e) => log.error({ err: e }, 'on-disconnect presence failed'));
          leaving.add(done);
          void done.finally(() => leaving.delete(done));
          applying = done;
        }
        return applying;
      };
      closersOf.set(socket, (code, reason) => {
        client.closed = true;
        void applyOnDisconnect().then(() => socket.close(code, reason));
      });
      // With several instances the cap counts every instance's connections: upgrades that
      // passed the check together, here or elsewhere, are settled in one step per account.
      const counted = s.liveSockets?.take(socketKey, account.uid, s.settings.maxConnections, set.size - 1)
        .then((ok) => { if (!ok) socket.close(4429, 'too many connections'); }, () => undefined);
      let lastSeen = Date.now();
      const timer = setInterval(() => {
        if (Date.now() - lastSeen > SILENT_MS) { socket.terminate(); return; }
        try { socket.ping(); } catch { /* closing */ }
        // A session can also end without this process revoking it (expiry, another process).
        // Only a session that has ended ends the socket; a database away for a while does not.
        s.accounts.authenticate(token).catch((e) => { if (e instanceof ApiError && e.code === 'unauthenticated') socket.close(4401, 'session ended'); });
      }, PING_MS);
      timer.unref();

      socket.on('pong', () => { lastSeen = Date.now(); });
      socket.on('message', async (raw) => {
        if (client.closed) return;
        lastSeen = Date.now();
        let msg: Record<string, unknown>;
        try {
          msg = JSON.parse(raw.toString());
          if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) throw new Error('not an object');
        } catch {
          client.send(JSON.stringify({ t: 'error', code: 'bad-request', message: 'Messages must be JSON objects.' }));
          return;
        }
        const id = typeof msg.id === 'string' ? msg.id : undefined;
        try {
          switch (msg.t) {
            case 'ping': client.send('{"t":"pong"}'); break;
            case 'sub':
              if (!id || id.length > 200) throw new ApiError('bad-request', 'A subscription needs an id.');
              await s.live.subscribe(client, id, msg.doc !== undefined ? { doc: msg.doc } : msg.count !== undefined ? { count: msg.count } : { query: msg.query });
              break;
            case 'unsub':
              if (id) await s.live.unsubscribe(client, id);
              break;
            case 'presence.set':
              await s.presence.set(account.uid, msg.path, msg.data);
              break;
            case 'presence.onDisconnect': {
              if (msg.data === null) {
                if (typeof msg.path === 'string' && onDisconnect.delete(msg.path)) await s.presence.arm(socketKey, account.uid, msg.path, null);
              } else {
                const w = s.presence.check(account.uid, msg.path, msg.data);
                onDisconnect.set(w.path, w.data);
                await s.presence.arm(socketKey, account.uid, w.path, w.data);
              }
              break;
            }
            default:
              throw new ApiError('bad-request', `Unknown message type ${shown(msg.t)}.`);
          }
        } catch (e) {
          const err = toApiError(e);
          // Not refused, only not served yet: the client connects again and subscribes anew.
          if (err.code === 'unavailable') { client.close?.(LIVE_RESTART, 'database unavailable'); return; }
          client.send(JSON.stringify(id ? { t: 'error', id, code: err.code, message: err.message } : { t: 'error', code: err.code, message: err.message }));
        }
      });
      const opened = performance.now();
      socket.on('close', (code) => {
        // The live connection's own request line, once it ends: its answer was the upgrade.
        req.log.info({ method: req.method, route: '/api/ws', path: '/api/ws', status: 101, ms: Math.round(performance.now() - opened), client: req.ip, uid: account.uid, code }, 'request');
        clearInterval(timer);
        set!.delete(socket);
        if (set!.size === 0) s.connections.delete(account.uid);
        void s.live.disconnect(client);
        void counted?.then(() => s.liveSockets!.release(socketKey)).catch(() => undefined);
        void applyOnDisconnect();
      });
    });
  });
  return async () => {
    const open = [...s.connections.values()].flatMap((set) => [...set]);
    await Promise.all(open.map((c) => (c.readyState === c.CLOSED ? undefined : new Promise((done) => c.once('close', done)))));
    await Promise.all([...leaving]);
  };
}
