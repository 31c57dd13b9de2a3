import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { v4 as uuid } from 'uuid';
import { ApiError, badRequest, denied, notFound } from '../errors.js';
import { splitPath } from '../paths.js';
import type { FileRow, StorageEngine } from '../storage/engine.js';
import type { DocumentsService } from './documents.js';

/**
 * Uploaded files. The path a client names is only a key in the files table; bytes live under
 * `<data>/files/<server-made id>`, so no client text ever becomes part of a file-system path.
 * Access follows the documents of the company the path belongs to (`companys/<cid>/…`).
 */
export class FilesService {
  private readonly dir: string;

  constructor(
    private readonly engine: StorageEngine,
    private readonly documents: DocumentsService,
    private readonly opts: { dataDir: string; maxBytes: number; types: string[]; publicUrl: () => string },
  ) {
    this.dir = path.join(opts.dataDir, 'files');
  }

  async init() { await fs.mkdir(this.dir, { recursive: true }); }

  private async check(uid: string, rawPath: unknown): Promise<string> {
    const segs = splitPath(rawPath, 'file path');
    if (segs.length < 3 || segs[0] !== 'companys') throw denied('Files are stored under companys/<companyId>/.');
    if (!(await this.documents.facts(uid).isMember(segs[1]))) throw denied('You do not have access to this company\'s files.');
    return segs.join('/');
  }

  url(row: FileRow): string {
    return `${this.opts.publicUrl()}/files/${row.token}/${encodeURIComponent(row.name)}`;
  }

  async put(uid: string, rawPath: unknown, contentTypeRaw: unknown, body: unknown): Promise<{ path: string; downloadURL: string }> {
    const p = await this.check(uid, rawPath);
    const contentType = String(contentTypeRaw ?? '').split(';')[0].trim().toLowerCase();
    if (!this.opts.types.includes(contentType)) throw badRequest(`Files of type "${contentType.slice(0, 80)}" are not accepted.`);
    if (!Buffer.isBuffer(body)) throw badRequest('The file body is missing.');
    if (body.length > this.opts.maxBytes) throw new ApiError('too-large', `Files may be at most ${this.opts.maxBytes} bytes.`);
    return this.store(p, contentType, body, uid);
  }

  /** Stores bytes under a checked path (the backend's own files: QR images). Replaces any file there. */
  async store(p: string, contentType: string, body: Buffer, uid = 'system'): Promise<{ path: string; downloadURL: string }> {
    const id = uuid();
    const file = path.join(this.dir, id);
    const tmp = `${file}.tmp`;
    const fh = await fs.open(tmp, 'wx');
    try {
      await fh.writeFile(body);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.rename(tmp, file);
    const row: FileRow = {
      id, path: p, token: randomBytes(24).toString('base64url'), name: p.slice(p.lastIndexOf('/') + 1),
      contentType, size: body.length, uid, createdAt: new Date().toISOString(),
    };
    const old = await this.engine.putFile(row);
    if (old) await fs.rm(path.join(this.dir, old.id), { force: true });
    return { path: p, downloadURL: this.url(row) };
  }

  /** Removes a file by its checked path; false when there was none. */
  async drop(p: string): Promise<boolean> {
    const old = await this.engine.deleteFile(p);
    if (old) await fs.rm(path.join(this.dir, old.id), { force: true });
    return !!old;
  }

  async downloadUrl(uid: string, rawPath: unknown): Promise<{ downloadURL: string }> {
    const p = await this.check(uid, rawPath);
    const row = await this.engine.fileByPath(p);
    if (!row) throw notFound('The file does not exist.');
    return { downloadURL: this.url(row) };
  }

  async remove(uid: string, rawPath: unknown): Promise<void> {
    const p = await this.check(uid, rawPath);
    const old = await this.engine.deleteFile(p);
    if (!old) throw notFound('The file does not exist.');
    await fs.rm(path.join(this.dir, old.id), { force: true });
  }

  /** For the public download route: the token alone grants access. */
  async open(token: string): Promise<{ row: FileRow; file: string } | null> {
    if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null;
    const row = await this.engine.fileByToken(token);
    if (!row) return null;
    return { row, file: path.join(this.dir, row.id) };
  }
}
