/**
 * Copies a SQLite data folder, also while its server runs:
 * `npm run admin:backup -w backend -- <backup folder>` (the data folder BREVANE_DATA names, or
 * `--data <data folder>`).
 *
 * The database first, through SQLite's online backup inside one read transaction of a read-only
 * connection (see `copyDatabase`), so every commit acknowledged before the backup began is in it
 * while the server goes on writing; the copy is checked against the live database before it counts.
 * Then the uploaded files that snapshot names (a file's bytes are on disk before its row is
 * written, so every one it names is there). The copy is made under a
 * temporary name beside the backup folder and renamed once whole, flushed to disk: a backup
 * folder that exists is complete. `backup.json` in it says what it holds, which the restore
 * checks against.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from '../settings.js';
import { DATABASE_FILE } from '../storage/sqlite/folder.js';

/** The manifest a backup folder carries. */
export const MANIFEST = 'backup.json';
/** How long the backup's read waits for the server's brief locks (a log being started afresh). */
const READ_WAIT_MS = 5000;
/** How many times a copy older than the live database is taken again before the backup gives up. */
const COPY_TRIES = 3;

export interface Summary {
  documents: number;
  accounts: number;
  /** File records; each names an uploaded file's bytes in `files/<id>`. */
  files: number;
  /** The last commit's number. */
  seq: number;
}

export interface Manifest extends Summary {
  made: string;
  from: string;
  fileBytes: number;
  /** Files the snapshot names whose bytes were removed before they could be copied. */
  missing: string[];
  /** Each copied file's SHA-256 (hex) by its id; backups made before it was kept have none. */
  sha256?: Record<string, string>;
}

/** A file's SHA-256, hex. */
export function fileChecksum(file: string): string {
  const hash = createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    for (let n; (n = fs.readSync(fd, buf, 0, buf.length, null)) > 0;) hash.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

/** Whether a process of this machine is alive. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the hidden folders of backups into `parent` whose process is gone (killed mid-copy); their names. */
function dropUnfinished(parent: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return [];
  }
  const dropped: string[] = [];
  for (const n of names) {
    const m = /^\..+\.partial-(\d+)$/.exec(n);
    if (!m || Number(m[1]) === process.pid || alive(Number(m[1]))) continue;
    fs.rmSync(path.join(parent, n), { recursive: true, force: true });
    dropped.push(n);
  }
  return dropped;
}

/** The mount point of the file system that holds `p` (the deepest ancestor on the same device). */
function mountPoint(p: string): string {
  let at = path.resolve(p);
  while (!fs.existsSync(at)) at = path.dirname(at);
  const dev = fs.statSync(at).dev;
  for (let up = path.dirname(at); up !== at && fs.statSync(up).dev === dev; up = path.dirname(up)) at = up;
  return at;
}

/** A full disk in the operator's words: which disk, and how much is free on it. */
function diskFull(e: unknown, target: string): Error | null {
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code !== 'ENOSPC' && code !== 'EDQUOT' && code !== 'SQLITE_FULL') return null;
  const parent = path.dirname(target);
  let free = '';
  try {
    const s = fs.statfsSync(parent);
    free = `, ${mb(s.bavail * s.bsize)} free`;
  } catch { /* the words go without it */ }
  const what = code === 'EDQUOT' ? 'the disk quota for' : 'the disk that holds';
  return new Error(`The backup did not fit: ${what} ${parent} (the file system mounted at ${mountPoint(parent)}${free}) is full (${code}). Nothing was kept; make room there or name a backup folder on another disk.`);
}

const count = (db: Database.Database, table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The number of a database's last commit. */
const lastCommit = (db: Database.Database) => (db.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as { value: number } | undefined)?.value ?? 0;

/** What a database holds, counted; and the files it names with their sizes. */
export function summarize(db: Database.Database): { summary: Summary; named: { id: string; size: number }[] } {
  const seq = lastCommit(db);
  const named = db.prepare('SELECT id, size FROM files ORDER BY id').all() as { id: string; size: number }[];
  return { summary: { documents: count(db, 'docs'), accounts: count(db, 'accounts'), files: named.length, seq }, named };
}

/** SQLite's full check of a database; its complaints, none when sound. */
export function integrityProblems(db: Database.Database): string[] {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).filter((m) => m !== 'ok');
}

/** Flushes a file or folder to disk. */
export function syncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Copies a file and flushes the copy; false when the source is gone. */
export function copyDurably(from: string, to: string): boolean {
  try {
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT' && !fs.existsSync(from)) return false;
    throw e;
  }
  syncPath(to);
  return true;
}

export const describeSummary = (s: Summary) => `${s.documents} documents, ${s.accounts} accounts, ${s.files} file records, last commit ${s.seq}`;
const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

/**
 * Copies the database into `copy` while its server may be writing: `floor` is its last commit
 * before the copy began, `snapshot` the last commit the copy holds (read in the copy's own read
 * transaction). A copy that misses a commit made before it began is taken again, and refused
 * after `COPY_TRIES`: it is never kept as a backup.
 *
 * Read-only connections: the backup neither writes the database nor copies its log into it (the
 * last read-write connection to close would, and on a stopped folder that would be this one).
 */
async function copyDatabase(source: string, copy: string, openSource: (file: string) => Database.Database): Promise<{ floor: number; snapshot: number }> {
  for (let attempt = 1; ; attempt++) {
    // Every commit acknowledged before now is in the log on disk, so a new connection's first
    // read sees it: the least a copy taken from now on must hold.
    const witness = openReader(source);
    let floor: number;
    try {
      floor = lastCommit(witness);
    } finally {
      witness.close();
    }
    const src = openSource(source);
    let snapshot: number;
    try {
      // One read transaction for the whole copy: the backup's steps all read this snapshot, so
      // no commit made meanwhile restarts it or makes it mix two states.
      src.exec('BEGIN');
      snapshot = lastCommit(src);
      await src.backup(copy, { progress: () => 0x7fffffff });
      src.exec('COMMIT');
    } finally {
      src.close();
    }
    if (snapshot >= floor) return { floor, snapshot };
    for (const f of [copy, `${copy}-journal`]) fs.rmSync(f, { force: true });
    if (attempt === COPY_TRIES) throw new Error(`The copy of the database held commits up to ${snapshot} only, though ${floor} was already made before it began (${COPY_TRIES} tries); the backup was not kept.`);
  }
}

const openReader = (source: string) => new Database(source, { readonly: true, fileMustExist: true, timeout: READ_WAIT_MS });

export interface BackupOptions {
  /** Opens the connection the copy is read from (a test gives one with a stale view). */
  openSource?: (file: string) => Database.Database;
}

export async function backup(dataDir: string, target: string, log: (line: string) => void = console.log, opts: BackupOptions = {}): Promise<Manifest> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source) || fs.statSync(source).size === 0) throw new Error(`There is no database in ${dataDir} (${DATABASE_FILE}); name the server's data folder with BREVANE_DATA or --data.`);
  if (fs.existsSync(target)) throw new Error(`${target} already exists; name a new folder for the backup.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  for (const n of dropUnfinished(path.dirname(target))) log(`Removed ${path.join(path.dirname(target), n)}, left by a backup that was stopped before it was whole.`);
  const staging = path.join(path.dirname(target), `.${path.basename(target)}.partial-${process.pid}`);
  fs.rmSync(staging, { recursive: true, force: true });
  fs.mkdirSync(path.join(staging, 'files'), { recursive: true });
  try {
    const copy = path.join(staging, DATABASE_FILE);
    const { floor, snapshot } = await copyDatabase(source, copy, opts.openSource ?? openReader);
    const db = new Database(copy, { fileMustExist: true });
    let summary: Summary, named: { id: string; size: number }[];
    try {
      // One file without a log: a restore copies it as it is, and the server turns its log on again.
      db.pragma('journal_mode = DELETE');
      const problems = integrityProblems(db);
      if (problems.length) throw new Error(`The copy of the database failed SQLite's integrity check: ${problems.slice(0, 5).join('; ')}`);
      ({ summary, named } = summarize(db));
    } finally {
      db.close();
    }
    if (summary.seq !== snapshot) throw new Error(`The copy of the database holds commit ${summary.seq}, not ${snapshot}, the database's last when it was copied; the backup was not kept.`);
    syncPath(copy);

    let fileBytes = 0;
    const missing: string[] = [];
    const sha256: Record<string, string> = {};
    for (const f of named) {
      const to = path.join(staging, 'files', f.id);
      if (!copyDurably(path.join(dataDir, 'files', f.id), to)) missing.push(f.id);
      else {
        fileBytes += f.size;
        sha256[f.id] = fileChecksum(to);
      }
    }
    const manifest: Manifest = { made: new Date().toISOString(), from: dataDir, ...summary, fileBytes, missing, sha256 };
    fs.writeFileSync(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
    syncPath(path.join(staging, MANIFEST));
    syncPath(path.join(staging, 'files'));
    syncPath(staging);
    fs.renameSync(staging, target);
    syncPath(path.dirname(target));

    log(`Backed up ${dataDir} to ${target}:`);
    log(`  ${DATABASE_FILE}: ${describeSummary(summary)} (${mb(fs.statSync(path.join(target, DATABASE_FILE)).size)}, integrity ok)`);
    log(`  checked: the copy's last commit ${summary.seq} is the database's last when it was copied (its last before the backup began: ${floor})`);
    log(`  files/: ${named.length - missing.length} uploaded files (${mb(fileBytes)})`);
    if (missing.length) log(`  ${missing.length} file${missing.length === 1 ? '' : 's'} the database names ${missing.length === 1 ? 'was' : 'were'} removed from ${path.join(dataDir, 'files')} before being copied (deleted while the backup ran): ${missing.slice(0, 20).join(', ')}`);
    return manifest;
  } catch (e) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw diskFull(e, target) ?? e;
  }
}

const USAGE = `usage: npm run admin:backup -w backend -- [--data <data folder>] <backup folder>

Copies a SQLite data folder (BREVANE_DATA, or --data) into a new folder, also while the server
runs: the database through SQLite's online backup, then the uploaded files it names, and
backup.json saying what the copy holds. The backup folder must not exist yet.
Put it back with: npm run admin:restore -w backend -- <backup folder> <data folder>
On PostgreSQL (BREVANE_DATABASE_URL set) use pg_dump instead: see the README, "Backups and restore".`;

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
  } else {
    let dataDir: string | undefined;
    const rest: string[] = [];
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--data') dataDir = args[++i];
      else rest.push(args[i]);
    }
    try {
      const settings = loadSettings();
      if (rest.length !== 1 || (args.includes('--data') && !dataDir)) {
        console.error(USAGE);
        process.exitCode = 2;
      } else if (!dataDir && settings.storage === 'postgres') {
        console.error('The server stores its data in PostgreSQL (BREVANE_DATABASE_URL): back it up with pg_dump, as the README says under "Backups and restore".');
        process.exitCode = 2;
      } else {
        await backup(path.resolve(dataDir ?? settings.dataDir), path.resolve(rest[0]));
      }
    } catch (e) {
      console.error((e as Error).message);
      process.exitCode = 1;
    }
  }
}
