import fs from 'node:fs';
import path from 'node:path';

/** The database file of a SQLite data folder. */
export const DATABASE_FILE = 'brevane.db';

/** How an operator puts a data folder back from a backup (named in every refusal). */
export const RESTORE_COMMAND = 'npm run admin:restore -w backend -- <backup> <data folder>';

/** What a restore stages in the data folder before anything of the folder's own is moved. */
export const STAGED_DATABASE = `${DATABASE_FILE}.restoring`;
export const STAGED_FILES = 'files.restoring';
/** A restore's journal: written before it moves anything of the folder's, removed once it is done. */
export const RESTORE_JOURNAL = 'brevane.restore.json';
/** The folders a restore sets what the folder held aside in: `before-restore-<time>`. */
export const ASIDE_PREFIX = 'before-restore-';

/** What a restore's journal says. */
export interface RestoreJournal {
  /** The backup being put back. */
  from: string;
  /** The folder (absolute) the folder's own database and files go into, or null when it held none. */
  aside: string | null;
  /** The names the folder held, each moved into `aside`. */
  parts: string[];
  started: string;
}

export function readJournal(dataDir: string): RestoreJournal | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dataDir, RESTORE_JOURNAL), 'utf8')) as RestoreJournal;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    // A journal cut off while written: nothing was moved yet (it is renamed into place whole).
    if (e instanceof SyntaxError) return null;
    throw e;
  }
}

/** The folders earlier restores set the folder's data aside in, newest first. */
export function asideFolders(dataDir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    return [];
  }
  return names.filter((n) => n.startsWith(ASIDE_PREFIX)).sort().reverse().map((n) => path.join(dataDir, n));
}

/** How an operator finishes or undoes a restore that was cut off. */
export const UNDO_COMMAND = 'npm run admin:restore -w backend -- --undo <data folder>';

/**
 * What is left of a restore that did not finish, in words; null when there is none. A
 * restore's journal, or what it staged, always counts; a folder it set the old data aside in
 * counts while no database has taken the old one's place (a restore cut off before its journal
 * was kept). A start on such a folder would lay out a new, empty database beside the old one.
 */
export function unfinishedRestore(dataDir: string, database: FolderState['database']): string | null {
  const journal = readJournal(dataDir);
  const dir = path.resolve(dataDir);
  const undo = `undo it with "${UNDO_COMMAND.replace('<data folder>', dir)}"`;
  if (journal) {
    return `a restore of ${journal.from} that did not finish (${RESTORE_JOURNAL}${journal.aside ? `; what the folder held is in ${journal.aside}` : ''}). ` +
      `Finish it by running "npm run admin:restore -w backend -- ${journal.from} ${dir}" again, or ${undo}`;
  }
  const staged = [STAGED_DATABASE, STAGED_FILES].filter((n) => fs.existsSync(path.join(dataDir, n)));
  const aside = database === 'tables' ? [] : asideFolders(dataDir);
  if (!staged.length && !aside.length) return null;
  return `what a restore that did not finish left (${[...staged, ...aside.slice(0, 1).map((a) => path.basename(a))].join(', ')}). ` +
    `Finish it by running "${RESTORE_COMMAND.replace('<data folder>', dir)}" again, or ${undo}`;
}

/** A start that would put a data folder at risk; its message tells the operator what to do. */
export class StartRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefused';
  }
}

/** Uploaded files' bytes under `<data>/files`, half-written ones aside. */
function storedFiles(dataDir: string): number {
  try {
    return fs.readdirSync(path.join(dataDir, 'files')).filter((n) => !n.endsWith('.tmp')).length;
  } catch {
    return 0;
  }
}

/** The first `length` bytes of a file (fewer when it is shorter); null when it is missing. */
function readHead(file: string, length: number): Buffer | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const buf = Buffer.alloc(length);
    return buf.subarray(0, fs.readSync(fd, buf, 0, length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Whether a database's first page says it holds tables (or indexes): the schema table's root
 * lives there, an interior page or a leaf with cells. `page` starts with the 100-byte header.
 */
function pageOneHasSchema(page: Buffer): boolean {
  const type = page[100];
  return type === 0x05 || (type === 0x0d && page.readUInt16BE(103) > 0);
}

/** SQLite's write-ahead log checksum over `data` (whole 8-byte steps), from `s`. */
function walChecksum(data: Buffer, bigEndian: boolean, s: [number, number]): [number, number] {
  let [s0, s1] = s;
  for (let i = 0; i + 8 <= data.length; i += 8) {
    const a = bigEndian ? data.readUInt32BE(i) : data.readUInt32LE(i);
    const b = bigEndian ? data.readUInt32BE(i + 4) : data.readUInt32LE(i + 4);
    s0 = (s0 + a + s1) >>> 0;
    s1 = (s1 + b + s0) >>> 0;
  }
  return [s0, s1];
}

/** What SQLite would apply from a write-ahead log (see readWal). */
export interface WalState {
  /** Transactions committed to the log. */
  commits: number;
  /** The database's size in pages after the last of them (0 without one). */
  pages: number;
  /** The pages those transactions wrote. */
  written: Set<number>;
  /** Whether the latest committed copy of the first page names tables; null when none was written. */
  pageOne: boolean | null;
}

/**
 * Reads a write-ahead log as SQLite would: frames whose salts match its header and whose
 * checksums run on unbroken, up to the last commit frame.
 */
export function readWal(file: string): WalState {
  const state: WalState = { commits: 0, pages: 0, written: new Set(), pageOne: null };
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return state;
    throw e;
  }
  try {
    const head = Buffer.alloc(32);
    if (fs.readSync(fd, head, 0, 32, 0) < 32) return state;
    const magic = head.readUInt32BE(0);
    if (magic !== 0x377f0682 && magic !== 0x377f0683) return state;
    const bigEndian = magic === 0x377f0683;
    const pageSize = head.readUInt32BE(8);
    if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return state;
    let sum = walChecksum(head.subarray(0, 24), bigEndian, [0, 0]);
    if (sum[0] !== head.readUInt32BE(24) || sum[1] !== head.readUInt32BE(28)) return state;
    const salt1 = head.readUInt32BE(16), salt2 = head.readUInt32BE(20);
    const frame = Buffer.alloc(24 + pageSize);
    const pending = new Set<number>();
    let pendingOne: boolean | null = null;
    for (let at = 32; fs.readSync(fd, frame, 0, frame.length, at) === frame.length; at += frame.length) {
      if (frame.readUInt32BE(8) !== salt1 || frame.readUInt32BE(12) !== salt2) break;
      const page = frame.subarray(24);
      sum = walChecksum(page, bigEndian, walChecksum(frame.subarray(0, 8), bigEndian, sum));
      if (sum[0] !== frame.readUInt32BE(16) || sum[1] !== frame.readUInt32BE(20)) break;
      const no = frame.readUInt32BE(0);
      pending.add(no);
      if (no === 1) pendingOne = pageOneHasSchema(page);
      const size = frame.readUInt32BE(4);
      if (size !== 0) {
        state.commits++;
        state.pages = size;
        for (const p of pending) state.written.add(p);
        pending.clear();
        if (pendingOne !== null) state.pageOne = pendingOne;
        pendingOne = null;
      }
    }
    return state;
  } finally {
    fs.closeSync(fd);
  }
}

/** What a data folder holds, read from its files without opening them through SQLite. */
export interface FolderState {
  /** `brevane.db`: missing, empty, not a SQLite file (left to SQLite to report), or a database with or without tables. */
  database: 'missing' | 'empty' | 'unknown' | 'tables' | 'no tables';
  /** Transactions committed to the write-ahead log and not yet copied into the database file. */
  walCommits: number;
  /**
   * The log was written for another database file: it names pages that neither it nor the
   * file holds (a database put back beside the log of the one it replaced).
   */
  walForeign: boolean;
  /** Uploaded files in `files/`. */
  files: number;
}

export function inspectFolder(dataDir: string): FolderState {
  const db = path.join(dataDir, DATABASE_FILE);
  const head = readHead(db, 108);
  const wal = readWal(`${db}-wal`);
  let database: FolderState['database'];
  let walForeign = false;
  if (!head) database = 'missing';
  else if (head.length === 0) database = 'empty';
  else if (head.length < 108 || !head.subarray(0, 16).equals(HEADER)) database = 'unknown';
  else {
    // The log's latest committed first page is what SQLite will read in place of the file's.
    database = (wal.pageOne ?? pageOneHasSchema(head)) ? 'tables' : 'no tables';
    const pageSize = head.readUInt16BE(16) === 1 ? 65536 : head.readUInt16BE(16);
    const filePages = Math.floor(fs.statSync(db).size / pageSize);
    // Every page of the database the log describes is in the file or in the log.
    for (let p = filePages + 1; p <= wal.pages && !walForeign; p++) if (!wal.written.has(p)) walForeign = true;
  }
  return { database, walCommits: wal.commits, walForeign, files: storedFiles(dataDir) };
}

function refusal(dataDir: string, held: string, state: string): StartRefused {
  return new StartRefused(
    `Refusing to start: the data folder ${path.resolve(dataDir)} holds ${held} but ${state}. ` +
    `Restore the folder from a backup with "${RESTORE_COMMAND}" (it sets the old write-ahead log and files aside first; ` +
    `putting only ${DATABASE_FILE} back beside the old log can corrupt it), or set BREVANE_DATA to the folder that holds the database. ` +
    'Nothing in the folder was changed.',
  );
}

/**
 * Throws before a database would be made anew beside data only the lost one made sense of:
 * uploaded files (unknown to a new database) or a write-ahead log with committed transactions
 * (which SQLite would lay over a new file, or which a new one would overwrite), and before a
 * database put back beside another one's log is opened (SQLite would lay that log over it).
 * A log with no committed transaction (a first start stopped in its first milliseconds) holds
 * nothing. A folder a restore did not finish in is refused first, naming how to finish or undo
 * it. Reads the files only: opening them through SQLite would already change them.
 */
export function checkFolder(dataDir: string): void {
  const s = inspectFolder(dataDir);
  const cutOff = unfinishedRestore(dataDir, s.database);
  if (cutOff) throw new StartRefused(`Refusing to start: the data folder ${path.resolve(dataDir)} holds ${cutOff}. Nothing in the folder was changed.`);
  const log = `a write-ahead log (${DATABASE_FILE}-wal)`;
  if (s.walForeign) throw refusal(dataDir, log, `its database (${DATABASE_FILE}) is not the one that log was written for (the log needs pages the file lacks)`);
  if (s.database === 'tables' || s.database === 'unknown') return;
  const gone = s.database === 'missing' || s.database === 'empty';
  const logHeld = gone && s.walCommits > 0;
  if (!logHeld && !s.files) return;
  const held = [s.files ? `${s.files} uploaded file${s.files === 1 ? '' : 's'} in files/` : '', logHeld ? log : ''].filter(Boolean).join(' and ');
  throw refusal(dataDir, held, gone ? `no database (${DATABASE_FILE} is ${s.database})` : `its database (${DATABASE_FILE}) holds no tables`);
}
