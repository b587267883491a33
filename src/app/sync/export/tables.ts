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

/** Whether two stored values hold the same data (plain records: objects, lists and scalars). */
export function memesDonnees(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as any)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as any)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => memesDonnees((a as any)[k], (b as any)[k]));
}

/**
 * The fields the stored record changed since `envoye` was read for upload (a field removed is
 * given as undefined), `ignorer` left aside; undefined when nothing changed.
 */
export function changesDepuis(
  envoye: Enregistrement,
  stocke: Enregistrement,
  ignorer: readonly string[] = [],
): Enregistrement | undefined {
  const champs: Enregistrement = {};
  let n = 0;
  for (const k of new Set([...Object.keys(envoye), ...Object.keys(stocke)])) {
    if (k === 'idPDA' || ignorer.includes(k) || memesDonnees(envoye[k], stocke[k])) continue;
    champs[k] = stocke[k];
    n++;
  }
  return n > 0 ? champs : undefined;
}

/** What `placerReponse` wrote: its position (-1: nothing) and whether the device had changed the record meanwhile. */
export interface Repondu {
  position: number;
  record?: Enregistrement;
  change: boolean;
}

/**
 * Writes what the back end answered for an uploaded record in place of its stored self, in one
 * hold on the key. When the stored record changed while the upload was out (a position from the
 * geocoding, an edit), those changes are kept over the reply and `garderMarque` marks the record
 * so that they go up at the next send; the reply's own fields (its `id`) land either way.
 */
export function placerReponse(
  storage: KeyValueStore,
  key: string,
  recu: Enregistrement,
  envoye: Enregistrement,
  trouver: Finder,
  options: { ajouter?: boolean; ignorer?: readonly string[]; garderMarque: (r: Enregistrement) => void },
): Promise<Repondu> {
  return storage.table(key, async (t) => {
    let at = trouver(t);
    if (at >= t.length) at = -1;
    if (at < 0 && options.ajouter === false) return { position: -1, change: false };
    const stocke = at >= 0 ? (t.at(at) as Enregistrement) : undefined;
    const champs = stocke ? changesDepuis(envoye, stocke, options.ignorer) : undefined;
    const ecrit: Enregistrement = structuredClone(recu);
    if (champs) {
      for (const [k, v] of Object.entries(champs)) {
        if (v === undefined) delete ecrit[k];
        else ecrit[k] = structuredClone(v);
      }
      options.garderMarque(ecrit);
    }
    // A device-made record that meanwhile got the back end's id keeps it.
    if (!hasId(ecrit) && hasId(stocke)) ecrit['id'] = stocke!['id'];
    const position = at >= 0 ? at : t.length;
    ecrit['idPDA'] = position;
    if (at >= 0) t.replaceAt(at, ecrit);
    else t.append(ecrit);
    await storage.set(key, t);
    return { position, record: structuredClone(ecrit), change: champs !== undefined };
  });
}

/**
 * Removes an uploaded record that the back end now holds, in one hold on the key, unless the
 * device changed it while the upload was out: then it stays, with the id of `recu` when it had
 * none, so that the change goes up at the next send onto the record the back end already has.
 * Resolves with whether it was kept.
 */
export function retirerSaufChange(
  storage: KeyValueStore,
  key: string,
  recu: Enregistrement | null | undefined,
  envoye: Enregistrement,
  trouver: Finder,
  ignorer: readonly string[] = [],
): Promise<boolean> {
  return storage.table(key, async (t) => {
    const at = trouver(t);
    if (at < 0 || at >= t.length) return false;
    const stocke = t.at(at) as Enregistrement;
    if (!changesDepuis(envoye, stocke, ignorer)) {
      t.removeAt(at);
      t.renumber();
      await storage.set(key, t);
      return false;
    }
    if (!hasId(stocke) && hasId(recu)) {
      t.replaceAt(at, { ...stocke, id: recu!['id'] });
      await storage.set(key, t);
    }
    return true;
  });
}
