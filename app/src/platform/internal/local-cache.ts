import { Injectable } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { CloudError, DEVICE_FULL_TEXT, type DocData } from '../cloud-types';
import type { Write } from './values';
import { GatedConnection, pageStorageGate, StorageTimeoutError, withinTime } from './page-storage';
import { CLOUD_DB_NAME, noteStoreMade, storeWasMade, takeLoss, writeNote, type WaitingNote } from '../waiting-note';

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

/**
 * The outbox's transactions are flushed to the disk before they count as done where the engine
 * can be asked to ('strict'; others flush anyway or ignore the option): a save is shown as kept
 * only once it is, and a disk that cannot take it refuses it then, not at some later flush.
 */
const DURABLE: IDBTransactionOptions = { durability: 'strict' };
/**
 * Longest wait for the store to open, and for a save to be kept. A browser whose disk is full can
 * leave an open or a commit unanswered for good; the save then answers a plain refusal instead of
 * leaving the page waiting.
 */
export const STORE_BOUND_MS = 15000;

/** The page's IndexedDB databases by name; undefined where the browser cannot list them. */
async function listStores(): Promise<string[] | undefined> {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (typeof idb?.databases !== 'function') return undefined;
  return (await idb.databases()).map((d) => d.name ?? '');
}

/** Records put into the device's copy in one task (see writeDocs). */
const PUTS_PER_TASK = 100;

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
  private readonly goneListeners = new Set<(note: WaitingNote | null) => void>();
  private readonly failListeners = new Set<() => void>();
  /** A look for the store under way (see vanished), and whether another is due after it. */
  private looking = false;
  private lookAgain = false;
  /** The connection was closed by the browser since the last opening. */
  private reopen = false;

  /**
   * `fn` hears that the store was found gone after it had been made (the browser removed it,
   * under storage pressure or after a write it could not finish), with what the device last
   * noted waiting in it (none when the start page had already told it, see findLossAtStart).
   */
  onGone(fn: (note: WaitingNote | null) => void): void {
    this.goneListeners.add(fn);
  }

  /** `fn` hears of every write the device's storage refused (see isStorageFailure), whatever wrote it. */
  onWriteFailed(fn: () => void): void {
    this.failListeners.add(fn);
  }

  /** Kept beside the store, so a store found gone at the next start can still say what went with it. */
  noteWaiting(note: WaitingNote | null): boolean {
    return writeNote(note);
  }

  private async openStore(): Promise<IDBPDatabase<CloudSchema>> {
    let fresh = false;
    const db = await openDB<CloudSchema>(CLOUD_DB_NAME, 1, {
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
      // The browser closed it (removed under pressure, or it could not keep it): look again at once.
      terminated: () => this.vanished(db),
    });
    if (fresh && storeWasMade()) {
      const note = takeLoss();
      for (const fn of this.goneListeners) fn(note);
    }
    noteStoreMade();
    return db;
  }

  private dropped(db?: IDBPDatabase<CloudSchema>): void {
    this.conn.forget(db);
    db?.close();
    void this.open().catch(() => undefined);
  }

  /**
   * The connection `closed` was closed by the browser, or a write refused: when the store is no
   * longer listed at all (removed to make room), what waited in it is told at once, whether or
   * not it can be made again on this disk. Otherwise opening it again tells (a new store is a
   * lost one).
   *
   * The news of one loss comes together (the browser closes the connection as its writes fail),
   * so one look runs at a time: what comes while it runs is answered by one more look after it,
   * made once the store has been opened again. A listing asked before the store was made anew
   * would otherwise tell the same loss twice, and take the saves the new store holds for lost.
   */
  private vanished(closed?: IDBPDatabase<CloudSchema>): void {
    if (closed && this.conn.holds(closed)) {
      this.conn.forget(closed);
      this.reopen = true;
    }
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    this.looking = true;
    void (async () => {
      try {
        do {
          this.lookAgain = false;
          const names = await withinTime(listStores(), STORE_BOUND_MS).catch(() => undefined);
          const gone = !!names && !names.includes(CLOUD_DB_NAME) && storeWasMade();
          if (gone) {
            const note = takeLoss();
            for (const fn of this.goneListeners) fn(note);
          }
          if (this.reopen || gone) {
            this.reopen = false;
            if (gone) this.conn.forget();
            await this.open();
          }
        } while (this.lookAgain);
      } finally {
        // Cleared as the last look ends, not a turn later: news that came meanwhile starts a look.
        this.looking = false;
      }
    })().catch(() => undefined);
  }

  private async open(): Promise<IDBPDatabase<CloudSchema>> {
    // The bound counts from when the page is shown: a page put away waits without it.
    await pageStorageGate.ready();
    const opening = this.conn.get();
    return withinTime(opening, STORE_BOUND_MS).catch((e) => {
      if (e instanceof StorageTimeoutError) {
        // Tried anew at the next use; a connection that comes after all is let go.
        this.conn.forget();
        void opening.then((db) => db.close(), () => undefined);
      }
      throw e;
    });
  }

  async getDoc(path: string): Promise<CachedDoc | undefined> {
    return (await this.open()).get('docs', path);
  }

  async getCollection(collection: string): Promise<CachedDoc[]> {
    return (await this.open()).getAllFromIndex('docs', 'collection', collection);
  }

  /**
   * Runs a write; one the device's storage refuses is heard at once (onWriteFailed, through
   * `tell`), then fails as it did.
   */
  private async written<T>(op: () => Promise<T>, tell = () => this.tellWriteFailed()): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (isStorageFailure(e)) {
        tell();
        // A store the browser removed fails its writes: that is told now, not at the next start.
        this.vanished();
      }
      throw e;
    }
  }

  private tellWriteFailed(): void {
    for (const fn of this.failListeners) fn();
  }

  /**
   * One transaction, asked in slices: the next slice goes from the last one's success, a task
   * of its own, so copying a large answer (hundreds of records, each cloned as it is put) leaves
   * the page room to draw between slices, and the transaction stays open across them.
   */
  async writeDocs(put: CachedDoc[], remove: string[]): Promise<void> {
    if (!put.length && !remove.length) return;
    await this.written(async () => {
      const tx = (await this.open()).transaction('docs', 'readwrite');
      // Heard below; a slice's failure aborts the transaction before `done` is awaited.
      void tx.done.catch(() => undefined);
      for (let i = 0; i < put.length; i += PUTS_PER_TASK) {
        let last: Promise<unknown> | undefined;
        for (const d of put.slice(i, i + PUTS_PER_TASK)) last = tx.store.put(d);
        if (i + PUTS_PER_TASK < put.length) await last;
      }
      for (const p of remove) void tx.store.delete(p);
      await tx.done;
    });
  }

  async clearDocs(): Promise<void> {
    await this.written(async () => (await this.open()).clear('docs'));
  }

  async loadOutbox(): Promise<OutboxEntry[]> {
    return (await this.open()).getAll('outbox');
  }

  /**
   * Resolves once the entry's transaction has committed (flushed, see DURABLE); answers its
   * outbox position. A device that cannot keep it fails with DEVICE_FULL_TEXT.
   */
  async addOutbox(entry: OutboxEntry): Promise<number> {
    const { seq: _ignored, ...rest } = entry;
    await pageStorageGate.ready();
    // Heard once for this save, whether it was given up first or refused first (a commit that
    // fails after the bound has passed is the same save).
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      this.tellWriteFailed();
    };
    const kept = this.written(async () => {
      const tx = (await this.open()).transaction('outbox', 'readwrite', DURABLE);
      const seq = tx.store.add(rest as OutboxEntry);
      // A request's success is not the commit: only `done` says the entry is kept.
      void seq.catch(() => undefined);
      await tx.done;
      return seq;
    }, tell);
    try {
      return await withinTime(kept, STORE_BOUND_MS);
    } catch (e) {
      if (e instanceof StorageTimeoutError) {
        // A save left unanswered is most likely a full disk: told as one the device refused.
        tell();
        // Told it is not saved: one the store still takes after all is taken out again, so that
        // it is not sent later behind the person's back.
        void kept.then((seq) => this.removeOutbox(seq)).catch(() => undefined);
      }
      if (isStorageFailure(e) || e instanceof StorageTimeoutError) throw new CloudError('device-storage-full', DEVICE_FULL_TEXT);
      throw e;
    }
  }

  async removeOutbox(seq: number): Promise<void> {
    await this.written(async () => (await this.open()).delete('outbox', seq));
  }

  /** Moves a refused commit from the outbox to the failed list in one step. */
  async moveToFailed(seq: number, failed: FailedEntry): Promise<void> {
    await this.written(async () => {
      const tx = (await this.open()).transaction(['outbox', 'failed'], 'readwrite', DURABLE);
      void tx.objectStore('outbox').delete(seq);
      const { seq: _ignored, ...rest } = failed;
      void tx.objectStore('failed').put(rest as FailedEntry);
      await tx.done;
    });
  }

  async loadFailed(): Promise<FailedEntry[]> {
    return (await this.open()).getAll('failed');
  }

  async removeFailed(writeId: string): Promise<void> {
    await (await this.open()).delete('failed', writeId);
  }

  /** Puts a refused commit back at the end of the outbox; answers its new position. */
  async requeueFailed(writeId: string): Promise<OutboxEntry | undefined> {
    return this.written(() => this.requeue(writeId));
  }

  private async requeue(writeId: string): Promise<OutboxEntry | undefined> {
    const tx = (await this.open()).transaction(['outbox', 'failed'], 'readwrite', DURABLE);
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
    await this.written(async () => (await this.open()).put('meta', value, key));
  }

  async deleteMeta(key: string): Promise<void> {
    await this.written(async () => (await this.open()).delete('meta', key));
  }
}
