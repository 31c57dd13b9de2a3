/**
 * Puts a backup back into a stopped SQLite data folder:
 * `npm run admin:restore -w backend -- <backup> <data folder>`.
 *
 * The backup is a folder `admin:backup` made (its database, files and backup.json), or a lone
 * database file (an older copy of `brevane.db`; the folder's uploaded files then stay, and the
 * server sets aside at start those it does not name). The folder's lock is held throughout, so
 * neither a server nor another restore runs on it meanwhile. The database is copied in and
 * checked before anything of the folder is touched; then what the folder held (database,
 * write-ahead log, its `-shm`, and for a backup folder the uploaded files) is moved into a dated
 * folder inside it, never deleted: an old log left beside a restored database would be laid
 * over it by SQLite. The new database goes in last, so a restore cut off leaves a folder the
 * server refuses to start on, and running the restore again finishes it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FolderInUse, FolderLock, LOCK_FILE } from '../storage/folder-lock.js';
import { DATABASE_FILE, readWal } from '../storage/sqlite-folder.js';
import { UNCLAIMED_FOLDER } from '../storage/file-bytes.js';
import { copyDurably, describeSummary, integrityProblems, MANIFEST, summarize, syncPath, type Manifest, type Summary } from './backup.js';

/** What a restore moves out of the data folder before putting the backup in. */
const DATABASE_PARTS = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-journal`];
const STAGED = `${DATABASE_FILE}.restoring`;

export interface Restored { summary: Summary; aside: string | null; files: number; missing: string[] }

/** A folder name from the time, sortable and valid everywhere. */
const stamp = (d: Date) => d.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');

export function restore(from: string, dataDir: string, log: (line: string) => void = console.log): Restored {
  const isFolder = fs.existsSync(from) && fs.statSync(from).isDirectory();
  const backupDb = isFolder ? path.join(from, DATABASE_FILE) : from;
  if (!fs.existsSync(backupDb)) throw new Error(`There is no backup at ${from} (${isFolder ? `no ${DATABASE_FILE} in it` : 'no such file'}).`);
  // A copy of a running server's file without its log lacks what the log alone held.
  if (readWal(`${backupDb}-wal`).commits > 0) throw new Error(`The backup ${backupDb} has a write-ahead log beside it (${path.basename(backupDb)}-wal) holding commits the file lacks: make the backup with "npm run admin:backup -w backend", which copies a running server's database whole.`);
  const manifest: Manifest | null = isFolder && fs.existsSync(path.join(from, MANIFEST)) ? JSON.parse(fs.readFileSync(path.join(from, MANIFEST), 'utf8')) : null;
  fs.mkdirSync(dataDir, { recursive: true });
  let lock: FolderLock;
  try {
    lock = FolderLock.take(dataDir, 'restore');
  } catch (e) {
    if (e instanceof FolderInUse) throw new Error(`Refusing to restore: ${e.message}. Stop it first. Nothing in the folder was changed.`);
    throw e;
  }
  try {
    // ---- the backup, checked in a copy beside the folder's files (nothing of theirs touched yet) ----
    const staged = path.join(dataDir, STAGED);
    fs.rmSync(staged, { force: true });
    fs.copyFileSync(backupDb, staged);
    let summary: Summary, named: { id: string; size: number }[];
    try {
      const db = new Database(staged, { fileMustExist: true });
      try {
        db.pragma('journal_mode = DELETE');
        const problems = integrityProblems(db);
        if (problems.length) throw new Error(`The backup's database failed SQLite's integrity check: ${problems.slice(0, 5).join('; ')}`);
        ({ summary, named } = summarize(db));
      } finally {
        db.close();
      }
      if (manifest) {
        const want = describeSummary(manifest), have = describeSummary(summary);
        if (want !== have) throw new Error(`The backup's database does not hold what ${MANIFEST} says it was made with (${want}): it holds ${have}.`);
      }
      if (isFolder) {
        const gone = new Set(manifest?.missing ?? []);
        const bad = named.filter((f) => !gone.has(f.id) && sizeOf(path.join(from, 'files', f.id)) !== f.size);
        if (bad.length) throw new Error(`${bad.length} uploaded file${bad.length === 1 ? ' is' : 's are'} missing from ${path.join(from, 'files')} or ${bad.length === 1 ? 'has' : 'have'} another size than recorded: ${bad.slice(0, 10).map((f) => f.id).join(', ')}`);
      }
      syncPath(staged);
    } catch (e) {
      fs.rmSync(staged, { force: true });
      throw new Error(`${(e as Error).message} Nothing in ${dataDir} was changed.`);
    }

    // ---- what the folder held, set aside ----
    const parts = [...DATABASE_PARTS, ...(isFolder ? ['files', UNCLAIMED_FOLDER] : [])].filter((n) => fs.existsSync(path.join(dataDir, n)));
    let aside: string | null = null;
    if (parts.length) {
      aside = path.join(dataDir, `before-restore-${stamp(new Date())}`);
      fs.mkdirSync(aside);
      for (const n of parts) fs.renameSync(path.join(dataDir, n), path.join(aside, n));
      syncPath(aside);
      syncPath(dataDir);
    }

    let after: Summary;
    let copied = 0;
    const filesDir = path.join(dataDir, 'files');
    try {
      // ---- the backup's files, then its database ----
      fs.mkdirSync(filesDir, { recursive: true });
      if (isFolder) {
        for (const f of named) if (copyDurably(path.join(from, 'files', f.id), path.join(filesDir, f.id))) copied++;
        syncPath(filesDir);
      }
      fs.renameSync(staged, path.join(dataDir, DATABASE_FILE));
      syncPath(dataDir);

      // ---- the result, read back ----
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
      try {
        const problems = integrityProblems(db);
        if (problems.length) throw new Error(`The restored database failed SQLite's integrity check: ${problems.slice(0, 5).join('; ')}`);
        after = summarize(db).summary;
      } finally {
        db.close();
      }
      if (describeSummary(after) !== describeSummary(summary)) throw new Error(`The restored database holds ${describeSummary(after)}, not ${describeSummary(summary)} as the backup.`);
    } catch (e) {
      throw new Error(`${(e as Error).message}${aside ? ` What the folder held before is in ${aside}.` : ''}`);
    }
    // A lone database's files are the folder's own, and at start the server moves back those kept aside.
    const places = isFolder ? [filesDir] : [filesDir, path.join(dataDir, UNCLAIMED_FOLDER)];
    const missing = named.filter((f) => !places.some((dir) => sizeOf(path.join(dir, f.id)) === f.size)).map((f) => f.id);

    log(`Restored ${from} into ${dataDir}:`);
    log(`  ${DATABASE_FILE}: ${describeSummary(after)} (integrity ok)`);
    log(isFolder ? `  files/: ${copied} uploaded files copied` : `  files/: kept as they were; ${named.length - missing.length} of the ${named.length} files the database names are there`);
    if (missing.length) log(`  ${missing.length} file${missing.length === 1 ? '' : 's'} the database names ${missing.length === 1 ? 'is' : 'are'} not there: ${missing.slice(0, 20).join(', ')}`);
    log(aside ? `  what the folder held before (${parts.join(', ')}) is in ${aside}; delete it once the server runs well on the restored data` : '  the folder held no database before');
    return { summary: after, aside, files: copied, missing };
  } finally {
    lock.release();
  }
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return -1;
  }
}

const USAGE = `usage: npm run admin:restore -w backend -- <backup> <data folder>

Puts a backup back into a SQLite data folder whose server is stopped. <backup> is a folder made by
admin:backup, or a lone copy of ${DATABASE_FILE} (the folder's uploaded files then stay where they are).
The backup is checked first (SQLite's integrity check, its counts against backup.json, every file);
then the folder's database, write-ahead log (-wal), -shm and files are moved into
<data folder>/before-restore-<time>/, the backup is copied in, and the result is checked again.
The command refuses while a server holds the folder (${LOCK_FILE}).
On PostgreSQL use pg_restore instead: see the README, "Backups and restore".`;

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
  } else if (args.length !== 2) {
    console.error(USAGE);
    process.exitCode = 2;
  } else {
    try {
      restore(path.resolve(args[0]), path.resolve(args[1]));
    } catch (e) {
      console.error((e as Error).message);
      process.exitCode = 1;
    }
  }
}
