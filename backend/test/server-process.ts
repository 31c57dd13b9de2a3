import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, tempDir } from './helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess { child: ChildProcess; base: string; port: number; log: () => string }

export interface SpawnOptions {
  /** Settings added to or overriding the process's own (the engine's among them). */
  env?: Record<string, string>;
  /** Where the process goes, for the file to kill whatever is left at its end. */
  children: ChildProcess[];
  /** The port to listen on (a restart keeps its origin); a free one when none is given. */
  port?: number;
  /** Modules loaded before the server (`--import`), such as a fault put in its place. */
  preload?: string[];
  /** Also wait for `/healthz` to answer OK. */
  healthy?: boolean;
  /** How long the start may take: a loaded machine starts a server slowly. */
  startMs?: number;
}

/**
 * A backend in a process of its own on the data folder `dataDir`, ready once it says itself that
 * it listens on its port: another process can take a free port before the server binds it (and
 * would answer `/healthz` there for it), so a first start that lost its port is made again on
 * another. What it printed is kept (its last 200 kB) and names why when it does not start.
 */
export async function spawnServer(dataDir: string, opts: SpawnOptions): Promise<ServerProcess> {
  const startMs = opts.startMs ?? 60_000;
  for (let attempt = 1; ; attempt++) {
    const port = opts.port ?? await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, [...(opts.preload ?? []).flatMap((p) => ['--import', p]), '--import', 'tsx', 'src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BREVANE_DATA: dataDir, BREVANE_STATIC: path.join(dataDir, 'none'), ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    opts.children.push(child);
    let out = '';
    const keep = (d: Buffer) => { out = (out + d).slice(-200_000); };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const gone = () => child.exitCode !== null || child.signalCode !== null;
    for (const deadline = Date.now() + startMs; Date.now() < deadline && !gone();) {
      if (out.includes(`listening on ${base}`)) {
        if (!opts.healthy) return { child, base, port, log: () => out };
        try {
          if ((await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(2000) })).ok) return { child, base, port, log: () => out };
        } catch { /* not answering yet */ }
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    if (gone() && out.includes('EADDRINUSE') && opts.port === undefined && attempt < 3) continue;
    throw new Error(`the server did not start within ${startMs} ms (exit ${child.exitCode ?? child.signalCode ?? 'none'}):\n${out}`);
  }
}

/** `spawnServer` on a fresh data folder; `env` adds to or overrides its settings. */
export function serverProcess(env: Record<string, string>, children: ChildProcess[], folder = 'brevane-process-'): Promise<ServerProcess> {
  return spawnServer(tempDir(folder), { env, children, startMs: 30_000 });
}
