import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { engineEnv, onPostgres, registerCompany, signup, tempDir } from './helpers.js';
import { spawnServer } from './server-process.js';

const children: ChildProcess[] = [];
afterAll(() => { for (const c of children) c.kill('SIGKILL'); });

type Answer = { status: number; retryAfter?: string; body: any };

/** One request on a connection opened before the process ran out (it has its descriptor already). */
function send(agent: http.Agent, port: number, method: string, path: string, body?: Buffer | string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      let text = '';
      res.on('data', (d) => { text += d; });
      res.on('end', () => {
        let parsed: any = text;
        try { parsed = JSON.parse(text); } catch { /* not JSON */ }
        resolve({ status: res.statusCode!, retryAfter: res.headers['retry-after'] as string | undefined, body: parsed });
      });
    });
    req.on('error', reject);
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.end(body);
  });
}

const openDescriptors = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

describe('out of file descriptors', () => {
  it('answers uploads and commits 503 with Retry-After (never 500), says so in /healthz, warns once, and serves again after', async () => {
    const dataDir = tempDir();
    const server = await spawnServer(dataDir, { children, env: await engineEnv(dataDir), healthy: true });
    const pid = server.child.pid!;
    const owner = await signup(server.base);
    await registerCompany(owner, 'F');
    const auth = { authorization: `Bearer ${owner.token}` };
    const json = { ...auth, 'content-type': 'application/json' };
    // Connections that stand before the descriptors run out, one for each kind of request.
    const agents = Array.from({ length: 3 }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
    for (const a of agents) expect((await send(a, server.port, 'GET', '/healthz')).status).toBe(200);
    const [uploads, commits, health] = agents;

    // A limit a little above what it holds, then strangers' connections until it has none left.
    const limit = openDescriptors(pid) + 16;
    const [soft, hard] = /Max open files\s+(\S+)\s+(\S+)/.exec(fs.readFileSync(`/proc/${pid}/limits`, 'utf8'))!.slice(1);
    execFileSync('prlimit', [`--pid=${pid}`, `--nofile=${limit}:${hard}`]);
    const strangers: net.Socket[] = [];
    try {
      // More than the limit: what the server cannot take in is dropped, and its table is full.
      for (let i = 0; i < limit + 32; i++) {
        strangers.push(await new Promise<net.Socket>((resolve) => { const s = net.connect(server.port, '127.0.0.1', () => resolve(s)); s.on('error', () => resolve(s)); }));
      }
      let held = 0;
      for (let i = 0; i < 40 && openDescriptors(pid) !== held; i++) { held = openDescriptors(pid); await new Promise((r) => setTimeout(r, 100)); }

      const answers: Answer[] = [];
      for (let i = 0; i < 5; i++) {
        answers.push(await send(uploads, server.port, 'PUT', `/api/files/companys/F/docs/f${i}.txt`, `file ${i}`, { ...auth, 'content-type': 'text/plain' }));
        answers.push(await send(commits, server.port, 'POST', '/api/db/commit', JSON.stringify({ writeId: crypto.randomUUID(), writes: [{ kind: 'set', path: `tasks/t${i}`, data: { companyId: 'F', n: i } }] }), json));
      }
      expect(answers.map((a) => a.status).filter((s) => s !== 200 && s !== 503), JSON.stringify(answers)).toEqual([]);
      // On SQLite an upload opens a file of its own: it is refused, to be sent again (on PostgreSQL
      // the bytes go over the pool's open connections).
      const refused = answers.filter((a) => a.status === 503);
      if (!onPostgres()) expect(refused.length).toBeGreaterThan(0);
      for (const a of refused) {
        expect(a.retryAfter).toBeDefined();
        expect(a.body.error.code).toBe('unavailable');
      }
      const h = await send(health, server.port, 'GET', '/healthz');
      expect(h.status).toBe(503);
      expect(h.body).toMatchObject({ ok: false, resources: 'exhausted' });
    } finally {
      for (const s of strangers) s.destroy();
      execFileSync('prlimit', [`--pid=${pid}`, `--nofile=${soft}:${hard}`]);
    }
    // Room again: the same requests go through, and /healthz says so once the last shortage is a few seconds old.
    let healthy = 0;
    for (const t0 = Date.now(); Date.now() - t0 < 30_000 && healthy !== 200; await new Promise((r) => setTimeout(r, 250))) {
      healthy = (await send(health, server.port, 'GET', '/healthz')).status;
    }
    expect(healthy).toBe(200);
    expect((await send(uploads, server.port, 'PUT', '/api/files/companys/F/docs/after.txt', 'after', { ...auth, 'content-type': 'text/plain' })).status).toBe(200);
    const warnings = server.log().split('\n').filter((l) => l.includes('"resources-exhausted"'));
    // (The probe of /healthz meets the shortage too, on both engines.)
    expect(warnings.length).toBe(1);
    expect(warnings[0]).toMatch(/"level":"warn"/);
    expect(server.log()).not.toMatch(/"status":500/);
    for (const a of agents) a.destroy();
  }, 120_000);
});
