/*
 * Compares sorted cart lines and net unit prices with fixed expected values. The sorting cases
 * share one list of four lines and look only at the resulting article codes, while the price cases
 * pass bare amounts and quantities.
 */
import type { LigneCommande } from '../models';
import { prixNet, trierLignes } from './tri';

const l = (code: number | null, codearticle: string, nomarticle: string) =>
  ({ code, article: { id: codearticle, codearticle, nomarticle } }) as unknown as LigneCommande;

const lignes = [l(2, 'b-12', 'Bol'), l(3, 'A-10', 'assiette'), l(null, 'Z-01', 'Zèbre'), l(1, 'É-02', 'Écuelle')];
const codes = (list: LigneCommande[]) => list.map((x) => x.article.codearticle);

describe('trierLignes', () => {
  it.each([
    // Character codes: upper case before lower case, accented letters after all others.
    ['codearticle', false, ['A-10', 'Z-01', 'b-12', 'É-02']],
    // Bol, Zèbre, assiette, Écuelle.
    ['nomarticle', false, ['b-12', 'Z-01', 'A-10', 'É-02']],
    // A line without an entry number sorts first.
    ['code', false, ['Z-01', 'É-02', 'b-12', 'A-10']],
    ['code', true, ['A-10', 'b-12', 'É-02', 'Z-01']],
  ] as const)('by %s, reversed %s', (ordre, reverse, expected) => {
    expect(codes(trierLignes(lignes, ordre, reverse))).toEqual(expected);
  });

  it('leaves the order of the lines it was given as it was', () => {
    const before = codes(lignes);
    trierLignes(lignes, 'codearticle', true);
    expect(codes(lignes)).toEqual(before);
  });
});

// 100 over 3 becomes Math.round(10000 / 3) = 3333, hence 33.33. An empty quantity converts to 0
// and so takes the same early return as 0, before any division.
describe('prixNet', () => {
  it.each([
    [{ montant: 100, quantite: 3 }, 33.33],
    [{ montant: 10.005, quantite: 1 }, 10.01],
    [{ montant: 50, quantite: 0 }, 0],
    [{ montant: 50, quantite: '' }, 0],
  ])('%o gives %f', (ligne, pu) => {
    expect(prixNet(ligne as any)).toBe(pu);
  });
});
