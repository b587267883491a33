import type { Article } from '../models';
import { finDeVie } from './obsolescence';
import { foldText } from '../../core/text/fold';

/** Accents removed and lower case: the one folding of every search (`foldText`). */
export const normaliser: (text: string) => string = foldText;

/** Never in a search text once normalised, so no word spans two fields of the joined text. */
const SEP = '\u0000';

const norm = (v: unknown): string => (typeof v === 'string' ? normaliser(v) : typeof v === 'number' ? String(v) : '');

/**
 * The searched texts of a set of articles, normalised once: a search runs at every keystroke
 * over tens of thousands of articles, and normalising each field each time would cost far more
 * than the comparisons themselves.
 */
export class IndexArticles {
  readonly articles: Article[] = [];
  private readonly codes: string[] = [];
  private readonly noms: string[] = [];
  /** null: the article has no barcode, so no word can be found in it. */
  private readonly gencodes: (string | null)[] = [];
  private readonly fins: number[] = [];
  /** The three fields in one text: a word missing from it is missing from each, so most articles are ruled out with one look. */
  private readonly tout: string[] = [];

  /** `articles` in the order the results must come in (the session map gives ascending ids). */
  constructor(articles: Iterable<Article>) {
    for (const a of articles) {
      if (!a) continue;
      this.articles.push(a);
      this.codes.push(norm(a.codearticle));
      this.noms.push(norm(a.nomarticle));
      const g = a.gencode;
      this.gencodes.push(g === undefined || g === null || g === '' ? null : norm(g));
      this.fins.push(finDeVie(a));
      this.tout.push(`${this.codes.at(-1)}${SEP}${this.noms.at(-1)}${SEP}${this.gencodes.at(-1) ?? ''}`);
    }
  }

  /**
   * The articles in which every word of the text is found in one field: all in the code, or all
   * in the name, or all in the barcode. The text is cut at every blank, so two blanks in a row
   * give an empty word, which every field holds.
   */
  parMots(text: string, now = Date.now()): Article[] {
    const words = normaliser(text ?? '').split(/\s/);
    const all = (field: string) => {
      for (const w of words) if (!field.includes(w)) return false;
      return true;
    };
    const found: Article[] = [];
    for (let i = 0; i < this.articles.length; i++) {
      if (!all(this.tout[i]) || this.fins[i] <= now) continue;
      const g = this.gencodes[i];
      if (all(this.codes[i]) || all(this.noms[i]) || (g !== null && all(g))) found.push(this.articles[i]);
    }
    return found;
  }

  /** The articles whose code, name or barcode holds the whole text. */
  parTexte(text: string, now = Date.now()): Article[] {
    const t = normaliser(text ?? '');
    const found: Article[] = [];
    for (let i = 0; i < this.articles.length; i++) {
      if (!this.tout[i].includes(t) || this.fins[i] <= now) continue;
      const g = this.gencodes[i];
      if (this.codes[i].includes(t) || this.noms[i].includes(t) || (g !== null && g.includes(t)))
        found.push(this.articles[i]);
    }
    return found;
  }
}

/** One index per articles map handed out by the preload: built at the first search, kept with the map. */
const index = new WeakMap<object, IndexArticles>();

/** The index of a map of articles by id (session "articles"), built once for that map. */
export function indexDe(articles: Record<string, Article>): IndexArticles {
  let i = index.get(articles);
  if (!i) {
    i = new IndexArticles(Object.values(articles));
    index.set(articles, i);
  }
  return i;
}
