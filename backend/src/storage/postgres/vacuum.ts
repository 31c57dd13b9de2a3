import type pg from 'pg';
import { log } from '../../log.js';
import { destroyConnection } from './bounds.js';
import { SCHEMA_LOCK } from './schema.js';

/** Documents written since the last vacuum that make a load large: at least this many… */
const LOAD_MIN_ROWS = 5000;
/** …and at least this share of the documents stored at the last vacuum. */
const LOAD_SHARE = 0.05;
/**
 * The pause in writes after a large load before the vacuum runs. Writes that never pause are
 * left to the autovacuum: a vacuum beside them would take the database's disk from them.
 */
const QUIET_MS = 1000;
/** The vacuum's own bound: longer than a statement's, as it reads every page written since the last one. */
export const VACUUM_BOUND_MS = 600_000;

/**
 * Vacuums the documents' table once a large load (an import, a burst of new records) has
 * settled. A count is answered from an index alone only where the table's pages are marked all
 * visible, which only a vacuum does; the database's own autovacuum wakes once a minute and waits
 * for a fifth of the table to change, so right after a load each count reads the rows themselves.
 *
 * Safe beside the traffic: a plain VACUUM (never FULL) takes a lock that neither reads nor
 * writes wait for; it skips the table when another vacuum holds it (another instance's), runs
 * only while it holds the schema lock (so an instance laying out indexes never waits for it),
 * on a connection of its own with its own bound, and a failure is only logged.
 */
export class LoadVacuum {
  private written = 0;
  private tableRows = 0;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private closed = false;
  private client: pg.Client | null = null;

  constructor(private readonly connect: () => pg.Client) {}

  /** `n` documents were written (added, changed or deleted). */
  noteWritten(n: number): void {
    if (this.closed || n === 0) return;
    this.written += n;
    if (this.written < Math.max(LOAD_MIN_ROWS, LOAD_SHARE * this.tableRows)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => { this.timer = null; this.run(); }, QUIET_MS);
    this.timer.unref();
  }

  /** Resolves once a vacuum under way has ended. */
  async idle(): Promise<void> { await this.running; }

  /** A vacuum under way is cut short: the next one (or the autovacuum) goes on from where it stopped. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.client) destroyConnection(this.client);
    await this.running;
  }

  private run(): void {
    if (this.closed || this.running) return;
    this.written = 0;
    this.running = this.vacuum()
      .catch((err: Error) => { if (!this.closed) log.warn(`vacuuming the documents after a large load failed (the database's autovacuum does it later): ${err.message}`); })
      .finally(() => { this.running = null; });
  }

  private async vacuum(): Promise<void> {
    const c = (this.client = this.connect());
    c.on('error', () => undefined);
    try {
      await c.connect();
      if (!(await c.query('SELECT pg_try_advisory_lock($1) AS ok', [SCHEMA_LOCK])).rows[0].ok) return;
      try {
        await c.query('VACUUM (ANALYZE, SKIP_LOCKED) docs');
        this.tableRows = Number((await c.query(`SELECT reltuples FROM pg_class WHERE oid = 'docs'::regclass`)).rows[0].reltuples) || 0;
      } finally {
        await c.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
      }
    } finally {
      this.client = null;
      await c.end().catch(() => undefined);
    }
  }
}
