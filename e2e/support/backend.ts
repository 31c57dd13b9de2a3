import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './chromium';

export interface RunningBackend {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the process (SIGTERM, or SIGKILL when `hard`). Keeps the data folder. */
  stop(hard?: boolean): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes the data folder. */
  dispose(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The built app the backend serves; BREVANE_STATIC overrides (helpers build elsewhere). */
export function staticDir(): string {
  const dir = process.env.BREVANE_STATIC ?? path.join(repoRoot, 'app/dist/app/browser');
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No built app in ${dir}: run "npm run build" first (or set BREVANE_STATIC).`);
  }
  return dir;
}

async function waitHealthy(url: string, child: ChildProcess, ms = 60000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`backend exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not become healthy in time');
}

/**
 * Backend options for one started without a public address, as out of the box: the download
 * addresses it stores then name `http://localhost:<port>`, not the `127.0.0.1` the browser
 * reaches it at.
 */
export const NO_PUBLIC_URL = { env: { BREVANE_PUBLIC_URL: '' } };

/** Where the app opens a stored download address of the backend's file store: at the address the browser reaches the backend at. */
export function fileThrough(backend: RunningBackend, stored: string): string {
  return `${backend.url}${new URL(stored).pathname}`;
}

/** Starts the real backend on a free loopback port with a fresh data folder. */
export async function startBackend(opts: { static?: string; env?: Record<string, string> } = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brevane-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  let output = '';

  const launch = async () => {
    output = '';
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repoRoot, 'backend'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        BREVANE_DATA: dataDir,
        BREVANE_STATIC: opts.static ?? staticDir(),
        BREVANE_PUBLIC_URL: url,
        // A report process starts when a test first mails a report, not with every backend.
        BREVANE_REPORT_WARM: '0',
        // Warnings and errors only: a request line each would pile up in `output` for a whole file.
        BREVANE_LOG_LEVEL: process.env.BREVANE_LOG_LEVEL ?? 'warn',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    try {
      await waitHealthy(url, child);
    } catch (e) {
      child.kill('SIGKILL');
      throw new Error(`${(e as Error).message}\n${output}`);
    }
  };

  const stop = async (hard = false) => {
    const c = child;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill(hard ? 'SIGKILL' : 'SIGTERM');
    });
  };

  await launch();
  return {
    url,
    port,
    dataDir,
    stop,
    restart: launch,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Writes records as the service itself does (data only the backend or an earlier layout writes), restarting the backend around it. */
export async function systemWrites(backend: RunningBackend, writes: unknown[]): Promise<void> {
  const file = path.join(backend.dataDir, `system-writes-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify(writes));
  await backend.stop();
  try {
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'e2e/fixtures/system-writes.ts'), file], {
      cwd: path.join(repoRoot, 'backend'),
      env: { ...process.env, BREVANE_DATA: backend.dataDir },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`system writes failed: ${r.stderr || r.stdout}`);
  } finally {
    rmSync(file, { force: true });
    await backend.restart();
  }
}

/** Runs one of the backend's command line tools (`src/cli/<script>.ts`) against the backend's data, with `env` added. */
export function backendCli(backend: RunningBackend, script: string, args: string[], env: Record<string, string> = {}): { status: number | null; stdout: string; stderr: string } {
  return spawnSync(process.execPath, ['--import', 'tsx', `src/cli/${script}.ts`, ...args], {
    cwd: path.join(repoRoot, 'backend'),
    env: { ...process.env, BREVANE_DATA: backend.dataDir, ...env },
    encoding: 'utf8',
  });
}
