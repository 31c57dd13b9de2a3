import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { v4 as uuid } from 'uuid';
import { ApiError, badRequest, denied, notFound } from '../errors.js';
import { splitPath } from '../paths.js';
import type { Facts } from '../rules/facts.js';
import { findRule, type Change } from '../rules/table.js';
import type { FileRow, RemovalSupport, StorageEngine } from '../storage/engine.js';
import { DiskFileBytes, type FileBytes } from '../storage/file-bytes.js';
import type { DocumentsService } from './documents.js';
import { diskReserveRefusal } from './disk-reserve.js';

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

/** Every file path starts with this segment, then the company's id. */
const FILE_ROOT = 'companys';

/** The folder of the QR code images, which only the QR job writes. */
export const QR_IMAGE_FOLDER = 'qrcodes';

/**
 * The records that files of a company folder belong to, where the folder is not named after
 * the record's own place: `companys/<cid>/<folder>/<key>/…` hangs under one of these (the first
 * that is stored decides). Any other folder's files hang under `companys/<cid>/<folder>/<key>`
 * itself, and files directly under the company under the company record.
 */
const FOLDER_RECORDS: Record<string, (cid: string, key: string) => string[]> = {
  appointment: (_c, k) => [`appointments/${k}`],
  assessment: (_c, k) => [`assessments/${k}`],
  competency: (_c, k) => [`competencys/${k}`],
  medicals: (c, k) => [`companys/${c}/team/${k}`],
  // Policy documents, and the attachments of safety meetings kept beside them.
  policy: (c, k) => [`policies/${k}`, `companys/${c}/meetings/${k}`],
};
/** Standards are one file each, `companys/<cid>/standards/<key>_standard.pdf`. */
const STANDARD_FILE = /^(.+)_standard\.pdf$/;

/** The records a file path (`companys/<cid>/…`, split) hangs under, most specific first. */
export function recordsOfFile(segs: string[]): string[] {
  const [, cid, folder, key] = segs;
  if (segs.length === 3) return [`companys/${cid}`];
  const standard = segs.length === 4 && folder === 'standards' ? STANDARD_FILE.exec(key) : null;
  if (standard) return [`standards/${standard[1]}`];
  return FOLDER_RECORDS[folder]?.(cid, key) ?? [`companys/${cid}/${folder}/${key}`];
}

/**
 * Uploaded files. The path a client names is only a key in the files table; bytes live under
 * `<data>/files/<server-made id>`, so no client text ever becomes part of a file-system path.
 * Reading needs membership of the company the path belongs to (`companys/<cid>/…`); an
 * upload, a replacement or a delete needs the write right of the record the file hangs under.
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

  /**
   * Tidies what writes cut off by a stop left behind: half-written bytes go, bytes that no row
   * names (a stop between an upload's bytes and its row, or between a replacement's row and the
   * removal of the bytes it replaced) are set aside (see the engine's `FileBytes.init`). Runs
   * before the server takes requests, so no upload is under way.
   */
  async init() {
    const list = (this.engine as Partial<RemovalSupport>).filesUnder?.bind(this.engine);
    const known = list ? new Set((await list(`${FILE_ROOT}/`)).map((r) => r.id)) : null;
    await this.bytes.init(known);
  }

  private async check(uid: string, rawPath: unknown): Promise<string> {
    const segs = splitPath(rawPath, 'file path');
    if (segs.length < 3 || segs[0] !== FILE_ROOT) throw denied('Files are stored under companys/<companyId>/.');
    if (!(await this.documents.facts(uid).isMember(segs[1]))) throw denied('You do not have access to this company\'s files.');
    return segs.join('/');
  }

  /** The path of a file write, once the caller may write the record the file hangs under. */
  private async checkWrite(uid: string, rawPath: unknown): Promise<string> {
    const p = await this.check(uid, rawPath);
    const segs = p.split('/');
    if (segs.length > 3 && segs[2] === QR_IMAGE_FOLDER) throw denied('QR code images are made by the service.');
    const facts = this.documents.facts(uid);
    const records = recordsOfFile(segs);
    const stored = await Promise.all(records.map((r) => facts.doc(r)));
    const at = stored.findIndex((d) => d !== null);
    // A stored record decides; before it is stored, a file may go where the record could be made.
    const judged = at >= 0 ? [at] : records.map((_r, i) => i);
    let reason: string | null = null;
    for (const i of judged) {
      reason = await recordWriteRefusal(facts, records[i], stored[i], segs[1]);
      if (reason === null) return p;
    }
    throw denied(reason ?? undefined);
  }

  url(row: FileRow): string {
    return `${this.opts.publicUrl()}/files/${row.token}/${encodeURIComponent(row.name)}`;
  }

  async put(uid: string, rawPath: unknown, contentTypeRaw: unknown, body: unknown): Promise<{ path: string; downloadURL: string }> {
    const p = await this.checkWrite(uid, rawPath);
    const contentType = String(contentTypeRaw ?? '').split(';')[0].trim().toLowerCase();
    if (!this.opts.types.includes(contentType)) throw badRequest(`Files of type "${contentType.slice(0, 80)}" are not accepted.`);
    if (!Buffer.isBuffer(body)) throw badRequest('The file body is missing.');
    if (body.length > this.opts.maxBytes) throw new ApiError('too-large', `Files may be at most ${this.opts.maxBytes} bytes.`);
    const refused = folderRefusal(p, contentType, body);
    if (refused) throw badRequest(refused);
    if (this.documents.diskReserve?.low()) throw diskReserveRefusal();
    const quota = this.documents.quota;
    if (quota) {
      const replaced = await this.engine.fileByPath(p);
      await quota.check(new Map([[p.split('/')[1], body.length - (replaced?.size ?? 0)]]));
    }
    return this.store(p, contentType, body, uid);
  }

  /**
   * Stores bytes under a checked path (the backend's own files: QR images). Replaces any file
   * there. The bytes are on disk under their final name before the row names them, and the
   * bytes replaced go only after the new row: a stop in between leaves bytes without a row
   * (set aside at the next start), never a row without its bytes.
   */
  async store(p: string, contentType: string, body: Buffer, uid = 'system'): Promise<{ path: string; downloadURL: string }> {
    // Every row lives under one root, which the sweep at start lists.
    if (!p.startsWith(`${FILE_ROOT}/`)) throw new Error(`Files are stored under ${FILE_ROOT}/.`);
    const id = uuid();
    await this.bytes.write(id, body);
    const row: FileRow = {
      id, path: p, token: randomBytes(24).toString('base64url'), name: p.slice(p.lastIndexOf('/') + 1),
      contentType, size: body.length, uid, createdAt: new Date().toISOString(),
    };
    let old: FileRow | null;
    try {
      old = await this.engine.putFile(row);
    } catch (e) {
      await this.bytes.remove(id);
      throw e;
    }
    this.counted(p, body.length - (old?.size ?? 0));
    if (old) await this.bytes.remove(old.id);
    return { path: p, downloadURL: this.url(row) };
  }

  /** Removes a file by its checked path; false when there was none. */
  async drop(p: string): Promise<boolean> {
    const old = await this.engine.deleteFile(p);
    if (old) this.counted(p, -old.size);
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
    const p = await this.checkWrite(uid, rawPath);
    const old = await this.engine.deleteFile(p);
    if (!old) throw notFound('The file does not exist.');
    this.counted(p, -old.size);
    await this.bytes.remove(old.id);
  }

  /** A file's bytes count against the company it is stored under. */
  private counted(p: string, bytes: number) {
    this.documents.quota?.add(new Map([[p.split('/')[1], bytes]]));
  }

  /** For the public download route: the token alone grants access. */
  async open(token: string): Promise<{ row: FileRow; body: () => Readable } | null> {
    if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null;
    const row = await this.engine.fileByToken(token);
    if (!row) return null;
    return { row, body: () => this.bytes.read(row.id) };
  }
}

/**
 * Why the access table refuses the caller a write of `record`: a stored record is judged as
 * rewritten as it is, a missing one as made for the company (`{key, companyId}`).
 */
async function recordWriteRefusal(facts: Facts, record: string, stored: Record<string, unknown> | null, cid: string): Promise<string | null> {
  const segs = record.split('/');
  const change: Change = stored
    ? { kind: 'update', before: stored, after: stored, incremented: new Set() }
    : { kind: 'set', before: null, after: { key: segs[segs.length - 1], companyId: cid }, incremented: new Set() };
  const { rule, vars } = findRule(segs);
  return rule.write(facts, vars, change);
}
