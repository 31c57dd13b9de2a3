import type Database from 'better-sqlite3';

/**
 * The job runner's state. A job is one piece of backend work asked for by one committed write
 * of one record; its key names both, so the same write never queues the same work twice.
 */
export type JobStatus = 'pending' | 'done' | 'failed';

/** Rows of `status, n` as a count for every state, none left out. */
export function statusCounts(rows: { status: string; n: number }[]): Record<JobStatus, number> {
  const out: Record<JobStatus, number> = { pending: 0, done: 0, failed: 0 };
  for (const r of rows) if (r.status in out) out[r.status as JobStatus] = Number(r.n);
  return out;
}

export interface JobRow {
  key: string;
  kind: string;
  path: string;
  seq: number;
  status: JobStatus;
  attempts: number;
  /** When a pending job may run next (ms since the epoch). */
  nextAt: number;
  lastError: string | null;
  /** What the last run did, for the administrator. */
  result: string | null;
  createdAt: number;
  updatedAt: number;
  /** The company whose record asked for the work ("" when none); each gets its share of the runner. */
  company: string;
  /** The account whose commit asked for it, when known. */
  actor: string | null;
}

export type NewJob = Pick<JobRow, 'key' | 'kind' | 'path' | 'seq'> & Partial<Pick<JobRow, 'company' | 'actor'>>;

/** One budget a spend counts against: at most `limit` spends in `scope` since `since`; this spend counts `count` (1 unless given). */
export interface Budget { scope: string; limit: number; since: number; count?: number }

/** The keys a spend of `count` is kept under: its own, then numbered ones. */
export const spendKeys = (key: string, count = 1) => Array.from({ length: Math.max(1, count) }, (_, i) => (i === 0 ? key : `${key}#${i + 1}`));

export interface JobStore {
  /**
   * Queues the jobs that are not known yet and records that every commit up to `seq` has had
   * its jobs queued. Returns how many were new.
   */
  add(jobs: NewJob[], seq: number): Promise<number>;
  /** The highest commit whose jobs are known to be queued (0 before the first). */
  cursor(): Promise<number | null>;
  /**
   * Pending jobs due by `now`, at most `limit`: the first `perCompany` of each company (all of
   * them when not given), each company's earliest first, so a company with a long queue cannot
   * hide another's job behind it.
   */
  due(now: number, limit: number, perCompany?: number): Promise<JobRow[]>;
  /** When the next pending job falls due, or null when none is pending. */
  nextDue(): Promise<number | null>;
  update(key: string, change: Partial<Pick<JobRow, 'status' | 'attempts' | 'nextAt' | 'lastError' | 'result'>>): Promise<void>;
  get(key: string): Promise<JobRow | null>;
  list(status?: JobStatus): Promise<JobRow[]>;
  /** How many jobs are in each state (monitoring). */
  counts(): Promise<Record<JobStatus, number>>;
  /** Forgets done jobs last touched before `before`, and spends older than `before`; returns how many jobs. */
  prune(before: number): Promise<number>;
  /**
   * Counts one spend under `key` against every budget, all or none: returns the scope of the
   * first budget already used up (nothing is counted then), or null once counted. A key that
   * was counted before counts again as nothing (a job tried again spends once).
   */
  spend(key: string, budgets: Budget[], now: number): Promise<string | null>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS jobs (
  key TEXT PRIMARY KEY, kind TEXT NOT NULL, path TEXT NOT NULL, seq INTEGER NOT NULL,
  status TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL,
  last_error TEXT, result TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS jobs_due ON jobs(status, next_at);
CREATE TABLE IF NOT EXISTS job_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS job_spends (scope TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (scope, key)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS job_spends_at ON job_spends(scope, at);
`;

/** Columns added after the first layout; a database made before gets them at open. */
const ADDED_COLUMNS: [name: string, ddl: string][] = [
  ['company', "ALTER TABLE jobs ADD COLUMN company TEXT NOT NULL DEFAULT ''"],
  ['actor', 'ALTER TABLE jobs ADD COLUMN actor TEXT'],
];

/**
 * The fair pick is made from an index of the pending jobs by company and due time, so it costs
 * the companies it visits (at most `limit`) and the rows it returns, never the queue's length:
 * the companies with pending jobs are stepped through in name order (one index seek each), and
 * each gives its earliest due jobs. When there are more companies than one pick visits, the
 * next pick goes on after the last one visited, so every company comes round.
 */
export function pendingCompanies(
  limit: number,
  from: string | null,
  after: (company: string) => string | undefined,
  first: () => string | undefined,
): { list: string[]; next: string | null } {
  const list: string[] = [];
  let c = from === null ? first() : after(from);
  let wrapped = from === null;
  for (;;) {
    if (c === undefined) {
      if (wrapped) break;
      wrapped = true;
      c = first();
      continue;
    }
    if (wrapped && from !== null && c > from) break;
    list.push(c);
    if (list.length >= limit) return { list, next: c };
    if (wrapped && c === from) break;
    c = after(c);
  }
  return { list, next: null };
}

/** Jobs a company may give to one pick: its share, but no fewer than one each while there is room. */
export const fairQuota = (limit: number, perCompany: number, companies: number) =>
  Math.max(1, Math.min(perCompany, Math.floor(limit / Math.max(1, companies))));

/** Each company's first jobs before anyone's second, earliest due first within a place. */
export function fairOrder<T extends JobRow>(rows: T[], limit: number): T[] {
  const place = new Map<T, number>();
  const seen = new Map<string, number>();
  for (const r of [...rows].sort(dueOrder)) {
    const n = (seen.get(r.company) ?? 0) + 1;
    seen.set(r.company, n);
    place.set(r, n);
  }
  return rows.sort((a, b) => place.get(a)! - place.get(b)! || dueOrder(a, b)).slice(0, limit);
}

const dueOrder = (a: JobRow, b: JobRow) => a.nextAt - b.nextAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

interface Raw {
  key: string; kind: string; path: string; seq: number; status: JobStatus; attempts: number; next_at: number;
  last_error: string | null; result: string | null; created_at: number; updated_at: number; company: string; actor: string | null;
}

const toRow = (r: Raw): JobRow => ({
  key: r.key, kind: r.kind, path: r.path, seq: r.seq, status: r.status, attempts: r.attempts, nextAt: r.next_at,
  lastError: r.last_error, result: r.result, createdAt: r.created_at, updatedAt: r.updated_at, company: r.company, actor: r.actor,
});

/**
 * Jobs kept in the documents database, written on its write connection between the engine's own
 * writes (`serial`), so a job row and the commits around it never contend for the file.
 */
export class SqliteJobStore implements JobStore {
  private readonly s: Record<string, Database.Statement>;
  /** Where the next fair pick starts looking when the last one could not visit every company. */
  private fairFrom: string | null = null;

  constructor(private readonly db: Database.Database, private readonly serial: <T>(fn: () => T) => Promise<T>) {
    db.exec(SCHEMA);
    const have = new Set((db.prepare('PRAGMA table_info(jobs)').all() as { name: string }[]).map((c) => c.name));
    for (const [name, ddl] of ADDED_COLUMNS) if (!have.has(name)) db.exec(ddl);
    // The pending jobs of each company in due order (the key follows in every index of this table).
    db.exec("DROP INDEX IF EXISTS jobs_company_due; CREATE INDEX IF NOT EXISTS jobs_pending ON jobs(company, next_at) WHERE status = 'pending'");
    this.s = {
      insert: db.prepare("INSERT OR IGNORE INTO jobs(key, kind, path, seq, status, attempts, next_at, created_at, updated_at, company, actor) VALUES (?,?,?,?,'pending',0,?,?,?,?,?)"),
      cursor: db.prepare("SELECT value FROM job_meta WHERE key = 'cursor'"),
      setCursor: db.prepare("INSERT INTO job_meta(key, value) VALUES ('cursor', ?) ON CONFLICT(key) DO UPDATE SET value = max(value, excluded.value)"),
      due: db.prepare("SELECT * FROM jobs WHERE status = 'pending' AND next_at <= ? ORDER BY next_at, key LIMIT ?"),
      companyAfter: db.prepare("SELECT company FROM jobs INDEXED BY jobs_pending WHERE status = 'pending' AND company > ? ORDER BY company LIMIT 1"),
      firstCompany: db.prepare("SELECT company FROM jobs INDEXED BY jobs_pending WHERE status = 'pending' ORDER BY company LIMIT 1"),
      companyDue: db.prepare("SELECT * FROM jobs INDEXED BY jobs_pending WHERE status = 'pending' AND company = ? AND next_at <= ? ORDER BY next_at, key LIMIT ?"),
      next: db.prepare("SELECT min(next_at) AS at FROM jobs WHERE status = 'pending'"),
      get: db.prepare('SELECT * FROM jobs WHERE key = ?'),
      all: db.prepare('SELECT * FROM jobs ORDER BY created_at, key'),
      byStatus: db.prepare('SELECT * FROM jobs WHERE status = ? ORDER BY created_at, key'),
      counts: db.prepare('SELECT status, count(*) AS n FROM jobs GROUP BY status'),
      prune: db.prepare("DELETE FROM jobs WHERE status = 'done' AND updated_at < ?"),
      pruneSpends: db.prepare('DELETE FROM job_spends WHERE at < ?'),
      spent: db.prepare('SELECT count(*) AS n FROM job_spends WHERE scope = ? AND at >= ?'),
      spentKey: db.prepare('SELECT 1 FROM job_spends WHERE scope = ? AND key = ?'),
      addSpend: db.prepare('INSERT OR IGNORE INTO job_spends(scope, key, at) VALUES (?,?,?)'),
    };
  }

  add(jobs: NewJob[], seq: number): Promise<number> {
    return this.serial(() => this.db.transaction(() => {
      const now = Date.now();
      let n = 0;
      for (const j of jobs) n += this.s.insert.run(j.key, j.kind, j.path, j.seq, now, now, now, j.company ?? '', j.actor ?? null).changes;
      this.s.setCursor.run(seq);
      return n;
    })());
  }

  cursor(): Promise<number | null> {
    return this.serial(() => (this.s.cursor.get() as { value: number } | undefined)?.value ?? null);
  }

  due(now: number, limit: number, perCompany?: number): Promise<JobRow[]> {
    if (perCompany === undefined) return this.serial(() => (this.s.due.all(now, limit) as Raw[]).map(toRow));
    return this.serial(() => {
      const companies = pendingCompanies(limit, this.fairFrom,
        (after) => (this.s.companyAfter.get(after) as { company: string } | undefined)?.company,
        () => (this.s.firstCompany.get() as { company: string } | undefined)?.company);
      this.fairFrom = companies.next;
      const quota = fairQuota(limit, perCompany, companies.list.length);
      return fairOrder(companies.list.flatMap((c) => (this.s.companyDue.all(c, now, quota) as Raw[]).map(toRow)), limit);
    });
  }

  nextDue(): Promise<number | null> {
    return this.serial(() => (this.s.next.get() as { at: number | null }).at);
  }

  update(key: string, change: Partial<Pick<JobRow, 'status' | 'attempts' | 'nextAt' | 'lastError' | 'result'>>): Promise<void> {
    const cols: Record<string, string> = { status: 'status', attempts: 'attempts', nextAt: 'next_at', lastError: 'last_error', result: 'result' };
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [k, v] of Object.entries(change)) {
      if (!(k in cols)) continue;
      sets.push(`${cols[k]} = ?`);
      values.push(v);
    }
    return this.serial(() => {
      this.db.prepare(`UPDATE jobs SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE key = ?`).run(...values, Date.now(), key);
    });
  }

  get(key: string): Promise<JobRow | null> {
    return this.serial(() => { const r = this.s.get.get(key) as Raw | undefined; return r ? toRow(r) : null; });
  }

  prune(before: number): Promise<number> {
    return this.serial(() => { this.s.pruneSpends.run(before); return this.s.prune.run(before).changes; });
  }

  spend(key: string, budgets: Budget[], now: number): Promise<string | null> {
    return this.serial(() => this.db.transaction(() => {
      for (const b of budgets) {
        if (this.s.spentKey.get(b.scope, key)) continue;
        if ((this.s.spent.get(b.scope, b.since) as { n: number }).n + (b.count ?? 1) > b.limit) return b.scope;
      }
      for (const b of budgets) for (const k of spendKeys(key, b.count)) this.s.addSpend.run(b.scope, k, now);
      return null;
    })());
  }

  list(status?: JobStatus): Promise<JobRow[]> {
    return this.serial(() => ((status ? this.s.byStatus.all(status) : this.s.all.all()) as Raw[]).map(toRow));
  }

  counts(): Promise<Record<JobStatus, number>> {
    return this.serial(() => statusCounts(this.s.counts.all() as { status: string; n: number }[]));
  }
}
