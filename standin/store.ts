import { hashPassword, type Account, type AccountSource } from './auth.js';
import { contentTypeOf, md5, solidPng } from './png.js';
import { TABLE_NAMES, type DataSet, type Rec, type TableName } from './types.js';

/** A record with the time it last changed on the server, in seconds. */
export interface Row {
  mtime: number;
  rec: Rec;
}

export interface StoredUser extends Account {
  username: string;
  cartes: number[];
  parameters: Rec;
}

export interface StoredPhoto {
  filename: string;
  bytes: Buffer;
  md5: string;
  contentType: string;
  mtime: number;
}

/**
 * Records that were loaded count as changed this long before the load: longer than the device's
 * look-back on the history (3.5 days), so an import after the first finds nothing changed.
 */
export const LOADED_AGE_SECONDS = 30 * 86400;

/** The data the stand-in serves, in memory; every change sets the row's modification time. */
export class Store implements AccountSource<StoredUser> {
  readonly users = new Map<number, StoredUser>();
  readonly cartes = new Map<number, Row>();
  readonly tables = new Map<number, Map<TableName, Row[]>>();
  readonly photos = new Map<number, Map<string, StoredPhoto>>();
  demoCarteId?: number;
  /** What the side requests brought in, for tests to read back. */
  readonly received = {
    deviceinfo: [] as Rec[],
    registrations: [] as Rec[],
    emails: [] as Rec[],
  };

  /**
   * `copy`: take copies of the records, for a data set that outlives this store (one given by a
   * caller and loaded again at every reset); a data set built for this store alone is used as is.
   */
  constructor(data: DataSet, loadedAt: number, copy = true) {
    const mtime = loadedAt - LOADED_AGE_SECONDS;
    const own = <T>(value: T): T => (copy ? structuredClone(value) : value);
    for (const seed of data.users) {
      const passwordHash = seed.passwordHash ?? (seed.password !== undefined ? hashPassword(seed.password) : '');
      this.users.set(seed.id, {
        id: seed.id,
        email: seed.email,
        username: seed.username,
        passwordHash,
        cartes: [...seed.cartes],
        parameters: own(seed.parameters),
      });
    }
    for (const carte of data.cartes) this.cartes.set(Number(carte.id), { mtime, rec: own(carte) });
    this.demoCarteId = data.demoCarteId;
    for (const [key, tables] of Object.entries(data.tables)) {
      const byName = this.tablesOf(Number(key));
      for (const name of TABLE_NAMES) {
        const records = tables[name];
        if (records)
          byName.set(
            name,
            records.map((rec) => ({ mtime, rec: own(rec) })),
          );
      }
    }
    for (const [key, seeds] of Object.entries(data.photos)) {
      const files = this.photosOf(Number(key));
      for (const seed of seeds) {
        const bytes = solidPng(seed.color);
        files.set(seed.filename, {
          filename: seed.filename,
          bytes,
          md5: md5(bytes),
          contentType: contentTypeOf(seed.filename),
          mtime,
        });
      }
    }
  }

  byEmail(email: string): StoredUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  byId(id: number): StoredUser | undefined {
    return this.users.get(id);
  }

  tablesOf(carteId: number): Map<TableName, Row[]> {
    let byName = this.tables.get(carteId);
    if (!byName) {
      byName = new Map();
      this.tables.set(carteId, byName);
    }
    return byName;
  }

  rows(carteId: number, table: TableName): Row[] {
    return this.tables.get(carteId)?.get(table) ?? [];
  }

  photosOf(carteId: number): Map<string, StoredPhoto> {
    let files = this.photos.get(carteId);
    if (!files) {
      files = new Map();
      this.photos.set(carteId, files);
    }
    return files;
  }

  /**
   * Inserts or replaces records of a table, stamping them with `now`. A record replaces the
   * one with the same `id` (and, in the history, the same `typedecommande`); without an `id`
   * it is appended. Returns the stored copies.
   */
  upsert(carteId: number, table: TableName, records: Rec[], now: number): Rec[] {
    const byName = this.tablesOf(carteId);
    const rows = byName.get(table) ?? [];
    byName.set(table, rows);
    const keyOf = (rec: Rec): string | undefined =>
      rec.id === undefined || rec.id === null
        ? undefined
        : table === 'HistoCommande'
          ? `${String(rec.id)}|${String(rec.typedecommande)}`
          : String(rec.id);
    const positions = new Map<string, number>();
    rows.forEach((row, index) => {
      const key = keyOf(row.rec);
      if (key !== undefined && !positions.has(key)) positions.set(key, index);
    });
    const stored: Rec[] = [];
    for (const record of records) {
      const rec = structuredClone(record);
      const key = keyOf(rec);
      const index = key === undefined ? undefined : positions.get(key);
      if (index !== undefined) {
        rows[index] = { mtime: now, rec };
      } else {
        rows.push({ mtime: now, rec });
        if (key !== undefined) positions.set(key, rows.length - 1);
      }
      stored.push(rec);
    }
    return stored;
  }

  /** The catalogues a user may sell from, in the user's order, skipping unknown ids. */
  cartesOf(user: StoredUser): Row[] {
    return user.cartes.map((id) => this.cartes.get(id)).filter((row): row is Row => row !== undefined);
  }
}
