import { KeyValueStore } from './key-value-store';

/** A stored record: a plain object, found by the back end's `id`, its `localId` or its position `idPDA`. */
export type StoredRecord = Record<string, any> & { id?: unknown; idPDA?: number; localId?: string };

/** Whether a record carries the back end's identity: an `id` that is missing, null or empty identifies nothing. */
export const hasId = (r: { id?: unknown } | null | undefined): boolean =>
  typeof r === 'object' && r !== null && r.id !== undefined && r.id !== null && r.id !== '';

/**
 * A table as the finders see it: a list, or the table being changed itself (which spares making
 * a list of every record for each change of one).
 */
export interface Records {
  readonly length: number;
  at(position: number): any;
  findIndex(test: (record: any) => boolean): number;
}

/** Gives the position of a record's stored self in the table as it is now, or -1. */
export type Finder = (records: Records) => number;

/**
 * Where a record stands in its table now. Positions move whenever a record of the table is
 * deleted, so a position is trusted only for records kept from before identities were given:
 * by `id` (and, with `sameType`, the same `typedecommande`, since an order and an exchange may
 * share an id), else by `localId`, else by `idPDA` when the record there has neither. -1: absent.
 */
export function positionOf(records: Records, rec: StoredRecord, sameType = false): number {
  if (hasId(rec)) {
    const at = records.findIndex(
      (r) => r?.id === rec.id && (!sameType || r?.['typedecommande'] === rec['typedecommande']),
    );
    if (at >= 0) return at;
  }
  if (rec.localId) return records.findIndex((r) => r?.localId === rec.localId);
  if (hasId(rec)) return -1;
  const at = rec.idPDA;
  return typeof at === 'number' && at >= 0 && at < records.length && !hasId(records.at(at)) && !records.at(at)?.localId
    ? at
    : -1;
}

/**
 * The table store's own save rule: the first record with the same `id`; else, for a record made
 * on the device, the one with its `localId` (never a position, which a deletion may have handed
 * to another record); else the first record whose `idPDA` equals the record's, unless that one
 * is a device-made record of its own.
 */
export function saveRule(rec: StoredRecord): Finder {
  return (records) => {
    if (hasId(rec)) {
      const at = records.findIndex((r) => r?.id === rec.id);
      if (at >= 0) return at;
    }
    if (rec.localId) return records.findIndex((r) => r?.localId === rec.localId);
    if (!('idPDA' in rec)) return -1;
    const at = records.findIndex((r) => r?.idPDA === rec.idPDA);
    return at >= 0 && records.at(at)?.localId ? -1 : at;
  };
}

/** What `putRecord` did: the position written (-1: nothing written) and the `id` the record kept. */
export interface Placed {
  position: number;
  /** The back end's id of the stored record, kept because the record written had none. */
  keptId?: unknown;
}

export interface PutOptions {
  /** Whether a record that `find` does not find is appended (default) or nothing is written. */
  append?: boolean;
  /**
   * The record written is the caller's own, handed over: the table keeps it (with its `idPDA`)
   * instead of a copy. Only for records nobody changes afterwards.
   */
  handOver?: boolean;
}

/**
 * Finds the record's stored self and writes the record there (or appends it), in one hold on the
 * key, so that no other write of the table slips between the lookup and the write. The caller's
 * record gets its position in `idPDA` only once the write has succeeded: a failed write leaves it,
 * and the table, as they were. A device-made record found by its `localId` whose stored self has
 * meanwhile received the back end's `id` keeps that id, so it is never uploaded a second time.
 */
export function putRecord(
  storage: KeyValueStore,
  key: string,
  record: StoredRecord,
  find: Finder,
  options: PutOptions = {},
): Promise<Placed> {
  const placed = storage.table(key, async (t) => {
    let at = find(t);
    if (at >= t.length) at = -1;
    if (at < 0 && options.append === false) return { position: -1 };
    const stored = at >= 0 ? (t.at(at) as StoredRecord | undefined) : undefined;
    // The table keeps its own copy unless the caller hands the record over.
    const written: StoredRecord = options.handOver ? { ...record } : structuredClone(record);
    let keptId: unknown;
    if (stored && !hasId(record) && hasId(stored) && record.localId && stored.localId === record.localId) {
      keptId = written.id = stored.id;
    }
    const position = at >= 0 ? at : t.length;
    written.idPDA = position;
    if (at >= 0) t.replaceAt(at, written);
    else t.append(written);
    await storage.set(key, t);
    return keptId === undefined ? { position } : { position, keptId };
  });
  return placed.then((p) => {
    if (p.position >= 0) {
      record.idPDA = p.position;
      if (p.keptId !== undefined) record.id = p.keptId;
    }
    return p;
  });
}

/**
 * Finds a record and lets `change` make its new version from a copy of the stored one, in one hold
 * on the key; writes it in place (`change` returning undefined writes nothing). Resolves with the
 * position and the record as written (a copy), or position -1 when the record is not there.
 */
export function updateRecord<T extends StoredRecord>(
  storage: KeyValueStore,
  key: string,
  find: Finder,
  change: (stored: T) => T | undefined,
): Promise<{ position: number; record?: T }> {
  return storage.table(key, async (t) => {
    const at = find(t);
    if (at < 0 || at >= t.length) return { position: -1 };
    const next = change(structuredClone(t.at(at)) as T);
    if (next === undefined) return { position: -1 };
    next.idPDA = at;
    t.replaceAt(at, next);
    await storage.set(key, t);
    return { position: at, record: structuredClone(next) };
  });
}

/**
 * Removes, in one hold on the key, the records at the positions `choose` gives (negative ones
 * ignored), renumbers the rest and writes; resolves with the count removed. With `always`, the
 * table is renumbered and written even when nothing was removed.
 */
export function removeRecords(
  storage: KeyValueStore,
  key: string,
  choose: (records: Records) => number[],
  always = false,
): Promise<number> {
  return storage.table(key, async (t) => {
    const positions = [...new Set(choose(t).filter((i) => i >= 0 && i < t.length))].sort((a, b) => b - a);
    for (const i of positions) t.removeAt(i);
    if (positions.length > 0 || always) {
      t.renumber();
      await storage.set(key, t);
    }
    return positions.length;
  });
}

/** The positions of the records that `pick` picks. */
export const everyWhere =
  (pick: (record: StoredRecord) => boolean) =>
  (records: Records): number[] => {
    const picked: number[] = [];
    for (let i = 0; i < records.length; i++) if (pick(records.at(i))) picked.push(i);
    return picked;
  };

/**
 * Changes, in one hold on the key, each record for which `change` gives a replacement (a new
 * object; the stored one is read-only); resolves with the count changed.
 */
export function changeRecords(
  storage: KeyValueStore,
  key: string,
  change: (record: StoredRecord, position: number) => StoredRecord | undefined,
): Promise<number> {
  return storage.table(key, async (t) => {
    let n = 0;
    for (let i = 0; i < t.length; i++) {
      const next = change(t.at(i), i);
      if (next === undefined) continue;
      next.idPDA = i;
      t.replaceAt(i, next);
      n++;
    }
    if (n > 0) await storage.set(key, t);
    return n;
  });
}
