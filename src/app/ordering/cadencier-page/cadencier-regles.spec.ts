/*
 * Exercises the schedule's row rules on small hand-made entries: date order within an entry,
 * sorting and searching across entries, the line a row acts on, and its net price. Sorting by last
 * order reads the first past line of each entry, so triParDateCommande has to run before
 * trierEntrees.
 */
import type { EntreeCadencier } from '../cadencier/cadencier';
import { chercherEntrees, ligneDe, prixNet, trierEntrees, triParDateCommande } from './cadencier-regles';

/**
 * Past lines keep the order of the dates given, so a test can hand them over unsorted.
 */
const entree = (
  id: number,
  codearticle: string,
  nomarticle: string,
  dates: string[] = [],
  gencode?: string,
): EntreeCadencier =>
  ({
    article: { id, codearticle, nomarticle, gencode },
    quantite: 0,
    quantiteMG: 0,
    montant: 0,
    lignes: dates.map((d, i) => ({ datedecommande: d, quantite: i + 1 })),
  }) as unknown as EntreeCadencier;

describe('order schedule rows', () => {
  it('reads past order dates as dates, whatever form they were stored in', () => {
    const e = entree(1, 'A', 'a', ['2025-02-01', '2025-01-15T23:30:00+01:00', '2025-03-01T08:00:00+01:00']);
    triParDateCommande([e]);
    expect(e.lignes.map((l) => l.datedecommande)).toEqual([
      '2025-03-01T08:00:00+01:00',
      '2025-02-01',
      '2025-01-15T23:30:00+01:00',
    ]);
  });

  // By code units "B" (66) comes before "a" (97) and "b" (98), hence 2, 1, 3. By date, row 2 has
  // no past line and leads the ascending list, so reversing puts it last.
  it.each([
    { cle: 'article.codearticle' as const, reverse: false, ids: [2, 1, 3] },
    { cle: 'article.codearticle' as const, reverse: true, ids: [3, 1, 2] },
    { cle: 'lignes.datedecommande' as const, reverse: true, ids: [3, 1, 2] },
  ])('sorts by $cle (reverse $reverse): upper case before lower case, no past order first', ({ cle, reverse, ids }) => {
    const rows = [
      entree(1, 'a10', 'x', ['2025-01-01']),
      entree(2, 'B12', 'y', []),
      entree(3, 'b13', 'z', ['2025-02-01']),
    ];
    triParDateCommande(rows);
    expect(trierEntrees(rows, cle, reverse).map((e) => e.article.id)).toEqual(ids);
  });

  // The text is matched as a whole, not word by word: "bol abc" occurs in "Grand bol abc" but "abc
  // bol" does not. "3760" is found through the barcode alone.
  it.each([
    { text: 'ABC', ids: [1, 2] },
    { text: 'àbc', ids: [1, 2] },
    { text: 'bol abc', ids: [1] },
    { text: 'abc bol', ids: [] },
    { text: '3760', ids: [3] },
  ])('search "$text" finds one substring, accents and case aside', ({ text, ids }) => {
    const rows = [
      entree(1, 'X1', 'Grand bol abc'),
      entree(2, 'X2', 'Àbc tasse'),
      entree(3, 'X3', 'Plat', [], '3760001'),
    ];
    expect(chercherEntrees(rows, text).map((e) => e.article.id)).toEqual(ids);
  });

  // Identity matters here, not equality: edits made through the row must land on the very object
  // the order holds.
  it("acts on the order's own line when it holds the article, else on the entry", () => {
    const e = entree(7, 'C', 'c');
    const own = { article: { id: 7 }, quantite: 4 } as any;
    expect(ligneDe({ lignes: { '7': own } } as any, e)).toBe(own);
    expect(ligneDe({ lignes: {} } as any, e)).toBe(e);
  });

  // For 10 over 3, 333.33 cents round to 333, giving 3.33; a zero quantity never reaches the
  // division.
  it.each([
    {
      name: 'a row not in the order: the break unit price, no 0/0',
      ligne: { montant: 0, quantite: 0, PUremise: 4.5 },
      pu: 4.5,
    },
    { name: 'no paid quantity and no unit price', ligne: { montant: 0, quantite: 0 }, pu: 0 },
    { name: 'amount over quantity to the cent', ligne: { montant: 10, quantite: 3 }, pu: 3.33 },
  ])('net unit price: $name', ({ ligne, pu }) => {
    expect(prixNet(ligne as any)).toBe(pu);
  });
});
