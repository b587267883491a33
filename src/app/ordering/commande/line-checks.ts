/**
 * The rules a line must meet, written once: the pricing checks a line as it is entered, the
 * completion checks every line again before the order is finished, and both must agree.
 */
import type { Carte } from '../../core/models';
import type { Commande, LigneCommande } from '../models';
import { num, pcbOf, percentLimit } from './pricing';

export type Entry = 'quantite' | 'quantiteMG' | 'remise';
export const ENTRIES: readonly Entry[] = ['quantite', 'quantiteMG', 'remise'];

/** The message key of an entry that is not a number. */
export const NOT_A_NUMBER: Record<Entry, string> = {
  quantite: 'Le champ quantité doit être un entier!',
  quantiteMG: 'Le champ gratuit doit être un entier!',
  remise: 'Le champ remise doit être un nombre!',
};

export type Entries = Record<Entry, number>;

/** A line's entries as numbers (entered texts become numbers; anything else not-a-number). */
export function entriesOf(ligne: Pick<LigneCommande, Entry>): Entries {
  return { quantite: Number(ligne.quantite), quantiteMG: Number(ligne.quantiteMG), remise: Number(ligne.remise) };
}

/** The first entry that is not a number, if any. */
export function notANumber(values: Entries): Entry | undefined {
  return ENTRIES.find((e) => Number.isNaN(values[e]));
}

/**
 * A broken rule: the message key, and what follows the translated text. `pcb` says the failure is
 * the sales multiple (the pricing puts the article code before that one only).
 */
export interface LineFault {
  key: string;
  suffix: string;
  pcb: boolean;
}

/**
 * The sales multiple first; only when it holds, the discount limit and the signs. A discount above
 * the catalogue's limit is still allowed when it is the customer's own first discount, or the
 * discount of the price break the line carries: both are granted by the back end, not typed in.
 */
export function ruleFault(
  commande: Pick<Commande, 'typedecommande' | 'client'>,
  ligne: Pick<LigneCommande, 'article' | 'tarif'>,
  values: Entries,
  carte: Pick<Carte, 'breakpcb' | 'remiseLigneMax'> | null | undefined,
): LineFault | undefined {
  const pcbApplies = commande.typedecommande !== 'retour' && carte?.breakpcb !== true;
  if (pcbApplies && values.quantite % pcbOf(ligne.article) !== 0)
    return { key: "La quantité n'est pas un multiple du pcb!", suffix: '', pcb: true };
  const limit = percentLimit(carte?.remiseLigneMax);
  const granted =
    values.remise === num(commande.client?.remiseLigne1) ||
    (ligne.tarif !== undefined && ligne.tarif !== null && values.remise === num(ligne.tarif.remise));
  if (num(carte?.remiseLigneMax) > 0 && values.remise > limit && !granted)
    return { key: 'La remise est supérieur à la remise autorisée', suffix: ` (${limit})!`, pcb: false };
  if (values.remise < 0) return { key: 'La remise est inférieur à 0', suffix: '', pcb: false };
  if (values.quantite < 0) return { key: 'La quantite est inférieur à 0', suffix: '', pcb: false };
  if (values.quantiteMG < 0) return { key: 'La marchandise gratuite est inférieur à 0', suffix: '', pcb: false };
  return undefined;
}
