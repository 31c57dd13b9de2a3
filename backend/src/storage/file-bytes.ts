import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** Where uploaded files' bytes live, by the server-made id of their row. */
export interface FileBytes {
  /**
   * Removes what uploads cut off by a stop left behind: half-written bytes, and, given the ids
   * the rows name, bytes that no row names.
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

/** Bytes as files `<data>/files/<id>`: written to a temporary name, flushed, then renamed. */
export class DiskFileBytes implements FileBytes {
  constructor(private readonly dir: string) {}

  async init(known?: ReadonlySet<string> | null) {
    await fsp.mkdir(this.dir, { recursive: true });
    for (const name of await fsp.readdir(this.dir)) {
      if (name.endsWith('.tmp') || (known && !known.has(name))) await fsp.rm(path.join(this.dir, name), { force: true });
    }
  }

  async write(id: string, body: Buffer) {
    const file = path.join(this.dir, id);
    const tmp = `${file}.tmp`;
    const fh = await fsp.open(tmp, 'wx');
    try {
      await fh.writeFile(body);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fsp.rename(tmp, file);
    await syncDir(this.dir);
  }

  read(id: string): Readable { return fs.createReadStream(path.join(this.dir, id)); }

  async remove(id: string) { await fsp.rm(path.join(this.dir, id), { force: true }); }
}
