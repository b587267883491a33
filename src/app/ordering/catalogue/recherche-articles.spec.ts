/*
 * Checks the two searches of one index over six articles: by separate words, which must all lie in
 * the same field, and by the whole text as one piece. Both fold accents and case, and both leave
 * out articles whose end date has passed.
 */
import { Article } from '../models';
import { IndexArticles } from './recherche-articles';

/**
 * Passed to each search as the current time, so results don't depend on the day the tests run.
 */
const NOW = new Date('2026-03-05T12:00:00Z').getTime();
const YESTERDAY = '2026-03-04T12:00:00+00:00';
const TOMORROW = '2026-03-06T12:00:00+00:00';

const a = (id: number, codearticle: string, nomarticle: string, more: Partial<Article> = {}): Article => ({
  id,
  codearticle,
  nomarticle,
  ...more,
});

const ARTICLES: Article[] = [
  a(1, 'PUL12', 'Pull col V 12'),
  a(2, 'PULL-BLEU', 'Chemise 12 ans'),
  a(3, 'CAF01', 'Café noir', { gencode: '3012345678901' }),
  a(4, 'THE01', 'Thé vert', { dateObsolescence: YESTERDAY, gencode: '3000000000004' }),
  a(5, 'THE02', 'Thé noir', { dateObsolescence: TOMORROW }),
  a(6, 'SUC01', 'Sucre', { gencode: null }),
];

describe('product search', () => {
  const index = new IndexArticles(ARTICLES);
  const ids = (found: Article[]) => found.map((f) => f.id);

  // For "pull bleu 12", article 2 has "pull" and "bleu" in its code but "12" only in its name. The
  // joined text holds all three words, so the field-by-field check is what rejects it.
  it.each([
    ['every word in the name', 'pull 12', [1]],
    ['the words split over code and name find nothing', 'pull bleu 12', []],
    ['words in any order within one field', '12 pull', [1]],
    ['unaccented text finds an accented name', 'cafe', [3]],
    ['upper case and accents', 'CAFÉ', [3]],
    ['a barcode', '3012345678901', [3]],
    ['part of a barcode', '30123', [3]],
    ['an obsolete article is never found, one obsolete tomorrow is', 'the', [5]],
    ['the barcode of an obsolete article', '3000000000004', []],
    ['an empty text finds every article still offered', '', [1, 2, 3, 5, 6]],
    ['two blanks give an empty word, which every field holds', 'sucre  ', [6]],
    ['blanks only', '   ', [1, 2, 3, 5, 6]],
  ])('order mode: %s', (_name, text, expected) => {
    expect(ids(index.parMots(text, NOW))).toEqual(expected);
  });

  it.each([
    ['the whole text as one piece', 'col v', [1]],
    ['words that are apart do not match as one piece', 'pull 12', []],
    ['accents', 'thé', [5]],
    ['a barcode', '3012345678901', [3]],
    ['an empty text', '', [1, 2, 3, 5, 6]],
  ])('browsing mode: %s', (_name, text, expected) => {
    expect(ids(index.parTexte(text, NOW))).toEqual(expected);
  });
});
