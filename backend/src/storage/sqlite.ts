import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { INDEXES, type IndexDecl } from '../rules/indexes.js';
import type { AccountRow, DocCount, FileRow, JobSupport, QueryPlan, RemovalSupport, SessionRow, StorageEngine, StoredDoc, WriteTx } from './engine.js';
import { SqliteJobStore, type JobStore } from './job-store.js';
import { buildQuery, indexName, indexSql, partsOf, wideFlags, scopeTerms, type BuildOptions } from './sql-plan.js';

type Stmt = Database.Statement;

// Documents live in an ordinary rowid table (rows of about a kilobyte pack far tighter than in a
// table clustered on the path), found by a unique index on the path.
const DOCS_TABLE = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT NOT NULL,
  parent TEXT NOT NULL,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  update_time TEXT NOT NULL,
  seq INTEGER NOT NULL,
  wide INTEGER NOT NULL DEFAULT 0
)`;

const SCHEMA = `
${DOCS_TABLE};
CREATE UNIQUE INDEX IF NOT EXISTS docs_path ON docs(path);
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
CREATE INDEX IF NOT EXISTS docs_group ON docs(coll, id);
CREATE INDEX IF NOT EXISTS docs_texts ON docs(parent) WHERE wide != 0;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT OR IGNORE INTO meta(key, value) VALUES ('seq', 0);
CREATE TABLE IF NOT EXISTS write_ids (
  uid TEXT NOT NULL, write_id TEXT NOT NULL, seq INTEGER NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (uid, write_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, company_id TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY, path TEXT NOT NULL UNIQUE, token TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  content_type TEXT NOT NULL, size INTEGER NOT NULL, uid TEXT NOT NULL, created_at TEXT NOT NULL
);
`;

interface DocRowDb { path: string; parent: string; id: string; data: string; update_time: string; seq: number }

const toDoc = (r: DocRowDb): StoredDoc => ({
  path: r.path, parent: r.parent, id: r.id, data: JSON.parse(r.data), updateTime: r.update_time, seq: r.seq,
});

/** JSON path for json_extract in the removal jobs' scans (bound, not written into SQL). */
function jsonPath(field: string): string | null {
  return /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/.test(field) ? '$.' + field.split('.').map((p) => `"${p}"`).join('.') : null;
}

/** A data folder from before the rowid table: copy the documents over once, in one transaction. */
function migrateDocs(db: Database.Database): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get() as { sql: string } | undefined;
  if (!row || !/WITHOUT\s+ROWID/i.test(row.sql)) return;
  db.function('brevane_wide', { deterministic: true }, (id: unknown, data: unknown) => wideFlags(String(id), String(data)));
  db.transaction(() => {
    db.exec(DOCS_TABLE.replace('docs (', 'docs_next ('));
    db.exec('INSERT INTO docs_next(path, parent, coll, id, data, update_time, seq, wide) SELECT path, parent, coll, id, data, update_time, seq, brevane_wide(id, data) FROM docs ORDER BY path');
    db.exec('DROP TABLE docs');
    db.exec('ALTER TABLE docs_next RENAME TO docs');
  })();
  db.exec('VACUUM');
}

/** Creates the declared indexes and drops the ones made for declarations since removed. */
function ensureIndexes(db: Database.Database, decls: IndexDecl[]): void {
  const wanted = new Set(decls.map(indexName));
  const have = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'ix\\_%' ESCAPE '\\'").all() as { name: string }[];
  db.transaction(() => {
    for (const { name } of have) if (!wanted.has(name)) db.exec(`DROP INDEX "${name}"`);
    for (const d of decls) db.exec(indexSql(d));
  })();
}

/**
 * SQLite engine: one file, WAL. A write is acknowledged only once the WAL holding it is on disk:
 * SQLite writes the WAL without waiting for the disk (synchronous=NORMAL) and the engine then
 * flushes the file on a thread of its own (`durable`), so the main thread goes on with the
 * next requests meanwhile and writes that finish together share one flush.
 * Writes go through one connection and one queue; reads use a second connection, so a reader
 * never sees a transaction that is still open.
 */
export class SqliteEngine implements StorageEngine, RemovalSupport, JobSupport {
  private readonly file: string;
  private readonly w: Database.Database;
  private readonly r: Database.Database;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly s: Record<string, Stmt> = {};
  private readonly rs: Record<string, Stmt> = {};
  /** The commit counter while a transaction takes numbers (see nextSeq). */
  private seqNow: number | undefined;
  private readonly cache = new WeakMap<Database.Database, Map<string, Stmt>>();
  private readonly loggedShapes = new Set<string>();

  constructor(dataDir: string, private readonly indexes: IndexDecl[] = INDEXES) {
    const file = (this.file = path.join(dataDir, 'brevane.db'));
    this.w = new Database(file);
    this.w.pragma('journal_mode = WAL');
    this.w.pragma('synchronous = NORMAL');
    this.w.pragma('foreign_keys = ON');
    this.w.pragma('busy_timeout = 5000');
    migrateDocs(this.w);
    this.w.exec(SCHEMA);
    ensureIndexes(this.w, indexes);
    // Data folders made before member accounts kept their company.
    const cols = this.w.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
    if (!cols.some((c) => c.name === 'company_id')) this.w.exec('ALTER TABLE accounts ADD COLUMN company_id TEXT');
    this.r = new Database(file, { readonly: true });
    this.r.pragma('busy_timeout = 5000');

    const prep = (db: Database.Database, sql: string) => db.prepare(sql);
    for (const [target, db] of [[this.s, this.w], [this.rs, this.r]] as const) {
      target.get = prep(db, 'SELECT path, parent, id, data, update_time, seq FROM docs WHERE path = ?');
      target.list = prep(db, 'SELECT path, parent, id, data, update_time, seq FROM docs WHERE parent = ?');
      target.group = prep(db, 'SELECT path, parent, id, data, update_time, seq FROM docs WHERE coll = ? AND id = ?');
    }
    const s = this.s, r = this.rs;
    s.changes = this.w.prepare('SELECT total_changes() AS n');
    s.put = this.w.prepare('INSERT INTO docs(path, parent, coll, id, data, update_time, seq, wide) VALUES (?,?,?,?,?,?,?,?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time, seq = excluded.seq, wide = excluded.wide');
    s.del = this.w.prepare('DELETE FROM docs WHERE path = ?');
    s.seqRead = this.w.prepare("SELECT value FROM meta WHERE key = 'seq'");
    s.seqWrite = this.w.prepare("UPDATE meta SET value = ? WHERE key = 'seq'");
    s.begin = this.w.prepare('BEGIN IMMEDIATE');
    s.commit = this.w.prepare('COMMIT');
    s.rollback = this.w.prepare('ROLLBACK');
    s.spBegin = this.w.prepare('SAVEPOINT sp');
    s.spRelease = this.w.prepare('RELEASE sp');
    s.spRollback = this.w.prepare('ROLLBACK TO sp');
    r.curSeq = this.r.prepare("SELECT value FROM meta WHERE key = 'seq'");
    s.findWrite = this.w.prepare('SELECT seq FROM write_ids WHERE uid = ? AND write_id = ?');
    s.addWrite = this.w.prepare('INSERT INTO write_ids(uid, write_id, seq, at) VALUES (?,?,?,?)');
    s.addAccount = this.w.prepare('INSERT INTO accounts(uid, email, password_hash, disabled, created_at, company_id) VALUES (?,?,?,?,?,?)');
    r.accountByEmail = this.r.prepare('SELECT * FROM accounts WHERE email = ?');
    r.accountByUid = this.r.prepare('SELECT * FROM accounts WHERE uid = ?');
    s.setPassword = this.w.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    s.setDisabled = this.w.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?');
    s.addSession = this.w.prepare('INSERT INTO sessions(token_hash, uid, expires_at, revoked) VALUES (?,?,?,0)');
    r.session = this.r.prepare('SELECT * FROM sessions WHERE token_hash = ?');
    s.revoke = this.w.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?');
    s.revokeAll = this.w.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?');
    s.addReset = this.w.prepare('INSERT INTO reset_tokens(token_hash, uid, expires_at, used) VALUES (?,?,?,0)');
    s.useReset = this.w.prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ? RETURNING uid');
    s.endResets = this.w.prepare('UPDATE reset_tokens SET used = 1 WHERE uid = ?');
    s.fileByPath = this.w.prepare('SELECT * FROM files WHERE path = ?');
    s.putFile = this.w.prepare('INSERT INTO files(id, path, token, name, content_type, size, uid, created_at) VALUES (?,?,?,?,?,?,?,?)');
    s.delFile = this.w.prepare('DELETE FROM files WHERE path = ?');
    r.fileByPath = this.r.prepare('SELECT * FROM files WHERE path = ?');
    r.fileByToken = this.r.prepare('SELECT * FROM files WHERE token = ?');
    this.rd = this.reader(this.rs, this.r);
  }

  /**
   * Runs write work strictly one after another on the write connection; work that changed
   * rows resolves once those rows are on disk (the next work starts without waiting for it).
   */
  private serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const work = async (): Promise<{ ok: true; out: T; wrote: boolean } | { ok: false; error: unknown; wrote: boolean }> => {
      const before = this.changeCount();
      try {
        const out = await fn();
        return { ok: true, out, wrote: this.changeCount() !== before };
      } catch (error) {
        return { ok: false, error, wrote: this.changeCount() !== before };
      }
    };
    const run = this.queue.then(work, work);
    this.queue = run;
    return run.then(async (r) => {
      if (r.wrote) await this.durable();
      if (!r.ok) throw r.error;
      return r.out;
    });
  }

  private changeCount(): number {
    return (this.s.changes.get() as { n: number }).n;
  }

  private walFd: number | undefined;
  private syncing: Promise<void> | null = null;
  private nextSync: Promise<void> | null = null;

  /** Resolves once a flush of the WAL that began after this call has finished. */
  private durable(): Promise<void> {
    if (this.syncing) {
      this.nextSync ??= this.syncing.then(() => {
        this.nextSync = null;
        return this.durable();
      });
      return this.nextSync;
    }
    this.walFd ??= fs.openSync(`${this.file}-wal`, 'r');
    const fd = this.walFd;
    this.syncing = new Promise<void>((resolve, reject) => fs.fsync(fd, (e) => (e ? reject(e) : resolve()))).finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private reader(stmts: Record<string, Stmt>, db: Database.Database) {
    return {
      getDoc: async (p: string) => { const r = stmts.get.get(p) as DocRowDb | undefined; return r ? toDoc(r) : null; },
      listCollection: async (parent: string) => (stmts.list.all(parent) as DocRowDb[]).map(toDoc),
      listByField: async (parent: string, field: string, value: string) => this.runPlan(db, {
        collection: parent, group: parent.slice(parent.lastIndexOf('/') + 1), filters: [{ field, op: '==', value }], orderBy: [],
      }),
      queryDocs: async (plan: QueryPlan) => this.runPlan(db, plan),
      findInCollectionGroup: async (coll: string, id: string) => (stmts.group.all(coll, id) as DocRowDb[]).map(toDoc),
    };
  }

  private readonly rd: ReturnType<SqliteEngine['reader']>;
  getDoc(p: string) { return this.rd.getDoc(p); }
  listCollection(parent: string) { return this.rd.listCollection(parent); }
  listByField(parent: string, field: string, value: string) { return this.rd.listByField(parent, field, value); }
  queryDocs(plan: QueryPlan) { return this.rd.queryDocs(plan); }
  findInCollectionGroup(coll: string, id: string) { return this.rd.findInCollectionGroup(coll, id); }

  private stmt(db: Database.Database, sql: string): Stmt {
    let m = this.cache.get(db);
    if (!m) this.cache.set(db, (m = new Map()));
    let st = m.get(sql);
    if (!st) {
      if (m.size >= 2000) m.clear();
      st = db.prepare(sql);
      m.set(sql, st);
    }
    return st;
  }

  /** The statements a plan runs as: one, or one per value of a split `in`; `count`: the statements that count it. */
  private statements(db: Database.Database, plan: QueryPlan, count = false): { sql: string; params: unknown[]; allFilters: boolean }[] {
    const base: BuildOptions = { scope: scopeTerms(plan, this.indexes), textExact: true, count };
    let q = buildQuery(plan, base);
    if (q.textSensitive && this.wideRowsMeet(db, plan, base)) {
      base.textExact = false;
      q = buildQuery(plan, base);
    }
    const parts = partsOf(plan, this.indexes);
    if (parts.length > 1) {
      const each = parts.map((p) => buildQuery(plan, { ...base, parts: p }));
      // The parts stand in only when each takes the limit the whole would.
      if (each.every((e) => e.limited === q.limited && e.allFilters === q.allFilters)) return each;
    }
    return [q];
  }

  /** Whether a row whose texts SQLite may order differently could take part in the answer. */
  private wideRowsMeet(db: Database.Database, plan: QueryPlan, base: BuildOptions): boolean {
    const probe = buildQuery(plan, { ...base, probeWide: true });
    return !!this.stmt(db, probe.sql).get(...probe.params);
  }

  private runPlan(db: Database.Database, plan: QueryPlan): StoredDoc[] {
    const stmts = this.statements(db, plan);
    this.noteShape(db, plan, stmts[0].sql, stmts[0].params);
    if (stmts.length === 1) return (this.stmt(db, stmts[0].sql).all(...stmts[0].params) as DocRowDb[]).map(toDoc);
    const seen = new Set<string>();
    const out: StoredDoc[] = [];
    for (const s of stmts) {
      for (const r of this.stmt(db, s.sql).all(...s.params) as DocRowDb[]) {
        if (seen.has(r.path)) continue;
        seen.add(r.path);
        out.push(toDoc(r));
      }
    }
    return out;
  }

  /** The declared indexes a statement seeks (beyond the collection) or reads in result order. */
  private indexesOf(db: Database.Database, sql: string, params: unknown[]): string[] {
    const rows = this.stmt(db, `EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    const sorts = rows.some((r) => r.detail.includes('TEMP B-TREE'));
    const out: string[] = [];
    for (const r of rows) {
      const m = /USING (?:COVERING )?INDEX (ix_\S+)(?: \((.*)\))?/.exec(r.detail);
      if (m && ((m[2] ?? '').includes('<expr>') || (!sorts && /ORDER BY/.test(sql)))) out.push(m[1]);
    }
    return out;
  }

  /**
   * Logs, once per shape, a filtered or ordered query that none of the declared indexes serves.
   * With `BREVANE_QUERY_SHAPES` set to a file, every shape is also recorded there, one plan a
   * line (a recorded run of the app is how the index table's test learns the app's shapes).
   */
  private noteShape(db: Database.Database, plan: QueryPlan, sql: string, params: unknown[], count = false) {
    if (!needsIndex(plan)) return;
    const shape = (count ? 'count ' : '') + shapeOf(plan);
    if (this.loggedShapes.has(shape)) return;
    this.loggedShapes.add(shape);
    if (this.loggedShapes.size > 10000) this.loggedShapes.clear();
    const record = process.env.BREVANE_QUERY_SHAPES;
    if (record) fs.appendFileSync(record, JSON.stringify({ shape, plan: count ? { ...plan, count: true } : plan }) + '\n');
    if (this.indexesOf(db, sql, params).length) return;
    console.warn(`query not served by an index: ${shape}`);
  }

  async explainQuery(plan: QueryPlan, as: 'rows' | 'count' = 'rows'): Promise<string[]> {
    const out = new Set<string>();
    const stmts = as === 'count' ? this.statements(this.r, unlimited(plan), true) : this.statements(this.r, plan);
    for (const s of stmts) for (const n of this.indexesOf(this.r, s.sql, s.params)) out.add(n);
    return [...out];
  }

  async countDocs(plan: QueryPlan): Promise<DocCount> {
    return this.countPlan(this.r, unlimited(plan));
  }

  /**
   * Counts in SQL when the statements hold every filter (their parts are disjoint, so the
   * counts add up); otherwise hands the rows that may match to the evaluator.
   */
  private countPlan(db: Database.Database, plan: QueryPlan): DocCount {
    const stmts = this.statements(db, plan, true);
    if (!stmts.every((s) => s.allFilters)) return { exact: 0, rest: this.runPlan(db, plan) };
    this.noteShape(db, plan, stmts[0].sql, stmts[0].params, true);
    let exact = 0;
    for (const s of stmts) exact += (this.stmt(db, s.sql).get(...s.params) as { n: number }).n;
    return { exact, rest: [] };
  }

  transaction<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const s = this.s;
      const tx: WriteTx = {
        ...this.reader(s, this.w),
        putDoc: async (d) => {
          const coll = d.parent.slice(d.parent.lastIndexOf('/') + 1);
          const json = JSON.stringify(d.data);
          s.put.run(d.path, d.parent, coll, d.id, json, d.updateTime, d.seq, wideFlags(d.id, json));
        },
        deleteDoc: async (p) => { s.del.run(p); },
        nextSeq: async () => {
          // Counted here and written once, just before the transaction commits.
          this.seqNow ??= (s.seqRead.get() as { value: number }).value;
          return ++this.seqNow;
        },
        findWriteId: async (uid, id) => { const r = s.findWrite.get(uid, id) as { seq: number } | undefined; return r ? r.seq : null; },
        recordWriteId: async (uid, id, seq) => { s.addWrite.run(uid, id, seq, Date.now()); },
        // One prepared statement each: savepoints of one name nest, the innermost is meant.
        savepoint: async (inner) => {
          // A savepoint undone gives back the numbers it took, as it gives back its rows.
          const seqBefore = this.seqNow;
          s.spBegin.run();
          try {
            const out = await inner();
            s.spRelease.run();
            return out;
          } catch (e) {
            s.spRollback.run();
            s.spRelease.run();
            this.seqNow = seqBefore;
            throw e;
          }
        },
      };
      s.begin.run();
      try {
        const out = await fn(tx);
        if (this.seqNow !== undefined) s.seqWrite.run(this.seqNow);
        s.commit.run();
        return out;
      } catch (e) {
        if (this.w.inTransaction) s.rollback.run();
        throw e;
      } finally {
        // Numbers taken by work rolled back are skipped: they only ever grow.
        this.seqNow = undefined;
      }
    });
  }

  async currentSeq() { return (this.rs.curSeq.get() as { value: number }).value; }

  createAccount(a: AccountRow) {
    return this.serial(() => { this.s.addAccount.run(a.uid, a.email, a.passwordHash, a.disabled ? 1 : 0, a.createdAt, a.companyId ?? null); });
  }
  async accountByEmail(email: string) { return toAccount(this.rs.accountByEmail.get(email)); }
  async accountByUid(uid: string) { return toAccount(this.rs.accountByUid.get(uid)); }
  setPasswordHash(uid: string, hash: string) { return this.serial(() => { this.s.setPassword.run(hash, uid); }); }
  setDisabled(uid: string, disabled: boolean) { return this.serial(() => { this.s.setDisabled.run(disabled ? 1 : 0, uid); }); }

  createSession(row: SessionRow) { return this.serial(() => { this.s.addSession.run(row.tokenHash, row.uid, row.expiresAt); }); }
  async session(tokenHash: string) {
    const r = this.rs.session.get(tokenHash) as { token_hash: string; uid: string; expires_at: number; revoked: number } | undefined;
    return r ? { tokenHash: r.token_hash, uid: r.uid, expiresAt: r.expires_at, revoked: !!r.revoked } : null;
  }
  revokeSession(tokenHash: string) { return this.serial(() => { this.s.revoke.run(tokenHash); }); }
  revokeSessionsOf(uid: string) { return this.serial(() => { this.s.revokeAll.run(uid); }); }

  createResetToken(tokenHash: string, uid: string, expiresAt: number) {
    return this.serial(() => { this.s.addReset.run(tokenHash, uid, expiresAt); });
  }
  consumeResetToken(tokenHash: string, now: number) {
    return this.serial(() => {
      const r = this.s.useReset.get(tokenHash, now) as { uid: string } | undefined;
      if (r) this.s.endResets.run(r.uid);
      return r ? r.uid : null;
    });
  }

  putFile(f: FileRow) {
    return this.serial(() => this.w.transaction(() => {
      const old = toFile(this.s.fileByPath.get(f.path));
      if (old) this.s.delFile.run(f.path);
      this.s.putFile.run(f.id, f.path, f.token, f.name, f.contentType, f.size, f.uid, f.createdAt);
      return old;
    })());
  }
  async fileByPath(p: string) { return toFile(this.rs.fileByPath.get(p)); }
  async fileByToken(t: string) { return toFile(this.rs.fileByToken.get(t)); }
  deleteFile(p: string) {
    return this.serial(() => this.w.transaction(() => {
      const old = toFile(this.s.fileByPath.get(p));
      if (old) this.s.delFile.run(p);
      return old;
    })());
  }

  // ---------------- removal support ----------------

  async listUnder(prefix: string) {
    const rows = this.r.prepare('SELECT * FROM docs WHERE path >= ? AND path < ? ORDER BY path').all(prefix, upperBound(prefix));
    return (rows as DocRowDb[]).map(toDoc);
  }

  async listTopLevelByField(field: string, value: string) {
    const jp = jsonPath(field);
    if (!jp) return [];
    const rows = this.r.prepare("SELECT * FROM docs WHERE instr(parent, '/') = 0 AND json_extract(data, ?) = ?").all(jp, value);
    return (rows as DocRowDb[]).map(toDoc);
  }

  async filesUnder(prefix: string) {
    const rows = this.r.prepare('SELECT * FROM files WHERE path >= ? AND path < ?').all(prefix, upperBound(prefix));
    return rows.map((r) => toFile(r)!);
  }

  deleteAccount(uid: string) {
    return this.serial(() => this.w.transaction(() => {
      this.w.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.w.prepare('DELETE FROM reset_tokens WHERE uid = ?').run(uid);
      this.w.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })());
  }

  // ---------------- job support ----------------

  private jobStore?: SqliteJobStore;
  jobs(): JobStore {
    return (this.jobStore ??= new SqliteJobStore(this.w, (fn) => this.serial(fn)));
  }

  async docsSince(seq: number) {
    return (this.r.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE seq > ? ORDER BY seq').all(seq) as DocRowDb[]).map(toDoc);
  }

  async close() {
    await this.serial(() => undefined);
    while (this.syncing || this.nextSync) await (this.nextSync ?? this.syncing)!.catch(() => undefined);
    if (this.walFd !== undefined) fs.closeSync(this.walFd);
    this.r.close();
    this.w.close();
  }
}

/** Whether a plan reads less than its whole collection: a filter, or an order with a limit. */
export function needsIndex(plan: QueryPlan): boolean {
  return plan.filters.length > 0 || (plan.orderBy.length > 0 && plan.limit !== undefined);
}

/** What makes two plans the same for the indexes: collection name and depth, fields, operators, order, whether limited. */
export function shapeOf(plan: QueryPlan): string {
  return JSON.stringify([plan.group, plan.collection.includes('/'), plan.filters.map((f) => [f.field, f.op]), plan.orderBy.map((o) => [o.field, o.dir]), plan.limit !== undefined]);
}

/** The plan without its limit: a count is of every match. */
function unlimited(plan: QueryPlan): QueryPlan {
  const { limit: _limit, ...rest } = plan;
  return rest;
}

/** The least text above every text that starts with `prefix`. */
function upperBound(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

function toAccount(r: unknown): AccountRow | null {
  if (!r) return null;
  const a = r as { uid: string; email: string; password_hash: string; disabled: number; created_at: string; company_id: string | null };
  const row: AccountRow = { uid: a.uid, email: a.email, passwordHash: a.password_hash, disabled: !!a.disabled, createdAt: a.created_at };
  if (a.company_id) row.companyId = a.company_id;
  return row;
}

function toFile(r: unknown): FileRow | null {
  if (!r) return null;
  const f = r as { id: string; path: string; token: string; name: string; content_type: string; size: number; uid: string; created_at: string };
  return { id: f.id, path: f.path, token: f.token, name: f.name, contentType: f.content_type, size: f.size, uid: f.uid, createdAt: f.created_at };
}
