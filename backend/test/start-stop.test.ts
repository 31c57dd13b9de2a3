import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { STOP_AFTER_DRAIN_MS, STOPPING_CLOSE } from '../src/server.js';
import { engineEnv, freePort, Live, registerCompany, signup, tempDir } from './helpers.js';
import { spawnServer } from './server-process.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const START_MS = 60_000;
const STOP_MS = 10_000;

const { appBuildStale, APP_BUILD } = (await import(path.join(repo, 'scripts/start.mjs') as string)) as {
  appBuildStale(base: string): boolean;
  APP_BUILD: string;
};

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => { s.destroy(); resolve(true); });
    s.once('error', () => resolve(false));
  });
}

async function until(what: string, ms: number, check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('npm start', () => {
  it('stops the server when the start process gets SIGTERM, as a supervisor sends it', async () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'static'));
    fs.writeFileSync(path.join(dir, 'static', 'index.html'), '<!doctype html><title>app</title>');
    // Started once the server says itself that it listens on its port: another test's server may
    // take the free port before it, and answer there. A start that lost its port so goes again on another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const child = spawn('npm', ['start'], {
        cwd: repo,
        env: { ...process.env, ...(await engineEnv(path.join(dir, 'data'))), PORT: String(port), HOST: '127.0.0.1', BREVANE_STATIC: path.join(dir, 'static') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let log = '';
      child.stdout.on('data', (d) => { log += d; });
      child.stderr.on('data', (d) => { log += d; });
      let gone = false;
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => { gone = true; resolve(code); }));
      try {
        await until('the server listening', START_MS, async () => gone || log.includes(`listening on http://127.0.0.1:${port}`));
        if (gone && log.includes('EADDRINUSE') && attempt < 3) continue;
        expect(gone, log).toBe(false);
        child.kill('SIGTERM');
        await until('the port closing', STOP_MS, async () => !(await listening(port)));
        const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('running'), STOP_MS))]);
        expect(code, log).toBe(0);
        return;
      } finally {
        child.kill('SIGKILL');
      }
    }
  }, START_MS + 3 * STOP_MS);
});

describe('a start whose app build fails', () => {
  /** A checkout with a stale app whose build exits 3, and the start script. */
  function checkout(): string {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'brevane-checkout-'));
    fs.chmodSync(base, 0o755);
    fs.mkdirSync(path.join(base, 'scripts'));
    fs.copyFileSync(path.join(repo, 'scripts/start.mjs'), path.join(base, 'scripts/start.mjs'));
    fs.writeFileSync(path.join(base, 'package.json'), JSON.stringify({ name: 'checkout', private: true, workspaces: ['app'] }));
    fs.mkdirSync(path.join(base, 'app/src'), { recursive: true });
    fs.writeFileSync(path.join(base, 'app/package.json'), JSON.stringify({ name: 'app', scripts: { build: 'exit 3' } }));
    fs.writeFileSync(path.join(base, 'app/src/page.ts'), 'x');
    return base;
  }
  const unit = fs.readFileSync(path.join(repo, 'deploy/brevane.service'), 'utf8');
  const restartsOn = (code: number) => /^Restart=on-failure$/m.test(unit) && code !== 0 && !(/^RestartPreventExitStatus=(.*)$/m.exec(unit)?.[1].split(/\s+/) ?? []).includes(String(code));

  const cases: [string, { uid?: number; gid?: number }, string][] = [
    ['the build itself failing', {}, 'The app could not be built (exit status 3)'],
    // The unit's account, which may not write the checkout: refused before a build is tried.
    ...(process.getuid?.() === 0 ? [['an account that cannot write the checkout', { uid: 65534, gid: 65534 }, 'this account cannot write'] as [string, { uid?: number; gid?: number }, string]] : []),
  ];
  it.each(cases)('%s: ends with a status the unit does not restart on, saying to build as the checkout\'s owner', async (_name, as, words) => {
    const base = checkout();
    const { BREVANE_STATIC: _static, ...env } = process.env;
    const child = spawn(process.execPath, [path.join(base, 'scripts/start.mjs')], { cwd: base, env, stdio: ['ignore', 'pipe', 'pipe'], ...as });
    let err = '';
    child.stderr.on('data', (d) => { err += d; });
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(err).toContain(words);
    expect(err).toContain('Build it as the owner of the checkout (npm run build there)');
    expect(code).not.toBeNull();
    expect(restartsOn(code!), `exit status ${code}`).toBe(false);
  }, START_MS);
});

describe('the app build before a start', () => {
  it('is made when missing or older than a source, and not otherwise', () => {
    const base = tempDir();
    const t = Date.now() - 3600_000;
    // A file changed at `at`, in folders last changed at `t` (a folder's time counts too: a source removed).
    const file = (p: string, at: number) => {
      fs.mkdirSync(path.dirname(path.join(base, p)), { recursive: true });
      fs.writeFileSync(path.join(base, p), 'x');
      fs.utimesSync(path.join(base, p), at / 1000, at / 1000);
      for (let d = path.dirname(p); d !== '.'; d = path.dirname(d)) fs.utimesSync(path.join(base, d), t / 1000, t / 1000);
    };
    file('app/src/app/page.ts', t);
    file('package-lock.json', t);
    expect(appBuildStale(base)).toBe(true);
    file(APP_BUILD, t + 1000);
    expect(appBuildStale(base)).toBe(false);
    // Installed modules are not sources.
    file('app/src/node_modules/x/index.js', t + 5000);
    expect(appBuildStale(base)).toBe(false);
    let at = t + 10_000;
    for (const changed of ['app/src/app/deep/new-page.html', 'app/angular.json', 'package-lock.json']) {
      file(changed, (at += 1000));
      expect(appBuildStale(base), changed).toBe(true);
      file(APP_BUILD, (at += 1000));
      expect(appBuildStale(base), changed).toBe(false);
    }
  });
});

describe('a stop under a slow upload', () => {
  const children: ChildProcess[] = [];
  afterAll(() => { for (const c of children) c.kill('SIGKILL'); });

  it('cuts what is still under way at the drain bound, closes live connections as going away, and ends well within the unit\'s limit', async () => {
    const DRAIN_MS = 3000;
    const dataDir = tempDir();
    const server = await spawnServer(dataDir, { children, env: { ...(await engineEnv(dataDir)), BREVANE_STOP_DRAIN_MS: String(DRAIN_MS) } });
    const owner = await signup(server.base);
    await registerCompany(owner, 'S');
    const live = await Live.open(server.base, owner.token);
    const liveClosed = new Promise<number>((resolve) => live.ws.once('close', (code) => resolve(code)));
    // An upload trickling in at 1 KB a second, far from done when the stop comes.
    const upload = http.request({ host: '127.0.0.1', port: server.port, method: 'PUT', path: '/api/files/companys/S/docs/slow.txt', headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'text/plain', 'content-length': String(200 * 1024) } });
    const uploadEnded = new Promise<string>((resolve) => {
      upload.once('response', (res) => { res.resume(); resolve(`answered ${res.statusCode}`); });
      upload.once('error', () => resolve('cut'));
    });
    const trickle = setInterval(() => upload.write(Buffer.alloc(1024, 'a')), 1000);
    try {
      await new Promise((r) => setTimeout(r, 1500));
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
      const stoppedAt = Date.now();
      server.child.kill('SIGTERM');
      expect(await liveClosed).toBe(STOPPING_CLOSE);
      const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('running'), DRAIN_MS + STOP_AFTER_DRAIN_MS + 10_000))]);
      expect(code, server.log()).toBe(0);
      expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(DRAIN_MS - 500);
      expect(await uploadEnded).toBe('cut');
      expect(server.log()).toContain('BREVANE_STOP_DRAIN_MS=3000');
    } finally {
      clearInterval(trickle);
      upload.destroy();
    }
  }, 90_000);

  it('by default waits less than the unit lets a stop take, with room for the rest of the stop', () => {
    const unit = fs.readFileSync(path.join(repo, 'deploy/brevane.service'), 'utf8');
    const limitS = Number(/^TimeoutStopSec=(\d+)/m.exec(unit)?.[1]);
    expect(limitS).toBeGreaterThan(0);
    expect(loadSettings({}).stopDrainMs + STOP_AFTER_DRAIN_MS).toBeLessThanOrEqual(limitS * 1000 - 5000);
  });
});
