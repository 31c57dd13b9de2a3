import type pg from 'pg';
import { toRow, type JobRow, type JobStatus, type JobStore, type NewJob, type RawJob as Raw } from './job-store.js';

export const JOBS_SCHEMA = `
CREATE TABLE IF NOT EXISTS jobs (
  key text COLLATE "C" PRIMARY KEY, kind text NOT NULL, path text NOT NULL, seq bigint NOT NULL,
  status text NOT NULL, attempts integer NOT NULL DEFAULT 0, next_at bigint NOT NULL,
  last_error text, result text, created_at bigint NOT NULL, updated_at bigint NOT NULL,
  claimed_by text
);
CREATE INDEX IF NOT EXISTS jobs_due ON jobs(status, next_at);
CREATE TABLE IF NOT EXISTS job_meta (key text PRIMARY KEY, value bigint NOT NULL);
`;

/** Runs `fn` in a transaction on a connection of its own: committed when it resolves, rolled back when it throws. */
export async function withTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

/** Whether the instance holding a claim still shows signs of life (see the instances table). */
const CLAIM_HELD = `j.claimed_by IS NOT NULL AND j.claimed_by <> $me AND EXISTS (SELECT 1 FROM instances i WHERE i.id = j.claimed_by AND i.seen_at > $stale)`;

/**
 * Jobs in the shared database. Several instances run one job table: `due` claims the jobs it
 * returns for this instance (`FOR UPDATE SKIP LOCKED`, so two instances never take the same
 * rows), and a claim lasts while its instance keeps beating; the jobs of an instance that
 * stopped beating are free for the others.
 */
export class PgJobStore implements JobStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly instance: string,
    /** How long an instance may stay silent before its claims lapse (ms). */
    private readonly staleMs: number,
  ) {}

  private q(sql: string, params: unknown[] = []) {
    return this.pool.query(sql, params);
  }

  private claimSql(sql: string): string {
    return sql.replace(/\$me/g, '$1').replace(/\$stale/g, '$2');
  }

  add(jobs: NewJob[], seq: number): Promise<number> {
    const now = Date.now();
    return withTransaction(this.pool, async (c) => {
      let n = 0;
      if (jobs.length) {
        const r = await c.query(
          `INSERT INTO jobs(key, kind, path, seq, status, attempts, next_at, created_at, updated_at)
           SELECT k, kd, p, s, 'pending', 0, $5, $5, $5 FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS t(k, kd, p, s)
           ON CONFLICT (key) DO NOTHING`,
          [jobs.map((j) => j.key), jobs.map((j) => j.kind), jobs.map((j) => j.path), jobs.map((j) => j.seq), now]);
        n = r.rowCount ?? 0;
      }
      await c.query(`INSERT INTO job_meta(key, value) VALUES ('cursor', $1) ON CONFLICT (key) DO UPDATE SET value = greatest(job_meta.value, excluded.value)`, [seq]);
      return n;
    });
  }

  async cursor(): Promise<number | null> {
    const r = await this.q(`SELECT value FROM job_meta WHERE key = 'cursor'`);
    return r.rows[0]?.value ?? null;
  }

  async due(now: number, limit: number): Promise<JobRow[]> {
    const r = await this.q(this.claimSql(`
      UPDATE jobs SET claimed_by = $me WHERE key IN (
        SELECT j.key FROM jobs j WHERE j.status = 'pending' AND j.next_at <= $3 AND NOT (${CLAIM_HELD})
        ORDER BY j.next_at, j.key LIMIT $4 FOR UPDATE SKIP LOCKED
      ) RETURNING *`), [this.instance, Date.now() - this.staleMs, now, limit]);
    return (r.rows as Raw[]).map(toRow).sort((a, b) => a.nextAt - b.nextAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  async nextDue(): Promise<number | null> {
    // A job another live instance holds is looked at again once its claim could have lapsed.
    const r = await this.q(this.claimSql(`
      SELECT min(CASE WHEN ${CLAIM_HELD} THEN greatest(j.next_at, $3::bigint) ELSE j.next_at END) AS at
      FROM jobs j WHERE j.status = 'pending'`), [this.instance, Date.now() - this.staleMs, Date.now() + this.staleMs]);
    return r.rows[0].at ?? null;
  }

  async update(key: string, change: Partial<Pick<JobRow, 'status' | 'attempts' | 'nextAt' | 'lastError' | 'result'>>): Promise<void> {
    const cols: Record<string, string> = { status: 'status', attempts: 'attempts', nextAt: 'next_at', lastError: 'last_error', result: 'result' };
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [k, v] of Object.entries(change)) {
      if (!(k in cols)) continue;
      values.push(v);
      sets.push(`${cols[k]} = $${values.length}`);
    }
    values.push(Date.now(), key);
    await this.q(`UPDATE jobs SET ${[...sets, `updated_at = $${values.length - 1}`].join(', ')} WHERE key = $${values.length}`, values);
  }

  async get(key: string): Promise<JobRow | null> {
    const r = await this.q('SELECT * FROM jobs WHERE key = $1', [key]);
    return r.rows[0] ? toRow(r.rows[0]) : null;
  }

  async list(status?: JobStatus): Promise<JobRow[]> {
    const r = status
      ? await this.q('SELECT * FROM jobs WHERE status = $1 ORDER BY created_at, key', [status])
      : await this.q('SELECT * FROM jobs ORDER BY created_at, key');
    return (r.rows as Raw[]).map(toRow);
  }

  async prune(before: number): Promise<number> {
    const r = await this.q(`DELETE FROM jobs WHERE status = 'done' AND updated_at < $1`, [before]);
    return r.rowCount ?? 0;
  }
}
