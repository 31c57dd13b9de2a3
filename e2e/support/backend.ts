import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

/** Loaded into each backend started here: it says on file descriptor 3 where its servers listen. */
const LISTEN_REPORT = pathToFileURL(path.join(repoRoot, 'e2e/support/listen-report.ts')).href;

/** A start that failed; `portTaken`: another process had the port by the time the backend bound it. */
class StartFailed extends Error {
  constructor(message: string, readonly portTaken: boolean) {
    super(message);
  }
}

/**
 * Waits until the backend itself says it listens on `port`, then until its `/healthz` answers.
 * An answer alone proves nothing: whoever took the port after it was picked (another file's
 * backend, a backend test's server) answers `/healthz` as well.
 */
async function waitOwnHealthy(url: string, port: number, started: Started, ms = 60000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (started.child.exitCode !== null || started.child.signalCode !== null) {
      // Its last lines may still be on their way through the pipes.
      await Promise.race([started.closed, new Promise((r) => setTimeout(r, 5000))]);
      const { exitCode, signalCode } = started.child;
      throw new StartFailed(exitCode !== null ? `backend exited with code ${exitCode}` : `backend ended by ${signalCode}`, /EADDRINUSE/.test(started.output()));
    }
    if (started.listening().includes(`listening 127.0.0.1 ${port}\n`)) {
      try {
        const res = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(5000) });
        if (res.ok) return;
      } catch {
        /* not answering yet */
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new StartFailed('backend did not become healthy in time', false);
}

interface Started {
  child: ChildProcess;
  /** Its output so far (standard output and error). */
  output(): string;
  /** What it said on the listening pipe so far. */
  listening(): string;
  /** Resolves once its pipes are closed. */
  closed: Promise<unknown>;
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

/**
 * Starts the real backend on a free loopback port with a fresh data folder; `tree` runs the backend
 * of another tree (its `backend` folder, with its packages installed) instead of this one's.
 */
export async function startBackend(opts: { static?: string; env?: Record<string, string>; tree?: string } = {}): Promise<RunningBackend> {
  let port = 0;
  let url = '';
  let dataDir = '';
  let child: ChildProcess | undefined;

  const spawnOnce = (): Started => {
    let output = '';
    let listening = '';
    const c = spawn(process.execPath, ['--import', 'tsx', '--import', LISTEN_REPORT, 'src/main.ts'], {
      cwd: opts.tree ?? path.join(repoRoot, 'backend'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        BREVANE_DATA: dataDir,
        BREVANE_STATIC: opts.static ?? staticDir(),
        BREVANE_PUBLIC_URL: url,
        // A report process starts when a test first mails a report, not with every backend.
        BREVANE_REPORT_WARM: '0',
        // The free-disk reserve is off: a test's verdict must not hang on the machine's free space.
        BREVANE_DISK_RESERVE_BYTES: '1',
        // Warnings and errors only: a request line each would pile up in `output` for a whole file.
        BREVANE_LOG_LEVEL: process.env.BREVANE_LOG_LEVEL ?? 'warn',
        ...opts.env,
      },
      // The fourth: where it says it listens (support/listen-report.ts).
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    });
    c.stdout?.on('data', (d) => (output += d));
    c.stderr?.on('data', (d) => (output += d));
    c.stdio[3]?.on('data', (d) => (listening += d));
    const closed = new Promise((r) => c.once('close', r));
    child = c;
    return { child: c, output: () => output, listening: () => listening, closed };
  };

  const startOnce = async () => {
    const started = spawnOnce();
    try {
      await waitOwnHealthy(url, port, started);
    } catch (e) {
      started.child.kill('SIGKILL');
      throw Object.assign(e as Error, { message: `${(e as Error).message}\n${started.output()}` });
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

  // The first start takes another free port (and a new folder) when its port was taken meanwhile;
  // a restart must keep its port, the address the app and the test already hold.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    url = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'brevane-e2e-'));
    try {
      await startOnce();
      break;
    } catch (e) {
      rmSync(dataDir, { recursive: true, force: true });
      if (!(e instanceof StartFailed && e.portTaken) || attempt === 3) throw e;
    }
  }
  return {
    url,
    port,
    dataDir,
    stop,
    restart: startOnce,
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
