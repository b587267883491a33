import type { LigneCommande } from '../models';

export type OrdreTri = 'code' | 'codearticle' | 'nomarticle';

/** The value a line is sorted by. */
function keyOf(ligne: LigneCommande, ordre: OrdreTri): unknown {
  if (ordre === 'code') return ligne.code;
  return ligne.article?.[ordre];
}

/**
 * The cart's lines sorted by the value at the key with a plain greater-than comparison (texts by
 * character codes, no locale collation; missing values first), then reversed when asked.
 */
export function trierLignes(lignes: readonly LigneCommande[], ordre: OrdreTri, reverse: boolean): LigneCommande[] {
  const sorted = [...lignes].sort((a, b) => {
    const x = keyOf(a, ordre);
    const y = keyOf(b, ordre);
    const xNull = x === null || x === undefined;
    const yNull = y === null || y === undefined;
    if (xNull || yNull) return xNull === yNull ? 0 : xNull ? -1 : 1;
    return (x as number | string) > (y as number | string)
      ? 1
      : (x as number | string) < (y as number | string)
        ? -1
        : 0;
  });
  return reverse ? sorted.reverse() : sorted;
}

/** The net unit price shown on a paid row, rounded to cents. */
export function prixNet(ligne: Pick<LigneCommande, 'montant' | 'quantite'>): number {
  const q = Number(ligne.quantite);
  if (!(q > 0)) return 0;
  return Math.round((100 * Number(ligne.montant)) / q) / 100;
}
