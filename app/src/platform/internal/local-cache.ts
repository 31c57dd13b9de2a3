import { Injectable } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { CloudError, DEVICE_FULL_TEXT, type DocData } from '../cloud-types';
import type { Write } from './values';
import { GatedConnection } from './page-storage';

export interface CachedDoc {
  path: string;
  collection: string;
  data: DocData;
  updateTime: string;
  /** Commit number of the backend's last change this copy is known to include. */
  seq?: number;
}

export interface OutboxEntry {
  /** Order of the outbox (assigned by IndexedDB). */
  seq?: number;
  /** Made on the device; the backend applies a commit with a known id only once. */
  writeId: string;
  /** Account that made the write; it is sent only under that account's session. */
  uid: string;
  writes: Write[];
  at: string;
  /** The save it is part of (see SaveMarks): the waiting count counts saves, not commits. */
  save?: string;
}

export interface FailedEntry extends OutboxEntry {
  error: string;
  code: string;
  failedAt: string;
}

interface CloudSchema extends DBSchema {
  docs: { key: string; value: CachedDoc; indexes: { collection: string } };
  outbox: { key: number; value: OutboxEntry };
  failed: { key: string; value: FailedEntry };
  meta: { key: string; value: unknown };
}

const DB_NAME = 'brevane-cloud';
/** Beside the database (in the page's other storage): that it was made, and how many saves it held waiting. */
const MADE_KEY = 'brevane-cloud-made';
const WAITING_KEY = 'brevane-cloud-waiting';

/** The page's small key-value storage, where there is one; a failure to use it changes nothing. */
function marks(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

function mark(key: string, value: string | null): void {
  try {
    if (value === null) marks()?.removeItem(key);
    else marks()?.setItem(key, value);
  } catch {
    /* a full device: the mark is only a help */
  }
}

/** A failed IndexedDB write that means the device could not keep it (full or failing storage), not a fault of the app. */
export function isStorageFailure(e: unknown): boolean {
  const name = (e as { name?: unknown })?.name;
  return name === 'QuotaExceededError' || name === 'AbortError' || name === 'UnknownError' || name === 'InvalidStateError';
}

/**
 * The cloud layer's durable state on the device: cached documents by path, the outbox
 * of commits not yet confirmed (in order), the commits the backend refused, and the
 * session. Nothing here knows about the network. No work starts while the page is being put
 * away (`GatedConnection`).
 */
@Injectable({ providedIn: 'root' })
export class LocalCache {
  private readonly conn = new GatedConnection<IDBPDatabase<CloudSchema>>(() => this.openStore());
  private readonly goneListeners = new Set<(waiting: number) => void>();

  /**
   * `fn` hears that the store was found gone after it had been made (the browser removed it,
   * under storage pressure or after a write it could not finish), with the saves the device
   * last knew waiting in it.
   */
  onGone(fn: (waiting: number) => void): void {
    this.goneListeners.add(fn);
  }

  /** Kept beside the store, so a store found gone at the next start can still say how much went with it. */
  noteWaiting(saves: number): void {
    mark(WAITING_KEY, saves > 0 ? String(saves) : null);
  }

  private async openStore(): Promise<IDBPDatabase<CloudSchema>> {
    let fresh = false;
    const db = await openDB<CloudSchema>(DB_NAME, 1, {
      upgrade(db, oldVersion) {
        fresh = oldVersion === 0;
        const docs = db.createObjectStore('docs', { keyPath: 'path' });
        docs.createIndex('collection', 'collection');
        db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        db.createObjectStore('failed', { keyPath: 'writeId' });
        db.createObjectStore('meta');
      },
      // Another page (or the browser) wants it deleted or upgraded: let go, and look again at once.
      blocking: () => this.dropped(db),
      // The browser closed it (removed under pressure): look again at once.
      terminated: () => this.dropped(),
    });
    if (fresh && marks()?.getItem(MADE_KEY)) {
      const waiting = Number(marks()?.getItem(WAITING_KEY) ?? 0) || 0;
      for (const fn of this.goneListeners) fn(waiting);
    }
    mark(MADE_KEY, '1');
    return db;
  }

  private dropped(db?: IDBPDatabase<CloudSchema>): void {
    this.conn.forget();
    db?.close();
    void this.conn.get().catch(() => undefined);
  }

  private open(): Promise<IDBPDatabase<CloudSchema>> {
    return this.conn.get();
  }

  async getDoc(path: string): Promise<CachedDoc | undefined> {
    return (await this.open()).get('docs', path);
  }

  async getCollection(collection: string): Promise<CachedDoc[]> {
    return (await this.open()).getAllFromIndex('docs', 'collection', collection);
  }

  async writeDocs(put: CachedDoc[], remove: string[]): Promise<void> {
    if (!put.length && !remove.length) return;
    const tx = (await this.open()).transaction('docs', 'readwrite');
    for (const d of put) void tx.store.put(d);
    for (const p of remove) void tx.store.delete(p);
    await tx.done;
  }

  async clearDocs(): Promise<void> {
    await (await this.open()).clear('docs');
  }

  async loadOutbox(): Promise<OutboxEntry[]> {
    return (await this.open()).getAll('outbox');
  }

  /** Resolves once the entry is durable; answers its outbox position. A device that cannot keep it fails with DEVICE_FULL_TEXT. */
  async addOutbox(entry: OutboxEntry): Promise<number> {
    const { seq: _ignored, ...rest } = entry;
    try {
      return await (await this.open()).add('outbox', rest as OutboxEntry);
    } catch (e) {
      if (isStorageFailure(e)) throw new CloudError('device-storage-full', DEVICE_FULL_TEXT);
      throw e;
    }
  }

  async removeOutbox(seq: number): Promise<void> {
    await (await this.open()).delete('outbox', seq);
  }

  /** Moves a refused commit from the outbox to the failed list in one step. */
  async moveToFailed(seq: number, failed: FailedEntry): Promise<void> {
    const tx = (await this.open()).transaction(['outbox', 'failed'], 'readwrite');
    void tx.objectStore('outbox').delete(seq);
    const { seq: _ignored, ...rest } = failed;
    void tx.objectStore('failed').put(rest as FailedEntry);
    await tx.done;
  }

  async loadFailed(): Promise<FailedEntry[]> {
    return (await this.open()).getAll('failed');
  }

  async removeFailed(writeId: string): Promise<void> {
    await (await this.open()).delete('failed', writeId);
  }

  /** Puts a refused commit back at the end of the outbox; answers its new position. */
  async requeueFailed(writeId: string): Promise<OutboxEntry | undefined> {
    const tx = (await this.open()).transaction(['outbox', 'failed'], 'readwrite');
    const f = await tx.objectStore('failed').get(writeId);
    if (!f) {
      await tx.done;
      return undefined;
    }
    const entry: OutboxEntry = { writeId: f.writeId, uid: f.uid, writes: f.writes, at: f.at };
    const seq = await tx.objectStore('outbox').add(entry);
    void tx.objectStore('failed').delete(writeId);
    await tx.done;
    return { ...entry, seq };
  }

  async getMeta<T>(key: string): Promise<T | undefined> {
    return (await (await this.open()).get('meta', key)) as T | undefined;
  }

  async setMeta(key: string, value: unknown): Promise<void> {
    await (await this.open()).put('meta', value, key);
  }

  async deleteMeta(key: string): Promise<void> {
    await (await this.open()).delete('meta', key);
  }
}
