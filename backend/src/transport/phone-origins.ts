import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The phone builds hold the app's pages themselves and call the backend from their web view's
 * own origin. Those origins, and no others, may read the API's answers from a page. Sessions are
 * bearer tokens, never cookies, so no credentials are allowed across origins.
 */
export async function registerPhoneOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    credentials: false,
    maxAge: 600,
  });
}
