import { ApiError } from '../errors.js';
import { log } from '../log.js';

/** What a client is told while the database cannot be reached or takes no writes. */
export const UNAVAILABLE_MESSAGE = 'The server cannot reach its database just now. Please try again shortly.';
/** What a client is told while the disk is full. */
export const STORAGE_FULL_MESSAGE = 'The server is out of storage. Please try again later.';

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
  'BREVANE_ENGINE_STOPPED', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN',
  '57P01', '57P02', '57P03', '53300',
]);
/** What `pg` says, without a code, of a connection that is gone or could not be made in time. */
const LOST_TEXT = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/;

/**
 * The client's error for a failure of the storage beneath a request that is no fault of the
 * request: `storage-full` or `unavailable`, both answered with a `Retry-After`; null for others.
 */
export function storageFault(e: unknown): ApiError | null {
  if (e instanceof ApiError || !e || typeof e !== 'object') return null;
  const code = String((e as { code?: unknown }).code ?? '');
  if (FULL.has(code)) return new ApiError('storage-full', STORAGE_FULL_MESSAGE);
  // Class 08 is PostgreSQL's connection exceptions.
  if (LOST.has(code) || /^08[0-9A-Z]{3}$/.test(code) || LOST_TEXT.test(String((e as { message?: unknown }).message ?? ''))) {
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
