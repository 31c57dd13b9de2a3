import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer, type StartOptions } from '../src/server.js';
import type { StorageEngine } from '../src/storage/engine.js';
import { PostgresEngine } from '../src/storage/postgres/engine.js';
import { SqliteEngine } from '../src/storage/sqlite/engine.js';
import type { Settings } from '../src/settings.js';
import { LOG_LEVELS, type LogLevel } from '../src/log.js';
import { LIVE_PROTOCOL, SESSION_PROTOCOL_PREFIX } from '../src/transport/ws.js';

export { freePort } from './pg-cluster.js';

/** A fresh folder in the run's own temporary folder, which goes when the run ends. */
export function tempDir(prefix = 'brevane-test-'): string {
  return fs.mkdtempSync(path.join(inject('tmpRoot') || os.tmpdir(), prefix));
}

/** Whether this run's servers store their data in PostgreSQL (BREVANE_TEST_ENGINE=postgres). */
export const onPostgres = (): boolean => !!inject('pgUrl');

/**
 * The database of a data folder on the test cluster, made on first use: a server started again
 * on the same folder finds its data again, as it does in the SQLite file.
 */
const databases = new Map<string, Promise<string>>();
export function databaseFor(dataDir: string): Promise<string> {
  let url = databases.get(dataDir);
  if (!url) databases.set(dataDir, (url = makeDatabase(dataDir)));
  return url;
}

async function makeDatabase(dataDir: string): Promise<string> {
  const admin = inject('pgUrl');
  const name = 'b_' + createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    // A copy of the template global-setup lays the schema out in.
    await c.query(`CREATE DATABASE ${name} TEMPLATE brevane_template`);
  } catch (e) {
    if ((e as { code?: string }).code !== '42P04') throw e;
  } finally {
    await c.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** How soon the test servers on one database take over a stopped one's jobs and sockets. */
export const TEST_INSTANCE_TIMEOUT_MS = 3000;

/** A storage engine of this run's kind on a data folder, without a server. */
export async function openTestEngine(dataDir: string): Promise<StorageEngine> {
  return onPostgres() ? PostgresEngine.open({ url: await databaseFor(dataDir), poolSize: 2 }) : new SqliteEngine(dataDir);
}

/** The settings that put a server of this run on its engine. */
export async function engineSettings(dataDir: string): Promise<Partial<Settings>> {
  return onPostgres() ? { storage: 'postgres', databaseUrl: await databaseFor(dataDir), databasePool: 4, instanceTimeoutMs: TEST_INSTANCE_TIMEOUT_MS } : {};
}

/** The environment a backend process started on `dataDir` needs to store its data on this run's engine. */
export async function engineEnv(dataDir: string): Promise<Record<string, string>> {
  // As in `start`: a report process starts when a test first asks for a report.
  return { BREVANE_DATA: dataDir, BREVANE_REPORT_WARM: '0', ...(onPostgres() ? { BREVANE_DATABASE_URL: await databaseFor(dataDir), BREVANE_DATABASE_POOL: '4', BREVANE_INSTANCE_TIMEOUT_MS: String(TEST_INSTANCE_TIMEOUT_MS) } : {}) };
}

/** The environment an admin command needs to open the same data as `server`. */
export function serverEnv(server: RunningServer & { dataDir: string }): Record<string, string> {
  const url = server.services.settings.databaseUrl;
  return { BREVANE_DATA: server.dataDir, ...(url ? { BREVANE_DATABASE_URL: url } : {}) };
}

/** The names the server keeps file bytes under: files of `<data>/files`, or the ids of stored chunks. */
export async function storedFileIds(server: RunningServer & { dataDir: string }): Promise<string[]> {
  const url = server.services.settings.databaseUrl;
  if (!url) return fs.readdirSync(path.join(server.dataDir, 'files'));
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query('SELECT DISTINCT file_id FROM file_chunks')).rows.map((r) => r.file_id);
  } finally {
    await c.end();
  }
}

/** Everything the server has stored, as bytes to search: the SQLite file, or every table's rows. */
export async function storedBytes(server: RunningServer & { dataDir: string }): Promise<Buffer> {
  const url = server.services.settings.databaseUrl;
  if (!url) return fs.readFileSync(path.join(server.dataDir, 'brevane.db'));
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const tables = (await c.query(`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()`)).rows;
    const parts: string[] = [];
    for (const { table_name } of tables) parts.push(...(await c.query(`SELECT t::text AS row FROM "${table_name}" t`)).rows.map((r) => r.row));
    return Buffer.from(parts.join('\n'));
  } finally {
    await c.end();
  }
}

function testLogLevel(): LogLevel {
  const v = process.env.BREVANE_LOG_LEVEL ?? '';
  return (LOG_LEVELS as readonly string[]).includes(v) ? v as LogLevel : 'warn';
}

export async function start(settings: Partial<Settings> = {}, seams: Pick<StartOptions, 'onFatal' | 'sqlite' | 'logDestination'> = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = settings.dataDir ?? tempDir();
  const server = await startServer({
    ...seams,
    env: {},
    // Tests make many accounts and sockets from one address; the limits have tests of their own.
    // The free-disk reserve is off: a test's verdict must not hang on the machine's free space.
    // A report process starts when a test first asks for a report (a warmed one costs every server a second of CPU).
    // Request lines only when asked for (BREVANE_LOG_LEVEL=info): warnings and errors by default.
    settings: { logLevel: testLogLevel(), reportWarm: false, port: 0, host: '127.0.0.1', dataDir, staticDir: path.join(dataDir, 'no-app'), signupLimit: 1000, companiesPerClientDaily: 1000, memberAccountsPerCompany: 1000, memberAccountsPerAccount: 1000, maxConnections: 1000, maxConnectionsPerAddress: 100_000, diskReserveBytes: 0, ...(await engineSettings(dataDir)), ...settings },
  });
  return Object.assign(server, { dataDir });
}

export interface Client {
  /** The server's address, for calls made without this client's session. */
  base: string;
  token: string;
  uid: string;
  email: string;
  call(method: string, url: string, body?: unknown): Promise<{ status: number; body: any }>;
  post(url: string, body?: unknown): Promise<{ status: number; body: any }>;
  commit(writes: unknown[], writeId?: string): Promise<{ status: number; body: any }>;
  get(path: string): Promise<{ status: number; body: any }>;
  query(q: Record<string, unknown>): Promise<{ status: number; body: any }>;
}

let counter = 0;

export async function call(base: string, method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(base + url, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: any = text;
  try { parsed = JSON.parse(text); } catch { /* plain text */ }
  return { status: res.status, body: parsed };
}

export function clientFor(base: string, token: string, uid: string, email: string): Client {
  const c: Client = {
    base, token, uid, email,
    call: (m, u, b) => call(base, m, u, b, token),
    post: (u, b) => call(base, 'POST', u, b ?? {}, token),
    commit: (writes, writeId) => c.post('/api/db/commit', { writeId: writeId ?? `w-${++counter}-${Math.random()}`, writes }),
    get: (p) => c.post('/api/db/get', { path: p }),
    query: (q) => c.post('/api/db/query', { query: { where: [], orderBy: [], ...q } }),
  };
  return c;
}

export async function signup(base: string, email = `u${++counter}-${Date.now()}@example.com`, password = 'secret-pw'): Promise<Client> {
  const r = await call(base, 'POST', '/api/auth/signup', { email, password });
  if (r.status !== 200) throw new Error(`signup failed: ${JSON.stringify(r.body)}`);
  return clientFor(base, r.body.token, r.body.account.uid, r.body.account.email);
}

/** A live connection that records every message. */
/** The subprotocols the app opens its live connection with: its session travels there, not in the address. */
export const liveProtocols = (token: string) => [LIVE_PROTOCOL, `${SESSION_PROTOCOL_PREFIX}${token}`];

export class Live {
  readonly messages: any[] = [];
  private waiters: { pred: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      this.messages.push(m);
      this.waiters = this.waiters.filter((w) => (w.pred(m) ? (w.resolve(m), false) : true));
    });
  }
  static open(base: string, token: string): Promise<Live> {
    const ws = new WebSocket(base.replace('http', 'ws') + '/api/ws', liveProtocols(token));
    const live = new Live(ws);
    return new Promise((resolve, reject) => { ws.once('open', () => resolve(live)); ws.once('error', reject); });
  }
  send(m: unknown) { this.ws.send(JSON.stringify(m)); }
  next(pred: (m: any) => boolean, timeoutMs = 5000): Promise<any> {
    const found = this.messages.find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('timed out waiting for a message')), timeoutMs);
      this.waiters.push({ pred, resolve: (m) => { clearTimeout(t); resolve(m); } });
    });
  }
  close() { this.ws.close(); }
}

/** Registers a company the way the app does: company record, then the owner's member record. */
export async function registerCompany(c: Client, cid: string, extra: Record<string, unknown> = {}) {
  const r1 = await c.commit([{ kind: 'set', path: `companys/${cid}`, data: { key: cid, name: `Company ${cid}`, userId: c.uid, ...extra } }]);
  if (r1.status !== 200) throw new Error(`company: ${JSON.stringify(r1.body)}`);
  const r2 = await c.commit([{ kind: 'set', path: `companys/${cid}/team/${c.uid}`, data: { key: c.uid, name: 'Owner', email: c.email, companyId: cid, type: 'Account Owner', permission: 'Admin' } }]);
  if (r2.status !== 200) throw new Error(`owner: ${JSON.stringify(r2.body)}`);
  const r3 = await c.commit([{ kind: 'set', path: `users/${c.uid}`, data: { key: c.uid, email: c.email, companyId: cid } }]);
  if (r3.status !== 200) throw new Error(`users: ${JSON.stringify(r3.body)}`);
}

/** Two owners, each of a company of its own registered as the app registers one. */
export async function twoCompanies(base: string, ids: [string, string] = ['A', 'B']): Promise<[Client, Client]> {
  const a = await signup(base);
  const b = await signup(base);
  await registerCompany(a, ids[0]);
  await registerCompany(b, ids[1]);
  return [a, b];
}

/**
 * A member of the owner's company with an account of its own, signed in. Without a key it is
 * made as the member editor makes one (the account, whose key the backend makes, then the
 * member record over `record`); with one, the member record comes first and the account is
 * given to that member afterwards, as for a member who gets a sign-in later.
 */
export async function addMember(owner: Client, cid: string, uid: string | undefined, record: Record<string, unknown> = {}, email = `${uid ?? `m${++counter}`}@example.com`, password = 'member-pw'): Promise<Client> {
  const writeRecord = async (key: string) => {
    const rec = await owner.commit([{ kind: 'set', path: `companys/${cid}/team/${key}`, data: { key, companyId: cid, ...record } }]);
    if (rec.status !== 200) throw new Error(`member record ${key}: ${JSON.stringify(rec.body)}`);
  };
  if (uid !== undefined) await writeRecord(uid);
  const acc = await owner.post('/api/auth/member-account', { companyId: cid, ...(uid !== undefined ? { uid } : {}), email, password });
  if (acc.status !== 200) throw new Error(`member account ${uid}: ${JSON.stringify(acc.body)}`);
  const key: string = acc.body.uid;
  if (uid === undefined) await writeRecord(key);
  const si = await call(owner.base, 'POST', '/api/auth/signin', { email, password });
  if (si.status !== 200) throw new Error(`member sign-in ${key}: ${JSON.stringify(si.body)}`);
  return clientFor(owner.base, si.body.token, key, email);
}

/** A download address of the server's own file storage, of the shape its files service hands out. */
export function fileAddress(server: RunningServer, name = 'file.pdf'): string {
  return `${server.services.settings.publicUrl}/files/${'f'.repeat(32)}/${encodeURIComponent(name)}`;
}
