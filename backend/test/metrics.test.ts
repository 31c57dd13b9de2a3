import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Live, registerCompany, signup, start } from './helpers.js';

/** The value of one sample of a Prometheus text exposition (`name{labels} value`). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('/metrics', () => {
  let open: Awaited<ReturnType<typeof start>>;
  let guarded: Awaited<ReturnType<typeof start>>;
  let off: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    [open, guarded, off] = await Promise.all([start({ metrics: true }), start({ metrics: true, metricsToken: 'scrape-token-1' }), start()]);
  });
  afterAll(() => Promise.all([open, guarded, off].map((s) => s?.close())));

  it('is unknown while off, and asks for its token when one is set', async () => {
    expect((await fetch(`${off.url}/metrics`)).status).toBe(404);
    for (const auth of [undefined, 'Bearer wrong-token', 'Bearer scrape-token-', 'scrape-token-1']) {
      const r = await fetch(`${guarded.url}/metrics`, { headers: auth ? { authorization: auth } : {} });
      expect([auth, r.status]).toEqual([auth, 401]);
      expect(await r.text()).not.toContain('brevane_');
    }
    const ok = await fetch(`${guarded.url}/metrics`, { headers: { authorization: 'Bearer scrape-token-1' } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it('counts requests, commits, live sockets and subscriptions, jobs, the database and the data folder', async () => {
    const a = await signup(open.url);
    await registerCompany(a, 'MET');
    for (let i = 0; i < 3; i++) expect((await a.commit([{ kind: 'set', path: `companys/MET/tasks/t${i}`, data: { n: i } }])).status).toBe(200);
    expect((await a.commit([{ kind: 'set', path: 'companys/OTHER/tasks/x', data: {} }])).status).toBe(403);
    const live = await Live.open(open.url, a.token);
    live.send({ t: 'sub', id: 's', query: { collection: 'companys/MET/tasks', where: [], orderBy: [] } });
    await live.next((m) => m.id === 's' && m.initial);
    await fetch(`${open.url}/no-such-file.png`);
    // On PostgreSQL the folder holds only what is written there (the outbox).
    fs.mkdirSync(path.join(open.dataDir, 'outbox'), { recursive: true });
    fs.writeFileSync(path.join(open.dataDir, 'outbox', 'sized.eml'), Buffer.alloc(5000));
    try {
      const text = await (await fetch(`${open.url}/metrics`)).text();
      // registerCompany's three commits and the three above; the refused one under its code.
      expect(sample(text, 'brevane_commit_duration_seconds_count', { outcome: 'ok' })).toBe(6);
      expect(sample(text, 'brevane_commit_duration_seconds_count', { outcome: 'permission-denied' })).toBe(1);
      expect(sample(text, 'brevane_http_request_duration_seconds_count', { method: 'POST', route: '/api/db/commit', status: '200' })).toBe(6);
      expect(sample(text, 'brevane_http_request_duration_seconds_count', { method: 'POST', route: '/api/db/commit', status: '403' })).toBe(1);
      expect(sample(text, 'brevane_http_request_duration_seconds_count', { method: 'GET', route: 'not-found', status: '404' })).toBe(1);
      expect(sample(text, 'brevane_http_request_duration_seconds_bucket', { method: 'POST', route: '/api/auth/signup', status: '200', le: '+Inf' })).toBe(1);
      expect(sample(text, 'brevane_live_connections')).toBe(1);
      expect(sample(text, 'brevane_live_subscriptions')).toBe(1);
      expect(sample(text, 'brevane_database_up')).toBe(1);
      for (const state of ['pending', 'done', 'failed']) expect(sample(text, 'brevane_jobs', { state })).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'brevane_data_folder_bytes')).toBeGreaterThanOrEqual(5000);
      expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    } finally {
      live.close();
    }
  });
});
