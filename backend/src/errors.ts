/** An error whose code and message are safe to send to the client as they are. */
export type ErrorCode =
  | 'bad-request' | 'unauthenticated' | 'invalid-credentials' | 'permission-denied' | 'not-found'
  | 'already-exists' | 'too-large' | 'rate-limited' | 'internal'
  /** The database cannot be reached or has stopped taking writes; the same request may succeed later. */
  | 'unavailable'
  /** The server's disk (or its database's) is full; the same request may succeed once space is freed. */
  | 'storage-full';

const STATUS: Record<ErrorCode, number> = {
  'bad-request': 400,
  'unauthenticated': 401,
  'invalid-credentials': 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'too-large': 413,
  'rate-limited': 429,
  'internal': 500,
  'unavailable': 503,
  'storage-full': 507,
};

/** Seconds a client is asked to wait before sending a request again that failed with these codes. */
const RETRY_AFTER_S: Partial<Record<ErrorCode, number>> = { 'unavailable': 2, 'storage-full': 30 };

export class ApiError extends Error {
  readonly status: number;
  /** For errors that say "try again later": the `Retry-After` seconds. */
  readonly retryAfter: number | undefined;
  /** A word the client may act on beside the code (why a session ended); sent as `error.reason`. */
  reason?: string;
  /** `retryAfter`: seconds to wait before trying again, where the code has none of its own (a busy queue). */
  constructor(public readonly code: ErrorCode, message: string, retryAfter?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = STATUS[code];
    this.retryAfter = retryAfter ?? RETRY_AFTER_S[code];
  }
}

export const badRequest = (message: string) => new ApiError('bad-request', message);
export const denied = (message = 'You do not have access to this record.') => new ApiError('permission-denied', message);
export const notFound = (message = 'The record does not exist.') => new ApiError('not-found', message);

/**
 * A value from a client as a message may quote it: a text cut short and without control
 * characters, a number or other plain value as JSON writes it, anything else by its kind
 * only. Nothing of the value's own (a `toString` of its own, say) is ever called.
 */
export function shown(v: unknown, max = 40): string {
  // eslint-disable-next-line no-control-regex
  if (typeof v === 'string') return `"${v.slice(0, max).replace(/[\u0000-\u001f\u007f]/g, '?')}"`;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
  if (v === undefined) return '(nothing)';
  return Array.isArray(v) ? '(an array)' : '(an object)';
}
