import { Injectable, inject } from '@angular/core';
import { KeyValueStore, TableEdit } from './key-value-store';
import {
  Finder,
  Placed,
  PutOptions,
  Records,
  StoredRecord,
  changeRecords,
  hasId,
  putRecord,
  removeRecords,
  saveRule,
  updateRecord,
} from './records';

export { hasId, positionOf } from './records';
export type { Finder, Placed, Records, StoredRecord } from './records';

/**
 * Tables over the key-value store: a table is the whole array kept under one key.
 *
 * Every operation on one key runs after the previous one on that key has finished, so two
 * overlapping read-modify-writes (a save during an import, two quick taps) never lose a change.
 * Different keys stay independent; `clear` waits for everything under way and holds back what
 * comes after it. A change of one record writes only that record.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  /** The key-value store itself, for the services that keep one value under a key. */
  readonly storage = inject(KeyValueStore);

  private async write(edit: TableEdit, label: string): Promise<void> {
    try {
      await this.storage.set(edit.key, edit);
    } catch (err) {
      console.error(label, err);
      throw err;
    }
  }

  /** Keeps the table's copy in memory until the returned function is called (see `KeyValueStore.hold`). */
  hold(key: string): () => void {
    return this.storage.hold(key);
  }

  /** Forgets the copies in memory of these tables now (see `KeyValueStore.release`). */
  release(...keys: string[]): Promise<void> {
    return this.storage.release(...keys);
  }

  async getAll<T = any>(key: string): Promise<T[]> {
    return ((await this.storage.get(key)) ?? []) as T[];
  }

  /** The first record whose `id` is `id` (same type and value); -1 when the key holds nothing. */
  get<T = any>(key: string, id: unknown): Promise<T | undefined | -1> {
    return this.storage.table(key, async (t) => {
      if (!t.exists) return -1;
      const at = t.findIndex((r) => r?.id === id);
      return at < 0 ? undefined : (structuredClone(t.at(at)) as T);
    });
  }

  find<T = any>(key: string, field: string, value: unknown): Promise<T[]> {
    return this.storage.table(key, async (t) => structuredClone(t.records.filter((r) => r?.[field] === value)) as T[]);
  }

  /**
   * Puts the record in place of the stored one with the same `id` (a device-made record: the one
   * with its `localId`), else the one at its `idPDA`, else appends it; once written, its position
   * goes into its `idPDA` and the call resolves with it.
   */
  async save(key: string, record: StoredRecord): Promise<number> {
    return (await this.place(key, record, saveRule(record))).position;
  }

  /**
   * Finds the record's stored self with `find` and writes the record there, or appends it, in one
   * hold on the key (see `putRecord`). The store keeps a copy; the caller's record gets its `idPDA`
   * once written.
   */
  place(key: string, record: StoredRecord, find: Finder, options?: PutOptions): Promise<Placed> {
    return this.logged(putRecord(this.storage, key, record, find, options), 'storage.set');
  }

  /** Changes one record from a copy of its stored self, in one hold on the key (see `updateRecord`). */
  update<T extends StoredRecord>(
    key: string,
    find: Finder,
    change: (stored: T) => T | undefined,
  ): Promise<{ position: number; record?: T }> {
    return this.logged(updateRecord<T>(this.storage, key, find, change), 'storage.set');
  }

  /** Removes the records at the positions `choose` gives and renumbers the rest, in one hold on the key. */
  remove(key: string, choose: (records: Records) => number[]): Promise<number> {
    return this.logged(removeRecords(this.storage, key, choose), 'storage.set');
  }

  /** Replaces each record for which `change` gives a new one, in one hold on the key. */
  change(key: string, change: (record: StoredRecord, position: number) => StoredRecord | undefined): Promise<number> {
    return this.logged(changeRecords(this.storage, key, change), 'storage.set');
  }

  private async logged<T>(work: Promise<T>, label: string): Promise<T> {
    try {
      return await work;
    } catch (err) {
      console.error(label, err);
      throw err;
    }
  }

  saveAll(key: string, list: StoredRecord[], replace = false): Promise<boolean> {
    return this.storage.table(key, async (t) => {
      if (!list || list.length === 0) return true;
      list = structuredClone(list);
      if (replace || t.length === 0) {
        t.replaceAll(list);
      } else {
        const byId = new Map<unknown, number>();
        t.records.forEach((r, i) => {
          if (r?.id && !byId.has(r.id)) byId.set(r.id, i);
        });
        for (const record of list) {
          const at = record.id ? byId.get(record.id) : undefined;
          if (at === undefined) t.append(record);
          else t.replaceAt(at, record);
        }
      }
      await this.write(t, 'Error: ');
      return true;
    });
  }

  /** Removes the record at its `idPDA` (or by `id`), then renumbers every remaining record. */
  async delete(key: string, record: StoredRecord): Promise<void> {
    const removed = await this.logged(
      removeRecords(
        this.storage,
        key,
        (records) => {
          if (record && typeof record.idPDA === 'number') return [record.idPDA];
          return [record && hasId(record) ? records.findIndex((r) => r?.id === record.id) : -1];
        },
        true,
      ),
      'storage.set',
    );
    if (removed === 0 && !(record && typeof record.idPDA === 'number'))
      console.log('database delete : impossible de supprimer l objet = ', record);
  }

  /** Keeps only the records of other catalogues. */
  deleteTable(key: string, carteId: unknown): Promise<boolean> {
    return this.storage.table(key, async (t) => {
      t.replaceAll(t.records.filter((r) => r?.['carte_id'] !== carteId));
      await this.write(t, 'storage.set');
      console.log('database ', key, carteId);
      return true;
    });
  }

  /** Empties the store; with `keep`, "User" and "Commande" stay exactly as they are. */
  async clear(keep = false): Promise<number> {
    console.log('storage clear');
    if (keep) await this.storage.removeAllBut(['User', 'Commande']);
    else await this.storage.clear();
    return 0;
  }

  async clearObjectStore(key: string): Promise<number> {
    await this.storage.remove(key);
    return 0;
  }

  async databasedir(): Promise<void> {
    for (const key of await this.storage.keys()) console.log(key, await this.storage.get(key));
  }
}
