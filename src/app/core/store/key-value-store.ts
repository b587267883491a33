import { Injectable } from '@angular/core';
import { IDBPDatabase, IDBPTransaction, openDB } from 'idb';
import { newLocalId } from '../identity/local-id';

export const STORE_NAME = 'velquor3';
const VERSION = 3;
/** Whole values that are not tables (settings, stamps, texts). */
const VALUES = 'keyvaluepairs';
/**
 * Records written in bulk (a whole table at once), a few hundred per entry, keyed
 * [table key, generation, sequence of the first]; their sequences follow each other. Each bulk
 * write makes a new generation, and the table's description names the one to read, so that a
 * large table may be written over several transactions: until the last one names the new
 * generation, the previous one is the table. (Entries of the first layout, [table key, sequence],
 * belong to tables whose description names no generation.)
 */
const SEGMENTS = 'segments';
/**
 * Records written one by one, keyed [table key, sequence]: a record added after the bulk write,
 * or one that replaces (or, as a tombstone, removes) a record of a segment.
 */
const ROWS = 'rows';
/** Per table: its renumbering epoch and its next sequence number. */
const TABLES = 'tables';
const ALL = [VALUES, SEGMENTS, ROWS, TABLES];
/** Records per segment. */
const SEGMENT_SIZE = 500;
/** A change of more records than this rewrites the whole table in segments. */
const BULK = 200;
/**
 * A whole table of more records than this is written over several transactions, giving the page
 * its turn between them (IndexedDB copies each value on the page's own thread).
 */
const STAGED = 2000;
/** Records planned into segments between two turns of the page, in a large write. */
const PLAN_STEP = 5000;
/** Time spent copying segments into one transaction before the page gets its turn, in ms. */
const SLICE_MS = 15;
/** Segments read per request: each request's answer is copied in a task of its own. */
const READ_SEGMENTS = 8;
/**
 * Copies of tables kept in memory beyond those in use: their estimated size (as JSON text), in
 * characters. A table read or written in the last `IN_USE_MS` is in use, as is a held one.
 */
const MEMORY_BUDGET = 8_000_000;
const IN_USE_MS = 5000;

/** Raised when another tab of the browser already holds the store. */
export class StoreInUseError extends Error {
  constructor() {
    super('Velquor est déjà ouvert dans un autre onglet ou une autre fenêtre.');
    this.name = 'StoreInUseError';
  }
}

interface Row {
  seq: number;
  value: any;
  /** The record lives in a segment: removing it takes a tombstone. */
  inSegment?: boolean;
}

interface StoredRow {
  /** The record as written. */
  v?: unknown;
  /** The table's epoch when it was written: a later renumbering gives it its position as idPDA. */
  e: number;
  /** A tombstone: the record of a segment with this sequence is gone. */
  gone?: true;
}

interface StoredSegment {
  v: unknown[];
  e: number;
}

interface TableMeta {
  epoch: number;
  next: number;
  /** The generation of segments that holds the table; none: the first layout. */
  gen?: number;
}

/** A segment to write: its records and the sequence of the first. */
interface PlannedSegment {
  first: number;
  v: unknown[];
}

type Entry = { kind: 'absent' } | { kind: 'value'; value: unknown } | { kind: 'table'; rows: Row[]; meta: TableMeta };

/** The tables of records the device makes itself (customers, orders, history, order models). */
const DEVICE_TABLES = /^(?:Commande|(?:Client|HistoCommande|ModeleCommande)\d+)$/;
const hasBackEndId = (r: Record<string, unknown>) => r['id'] !== undefined && r['id'] !== null && r['id'] !== '';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const range = (key: string) => IDBKeyRange.bound([key, -Infinity], [key, Infinity]);
const generation = (key: string, gen: number) => IDBKeyRange.bound([key, gen, -Infinity], [key, gen, Infinity]);
const noop = () => undefined;

/**
 * Lets the page paint and handle input before the next piece of a long write: `scheduler.yield`
 * where the browser has it (the write then goes on ahead of other queued tasks), else a macrotask.
 */
const yieldToPage = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** Requests made in one transaction, each heard at once so that none is left unhandled. */
class Requests {
  private readonly made: Promise<unknown>[] = [];
  add(...requests: Promise<unknown>[]): void {
    for (const r of requests) {
      r.catch(noop);
      this.made.push(r);
    }
  }
  all(): Promise<unknown> {
    return Promise.all(this.made);
  }
}

/** The size of a table or value as JSON text, estimated from a few of its records. */
function estimate(entry: Entry): number {
  if (entry.kind === 'absent') return 0;
  const size = (v: unknown) => {
    try {
      return JSON.stringify(v)?.length ?? 0;
    } catch {
      return 0;
    }
  };
  if (entry.kind === 'value') return size(entry.value);
  const n = entry.rows.length;
  if (n === 0) return 0;
  const k = Math.min(16, n);
  let total = 0;
  for (let j = 0; j < k; j++) total += size(entry.rows[Math.floor((j * n) / k)].value);
  return Math.round((total / k) * n);
}

/** Removes a table's records and its description, inside an open transaction. */
async function dropTable(tx: IDBPTransaction<unknown, string[], 'readwrite'>, key: string): Promise<void> {
  await Promise.all([
    tx.objectStore(TABLES).delete(key),
    tx.objectStore(ROWS).delete(range(key)),
    tx.objectStore(SEGMENTS).delete(range(key)),
  ]);
}

/**
 * A change of one table, prepared inside `table()` and written by `set` in one transaction:
 * either the whole table is there afterwards, or none of the change.
 */
export class TableEdit {
  private readonly puts = new Map<number, unknown>();
  /** Sequence removed, and whether it lived in a segment. */
  private readonly deletes = new Map<number, boolean>();
  private renumbered = false;
  private replaced = false;
  /** The table's rows as held in memory; copied on the first change (most edits read only). */
  private shared: readonly Row[];
  private own: Row[] | null = null;
  private values: any[] | null = null;
  readonly meta: TableMeta;

  constructor(
    readonly key: string,
    readonly exists: boolean,
    rows: readonly Row[],
    meta: TableMeta,
  ) {
    this.shared = rows;
    this.meta = { ...meta };
  }

  private get rows(): readonly Row[] {
    return this.own ?? this.shared;
  }

  private mutable(): Row[] {
    this.values = null;
    return (this.own ??= this.shared.slice());
  }

  /** The records in order. Read-only: change them through the methods below. */
  get records(): readonly any[] {
    return (this.values ??= this.rows.map((r) => r.value));
  }

  get length(): number {
    return this.rows.length;
  }

  /** The position of the first record that passes the test, or -1. */
  findIndex(test: (record: any) => boolean): number {
    const rows = this.rows;
    for (let i = 0; i < rows.length; i++) if (test(rows[i].value)) return i;
    return -1;
  }

  at(position: number): any {
    return this.rows[position]?.value;
  }

  // The records handed in become the table's: callers pass records nobody else will change.
  replaceAt(position: number, record: unknown): void {
    const rows = this.mutable();
    const row = rows[position];
    rows[position] = { seq: row.seq, value: record, inSegment: row.inSegment };
    this.puts.set(row.seq, record);
  }

  append(record: unknown): void {
    const seq = this.meta.next++;
    this.mutable().push({ seq, value: record });
    this.puts.set(seq, record);
  }

  removeAt(position: number): void {
    const [row] = this.mutable().splice(position, 1);
    this.puts.delete(row.seq);
    this.deletes.set(row.seq, !!row.inSegment);
  }

  /** Every record's idPDA becomes its position, without writing every record again. */
  renumber(): void {
    this.renumbered = true;
    this.meta.epoch++;
  }

  replaceAll(records: readonly unknown[]): void {
    this.replaced = true;
    this.puts.clear();
    this.deletes.clear();
    this.values = null;
    this.own = records.map((value, seq) => ({ seq, value }));
    this.meta.next = records.length;
  }

  /**
   * The epoch the records of this change are written under. A renumbering change writes them
   * under the epoch before its own, so that every read gives them their new position as idPDA:
   * the records carry the positions they had before the removals.
   */
  private get writtenEpoch(): number {
    return this.renumbered ? this.meta.epoch - 1 : this.meta.epoch;
  }

  /** Whether the change writes the whole table again, in segments. */
  get whole(): boolean {
    return this.replaced || this.puts.size + this.deletes.size > BULK;
  }

  private planned: PlannedSegment[] | null = null;

  /**
   * The whole table as segments of a new generation; the rows in memory are renumbered to match.
   * New row objects: the ones held by the table in memory stay as they are until this is written.
   */
  segments(): PlannedSegment[] {
    const steps = this.planSegments();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** The same, with the page given its turn (awaiting `pause`) every few thousand records. */
  async segmentsPausing(pause: () => Promise<void>): Promise<PlannedSegment[]> {
    const steps = this.planSegments();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      await pause();
    }
  }

  private *planSegments(): Generator<void, PlannedSegment[], void> {
    if (this.planned) return this.planned;
    const all = this.mutable();
    const planned: PlannedSegment[] = [];
    for (let i = 0; i < all.length; i += SEGMENT_SIZE) {
      const end = Math.min(i + SEGMENT_SIZE, all.length);
      const v: unknown[] = [];
      for (let j = i; j < end; j++) {
        v.push(all[j].value);
        all[j] = { seq: j, value: all[j].value, inSegment: true };
      }
      planned.push({ first: i, v });
      if (end < all.length && end % PLAN_STEP === 0) yield;
    }
    this.meta.next = all.length;
    this.meta.gen = (this.meta.gen ?? 0) + 1;
    return (this.planned = planned);
  }

  /** Writes the change into an open transaction. */
  async writeTo(tx: IDBPTransaction<unknown, string[], 'readwrite'>): Promise<void> {
    // Requests of one transaction run in the order they are made: no need to wait for each.
    const requests = new Requests();
    const rows = tx.objectStore(ROWS);
    if (this.whole) {
      // A large change writes the whole table again, a few hundred records per entry.
      const segments = this.segments();
      requests.add(rows.delete(range(this.key)), tx.objectStore(SEGMENTS).delete(range(this.key)));
      for (const segment of segments) requests.add(this.putSegment(tx, segment));
    } else {
      for (const [seq, inSegment] of this.deletes) {
        requests.add(
          inSegment
            ? rows.put({ e: this.meta.epoch, gone: true } satisfies StoredRow, [this.key, seq])
            : rows.delete([this.key, seq]),
        );
      }
      for (const [seq, v] of this.puts)
        requests.add(rows.put({ v, e: this.writtenEpoch } satisfies StoredRow, [this.key, seq]));
    }
    requests.add(...this.describe(tx));
    await requests.all();
  }

  putSegment(tx: IDBPTransaction<unknown, string[], 'readwrite'>, segment: PlannedSegment): Promise<unknown> {
    return tx
      .objectStore(SEGMENTS)
      .put({ v: segment.v, e: this.writtenEpoch } satisfies StoredSegment, [this.key, this.meta.gen!, segment.first]);
  }

  /** Names the table's generation and sequence in its description: the step that makes a write the table. */
  describe(tx: IDBPTransaction<unknown, string[], 'readwrite'>): Promise<unknown>[] {
    return [tx.objectStore(TABLES).put(this.meta, this.key), tx.objectStore(VALUES).delete(this.key)];
  }

  /** The table as it is once written. */
  committed(): Entry {
    const rows = this.rows as Row[];
    if (this.renumbered) for (let i = 0; i < rows.length; i++) if (isRecord(rows[i].value)) rows[i].value['idPDA'] = i;
    return { kind: 'table', rows, meta: this.meta };
  }
}

/**
 * The device's key-value store: one whole value per text key, kept in IndexedDB.
 *
 * A value that is an array (a table) is kept one record per entry, so that changing, adding or
 * removing one record writes only that record; a copy of every table read stays in memory.
 * Values are kept by structured clone, and every read hands out a copy, so a value read back
 * equals the value written. Operations on one key run one after the other; `clear` waits for
 * everything under way and holds back what comes after it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private db: Promise<IDBPDatabase> | null = null;
  /** The copies in memory, least recently used first. */
  private readonly cache = new Map<string, Entry>();
  private readonly sizes = new Map<string, number>();
  private readonly lastUse = new Map<string, number>();
  private readonly holds = new Map<string, number>();
  private used = 0;
  private trimTimer: ReturnType<typeof setTimeout> | null = null;
  /** Estimated size of the copies kept beyond those in use (see `MEMORY_BUDGET`). */
  budget = MEMORY_BUDGET;
  /** Time spent copying segments into one transaction of a large write (see `SLICE_MS`). */
  sliceMs = SLICE_MS;
  private readonly tails = new Map<string, Promise<unknown>>();
  private barrier: Promise<unknown> = Promise.resolve();
  /** Writes per key, and wipes or closes for every key: what a reader derived from a value stays right while these stay. */
  private readonly revisions = new Map<string, number>();
  private generation = 0;

  /** Opens the store; every other operation waits for it (and opens it when nobody did yet). */
  create(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = this.open();
      // A failed open must not stay cached: the next call tries again.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async open(): Promise<IDBPDatabase> {
    await this.holdTab();
    return openDB(STORE_NAME, VERSION, {
      async upgrade(db, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) db.createObjectStore(VALUES);
        if (oldVersion < 2) {
          db.createObjectStore(ROWS);
          db.createObjectStore(TABLES);
          // Tables written whole by the first version become one entry per record.
          const values = tx.objectStore(VALUES);
          for (const key of (await values.getAllKeys()) as string[]) {
            const value = await values.get(key);
            if (!Array.isArray(value)) continue;
            await values.delete(key);
            for (let i = 0; i < value.length; i++) await tx.objectStore(ROWS).put({ v: value[i], e: 0 }, [key, i]);
            await tx.objectStore(TABLES).put({ epoch: 0, next: value.length }, key);
          }
        }
        if (oldVersion < 3) db.createObjectStore(SEGMENTS);
      },
      blocking() {
        // Another page wants a newer version of the store: let it.
        location.reload();
      },
    });
  }

  /**
   * The in-memory copies are only right while one page writes the store: a second tab of the
   * browser build is refused rather than allowed to lose the first one's changes.
   */
  private async holdTab(): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return;
    const held = await new Promise<boolean>((resolve) => {
      // A reload can briefly overlap the page it replaces: wait a moment before refusing.
      locks
        .request(STORE_NAME, { signal: AbortSignal.timeout(3000) }, () => {
          resolve(true);
          return new Promise<void>(() => undefined);
        })
        .catch(() => resolve(false));
    });
    if (!held) throw new StoreInUseError();
  }

  /** Runs `work` once every earlier operation on `key` (and any earlier `clear`) has settled. */
  private queue<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.tails.get(key), this.barrier]).catch(() => undefined);
    const result = before.then(work);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  // ---------------------------------------------------------------- copies in memory

  /**
   * Keeps the table's copy in memory until the returned function is called (a screen or service
   * that works on the table for a while: the order road's "Commande", a list's customers).
   */
  hold(key: string): () => void {
    this.holds.set(key, (this.holds.get(key) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const n = (this.holds.get(key) ?? 1) - 1;
      if (n > 0) this.holds.set(key, n);
      else this.holds.delete(key);
      this.trim();
    };
  }

  /**
   * Forgets the copy in memory of these keys now (unless held): for work that goes through
   * tables once, such as an import merging every table, so that it does not leave them all in
   * memory. The next read reads the table again from IndexedDB.
   */
  release(...keys: string[]): Promise<void> {
    // After what is under way on each key, so that a write in progress keeps its copy until done.
    return Promise.all(
      keys.map((key) => this.queue(key, async () => void (this.holds.has(key) || this.forget(key)))),
    ).then(noop);
  }

  /** Whether the key's copy is in memory (tests, benchmarks). */
  inMemory(key: string): boolean {
    return this.cache.has(key);
  }

  private remember(key: string, entry: Entry, size = estimate(entry)): void {
    this.used += size - (this.sizes.get(key) ?? 0);
    this.cache.delete(key);
    this.cache.set(key, entry);
    this.sizes.set(key, size);
    this.lastUse.set(key, Date.now());
    this.trim();
  }

  private forget(key: string): void {
    if (!this.cache.delete(key)) return;
    this.used -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
    this.lastUse.delete(key);
  }

  /** Forgets the least recently used copies not in use until the rest fit in the budget. */
  private trim(): void {
    if (this.used <= this.budget) return;
    const now = Date.now();
    let soonest = Infinity;
    for (const key of this.cache.keys()) {
      if (this.used <= this.budget) return;
      if (this.holds.has(key)) continue;
      // Under way on its key counts as just used.
      const since = this.tails.has(key) ? 0 : now - (this.lastUse.get(key) ?? 0);
      if (since < IN_USE_MS) {
        soonest = Math.min(soonest, IN_USE_MS - since);
        continue;
      }
      this.forget(key);
    }
    // Still over: look again once the oldest copy in use has gone unused long enough.
    if (this.used > this.budget && soonest < Infinity && !this.trimTimer) {
      this.trimTimer = setTimeout(() => {
        this.trimTimer = null;
        this.trim();
      }, soonest + 10);
    }
  }

  private async describedAs(key: string): Promise<TableMeta | undefined> {
    const cached = this.cache.get(key);
    if (cached) return cached.kind === 'table' ? cached.meta : undefined;
    const db = await this.create();
    return (await db.get(TABLES, key)) as TableMeta | undefined;
  }

  private async load(key: string): Promise<Entry> {
    const cached = this.cache.get(key);
    if (cached) {
      // Used again: it goes to the end of the queue of copies to forget.
      this.cache.delete(key);
      this.cache.set(key, cached);
      this.lastUse.set(key, Date.now());
      return cached;
    }
    const db = await this.create();
    const tx = db.transaction(ALL, 'readonly');
    const done = tx.done;
    done.catch(() => undefined);
    const [meta, value] = await Promise.all([
      tx.objectStore(TABLES).get(key) as Promise<TableMeta | undefined>,
      tx.objectStore(VALUES).get(key),
    ]);
    let entry: Entry;
    if (meta) {
      const [segmentKeys, rowKeys, stored] = await Promise.all([
        this.segmentKeys(tx, key, meta),
        tx.objectStore(ROWS).getAllKeys(range(key)),
        tx.objectStore(ROWS).getAll(range(key)) as Promise<StoredRow[]>,
      ]);
      const segments = await this.readSegments(tx, segmentKeys, meta);
      const singles = new Map<number, StoredRow>();
      stored.forEach((r, i) => singles.set((rowKeys[i] as [string, number])[1], r));
      const rows: Row[] = [];
      const epochs: number[] = [];
      segments.forEach((segment, k) => {
        const first = segmentKeys[k][segmentKeys[k].length - 1] as number;
        segment.v.forEach((v, i) => {
          const seq = first + i;
          const single = singles.get(seq);
          if (single) {
            singles.delete(seq);
            if (single.gone) return;
            rows.push({ seq, value: single.v, inSegment: true });
            epochs.push(single.e);
          } else {
            rows.push({ seq, value: v, inSegment: true });
            epochs.push(segment.e);
          }
        });
      });
      // Records added one by one come after every segment: their sequences are higher.
      for (const [seq, single] of singles) {
        if (single.gone) continue;
        rows.push({ seq, value: single.v });
        epochs.push(single.e);
      }
      rows.forEach((r, i) => {
        if (epochs[i] < meta.epoch && isRecord(r.value)) r.value['idPDA'] = i;
      });
      entry = { kind: 'table', rows, meta };
    } else if (value !== undefined) {
      entry = { kind: 'value', value };
    } else {
      entry = { kind: 'absent' };
    }
    await done;
    if (entry.kind === 'table' && DEVICE_TABLES.test(key)) entry = await this.giveLocalIds(key, entry);
    this.remember(key, entry);
    return entry;
  }

  /**
   * The keys of the segments that hold the table now: those of the generation its description
   * names (or of the first layout), never those of a large write that did not reach its end.
   */
  private async segmentKeys(
    tx: IDBPTransaction<unknown, string[], 'readonly'>,
    key: string,
    meta: TableMeta,
  ): Promise<(string | number)[][]> {
    const store = tx.objectStore(SEGMENTS);
    if (meta.gen !== undefined) return (await store.getAllKeys(generation(key, meta.gen))) as (string | number)[][];
    return ((await store.getAllKeys(range(key))) as (string | number)[][]).filter((k) => k.length === 2);
  }

  /**
   * The segments with these keys, a few per request: a large table is copied in several tasks,
   * not one long one. Those of the first layout one by one, since a range of them could take in
   * the segments of a large write that did not reach its end.
   */
  private async readSegments(
    tx: IDBPTransaction<unknown, string[], 'readonly'>,
    keys: (string | number)[][],
    meta: TableMeta,
  ): Promise<StoredSegment[]> {
    const store = tx.objectStore(SEGMENTS);
    const parts: Promise<StoredSegment[]>[] = [];
    if (meta.gen === undefined) {
      for (const k of keys) parts.push(store.get(k).then((v) => [v as StoredSegment]));
    } else {
      for (let i = 0; i < keys.length; i += READ_SEGMENTS) {
        const last = keys[Math.min(i + READ_SEGMENTS, keys.length) - 1];
        parts.push(store.getAll(IDBKeyRange.bound(keys[i], last)) as Promise<StoredSegment[]>);
      }
    }
    return (await Promise.all(parts)).flat();
  }

  /**
   * Records of the device's own tables stored before identities were given (or restored from an
   * old backup) have neither `id` nor `localId`: nothing could find them again once a deletion has
   * moved them. They get a `localId` the first time the table is read, written at once so that it
   * never changes; if that write fails, the table is used as it was read.
   */
  private async giveLocalIds(key: string, entry: Entry & { kind: 'table' }): Promise<Entry> {
    const missing: number[] = [];
    entry.rows.forEach((r, i) => {
      if (isRecord(r.value) && !r.value['localId'] && !hasBackEndId(r.value)) missing.push(i);
    });
    if (missing.length === 0) return entry;
    const edit = new TableEdit(key, true, entry.rows, entry.meta);
    for (const i of missing) edit.replaceAt(i, { ...(edit.at(i) as object), localId: newLocalId() });
    try {
      let after: Entry = entry;
      await this.write(
        key,
        (tx) => edit.writeTo(tx),
        () => (after = edit.committed()),
      );
      return after;
    } catch (err) {
      console.error('localId', key, err);
      return entry;
    }
  }

  /**
   * Runs `change` in one transaction; only once it is committed does memory take `after()`: a
   * failed or aborted write leaves the copy in memory as it was.
   */
  private async write(
    key: string,
    change: (tx: IDBPTransaction<unknown, string[], 'readwrite'>) => Promise<void>,
    after: () => Entry,
    size?: () => number,
  ): Promise<void> {
    const tx = (await this.create()).transaction(ALL, 'readwrite');
    // Whatever fails first is the error reported; the transaction's own end must not go unheard.
    const done = tx.done;
    done.catch(() => undefined);
    try {
      await change(tx);
      await done;
    } catch (err) {
      try {
        tx.abort();
      } catch {
        /* already finished */
      }
      throw err;
    }
    const entry = after();
    this.remember(key, entry, size ? size() : estimate(entry));
    this.revisions.set(key, (this.revisions.get(key) ?? 0) + 1);
  }

  /**
   * Changes whenever the value under `key` may have changed (a write of it, a wipe, a close), so
   * that a service can keep what it built from a table until the table is written again.
   */
  revision(key: string): string {
    return `${this.generation}.${this.revisions.get(key) ?? 0}`;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    return this.queue(key, async () => {
      const entry = await this.load(key);
      if (entry.kind === 'absent') return null;
      return structuredClone(entry.kind === 'table' ? entry.rows.map((r) => r.value) : entry.value) as T;
    });
  }

  /**
   * Copies of the records of a table that pass `test`, without the table staying in memory: a
   * table whose copy is in memory is filtered there; any other is read from IndexedDB a few
   * segments at a time, keeping only what passes (the history of one customer out of tens of
   * thousands of records). Records come as `get` would give them, idPDA included.
   */
  select<T = any>(key: string, test: (record: any) => boolean): Promise<T[]> {
    return this.queue(key, async () => {
      if (!this.cache.has(key)) {
        const found = await this.scan(key, test);
        if (found) return found as T[];
      }
      // In memory, or a table that must first be read whole (see `scan`).
      const entry = await this.load(key);
      const values =
        entry.kind === 'table'
          ? entry.rows.map((r) => r.value)
          : entry.kind === 'value' && Array.isArray(entry.value)
            ? entry.value
            : [];
      return structuredClone(values.filter((v) => test(v))) as T[];
    });
  }

  /**
   * The segmented read of `select`; null when the table must be read whole instead: a device
   * table with records that still need their identity (`giveLocalIds` writes them on that read).
   */
  private async scan(key: string, test: (record: any) => boolean): Promise<unknown[] | null> {
    const db = await this.create();
    const tx = db.transaction(ALL, 'readonly');
    const done = tx.done;
    done.catch(noop);
    const [meta, value] = await Promise.all([
      tx.objectStore(TABLES).get(key) as Promise<TableMeta | undefined>,
      tx.objectStore(VALUES).get(key),
    ]);
    if (!meta) {
      await done;
      return Array.isArray(value) ? value.filter((v) => test(v)) : [];
    }
    const [segmentKeys, rowKeys, stored] = await Promise.all([
      this.segmentKeys(tx, key, meta),
      tx.objectStore(ROWS).getAllKeys(range(key)),
      tx.objectStore(ROWS).getAll(range(key)) as Promise<StoredRow[]>,
    ]);
    const singles = new Map<number, StoredRow>();
    stored.forEach((r, i) => singles.set((rowKeys[i] as [string, number])[1], r));
    const device = DEVICE_TABLES.test(key);
    const kept: unknown[] = [];
    let position = 0;
    let complete = true;
    const consider = (v: unknown, epoch: number) => {
      if (isRecord(v)) {
        if (device && !v['localId'] && !hasBackEndId(v)) complete = false;
        if (epoch < meta.epoch) v['idPDA'] = position;
      }
      position++;
      if (test(v)) kept.push(v);
    };
    const store = tx.objectStore(SEGMENTS);
    // One request at a time, so that only a few segments are ever held at once.
    for (let i = 0; i < segmentKeys.length && complete; i += READ_SEGMENTS) {
      const group = segmentKeys.slice(i, i + READ_SEGMENTS);
      const segments =
        meta.gen === undefined
          ? await Promise.all(group.map((k) => store.get(k) as Promise<StoredSegment>))
          : ((await store.getAll(IDBKeyRange.bound(group[0], group[group.length - 1]))) as StoredSegment[]);
      segments.forEach((segment, k) => {
        const first = group[k][group[k].length - 1] as number;
        segment.v.forEach((v, j) => {
          const single = singles.get(first + j);
          if (!single) return consider(v, segment.e);
          singles.delete(first + j);
          if (!single.gone) consider(single.v, single.e);
        });
      });
    }
    for (const single of singles.values()) if (complete && !single.gone) consider(single.v, single.e);
    await done;
    return complete ? kept : null;
  }

  /** Stores a whole value, or writes a `TableEdit` prepared by `table`. */
  set(key: string, value: unknown): Promise<void> {
    if (value instanceof TableEdit) return this.commit(value);
    return this.queue(key, async () => {
      if (Array.isArray(value)) {
        // Replaced whole: only the table's description is needed, not its records.
        const meta = await this.describedAs(key);
        const edit = new TableEdit(key, meta !== undefined, [], meta ?? { epoch: 0, next: 0 });
        edit.replaceAll(structuredClone(value));
        return this.commit(edit);
      }
      const copy = structuredClone(value);
      await this.write(
        key,
        async (tx) => {
          await dropTable(tx, key);
          await tx.objectStore(VALUES).put(copy, key);
        },
        () => ({ kind: 'value', value: copy }),
      );
    });
  }

  private commit(edit: TableEdit): Promise<void> {
    if (edit.whole && edit.length > STAGED) return this.commitStaged(edit);
    // A change of a few records: the table's size per record stays as it was estimated.
    const before = this.cache.get(edit.key);
    const size =
      !edit.whole && before?.kind === 'table' && before.rows.length > 0
        ? () => Math.round(((this.sizes.get(edit.key) ?? 0) / before.rows.length) * edit.length)
        : undefined;
    return this.write(
      edit.key,
      (tx) => edit.writeTo(tx),
      () => edit.committed(),
      size,
    );
  }

  /**
   * Writes a large table over several transactions, giving the page its turn between them. The
   * segments go under a new generation that nothing reads; the last transaction names it in the
   * table's description and removes the previous one. A crash (the page closed) before that
   * leaves the previous table whole; the next large write clears what was left.
   */
  private async commitStaged(edit: TableEdit): Promise<void> {
    const segments = await edit.segmentsPausing(yieldToPage);
    const gen = edit.meta.gen!;
    const key = edit.key;
    const db = await this.create();
    let i = 0;
    do {
      const tx = db.transaction([SEGMENTS], 'readwrite');
      const done = tx.done;
      done.catch(noop);
      const requests = new Requests();
      try {
        if (i === 0) requests.add(tx.objectStore(SEGMENTS).delete(generation(key, gen)));
        const started = performance.now();
        do requests.add(edit.putSegment(tx, segments[i++]));
        while (i < segments.length && performance.now() - started < this.sliceMs);
        await requests.all();
        await done;
      } catch (err) {
        try {
          tx.abort();
        } catch {
          /* already finished */
        }
        throw err;
      }
      await yieldToPage();
    } while (i < segments.length);
    await this.write(
      key,
      async (tx) => {
        const requests = new Requests();
        const store = tx.objectStore(SEGMENTS);
        // Every other generation, and segments of the first layout, go.
        requests.add(
          store.delete(IDBKeyRange.bound([key, -Infinity], [key, gen])),
          store.delete(IDBKeyRange.bound([key, gen, Infinity], [key, Infinity], true, false)),
          tx.objectStore(ROWS).delete(range(key)),
          ...edit.describe(tx),
        );
        await requests.all();
      },
      () => edit.committed(),
    );
  }

  /**
   * Reads a table and lets `work` prepare a change of it, holding the key until `work` ends, so
   * that read-modify-writes of one key never overlap. `work` writes its change with `set(key, edit)`.
   * With `records: false` the edit starts empty and may only `replaceAll`: for a table replaced
   * whole, whose stored records are never read.
   */
  table<T>(key: string, work: (edit: TableEdit) => Promise<T>, options?: { records?: boolean }): Promise<T> {
    return this.queue(key, async () => {
      if (options?.records === false) {
        // A change that replaces the table whole needs only its description, not its records.
        const meta = await this.describedAs(key);
        return work(new TableEdit(key, meta !== undefined, [], meta ?? { epoch: 0, next: 0 }));
      }
      const entry = await this.load(key);
      if (entry.kind === 'value') {
        // A whole value that happens to be a list is turned into a table by its first edit.
        const list = Array.isArray(entry.value) ? structuredClone(entry.value) : [];
        const edit = new TableEdit(key, true, [], { epoch: 0, next: 0 });
        edit.replaceAll(list);
        return work(edit);
      }
      return entry.kind === 'table'
        ? work(new TableEdit(key, true, entry.rows, entry.meta))
        : work(new TableEdit(key, false, [], { epoch: 0, next: 0 }));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue(key, () =>
      this.write(
        key,
        async (tx) => {
          await tx.objectStore(VALUES).delete(key);
          await dropTable(tx, key);
        },
        () => ({ kind: 'absent' }),
      ),
    );
  }

  async keys(): Promise<string[]> {
    const db = await this.create();
    const tx = db.transaction(ALL, 'readonly');
    const [values, tables] = await Promise.all([
      tx.objectStore(VALUES).getAllKeys(),
      tx.objectStore(TABLES).getAllKeys(),
    ]);
    return [...new Set([...(values as string[]), ...(tables as string[])])];
  }

  clear(): Promise<void> {
    return this.removeAllBut([]);
  }

  /** Removes every key but the given ones, in one transaction, after everything under way. */
  removeAllBut(keep: readonly string[]): Promise<void> {
    const pending = Promise.all([...this.tails.values(), this.barrier]).catch(() => undefined);
    const done = pending.then(async () => {
      const db = await this.create();
      const tx = db.transaction(ALL, 'readwrite');
      if (keep.length === 0) {
        await Promise.all(ALL.map((s) => tx.objectStore(s).clear()));
      } else {
        for (const key of (await tx.objectStore(VALUES).getAllKeys()) as string[]) {
          if (!keep.includes(key)) await tx.objectStore(VALUES).delete(key);
        }
        for (const key of (await tx.objectStore(TABLES).getAllKeys()) as string[]) {
          if (!keep.includes(key)) await dropTable(tx, key);
        }
      }
      await tx.done;
      for (const key of [...this.cache.keys()]) if (!keep.includes(key)) this.forget(key);
      this.generation++;
    });
    this.barrier = done.catch(() => undefined);
    return done;
  }

  /** Closes the connection and forgets the copies in memory (tests, and wipes that delete the database). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.cache.clear();
    this.generation++;
    this.sizes.clear();
    this.lastUse.clear();
    this.used = 0;
    if (this.trimTimer) clearTimeout(this.trimTimer);
    this.trimTimer = null;
    if (db) (await db.catch(() => null))?.close();
  }
}
