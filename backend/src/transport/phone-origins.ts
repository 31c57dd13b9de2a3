import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, HEAD, POST, PUT, DELETE';
const API = /^\/(api|files)(\/|$)/;

/**
 * The phone builds hold the app's pages themselves and call the backend from their web view's
 * own origin. Those origins, and no others, may read the API's and the files' answers from a
 * page. Sessions are bearer tokens, never cookies, so no credentials are allowed across origins.
 * The built app's own files are served to its origin only and carry no such headers.
 */
export function registerPhoneOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    if (!API.test(req.url)) return;
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return;
    // A preflight: answered here, before any route.
    const asked = req.headers['access-control-request-headers'];
    reply
      .header('Access-Control-Allow-Methods', METHODS)
      .header('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : 'authorization, content-type')
      .header('Access-Control-Max-Age', '600')
      .code(204);
    return reply.send();
  });
}
