/**
 * Query handling of the table replies: paging by `offset`/`limit` and the `updated` stamp.
 */

export interface Paging {
  offset: number;
  /** Absent: everything from `offset` on. */
  limit?: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

const WHOLE = /^\d+$/;

/**
 * Reads `offset` and `limit`, both required: whole numbers, `limit` at least 1. The device sends
 * both on every page; one left out or empty is refused, not read as "everything", which would
 * hide a client that forgot its paging.
 */
export function parsePaging(query: URLSearchParams): Parsed<Paging> {
  const offsetText = query.get('offset') ?? '';
  const limitText = query.get('limit') ?? '';
  if (!WHOLE.test(offsetText)) return { ok: false, message: `offset invalide : "${offsetText}"` };
  if (!WHOLE.test(limitText) || Number(limitText) < 1) {
    return { ok: false, message: `limit invalide : "${limitText}"` };
  }
  return { ok: true, value: { offset: Number(offsetText), limit: Number(limitText) } };
}

/**
 * The keys a request must carry. The device names every key of a page request, even with an
 * empty value (the first download of a table sends an empty `updated`): a request without one
 * is a client fault, refused rather than read with a default.
 */
export function missingKeys(query: URLSearchParams, keys: readonly string[]): string | undefined {
  const missing = keys.filter((key) => !query.has(key));
  return missing.length > 0 ? `Paramètres manquants : ${missing.join(', ')}` : undefined;
}

/** One page of a list. */
export function pageOf<T>(items: readonly T[], paging: Paging): T[] {
  const end = paging.limit === undefined ? items.length : paging.offset + paging.limit;
  return items.slice(paging.offset, end);
}

/**
 * Reads `updated`: absent or empty means "everything"; otherwise a number of seconds
 * (the device subtracts a margin from some stamps, so it may carry a sign or a fraction).
 */
export function parseStamp(text: string | null): Parsed<number | null> {
  if (text === null || text.trim() === '') return { ok: true, value: null };
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) return { ok: false, message: `updated invalide : "${text}"` };
  return { ok: true, value: Number(text) };
}

/**
 * Rows changed since a stamp. A row changed in the very second the stamp was issued counts as
 * changed: the stamp is whole seconds, so a strict comparison would lose a change made later
 * in that same second. The device merges by id, so sending such a row twice does no harm.
 */
export function changedSince<T extends { mtime: number }>(rows: readonly T[], stamp: number | null): T[] {
  if (stamp === null) return rows.slice();
  return rows.filter((row) => Math.floor(row.mtime) >= stamp);
}
