import type Database from 'better-sqlite3';
import type { QueryPlan, StoredDoc, WriteTx } from '../engine.js';
import type { Data } from '../../values.js';
import { wideFlags } from '../sql-plan.js';
import { toDoc, type DocRowDb, type SqliteDocs, type Stmt } from './docs.js';

/**
 * The statements a write connection runs documents' transactions with: the same on the
 * server's thread and on the writer thread (`sqlite/writer.ts`), which each own one.
 */
export function writeStatements(db: Database.Database): Record<string, Stmt> {
  const s: Record<string, Stmt> = {};
  s.get = db.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE path = ?');
  s.list = db.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE parent = ?');
  s.group = db.prepare('SELECT path, parent, id, data, update_time, seq FROM docs WHERE coll = ? AND id = ?');
  s.changes = db.prepare('SELECT total_changes() AS n');
  s.put = db.prepare('INSERT INTO docs(path, parent, coll, id, data, update_time, seq, wide) VALUES (?,?,?,?,?,?,?,?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time, seq = excluded.seq, wide = excluded.wide');
  s.del = db.prepare('DELETE FROM docs WHERE path = ?');
  s.seqRead = db.prepare("SELECT value FROM meta WHERE key = 'seq'");
  s.seqWrite = db.prepare("UPDATE meta SET value = ? WHERE key = 'seq'");
  s.begin = db.prepare('BEGIN IMMEDIATE');
  s.commit = db.prepare('COMMIT');
  s.rollback = db.prepare('ROLLBACK');
  s.spBegin = db.prepare('SAVEPOINT sp');
  s.spRelease = db.prepare('RELEASE sp');
  s.spRollback = db.prepare('ROLLBACK TO sp');
  s.findWrite = db.prepare('SELECT seq FROM write_ids WHERE uid = ? AND write_id = ?');
  s.addWrite = db.prepare('INSERT INTO write_ids(uid, write_id, seq, at) VALUES (?,?,?,?)');
  return s;
}

/** Rows changed on the connection since it opened (whether work wrote anything). */
export const changeCount = (s: Record<string, Stmt>): number => (s.changes.get() as { n: number }).n;

type Reader = ReturnType<SqliteDocs['reader']>;
/** The document reads of each write connection's statements, made once: a transaction only borrows them. */
const readers = new WeakMap<Record<string, Stmt>, Reader>();

/**
 * One open transaction of a write connection. A class, so that a transaction makes none of
 * its methods anew: a batch of commits on the server's thread opens one for every few commits.
 */
class SqliteTx implements WriteTx {
  /**
   * Some failures (a full disk, a failed write) make SQLite roll the whole transaction back
   * itself. Nothing may run after that: outside the transaction each statement would commit
   * on its own. The cause is what every commit of the transaction is answered.
   */
  ended: unknown = null;
  seqNow: number | undefined;
  /** The stored text of the data this transaction read, while that data is held. */
  private readonly texts = new WeakMap<object, string>();

  constructor(private readonly db: Database.Database, private readonly s: Record<string, Stmt>, private readonly reader: Reader) {}

  open() { if (!this.db.inTransaction) throw this.ended ?? new Error('the transaction was rolled back'); }

  async getDoc(p: string) {
    const r = this.s.get.get(p) as DocRowDb | undefined;
    if (!r) return null;
    const d = toDoc(r);
    this.texts.set(d.data, r.data);
    return d;
  }
  storedBytes(data: Data) {
    const text = this.texts.get(data);
    return text === undefined ? undefined : Buffer.byteLength(text);
  }
  listCollection(parent: string) { return this.reader.listCollection(parent); }
  listByField(parent: string, field: string, value: string) { return this.reader.listByField(parent, field, value); }
  queryDocs(plan: QueryPlan) { return this.reader.queryDocs(plan); }
  findInCollectionGroup(coll: string, id: string) { return this.reader.findInCollectionGroup(coll, id); }

  async putDoc(d: StoredDoc, json?: string) {
    this.open();
    const coll = d.parent.slice(d.parent.lastIndexOf('/') + 1);
    const text = json ?? JSON.stringify(d.data);
    this.s.put.run(d.path, d.parent, coll, d.id, text, d.updateTime, d.seq, wideFlags(d.id, text));
  }
  async deleteDoc(p: string) { this.open(); this.s.del.run(p); }
  async nextSeq() {
    this.open();
    this.seqNow ??= (this.s.seqRead.get() as { value: number }).value;
    return ++this.seqNow;
  }
  finalSeq(seq: number) { return seq; }
  async findWriteId(uid: string, id: string) { const r = this.s.findWrite.get(uid, id) as { seq: number } | undefined; return r ? r.seq : null; }
  async recordWriteId(uid: string, id: string, seq: number) { this.open(); this.s.addWrite.run(uid, id, seq, Date.now()); }
  // One prepared statement each: savepoints of one name nest, the innermost is meant.
  async savepoint<T>(inner: () => Promise<T>): Promise<T> {
    // A savepoint undone gives back the numbers it took, as it gives back its rows.
    const seqBefore = this.seqNow;
    this.open();
    this.s.spBegin.run();
    try {
      const out = await inner();
      this.s.spRelease.run();
      return out;
    } catch (e) {
      this.seqNow = seqBefore;
      if (!this.db.inTransaction) {
        this.ended ??= e;
        throw e;
      }
      this.s.spRollback.run();
      this.s.spRelease.run();
      throw e;
    }
  }
}

/**
 * Runs `fn` in one transaction of the write connection `db` (statements `s`), committed when it
 * resolves, rolled back when it throws. Commits take their numbers from the counter, which is
 * written once, just before the transaction commits.
 */
export async function sqliteTransaction<T>(db: Database.Database, s: Record<string, Stmt>, docs: SqliteDocs, fn: (tx: WriteTx) => Promise<T>): Promise<T> {
  let reader = readers.get(s);
  if (!reader) readers.set(s, (reader = docs.reader(s, db)));
  const tx = new SqliteTx(db, s, reader);
  s.begin.run();
  try {
    const out = await fn(tx);
    tx.open();
    if (tx.seqNow !== undefined) s.seqWrite.run(tx.seqNow);
    s.commit.run();
    return out;
  } catch (e) {
    if (db.inTransaction) s.rollback.run();
    throw tx.ended ?? e;
  }
}
