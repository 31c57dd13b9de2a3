import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throw-away PostgreSQL cluster for the tests: made in a temporary folder, listening on a free
 * port of 127.0.0.1 only, trusting local connections, and removed by `stop`. Root cannot run the
 * server, so as root the cluster belongs to the `postgres` account Debian's package makes.
 */
export interface Cluster {
  url: string;
  /** Stops the server and removes the cluster. */
  stop(): void;
  /** Stops the server as a crash or an operator would (`immediate`: no checkpoint, connections cut), keeping its data. */
  halt(): void;
  /** Starts the halted server again on its data, on the same port; resolves once it takes connections. */
  resume(): void;
  /** Pauses the server and every backend it runs (SIGSTOP), as a VM pause or a swap storm would: connections stay open, nothing answers. */
  freeze(): void;
  /** Lets the frozen server go on (SIGCONT). */
  thaw(): void;
}

/** The server's process and those it started (its backends and helpers), by their ids. */
function serverPids(data: string): number[] {
  const main = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).filter((d) => {
    try {
      // The parent's id is the fourth field, after the name in parentheses.
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
    } catch {
      return false;
    }
  }).map(Number);
  return [main, ...children];
}

/** PG_BIN's folder (what scripts/ensure-postgres.sh prints), else the newest of Debian's. */
export function binDir(): string {
  if (process.env.PG_BIN && fs.existsSync(path.join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  if (!versions.length) throw new Error('PostgreSQL is not installed: run scripts/ensure-postgres.sh (as root) first.');
  return path.join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
}

/** A port of 127.0.0.1 that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** `durable`: flush to disk as a production server does (the tests' clusters do not). */
export async function startCluster(opts: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevane-pg-'));
  const data = path.join(dir, 'data');
  const port = await freePort();
  const as = (cmd: string, args: string[]) => (root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]) as [string, string[]];
  if (root) execFileSync('chown', ['postgres:postgres', dir]);
  fs.chmodSync(dir, 0o700);
  const run = (cmd: string, args: string[]) => {
    const [c, a] = as(path.join(bin, cmd), args);
    const r = spawnSync(c, a, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'brevane', '--auth=trust', '--encoding=UTF8', '--locale=C', '-N']);
  const conf = [
    `port = ${port}`, `listen_addresses = '127.0.0.1'`, `unix_socket_directories = '${dir}'`,
    'max_connections = 600', 'shared_buffers = 128MB',
    ...(opts.durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
  ];
  fs.appendFileSync(path.join(data, 'postgresql.conf'), `\n${conf.join('\n')}\n`);
  const startServer = () => run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
  startServer();
  return {
    url: `postgres://brevane@127.0.0.1:${port}/postgres`,
    halt() { run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']); },
    resume() { startServer(); },
    freeze() { for (const pid of serverPids(data)) process.kill(pid, 'SIGSTOP'); },
    thaw() { for (const pid of serverPids(data).reverse()) process.kill(pid, 'SIGCONT'); },
    stop() {
      try { run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']); } catch { /* already gone */ }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
