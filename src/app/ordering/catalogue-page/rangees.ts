/** Entries cut into rows of a number of columns, for a virtual scroll of fixed-height rows. */
export function rangees<T>(entries: readonly T[], colonnes: number): { debut: number; items: T[] }[] {
  const n = Math.max(1, Math.floor(colonnes) || 1);
  const rows: { debut: number; items: T[] }[] = [];
  for (let i = 0; i < entries.length; i += n) rows.push({ debut: i, items: entries.slice(i, i + n) });
  return rows;
}
