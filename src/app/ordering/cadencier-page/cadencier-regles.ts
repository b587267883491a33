import { num } from '../commande/pricing';
import { foldText } from '../../core/text/fold';
import { readDay } from '../fincommande/dates';
import type { EntreeCadencier } from '../cadencier/cadencier';
import type { Commande, LigneCommande } from '../models';

export type CleTri = 'article.codearticle' | 'article.nomarticle' | 'lignes.datedecommande';

/** A date's moment for sorting: stored dates come as texts of several forms, so they are read, not compared as texts. */
function moment(value: unknown): number {
  const d = readDay(value);
  return d ? d.getTime() : Number.NEGATIVE_INFINITY;
}

/** Each entry's past lines, newest first by the date of their order. */
export function triParDateCommande(entrees: readonly EntreeCadencier[]): void {
  for (const e of entrees) e.lignes.sort((a, b) => moment(b.datedecommande) - moment(a.datedecommande));
}

function valeur(e: EntreeCadencier, cle: CleTri): unknown {
  if (cle === 'article.codearticle') return e.article?.codearticle;
  if (cle === 'article.nomarticle') return e.article?.nomarticle;
  return e.lignes[0] ? moment(e.lignes[0].datedecommande) : null;
}

/**
 * The rows in the chosen order: a plain greater-than on the value (texts by code units, so upper
 * case before lower case; the last order by its moment), a missing value first; descending is the
 * ascending list reversed.
 */
export function trierEntrees(entrees: readonly EntreeCadencier[], cle: CleTri, reverse: boolean): EntreeCadencier[] {
  const sorted = [...entrees].sort((a, b) => {
    const x = valeur(a, cle);
    const y = valeur(b, cle);
    if (x === y) return 0;
    if (x === null || x === undefined) return -1;
    if (y === null || y === undefined) return 1;
    return (x as any) > (y as any) ? 1 : (x as any) < (y as any) ? -1 : 0;
  });
  return reverse ? sorted.reverse() : sorted;
}

/** The entries whose code, name or barcode contains the text as typed (one substring, accents and case aside). */
export function chercherEntrees(entrees: readonly EntreeCadencier[], text: string): EntreeCadencier[] {
  const cherche = foldText(text ?? '');
  if (!cherche) return [...entrees];
  return entrees.filter((e) =>
    [e.article?.codearticle, e.article?.nomarticle, e.article?.gencode].some(
      (v) => v !== undefined && v !== null && foldText(String(v)).includes(cherche),
    ),
  );
}

/** The line a row acts on and shows: the order's own line for the article, else the entry. */
export function ligneDe(commande: Commande | null | undefined, entree: EntreeCadencier): LigneCommande {
  return (
    (commande?.lignes?.[String(entree.article?.id)] as LigneCommande | undefined) ??
    (entree as unknown as LigneCommande)
  );
}

/**
 * The net unit price of a line: its amount over its paid quantity, to the cent. Without a paid
 * quantity there is nothing to divide: the break's discounted unit price, 0 when the line has none.
 */
export function prixNet(ligne: Pick<LigneCommande, 'montant' | 'quantite'> & { PUremise?: unknown }): number {
  const q = num(ligne.quantite);
  if (q === 0) return num(ligne.PUremise);
  return Math.round((num(ligne.montant) / q) * 100) / 100;
}

/** Past lines are shown newest first; every second one in bold. */
export const enGras = (index: number): boolean => index % 2 === 1;
