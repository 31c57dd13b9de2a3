import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every deployment setting, read from the environment once. No secret has a built-in value. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  maxDocBytes: number;
  maxUploadBytes: number;
  uploadTypes: string[];
  smtpUrl: string;
  mailFrom: string;
  publicUrl: string;
  timezoneApiKey: string;
  timezoneApiUrl: string;
  sessionDays: number;
  /** Sign-ups one client address may make in 15 minutes. */
  signupLimit: number;
  /** Sign-ups of one e-mail address in 15 minutes, made or refused. */
  signupLimitPerEmail: number;
  /** Failed sign-ins of one e-mail address from one client address in 15 minutes. */
  signinLimit: number;
  /** Failed sign-ins from one client address in 15 minutes, whatever the e-mail address. */
  signinLimitPerClient: number;
  /** Reset mails asked for one e-mail address in 15 minutes. */
  resetLimit: number;
  /** Reset mails asked from one client address in 15 minutes. */
  resetLimitPerClient: number;
  /** Member accounts one company may make in an hour, and one account over all its companies. */
  memberAccountsPerCompany: number;
  memberAccountsPerAccount: number;
  /** Live connections one account may hold open at once. */
  maxConnections: number;
  /** Open connections (requests, keep-alive and live ones) one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** How long a connection may send and receive nothing while a request is under way. */
  bodyTimeoutMs: number;
  /** How long an idle connection is kept open for its next request. */
  keepAliveTimeoutMs: number;
  /** Bytes a live connection may leave unread on the server before it is closed (4413). */
  wsBufferBytes: number;
  storage: 'sqlite' | 'postgres';
  /** The PostgreSQL database every instance shares (postgres://…); empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** Database connections one instance keeps. */
  databasePool: number;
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
  /** Reports one company may have mailed in 24 hours. */
  mailCompanyDaily: number;
  /** The `QuizKey` document holding each quiz level's question bank. */
  quizBanks: QuizBanks;
  /** Origins of the phone app's web views, which call the API from outside its own origin. */
  appOrigins: string[];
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = int(env.PORT, 8100, 'PORT');
  const databaseUrl = (env.BREVANE_DATABASE_URL || '').trim();
  const storage = (env.BREVANE_STORAGE || (databaseUrl ? 'postgres' : 'sqlite')).trim();
  if (storage !== 'sqlite' && storage !== 'postgres') throw new Error('Setting BREVANE_STORAGE must be sqlite or postgres');
  if (storage === 'postgres' && !databaseUrl) throw new Error('Setting BREVANE_DATABASE_URL must name the PostgreSQL database (postgres://…)');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(process.cwd(), env.BREVANE_DATA || './data'),
    staticDir: env.BREVANE_STATIC ? path.resolve(env.BREVANE_STATIC) : path.resolve(here, '../../app/dist/app/browser'),
    maxDocBytes: int(env.BREVANE_MAX_DOC_BYTES, 5 * 1024 * 1024, 'BREVANE_MAX_DOC_BYTES'),
    maxUploadBytes: int(env.BREVANE_MAX_UPLOAD_BYTES, 20 * 1024 * 1024, 'BREVANE_MAX_UPLOAD_BYTES'),
    uploadTypes: env.BREVANE_UPLOAD_TYPES
      ? env.BREVANE_UPLOAD_TYPES.split(',').map((t) => t.trim().toLowerCase()).filter(Boolean)
      : DEFAULT_UPLOAD_TYPES,
    smtpUrl: env.BREVANE_SMTP_URL || '',
    mailFrom: env.BREVANE_MAIL_FROM || 'Brevane <no-reply@localhost>',
    publicUrl: (env.BREVANE_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    timezoneApiKey: env.BREVANE_TIMEZONE_API_KEY || '',
    timezoneApiUrl: env.BREVANE_TIMEZONE_API_URL || '',
    sessionDays: int(env.BREVANE_SESSION_DAYS, 30, 'BREVANE_SESSION_DAYS'),
    signupLimit: int(env.BREVANE_SIGNUP_LIMIT, 20, 'BREVANE_SIGNUP_LIMIT'),
    signupLimitPerEmail: int(env.BREVANE_SIGNUP_LIMIT_PER_EMAIL, 5, 'BREVANE_SIGNUP_LIMIT_PER_EMAIL'),
    signinLimit: int(env.BREVANE_SIGNIN_LIMIT, 10, 'BREVANE_SIGNIN_LIMIT'),
    signinLimitPerClient: int(env.BREVANE_SIGNIN_LIMIT_PER_CLIENT, 50, 'BREVANE_SIGNIN_LIMIT_PER_CLIENT'),
    resetLimit: int(env.BREVANE_RESET_LIMIT, 5, 'BREVANE_RESET_LIMIT'),
    resetLimitPerClient: int(env.BREVANE_RESET_LIMIT_PER_CLIENT, 50, 'BREVANE_RESET_LIMIT_PER_CLIENT'),
    memberAccountsPerCompany: int(env.BREVANE_MEMBER_ACCOUNTS_PER_COMPANY, 50, 'BREVANE_MEMBER_ACCOUNTS_PER_COMPANY'),
    memberAccountsPerAccount: int(env.BREVANE_MEMBER_ACCOUNTS_PER_ACCOUNT, 100, 'BREVANE_MEMBER_ACCOUNTS_PER_ACCOUNT'),
    maxConnections: int(env.BREVANE_MAX_CONNECTIONS, 10, 'BREVANE_MAX_CONNECTIONS'),
    maxConnectionsPerAddress: int(env.BREVANE_MAX_CONNECTIONS_PER_ADDRESS, 256, 'BREVANE_MAX_CONNECTIONS_PER_ADDRESS'),
    headersTimeoutMs: int(env.BREVANE_HEADERS_TIMEOUT_MS, 20_000, 'BREVANE_HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: int(env.BREVANE_REQUEST_TIMEOUT_MS, 300_000, 'BREVANE_REQUEST_TIMEOUT_MS'),
    bodyTimeoutMs: int(env.BREVANE_BODY_TIMEOUT_MS, 60_000, 'BREVANE_BODY_TIMEOUT_MS'),
    keepAliveTimeoutMs: int(env.BREVANE_KEEP_ALIVE_TIMEOUT_MS, 72_000, 'BREVANE_KEEP_ALIVE_TIMEOUT_MS'),
    wsBufferBytes: int(env.BREVANE_WS_BUFFER_BYTES, 16 * 1024 * 1024, 'BREVANE_WS_BUFFER_BYTES'),
    storage,
    databaseUrl: storage === 'postgres' ? databaseUrl : '',
    databasePool: int(env.BREVANE_DATABASE_POOL, 10, 'BREVANE_DATABASE_POOL'),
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
    quizBanks: quizBanks(env),
    appOrigins: env.BREVANE_APP_ORIGINS !== undefined
      ? env.BREVANE_APP_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : DEFAULT_APP_ORIGINS,
  };
}
