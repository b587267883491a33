import { IDBPDatabase, openDB } from 'idb';
import type { CredentialStore } from './credential-store';

const DB_NAME = 'velquor-credentials';
const KEY_ID = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The browser build's protected store: each secret is sealed with AES-GCM under a key that the
 * page can use but never read (non-extractable), kept in its own IndexedDB database apart from
 * the application's tables.
 */
export class WebCredentialStore implements CredentialStore {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('secrets');
      },
    });
    return this.db;
  }

  private async key(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = (await db.get('keys', KEY_ID)) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two first calls at once must agree on one key: keep whichever was stored first.
    const tx = db.transaction('keys', 'readwrite');
    const raced = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
    if (!raced) await tx.store.put(created, KEY_ID);
    await tx.done;
    return raced ?? created;
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await (await this.open()).get('secrets', name)) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A secret sealed under a lost key cannot be read back: treat it as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await (await this.open()).put('secrets', { iv, data } satisfies Sealed, name);
  }

  async remove(name: string): Promise<void> {
    await (await this.open()).delete('secrets', name);
  }
}
