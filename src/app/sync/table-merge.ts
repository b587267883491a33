import { hasId } from '../core/store/database.service';

/**
 * How downloaded records enter a stored table. Each works on the table as it is held by the
 * store for one read-modify-write, with one index built up front (never a search per record).
 */

/** Records handled between two pauses of a merge driven step by step: a few milliseconds on a slow phone. */
export const MERGE_STEP = 2000;

/** A merge cut into steps: it pauses (yields) between them and returns whether anything is to be written. */
export type MergeSteps = Generator<void, boolean, void>;

/** Runs a merge through in one go. */
export function runSteps(steps: MergeSteps): boolean {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs a merge with `pause` awaited between its steps, so that the page keeps painting. */
export async function runStepsPausing(steps: MergeSteps, pause: () => Promise<void>): Promise<boolean> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** What the merges need of a table being changed (the store's `TableEdit`). */
export interface EditableTable {
  readonly records: readonly any[];
  readonly length: number;
  replaceAt(position: number, record: unknown): void;
  append(record: unknown): void;
  removeAt(position: number): void;
  replaceAll(records: readonly unknown[]): void;
}

/**
 * A stored record changed on the device and not yet sent: the back end's copy must not replace
 * it, or the change is lost. It goes up at the next send, and the back end's copy comes after.
 */
export const waitsForUpload = (record: { updated?: unknown } | null | undefined): boolean => record?.updated === true;

/**
 * A received record replaces the stored one with the same `id` (unless that one waits for
 * upload), else it is appended; into an empty table the list goes unchanged. Resolves whether
 * anything is to be written.
 */
export function mergeById(table: EditableTable, received: readonly any[]): boolean {
  return runSteps(mergeByIdSteps(table, received));
}

export function* mergeByIdSteps(table: EditableTable, received: readonly any[]): MergeSteps {
  if (received.length === 0) return false;
  if (table.length === 0) {
    table.replaceAll(received);
    return true;
  }
  const byId = new Map<unknown, number>();
  // The records as stored before the merge: reading `table.records` after a change would copy
  // the whole table again for every record.
  const records = table.records;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (r?.id && !byId.has(r.id)) byId.set(r.id, i);
    if ((i + 1) % MERGE_STEP === 0) yield;
  }
  for (let k = 0; k < received.length; k++) {
    const record = received[k];
    const at = record?.id ? byId.get(record.id) : undefined;
    if (at === undefined) table.append(record);
    else if (!waitsForUpload(records[at])) table.replaceAt(at, record);
    if ((k + 1) % MERGE_STEP === 0) yield;
  }
  return true;
}

/**
 * History: a record is the same only when both `id` and `typedecommande` are equal, so an order
 * and a quote sharing an id both stay; records made on the device (no `id`) are never replaced,
 * nor are records changed on the device and not yet sent.
 */
export function mergeHistory(table: EditableTable, received: readonly any[]): boolean {
  return runSteps(mergeHistorySteps(table, received));
}

export function* mergeHistorySteps(table: EditableTable, received: readonly any[]): MergeSteps {
  if (received.length === 0) return false;
  const index = new Map<unknown, Map<unknown, number>>();
  const remember = (record: any, position: number) => {
    let byType = index.get(record.id);
    if (!byType) index.set(record.id, (byType = new Map()));
    if (!byType.has(record.typedecommande)) byType.set(record.typedecommande, position);
  };
  if (table.length === 0) {
    // Into an empty table (a first import): the reply less its repeated records, written at once.
    const list: any[] = [];
    for (let k = 0; k < received.length; k++) {
      const record = received[k];
      const at = hasId(record) ? index.get(record.id)?.get(record.typedecommande) : undefined;
      if (at !== undefined) list[at] = record;
      else {
        if (hasId(record)) remember(record, list.length);
        list.push(record);
      }
      if ((k + 1) % MERGE_STEP === 0) yield;
    }
    table.replaceAll(list);
    return true;
  }
  const records = table.records;
  for (let i = 0; i < records.length; i++) {
    if (hasId(records[i])) remember(records[i], i);
    if ((i + 1) % MERGE_STEP === 0) yield;
  }
  let length = table.length;
  for (let k = 0; k < received.length; k++) {
    const record = received[k];
    const at = hasId(record) ? index.get(record.id)?.get(record.typedecommande) : undefined;
    if (at !== undefined) {
      if (!waitsForUpload(records[at])) table.replaceAt(at, record);
    } else {
      table.append(record);
      if (hasId(record)) remember(record, length);
      length++;
    }
    if ((k + 1) % MERGE_STEP === 0) yield;
  }
  return true;
}

/** For each listed record, the first stored article with its `id` goes. */
export function removeListed(table: EditableTable, listed: readonly any[]): boolean {
  if (listed.length === 0) return false;
  const pending = new Map<unknown, number>();
  for (const o of listed) if (hasId(o)) pending.set(o.id, (pending.get(o.id) ?? 0) + 1);
  const records = table.records;
  const drop: number[] = [];
  records.forEach((r, i) => {
    const left = r ? pending.get(r.id) : undefined;
    if (left) {
      drop.push(i);
      pending.set(r.id, left - 1);
    }
  });
  if (drop.length === 0) return false;
  if (drop.length > records.length / 4) {
    // Many removals: writing the rest whole is cheaper than moving the table once per removal.
    const gone = new Set(drop);
    table.replaceAll(records.filter((_, i) => !gone.has(i)));
  } else {
    for (let k = drop.length - 1; k >= 0; k--) table.removeAt(drop[k]);
  }
  return true;
}
