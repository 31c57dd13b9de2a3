import Database from 'better-sqlite3';
import path from 'node:path';
import type { AccountRow, FileRow, JobSupport, RemovalSupport, SessionRow, StorageEngine, StoredDoc, WriteTx } from './engine.js';
import { SqliteJobStore, type JobStore } from './job-store.js';

type Stmt = Database.Statement;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  update_time TEXT NOT NULL,
  seq INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent);
CREATE INDEX IF NOT EXISTS docs_group ON docs(coll, id);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT OR IGNORE INTO meta(key, value) VALUES ('seq', 0);
CREATE TABLE IF NOT EXISTS write_ids (
  uid TEXT NOT NULL, write_id TEXT NOT NULL, seq INTEGER NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (uid, write_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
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

/** JSON path for json_extract; only plain field names are pushed down, the rest is filtered above. */
function jsonPath(field: string): string | null {
  return /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/.test(field) ? '$.' + field.split('.').map((p) => `"${p}"`).join('.') : null;
}

/**
 * SQLite engine: one file, WAL, synchronous=FULL (a commit is on disk before it is acknowledged).
 * Writes go through one connection and one queue; reads use a second connection, so a reader
 * never sees a transaction that is still open.
 */
export class SqliteEngine implements StorageEngine, RemovalSupport, JobSupport {
  private readonly w: Database.Database;
  private readonly r: Database.Database;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly s: Record<string, Stmt> = {};
  private readonly rs: Record<string, Stmt> = {};
  private spCounter = 0;

  constructor(dataDir: string) {
    const file = path.join(dataDir, 'brevane.db');
    this.w = new Database(file);
    this.w.pragma('journal_mode = WAL');
    this.w.pragma('synchronous = FULL');
    this.w.pragma('foreign_keys = ON');
    this.w.pragma('busy_timeout = 5000');
    this.w.exec(SCHEMA);
    this.r = new Database(file, { readonly: true });
    this.r.pragma('busy_timeout = 5000');

    const prep = (db: Database.Database, sql: string) => db.prepare(sql);
    for (const [target, db] of [[this.s, this.w], [this.rs, this.r]] as const) {
      target.get = prep(db, 'SELECT path, parent, id, data, update_time, seq FROM docs WHERE path = ?');
      target.list = prep(db, 'SELECT path, parent, id, data, update_time, seq FROM docs WHERE parent = ?');
      target.byField = prep(db, 'SELECT path, parent, id, data, update_time, seq FROM docs WHERE parent = ? AND json_extract(data, ?) = ?');
      target.group = prep(db, 'SELECT path, parent, id, data, update_time, seq FROM docs WHERE coll = ? AND id = ?');
    }
    const s = this.s, r = this.rs;
    s.put = this.w.prepare('INSERT INTO docs(path, parent, coll, id, data, update_time, seq) VALUES (?,?,?,?,?,?,?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time, seq = excluded.seq');
    s.del = this.w.prepare('DELETE FROM docs WHERE path = ?');
    s.seq = this.w.prepare("UPDATE meta SET value = value + 1 WHERE key = 'seq' RETURNING value");
    r.curSeq = this.r.prepare("SELECT value FROM meta WHERE key = 'seq'");
    s.findWrite = this.w.prepare('SELECT seq FROM write_ids WHERE uid = ? AND write_id = ?');
    s.addWrite = this.w.prepare('INSERT INTO write_ids(uid, write_id, seq, at) VALUES (?,?,?,?)');
    s.addAccount = this.w.prepare('INSERT INTO accounts(uid, email, password_hash, disabled, created_at) VALUES (?,?,?,?,?)');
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
  }

  /** Runs write work strictly one after another on the write connection. */
  private serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private reader(stmts: Record<string, Stmt>) {
    return {
      getDoc: async (p: string) => { const r = stmts.get.get(p) as DocRowDb | undefined; return r ? toDoc(r) : null; },
      listCollection: async (parent: string) => (stmts.list.all(parent) as DocRowDb[]).map(toDoc),
      listByField: async (parent: string, field: string, value: string) => {
        const jp = jsonPath(field);
        const rows = jp ? stmts.byField.all(parent, jp, value) : stmts.list.all(parent);
        return (rows as DocRowDb[]).map(toDoc);
      },
      findInCollectionGroup: async (coll: string, id: string) => (stmts.group.all(coll, id) as DocRowDb[]).map(toDoc),
    };
  }

  private readonly rd = this.reader(this.rs);
  getDoc(p: string) { return this.rd.getDoc(p); }
  listCollection(parent: string) { return this.rd.listCollection(parent); }
  listByField(parent: string, field: string, value: string) { return this.rd.listByField(parent, field, value); }
  findInCollectionGroup(coll: string, id: string) { return this.rd.findInCollectionGroup(coll, id); }

  transaction<T>(fn: (tx: WriteTx) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const s = this.s;
      const tx: WriteTx = {
        ...this.reader(s),
        putDoc: async (d) => {
          const coll = d.parent.slice(d.parent.lastIndexOf('/') + 1);
          s.put.run(d.path, d.parent, coll, d.id, JSON.stringify(d.data), d.updateTime, d.seq);
        },
        deleteDoc: async (p) => { s.del.run(p); },
        nextSeq: async () => (s.seq.get() as { value: number }).value,
        findWriteId: async (uid, id) => { const r = s.findWrite.get(uid, id) as { seq: number } | undefined; return r ? r.seq : null; },
        recordWriteId: async (uid, id, seq) => { s.addWrite.run(uid, id, seq, Date.now()); },
        savepoint: async (inner) => {
          const name = `sp${++this.spCounter}`;
          this.w.exec(`SAVEPOINT ${name}`);
          try {
            const out = await inner();
            this.w.exec(`RELEASE ${name}`);
            return out;
          } catch (e) {
            this.w.exec(`ROLLBACK TO ${name}`);
            this.w.exec(`RELEASE ${name}`);
            throw e;
          }
        },
      };
      this.w.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn(tx);
        this.w.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.w.inTransaction) this.w.exec('ROLLBACK');
        throw e;
      }
    });
  }

  async currentSeq() { return (this.rs.curSeq.get() as { value: number }).value; }

  createAccount(a: AccountRow) {
    return this.serial(() => { this.s.addAccount.run(a.uid, a.email, a.passwordHash, a.disabled ? 1 : 0, a.createdAt); });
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
    this.r.close();
    this.w.close();
  }
}

/** The least text above every text that starts with `prefix`. */
function upperBound(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

function toAccount(r: unknown): AccountRow | null {
  if (!r) return null;
  const a = r as { uid: string; email: string; password_hash: string; disabled: number; created_at: string };
  return { uid: a.uid, email: a.email, passwordHash: a.password_hash, disabled: !!a.disabled, createdAt: a.created_at };
}

function toFile(r: unknown): FileRow | null {
  if (!r) return null;
  const f = r as { id: string; path: string; token: string; name: string; content_type: string; size: number; uid: string; created_at: string };
  return { id: f.id, path: f.path, token: f.token, name: f.name, contentType: f.content_type, size: f.size, uid: f.uid, createdAt: f.created_at };
}
