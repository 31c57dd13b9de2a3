import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { log } from '../log.js';
import { runAdminCommand } from '../services/administration.js';
import type { Services } from '../services/types.js';
import { bearer, toApiError } from './http.js';
import { trustedProxies } from './connections.js';

const BODY_BYTES = 16 * 1024;
const digest = (s: string) => createHash('sha256').update(s).digest();

/** Wrong tokens one peer may send in a window before the route refuses it until the window ends. */
export const ADMIN_WRONG_TOKENS = 10;
const WINDOW_MS = 15 * 60_000;

/**
 * Headers a reverse proxy adds: a request that carries one came through a proxy, which makes
 * every client look like this machine, so the route does not answer it whatever its peer.
 */
const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/** This machine's own addresses: what the administrator's tool connects from by default. */
const LOOPBACK = ['loopback'];

/**
 * The route the administrator's command-line tool reaches a running server by, so what it does
 * takes effect here at once (sessions and sockets end, limits held in memory are lifted). Only
 * there when BREVANE_ADMIN_TOKEN is set, and only with that token. It has no public face: it
 * answers only peers on this machine (or those BREVANE_ADMIN_FROM names), judged on the
 * connection itself and never through a proxy (one on this machine would make every client
 * local); to anyone else it is not there at all.
 */
export function registerAdmin(app: FastifyInstance, s: Services): void {
  const token = s.settings.adminToken;
  if (!token) return;
  const expected = digest(token);
  const allowed = trustedProxies([...LOOPBACK, ...s.settings.adminFrom]);
  const wrong = new Map<string, { count: number; until: number }>();
  app.post('/api/admin/command', { bodyLimit: BODY_BYTES }, async (req, reply) => {
    const peer = req.socket.remoteAddress ?? '';
    try {
      if (!allowed(peer) || PROXY_HEADERS.some((h) => req.headers[h] !== undefined)) throw new ApiError('not-found', 'There is nothing at this address.');
      const now = Date.now();
      const tries = wrong.get(peer);
      if (tries && tries.until <= now) wrong.delete(peer);
      const held = wrong.get(peer);
      if (held && held.count >= ADMIN_WRONG_TOKENS) {
        reply.header('Retry-After', String(Math.ceil((held.until - now) / 1000)));
        throw new ApiError('rate-limited', 'Too many wrong administrator tokens. Please try again later.');
      }
      const given = bearer(req);
      if (!given || !timingSafeEqual(digest(given), expected)) {
        const t = held ?? { count: 0, until: now + WINDOW_MS };
        t.count++;
        wrong.set(peer, t);
        log.warn({ event: 'admin-token-refused', peer, wrongTokens: t.count, limit: ADMIN_WRONG_TOKENS, windowMinutes: WINDOW_MS / 60_000 },
          t.count >= ADMIN_WRONG_TOKENS
            ? `the administrator route was sent ${t.count} wrong tokens from ${peer}: it refuses that peer for ${WINDOW_MS / 60_000} minutes`
            : `the administrator route was sent a missing or wrong token from ${peer}`);
        throw new ApiError('unauthenticated', 'The administrator token is missing or wrong.');
      }
      const b = (req.body ?? {}) as Record<string, unknown>;
      const args = Array.isArray(b.args) && b.args.every((a) => typeof a === 'string') ? (b.args as string[]) : null;
      if (typeof b.command !== 'string' || !args) throw new ApiError('bad-request', 'A command and its arguments are required.');
      const output = await runAdminCommand(s, b.command, { args, ...(typeof b.password === 'string' ? { password: b.password } : {}) });
      return { output };
    } catch (e) {
      // The administrator is told what the file system said (a folder it may not write, a full disk).
      const err = !(e instanceof ApiError) && (e as NodeJS.ErrnoException)?.syscall ? new ApiError('bad-request', (e as Error).message) : toApiError(e);
      return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
    }
  });
}
