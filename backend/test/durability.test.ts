import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { SqliteEngine } from '../src/storage/sqlite.js';
import { clientFor, engineEnv, onPostgres, registerCompany, signup, tempDir } from './helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children: ChildProcess[] = [];

async function spawnServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...(await engineEnv(dataDir)), BREVANE_STATIC: path.join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('server did not start');
}

afterAll(() => { for (const c of children) if (c.exitCode === null) c.kill('SIGKILL'); });

describe('durability', () => {
  it('every acknowledged write survives a SIGKILL', async () => {
    const dataDir = tempDir('brevane-durable-');
    const port = 18000 + Math.floor(Math.random() * 900);
    const base = `http://127.0.0.1:${port}`;
    const first = await spawnServer(dataDir, port);
    const a = await signup(base, 'durable@example.com', 'durable-pw');
    await registerCompany(a, 'DUR');

    const acked: number[] = [];
    let n = 0;
    let stop = false;
    const writer = async () => {
      while (!stop && n < 20000) {
        const i = n++;
        try {
          const r = await a.commit([{ kind: 'set', path: `companys/DUR/items/i${i}`, data: { i } }], `dur-${i}`);
          if (r.status === 200) acked.push(i);
        } catch {
          return; // the server is gone
        }
      }
    };
    const loops = Array.from({ length: 16 }, writer);
    // A loaded machine acknowledges slowly: the burst runs until enough writes are in flight.
    for (let t = 0; (t < 700 || acked.length < 60) && t < 20000; t += 50) await new Promise((r) => setTimeout(r, 50));
    first.kill('SIGKILL');
    stop = true;
    await Promise.all(loops);
    await new Promise((r) => first.exitCode !== null || first.signalCode ? r(null) : first.once('exit', r));
    expect(acked.length).toBeGreaterThan(50);

    const second = await spawnServer(dataDir, port);
    const si = await fetch(`${base}/api/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'durable@example.com', password: 'durable-pw' }) });
    const { token, account } = await si.json();
    const b = clientFor(base, token, account.uid, account.email);
    const r = await b.query({ collection: 'companys/DUR/items' });
    const stored = new Set(r.body.docs.map((d: any) => d.data.i));
    const missing = acked.filter((i) => !stored.has(i));
    expect(missing).toEqual([]);
    second.kill('SIGTERM');
  }, 60000);
});

// The SQLite engine's own flush; PostgreSQL acknowledges after its commit.
describe.skipIf(onPostgres())('acknowledged only once on disk', () => {
  it('answers a write after the WAL holding it is flushed, while the next write goes on meanwhile', async () => {
    const dir = tempDir('brevane-flush-');
    const engine = new SqliteEngine(dir);
    const held: (() => void)[] = [];
    const realFsync = fs.fsync;
    const spy = vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
      held.push(() => realFsync(fd, cb));
    }) as typeof fs.fsync);
    try {
      const put = (id: string) => engine.transaction(async (tx) => {
        await tx.putDoc({ path: `c/${id}`, parent: 'c', id, data: { id }, updateTime: 't', seq: await tx.nextSeq() });
      });
      const done: string[] = [];
      const first = put('a').then(() => done.push('a'));
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // Committed and readable, not yet acknowledged; the next write commits meanwhile.
      const second = put('b').then(() => done.push('b'));
      const account = engine.createAccount({ uid: 'u1', email: 'u1@example.com', passwordHash: 'h', disabled: false, createdAt: 't' }).then(() => done.push('account'));
      await vi.waitFor(async () => expect(await engine.getDoc('c/b')).not.toBeNull());
      expect(await engine.accountByUid('u1')).not.toBeNull();
      expect(done).toEqual([]);
      held.shift()!();
      await first;
      expect(done).toEqual(['a']);
      // The writes that finished during the first flush share the next one.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      held.shift()!();
      await Promise.all([second, account]);
      expect(done.sort()).toEqual(['a', 'account', 'b']);
      // Reading changes nothing, so it waits for no flush.
      await engine.jobs().list();
      expect(held).toHaveLength(0);
      expect(await engine.currentSeq()).toBe(2);
    } finally {
      spy.mockRestore();
      for (const h of held) h();
      await engine.close();
    }
  });
});
