import pg from 'pg';
import type { EngineHealth } from '../engine.js';
import { QUERY_READ_TIMEOUT, type Bounds, type DatabaseWatch } from '../faults.js';
import { pgTypes } from './schema.js';

export const DEFAULT_PG_BOUNDS: Bounds = { connect: 5000, statement: 10_000, checkout: 10_000, lock: 5000 };

/**
 * How much longer than the server's own `statement_timeout` this instance waits for an answer:
 * a server that is stopped (SIGSTOP, a VM paused) or a path that drops every packet enforces
 * nothing, so the client ends the wait itself, a little after the server would have.
 */
export const CLIENT_GRACE_MS = 1000;
/** TCP keep-alive: an idle connection whose path is gone is found out by the kernel. */
const KEEP_ALIVE_DELAY_MS = 10_000;
/** `/healthz`'s own bound, and how long its probe waits for a lock (fixed: it must answer before a prober gives up). */
export const HEALTH_PROBE_MS = 2000;
const HEALTH_LOCK_MS = 500;

/** The settings of every connection: each wait on the server bounded on both sides. */
export function clientConfig(url: string, b: Bounds): pg.ClientConfig {
  return {
    connectionString: url,
    types: pgTypes,
    connectionTimeoutMillis: b.connect,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
    statement_timeout: b.statement,
    lock_timeout: b.lock,
    // A transaction left open by a paused instance holds its row locks no longer than a statement may run.
    idle_in_transaction_session_timeout: b.statement,
    query_timeout: b.statement + CLIENT_GRACE_MS,
  };
}

export { destroyConnection } from './connection.js';
import { connectBy, destroyConnection, onConnection } from './connection.js';

/** Each bounded pool's checkout that tells the watch nothing, for waits whose failure is no request's. */
const unwatchedConnect = new WeakMap<pg.Pool, () => Promise<pg.PoolClient>>();

type Callback = (err: Error | null, res?: unknown) => void;

/**
 * A client whose statements tell `watch` how they ended, and which drops its connection when it
 * stopped waiting for an answer (`pg` leaves the statement it gave up on in place, and every
 * later one would queue behind it). New connections are bounded by `connectMs` whatever the
 * pool's wait for a free connection is.
 */
export function boundedClient(watch: DatabaseWatch, connectMs: number): typeof pg.Client {
  return class BoundedClient extends pg.Client {
    constructor(config?: string | pg.ClientConfig) {
      super({ ...(typeof config === 'string' ? { connectionString: config } : config), connectionTimeoutMillis: connectMs });
    }

    private ended(err: unknown, sql: unknown) {
      if (err) {
        watch.fault(err);
        if ((err as Error).message === QUERY_READ_TIMEOUT) destroyConnection(this);
      } else {
        const text = typeof sql === 'string' ? sql : (sql as { text?: unknown } | null)?.text;
        watch.answered(text === 'COMMIT');
      }
    }

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    override query(...args: any[]): any {
      const last = args[args.length - 1];
      if (typeof last === 'function') {
        args[args.length - 1] = ((err, res) => { this.ended(err, args[0]); (last as Callback)(err, res); }) as Callback;
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        return (super.query as any)(...args);
      }
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const out = (super.query as any)(...args);
      if (out && typeof out.then === 'function') {
        return out.then((r: unknown) => { this.ended(null, args[0]); return r; }, (e: unknown) => { this.ended(e, args[0]); throw e; });
      }
      return out;
    }
  };
}

/** A pool whose every connection and every wait for one is bounded, and whose failures `watch` hears. */
export function boundedPool(url: string, max: number, b: Bounds, watch: DatabaseWatch, extra: Partial<pg.PoolConfig> = {}): pg.Pool {
  const pool = new pg.Pool({ ...clientConfig(url, b), ...extra, max, connectionTimeoutMillis: b.checkout, Client: boundedClient(watch, b.connect) } as pg.PoolConfig);
  const connect = pool.connect.bind(pool) as (cb?: (err: Error | undefined, c: pg.PoolClient | undefined, done: unknown) => void) => Promise<pg.PoolClient> | void;
  const unwatched = { connect: () => connect() as Promise<pg.PoolClient> };
  unwatchedConnect.set(pool, unwatched.connect);
  // The pool's own queries take their connection through the callback form.
  pool.connect = ((cb?: (err: Error | undefined, c: pg.PoolClient | undefined, done: unknown) => void) => {
    if (cb) return connect((err, c, done) => { if (err) watch.fault(err); cb(err, c, done); });
    return unwatched.connect().catch((e: unknown) => { watch.fault(e); throw e; });
  }) as typeof pool.connect;
  // A query of the pool's (outside a transaction) has one bound in all, its wait for a
  // connection and its statement together: what the checkout took is taken off the statement's.
  const poolQuery = pool.query.bind(pool) as (...args: unknown[]) => unknown;
  const bounded = async (text: unknown, values?: unknown): Promise<pg.QueryResult> => {
    const deadline = Date.now() + b.statement + CLIENT_GRACE_MS;
    let c: pg.PoolClient;
    try {
      c = await connectBy(unwatched, Math.min(deadline, Date.now() + b.checkout));
    } catch (e) {
      watch.fault(e);
      throw e;
    }
    const config = typeof text === 'string' ? { text, ...(values !== undefined ? { values } : {}) } : { ...(text as object), ...(values !== undefined ? { values } : {}) };
    // The statement's own `query_timeout` is its cut (heard by the watch as a statement past its bound).
    return onConnection(c, (c) => c.query({ ...(config as pg.QueryConfig), query_timeout: Math.max(1, deadline - Date.now()) } as pg.QueryConfig));
  };
  pool.query = ((...args: unknown[]) => {
    if (args.some((a) => typeof a === 'function') || (args[0] && typeof (args[0] as { submit?: unknown }).submit === 'function')) return poolQuery(...args);
    return bounded(args[0], args[1]);
  }) as typeof pool.query;
  return pool;
}

/** How the instance's own pool answered the probe: served, no connection free in time, or could not serve. */
type PoolAnswer = 'ok' | 'busy' | 'failed';

/**
 * `/healthz`'s look at the database, within `HEALTH_PROBE_MS` whatever happens. It judges what
 * the instance can do, which is its pool's: a connection of the pool answers (or every one is
 * busy serving while the database answers the probe's own connection) — "ok"; the documents
 * table locked past `HEALTH_LOCK_MS` (a `VACUUM FULL`, an `ALTER TABLE`), seen on the probe's own
 * connection — "locked"; else "unreachable". So a database whose every slot another role holds
 * is "ok" while the pool's connections serve, and one that answers new connections only is not.
 * Probes asked for at once share one.
 */
export class HealthProbe {
  private client: pg.Client | null = null;
  private ready: Promise<unknown> | null = null;
  private running: Promise<EngineHealth> | null = null;

  constructor(private readonly url: string, private readonly b: Bounds, private readonly onAnswer: () => void, private readonly pool?: pg.Pool,
    private readonly onFault?: (e: unknown) => void) {}

  check(): Promise<EngineHealth> {
    return (this.running ??= this.run().finally(() => { this.running = null; }));
  }

  close(): void { this.drop(); }

  private drop() {
    const c = this.client;
    this.client = null;
    this.ready = null;
    if (c) { destroyConnection(c); c.end().catch(() => undefined); }
  }

  private async run(): Promise<EngineHealth> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), HEALTH_PROBE_MS); });
    try {
      const [own, pool] = await Promise.all([this.ownConnection(late), this.pool ? this.viaPool(late) : Promise.resolve(null)]);
      const out: EngineHealth = own === 'locked' ? 'locked'
        : pool === null ? own
          : pool === 'ok' || (pool === 'busy' && own === 'ok') ? 'ok' : 'unreachable';
      if (out === 'ok') this.onAnswer();
      return out;
    } finally {
      clearTimeout(timer);
    }
  }

  /** One of the pool's connections answers; one hung on its answer is dropped, not handed out again. */
  private async viaPool(late: Promise<'late'>): Promise<PoolAnswer> {
    const pool = this.pool!;
    // Its wait for a connection is its own: one that ends at the checkout bound after the probe
    // gave up (every connection busy, the probe answered from its own) is no request's failure.
    let waiting = true;
    const taking = (unwatchedConnect.get(pool) ?? (() => pool.connect()))();
    const got = await Promise.race([taking.then((c) => c, (e: unknown) => { if (waiting) this.onFault?.(e); return null; }), late]);
    waiting = false;
    if (got === 'late') {
      void taking.then((c) => c.release(), () => undefined);
      return 'busy';
    }
    if (!got) return 'failed';
    const answered = await Promise.race([got.query('SELECT 1').then(() => true, () => false), late]);
    got.release(answered === true ? undefined : new Error('the health probe got no answer'));
    return answered === true ? 'ok' : 'failed';
  }

  private async ownConnection(late: Promise<'late'>): Promise<EngineHealth> {
    if (!this.client) {
      const c = new pg.Client({
        ...clientConfig(this.url, { ...this.b, connect: HEALTH_PROBE_MS, statement: HEALTH_PROBE_MS, lock: HEALTH_LOCK_MS }),
        query_timeout: HEALTH_PROBE_MS,
      });
      c.on('error', () => { if (this.client === c) this.drop(); });
      this.client = c;
      this.ready = c.connect();
    }
    const c = this.client;
    const ready = this.ready!;
    const answer = (async (): Promise<EngineHealth> => {
      try {
        await ready;
        await c.query('SELECT 1 FROM docs LIMIT 1');
        return 'ok';
      } catch (e) {
        return (e as { code?: string }).code === '55P03' ? 'locked' : 'unreachable';
      }
    })();
    const out = await Promise.race([answer, late.then((): EngineHealth => 'unreachable')]);
    if (out === 'unreachable' && this.client === c) this.drop();
    return out;
  }
}
