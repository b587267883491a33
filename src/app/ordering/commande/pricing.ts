/** The arithmetic of order lines, kept apart so that every rule reads in one place. */
import type { Article, PrixArticle } from '../models';

/** A number read from a record: anything that is not a finite number counts as 0. */
export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A catalogue limit given as a fraction (0.29), as the percentage the screens show and the
 * checks compare with: rounded once to cents, so 0.29 gives 29 and not 28.999999999999996.
 */
export function percentLimit(fraction: unknown): number {
  return Math.round(num(fraction) * 10000) / 100;
}

/** The sales multiple of an article; a missing, zero, negative or unreadable one counts as 1. */
export function pcbOf(article: Pick<Article, 'pcb'> | undefined | null): number {
  const n = Number(article?.pcb);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * A line amount: quantity × price × (1 − d1/100) × (1 − d2/100), multiplied in that order in
 * double precision, times 100, taken to the nearest whole number (halves upward), over 100.
 */
export function lineAmount(quantite: number, prix: number, remise1: number, remise2: number): number {
  return Math.round(quantite * prix * (1 - remise1 / 100) * (1 - remise2 / 100) * 100) / 100;
}

/**
 * The break that applies to a quantity: the one with the largest `quantiteMin` that the quantity
 * reaches, whatever order the list is in (among equal minimums, the last one listed); when the
 * quantity is below them all, the break with the smallest minimum. Undefined only for an empty list.
 */
export function breakFor<T extends Pick<PrixArticle, 'quantiteMin'>>(
  tarifs: readonly T[],
  quantite: number,
): T | undefined {
  let chosen: T | undefined;
  let lowest: T | undefined;
  for (const t of tarifs) {
    const min = num(t.quantiteMin);
    if (min <= quantite && (!chosen || min >= num(chosen.quantiteMin))) chosen = t;
    if (!lowest || min < num(lowest.quantiteMin)) lowest = t;
  }
  return chosen ?? lowest;
}

/**
 * An amount in whole cents. Line amounts are whole cents already; a float sum of them is not
 * (50 × 3.20 adds up to 159.99999999999994), so totals are added and compared in cents.
 */
export function toCents(amount: unknown): number {
  return Math.round(num(amount) * 100);
}

/** The sum of line amounts, exactly the decimal sum of the amounts the lines show. */
export function sumAmounts(amounts: Iterable<unknown>): number {
  let cents = 0;
  for (const a of amounts) cents += toCents(a);
  return cents / 100;
}

/** Whether an amount reaches a threshold (minimum order, free carriage), to the cent. */
export function reaches(amount: unknown, threshold: unknown): boolean {
  return toCents(amount) >= toCents(threshold);
}

/** The free-goods share of a total in percent, as the whole-number text the order keeps; 0 for no total. */
export function freeGoodsShare(freeGoodsValue: number, total: number): string | number {
  return total === 0 ? 0 : String(Math.round((freeGoodsValue / total) * 100));
}
