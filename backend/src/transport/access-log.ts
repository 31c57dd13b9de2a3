import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

/** The path of a request as logged: without its query, which may carry a token (`/api/ws?token=`). */
export function loggedPath(req: FastifyRequest): string | undefined {
  const route = req.routeOptions.url;
  // A download link's path is its secret.
  if (route?.includes(':token')) return undefined;
  const q = req.url.indexOf('?');
  return (q < 0 ? req.url : req.url.slice(0, q)).slice(0, 300);
}

/**
 * One line a request once its answer is sent: the request id the framework gave it, the route
 * it matched (none for an app page or an unknown path), its path, status, time taken and client
 * address (the one forwarded by a trusted proxy).
 */
export function logRequests(app: FastifyInstance) {
  // The line holds only the fields below, none of them a secret (the path is cut before its
  // query, a download link's left out), so it skips the redaction of secret fields every other
  // line goes through: with its wildcard paths that cost each request some 30 µs of the server's
  // thread, a fifth of a commit's.
  const lines = app.log.child({}, { redact: [] } as Parameters<FastifyBaseLogger['child']>[1]);
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    const line = {
      reqId: req.id,
      method: req.method,
      route: req.routeOptions.url ?? null,
      path: loggedPath(req),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: req.ip,
    };
    if (status >= 500) lines.error(line, 'request');
    else lines.info(line, 'request');
  });
}

/**
 * The framework's logger of a request: the request id is added to each line it writes instead
 * of bound once, since a binding goes through the secret-field redaction as the child is made,
 * for every request (some 5–15 µs of the server's thread); the lines themselves are redacted
 * as every other line is.
 */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions): FastifyBaseLogger {
  return logger.child({}, { ...opts, formatters: { log: (line: Record<string, unknown>) => ({ ...bindings, ...line }) } } as ChildLoggerOptions);
}
