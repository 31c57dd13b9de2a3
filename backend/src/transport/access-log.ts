import type { FastifyInstance, FastifyRequest } from 'fastify';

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
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? null,
      path: loggedPath(req),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: req.ip,
    };
    if (status >= 500) req.log.error(line, 'request');
    else req.log.info(line, 'request');
  });
}
