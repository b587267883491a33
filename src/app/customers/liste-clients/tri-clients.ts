import type { Client } from '../models';

const vide = (v: unknown) => v === null || v === undefined;

/**
 * The list order of one field: absent values first, numbers by value, texts by their character
 * codes (capitals before small letters, accented letters after both), as the lists have always
 * shown them. Equal values keep the order they came in.
 */
export function comparerValeurs(a: unknown, b: unknown): number {
  if (vide(a)) return vide(b) ? 0 : -1;
  if (vide(b)) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const sa = typeof a === 'string' ? a : String(a);
  const sb = typeof b === 'string' ? b : String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** A new list of the rows ordered by `champ`, reversed as a whole when `reverse` is set. */
export function trierClients(rows: readonly Client[], champ: string, reverse: boolean): Client[] {
  const sorted = [...rows].sort((x, y) => comparerValeurs(x?.[champ], y?.[champ]));
  return reverse ? sorted.reverse() : sorted;
}

/**
 * The direction after a sort key is chosen: the key already in use flips an ascending order to
 * descending; anything else starts ascending.
 */
export function sensApres(cle: string, cleActuelle: string | undefined, reverse: boolean): boolean {
  return cle === cleActuelle && !reverse;
}
