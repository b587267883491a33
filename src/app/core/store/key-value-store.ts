import { Injectable } from '@angular/core';
import { IDBPDatabase, openDB } from 'idb';

export const STORE_NAME = 'velquor3';
const OBJECT_STORE = 'keyvaluepairs';

/**
 * The device's key-value store: one whole value per text key, kept in IndexedDB.
 * Values are kept by structured clone, so a value read back equals the value written.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private db: Promise<IDBPDatabase> | null = null;

  /** Opens the store; every other operation waits for it (and opens it when nobody did yet). */
  create(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(STORE_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(OBJECT_STORE);
        },
      });
      // A failed open must not stay cached: the next call tries again.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const value = await (await this.create()).get(OBJECT_STORE, key);
    return value === undefined ? null : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.create()).put(OBJECT_STORE, value, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.create()).delete(OBJECT_STORE, key);
  }

  async clear(): Promise<void> {
    await (await this.create()).clear(OBJECT_STORE);
  }

  async keys(): Promise<string[]> {
    return (await (await this.create()).getAllKeys(OBJECT_STORE)) as string[];
  }

  /** Removes every key but the given ones, in one transaction. */
  async removeAllBut(keep: readonly string[]): Promise<void> {
    const db = await this.create();
    const tx = db.transaction(OBJECT_STORE, 'readwrite');
    for (const key of (await tx.store.getAllKeys()) as string[]) {
      if (!keep.includes(key)) await tx.store.delete(key);
    }
    await tx.done;
  }

  /** Closes the connection (tests and wipes that delete the database). */
  async close(): Promise<void> {
    if (this.db) (await this.db).close();
    this.db = null;
  }
}
