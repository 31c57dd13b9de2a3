import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { v4 as uuid } from 'uuid';
import { ApiError, badRequest, denied, notFound } from '../errors.js';
import { splitPath } from '../paths.js';
import type { FileRow, StorageEngine } from '../storage/engine.js';
import { DiskFileBytes, type FileBytes } from '../storage/file-bytes.js';
import type { DocumentsService } from './documents.js';

/**
 * Company folders that take only some kinds of file: uploaded risk assessments are pictures or
 * PDF documents, checked by type and by their first bytes.
 */
export const FOLDER_TYPES: Record<string, { types: string[]; message: string }> = {
  assessment: { types: ['application/pdf', 'image/png', 'image/jpeg', 'image/webp', 'image/gif'], message: 'Only pictures or PDF documents can be uploaded here.' },
};

const MAGIC: Record<string, number[][]> = {
  'application/pdf': [[0x25, 0x50, 0x44, 0x46, 0x2d]],
  'image/png': [[0x89, 0x50, 0x4e, 0x47]],
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  'image/gif': [[0x47, 0x49, 0x46, 0x38]],
  'image/webp': [[0x52, 0x49, 0x46, 0x46]],
};

function folderRefusal(p: string, contentType: string, body: Buffer): string | undefined {
  const rule = FOLDER_TYPES[p.split('/')[2]];
  if (!rule) return undefined;
  const ok = rule.types.includes(contentType) && (MAGIC[contentType] ?? []).some((m) => m.every((b, i) => body[i] === b));
  return ok ? undefined : rule.message;
}

/**
 * Uploaded files. The path a client names is only a key in the files table; bytes live under
 * `<data>/files/<server-made id>`, so no client text ever becomes part of a file-system path.
 * Access follows the documents of the company the path belongs to (`companys/<cid>/…`).
 */
export class FilesService {
  /** The bytes: under `<data>/files/`, or in the shared database when there is one. */
  readonly bytes: FileBytes;

  constructor(
    private readonly engine: StorageEngine,
    private readonly documents: DocumentsService,
    private readonly opts: { dataDir: string; maxBytes: number; types: string[]; publicUrl: () => string; bytes?: FileBytes },
  ) {
    this.bytes = opts.bytes ?? new DiskFileBytes(path.join(opts.dataDir, 'files'));
  }

  /** Removes what uploads cut off by a stop left behind. */
  async init() {
    await this.bytes.init();
  }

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
    const refused = folderRefusal(p, contentType, body);
    if (refused) throw badRequest(refused);
    return this.store(p, contentType, body, uid);
  }

  /** Stores bytes under a checked path (the backend's own files: QR images). Replaces any file there. */
  async store(p: string, contentType: string, body: Buffer, uid = 'system'): Promise<{ path: string; downloadURL: string }> {
    const id = uuid();
    await this.bytes.write(id, body);
    const row: FileRow = {
      id, path: p, token: randomBytes(24).toString('base64url'), name: p.slice(p.lastIndexOf('/') + 1),
      contentType, size: body.length, uid, createdAt: new Date().toISOString(),
    };
    const old = await this.engine.putFile(row);
    if (old) await this.bytes.remove(old.id);
    return { path: p, downloadURL: this.url(row) };
  }

  /** Removes a file by its checked path; false when there was none. */
  async drop(p: string): Promise<boolean> {
    const old = await this.engine.deleteFile(p);
    if (old) await this.bytes.remove(old.id);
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
    await this.bytes.remove(old.id);
  }

  /** For the public download route: the token alone grants access. */
  async open(token: string): Promise<{ row: FileRow; body: () => Readable } | null> {
    if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null;
    const row = await this.engine.fileByToken(token);
    if (!row) return null;
    return { row, body: () => this.bytes.read(row.id) };
  }
}
