/**
 * Puts a backup back into a stopped SQLite data folder:
 * `npm run admin:restore -w backend -- <backup> <data folder>`.
 *
 * The backup is a folder `admin:backup` made (its database, files and backup.json), or a lone
 * database file (an older copy of `brevane.db`; the folder's uploaded files then stay, and the
 * server sets aside at start those it does not name). The folder's lock is held throughout, so
 * neither a server nor another restore runs on it meanwhile. The database and files are copied
 * in under names of their own and checked before anything of the folder is touched. Then a
 * journal is written, what the folder held (database, write-ahead log, its `-shm`, and for a
 * backup folder the uploaded files) is moved into a dated folder inside it, never deleted (an
 * old log left beside a restored database would be laid over it by SQLite), the staged copies
 * are renamed into place and the journal goes last. A start refuses a folder that holds a
 * journal or staged copies, so a restore cut off anywhere is never taken for a new install:
 * running it again finishes it, `--undo` moves what the folder held back.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FolderInUse, FolderLock, LOCK_FILE } from '../storage/folder-lock.js';
import { ASIDE_PREFIX, asideFolders, DATABASE_FILE, inspectFolder, readJournal, readWal, RESTORE_JOURNAL, STAGED_DATABASE, STAGED_FILES, UNDO_COMMAND } from '../storage/sqlite/folder.js';
import { UNCLAIMED_FOLDER } from '../storage/file-bytes.js';
import { copyDurably, describeSummary, fileChecksum, integrityProblems, MANIFEST, summarize, syncPath, type Manifest, type Summary } from './backup.js';

/** What a restore moves out of the data folder before putting the backup in. */
const DATABASE_PARTS = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-journal`];
const FILE_PARTS = ['files', UNCLAIMED_FOLDER];

export interface Restored { summary: Summary; aside: string | null; files: number; missing: string[] }

export interface RestoreOptions {
  /** Called as each step is about to begin (a test kills the process there). */
  step?: (name: string) => void;
}

/** A folder name from the time, sortable and valid everywhere. */
const stamp = (d: Date) => d.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');

/** A backup's own hidden folder while `admin:backup` writes it: `.<name>.partial-<pid>`. */
export const PARTIAL_BACKUP = /^\..+\.partial-\d+$/;

/** Writes a file under a temporary name and renames it into place, flushed: it is there whole or not at all. */
function writeWhole(file: string, text: string): void {
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, text);
  syncPath(tmp);
  fs.renameSync(tmp, file);
  syncPath(path.dirname(file));
}

/**
 * Takes the folder's lock for a restore. When the folder or its lock file was made only for
 * this, `leave()` takes them away again, so that a refused restore leaves the folder as it found it.
 */
function holdForRestore(dataDir: string, verb: string): { lock: FolderLock; leave: () => void } {
  const madeFolder = !fs.existsSync(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const lockFile = path.join(dataDir, LOCK_FILE);
  const madeLock = !fs.existsSync(lockFile);
  let lock: FolderLock;
  try {
    lock = FolderLock.take(dataDir, 'restore');
  } catch (e) {
    if (madeFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    if (e instanceof FolderInUse) throw new Error(`Refusing to ${verb}: ${e.message}. Stop it first. Nothing in the folder was changed.`);
    throw e;
  }
  return {
    lock,
    leave() {
      // Removed while still held: a process waiting for it then finds it gone and takes a new one.
      if (madeLock) fs.rmSync(lockFile, { force: true });
      lock.release();
      if (madeFolder && !fs.readdirSync(dataDir).length) fs.rmdirSync(dataDir);
    },
  };
}

export function restore(from: string, dataDir: string, log: (line: string) => void = console.log, opts: RestoreOptions = {}): Restored {
  const step = opts.step ?? (() => undefined);
  const isFolder = fs.existsSync(from) && fs.statSync(from).isDirectory();
  const backupDb = isFolder ? path.join(from, DATABASE_FILE) : from;
  if (isFolder && PARTIAL_BACKUP.test(path.basename(from))) throw new Error(`${from} is an unfinished backup: the backup that was writing it was stopped before it was whole (a finished one has its own name and ${MANIFEST}). Restore a finished backup. Nothing in ${dataDir} was changed.`);
  if (!fs.existsSync(backupDb)) throw new Error(`There is no backup at ${from} (${isFolder ? `no ${DATABASE_FILE} in it` : 'no such file'}).`);
  // A copy of a running server's file without its log lacks what the log alone held.
  if (readWal(`${backupDb}-wal`).commits > 0) throw new Error(`The backup ${backupDb} has a write-ahead log beside it (${path.basename(backupDb)}-wal) holding commits the file lacks: make the backup with "npm run admin:backup -w backend", which copies a running server's database whole.`);
  const manifest: Manifest | null = isFolder && fs.existsSync(path.join(from, MANIFEST)) ? JSON.parse(fs.readFileSync(path.join(from, MANIFEST), 'utf8')) : null;
  const { lock, leave } = holdForRestore(dataDir, 'restore');
  let done = false;
  try {
    const journal = readJournal(dataDir);
    const stagedDb = path.join(dataDir, STAGED_DATABASE);
    const stagedFiles = path.join(dataDir, STAGED_FILES);
    const unchanged = journal
      ? ` The folder still holds the restore of ${journal.from} that did not finish: run it again with a sound backup, or undo it ("${UNDO_COMMAND.replace('<data folder>', dataDir)}").`
      : ` Nothing in ${dataDir} was changed.`;

    // ---- the journal: from here on a start refuses the folder until the restore is finished or undone ----
    const own = [...DATABASE_PARTS, ...(isFolder ? FILE_PARTS : [])];
    let j = journal;
    if (!j) {
      step('write the journal');
      const parts = own.filter((n) => fs.existsSync(path.join(dataDir, n)));
      j = { from, aside: parts.length ? path.join(dataDir, `${ASIDE_PREFIX}${stamp(new Date())}`) : null, parts, started: new Date().toISOString() };
      writeWhole(path.join(dataDir, RESTORE_JOURNAL), `${JSON.stringify(j, null, 2)}\n`);
    }

    // ---- the backup, copied in beside the folder's own data and checked (nothing of theirs touched yet) ----
    step('stage the database');
    fs.rmSync(stagedDb, { force: true });
    fs.rmSync(stagedFiles, { recursive: true, force: true });
    let summary: Summary, named: { id: string; size: number }[];
    let copied = 0;
    try {
      fs.copyFileSync(backupDb, stagedDb);
      const db = new Database(stagedDb, { fileMustExist: true });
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
      syncPath(stagedDb);
      if (isFolder) {
        step('stage the files');
        const gone = new Set(manifest?.missing ?? []);
        const bad = named.filter((f) => !gone.has(f.id) && sizeOf(path.join(from, 'files', f.id)) !== f.size);
        if (bad.length) throw new Error(`${bad.length} uploaded file${bad.length === 1 ? ' is' : 's are'} missing from ${path.join(from, 'files')} or ${bad.length === 1 ? 'has' : 'have'} another size than recorded: ${bad.slice(0, 10).map((f) => f.id).join(', ')}`);
        fs.mkdirSync(stagedFiles);
        const altered: string[] = [];
        for (const f of named) {
          const to = path.join(stagedFiles, f.id);
          if (!copyDurably(path.join(from, 'files', f.id), to)) continue;
          copied++;
          // Backups made before checksums were kept are checked by size only.
          const sum = manifest?.sha256?.[f.id];
          if (sum && fileChecksum(to) !== sum) altered.push(f.id);
        }
        if (altered.length) throw new Error(`${altered.length} uploaded file${altered.length === 1 ? ' differs' : 's differ'} from what ${MANIFEST} recorded of ${altered.length === 1 ? 'it' : 'them'} (its checksum): ${altered.slice(0, 10).join(', ')}`);
        syncPath(stagedFiles);
      }
    } catch (e) {
      fs.rmSync(stagedDb, { force: true });
      fs.rmSync(stagedFiles, { recursive: true, force: true });
      if (!journal) fs.rmSync(path.join(dataDir, RESTORE_JOURNAL), { force: true });
      throw new Error(`${(e as Error).message}${unchanged}`);
    }

    // ---- what the folder held, set aside; what an earlier run of this restore put in, dropped ----
    if (j.aside) fs.mkdirSync(j.aside, { recursive: true });
    for (const n of own) {
      const here = path.join(dataDir, n);
      if (!fs.existsSync(here)) continue;
      step(`set aside ${n}`);
      if (j.aside && j.parts.includes(n) && !fs.existsSync(path.join(j.aside, n))) fs.renameSync(here, path.join(j.aside, n));
      else fs.rmSync(here, { recursive: true, force: true });
    }
    if (j.aside) syncPath(j.aside);
    syncPath(dataDir);

    // ---- the backup's files, then its database ----
    const filesDir = path.join(dataDir, 'files');
    step('put the files in place');
    if (isFolder) fs.renameSync(stagedFiles, filesDir);
    else fs.mkdirSync(filesDir, { recursive: true });
    step('put the database in place');
    fs.renameSync(stagedDb, path.join(dataDir, DATABASE_FILE));
    syncPath(dataDir);

    // ---- the result, read back ----
    step('check the result');
    let after: Summary;
    try {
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
      throw new Error(`${(e as Error).message} The restore is not finished: run it again, or undo it ("${UNDO_COMMAND.replace('<data folder>', dataDir)}").`);
    }
    step('remove the journal');
    fs.rmSync(path.join(dataDir, RESTORE_JOURNAL), { force: true });
    syncPath(dataDir);
    done = true;

    // A lone database's files are the folder's own, and at start the server moves back those kept aside.
    const places = isFolder ? [filesDir] : [filesDir, path.join(dataDir, UNCLAIMED_FOLDER)];
    const missing = named.filter((f) => !places.some((dir) => sizeOf(path.join(dir, f.id)) === f.size)).map((f) => f.id);

    log(`Restored ${from} into ${dataDir}:`);
    log(`  ${DATABASE_FILE}: ${describeSummary(after)} (integrity ok)`);
    log(isFolder ? `  files/: ${copied} uploaded files copied${manifest?.sha256 ? ', each matching its checksum' : ''}` : `  files/: kept as they were; ${named.length - missing.length} of the ${named.length} files the database names are there`);
    if (missing.length) log(`  ${missing.length} file${missing.length === 1 ? '' : 's'} the database names ${missing.length === 1 ? 'is' : 'are'} not there: ${missing.slice(0, 20).join(', ')}`);
    log(j.aside ? `  what the folder held before (${j.parts.join(', ')}) is in ${j.aside}; delete it once the server runs well on the restored data` : '  the folder held no database before');
    return { summary: after, aside: j.aside, files: copied, missing };
  } finally {
    // A restore refused before it changed anything leaves no lock file it made; one under way keeps it.
    if (!done && !fs.existsSync(path.join(dataDir, RESTORE_JOURNAL))) leave();
    else lock.release();
  }
}

/**
 * Undoes a restore that did not finish: what it put in is dropped and what the folder held is
 * moved back from the folder it was set aside in. A restore cut off before it kept a journal
 * (an older release's) set the old data aside in the newest `before-restore-…` folder.
 */
export function undoRestore(dataDir: string, log: (line: string) => void = console.log): void {
  if (!fs.existsSync(dataDir)) throw new Error(`There is no data folder ${dataDir}.`);
  const { lock, leave } = holdForRestore(dataDir, 'undo the restore');
  try {
    const journal = readJournal(dataDir);
    const hasDb = inspectFolder(dataDir).database === 'tables';
    const aside = journal ? journal.aside : hasDb ? null : asideFolders(dataDir)[0] ?? null;
    const staged = [STAGED_DATABASE, STAGED_FILES].filter((n) => fs.existsSync(path.join(dataDir, n)));
    if (!journal && !aside && !staged.length) throw new Error(`The data folder ${dataDir} holds no restore that did not finish; nothing was changed.`);
    for (const n of staged) fs.rmSync(path.join(dataDir, n), { recursive: true, force: true });
    const back: string[] = [];
    // What the restore put in where the folder held nothing goes.
    if (journal) for (const n of [...DATABASE_PARTS, ...FILE_PARTS]) if (!journal.parts.includes(n)) fs.rmSync(path.join(dataDir, n), { recursive: true, force: true });
    if (aside && fs.existsSync(aside)) {
      for (const n of [...DATABASE_PARTS, ...FILE_PARTS]) {
        if (!fs.existsSync(path.join(aside, n))) continue;
        fs.rmSync(path.join(dataDir, n), { recursive: true, force: true });
        fs.renameSync(path.join(aside, n), path.join(dataDir, n));
        back.push(n);
      }
      if (!fs.readdirSync(aside).length) fs.rmdirSync(aside);
    }
    syncPath(dataDir);
    fs.rmSync(path.join(dataDir, RESTORE_JOURNAL), { force: true });
    syncPath(dataDir);
    log(`The restore into ${dataDir} is undone: ${back.length ? `${back.join(', ')} moved back from ${aside}` : 'the folder held no database before it'}.`);
  } finally {
    leave();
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
       npm run admin:restore -w backend -- --undo <data folder>

Puts a backup back into a SQLite data folder whose server is stopped. <backup> is a folder made by
admin:backup, or a lone copy of ${DATABASE_FILE} (the folder's uploaded files then stay where they are).
The backup is copied into the folder beside its data and checked first (SQLite's integrity check,
its counts against backup.json, every file's size and checksum); then the folder's database,
write-ahead log (-wal), -shm and files are moved into <data folder>/before-restore-<time>/, the
backup is put in their place, and the result is checked again. Until it is done, ${RESTORE_JOURNAL}
in the folder says what it does, and a server refuses to start there: a restore that was cut off
is finished by running it again, or undone with --undo, which moves what the folder held back.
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
      if (args[0] === '--undo') undoRestore(path.resolve(args[1]));
      else restore(path.resolve(args[0]), path.resolve(args[1]));
    } catch (e) {
      console.error((e as Error).message);
      process.exitCode = 1;
    }
  }
}
