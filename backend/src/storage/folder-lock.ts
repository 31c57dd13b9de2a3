import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';

/** The lock file of a SQLite data folder, held while a server or a restore works on it. */
export const LOCK_FILE = 'brevane.lock';

/** How long taking the lock waits for another process's brief turn on the lock file itself. */
const LOCK_WAIT_MS = 1000;

/** Who holds a data folder, as the holder wrote it down; a server also says where it answers. */
export interface LockHolder { pid: number; host: string; since: string; role: string; address?: string | null }

/** Who takes a folder: a server (with the address its administrator's commands reach it at), a restore, or a command. */
export type LockRole = 'server' | 'restore' | 'admin';

/** The data folder is held by another process (or another server in this one). */
export class FolderInUse extends Error {
  constructor(readonly dataDir: string, readonly holder: LockHolder | null) {
    super(`the data folder ${dataDir} is in use by ${describe(holder)}`);
    this.name = 'FolderInUse';
  }
}

function describe(h: LockHolder | null): string {
  if (!h) return 'another process';
  const who = h.role === 'restore' ? 'a restore' : h.role === 'admin' ? 'an administrator\'s command' : 'a Brevane server';
  return `${who} (process ${h.pid} on ${h.host}, since ${h.since}${h.address ? `, answering at ${h.address}` : ''})`;
}

const isBusy = (e: unknown) => /^SQLITE_BUSY/.test((e as { code?: string })?.code ?? '');

/**
 * A data folder's lock: a write lock on a small SQLite file (`brevane.lock`), held by an open
 * transaction for as long as the holder works. The lock is the kernel's record lock that SQLite
 * takes, so it ends with the process however it ends (a kill -9 included) and cannot be
 * mistaken for a later process that got the same pid; there is no stale lock to judge. The
 * file also names the holder, so a refused process can say who holds the folder.
 *
 * Nothing in the holding process may open the lock file other than through SQLite: closing any
 * other descriptor of it would drop the kernel's lock.
 */
export class FolderLock {
  private constructor(private readonly db: Database.Database, private readonly file: string) {}

  /**
   * Whether the lock file at the folder's path is the one this lock holds: another SQLite
   * connection (which shares this one's kernel locks) reads this holder's row there.
   */
  private stillNamed(): boolean {
    const mine = this.db.prepare('SELECT pid, since FROM holder').get() as { pid: number; since: string };
    let other: Database.Database;
    try {
      other = new Database(this.file, { readonly: true, fileMustExist: true, timeout: LOCK_WAIT_MS });
    } catch {
      return false;
    }
    try {
      const there = other.prepare('SELECT pid, since FROM holder').get() as { pid: number; since: string } | undefined;
      return there?.pid === mine.pid && there.since === mine.since;
    } catch {
      return false;
    } finally {
      other.close();
    }
  }

  /** Takes the folder's lock, or throws `FolderInUse` naming its holder. The folder must exist. */
  static take(dataDir: string, role: LockRole, address: string | null = null): FolderLock {
    // A lock file removed by its last holder while this one waited for it is taken anew.
    for (let tries = 1; ; tries++) {
      const lock = FolderLock.takeOnce(dataDir, role, address);
      if (lock.stillNamed() || tries === 3) return lock;
      lock.release();
    }
  }

  private static takeOnce(dataDir: string, role: LockRole, address: string | null): FolderLock {
    const dir = path.resolve(dataDir);
    const db = new Database(path.join(dir, LOCK_FILE), { timeout: LOCK_WAIT_MS });
    try {
      const grab = () => {
        try {
          db.exec('BEGIN IMMEDIATE');
          return true;
        } catch (e) {
          if (isBusy(e)) return false;
          throw e;
        }
      };
      if (!grab()) throw new FolderInUse(dir, readHolder(db));
      // The holder is written down and committed, then the lock is taken again at once for
      // good. Another process taking it in between is held to have won: this one refuses.
      db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, host TEXT NOT NULL, since TEXT NOT NULL, role TEXT NOT NULL)');
      if (!(db.prepare('SELECT name FROM pragma_table_info(\'holder\')').all() as { name: string }[]).some((c) => c.name === 'address')) db.exec('ALTER TABLE holder ADD COLUMN address TEXT');
      db.exec('DELETE FROM holder');
      db.prepare('INSERT INTO holder(pid, host, since, role, address) VALUES (?,?,?,?,?)').run(process.pid, os.hostname(), new Date().toISOString(), role, address);
      db.exec('COMMIT');
      if (!grab()) throw new FolderInUse(dir, readHolder(db));
      return new FolderLock(db, path.join(dir, LOCK_FILE));
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
      throw e;
    }
  }

  /**
   * Whether another process holds the folder now, without taking it or writing anything:
   * its `FolderInUse`, or null when the folder is free (or has no lock file).
   */
  static probe(dataDir: string): FolderInUse | null {
    const dir = path.resolve(dataDir);
    let db: Database.Database;
    try {
      db = new Database(path.join(dir, LOCK_FILE), { fileMustExist: true, timeout: LOCK_WAIT_MS });
    } catch {
      return null;
    }
    try {
      db.exec('BEGIN IMMEDIATE');
      db.exec('ROLLBACK');
      return null;
    } catch (e) {
      if (isBusy(e)) return new FolderInUse(dir, readHolder(db));
      throw e;
    } finally {
      db.close();
    }
  }

  /** Ends the hold; the next server or restore may take the folder. */
  release(): void {
    if (!this.db.open) return;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    this.db.close();
  }
}

function readHolder(db: Database.Database): LockHolder | null {
  try {
    return (db.prepare('SELECT * FROM holder').get() as LockHolder | undefined) ?? null;
  } catch {
    // A lock file from before its holder table was made, or one being written.
    return null;
  }
}

/**
 * Takes a SQLite data folder for a command that writes it itself (a server on it would not see
 * what the command did), or throws in the operator's words naming the holder: `words.before`
 * what the command found first, `words.instead` what to do other than stopping the holder.
 */
export function holdForCommand(dataDir: string, what: string, words: { before?: string; instead?: (held: FolderInUse) => string } = {}): FolderLock {
  try {
    return FolderLock.take(dataDir, 'admin');
  } catch (e) {
    if (!(e instanceof FolderInUse)) throw e;
    throw new Error(`Refusing to ${what}: ${words.before ?? ''}${e.message}. ${words.instead?.(e) ?? 'Stop it first, then run the command again'}. Nothing was changed.`);
  }
}
