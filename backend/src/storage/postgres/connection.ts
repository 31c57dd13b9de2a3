import type pg from 'pg';
import { boundHit, QUERY_READ_TIMEOUT, storageFault } from '../faults.js';

/** Cuts a connection at once (a client's `end` waits for a server that may never answer). */
export function destroyConnection(c: pg.ClientBase): void {
  (c as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}

/** Errors after which the whole transaction is run again: it lost a deadlock or a serialisation check. */
export const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Runs `fn` on a connection taken from the pool. While it is taken, the pool does not listen
 * for its errors, and a connection that breaks (the server stopped, the backend terminated)
 * raises one: it is heard here, fails only the work on it (its queries reject), and the
 * connection is dropped instead of being handed out again. So is one whose work failed for
 * want of the database (a statement past its bound, say): what state it is in is unknown.
 */
export async function withConnection<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>, deadline?: number): Promise<T> {
  // Work whose whole wait is already spent (its turn, a retry's backoff) takes no connection:
  // the cut at its deadline would close a good one at once.
  if (deadline !== undefined && deadline <= Date.now()) throw new Error(QUERY_READ_TIMEOUT);
  const c = deadline === undefined ? await pool.connect() : await connectBy(pool, deadline);
  return onConnection(c, fn, deadline);
}

/** `withConnection`'s work on a connection already taken, which it gives back (or drops) at the end. */
export async function onConnection<T>(c: pg.PoolClient, fn: (c: pg.PoolClient) => Promise<T>, deadline?: number): Promise<T> {
  let broken: Error | undefined;
  const onError = (e: Error) => { broken ??= e; };
  c.on('error', onError);
  // Past the deadline the work is cut where it stands: its connection goes, and with it an
  // open transaction (the statements still waiting fail; what they wrote is rolled back).
  let timedOut = false;
  const cut = deadline === undefined ? undefined : setTimeout(() => { timedOut = true; destroyConnection(c); }, Math.max(0, deadline - Date.now()));
  try {
    return await fn(c);
  } catch (e) {
    if (timedOut) {
      broken ??= e as Error;
      throw Object.assign(new Error(QUERY_READ_TIMEOUT), { cause: e });
    }
    // A lock waited for past its bound leaves the connection as good as it was.
    if (storageFault(e)?.code === 'unavailable' && boundHit(e) !== 'lock') broken ??= e as Error;
    throw e;
  } finally {
    clearTimeout(cut);
    c.off('error', onError);
    c.release(broken ?? (timedOut ? new Error('cut at its deadline') : undefined));
  }
}

/**
 * A connection of the pool, waited for until `deadline` at most (the pool's own checkout bound
 * still holds); one that comes later is given back unused.
 */
export async function connectBy(pool: { connect(): Promise<pg.PoolClient> }, deadline: number): Promise<pg.PoolClient> {
  const taking = pool.connect();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((r) => { timer = setTimeout(() => r(null), Math.max(0, deadline - Date.now())); });
  try {
    const got = await Promise.race([taking, late]);
    if (got) return got;
    void taking.then((c) => c.release(), () => undefined);
    throw new Error('timeout exceeded when trying to connect (the request\'s bound passed while it waited for a connection)');
  } finally {
    clearTimeout(timer);
  }
}
