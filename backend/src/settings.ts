import path from 'node:path';
import { fileURLToPath } from 'node:url';
import proxyAddr from 'proxy-addr';
import { defaultFormat, LOG_LEVELS, type LogFormat, type LogLevel } from './log.js';

/** Every deployment setting, read from the environment once. No secret has a built-in value. */
export interface Settings {
  port: number;
  host: string;
  /** A Unix socket to listen on instead of `host` and `port` (empty: none), so that only the proxy in front reaches the server. */
  socket: string;
  dataDir: string;
  staticDir: string;
  maxDocBytes: number;
  maxUploadBytes: number;
  /** Bytes one company may store, its records and files together. */
  companyStorageBytes: number;
  uploadTypes: string[];
  smtpUrl: string;
  mailFrom: string;
  /** How long the mail server may keep one step of a mail waiting: the connection, its greeting, any answer. */
  smtpTimeoutMs: number;
  publicUrl: string;
  timezoneApiKey: string;
  timezoneApiUrl: string;
  sessionDays: number;
  /** Whether anyone may register an account and company (BREVANE_SIGNUP=open); closed on a private installation. */
  signupOpen: boolean;
  /** The credential of the administrator's commands on a running server (BREVANE_ADMIN_TOKEN); empty: none reach it. */
  adminToken: string;
  /**
   * Peers besides this machine's own (loopback) that may reach the administrator's route:
   * addresses or CIDR ranges, judged on the connection's own peer, never a forwarded address.
   */
  adminFrom: string[];
  /** Sign-ups one client address may make in 15 minutes. */
  signupLimit: number;
  /** Sign-ups of one e-mail address in 15 minutes, made or refused. */
  signupLimitPerEmail: number;
  /** Failed sign-ins of one e-mail address from one client address in 15 minutes. */
  signinLimit: number;
  /** Failed sign-ins from one client address in 15 minutes, whatever the e-mail address. */
  signinLimitPerClient: number;
  /** Password hashes worked out at once (sign-ins, sign-ups, resets, member accounts), and how many more may wait. */
  hashesAtOnce: number;
  hashQueue: number;
  /** Reset mails asked for one e-mail address in 15 minutes. */
  resetLimit: number;
  /** Reset mails asked from one client address in 15 minutes. */
  resetLimitPerClient: number;
  /** Companies one account may own. */
  companiesPerAccount: number;
  /** Companies registered from one client address in 24 hours (every try counts). */
  companiesPerClientDaily: number;
  /** Free bytes kept on the data folder's disk; below them new data is refused (0: none kept). */
  diskReserveBytes: number;
  /** Member accounts one company may make in an hour, and one account over all its companies. */
  memberAccountsPerCompany: number;
  memberAccountsPerAccount: number;
  /** Live connections one account may hold open at once. */
  maxConnections: number;
  /** Live subscriptions one account may hold on an instance over all its connections, and those reading one company's records over all its accounts. */
  liveSubscriptionsPerAccount: number;
  liveSubscriptionsPerCompany: number;
  /** Subscribe and unsubscribe messages of one account taken in per second; more wait their turn. */
  liveSubscribesPerSecond: number;
  /** Open connections (requests, keep-alive and live ones) one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /**
   * The reverse proxies whose forwarded client address (`X-Forwarded-For`) is believed: addresses
   * or CIDR ranges. Empty: none, and every client is known by the address it connects from.
   */
  trustProxy: string[];
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** How long a connection may send and receive nothing while a request is under way. */
  bodyTimeoutMs: number;
  /** How long an idle connection is kept open for its next request. */
  keepAliveTimeoutMs: number;
  /**
   * How long a stop waits for the requests under way (a slow upload) before it closes their
   * connections: below the supervisor's own limit (the unit's TimeoutStopSec=30), with room for
   * the rest of the stop.
   */
  stopDrainMs: number;
  /** Bytes a live connection may leave unread on the server before it is closed (4413). */
  wsBufferBytes: number;
  /** Bytes of one query's answer; a larger one is refused, telling the client to ask for fewer records. */
  maxAnswerBytes: number;
  /** Bytes of query answers one account may have under way at once; more wait their turn. */
  answerBytesPerAccount: number;
  /** Bytes of query answers under way over all the accounts reading one company's records. */
  answerBytesPerCompany: number;
  /** Bytes of query answers under way over the whole server. */
  answerBytesTotal: number;
  storage: 'sqlite' | 'postgres';
  /** The PostgreSQL database every instance shares (postgres://…); empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** Database connections one instance keeps. */
  databasePool: number;
  /** How long a new PostgreSQL connection may take to be made and answer. */
  databaseConnectTimeoutMs: number;
  /** How long one PostgreSQL statement may run (ended by the server, and by this instance if the server says nothing). */
  databaseStatementTimeoutMs: number;
  /** How long a request may wait for one of the pool's connections. */
  databaseCheckoutTimeoutMs: number;
  /** How long a statement may wait for a lock held by someone else (PostgreSQL's `lock_timeout`, SQLite's write lock). */
  databaseLockTimeoutMs: number;
  /** How long an instance may stay silent on the database before the others take over its jobs and sockets. */
  instanceTimeoutMs: number;
  /** First wait before a failed job is tried again (each further wait doubles). */
  jobRetryMs: number;
  /** Runs of a job before it is marked failed. */
  jobAttempts: number;
  /** Child processes that render mailed reports. */
  reportWorkers: number;
  /** How long one report may take to render before it is stopped. */
  reportTimeoutMs: number;
  /** Whether one report process is started and warmed at start, so the first mailed report is quick. */
  reportWarm: boolean;
  /** List entries one mailed report prints (all the record's lists together); the rest are cut with a mark. */
  reportMaxEntries: number;
  /** Pixels one picture of a mailed report may have (width × height, read from its header); larger ones are left out. */
  reportMaxPixels: number;
  /** Memory one report process may hold, in MB; past it the render is stopped and its report failed. */
  reportMemoryMb: number;
  /** Reports one account may have mailed in an hour. */
  mailAccountHourly: number;
  /** Reports one company may have mailed in 24 hours (also the most for all the companies of one owning account). */
  mailCompanyDaily: number;
  /** Reports the companies of one owning account, and their members, may have mailed in an hour. */
  mailOwnerHourly: number;
  /** Addresses outside its companies one owning account's reports may be mailed to in 24 hours. */
  mailRecipientsDaily: number;
  /** The `QuizKey` document holding each quiz level's question bank. */
  quizBanks: QuizBanks;
  /** Origins of the phone app's web views, which call the API from outside its own origin. */
  appOrigins: string[];
  /** The least severe log lines written, and their form (JSON lines, or readable lines for a terminal). */
  logLevel: LogLevel;
  logFormat: LogFormat;
  /** Whether `/metrics` answers (Prometheus text); with a token, only to `Authorization: Bearer <token>`. */
  metrics: boolean;
  metricsToken: string;
}

/** The pages of the Android (https) and iOS (capacitor) builds are served from these. */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export type QuizLevelId = 'easy' | 'moderate' | 'hard' | 'advanced';
export type QuizBanks = Record<QuizLevelId, string>;
export const QUIZ_LEVEL_IDS: readonly QuizLevelId[] = ['easy', 'moderate', 'hard', 'advanced'];

/** The bank ids a deployment starts with; a deployment that set up its banks elsewhere names its own. */
export const DEFAULT_QUIZ_BANKS: QuizBanks = {
  easy: 'Qz7EasyBank000000001',
  moderate: 'Qz7ModerateBank00002',
  hard: 'Qz7HardBank000000003',
  advanced: 'Qz7AdvancedBank00004',
};

function quizBanks(env: NodeJS.ProcessEnv): QuizBanks {
  const banks = { ...DEFAULT_QUIZ_BANKS };
  for (const level of QUIZ_LEVEL_IDS) {
    const name = `BREVANE_QUIZ_BANK_${level.toUpperCase()}`;
    const value = env[name]?.trim();
    if (!value) continue;
    // The id becomes one segment of a document path.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new Error(`Setting ${name} must be a document id (letters, digits, "_" or "-")`);
    banks[level] = value;
  }
  if (new Set(Object.values(banks)).size !== QUIZ_LEVEL_IDS.length) throw new Error('The four quiz bank settings must name four different banks');
  return banks;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export const DEFAULT_UPLOAD_TYPES = [
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/plain',
  'text/csv',
];

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Setting ${name} must be a positive number`);
  return Math.floor(n);
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return fallback;
  if (v === '1' || v === 'true' || v === 'yes') return true;
  if (v === '0' || v === 'false' || v === 'no') return false;
  throw new Error(`Setting ${name} must be 1 or 0`);
}

function logLevel(value: string | undefined): LogLevel {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(v)) throw new Error(`Setting BREVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return v as LogLevel;
}

function logFormat(value: string | undefined): LogFormat {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return defaultFormat();
  if (v !== 'json' && v !== 'pretty') throw new Error('Setting BREVANE_LOG_FORMAT must be json or pretty');
  return v;
}

function addresses(value: string | undefined, name: string): string[] {
  const list = (value ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  try {
    proxyAddr.compile(list);
  } catch (e) {
    throw new Error(`Setting ${name} must list addresses or CIDR ranges (${(e as Error).message})`);
  }
  return list;
}

function signup(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === 'open') return true;
  if (v === 'closed') return false;
  throw new Error('Setting BREVANE_SIGNUP must be open or closed');
}

/** A token anyone could guess would hand out every account. */
export const MIN_ADMIN_TOKEN = 24;
function adminToken(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v !== '' && v.length < MIN_ADMIN_TOKEN) throw new Error(`Setting BREVANE_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN} characters long (for example: openssl rand -hex 32)`);
  return v;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = int(env.PORT, 8100, 'PORT');
  const databaseUrl = (env.BREVANE_DATABASE_URL || '').trim();
  const storage = (env.BREVANE_STORAGE || (databaseUrl ? 'postgres' : 'sqlite')).trim();
  if (storage !== 'sqlite' && storage !== 'postgres') throw new Error('Setting BREVANE_STORAGE must be sqlite or postgres');
  if (storage === 'postgres' && !databaseUrl) throw new Error('Setting BREVANE_DATABASE_URL must name the PostgreSQL database (postgres://…)');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    socket: env.BREVANE_SOCKET ? path.resolve(env.BREVANE_SOCKET) : '',
    dataDir: path.resolve(process.cwd(), env.BREVANE_DATA || './data'),
    staticDir: env.BREVANE_STATIC ? path.resolve(env.BREVANE_STATIC) : path.resolve(here, '../../app/dist/app/browser'),
    maxDocBytes: int(env.BREVANE_MAX_DOC_BYTES, 5 * 1024 * 1024, 'BREVANE_MAX_DOC_BYTES'),
    maxUploadBytes: int(env.BREVANE_MAX_UPLOAD_BYTES, 20 * 1024 * 1024, 'BREVANE_MAX_UPLOAD_BYTES'),
    companyStorageBytes: int(env.BREVANE_COMPANY_STORAGE_BYTES, 2 * 1024 * 1024 * 1024, 'BREVANE_COMPANY_STORAGE_BYTES'),
    uploadTypes: env.BREVANE_UPLOAD_TYPES
      ? env.BREVANE_UPLOAD_TYPES.split(',').map((t) => t.trim().toLowerCase()).filter(Boolean)
      : DEFAULT_UPLOAD_TYPES,
    smtpUrl: env.BREVANE_SMTP_URL || '',
    mailFrom: env.BREVANE_MAIL_FROM || 'Brevane <no-reply@localhost>',
    smtpTimeoutMs: int(env.BREVANE_SMTP_TIMEOUT_MS, 30_000, 'BREVANE_SMTP_TIMEOUT_MS'),
    publicUrl: (env.BREVANE_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    timezoneApiKey: env.BREVANE_TIMEZONE_API_KEY || '',
    timezoneApiUrl: env.BREVANE_TIMEZONE_API_URL || '',
    sessionDays: int(env.BREVANE_SESSION_DAYS, 30, 'BREVANE_SESSION_DAYS'),
    signupOpen: signup(env.BREVANE_SIGNUP),
    adminToken: adminToken(env.BREVANE_ADMIN_TOKEN),
    adminFrom: addresses(env.BREVANE_ADMIN_FROM, 'BREVANE_ADMIN_FROM'),
    signupLimit: int(env.BREVANE_SIGNUP_LIMIT, 20, 'BREVANE_SIGNUP_LIMIT'),
    signupLimitPerEmail: int(env.BREVANE_SIGNUP_LIMIT_PER_EMAIL, 5, 'BREVANE_SIGNUP_LIMIT_PER_EMAIL'),
    signinLimit: int(env.BREVANE_SIGNIN_LIMIT, 10, 'BREVANE_SIGNIN_LIMIT'),
    signinLimitPerClient: int(env.BREVANE_SIGNIN_LIMIT_PER_CLIENT, 50, 'BREVANE_SIGNIN_LIMIT_PER_CLIENT'),
    hashesAtOnce: int(env.BREVANE_HASHES_AT_ONCE, 4, 'BREVANE_HASHES_AT_ONCE'),
    hashQueue: int(env.BREVANE_HASH_QUEUE, 16, 'BREVANE_HASH_QUEUE'),
    resetLimit: int(env.BREVANE_RESET_LIMIT, 5, 'BREVANE_RESET_LIMIT'),
    resetLimitPerClient: int(env.BREVANE_RESET_LIMIT_PER_CLIENT, 50, 'BREVANE_RESET_LIMIT_PER_CLIENT'),
    companiesPerAccount: int(env.BREVANE_COMPANIES_PER_ACCOUNT, 5, 'BREVANE_COMPANIES_PER_ACCOUNT'),
    companiesPerClientDaily: int(env.BREVANE_COMPANIES_PER_CLIENT_DAILY, 20, 'BREVANE_COMPANIES_PER_CLIENT_DAILY'),
    diskReserveBytes: int(env.BREVANE_DISK_RESERVE_BYTES, 1024 * 1024 * 1024, 'BREVANE_DISK_RESERVE_BYTES'),
    memberAccountsPerCompany: int(env.BREVANE_MEMBER_ACCOUNTS_PER_COMPANY, 50, 'BREVANE_MEMBER_ACCOUNTS_PER_COMPANY'),
    memberAccountsPerAccount: int(env.BREVANE_MEMBER_ACCOUNTS_PER_ACCOUNT, 100, 'BREVANE_MEMBER_ACCOUNTS_PER_ACCOUNT'),
    maxConnections: int(env.BREVANE_MAX_CONNECTIONS, 10, 'BREVANE_MAX_CONNECTIONS'),
    liveSubscriptionsPerAccount: int(env.BREVANE_LIVE_SUBSCRIPTIONS_PER_ACCOUNT, 1000, 'BREVANE_LIVE_SUBSCRIPTIONS_PER_ACCOUNT'),
    liveSubscriptionsPerCompany: int(env.BREVANE_LIVE_SUBSCRIPTIONS_PER_COMPANY, 10000, 'BREVANE_LIVE_SUBSCRIPTIONS_PER_COMPANY'),
    liveSubscribesPerSecond: int(env.BREVANE_LIVE_SUBSCRIBES_PER_SECOND, 20, 'BREVANE_LIVE_SUBSCRIBES_PER_SECOND'),
    maxConnectionsPerAddress: int(env.BREVANE_MAX_CONNECTIONS_PER_ADDRESS, 256, 'BREVANE_MAX_CONNECTIONS_PER_ADDRESS'),
    trustProxy: addresses(env.BREVANE_TRUST_PROXY, 'BREVANE_TRUST_PROXY'),
    headersTimeoutMs: int(env.BREVANE_HEADERS_TIMEOUT_MS, 20_000, 'BREVANE_HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: int(env.BREVANE_REQUEST_TIMEOUT_MS, 300_000, 'BREVANE_REQUEST_TIMEOUT_MS'),
    bodyTimeoutMs: int(env.BREVANE_BODY_TIMEOUT_MS, 60_000, 'BREVANE_BODY_TIMEOUT_MS'),
    keepAliveTimeoutMs: int(env.BREVANE_KEEP_ALIVE_TIMEOUT_MS, 72_000, 'BREVANE_KEEP_ALIVE_TIMEOUT_MS'),
    stopDrainMs: int(env.BREVANE_STOP_DRAIN_MS, 20_000, 'BREVANE_STOP_DRAIN_MS'),
    wsBufferBytes: int(env.BREVANE_WS_BUFFER_BYTES, 16 * 1024 * 1024, 'BREVANE_WS_BUFFER_BYTES'),
    maxAnswerBytes: int(env.BREVANE_MAX_ANSWER_BYTES, 32 * 1024 * 1024, 'BREVANE_MAX_ANSWER_BYTES'),
    answerBytesPerAccount: int(env.BREVANE_ANSWER_BYTES_PER_ACCOUNT, 64 * 1024 * 1024, 'BREVANE_ANSWER_BYTES_PER_ACCOUNT'),
    answerBytesPerCompany: int(env.BREVANE_ANSWER_BYTES_PER_COMPANY, 64 * 1024 * 1024, 'BREVANE_ANSWER_BYTES_PER_COMPANY'),
    answerBytesTotal: int(env.BREVANE_ANSWER_BYTES_TOTAL, 256 * 1024 * 1024, 'BREVANE_ANSWER_BYTES_TOTAL'),
    storage,
    databaseUrl: storage === 'postgres' ? databaseUrl : '',
    databasePool: int(env.BREVANE_DATABASE_POOL, 10, 'BREVANE_DATABASE_POOL'),
    databaseConnectTimeoutMs: int(env.BREVANE_DATABASE_CONNECT_TIMEOUT_MS, 5000, 'BREVANE_DATABASE_CONNECT_TIMEOUT_MS'),
    databaseStatementTimeoutMs: int(env.BREVANE_DATABASE_STATEMENT_TIMEOUT_MS, 10_000, 'BREVANE_DATABASE_STATEMENT_TIMEOUT_MS'),
    databaseCheckoutTimeoutMs: int(env.BREVANE_DATABASE_CHECKOUT_TIMEOUT_MS, 10_000, 'BREVANE_DATABASE_CHECKOUT_TIMEOUT_MS'),
    databaseLockTimeoutMs: int(env.BREVANE_DATABASE_LOCK_TIMEOUT_MS, 5000, 'BREVANE_DATABASE_LOCK_TIMEOUT_MS'),
    instanceTimeoutMs: int(env.BREVANE_INSTANCE_TIMEOUT_MS, 15000, 'BREVANE_INSTANCE_TIMEOUT_MS'),
    jobRetryMs: int(env.BREVANE_JOB_RETRY_MS, 5000, 'BREVANE_JOB_RETRY_MS'),
    jobAttempts: int(env.BREVANE_JOB_ATTEMPTS, 8, 'BREVANE_JOB_ATTEMPTS'),
    reportWorkers: int(env.BREVANE_REPORT_WORKERS, 2, 'BREVANE_REPORT_WORKERS'),
    reportTimeoutMs: int(env.BREVANE_REPORT_TIMEOUT_MS, 60_000, 'BREVANE_REPORT_TIMEOUT_MS'),
    reportWarm: flag(env.BREVANE_REPORT_WARM, true, 'BREVANE_REPORT_WARM'),
    reportMaxEntries: int(env.BREVANE_REPORT_MAX_ENTRIES, 2_000, 'BREVANE_REPORT_MAX_ENTRIES'),
    reportMaxPixels: int(env.BREVANE_REPORT_MAX_PIXELS, 50_000_000, 'BREVANE_REPORT_MAX_PIXELS'),
    reportMemoryMb: int(env.BREVANE_REPORT_MEMORY_MB, 1024, 'BREVANE_REPORT_MEMORY_MB'),
    mailAccountHourly: int(env.BREVANE_MAIL_ACCOUNT_HOURLY, 30, 'BREVANE_MAIL_ACCOUNT_HOURLY'),
    mailCompanyDaily: int(env.BREVANE_MAIL_COMPANY_DAILY, 500, 'BREVANE_MAIL_COMPANY_DAILY'),
    mailOwnerHourly: int(env.BREVANE_MAIL_OWNER_HOURLY, 100, 'BREVANE_MAIL_OWNER_HOURLY'),
    mailRecipientsDaily: int(env.BREVANE_MAIL_RECIPIENTS_DAILY, 1000, 'BREVANE_MAIL_RECIPIENTS_DAILY'),
    quizBanks: quizBanks(env),
    appOrigins: env.BREVANE_APP_ORIGINS !== undefined
      ? env.BREVANE_APP_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : DEFAULT_APP_ORIGINS,
    logLevel: logLevel(env.BREVANE_LOG_LEVEL),
    logFormat: logFormat(env.BREVANE_LOG_FORMAT),
    // A token alone turns the endpoint on.
    metrics: flag(env.BREVANE_METRICS, !!env.BREVANE_METRICS_TOKEN?.trim(), 'BREVANE_METRICS'),
    metricsToken: (env.BREVANE_METRICS_TOKEN ?? '').trim(),
  };
}
