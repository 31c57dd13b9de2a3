import fs from 'node:fs';
import path from 'node:path';

/** The database file of a SQLite data folder. */
export const DATABASE_FILE = 'brevane.db';

/** A start that would put a data folder at risk; its message tells the operator what to do. */
export class StartRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefused';
  }
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return -1;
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

/**
 * What a data folder holds that only its database makes sense of: uploaded files and a
 * write-ahead log. Starting afresh beside them would make a new empty database, under which
 * every uploaded file is unknown and a log of the lost one is overwritten.
 */
function heldData(dataDir: string): string | null {
  const files = storedFiles(dataDir);
  const wal = sizeOf(path.join(dataDir, `${DATABASE_FILE}-wal`)) > 0;
  if (!files && !wal) return null;
  const parts = [files ? `${files} uploaded file${files === 1 ? '' : 's'} in files/` : '', wal ? `a write-ahead log (${DATABASE_FILE}-wal)` : ''];
  return parts.filter(Boolean).join(' and ');
}

function refusal(dataDir: string, held: string, state: string): StartRefused {
  return new StartRefused(
    `Refusing to start: the data folder ${path.resolve(dataDir)} holds ${held} but ${state}. ` +
    `Restore ${DATABASE_FILE} from a backup into that folder, or set BREVANE_DATA to the folder that holds it. Nothing in the folder was changed.`,
  );
}

/** Throws before a missing or empty database file would be made anew beside data it alone describes. */
export function checkBeforeOpen(dataDir: string): void {
  const size = sizeOf(path.join(dataDir, DATABASE_FILE));
  if (size > 0) return;
  const held = heldData(dataDir);
  if (held) throw refusal(dataDir, held, `no database (${DATABASE_FILE} is ${size < 0 ? 'missing' : 'empty'})`);
}

/** Throws when an opened database file holds no tables at all while the folder holds data. */
export function checkOpened(dataDir: string, tables: number): void {
  if (tables > 0) return;
  const held = heldData(dataDir);
  if (held) throw refusal(dataDir, held, `its database (${DATABASE_FILE}) holds no tables`);
}
