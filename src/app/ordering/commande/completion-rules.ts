/**
 * The rules an order must meet to be finished, and the earliest delivery date, as plain functions
 * of the order, the catalogue and the clock: the service adds the dialogs and the store.
 */
import { formatLocalDate } from '../../core/date/date-rule';
import type { Carte } from '../../core/models';
import type { Commande } from '../models';
import { LineFault, NOT_A_NUMBER, entriesOf, notANumber, ruleFault } from './line-checks';
import { num, percentLimit, reaches } from './pricing';

/** A date text as a date: a bare "YYYY-MM-DD" is that day in the device's calendar. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string' && !(text instanceof Date)) return null;
  const bare = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  const d = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A date as its local calendar day, "YYYY-MM-DD". */
export const localDay = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * The earliest delivery day: today (at local midnight) plus the catalogue's delay, counted in
 * Monday-to-Friday days when the catalogue says so, and nothing added when it says neither.
 */
export function earliestDelivery(
  carte: Pick<Carte, 'delaiDeLivraison' | 'joursouvres'> | null | undefined,
  now: Date = new Date(),
): Date {
  const delay = Math.max(0, Math.trunc(num(carte?.delaiDeLivraison)));
  const day = new Date(now.getTime());
  day.setHours(0, 0, 0, 0);
  if (carte?.joursouvres === false) {
    day.setDate(day.getDate() + delay);
  } else if (carte?.joursouvres === true) {
    for (let counted = 0; counted < delay;) {
      day.setDate(day.getDate() + 1);
      if (day.getDay() !== 0 && day.getDay() !== 6) counted++;
    }
  }
  return day;
}

/** The earliest delivery day as the pickers take it: a date and time on Android, a bare day elsewhere. */
export function earliestDeliveryText(day: Date, android: boolean): string {
  return android ? formatLocalDate(day) : localDay(day);
}

/** Why an order cannot be finished: a message key with what follows it, or a line's fault. */
export type CompletionFault =
  | { kind: 'date'; minimum: Date }
  | { kind: 'pied'; key: string; suffix: string }
  | { kind: 'ligne'; code: unknown; key: string; suffix: string };

/**
 * The checks that refuse an order, in the order they run: the delivery date (not for a return),
 * the footer discount, then every line. `minimumText` is the earliest delivery date as
 * `earliestDeliveryText` gives it.
 */
export function completionFault(
  commande: Commande,
  carte: Carte | null | undefined,
  minimum: Date,
  minimumText: string,
): CompletionFault | undefined {
  if (commande.typedecommande !== 'retour') {
    const livraison = parseDate(commande.datedelivraison);
    if (!livraison || formatLocalDate(livraison) < minimumText) return { kind: 'date', minimum };
  }

  const pied = Number(commande.remisePied);
  const limitePied = percentLimit(carte?.remisePiedMax);
  if (Number.isNaN(pied)) return { kind: 'pied', key: 'Le champ remise doit être un nombre!', suffix: '' };
  if (pied > limitePied && pied !== num(commande.client?.remisePied))
    return { kind: 'pied', key: 'La remise pied est supérieur à celle autorisée', suffix: ` (${limitePied})` };
  if (pied < 0) return { kind: 'pied', key: 'La remise est inférieur à 0', suffix: '' };

  for (const ligne of Object.values(commande.lignes ?? {})) {
    const values = entriesOf(ligne);
    const bad = notANumber(values);
    const fault: LineFault | undefined = bad
      ? { key: NOT_A_NUMBER[bad], suffix: '', pcb: false }
      : ruleFault(commande, ligne, values, carte);
    if (fault) return { kind: 'ligne', code: ligne.article?.codearticle, key: fault.key, suffix: fault.suffix };
  }
  return undefined;
}

/** Whether the order must ask before finishing below its minimum (never for a return). */
export function belowMinimum(commande: Pick<Commande, 'typedecommande' | 'montant' | 'minimum'>): boolean {
  return commande.typedecommande !== 'retour' && !reaches(commande.montant, commande.minimum);
}
