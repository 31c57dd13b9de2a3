import type Database from 'better-sqlite3';

/**
 * The job runner's state. A job is one piece of backend work asked for by one committed write
 * of one record; its key names both, so the same write never queues the same work twice.
 */
export type JobStatus = 'pending' | 'done' | 'failed';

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
}

export type NewJob = Pick<JobRow, 'key' | 'kind' | 'path' | 'seq'>;

export interface JobStore {
  /**
   * Queues the jobs that are not known yet and records that every commit up to `seq` has had
   * its jobs queued. Returns how many were new.
   */
  add(jobs: NewJob[], seq: number): Promise<number>;
  /** The highest commit whose jobs are known to be queued (0 before the first). */
  cursor(): Promise<number | null>;
  due(now: number, limit: number): Promise<JobRow[]>;
  /** When the next pending job falls due, or null when none is pending. */
  nextDue(): Promise<number | null>;
  update(key: string, change: Partial<Pick<JobRow, 'status' | 'attempts' | 'nextAt' | 'lastError' | 'result'>>): Promise<void>;
  get(key: string): Promise<JobRow | null>;
  list(status?: JobStatus): Promise<JobRow[]>;
  /** Forgets done jobs last touched before `before`; returns how many. */
  prune(before: number): Promise<number>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS jobs (
  key TEXT PRIMARY KEY, kind TEXT NOT NULL, path TEXT NOT NULL, seq INTEGER NOT NULL,
  status TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL,
  last_error TEXT, result TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS jobs_due ON jobs(status, next_at);
CREATE TABLE IF NOT EXISTS job_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

interface Raw {
  key: string; kind: string; path: string; seq: number; status: JobStatus; attempts: number; next_at: number;
  last_error: string | null; result: string | null; created_at: number; updated_at: number;
}

const toRow = (r: Raw): JobRow => ({
  key: r.key, kind: r.kind, path: r.path, seq: r.seq, status: r.status, attempts: r.attempts, nextAt: r.next_at,
  lastError: r.last_error, result: r.result, createdAt: r.created_at, updatedAt: r.updated_at,
});

/**
 * Jobs kept in the documents database, written on its write connection between the engine's own
 * writes (`serial`), so a job row and the commits around it never contend for the file.
 */
export class SqliteJobStore implements JobStore {
  private readonly s: Record<string, Database.Statement>;

  constructor(private readonly db: Database.Database, private readonly serial: <T>(fn: () => T) => Promise<T>) {
    db.exec(SCHEMA);
    this.s = {
      insert: db.prepare("INSERT OR IGNORE INTO jobs(key, kind, path, seq, status, attempts, next_at, created_at, updated_at) VALUES (?,?,?,?,'pending',0,?,?,?)"),
      cursor: db.prepare("SELECT value FROM job_meta WHERE key = 'cursor'"),
      setCursor: db.prepare("INSERT INTO job_meta(key, value) VALUES ('cursor', ?) ON CONFLICT(key) DO UPDATE SET value = max(value, excluded.value)"),
      due: db.prepare("SELECT * FROM jobs WHERE status = 'pending' AND next_at <= ? ORDER BY next_at, key LIMIT ?"),
      next: db.prepare("SELECT min(next_at) AS at FROM jobs WHERE status = 'pending'"),
      get: db.prepare('SELECT * FROM jobs WHERE key = ?'),
      all: db.prepare('SELECT * FROM jobs ORDER BY created_at, key'),
      byStatus: db.prepare('SELECT * FROM jobs WHERE status = ? ORDER BY created_at, key'),
      prune: db.prepare("DELETE FROM jobs WHERE status = 'done' AND updated_at < ?"),
    };
  }

  add(jobs: NewJob[], seq: number): Promise<number> {
    return this.serial(() => this.db.transaction(() => {
      const now = Date.now();
      let n = 0;
      for (const j of jobs) n += this.s.insert.run(j.key, j.kind, j.path, j.seq, now, now, now).changes;
      this.s.setCursor.run(seq);
      return n;
    })());
  }

  cursor(): Promise<number | null> {
    return this.serial(() => (this.s.cursor.get() as { value: number } | undefined)?.value ?? null);
  }

  due(now: number, limit: number): Promise<JobRow[]> {
    return this.serial(() => (this.s.due.all(now, limit) as Raw[]).map(toRow));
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
    return this.serial(() => this.s.prune.run(before).changes);
  }

  list(status?: JobStatus): Promise<JobRow[]> {
    return this.serial(() => ((status ? this.s.byStatus.all(status) : this.s.all.all()) as Raw[]).map(toRow));
  }
}
