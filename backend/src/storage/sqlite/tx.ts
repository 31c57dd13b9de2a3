import type Database from 'better-sqlite3';
import type { WriteTx } from '../engine.js';
import { wideFlags } from '../sql-plan.js';
import type { SqliteDocs, Stmt } from './docs.js';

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

/**
 * Runs `fn` in one transaction of the write connection `db` (statements `s`), committed when it
 * resolves, rolled back when it throws. Commits take their numbers from the counter, which is
 * written once, just before the transaction commits.
 */
export async function sqliteTransaction<T>(db: Database.Database, s: Record<string, Stmt>, docs: SqliteDocs, fn: (tx: WriteTx) => Promise<T>): Promise<T> {
  // Some failures (a full disk, a failed write) make SQLite roll the whole transaction back
  // itself. Nothing may run after that: outside the transaction each statement would
  // commit on its own. The cause is what every commit of the transaction is answered.
  let ended: unknown = null;
  let seqNow: number | undefined;
  const open = () => { if (!db.inTransaction) throw ended ?? new Error('the transaction was rolled back'); };
  const tx: WriteTx = {
    ...docs.reader(s, db),
    putDoc: async (d) => {
      open();
      const coll = d.parent.slice(d.parent.lastIndexOf('/') + 1);
      const json = JSON.stringify(d.data);
      s.put.run(d.path, d.parent, coll, d.id, json, d.updateTime, d.seq, wideFlags(d.id, json));
    },
    deleteDoc: async (p) => { open(); s.del.run(p); },
    nextSeq: async () => {
      open();
      seqNow ??= (s.seqRead.get() as { value: number }).value;
      return ++seqNow;
    },
    finalSeq: (seq) => seq,
    findWriteId: async (uid, id) => { const r = s.findWrite.get(uid, id) as { seq: number } | undefined; return r ? r.seq : null; },
    recordWriteId: async (uid, id, seq) => { open(); s.addWrite.run(uid, id, seq, Date.now()); },
    // One prepared statement each: savepoints of one name nest, the innermost is meant.
    savepoint: async (inner) => {
      // A savepoint undone gives back the numbers it took, as it gives back its rows.
      const seqBefore = seqNow;
      open();
      s.spBegin.run();
      try {
        const out = await inner();
        s.spRelease.run();
        return out;
      } catch (e) {
        seqNow = seqBefore;
        if (!db.inTransaction) {
          ended ??= e;
          throw e;
        }
        s.spRollback.run();
        s.spRelease.run();
        throw e;
      }
    },
  };
  s.begin.run();
  try {
    const out = await fn(tx);
    open();
    if (seqNow !== undefined) s.seqWrite.run(seqNow);
    s.commit.run();
    return out;
  } catch (e) {
    if (db.inTransaction) s.rollback.run();
    throw ended ?? e;
  }
}
