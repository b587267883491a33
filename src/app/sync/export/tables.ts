import { KeyValueStore } from '../../core/store/key-value-store';
import { hasId } from '../../core/store/database.service';

/** A stored record as the export handles it: plain data found by `id`, `localId` or position. */
export type Enregistrement = Record<string, any>;

export const aUnId: (r: Enregistrement | null | undefined) => boolean = hasId;

/**
 * Where a record stands in its table now. Positions move whenever a record of the table is
 * deleted, so a position is trusted only for records kept from before identities were given:
 * by `id` (and, with `memeType`, the same `typedecommande`, since an order and an exchange may
 * share an id), else by `localId`, else by `idPDA` when the record there has neither. -1: absent.
 */
export function positionDe(records: readonly Enregistrement[], rec: Enregistrement, memeType = false): number {
  if (aUnId(rec)) {
    const at = records.findIndex(
      (r) => r?.['id'] === rec['id'] && (!memeType || r?.['typedecommande'] === rec['typedecommande']),
    );
    if (at >= 0) return at;
  }
  if (rec['localId']) return records.findIndex((r) => r?.['localId'] === rec['localId']);
  if (aUnId(rec)) return -1;
  const at = rec['idPDA'];
  return typeof at === 'number' && at >= 0 && at < records.length && !aUnId(records[at]) && !records[at]?.['localId']
    ? at
    : -1;
}

/**
 * Puts `record` where `trouver` finds its stored self, or appends it (unless `ajouter` is
 * false), in one step on the key, so that no other write slips between the lookup and the
 * write. Writes the position into `record.idPDA`; resolves with it and the record it replaced.
 */
export function placer(
  storage: KeyValueStore,
  key: string,
  record: Enregistrement,
  trouver: (records: readonly Enregistrement[]) => number,
  ajouter = true,
): Promise<{ position: number; avant?: Enregistrement }> {
  return storage.table(key, async (t) => {
    let at = trouver(t.records);
    const avant = at >= 0 ? structuredClone(t.at(at)) : undefined;
    if (at < 0) {
      if (!ajouter) return { position: -1 };
      at = t.length;
      record['idPDA'] = at;
      t.append(record);
    } else {
      record['idPDA'] = at;
      t.replaceAt(at, record);
    }
    await storage.set(key, t);
    return { position: at, avant };
  });
}

/**
 * Removes, in one step on the key, the records at the positions `choisir` gives (negative ones
 * ignored), renumbers the rest and writes; resolves with the count removed.
 */
export function retirer(
  storage: KeyValueStore,
  key: string,
  choisir: (records: readonly Enregistrement[]) => number[],
): Promise<number> {
  return storage.table(key, async (t) => {
    const positions = [...new Set(choisir(t.records).filter((i) => i >= 0 && i < t.length))].sort((a, b) => b - a);
    for (const i of positions) t.removeAt(i);
    if (positions.length > 0) {
      t.renumber();
      await storage.set(key, t);
    }
    return positions.length;
  });
}

/** The positions of the records that `retire` picks. */
export const partout =
  (retire: (record: Enregistrement) => boolean) =>
  (records: readonly Enregistrement[]): number[] =>
    records.flatMap((r, i) => (retire(r) ? [i] : []));

/** Changes, in one step on the key, each record for which `changer` gives a replacement (a new object). */
export function modifier(
  storage: KeyValueStore,
  key: string,
  changer: (record: Enregistrement) => Enregistrement | undefined,
): Promise<number> {
  return storage.table(key, async (t) => {
    let n = 0;
    for (let i = 0; i < t.length; i++) {
      const nouveau = changer(t.at(i));
      if (nouveau === undefined) continue;
      nouveau['idPDA'] = i;
      t.replaceAt(i, nouveau);
      n++;
    }
    if (n > 0) await storage.set(key, t);
    return n;
  });
}
