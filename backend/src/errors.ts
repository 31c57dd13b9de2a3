/** An error whose code and message are safe to send to the client as they are. */
export type ErrorCode =
  | 'bad-request' | 'unauthenticated' | 'invalid-credentials' | 'permission-denied' | 'not-found'
  | 'already-exists' | 'too-large' | 'rate-limited' | 'internal';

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
};

export class ApiError extends Error {
  readonly status: number;
  constructor(public readonly code: ErrorCode, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = STATUS[code];
  }
}

export const badRequest = (message: string) => new ApiError('bad-request', message);
export const denied = (message = 'You do not have access to this record.') => new ApiError('permission-denied', message);
export const notFound = (message = 'The record does not exist.') => new ApiError('not-found', message);
