/*
 * Checks how history rows are built, ordered, kept and traced back to their stored record. The
 * first two groups call the pure functions on plain arrays, while the last goes through the real
 * store and database services on the table of catalogue 12. That table is written again before
 * each test, and several tests release it from memory on purpose, because the service reads a
 * table differently when the store holds no copy of it.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import type { HistoCommande } from '../models';
import { HistoListe, lignesHisto, trierParTranches } from './histo-liste';

/**
 * The amount is worked out from quantity and price, so `ligne(2, 10)` is worth 20; the totals
 * expected below rest on that.
 */
const ligne = (quantite: number, prix: number) => ({ article: { id: quantite }, quantite, montant: quantite * prix });

/**
 * `extra` is spread last, so it replaces the defaults even with an explicit `undefined`: that is
 * how tests remove the id, the lines or the discount.
 */
const rec = (
  numero: number,
  datedecommande: string | undefined,
  extra: Partial<HistoCommande> = {},
): HistoCommande => ({
  id: numero,
  carte_id: 12,
  typedecommande: 'normal',
  numero,
  datedecommande,
  user: { id: 7, nom: 'Rep' },
  client: {
    id: 3,
    codeclient: 'C3',
    nomclient: 'Épicerie du Port',
    livcodepostal: '34400',
    livville: 'Lunel',
    devise: { signe: '€' } as any,
  },
  lignes: [ligne(2, 10) as any],
  ...extra,
});

const numeros = (rows: readonly HistoCommande[]) => rows.map((r) => r.numero);

describe('lignesHisto', () => {
  // Records are numbered by stored place from 1, so the expected lists read as places. The cases
  // cover the three ways out of the ordering: kept as it is, turned round, and sorted.
  it.each([
    ['stored newest first', ['2026-03', '2026-02', '2026-01'], [1, 2, 3]],
    ['stored oldest first', ['2026-01', '2026-02', '2026-03'], [3, 2, 1]],
    ['stored in no order', ['2026-02', '2026-03', '2026-01'], [2, 1, 3]],
    // Oldest first but for two records of one date: the higher number comes first.
    ['the same date, the higher number first', ['2026-01', '2026-01', '2026-02'], [3, 2, 1]],
  ])('%s', async (_, dates, expected) => {
    const rows = await lignesHisto(dates.map((d, i) => rec(i + 1, d)));
    expect(numeros(rows)).toEqual(expected);
  });

  it('puts a record without a date last and skips holes in the table', async () => {
    const rows = await lignesHisto([rec(1, undefined), null, rec(2, '2026-01')] as any);
    expect(numeros(rows)).toEqual([2, 1]);
  });

  it('shows the totals of the lines net of the footer discount, and shares nothing with the record', async () => {
    const record = rec(1, '2026-01', { remisePied: 0.1, commande: { numero: 4, datedecommande: '2025-12' } });
    // The February record is the newer one and comes first, so `slice(1)` leaves the discounted
    // row: 2 × 10 = 20, less 10 %, gives 18.
    const [row] = await lignesHisto([record, rec(2, '2026-02', { remisePied: undefined })]).then((r) => r.slice(1));
    expect(row).toMatchObject({ montant: 18, quantiteTotal: 2, ref: { id: 1, typedecommande: 'normal' } });
    expect(row.lignes).toBeUndefined();
    // Compared by identity: equal content is expected, but a shared object would let a change to a
    // row reach the record.
    for (const part of ['client', 'user', 'commande'] as const) expect(row[part]).not.toBe(record[part]);
    expect(row.client?.devise).not.toBe(record.client?.devise);
    expect(record).not.toHaveProperty('quantiteTotal');
    const [other] = await lignesHisto([rec(2, '2026-02', { remisePied: undefined })]);
    expect(other.montant).toBe(20);
  });

  it('keeps a record without lines as it was sent, and reads a many-slice table whole', async () => {
    // The seconds run from 0 to 59 and start again, so the dates are in neither order and the rows
    // must go through the sort, in three pieces of 2000, 2000 and 500.
    const many = Array.from({ length: 4500 }, (_, i) =>
      rec(i, `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}`, { lignes: undefined, montant: 5 }),
    );
    const rows = await lignesHisto(many);
    expect(rows.length).toBe(4500);
    expect(rows[0]).toMatchObject({ montant: 5, datedecommande: '2026-01-01T00:00:59' });
  });
});

describe('trierParTranches', () => {
  // Few distinct keys, so that ties abound: the order among equals must be the one a stable sort keeps.
  it.each([0, 1, 2000, 2001, 4500, 9001])('sorts %i rows as a stable sort does', async (n) => {
    // Starting at `n + 1` keeps the seed from being zero, where it would stay. The product remains
    // below 2^53, so the sequence is exact and the same on each run.
    let seed = n + 1;
    // `i` keeps the original place, which the comparison ignores; two equal keys in the wrong
    // order therefore make the test fail.
    const rows = Array.from({ length: n }, (_, i) => ({ k: (seed = (seed * 48271) % 2147483647) % 37, i }));
    const cmp = (a: { k: number }, b: { k: number }) => a.k - b.k;
    expect(await trierParTranches(rows.slice(), cmp)).toEqual(rows.slice().sort(cmp));
  });
});

describe('HistoListe', () => {
  let liste: HistoListe;
  let db: DatabaseService;
  let kv: KeyValueStore;

  beforeEach(async () => {
    liste = TestBed.inject(HistoListe);
    db = TestBed.inject(DatabaseService);
    kv = TestBed.inject(KeyValueStore);
    // An exchange may carry the id of an order: the type tells them apart.
    await kv.set('HistoCommande12', [
      rec(5, '2025-12'),
      rec(1, '2026-01'),
      rec(2, '2026-02', { typedecommande: 'visite', id: 1, commentaire: 'passé' }),
      rec(3, '2026-03'),
    ]);
  });
  afterEach(() => kv.close());

  it('reads the table again once it is written, and not before; a missing table gives no rows', async () => {
    const first = await liste.lignes(12);
    expect(numeros(first)).toEqual([3, 2, 1, 5]);
    // `toBe` asks for the very same array: while the table's revision is unchanged, nothing is
    // read or built again.
    expect(await liste.lignes(12)).toBe(first);
    await db.save('HistoCommande12', rec(4, '2026-04'));
    expect(numeros(await liste.lignes(12))).toEqual([4, 3, 2, 1, 5]);
    expect(await liste.lignes(99)).toEqual([]);
  });

  it('reads a table that is not in memory a segment group at a time, leaving it out of memory, with the same rows', async () => {
    const inMemory = await liste.lignes(12);
    await kv.release('HistoCommande12');
    // A second instance over the same store starts with no kept rows, so it has to read the table;
    // the first could answer from the rows it already holds.
    const fresh = await createEnvironmentInjector([HistoListe], TestBed.inject(EnvironmentInjector))
      .get(HistoListe)
      .lignes(12);
    // The refs are compared too. These records have no `idPDA`, so the position counted during the
    // segment read must equal the index in the whole table.
    expect(fresh).toEqual(inMemory);
    expect(kv.inMemory('HistoCommande12')).toBe(false);
    // The rows' records are copies: changing one changes nothing stored.
    (fresh[0].client as any).nomclient = 'changé';
    // The table is stored oldest first, so `fresh[0]`, the March record, is the one at index 3.
    expect((await kv.get<HistoCommande[]>('HistoCommande12'))![3].client!.nomclient).toBe('Épicerie du Port');
  });

  it('lists each record once when some still need their identity, and opens them by it', async () => {
    // The first record has neither id nor device identity, so the segment read gives up its rows
    // and the whole table is read instead. Adding both results together would list record 2 twice.
    await kv.set('HistoCommande12', [
      rec(1, '2026-01', { id: undefined }),
      rec(2, '2026-02'),
      rec(3, '2026-03', { id: undefined }),
    ]);
    await kv.release('HistoCommande12');
    const rows = await liste.lignes(12);
    expect(numeros(rows)).toEqual([3, 2, 1]);
    expect(rows[0].localId).toEqual(expect.any(String));
    await kv.release('HistoCommande12');
    // Row 2 has no back-end id, so only the device identity given during the first read can find
    // its record.
    expect(await liste.record(12, rows[2])).toMatchObject({ numero: 1, localId: rows[2].localId });
  });

  it('opens the record of a row by its id and type after positions moved, as a copy', async () => {
    // The rows come as 3, 2, 1, 5. Numbers 2 and 1 share the id 1 and differ by type; number 5 is
    // the oldest and is stored at position 0.
    const [, visite, commande, ancienne] = await liste.lignes(12);
    // The oldest record leaves: every other one moves up a place.
    await db.remove('HistoCommande12', () => [0]);
    const opened = await liste.record(12, visite);
    expect(opened).toMatchObject({ numero: 2, typedecommande: 'visite', commentaire: 'passé' });
    opened!.lignes![0].quantite = 99;
    expect((await liste.record(12, visite))!.lignes![0].quantite).toBe(2);
    expect(await liste.record(12, commande)).toMatchObject({ numero: 1, typedecommande: 'normal' });
    // Position 0 now holds record 1, so a search by position would open the wrong one; a search by
    // id finds nothing.
    expect(await liste.record(12, ancienne)).toBeUndefined();
  });
});
