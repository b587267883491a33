import type { Carte } from '../../core/models';
import { num, pcbOf, percentLimit } from '../commande/pricing';
import type { Commande, LigneCommande } from '../models';

/** The values typed on the sheet, before they reach the order's line. */
export interface Saisie {
  quantite: unknown;
  quantiteMG: unknown;
  remise: unknown;
}

/** A refusal: the French key of the message and what follows or precedes it. */
export interface Refus {
  key: string;
  prefix?: string;
  suffix?: string;
}

const isInteger = (v: unknown) => v !== '' && v !== null && Number.isInteger(Number(v));
const isNumber = (v: unknown) => v !== '' && v !== null && Number.isFinite(Number(v));

/**
 * Why the order service would refuse these values for the line, or null: a value that is not a
 * number, a quantity that is not a sales multiple, a discount above the catalogue's limit, a
 * negative. Checked before they reach the line, so that a refused value is shown and never stored.
 */
export function refusLigne(
  commande: Pick<Commande, 'typedecommande' | 'client'>,
  ligne: Pick<LigneCommande, 'article'>,
  saisie: Saisie,
  carte: Pick<Carte, 'remiseLigneMax' | 'breakpcb'> | null | undefined,
): Refus | null {
  if (!isInteger(saisie.quantite)) return { key: 'Le champ quantité doit être un entier!' };
  if (!isInteger(saisie.quantiteMG)) return { key: 'Le champ gratuit doit être un entier!' };
  if (!isNumber(saisie.remise)) return { key: 'Le champ remise doit être un nombre!' };
  const q = Number(saisie.quantite);
  const mg = Number(saisie.quantiteMG);
  const r = Number(saisie.remise);
  const multiple = commande.typedecommande === 'retour' || carte?.breakpcb === true || q % pcbOf(ligne.article) === 0;
  if (!multiple)
    return { key: "La quantité n'est pas un multiple du pcb!", prefix: `${ligne.article?.codearticle} : ` };
  const limit = percentLimit(carte?.remiseLigneMax);
  if (num(carte?.remiseLigneMax) > 0 && r > limit && r !== num(commande.client?.remiseLigne1))
    return { key: 'La remise est supérieur à la remise autorisée', suffix: ` (${limit})!` };
  if (r < 0) return { key: 'La remise est inférieur à 0' };
  if (q < 0) return { key: 'La quantite est inférieur à 0' };
  if (mg < 0) return { key: 'La marchandise gratuite est inférieur à 0' };
  return null;
}
