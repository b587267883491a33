import type { Article } from '../models';

/** Lower case without accents: the form in which search texts and searched fields are compared. */
export function fold(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** An article is obsolete once its obsolescence date has come. */
export function isObsolete(article: Pick<Article, 'dateObsolescence'>, now = Date.now()): boolean {
  const d = article.dateObsolescence;
  if (!d) return false;
  const t = new Date(d).getTime();
  return Number.isFinite(t) && t <= now;
}

/** The searched fields of one article, folded once when the articles are preloaded. */
export interface SearchEntry {
  article: Article;
  code: string;
  nom: string;
  gencode: string | null;
}

export function searchEntry(article: Article): SearchEntry {
  return {
    article,
    code: fold(article.codearticle),
    nom: fold(article.nomarticle),
    gencode: article.gencode ? fold(article.gencode) : null,
  };
}

/**
 * The articles whose code, name or barcode holds every word of the term (all words in the same
 * field), obsolete ones left out. Blanks cut the words; two blanks in a row make an empty word,
 * which every field holds.
 */
export function matchWords(entries: readonly SearchEntry[], term: string, now = Date.now()): Article[] {
  const words = fold(term).split(' ');
  const all = (field: string) => words.every((w) => field.includes(w));
  const found: Article[] = [];
  for (const e of entries) {
    if (!(all(e.code) || all(e.nom) || (e.gencode !== null && all(e.gencode)))) continue;
    if (isObsolete(e.article, now)) continue;
    found.push(e.article);
  }
  return found;
}
