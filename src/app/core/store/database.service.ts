import { Injectable, inject } from '@angular/core';
import { KeyValueStore, TableEdit } from './key-value-store';

/** A stored record: a plain object, found by the back end's `id` or by its position `idPDA`. */
export type StoredRecord = Record<string, any> & { id?: unknown; idPDA?: number };

/** Whether a record carries the back end's identity: an `id` that is missing, null or empty identifies nothing. */
export const hasId = (r: { id?: unknown } | null | undefined): boolean =>
  typeof r === 'object' && r !== null && r.id !== undefined && r.id !== null && r.id !== '';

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
   * Puts the record in place of the stored one with the same `id`, else the one at its `idPDA`,
   * else appends it; writes the position into its `idPDA` and resolves with it.
   */
  save(key: string, record: StoredRecord): Promise<number> {
    return this.storage.table(key, async (t) => {
      let position = -1;
      if (hasId(record)) position = t.findIndex((r) => r?.id === record.id);
      if (position < 0 && 'idPDA' in record) position = t.findIndex((r) => r?.idPDA === record.idPDA);
      if (position < 0) position = t.length;
      record.idPDA = position;
      // The table keeps its own copy: the caller goes on changing its record.
      const copy = structuredClone(record);
      if (position < t.length) t.replaceAt(position, copy);
      else t.append(copy);
      await this.write(t, 'storage.set');
      return position;
    });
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
  delete(key: string, record: StoredRecord): Promise<void> {
    return this.storage.table(key, async (t) => {
      if (record && typeof record.idPDA === 'number') {
        if (record.idPDA >= 0 && record.idPDA < t.length) t.removeAt(record.idPDA);
      } else {
        const at = record && hasId(record) ? t.findIndex((r) => r?.id === record.id) : -1;
        if (at >= 0) t.removeAt(at);
        else console.log('database delete : impossible de supprimer l objet = ', record);
      }
      t.renumber();
      await this.write(t, 'storage.set');
    });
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
