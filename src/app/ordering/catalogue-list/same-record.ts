/**
 * Whether two records are the same customer or order: by the back end's `id` when both have one,
 * else by the device identity `localId`. Positions (`idPDA`) move with every deletion and never
 * tell two records apart.
 */
export function sameRecord(
  a: { id?: unknown; localId?: unknown } | null | undefined,
  b: { id?: unknown; localId?: unknown } | null | undefined,
): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (has(a.id) && has(b.id)) return String(a.id) === String(b.id);
  if (has(a.localId) && has(b.localId)) return a.localId === b.localId;
  return false;
}
