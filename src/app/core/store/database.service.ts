import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';

/** A stored record: a plain object, found by the back end's `id` or by its position `idPDA`. */
export type StoredRecord = Record<string, any> & { id?: unknown; idPDA?: number };

/** An `id` that is missing, null or empty identifies nothing. */
const hasId = (r: StoredRecord): boolean => r.id !== undefined && r.id !== null && r.id !== '';

/**
 * Tables over the key-value store: a table is the whole array kept under one key.
 *
 * Every operation on one key runs after the previous one on that key has finished, so two
 * overlapping read-modify-writes (a save during an import, two quick taps) never lose a change.
 * Different keys stay independent; `clear` waits for everything under way and holds back what
 * comes after it.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  /** The key-value store itself, for the services that keep one value under a key. */
  readonly storage = inject(KeyValueStore);

  private readonly tails = new Map<string, Promise<unknown>>();
  private barrier: Promise<unknown> = Promise.resolve();

  /** Runs `work` once every earlier operation on `key` (and any earlier `clear`) has settled. */
  private queue<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.tails.get(key), this.barrier]).catch(() => undefined);
    const result = before.then(work);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    // Forget a settled queue so the map does not grow with every key ever used.
    tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  private async read(key: string): Promise<any> {
    return this.storage.get(key);
  }

  private async readTable(key: string): Promise<StoredRecord[]> {
    const value = await this.read(key);
    return Array.isArray(value) ? value : [];
  }

  private async write(key: string, value: unknown, label: string): Promise<void> {
    try {
      await this.storage.set(key, value);
    } catch (err) {
      console.error(label, err);
      throw err;
    }
  }

  getAll<T = any>(key: string): Promise<T[]> {
    return this.queue(key, async () => {
      const value = await this.read(key);
      return value ?? [];
    });
  }

  /** The first record whose `id` is `id` (same type and value); -1 when the key holds nothing. */
  get<T = any>(key: string, id: unknown): Promise<T | undefined | -1> {
    return this.queue(key, async () => {
      const value = await this.read(key);
      if (value === null || value === undefined) return -1;
      return (value as StoredRecord[]).find((r) => r.id === id) as T | undefined;
    });
  }

  find<T = any>(key: string, field: string, value: unknown): Promise<T[]> {
    return this.queue(key, async () => (await this.readTable(key)).filter((r) => r[field] === value) as T[]);
  }

  /**
   * Puts the record in place of the stored one with the same `id`, else the one at its `idPDA`,
   * else appends it; writes the position into its `idPDA` and resolves with it.
   */
  save(key: string, record: StoredRecord): Promise<number> {
    return this.queue(key, async () => {
      const table = await this.readTable(key);
      let position = -1;
      if (hasId(record)) position = table.findIndex((r) => r.id === record.id);
      if (position < 0 && 'idPDA' in record) position = table.findIndex((r) => r.idPDA === record.idPDA);
      if (position < 0) position = table.length;
      record.idPDA = position;
      table[position] = record;
      await this.write(key, table, 'storage.set');
      return position;
    });
  }

  saveAll(key: string, list: StoredRecord[], replace = false): Promise<boolean> {
    return this.queue(key, async () => {
      if (!list || list.length === 0) return true;
      if (replace) {
        await this.write(key, list, 'Error: ');
        return true;
      }
      const table = await this.readTable(key);
      if (table.length === 0) {
        await this.write(key, list, 'Error: ');
        return true;
      }
      const byId = new Map<unknown, number>();
      table.forEach((r, i) => {
        if (r.id && !byId.has(r.id)) byId.set(r.id, i);
      });
      for (const record of list) {
        const at = record.id ? byId.get(record.id) : undefined;
        if (at === undefined) table.push(record);
        else table[at] = record;
      }
      await this.write(key, table, 'Error: ');
      return true;
    });
  }

  /** Removes the record at its `idPDA` (or by `id`), then renumbers every remaining record. */
  delete(key: string, record: StoredRecord): Promise<void> {
    return this.queue(key, async () => {
      const table = await this.readTable(key);
      if (record && typeof record.idPDA === 'number') {
        if (record.idPDA >= 0 && record.idPDA < table.length) table.splice(record.idPDA, 1);
      } else {
        const at = record && hasId(record) ? table.findIndex((r) => r.id === record.id) : -1;
        if (at >= 0) table.splice(at, 1);
        else console.log('database delete : impossible de supprimer l objet = ', record);
      }
      table.forEach((r, i) => (r.idPDA = i));
      await this.write(key, table, 'storage.set');
    });
  }

  /** Keeps only the records of other catalogues. */
  deleteTable(key: string, carteId: unknown): Promise<boolean> {
    return this.queue(key, async () => {
      const table = await this.readTable(key);
      await this.write(
        key,
        table.filter((r) => r['carte_id'] !== carteId),
        'storage.set',
      );
      console.log('database ', key, carteId);
      return true;
    });
  }

  /** Empties the store; with `keep`, "User" and "Commande" stay exactly as they are. */
  clear(keep = false): Promise<number> {
    const pending = Promise.all([...this.tails.values(), this.barrier]).catch(() => undefined);
    const done = pending.then(async () => {
      console.log('storage clear');
      if (keep) await this.storage.removeAllBut(['User', 'Commande']);
      else await this.storage.clear();
      return 0;
    });
    this.barrier = done.catch(() => undefined);
    return done;
  }

  clearObjectStore(key: string): Promise<number> {
    return this.queue(key, async () => {
      await this.storage.remove(key);
      return 0;
    });
  }

  async databasedir(): Promise<void> {
    for (const key of await this.storage.keys()) console.log(key, await this.storage.get(key));
  }
}
