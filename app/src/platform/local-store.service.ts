import { Injectable } from '@angular/core';
import { openDB, type IDBPDatabase } from 'idb';
import { GatedConnection } from './internal/page-storage';

const DB_NAME = 'brevane-local';
const STORE = 'kv';

/**
 * Longest wait for the store to answer an operation. It answers in milliseconds unless another
 * page keeps it locked; then the operation fails with a StorageTimeoutError that the page shows,
 * instead of keeping its busy indicator up.
 */
export const STORE_TIMEOUT_MS = 10000;

/**
 * The app's own key-value store on the device ("user", "ion_did_tutorial", drafts, …).
 * It lives in IndexedDB, apart from the cloud cache, so drafts holding photos as data
 * URLs have room, and clearing the cloud cache never touches them.
 *
 * Operations are answered in the order they were issued (start-up relies on it), none starts
 * while the page is being put away (`GatedConnection`), and each fails after STORE_TIMEOUT_MS
 * without an answer.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly conn = new GatedConnection<IDBPDatabase>(() =>
    openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    }),
  );

  private run<T>(op: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    return this.conn.run(op, STORE_TIMEOUT_MS);
  }

  /** The stored value, or null when the key is not set. */
  async get<T = any>(key: string): Promise<T | null> {
    const v = await this.run((db) => db.get(STORE, key));
    return v === undefined ? null : (v as T);
  }

  async set<T = any>(key: string, value: T): Promise<T> {
    await this.run((db) => db.put(STORE, value, key));
    return value;
  }

  async remove(key: string): Promise<void> {
    await this.run((db) => db.delete(STORE, key));
  }

  async keys(): Promise<string[]> {
    return (await this.run((db) => db.getAllKeys(STORE))).map(String);
  }

  /** Calls `cb` for every stored entry, in key order. */
  async forEach(cb: (value: any, key: string, index: number) => void): Promise<void> {
    const entries = await this.run(async (db) => {
      let cursor = await db.transaction(STORE).store.openCursor();
      const found: [string, unknown][] = [];
      while (cursor) {
        found.push([String(cursor.key), cursor.value]);
        cursor = await cursor.continue();
      }
      return found;
    });
    entries.forEach(([k, v], i) => cb(v, k, i + 1));
  }

  async clear(): Promise<void> {
    await this.run((db) => db.clear(STORE));
  }
}
