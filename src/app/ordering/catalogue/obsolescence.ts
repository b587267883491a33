import type { Article } from '../models';

/**
 * The moment from which an article is no longer offered, in milliseconds; Infinity when it has
 * no date (or one that cannot be read, which must not make an article vanish).
 */
export function finDeVie(article: Pick<Article, 'dateObsolescence'> | null | undefined): number {
  const date = article?.dateObsolescence;
  if (date === undefined || date === null || date === '') return Infinity;
  const t = new Date(date).getTime();
  return Number.isNaN(t) ? Infinity : t;
}

/** Obsolete: its date is there and not later than `now`. */
export function estObsolete(article: Pick<Article, 'dateObsolescence'> | null | undefined, now = Date.now()): boolean {
  return finDeVie(article) <= now;
}
