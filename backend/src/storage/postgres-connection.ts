import type pg from 'pg';

/**
 * Runs `fn` on a connection taken from the pool. While it is taken, the pool does not listen
 * for its errors, and a connection that breaks (the server stopped, the backend terminated)
 * raises one: it is heard here, fails only the work on it (its queries reject), and the
 * connection is dropped instead of being handed out again.
 */
export async function withConnection<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  let broken: Error | undefined;
  const onError = (e: Error) => { broken ??= e; };
  c.on('error', onError);
  try {
    return await fn(c);
  } finally {
    c.off('error', onError);
    c.release(broken);
  }
}
