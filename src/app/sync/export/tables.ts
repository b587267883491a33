import { KeyValueStore } from '../../core/store/key-value-store';
import {
  Finder,
  Placed,
  Records,
  changeRecords,
  everyWhere,
  hasId,
  putRecord,
  removeRecords,
} from '../../core/store/records';

/** A stored record as the export handles it: plain data found by `id`, `localId` or position. */
export type Enregistrement = Record<string, any>;

export const aUnId: (r: Enregistrement | null | undefined) => boolean = hasId;

/**
 * Puts a record the export built (handed over to the table) where `trouver` finds its stored
 * self, or appends it (unless `ajouter` is false), in one hold on the key.
 */
export function placer(
  storage: KeyValueStore,
  key: string,
  record: Enregistrement,
  trouver: Finder,
  ajouter = true,
): Promise<Placed> {
  return putRecord(storage, key, record, trouver, { append: ajouter, handOver: true });
}

/** Removes, in one hold on the key, the records at the positions `choisir` gives, and renumbers the rest. */
export const retirer = (
  storage: KeyValueStore,
  key: string,
  choisir: (records: Records) => number[],
): Promise<number> => removeRecords(storage, key, choisir);

/** The positions of the records that `retire` picks. */
export const partout = everyWhere;

/** Changes, in one hold on the key, each record for which `changer` gives a replacement (a new object). */
export const modifier = (
  storage: KeyValueStore,
  key: string,
  changer: (record: Enregistrement) => Enregistrement | undefined,
): Promise<number> => changeRecords(storage, key, (r) => changer(r));
