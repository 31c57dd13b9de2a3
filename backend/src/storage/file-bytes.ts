import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { log } from '../log.js';

/** Where uploaded files' bytes live, by the server-made id of their row. */
export interface FileBytes {
  /**
   * Tidies what uploads cut off by a stop left behind: removes half-written bytes, and, given
   * the ids the rows name, sets aside (never deletes) bytes that no row names.
   */
  init(known?: ReadonlySet<string> | null): Promise<void>;
  /** Stores the bytes durably before the row that names them is written. */
  write(id: string, body: Buffer): Promise<void>;
  read(id: string): Readable;
  remove(id: string): Promise<void>;
}

/** Makes a rename in `dir` durable before anything that relies on it is written. */
async function syncDir(dir: string): Promise<void> {
  const fh = await fsp.open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Where bytes that no row names are set aside: beside `<data>/files`, in `<data>/files-unclaimed`. */
export const UNCLAIMED_FOLDER = 'files-unclaimed';

/** Bytes as files `<data>/files/<id>`: written to a temporary name, flushed, then renamed. */
export class DiskFileBytes implements FileBytes {
  private readonly unclaimed: string;

  constructor(private readonly dir: string) {
    this.unclaimed = path.join(path.dirname(dir), UNCLAIMED_FOLDER);
  }

  /**
   * Only `<id>.tmp` files are the sweep's own half-written bytes, and only those are removed.
   * A file no row names (a stop between an upload's bytes and its row, or a database put back
   * from an older copy) is moved to the unclaimed folder and named in the log; one that a row
   * names again (that older copy restored once more) is moved back.
   */
  async init(known?: ReadonlySet<string> | null) {
    await fsp.mkdir(this.dir, { recursive: true });
    const here = await fsp.readdir(this.dir);
    for (const name of here) if (name.endsWith('.tmp')) await fsp.rm(path.join(this.dir, name), { force: true });
    if (!known) return;
    const aside = here.filter((n) => !n.endsWith('.tmp') && !known.has(n));
    if (aside.length) {
      await fsp.mkdir(this.unclaimed, { recursive: true });
      for (const name of aside) await fsp.rename(path.join(this.dir, name), path.join(this.unclaimed, name));
      await syncDir(this.unclaimed);
      await syncDir(this.dir);
      log.warn(`${aside.length} uploaded file${aside.length === 1 ? '' : 's'} that no stored record names moved to ${this.unclaimed} (delete them there once no database backup needs them): ${aside.slice(0, 20).join(', ')}${aside.length > 20 ? ', …' : ''}`);
    }
    let back: string[] = [];
    try {
      back = (await fsp.readdir(this.unclaimed)).filter((n) => known.has(n));
    } catch { /* no unclaimed folder */ }
    if (back.length) {
      for (const name of back) await fsp.rename(path.join(this.unclaimed, name), path.join(this.dir, name));
      await syncDir(this.dir);
      log.warn(`${back.length} uploaded file${back.length === 1 ? '' : 's'} named by stored records again moved back from ${this.unclaimed}`);
    }
  }

  async write(id: string, body: Buffer) {
    const file = path.join(this.dir, id);
    const tmp = `${file}.tmp`;
    const fh = await fsp.open(tmp, 'wx');
    try {
      try {
        await fh.writeFile(body);
        await fh.sync();
      } finally {
        await fh.close();
      }
    } catch (e) {
      // A full disk keeps no part of what it could not take.
      await fsp.rm(tmp, { force: true });
      throw e;
    }
    await fsp.rename(tmp, file);
    await syncDir(this.dir);
  }

  read(id: string): Readable { return fs.createReadStream(path.join(this.dir, id)); }

  async remove(id: string) { await fsp.rm(path.join(this.dir, id), { force: true }); }
}
