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
 * The break that applies to a quantity, among breaks sorted by `quantiteMin`: the last one whose
 * minimum the quantity reaches, or the first one when the quantity is below them all.
 * Undefined only for an empty list.
 */
export function breakFor<T extends Pick<PrixArticle, 'quantiteMin'>>(
  tarifs: readonly T[],
  quantite: number,
): T | undefined {
  let chosen: T | undefined;
  for (const t of tarifs) if (num(t.quantiteMin) <= quantite) chosen = t;
  return chosen ?? tarifs[0];
}

/** The free-goods share of a total in percent, as the whole-number text the order keeps; 0 for no total. */
export function freeGoodsShare(freeGoodsValue: number, total: number): string | number {
  return total === 0 ? 0 : String(Math.round((freeGoodsValue / total) * 100));
}
