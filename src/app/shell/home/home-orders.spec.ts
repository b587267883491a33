/*
 * Checks the pure order and catalogue rules of the home screen without Angular: emptiness,
 * identity, date order and the default catalogue.
 */
import { Commande } from '../../ordering/models';
import { byDateDesc, defaultCarte, isEmptyOrder, sameOrder } from './home-orders';

/**
 * The spread comes last, so a case can replace a default even with undefined.
 */
const order = (o: Partial<Commande>) => ({ lignes: {}, commentaire: '', ...o }) as Commande;

describe('home screen order rules', () => {
  it.each([
    [{}, true],
    [{ commentaire: 'rappeler' }, false],
    [{ lignes: { 12: {} as any } }, false],
    [{ commentaire: undefined as any }, true],
    [{ etatcommande: 'Terminée' as const }, true],
  ])('%j is empty: %s', (o, empty) => {
    expect(isEmptyOrder(order(o))).toBe(empty);
  });

  // The first pair differs in idPDA and still matches; the last pair has no identity at all and
  // must not match, although undefined equals undefined.
  it('finds an order again by local identity, else by id', () => {
    expect(sameOrder(order({ localId: 'a', idPDA: 3 }), order({ localId: 'a', idPDA: 1 }))).toBe(true);
    expect(sameOrder(order({ localId: 'a' }), order({ localId: 'b' }))).toBe(false);
    expect(sameOrder(order({ id: 7 }), order({ id: 7 }))).toBe(true);
    expect(sameOrder(order({}), order({}))).toBe(false);
  });

  it('sorts latest first, orders without a date last', () => {
    const list = [
      order({ datedecommande: '2026-03-01T10:00:00+01:00', numero: 1 }),
      order({ datedecommande: null as any, numero: 2 }),
      order({ datedecommande: '2026-12-24T09:00:00+01:00', numero: 3 }),
      order({ datedecommande: '2026-06-15T08:00:00+02:00', numero: 4 }),
    ];
    expect(list.sort(byDateDesc).map((o) => o.numero)).toEqual([3, 4, 1, 2]);
  });

  const cartes = [{ id: 12 }, { id: 15 }];
  // The text '15' is parsed to 15; the unknown 99 falls back to the first catalogue, 12; with a
  // single catalogue the setting 12 is ignored and 15 wins.
  it.each<[{ id: number }[], unknown, number | undefined]>([
    [cartes, '15', 15],
    [cartes, 15, 15],
    [cartes, 99, 12],
    [cartes, undefined, 12],
    [cartes, null, 12],
    [[{ id: 15 }], 12, 15],
    [[], 12, undefined],
  ])('catalogues %j with catalogue_defaut %j give %j', (list, setting, id) => {
    expect(defaultCarte(list, setting)?.id).toBe(id);
  });
});
