import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, tempDir } from './helpers.js';
import { until } from './mail-helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess { child: ChildProcess; base: string; log: () => string }

/**
 * A backend in a process of its own on a free port with a fresh data folder, ready once it says
 * it listens; `env` adds to or overrides its settings. The process goes onto `children`, for the
 * file to kill whatever is left at its end.
 */
export async function serverProcess(env: Record<string, string>, children: ChildProcess[], folder = 'brevane-process-'): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = tempDir(folder);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BREVANE_DATA: dataDir, BREVANE_STATIC: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  await until(() => out.includes('listening on') || child.exitCode !== null, 30000, 'the server to start');
  if (child.exitCode !== null) throw new Error(`the server did not start:\n${out}`);
  return { child, base: `http://127.0.0.1:${port}`, log: () => out };
}
