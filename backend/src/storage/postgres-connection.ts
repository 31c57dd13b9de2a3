import type pg from 'pg';
import { boundHit, storageFault } from './faults.js';

/** Errors after which the whole transaction is run again: it lost a deadlock or a serialisation check. */
export const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Runs `fn` on a connection taken from the pool. While it is taken, the pool does not listen
 * for its errors, and a connection that breaks (the server stopped, the backend terminated)
 * raises one: it is heard here, fails only the work on it (its queries reject), and the
 * connection is dropped instead of being handed out again. So is one whose work failed for
 * want of the database (a statement past its bound, say): what state it is in is unknown.
 */
export async function withConnection<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  let broken: Error | undefined;
  const onError = (e: Error) => { broken ??= e; };
  c.on('error', onError);
  try {
    return await fn(c);
  } catch (e) {
    // A lock waited for past its bound leaves the connection as good as it was.
    if (storageFault(e)?.code === 'unavailable' && boundHit(e) !== 'lock') broken ??= e as Error;
    throw e;
  } finally {
    c.off('error', onError);
    c.release(broken);
  }
}
