import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { backup } from '../src/cli/backup.js';
import { restore } from '../src/cli/restore.js';
import { clientFor, freePort, onPostgres, registerCompany, signup, start, tempDir, type Client } from './helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children: ChildProcess[] = [];
afterAll(() => { for (const c of children) if (c.exitCode === null) c.kill('SIGKILL'); });

/** How long a backend process or a command may take on a loaded machine. */
const PROCESS_MS = 60_000;

/** Runs a backend command (`src/cli/<name>.ts`) to its end: its exit code and what it printed. */
async function run(name: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `src/cli/${name}.ts`, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  const bound = setTimeout(() => child.kill('SIGKILL'), PROCESS_MS);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve)).finally(() => clearTimeout(bound));
  return { code, out };
}

/** A backend process on a SQLite data folder, once it answers /healthz. */
async function spawnServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BREVANE_DATA: dataDir, BREVANE_REPORT_WARM: '0', BREVANE_STATIC: path.join(dataDir, 'none'), BREVANE_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => { out = (out + d).slice(-20_000); });
  child.stderr!.on('data', (d) => { out = (out + d).slice(-20_000); });
  for (const deadline = Date.now() + PROCESS_MS; Date.now() < deadline && child.exitCode === null;) {
    try {
      if ((await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(2000) })).ok) return { child, base };
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start (exit ${child.exitCode ?? 'none'}):\n${out}`);
}

const upload = (c: Client, name: string, body: string) =>
  fetch(`${c.base}/api/files/companys/B/docs/${name}`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: `Bearer ${c.token}` }, body });

const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

// A SQLite data folder is copied by these commands; on PostgreSQL the README's pg_dump steps do it.
describe.skipIf(onPostgres())('backing up a running data folder and restoring it', () => {
  it('a backup taken under a commit burst holds every commit acknowledged before it began, and the restored folder starts', async () => {
    const dataDir = tempDir('brevane-backup-');
    const { child, base } = await spawnServer(dataDir);
    const owner = await signup(base, 'keeper@example.com', 'keeper-pw');
    await registerCompany(owner, 'B');
    for (const n of ['a.txt', 'b.txt']) expect((await upload(owner, n, `bytes of ${n}`)).status).toBe(200);

    // Each write's acknowledgement time, against the moment the backup command was started.
    const acked = new Map<number, number>();
    let next = 0;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const i = next++;
        const r = await owner.commit([{ kind: 'set', path: `companys/B/items/i${i}`, data: { i, text: 'x'.repeat(200) } }], `burst-${i}`).catch(() => null);
        if (r?.status === 200) acked.set(i, performance.now());
      }
    };
    const loops = Array.from({ length: 12 }, writer);
    for (let t = 0; acked.size < 100 && t < 20_000; t += 20) await new Promise((r) => setTimeout(r, 20));
    const target = path.join(tempDir('brevane-backups-'), 'nightly');
    const lines: string[] = [];
    const began = performance.now();
    const manifest = await backup(dataDir, target, (l) => lines.push(l));
    const ended = performance.now();
    // The burst goes on a little after the backup, as a server's traffic would.
    await new Promise((r) => setTimeout(r, 200));
    stop = true;
    await Promise.all(loops);
    expect(lines[0]).toBe(`Backed up ${dataDir} to ${target}:`);
    expect(lines.join('\n')).toMatch(/files\/: 2 uploaded files/);
    expect(manifest.missing).toEqual([]);
    const before = [...acked].filter(([, at]) => at < began).map(([i]) => i);
    const after = [...acked].filter(([, at]) => at > ended).length;
    expect(before.length).toBeGreaterThanOrEqual(100);
    expect(after, 'commits acknowledged once the backup was made').toBeGreaterThan(0);
    expect(listing(target)).toEqual(['backup.json', 'brevane.db', 'files']);

    // The server dies; the folder keeps its log and -shm, which the restore sets aside.
    child.kill('SIGKILL');
    await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once('exit', r)));
    expect(listing(dataDir)).toEqual(expect.arrayContaining(['brevane.db', 'brevane.db-wal', 'brevane.db-shm', 'files']));
    const told: string[] = [];
    const r = restore(target, dataDir, (l) => told.push(l));
    expect(r.missing).toEqual([]);
    expect(r.files).toBe(2);
    expect(told.join('\n')).toContain('(integrity ok)');
    expect(listing(r.aside!)).toEqual(expect.arrayContaining(['brevane.db', 'brevane.db-wal', 'brevane.db-shm', 'files']));
    expect(listing(dataDir).filter((n) => n.startsWith('brevane.db'))).toEqual(['brevane.db']);

    const s = await start({ dataDir, storage: 'sqlite', databaseUrl: '' });
    try {
      const c = clientFor(s.url, owner.token, owner.uid, owner.email);
      const q = await c.query({ collection: 'companys/B/items' });
      expect(q.status).toBe(200);
      const stored = new Set<number>(q.body.docs.map((d: any) => d.data.i));
      expect(before.filter((i) => !stored.has(i))).toEqual([]);
      expect((await s.services.engine.docsSince(0)).length).toBe(manifest.documents);
      const row = await s.services.engine.fileByPath('companys/B/docs/b.txt');
      expect(fs.readFileSync(path.join(dataDir, 'files', row!.id), 'utf8')).toBe('bytes of b.txt');
    } finally {
      await s.close();
    }
  }, 3 * PROCESS_MS);
});
