import type pg from 'pg';
import { fairOrder, fairQuota, spendKeys, statusCounts, type JobRow, type JobStatus, type JobStore, type NewJob } from '../job-store.js';
import { withConnection } from './connection.js';
import { DB_NOW_MS } from './clock.js';

export const JOBS_SCHEMA = `
CREATE TABLE IF NOT EXISTS jobs (
  key text COLLATE "C" PRIMARY KEY, kind text NOT NULL, path text NOT NULL, seq bigint NOT NULL,
  status text NOT NULL, attempts integer NOT NULL DEFAULT 0, next_at bigint NOT NULL,
  last_error text, result text, created_at bigint NOT NULL, updated_at bigint NOT NULL,
  claimed_by text, company text NOT NULL DEFAULT '', actor text
);
ALTER TABLE jobs ADD COLUMN IF NOT EXISTS company text NOT NULL DEFAULT '';
ALTER TABLE jobs ADD COLUMN IF NOT EXISTS actor text;
CREATE INDEX IF NOT EXISTS jobs_due ON jobs(status, next_at);
DROP INDEX IF EXISTS jobs_company_due;
CREATE INDEX IF NOT EXISTS jobs_pending ON jobs(company, next_at, key) WHERE status = 'pending';
CREATE INDEX IF NOT EXISTS jobs_pending_claims ON jobs(claimed_by, next_at) WHERE status = 'pending';
CREATE TABLE IF NOT EXISTS job_meta (key text PRIMARY KEY, value bigint NOT NULL);
CREATE TABLE IF NOT EXISTS job_spends (scope text NOT NULL, key text NOT NULL, at bigint NOT NULL, PRIMARY KEY (scope, key));
CREATE INDEX IF NOT EXISTS job_spends_at ON job_spends(scope, at);
`;

/** A job as its table holds it. */
interface Raw {
  key: string; kind: string; path: string; seq: number; status: JobStatus; attempts: number; next_at: number;
  last_error: string | null; result: string | null; created_at: number; updated_at: number; company: string; actor: string | null;
}

/** A job, with the company whose record asked for it and the account whose commit did. */
export type PgJobRow = JobRow & { company: string; actor: string | null };

const toRow = (r: Raw): PgJobRow => ({
  key: r.key, kind: r.kind, path: r.path, seq: r.seq, status: r.status, attempts: r.attempts, nextAt: r.next_at,
  lastError: r.last_error, result: r.result, createdAt: r.created_at, updatedAt: r.updated_at, company: r.company, actor: r.actor,
});

const byDue = (a: JobRow, b: JobRow) => a.nextAt - b.nextAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** One budget a spend counts against: at most `limit` spends in `scope` since `since`. */
export interface SpendBudget { scope: string; limit: number; since: number; count?: number }

/**
 * Runs `fn` in a transaction on a connection of its own: committed when it resolves, rolled back
 * when it throws. A connection lost meanwhile fails only this work (its query rejects) and is
 * not given back to the pool.
 */
export async function withTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>, deadline?: number): Promise<T> {
  return withConnection(pool, async (c) => {
    try {
      await c.query('BEGIN');
      const out = await fn(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }, deadline);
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
    // Whether an instance beat lately is judged on the database's clock, the one its beats were written by.
    return sql.replace(/\$me/g, '$1').replace(/\$stale/g, `(${DB_NOW_MS} - $2::bigint)`);
  }

  add(jobs: NewJob[], seq: number): Promise<number> {
    const now = Date.now();
    return withTransaction(this.pool, async (c) => {
      let n = 0;
      if (jobs.length) {
        const r = await c.query(
          `INSERT INTO jobs(key, kind, path, seq, status, attempts, next_at, created_at, updated_at, company, actor)
           SELECT k, kd, p, s, 'pending', 0, $5, $5, $5, co, ac FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $6::text[], $7::text[]) AS t(k, kd, p, s, co, ac)
           ON CONFLICT (key) DO NOTHING`,
          [jobs.map((j) => j.key), jobs.map((j) => j.kind), jobs.map((j) => j.path), jobs.map((j) => j.seq), now,
            jobs.map((j) => (j as { company?: string }).company ?? ''), jobs.map((j) => (j as { actor?: string | null }).actor ?? null)]);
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

  /** Where the next fair pick starts looking when the last one could not visit every company. */
  private fairFrom: string | null = null;

  /**
   * Claims and returns pending jobs due by `now`, at most `limit`: with `perCompany`, the first
   * that many of each company, each company's earliest first. The fair pick walks the index of
   * pending jobs by company (see `pendingCompanies`), so it costs the companies, not the queue.
   */
  async due(now: number, limit: number, perCompany?: number): Promise<PgJobRow[]> {
    const free = `j.status = 'pending' AND j.next_at <= $3 AND NOT (${CLAIM_HELD})`;
    let pick: string;
    const params: unknown[] = [this.instance, this.staleMs, now];
    if (perCompany === undefined) {
      params.push(limit);
      pick = `SELECT j.key FROM jobs j WHERE ${free} ORDER BY j.next_at, j.key LIMIT $4`;
    } else {
      const companies = await this.pendingCompanies(limit);
      if (companies.length === 0) return [];
      params.push(companies, fairQuota(limit, perCompany, companies.length));
      pick = `SELECT p.key FROM unnest($4::text[]) AS c(company) CROSS JOIN LATERAL (
          SELECT j.key FROM jobs j WHERE j.company = c.company AND ${free} ORDER BY j.next_at, j.key LIMIT $5
        ) AS p`;
    }
    // A job this instance holds already is not written again when it is picked again.
    const r = await this.q(this.claimSql(`WITH picked AS (SELECT j.* FROM jobs j WHERE j.key IN (${pick}) FOR UPDATE SKIP LOCKED),
        claimed AS (UPDATE jobs SET claimed_by = $me FROM picked WHERE jobs.key = picked.key AND picked.claimed_by IS DISTINCT FROM $me)
      SELECT * FROM picked`), params);
    const rows = (r.rows as Raw[]).map(toRow);
    return perCompany === undefined ? rows.sort(byDue) : fairOrder(rows, limit);
  }

  /**
   * The companies with pending jobs one fair pick visits, in one round trip, one index seek
   * each: those after where the last pick stopped, then those up to it (as `pendingCompanies`).
   */
  private async pendingCompanies(limit: number): Promise<string[]> {
    const next = (from: string) => `SELECT min(company) FROM jobs WHERE status = 'pending' AND company > ${from}`;
    const from = this.fairFrom;
    const r = from === null
      ? await this.q(`WITH RECURSIVE a(company, n) AS (
            SELECT (SELECT min(company) FROM jobs WHERE status = 'pending'), 1
            UNION ALL SELECT (${next('a.company')}), a.n + 1 FROM a WHERE a.company IS NOT NULL AND a.n < $1
          ) SELECT company FROM a WHERE company IS NOT NULL ORDER BY n`, [limit])
      : await this.q(`WITH RECURSIVE a(company, n) AS (
            SELECT (${next('$1')}), 1
            UNION ALL SELECT (${next('a.company')}), a.n + 1 FROM a WHERE a.company IS NOT NULL AND a.n < $2
          ), b(company, n) AS (
            SELECT (SELECT min(company) FROM jobs WHERE status = 'pending'), 1
            UNION ALL SELECT (${next('b.company')}), b.n + 1 FROM b WHERE b.company < $1 AND b.n < $2
          ) SELECT company FROM (
            SELECT company, 0 AS pass, n FROM a WHERE company IS NOT NULL
            UNION ALL SELECT company, 1, n FROM b WHERE company <= $1
          ) AS c ORDER BY pass, n LIMIT $2`, [from, limit]);
    const list = (r.rows as { company: string }[]).map((x) => x.company);
    this.fairFrom = list.length >= limit ? list[list.length - 1] : null;
    return list;
  }

  /**
   * Counts one spend under `key` against every budget, all or none: the scope of the first
   * budget already used up (nothing counted then), or null once counted; a key counted before
   * counts as nothing. Each scope is locked while it is counted, so instances count one at a time.
   */
  spend(key: string, budgets: SpendBudget[], now: number): Promise<string | null> {
    return withTransaction(this.pool, async (c) => {
      for (const scope of [...new Set(budgets.map((b) => b.scope))].sort()) await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`spend:${scope}`]);
      for (const b of budgets) {
        if ((await c.query('SELECT 1 FROM job_spends WHERE scope = $1 AND key = $2', [b.scope, key])).rowCount) continue;
        if (Number((await c.query('SELECT count(*) AS n FROM job_spends WHERE scope = $1 AND at >= $2', [b.scope, b.since])).rows[0].n) + (b.count ?? 1) > b.limit) return b.scope;
      }
      for (const b of budgets) {
        for (const k of spendKeys(key, b.count)) await c.query('INSERT INTO job_spends(scope, key, at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [b.scope, k, now]);
      }
      return null;
    });
  }

  async nextDue(): Promise<number | null> {
    // A job another live instance holds is looked at again once its claim could have lapsed. Both
    // halves read an index in order: the first free job, and the first each live instance holds.
    const r = await this.q(this.claimSql(`SELECT least(
        (SELECT j.next_at FROM jobs j WHERE j.status = 'pending' AND NOT (${CLAIM_HELD}) ORDER BY j.next_at LIMIT 1),
        (SELECT greatest(min(h.at), $3::bigint) FROM instances i CROSS JOIN LATERAL (
          SELECT j.next_at AS at FROM jobs j WHERE j.status = 'pending' AND j.claimed_by = i.id ORDER BY j.next_at LIMIT 1
        ) AS h WHERE i.id <> $me AND i.seen_at > $stale)
      ) AS at`), [this.instance, this.staleMs, Date.now() + this.staleMs]);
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

  async get(key: string): Promise<PgJobRow | null> {
    const r = await this.q('SELECT * FROM jobs WHERE key = $1', [key]);
    return r.rows[0] ? toRow(r.rows[0]) : null;
  }

  async list(status?: JobStatus): Promise<PgJobRow[]> {
    const r = status
      ? await this.q('SELECT * FROM jobs WHERE status = $1 ORDER BY created_at, key', [status])
      : await this.q('SELECT * FROM jobs ORDER BY created_at, key');
    return (r.rows as Raw[]).map(toRow);
  }

  async counts(): Promise<Record<JobStatus, number>> {
    return statusCounts((await this.q('SELECT status, count(*)::int AS n FROM jobs GROUP BY status')).rows as { status: string; n: number }[]);
  }

  async prune(before: number): Promise<number> {
    await this.q('DELETE FROM job_spends WHERE at < $1', [before]);
    const r = await this.q(`DELETE FROM jobs WHERE status = 'done' AND updated_at < $1`, [before]);
    return r.rowCount ?? 0;
  }
}
