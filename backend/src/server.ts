import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './settings.js';
import { createMailer } from './mail.js';
import { SqliteEngine, type SqliteOptions } from './storage/sqlite/engine.js';
import { PostgresEngine } from './storage/postgres/engine.js';
import { FolderInUse, FolderLock, holdForCommand } from './storage/folder-lock.js';
import { checkFolder, StartRefused } from './storage/sqlite/folder.js';
import type { JobSupport, RemovalSupport, StorageEngine } from './storage/engine.js';
import { DocumentsService } from './services/documents.js';
import { AccountsService } from './services/accounts.js';
import { FilesService } from './services/files.js';
import { PresenceService } from './services/presence.js';
import { GeoService } from './services/geo.js';
import { LiveHub } from './services/live.js';
import { StorageQuota } from './services/storage-quota.js';
import { seedDefaults } from './seed/index.js';
import { seedQuizBanks } from './seed/quiz-banks.js';
import { RemovalJobs } from './jobs/removal.js';
import { JobRunner } from './jobs/runner.js';
import { ReportRenderer } from './jobs/report-renderer.js';
import { reportMailJob } from './jobs/report-mail.js';
import { qrImageJob } from './jobs/qr-image.js';
import { deviationJob } from './jobs/deviations.js';
import { communityJob, libraryFlagJob } from './jobs/risk-library.js';
import { registerHttp, SMALL_BODY_BYTES } from './transport/http.js';
import { registerAdmin } from './transport/admin.js';
import { limitConnectionsPerAddress, serverTimeouts, trustedProxies } from './transport/connections.js';
import { registerPhoneOrigins } from './transport/phone-origins.js';
import { closeAfterOnDisconnect, registerWs, socketSessions } from './transport/ws.js';
import type { Connections, Engine, Services } from './services/types.js';
import path from 'node:path';
import type { DestinationStream, Logger } from 'pino';
import { createLogger, log, useLogger } from './log.js';
import { logRequests, requestLogger } from './transport/access-log.js';
import { registerMetrics } from './transport/metrics.js';
import { resetMailJob } from './jobs/reset-mail.js';
import { DiskReserve } from './services/disk-reserve.js';

export type { Engine, Services };

export interface StartOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  /**
   * Told when the store met a fault it cannot go on from (a failed flush to disk): it takes no
   * more writes, and the process should end so that a supervisor starts it again.
   */
  onFatal?: (cause: unknown) => void;
  /** The SQLite engine's seams (tests). */
  sqlite?: Pick<SqliteOptions, 'fsync' | 'writerBoundMs'>;
  /** Where the log lines go instead of standard output (tests). */
  logDestination?: DestinationStream;
}

/** The close code of the live connections a stopping server ends: going away, connect again. */
export const STOPPING_CLOSE = 1001;
/** What a stop may take beyond its drain bound (live connections' last writes, jobs, the store) before the process ends anyway. */
export const STOP_AFTER_DRAIN_MS = 5_000;
/** How long a live connection has to take its close before it is cut. */
const SOCKET_CLOSE_GRACE_MS = 1000;

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  services: Services;
  /** What the operator should know about the settings it started with (printed at start). */
  warnings: string[];
  /** The address the server really listens on (`http://0.0.0.0:8100` on every IPv4 interface). */
  listening: string;
  close(): Promise<void>;
}

/**
 * Listening on every interface without a public address: the backend is meant to be reached
 * from other devices, but the links it writes (mails, stored download addresses) name
 * `localhost`, which those devices cannot open.
 */
export function startWarnings(settings: Pick<Settings, 'host' | 'publicUrl'>, publicUrlGiven: boolean): string[] {
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  if (!everywhere || publicUrlGiven) return [];
  return [
    `BREVANE_PUBLIC_URL is not set while the backend listens on every interface (${settings.host}): `
    + `links in mails name ${settings.publicUrl}, which other devices cannot open. `
    + 'Set BREVANE_PUBLIC_URL to the address people reach this backend at.',
  ];
}


/** The SQLite file in the data folder, or the PostgreSQL database when one is set. */
/**
 * The engine for a command that opens the store itself: on SQLite with the folder's lock held
 * until it is closed, so that no command writes past a running server.
 */
export async function openEngineForCommand(settings: Settings, what: string): Promise<Engine> {
  if (settings.storage === 'postgres') return openEngine(settings);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const lock = holdForCommand(settings.dataDir, what);
  try {
    const engine = await openEngine(settings);
    const close = engine.close.bind(engine);
    engine.close = () => close().finally(() => lock.release());
    return engine;
  } catch (e) {
    lock.release();
    throw e;
  }
}

export async function openEngine(settings: Settings, sqlite: Omit<SqliteOptions, 'indexes'> = {}): Promise<Engine> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  if (settings.storage === 'postgres') {
    return PostgresEngine.open({
      url: settings.databaseUrl, poolSize: settings.databasePool, instanceTimeoutMs: settings.instanceTimeoutMs,
      bounds: { connect: settings.databaseConnectTimeoutMs, statement: settings.databaseStatementTimeoutMs, checkout: settings.databaseCheckoutTimeoutMs, lock: settings.databaseLockTimeoutMs },
    });
  }
  return new SqliteEngine(settings.dataDir, { lockTimeoutMs: settings.databaseLockTimeoutMs, ...sqlite });
}

/** The job runner on the engine's job tables; the admin command opens the same. */
export function createJobRunner(engine: JobSupport, documents: DocumentsService, settings: Settings): JobRunner {
  return new JobRunner(documents, engine.jobs(), (seq) => engine.docsSince(seq), {
    retryMs: settings.jobRetryMs, maxAttempts: settings.jobAttempts, concurrency: settings.reportWorkers,
  });
}

/** Where this machine's administrator's commands reach a server listening on `host`:`port` (none on a Unix socket: nothing then listens on the port). */
export function adminAddress(host: string, port: number): string | null {
  if (!port) return null;
  const local = !host || host === '0.0.0.0' || host === '::' || host === 'localhost';
  const h = local ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

/**
 * Holds a SQLite data folder for one server: a second server on it would see only its own
 * commits live and fail on the first's locks (see storage/folder-lock.ts). The folder is
 * checked first, so that a start refused for what the folder holds leaves it as it was; a
 * folder a restore is working on is refused as in use rather than for what the restore has
 * left so far. The lock names where the server answers, for a command refused the folder.
 */
function holdDataFolder(dataDir: string, address: string | null): FolderLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const inUse = (e: FolderInUse) => new StartRefused(`Refusing to start: ${e.message}. Stop that process first, or set BREVANE_DATA to another folder. Nothing in the folder was changed.`);
  try {
    checkFolder(dataDir);
  } catch (e) {
    const held = e instanceof StartRefused ? FolderLock.probe(dataDir) : null;
    throw held ? inUse(held) : e;
  }
  try {
    return FolderLock.take(dataDir, 'server', address);
  } catch (e) {
    if (!(e instanceof FolderInUse)) throw e;
    throw inUse(e);
  }
}

/** What the server logs of its settings at start: every value but the secrets, which are only said to be set. */
export function settingsSummary(settings: Settings): Record<string, unknown> {
  const { smtpUrl, databaseUrl, timezoneApiKey, timezoneApiUrl, metricsToken, adminToken, quizBanks: _banks, uploadTypes, ...rest } = settings;
  return {
    ...rest,
    timezoneApiUrl: timezoneApiUrl ? withoutCredentials(timezoneApiUrl) : '',
    uploadTypes: uploadTypes.length,
    smtp: smtpUrl ? withoutCredentials(smtpUrl) : 'none (mails are written to the outbox folder)',
    database: databaseUrl ? withoutCredentials(databaseUrl) : 'sqlite',
    timezoneApi: timezoneApiKey ? 'key set' : 'none',
    metricsAuth: metricsToken ? 'bearer token' : 'none',
    adminRoute: adminToken ? 'on (token set)' : 'off',
  };
}

/** A URL's scheme, host, port and path: its user, password and query (which may carry one) left out. */
function withoutCredentials(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return 'set (not a URL)';
  }
}

/**
 * A socket file left by a server that is gone is removed before listening on its path; one a
 * server still answers on, or a file that is no socket, refuses the start.
 */
async function clearStaleSocket(file: string): Promise<void> {
  const st = await fsp.lstat(file).catch(() => null);
  if (!st) return;
  if (!st.isSocket()) throw new StartRefused(`Refusing to start: BREVANE_SOCKET names ${file}, which is not a socket.`);
  const live = await new Promise<boolean>((resolve) => {
    const c = net.connect(file, () => { c.destroy(); resolve(true); });
    c.once('error', () => resolve(false));
  });
  if (live) throw new StartRefused(`Refusing to start: another server listens on the socket ${file}.`);
  await fsp.unlink(file);
}

/** The address a listening server names: what it is bound to, with a word for the wildcard ones. */
function listeningAddress(server: import('node:net').Server): string {
  const a = server.address();
  if (typeof a === 'string') return `unix:${a} (a Unix socket)`;
  if (!a) return String(a);
  const host = a.family === 'IPv6' || a.address.includes(':') ? `[${a.address}]` : a.address;
  const every = a.address === '0.0.0.0' ? ' (every IPv4 interface)' : a.address === '::' ? ' (every interface)' : '';
  return `http://${host}:${a.port}${every}`;
}

/**
 * The framework's own lines, less the ones the server writes itself: the request lines
 * (`transport/access-log.ts`, one a request with what an operator needs) and the listening
 * address (logged once, as bound).
 */
class QuietFramework extends LogController {
  constructor() { super({ disableRequestLogging: true }); }
  override serverListening() { /* logged by the start */ }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...loadSettings(opts.env), ...opts.settings };
  const logger = createLogger({ level: settings.logLevel, format: settings.logFormat, destination: opts.logDestination });
  useLogger(logger);
  const lock = settings.storage === 'postgres' ? null : holdDataFolder(settings.dataDir, settings.socket ? null : adminAddress(settings.host, settings.port));
  try {
    const server = await startOn(settings, opts, logger);
    return { ...server, close: () => server.close().finally(() => lock?.release()) };
  } catch (e) {
    lock?.release();
    throw e;
  }
}

async function startOn(settings: Settings, opts: StartOptions, logger: Logger): Promise<RunningServer> {
  // The report process starts first and renders its warm-up report beside the engine's opening
  // and the seeding, so a report asked for in the server's first second finds it warm.
  const renderer = new ReportRenderer(settings.reportWorkers, settings.reportTimeoutMs, {
    maxEntries: settings.reportMaxEntries, maxPixels: settings.reportMaxPixels, memoryMb: settings.reportMemoryMb,
  });
  const warming = settings.reportWarm ? renderer.warm() : Promise.resolve();
  try {
    return await startWith(settings, opts, logger, renderer, warming);
  } catch (e) {
    await renderer.close();
    throw e;
  }
}

async function startWith(settings: Settings, opts: StartOptions, logger: Logger, renderer: ReportRenderer, warming: Promise<void>): Promise<RunningServer> {
  const publicUrlGiven = !!(opts.settings?.publicUrl || (opts.env ?? process.env).BREVANE_PUBLIC_URL);
  const engine = await openEngine(settings, { ...opts.sqlite, onFatal: opts.onFatal });
  const mailer = createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox'), timeoutMs: settings.smtpTimeoutMs });
  const documents = new DocumentsService(engine, settings.maxDocBytes, () => settings.publicUrl);
  const quota = new StorageQuota(documents, settings.companyStorageBytes);
  documents.quota = quota;
  documents.companiesPerAccount = settings.companiesPerAccount;
  // PostgreSQL keeps its data on its own disk, which this machine cannot measure.
  const diskReserve = new DiskReserve(settings.storage === 'postgres' ? null : settings.dataDir, settings.diskReserveBytes);
  await diskReserve.start();
  documents.diskReserve = diskReserve;
  // On a shared database every instance's commits reach the live queries, in commit order.
  const feed = engine instanceof PostgresEngine ? await engine.feed().catch((e) => { throw engine.startFailure(e); }) : undefined;
  if (feed) feed.onCommit((changes) => { for (const c of changes) documents.companyCache.touch(c.path); });
  const live = new LiveHub(documents, feed ? { onCommit: (fn) => feed.onCommit(fn), idle: () => (engine as PostgresEngine).idle() } : undefined, {
    perAccount: settings.liveSubscriptionsPerAccount, perCompany: settings.liveSubscriptionsPerCompany, perSecond: settings.liveSubscribesPerSecond,
  });
  const connections: Connections = new Map();
  // Commits pruned from the log before this instance read them: clients start their live queries afresh.
  if (engine instanceof PostgresEngine) engine.onChangesLost(() => { for (const set of connections.values()) for (const c of set) c.close(1012, 'live state lost'); });
  // Taken for gone by the other instances meanwhile: the app connects again and writes its presence
  // anew, once this instance's own on-disconnect writes of the socket have landed.
  if (engine instanceof PostgresEngine) engine.onTakenOver(() => { for (const set of connections.values()) for (const c of set) closeAfterOnDisconnect(c, 1012, 'instance was taken over'); });
  const accounts = new AccountsService(engine, documents, mailer, {
    sessionDays: settings.sessionDays,
    signupOpen: settings.signupOpen,
    limits: settings,
    memberAccountsPerCompany: settings.memberAccountsPerCompany,
    memberAccountsPerAccount: settings.memberAccountsPerAccount,
    companiesPerClientDaily: settings.companiesPerClientDaily,
    hashesAtOnce: settings.hashesAtOnce,
    hashQueue: settings.hashQueue,
    publicUrl: () => settings.publicUrl,
    onRevoke: (uid) => { for (const c of connections.get(uid) ?? []) c.close(4401, 'signed out'); },
    ...(engine instanceof PostgresEngine ? { hits: engine.hits } : {}),
    onSignout: (uid, hash) => { for (const c of connections.get(uid) ?? []) if (socketSessions.get(c) === hash) c.close(4401, 'signed out'); },
    ...(feed ? { watch: () => feed.listening } : {}),
  });
  documents.companyTry = (client) => accounts.companyTry(client);
  // Sessions revoked on any instance end here at once: their cached checks and their sockets.
  feed?.onRevoked(({ u, h }) => {
    if (h) accounts.forgetSession(h); else accounts.forget(u);
    for (const c of connections.get(u) ?? []) if (!h || socketSessions.get(c) === h) c.close(4401, 'signed out');
  });
  const files = new FilesService(engine, documents, {
    dataDir: settings.dataDir, maxBytes: settings.maxUploadBytes, types: settings.uploadTypes, publicUrl: () => settings.publicUrl,
    ...(engine instanceof PostgresEngine ? { bytes: engine.fileBytes } : {}),
  });
  await files.init();
  const presence = new PresenceService(documents, engine instanceof PostgresEngine ? engine.disconnectWrites : undefined);
  const geo = new GeoService({ apiUrl: settings.timezoneApiUrl, apiKey: settings.timezoneApiKey });
  const removal = new RemovalJobs(documents, engine, {
    filesDir: path.join(settings.dataDir, 'files'),
    dropBytes: (id) => files.bytes.remove(id),
    onAccountRemoved: (uid) => {
      accounts.forget(uid);
      for (const c of connections.get(uid) ?? []) c.close(4401, 'account removed');
    },
  });
  const jobs = createJobRunner(engine, documents, settings);
  removal.attach(jobs);
  jobs.register(reportMailJob({
    engine, files, mailer, renderer, spends: engine.jobs(),
    budget: {
      accountHourly: settings.mailAccountHourly, companyDaily: settings.mailCompanyDaily,
      ownerHourly: settings.mailOwnerHourly, recipientsDaily: settings.mailRecipientsDaily,
    },
  }));
  jobs.register(qrImageJob({ engine, documents, files, draw: (text, company) => renderer.qrImage(text, company) }));
  jobs.register(resetMailJob({ engine, documents, mailer, publicUrl: () => settings.publicUrl }));
  jobs.register(deviationJob({ engine, documents }));
  jobs.register(communityJob({ engine, documents }));
  jobs.register(libraryFlagJob({ engine, documents }));
  const services: Services = {
    settings, engine, documents, accounts, files, presence, geo, live, mailer, connections, removal, jobs,
    ...(engine instanceof PostgresEngine ? { liveSockets: engine.liveSockets } : {}),
  };

  await seedDefaults(documents);
  await seedQuizBanks(documents, settings.quizBanks);

  // On a Unix socket the peer is the proxy in front: only it reaches the socket.
  const isProxy = trustedProxies(settings.trustProxy, !!settings.socket);
  const app = Fastify({ loggerInstance: logger as FastifyBaseLogger, childLoggerFactory: requestLogger, logController: new QuietFramework(), bodyLimit: SMALL_BODY_BYTES, trustProxy: settings.trustProxy.length || settings.socket ? isProxy : false, ...serverTimeouts(settings) });
  limitConnectionsPerAddress(app, settings.maxConnectionsPerAddress, isProxy, settings.trustProxy.length > 0 || !!settings.socket);
  logRequests(app);
  registerMetrics(app, services);
  registerPhoneOrigins(app, settings.appOrigins);
  const socketsSettled = await registerWs(app, services);
  registerAdmin(app, services);
  await registerHttp(app, services);

  // Before any request can meet it: the mail composer's first message compiles its code.
  if (settings.reportWarm) await mailer.warm?.().catch((err: Error) => log.error({ err }, 'composing the warm-up mail failed'));
  // A process that never says it is ready holds the start no longer than a render may take.
  let warmBound: NodeJS.Timeout | undefined;
  const warmed = await Promise.race([warming.then(() => true), new Promise<false>((r) => { warmBound = setTimeout(() => r(false), settings.reportTimeoutMs); })]);
  clearTimeout(warmBound);
  if (!warmed) log.warn(`the report process did not render its warm-up report within BREVANE_REPORT_TIMEOUT_MS=${settings.reportTimeoutMs}; the server listens without it`);
  if (settings.socket) {
    await clearStaleSocket(settings.socket);
    await app.listen({ path: settings.socket });
    // The proxy, which shares the server's group, may connect; nobody else on the machine.
    await fsp.chmod(settings.socket, 0o660);
  } else {
    await app.listen({ port: settings.port, host: settings.host });
  }
  const listening = listeningAddress(app.server);
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = settings.socket ? `unix:${settings.socket}` : `http://${settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host}:${port}`;
  if (!publicUrlGiven) settings.publicUrl = `http://localhost:${port}`;
  // Jobs start once the address they write into records (QR images) is known.
  await jobs.start();
  await removal.resume();
  // The sockets of an instance that stopped have their on-disconnect writes applied by another.
  let sweeping: Promise<unknown> = Promise.resolve();
  // Jobs other instances queue, or leave behind when they stop, are looked for as often.
  const sweeper = engine instanceof PostgresEngine
    ? setInterval(() => {
      sweeping = presence.sweep().catch((err) => log.error({ err }, 'presence sweep failed'));
      jobs.wake();
    }, Math.max(500, Math.floor(engine.instanceTimeoutMs / 2)))
    : null;
  sweeper?.unref();
  log.info({ settings: settingsSummary(settings) }, 'settings');
  return {
    url,
    listening,
    app,
    services,
    warnings: settings.socket ? [] : startWarnings(settings, publicUrlGiven),
    async close() {
      if (sweeper) clearInterval(sweeper);
      await sweeping;
      // Live connections are told the server goes away, so the app connects again (to another
      // instance, or to this one once it is back); one that does not take the close is cut.
      const open = [...connections.values()].flatMap((set) => [...set]);
      for (const c of open) c.close(STOPPING_CLOSE, 'server stopping');
      const cut = setTimeout(() => { for (const c of open) c.terminate(); }, SOCKET_CLOSE_GRACE_MS);
      cut.unref();
      // Requests under way may finish within the drain bound; what is left then (an upload
      // trickling in) is cut, so the stop ends well within its supervisor's limit.
      const drained = app.close();
      let drainTimer: NodeJS.Timeout | undefined;
      const inTime = await Promise.race([drained.then(() => true), new Promise<false>((r) => { drainTimer = setTimeout(() => r(false), settings.stopDrainMs); })]);
      clearTimeout(drainTimer);
      if (!inTime) {
        log.warn({ event: 'stop-drain-bound' }, `stopping: requests still under way after BREVANE_STOP_DRAIN_MS=${settings.stopDrainMs}; their connections are closed`);
        app.server.closeAllConnections();
        await drained;
      }
      clearTimeout(cut);
      await socketsSettled();
      diskReserve.stop();
      await quota.close().catch((e) => console.error('storage tallies not written at close', e));
      await live.idle();
      await jobs.close();
      await renderer.close();
      await engine.close();
    },
  };
}
