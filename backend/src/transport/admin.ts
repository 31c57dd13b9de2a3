import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { runAdminCommand } from '../services/administration.js';
import type { Services } from '../services/types.js';
import { bearer, toApiError } from './http.js';

const BODY_BYTES = 16 * 1024;
const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * The route the administrator's command-line tool reaches a running server by, so what it does
 * takes effect here at once (sessions and sockets end, limits held in memory are lifted). Only
 * there when BREVANE_ADMIN_TOKEN is set, and only with that token.
 */
export function registerAdmin(app: FastifyInstance, s: Services): void {
  const token = s.settings.adminToken;
  if (!token) return;
  const expected = digest(token);
  app.post('/api/admin/command', { bodyLimit: BODY_BYTES }, async (req, reply) => {
    try {
      const given = bearer(req);
      if (!given || !timingSafeEqual(digest(given), expected)) throw new ApiError('unauthenticated', 'The administrator token is missing or wrong.');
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
