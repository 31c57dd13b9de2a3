/*
 * Keeps uploaded files in two tables: a row per file in `files`, found by path or token, and its
 * bytes in `file_chunks`, numbered from 0 under the file's id. The id is the only link between the
 * two halves. Statements that delete a row address `files` alone and hand the old row back, so the
 * caller has the id that `remove` needs.
 */
import { Readable } from 'node:stream';
import type pg from 'pg';
import type { FileRow } from '../engine.js';
import type { FileBytes } from '../file-bytes.js';
import { upperBound } from './docs.js';
import { withTransaction } from './jobs.js';

/** Bytes of one stored file chunk. */
export const FILE_CHUNK_BYTES = 256 * 1024;

/** The rows of uploaded files. */
export class PgFiles {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Replaces whatever row holds this path and resolves to the old one, or null when the path was
   * free. Both statements share a transaction, so a failed insert brings the old row back.
   */
  async putFile(f: FileRow) {
    return withTransaction(this.pool, async (c) => {
      const old = toFile((await c.query('DELETE FROM files WHERE path = $1 RETURNING *', [f.path])).rows[0]);
      await c.query('INSERT INTO files(id, path, token, name, content_type, size, uid, created_at) VALUES ($1,$2,$3,$4,$5,$6,$7,$8)',
        [f.id, f.path, f.token, f.name, f.contentType, f.size, f.uid, f.createdAt]);
      return old;
    });
  }
  async fileByPath(p: string) { return toFile((await this.pool.query('SELECT * FROM files WHERE path = $1', [p])).rows[0]); }
  async fileByToken(t: string) { return toFile((await this.pool.query('SELECT * FROM files WHERE token = $1', [t])).rows[0]); }
  async deleteFile(p: string) { return toFile((await this.pool.query('DELETE FROM files WHERE path = $1 RETURNING *', [p])).rows[0]); }

  async filesUnder(prefix: string) {
    const r = await this.pool.query('SELECT * FROM files WHERE path >= $1 AND path < $2', [prefix, upperBound(prefix)]);
    return r.rows.map((x) => toFile(x)!);
  }
}

/** Files' bytes in chunks of the database, so every instance serves every file. */
export function pgFileBytes(pool: pg.Pool): FileBytes {
  return {
    init: async () => {
      // Chunks no row names: an upload cut off before its row was written (an hour is far
      // longer than any upload still under way on another instance).
      await pool.query('DELETE FROM file_chunks WHERE at < $1 AND file_id NOT IN (SELECT id FROM files)', [Date.now() - 3600_000]);
    },
    write: async (id, body) => {
      await withTransaction(pool, async (c) => {
        // One time for all chunks, so `init` finds them equally old.
        const at = Date.now();
        // An empty body still writes chunk 0, which lets `read` tell an empty file from a missing
        // one. A body of 614400 bytes gives chunks of 262144, 262144 and 90112.
        for (let n = 0, from = 0; from < body.length || n === 0; n++, from += FILE_CHUNK_BYTES) {
          await c.query('INSERT INTO file_chunks(file_id, n, bytes, at) VALUES ($1,$2,$3,$4)', [id, n, body.subarray(from, from + FILE_CHUNK_BYTES), at]);
        }
      });
    },
    // Queries run as the stream is consumed, one chunk each, so missing bytes surface as a stream
    // error, not a rejected call.
    read: (id) => Readable.from((async function* chunks() {
      for (let n = 0; ; n++) {
        const r = await pool.query('SELECT bytes FROM file_chunks WHERE file_id = $1 AND n = $2', [id, n]);
        if (!r.rows[0]) {
          if (n === 0) throw new Error(`no stored bytes for file ${id}`);
          return;
        }
        yield r.rows[0].bytes as Buffer;
      }
    })()),
    remove: async (id) => { await pool.query('DELETE FROM file_chunks WHERE file_id = $1', [id]); },
  };
}

function toFile(f: Record<string, unknown> | undefined): FileRow | null {
  if (!f) return null;
  return { id: f.id as string, path: f.path as string, token: f.token as string, name: f.name as string, contentType: f.content_type as string, size: Number(f.size), uid: f.uid as string, createdAt: f.created_at as string };
}
