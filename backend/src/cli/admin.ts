/**
 * The administrator's everyday tool: `npm run admin -w backend -- <command> [arguments]`,
 * `--help` for the list and `<command> --help` for one.
 *
 * With a server answering at BREVANE_ADMIN_URL (by default this machine's PORT), the command
 * runs in that server, reached with BREVANE_ADMIN_TOKEN, so what it does is seen at once by
 * everyone connected to it. With none answering, it runs on the store the settings name
 * (BREVANE_DATA or BREVANE_DATABASE_URL) directly: a SQLite data folder must not be written by
 * two processes, and on PostgreSQL the running instances are told through the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { loadSettings, type Settings } from '../settings.js';
import { openEngine } from '../server.js';
import { createMailer } from '../mail.js';
import { DocumentsService } from '../services/documents.js';
import { AccountsService } from '../services/accounts.js';
import { FilesService } from '../services/files.js';
import { RemovalJobs } from '../jobs/removal.js';
import { PostgresEngine } from '../storage/postgres/engine.js';
import { DATABASE_FILE } from '../storage/sqlite/folder.js';
import { holdForCommand } from '../storage/folder-lock.js';
import { ApiError } from '../errors.js';
import { ADMIN_COMMANDS, runAdminCommand, type AdminCommand, type AdminInput } from '../services/administration.js';

const PROBE_MS = 3000;
/** What a server answers for an address it has no route for (`transport/http.ts`). */
const NOTHING_HERE = 'There is nothing at this address.';
const COMMAND_MS = 10 * 60_000;

function overview(): string {
  const width = Math.max(...Object.values(ADMIN_COMMANDS).map((c) => c.usage.length));
  return [
    'usage: npm run admin -w backend -- <command> [arguments]',
    '',
    ...Object.values(ADMIN_COMMANDS).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    '',
    '`<command> --help` tells more of one. A running server is reached at BREVANE_ADMIN_URL',
    '(default http://127.0.0.1:$PORT) with BREVANE_ADMIN_TOKEN; with none running, the command',
    'opens the data the settings name (BREVANE_DATA, or BREVANE_DATABASE_URL).',
  ].join('\n');
}

/** Reads a password: typed twice without echo at a terminal, or the first line piped in. */
async function readPassword(): Promise<string> {
  const tty = process.stdin.isTTY;
  let muted = false;
  const out = new Writable({ write(chunk, _enc, done) { if (!muted) process.stderr.write(chunk); done(); } });
  const rl = readline.createInterface({ input: process.stdin, output: out, terminal: !!tty });
  const ask = (q: string) => new Promise<string>((resolve, reject) => {
    if (tty) process.stderr.write(q);
    muted = true;
    rl.question('', (a) => { muted = false; if (tty) process.stderr.write('\n'); resolve(a); });
    rl.once('close', () => reject(new Error('No password was given.')));
  });
  try {
    const first = await ask('New password: ');
    if (tty && (await ask('Again: ')) !== first) throw new Error('The two passwords differ; nothing was changed.');
    return first;
  } finally {
    rl.close();
  }
}

/** Whether a server answers at `url`: true, false when nothing listens there, or an error. */
async function serverAnswers(url: string): Promise<boolean> {
  try {
    await fetch(new URL('/healthz', url), { signal: AbortSignal.timeout(PROBE_MS) });
    return true;
  } catch (e) {
    const code = (e as { cause?: { code?: string } }).cause?.code;
    if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EADDRNOTAVAIL') return false;
    throw new Error(`Something at ${url} took the connection but did not answer (${(e as Error).message}); is the server stuck?`);
  }
}

async function viaServer(url: string, token: string, command: string, input: AdminInput): Promise<string> {
  const res = await fetch(new URL('/api/admin/command', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ command, ...input }),
    signal: AbortSignal.timeout(COMMAND_MS),
  });
  const body = (await res.json().catch(() => null)) as { output?: string; error?: { message?: string } } | null;
  // The route's own refusals (no such company, account) carry their words; a server without the
  // route answers as for any address it has nothing at.
  if (res.status === 404 && (!body?.error?.message || body.error.message === NOTHING_HERE)) throw new Error(`The server at ${url} has no administrator route: set BREVANE_ADMIN_TOKEN in its settings and start it again.`);
  if (!res.ok || typeof body?.output !== 'string') throw new Error(body?.error?.message ?? `The server at ${url} answered ${res.status}.`);
  return body.output;
}

/** Runs the command on the store itself, as the server would with nobody connected. */
async function direct(settings: Settings, command: string, input: AdminInput, url: string): Promise<string> {
  // A mistyped folder would otherwise become a new, empty installation.
  if (settings.storage === 'sqlite' && !fs.existsSync(path.join(settings.dataDir, DATABASE_FILE))) {
    throw new Error(`No server answers at the administrator's address, and ${settings.dataDir} holds no ${DATABASE_FILE}: set BREVANE_DATA to the server's data folder (or BREVANE_DATABASE_URL to its database).`);
  }
  // A server may hold the folder though none answered where the command asked (a wrong PORT or
  // BREVANE_ADMIN_URL): writing past it would leave its sockets and sessions as they were.
  const lock = settings.storage === 'sqlite' ? holdForCommand(settings.dataDir, `run ${command}`, {
    before: `no server answered at ${url}, but `,
    instead: (held) => (held.holder?.address
      ? `Reach it with BREVANE_ADMIN_URL=${held.holder.address} (or PORT set to its port) and BREVANE_ADMIN_TOKEN as in its settings`
      : 'Set BREVANE_ADMIN_URL (or PORT) to where that server answers, with BREVANE_ADMIN_TOKEN as in its settings') + ', so the command runs in it, or stop it first',
  }) : null;
  try {
    return await onStore(settings, command, input);
  } finally {
    lock?.release();
  }
}

async function onStore(settings: Settings, command: string, input: AdminInput): Promise<string> {
  const engine = await openEngine(settings);
  try {
    const documents = new DocumentsService(engine, settings.maxDocBytes, () => settings.publicUrl);
    const mailer = createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox'), timeoutMs: settings.smtpTimeoutMs });
    const accounts = new AccountsService(engine, documents, mailer, {
      sessionDays: settings.sessionDays, limits: settings, publicUrl: () => settings.publicUrl,
      ...(engine instanceof PostgresEngine ? { hits: engine.hits } : {}),
    });
    const files = new FilesService(engine, documents, {
      dataDir: settings.dataDir, maxBytes: settings.maxUploadBytes, types: settings.uploadTypes, publicUrl: () => settings.publicUrl,
      ...(engine instanceof PostgresEngine ? { bytes: engine.fileBytes } : {}),
    });
    const removal = new RemovalJobs(documents, engine, { filesDir: path.join(settings.dataDir, 'files'), dropBytes: (id) => files.bytes.remove(id) });
    const out = await runAdminCommand({ engine, documents, accounts, removal, files }, command, input);
    // Sign-in limits of a single SQLite server live in its memory, which ended with it.
    return command === 'unlock' && !(engine instanceof PostgresEngine) ? `${out} (No server is running, so no limit was held.)` : out;
  } finally {
    await engine.close();
  }
}

async function main(argv: string[]): Promise<string> {
  const [command, ...args] = argv;
  if (!command || command === '--help' || command === '-h' || command === 'help') return overview();
  const cmd: AdminCommand | undefined = Object.hasOwn(ADMIN_COMMANDS, command) ? ADMIN_COMMANDS[command] : undefined;
  if (!cmd) throw new Error(`Unknown command ${command}.\n\n${overview()}`);
  if (args.includes('--help') || args.includes('-h')) return `usage: npm run admin -w backend -- ${cmd.usage}\n\n${cmd.help}`;
  for (const i of cmd.folderArgs ?? []) if (args[i] !== undefined) args[i] = path.resolve(args[i]);
  const input: AdminInput = { args, ...(cmd.readsPassword ? { password: await readPassword() } : {}) };

  const settings = loadSettings();
  const url = process.env.BREVANE_ADMIN_URL?.trim() || `http://127.0.0.1:${settings.port}`;
  if (!(await serverAnswers(url))) return direct(settings, command, input, url);
  if (!settings.adminToken) {
    throw new Error(`A server answers at ${url}. Set BREVANE_ADMIN_TOKEN (the same here and in the server's settings) so the command runs in it, or stop it first.`);
  }
  return viaServer(url, settings.adminToken, command, input);
}

main(process.argv.slice(2)).then(
  (out) => { console.log(out); process.exit(0); },
  (e: unknown) => { console.error(e instanceof ApiError || e instanceof Error ? e.message : e); process.exit(1); },
);
