import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';
import type { Services } from '../services/types.js';
import { bearer } from './http.js';

/** How long a measured data folder size is reused: walking a large folder is not free. */
const FOLDER_SIZE_TTL_MS = 60_000;

/** The route a request is counted under: its declared route, or one word for the rest, so the label's values stay few. */
export function routeLabel(req: FastifyRequest, status: number): string {
  const route = req.routeOptions.url;
  if (route && (route.startsWith('/api/') || route.startsWith('/files/') || route === '/healthz' || route === '/metrics')) return route;
  if (route) return 'static';
  return status === 404 ? 'not-found' : 'app';
}

/** Bytes of the files under a folder (links not followed); a file that goes while it is walked counts nothing. */
export async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  let entries: import('node:fs').Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) total += await folderBytes(p);
    else if (e.isFile()) total += await fs.stat(p).then((s) => s.size, () => 0);
  }
  return total;
}

function sameToken(given: string | null, wanted: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(wanted);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * `/metrics` in the Prometheus text format, when the operator turned it on (`BREVANE_METRICS`,
 * or a token in `BREVANE_METRICS_TOKEN`, which every scrape must then send as a bearer token).
 * Off, the path is unknown like any other. Each server has a registry of its own.
 */
export function registerMetrics(app: FastifyInstance, s: Services): boolean {
  const { metrics, metricsToken } = s.settings;
  if (!metrics) return false;
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });

  const requests = new client.Histogram({
    name: 'brevane_http_request_duration_seconds',
    help: 'HTTP requests by method, route and status, and how long their answers took',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  app.addHook('onResponse', async (req, reply) => {
    requests.observe({ method: req.method, route: routeLabel(req, reply.statusCode), status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });

  const commits = new client.Histogram({
    name: 'brevane_commit_duration_seconds',
    help: 'Commits by outcome (ok, or the error code they were refused with), and how long each took to be applied',
    labelNames: ['outcome'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  s.documents.observeCommits((ms, outcome) => commits.observe({ outcome }, ms / 1000));

  new client.Gauge({
    name: 'brevane_live_connections',
    help: 'Live (WebSocket) connections open on this instance',
    registers: [registry],
    collect() {
      let n = 0;
      for (const set of s.connections.values()) n += set.size;
      this.set(n);
    },
  });
  new client.Gauge({
    name: 'brevane_live_subscriptions',
    help: 'Live queries and documents subscribed to on this instance',
    registers: [registry],
    collect() { this.set(s.live.subscriptionCount()); },
  });
  new client.Gauge({
    name: 'brevane_jobs',
    help: 'Background jobs (report mails, QR images, removals) by state',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      const counts = await s.engine.jobs().counts().catch(() => null);
      if (!counts) return;
      for (const [state, n] of Object.entries(counts)) this.set({ state }, n);
    },
  });
  new client.Gauge({
    name: 'brevane_database_up',
    help: '1 while the database answers and takes writes, 0 while it is unreachable or stopped',
    registers: [registry],
    async collect() {
      const health = await Promise.resolve(s.engine.health?.() ?? 'ok').catch(() => 'unreachable');
      this.set(health === 'ok' ? 1 : 0);
    },
  });
  let folder: { at: number; bytes: Promise<number> } | undefined;
  new client.Gauge({
    name: 'brevane_data_folder_bytes',
    help: 'Bytes of the files in the data folder (database, uploads, outbox), measured at most once a minute',
    registers: [registry],
    async collect() {
      if (!folder || Date.now() - folder.at > FOLDER_SIZE_TTL_MS) folder = { at: Date.now(), bytes: folderBytes(s.settings.dataDir) };
      this.set(await folder.bytes);
    },
  });

  new client.Gauge({
    name: 'brevane_disk_free_bytes',
    help: 'Free bytes on the data folder\'s disk at the last look (every few seconds; SQLite only)',
    registers: [registry],
    collect() {
      const free = s.documents.diskReserve?.free;
      if (free !== null && free !== undefined) this.set(free);
    },
  });
  new client.Gauge({
    name: 'brevane_disk_reserve_short',
    help: '1 while less than BREVANE_DISK_RESERVE_BYTES is free on the data folder\'s disk and new data is refused',
    registers: [registry],
    collect() { this.set(s.documents.diskReserve?.low() ? 1 : 0); },
  });

  app.get('/metrics', async (req, reply) => {
    if (metricsToken && !sameToken(bearer(req), metricsToken)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').type('application/json').send({ error: { code: 'unauthenticated', message: 'A metrics token is needed.' } });
    }
    return reply.header('Cache-Control', 'no-store').type(registry.contentType).send(await registry.metrics());
  });
  return true;
}
