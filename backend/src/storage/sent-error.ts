import { ApiError, type ErrorCode } from '../errors.js';

/** A failure as it crosses between the threads: an answer for the client, or a fault with its code. */
export type SentError = { api: true; code: string; message: string; reason?: string } | { api: false; name: string; code?: string; message: string; stack?: string };

export function sendError(e: unknown): SentError {
  if (e instanceof ApiError) return { api: true, code: e.code, message: e.message, ...(e.reason ? { reason: e.reason } : {}) };
  const o = (e ?? {}) as { name?: unknown; code?: unknown; message?: unknown; stack?: unknown };
  return { api: false, name: String(o.name ?? 'Error'), ...(o.code !== undefined ? { code: String(o.code) } : {}), message: String(o.message ?? e), ...(typeof o.stack === 'string' ? { stack: o.stack } : {}) };
}

/** The failure a `SentError` stands for, as the receiving thread throws it. */
export function received(e: SentError): Error {
  if (e.api) {
    const a = new ApiError(e.code as ErrorCode, e.message);
    if (e.reason) a.reason = e.reason;
    return a;
  }
  const error = new Error(e.message);
  error.name = e.name;
  if (e.stack) error.stack = e.stack;
  return e.code === undefined ? error : Object.assign(error, { code: e.code });
}
