import { ApiError } from '../errors.js';
import { log } from '../log.js';

/** What a client is told while the database cannot be reached or takes no writes. */
export const UNAVAILABLE_MESSAGE = 'The server cannot reach its database just now. Please try again shortly.';
/** What a client is told while the disk is full. */
export const STORAGE_FULL_MESSAGE = 'The server is out of storage. Please try again later.';

/** What a client is told while the process is out of descriptors, connections or memory. */
export const EXHAUSTED_MESSAGE = 'The server is too busy just now. Please try again shortly.';

/** Raised by an engine that stopped taking writes after a fault that could lose them (see SqliteEngine). */
export class EngineStopped extends Error {
  readonly code = 'BREVANE_ENGINE_STOPPED';
  constructor(readonly reason: unknown) {
    super(`the database takes no more writes: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'EngineStopped';
  }
}

/** Out of space: SQLite, the file system (files, the WAL), PostgreSQL's disk_full. */
const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);
/** The database connection failed or the server is going down, starting up or out of connections. */
const LOST = new Set([
  'BREVANE_ENGINE_STOPPED', 'BREVANE_WRITER_GONE', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN',
  '57P01', '57P02', '57P03', '25P03',
]);
/**
 * The process or its database ran out of something a request needs: descriptors (EMFILE, ENFILE;
 * SQLite says "unable to open database file" when it has none left for a file it opens as it
 * goes), memory (ENOMEM, SQLITE_NOMEM, PostgreSQL's out_of_memory and insufficient_resources)
 * or buffers. A refusal the same request may get past later, never a fault of its own.
 */
const EXHAUSTED = new Set(['EMFILE', 'ENFILE', 'ENOMEM', 'ENOBUFS', 'SQLITE_CANTOPEN', 'SQLITE_NOMEM', '53000', '53200', '53300']);

/**
 * When the process last ran out (see `EXHAUSTED`), so `/healthz` says so for a while after; the
 * first of a run of them is logged as a warning, once.
 */
let exhaustedAt = 0;
const EXHAUSTION_WINDOW_MS = 5000;
function exhausted(e: unknown): void {
  const now = Date.now();
  if (now - exhaustedAt > EXHAUSTION_WINDOW_MS) {
    const code = String((e as { code?: unknown }).code ?? '');
    log.warn({ event: 'resources-exhausted', code },
      `the server ran out of ${/^E[MN]FILE$|CANTOPEN/.test(code) ? 'file descriptors (raise LimitNOFILE, ulimit -n)' : /^53[03]00$/.test(code) ? 'database connections or resources' : 'memory'}: `
      + `requests that need more answer 503 unavailable until there is room again (${e instanceof Error ? e.message : code})`);
  }
  exhaustedAt = now;
}

/** Whether the process ran out of descriptors, connections or memory just now (`/healthz`). */
export function recentlyExhausted(now = Date.now()): boolean {
  return exhaustedAt > 0 && now - exhaustedAt <= EXHAUSTION_WINDOW_MS;
}

/** What `pg` says, without a code, of a connection that is gone or could not be made in time. */
const LOST_TEXT = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|Client was closed)/;

/**
 * The client's error for a failure of the storage beneath a request that is no fault of the
 * request: `storage-full` or `unavailable`, both answered with a `Retry-After`; null for others.
 */
export function storageFault(e: unknown): ApiError | null {
  if (e instanceof ApiError || !e || typeof e !== 'object') return null;
  const code = String((e as { code?: unknown }).code ?? '');
  if (FULL.has(code)) return new ApiError('storage-full', STORAGE_FULL_MESSAGE);
  if (EXHAUSTED.has(code)) {
    exhausted(e);
    return new ApiError('unavailable', EXHAUSTED_MESSAGE);
  }
  // Class 08 is PostgreSQL's connection exceptions.
  // A wait that passed its bound (see boundHit) is as retryable as a lost connection.
  if (LOST.has(code) || /^08[0-9A-Z]{3}$/.test(code) || LOST_TEXT.test(String((e as { message?: unknown }).message ?? '')) || boundHit(e)) {
    return new ApiError('unavailable', UNAVAILABLE_MESSAGE);
  }
  return null;
}

/** For each kind of report: when it was last logged, and how many were not logged since. */
const reports = new Map<string, { at: number; unreported: number }>();

/** Logs a storage fault of one kind (`what`): the first at once, then at most one line every 5 s with the count between. */
export function reportFault(what: string, e: unknown): void {
  const now = Date.now();
  const last = reports.get(what);
  if (last && now - last.at < 5000) { last.unreported++; return; }
  const code = (e as { code?: unknown })?.code;
  const more = last?.unreported ? `; ${last.unreported} more since the last report` : '';
  log.error({ event: 'storage-fault', fault: what, code: code === undefined ? undefined : String(code), unreported: last?.unreported || undefined },
    `${what}: ${e instanceof Error ? e.message : String(e)}${code ? ` (${String(code)})` : ''}${more}`);
  reports.set(what, { at: now, unreported: 0 });
}

/** The bounds a wait on the database has (settings `BREVANE_DATABASE_*_TIMEOUT_MS`). */
export type Bound = 'connect' | 'statement' | 'checkout' | 'lock';
export type Bounds = Record<Bound, number>;

export const BOUND_SETTINGS: Record<Bound, string> = {
  connect: 'BREVANE_DATABASE_CONNECT_TIMEOUT_MS',
  statement: 'BREVANE_DATABASE_STATEMENT_TIMEOUT_MS',
  checkout: 'BREVANE_DATABASE_CHECKOUT_TIMEOUT_MS',
  lock: 'BREVANE_DATABASE_LOCK_TIMEOUT_MS',
};

/** What `pg` says when this instance gave up waiting for an answer to a statement it sent. */
export const QUERY_READ_TIMEOUT = 'Query read timeout';
/** What `pg` says when a connection was not made in time (the client's own timer, then the pool's wait for a free one). */
const CONNECT_TIMEOUT_TEXT = /^Connection terminated due to connection timeout|^timeout expired/;
const CHECKOUT_TIMEOUT_TEXT = /^timeout exceeded when trying to connect/;

/**
 * Which bound a failure is the end of, null when it is none: the server cancelled a statement
 * at `statement_timeout` (57014) or this instance stopped waiting for one; a lock waited for
 * past `lock_timeout` (55P03) or SQLite's write lock held by another process (SQLITE_BUSY);
 * a connection not made, or not free, in time.
 */
export function boundHit(e: unknown): Bound | null {
  if (!e || typeof e !== 'object') return null;
  const code = String((e as { code?: unknown }).code ?? '');
  const message = String((e as { message?: unknown }).message ?? '');
  if (code === '57014' || message === QUERY_READ_TIMEOUT) return 'statement';
  if (code === '55P03' || code.startsWith('SQLITE_BUSY')) return 'lock';
  if (CHECKOUT_TIMEOUT_TEXT.test(message)) return 'checkout';
  if (code === 'BREVANE_DB_CONNECT_TIMEOUT' || CONNECT_TIMEOUT_TEXT.test(message)) return 'connect';
  return null;
}

const BOUND_TEXT: Record<Bound, string> = {
  connect: 'made no connection within',
  statement: 'answered no statement within',
  checkout: 'gave this instance no free connection within',
  lock: 'kept a statement waiting for a lock another session or process holds past',
};

/**
 * Says once which bound a database wait hit, and again once the database answers: a hung
 * database would otherwise fill the log with one line a request, or say nothing at all.
 */
export class DatabaseWatch {
  private down: { bound: Bound; at: number; since: number } | null = null;
  /** Says nothing while true (a start that fails says why in one line of its own). */
  muted = false;
  constructor(private readonly what: string, private readonly bounds: Bounds) {}

  /** Told of every failure of a wait on the database; only the ends of bounds count. */
  fault(e: unknown): void {
    const bound = boundHit(e);
    if (!bound || this.muted) return;
    if (this.down) { this.down.since++; return; }
    this.down = { bound, at: Date.now(), since: 0 };
    log.warn({ event: 'database-bound', bound }, `${this.what} ${BOUND_TEXT[bound]} the ${bound} bound (${BOUND_SETTINGS[bound]}=${this.bounds[bound]}): `
      + 'requests that need it answer 503 unavailable until it answers again');
  }

  /**
   * Told when the database answered; `wrote`: a write was committed. A lock may be held on one
   * table only, so after the lock bound only a committed write says it is let go.
   */
  answered(wrote = true): void {
    const d = this.down;
    if (!d || (d.bound === 'lock' && !wrote)) return;
    this.down = null;
    log.warn({ event: 'database-answers' }, `${this.what} answers again, ${((Date.now() - d.at) / 1000).toFixed(1)} s after it first passed the ${d.bound} bound (${d.since} more waits ended at a bound meanwhile)`);
  }

  /** The bound last hit while the database has not answered since; null once it has. */
  get hit(): Bound | null { return this.down?.bound ?? null; }
}
