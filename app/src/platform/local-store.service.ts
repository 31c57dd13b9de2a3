import { Injectable } from '@angular/core';
import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'brevane-local';
const STORE = 'kv';

/**
 * The app's own key-value store on the device ("user", "ion_did_tutorial", drafts, …).
 * It lives in IndexedDB, apart from the cloud cache, so drafts holding photos as data
 * URLs have room, and clearing the cloud cache never touches them.
 *
 * Operations are answered in the order they were issued (start-up relies on it).
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private db?: Promise<IDBPDatabase>;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  /** The stored value, or null when the key is not set. */
  async get<T = any>(key: string): Promise<T | null> {
    const v = await (await this.open()).get(STORE, key);
    return v === undefined ? null : (v as T);
  }

  async set<T = any>(key: string, value: T): Promise<T> {
    await (await this.open()).put(STORE, value, key);
    return value;
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }

  async keys(): Promise<string[]> {
    return (await (await this.open()).getAllKeys(STORE)).map(String);
  }

  /** Calls `cb` for every stored entry, in key order. */
  async forEach(cb: (value: any, key: string, index: number) => void): Promise<void> {
    const db = await this.open();
    let cursor = await db.transaction(STORE).store.openCursor();
    const entries: [string, unknown][] = [];
    while (cursor) {
      entries.push([String(cursor.key), cursor.value]);
      cursor = await cursor.continue();
    }
    entries.forEach(([k, v], i) => cb(v, k, i + 1));
  }

  async clear(): Promise<void> {
    await (await this.open()).clear(STORE);
  }
}
