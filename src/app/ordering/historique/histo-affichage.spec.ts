/*
 * Checks the pure functions that prepare history records for display: totals, ownership,
 * selection, order, the amount's sign and the summary copy. Two small builders make partial
 * records and lines, and each case feeds them straight to a function, so no Angular injector,
 * session or back end is needed. Several cases also look at the input afterwards, because the
 * functions must hand back copies and leave the stored record alone.
 */
import type { HistoCommande } from '../models';
import {
  avecTotaux,
  copieRecap,
  estAMoi,
  estCommande,
  selectionHisto,
  signeMontant,
  trierHisto,
} from './histo-affichage';

/**
 * `more` is spread last and shallowly, so passing an `article` replaces the whole default article,
 * `plv` included.
 */
const ligne = (montant: number, quantite: number, more: object = {}) => ({
  article: { id: 1, plv: false },
  quantite,
  quantiteMG: 0,
  montant,
  remise: 0,
  remise2: 0,
  ...more,
});
const rec = (more: Partial<HistoCommande>): HistoCommande =>
  ({ carte_id: 12, typedecommande: 'normal', ...more }) as HistoCommande;

describe('display totals of history records', () => {
  it.each([
    { name: 'a footer discount of 0.1 on 200', remisePied: 0.1, montant: 180 },
    { name: 'no footer discount field: counted as none, never NaN', remisePied: undefined, montant: 200 },
    { name: 'a footer discount stored as null', remisePied: null, montant: 200 },
  ])('$name', ({ remisePied, montant }) => {
    // The lines add up to 200, so a discount of 0.1 gives 200 * (1 - 0.1) = 180; the comparison is
    // approximate because this is floating-point arithmetic.
    const r = avecTotaux(rec({ remisePied: remisePied as any, lignes: [ligne(150, 3), ligne(50, 2)] as any }));
    expect(r.montant).toBeCloseTo(montant, 10);
    expect(Number.isNaN(r.montant)).toBe(false);
  });

  it('counts point-of-sale pieces apart, and leaves the stored record and exchanges untouched', () => {
    const stored = rec({ montant: 999, lignes: [ligne(10, 4), ligne(5, 2, { article: { id: 2, plv: true } })] as any });
    const shown = avecTotaux(stored);
    // The amount takes in both lines (10 + 5), while the 2 point-of-sale pieces are left out of
    // the quantity of 4.
    expect([shown.montant, shown.quantiteTotal, shown.plv]).toEqual([15, 4, 2]);
    expect(stored.montant).toBe(999);
    const visite = rec({ typedecommande: 'visite', montant: 3 });
    // Without a `lignes` array the very same object comes back, so its stored amount of 3 is kept.
    expect(avecTotaux(visite)).toBe(visite);
  });
});

describe('history selection and order', () => {
  const mine = rec({ id: 1, user: { id: 501 } });
  const theirs = rec({ id: 2, user: { id: 502 } });
  const anonymous = rec({ id: 3 });
  const exchange = rec({ id: 4, typedecommande: 'visite', user: { id: 501 } });
  const all = [mine, theirs, anonymous, exchange];

  // Mine with exchanges returns the whole history, other users' records included; with everybody,
  // the exchange flag has no effect.
  it.each([
    { filtreUser: true, showEchanges: false, ids: [1] },
    { filtreUser: true, showEchanges: true, ids: [1, 2, 3, 4] },
    { filtreUser: false, showEchanges: false, ids: [1, 2, 3] },
    { filtreUser: false, showEchanges: true, ids: [1, 2, 3] },
  ])('mine=$filtreUser exchanges=$showEchanges', ({ filtreUser, showEchanges, ids }) => {
    expect(selectionHisto(all, filtreUser, showEchanges, 501).map((r) => r.id)).toEqual(ids);
  });

  it('owns a record only through its user, compared as ids of either form', () => {
    expect([estAMoi(mine, '501'), estAMoi(mine, 501), estAMoi(anonymous, 501), estAMoi(mine, undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // Two null ids are strictly equal, so the equality shortcut has to rule out null itself.
    expect(estAMoi(rec({ user: { id: null } as any }), null)).toBe(false);
  });

  it('tells orders, returns and quotes from exchanges by the exact type', () => {
    const types = ['normal', 'retour', 'offredeprix', 'visite', 'telephone', 'Normal', undefined, null];
    expect(types.map((t) => estCommande({ typedecommande: t as any }))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('sorts newest first, the same date by the higher number, a missing date last', () => {
    const sorted = trierHisto([
      rec({ id: 1, datedecommande: '2025-01-02T10:00:00+01:00', numero: 5 }),
      rec({ id: 2 }),
      rec({ id: 3, datedecommande: '2025-01-02T10:00:00+01:00', numero: 9 }),
      rec({ id: 4, datedecommande: '2025-03-01T10:00:00+01:00', numero: 1 }),
    ]);
    // Records 3 and 1 share a date, so number 9 goes before 5.
    expect(sorted.map((r) => r.id)).toEqual([4, 3, 1, 2]);
  });

  it.each([
    { type: 'retour', montant: 12, signe: '-' },
    { type: 'retour', montant: -12, signe: '' },
    { type: 'normal', montant: 12, signe: '' },
  ])('a $type of $montant shows one minus sign at most', ({ type, montant, signe }) => {
    // A negative return already carries its own minus, so adding another would double it.
    expect(signeMontant({ typedecommande: type, montant })).toBe(signe);
  });
});

describe('summary copy of a record', () => {
  it('makes a return positive, discounts percent, lines by article, and leaves the record as it was', async () => {
    const record = rec({
      typedecommande: 'retour',
      remisePied: 0.05,
      remiseLignes: 0.1,
      lignes: [ligne(-20, -2, { remise: 0.05, remise2: 0.02 }), ligne(-30, -3, { article: { id: 1 } })] as any,
    });
    const copie = await copieRecap(record, async () => 'photo.jpg');
    expect(Object.keys(copie.lignes)).toEqual(['1']);
    // Both lines are for article 1: the later one replaces the earlier, giving 3 and 30 rather
    // than sums of 5 and 50.
    expect(copie.lignes['1']).toMatchObject({ quantite: 3, montant: 30, image: 'photo.jpg' });
    expect([copie.remisePied, copie.remiseLignes, copie.etatcommande, copie.commentaire]).toEqual([5, 10, 'histo', '']);
    // The copy's lines become an object keyed by article id, while the source must keep its array
    // and negative quantities.
    expect(Array.isArray(record.lignes)).toBe(true);
    expect(record.lignes![0].quantite).toBe(-2);
  });
});
