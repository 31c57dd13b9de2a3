import { badRequest, denied } from '../errors.js';
import { docPath } from '../paths.js';
import { checkValue, isPlainObject, type Data } from '../values.js';
import type { DisconnectWrites } from '../storage/engine.js';
import type { DocumentsService } from './documents.js';
import { log } from '../log.js';

const MAX_PRESENCE_BYTES = 4096;
const TOO_LARGE = 'Presence data is too large.';

/**
 * Presence entries `status/<uid>`: written over the live connection by their owner only, with
 * one on-disconnect update per connection that the server applies when the connection ends.
 * They are stored as documents, so doc subscriptions on `status/<uid>` see them live.
 */
export class PresenceService {
  /** `away`: where on-disconnect writes are kept for the other instances (a shared database). */
  constructor(private readonly documents: DocumentsService, private readonly away?: DisconnectWrites) {}

  /** Keeps (or with null data, drops) a socket's on-disconnect write where other instances find it. */
  async arm(socket: string, uid: string, path: string, data: Data | null): Promise<void> {
    await this.away?.arm(socket, uid, path, data);
  }

  /** The socket ended and its writes were applied here. */
  async disarm(socket: string): Promise<void> {
    await this.away?.disarm(socket);
  }

  /** Applies the on-disconnect writes of sockets whose instance is gone; returns how many. */
  async sweep(): Promise<number> {
    const writes = (await this.away?.orphaned()) ?? [];
    for (const w of writes) await this.set(w.uid, w.path, w.data).catch((e) => log.error({ err: e }, 'on-disconnect presence failed'));
    return writes.length;
  }

  /** Checks a presence write from `uid` and returns the clean path and data. */
  check(uid: string, path: unknown, data: unknown): { path: string; data: Data } {
    const p = docPath(path);
    if (p.segs.length !== 2 || p.segs[0] !== 'status' || p.id !== uid) throw denied('Presence may be written only for your own entry.');
    if (!isPlainObject(data)) throw badRequest('Presence data must be an object.');
    checkValue(data, 0, true);
    if (Buffer.byteLength(JSON.stringify(data)) > MAX_PRESENCE_BYTES) throw badRequest(TOO_LARGE);
    return { path: p.path, data };
  }

  async set(uid: string, path: unknown, data: unknown): Promise<void> {
    const w = this.check(uid, path, data);
    // Merge always: every presence write is a partial update. The limit holds for the entry
    // as merged, which every follower reads whole.
    await this.documents.commit('system', null, [{ kind: 'set', path: w.path, data: w.data, merge: true }], { bytes: MAX_PRESENCE_BYTES, message: TOO_LARGE });
  }
}
