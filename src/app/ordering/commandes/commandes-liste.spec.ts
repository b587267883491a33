/*
 * Checks the rows CommandesListe reads from the order table: their filter and order, their reuse
 * until the table is written, and the way back from a row to its stored order. Tests write through
 * the database service or the key-value store, then read through the list.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { CommandesListe } from './commandes-liste';

describe('CommandesListe', () => {
  let liste: CommandesListe;
  let db: DatabaseService;
  let kv: KeyValueStore;
  // No `idPDA` here, so a row's ref takes the order's position in the table instead.
  const order = (nom: string, carte_id: number, extra: object = {}) => ({
    localId: 'l-' + nom,
    carte_id,
    carte: { id: carte_id, nomcarte: 'C' + carte_id },
    client: { nomclient: nom, livcodepostal: '34400', livville: 'Lunel' },
    datedecommande: '2026-03-05T10:00:00+01:00',
    etatcommande: 'EnCours',
    lignes: { 1: { quantite: 2 } },
    ...extra,
  });
  const noms = (rows: { client?: { nomclient: string } }[]) => rows.map((r) => r.client?.nomclient);

  beforeEach(async () => {
    liste = TestBed.inject(CommandesListe);
    db = TestBed.inject(DatabaseService);
    kv = TestBed.inject(KeyValueStore);
    // Stored oldest first; the rows are read from the end, hence C before A for catalogue 12.
    await kv.set('Commande', [order('A', 12), order('B', 7), order('C', 12, { id: 55, numero: 900 })]);
  });
  afterEach(() => kv.close());

  it.each([
    ['one catalogue, newest first', 12, ['C', 'A']],
    ['every catalogue without one', undefined, ['C', 'B', 'A']],
    ['a catalogue without orders', 99, []],
  ])('%s', async (_, carteId, expected) => {
    expect(noms(await liste.lignes(carteId))).toEqual(expected);
  });

  it('reads the table again once it is written, and not before', async () => {
    const first = await liste.lignes(12);
    // `toBe` asks for the very same array, which shows that the rows were kept, not rebuilt.
    expect(await liste.lignes(12)).toBe(first);
    await db.save('Commande', order('D', 12));
    expect(noms(await liste.lignes(12))).toEqual(['D', 'C', 'A']);
    // The callback returns the positions to delete; 0 is A, the first order stored.
    await db.remove('Commande', () => [0]);
    expect(noms(await liste.lignes(12))).toEqual(['D', 'C']);
  });

  it('opens the order of a row by its identity after the positions moved, as a copy', async () => {
    const [c, a] = await liste.lignes(12);
    // Deleting "A" moves "C" from the third place to the second.
    await db.remove('Commande', () => [0]);
    const opened = await liste.commande(c);
    expect(opened).toMatchObject({ id: 55, numero: 900, client: { nomclient: 'C' } });
    opened!.lignes['1'].quantite = 99;
    // Still 2: the 99 went into the opened copy, not into the stored order.
    expect((await liste.commande(c))!.lignes['1'].quantite).toBe(2);
    // A's ref holds position 0, which B now occupies; the position alone must not open B.
    expect(await liste.commande(a)).toBeUndefined();
  });

  it('shows an order without a customer copy or catalogue name without failing', async () => {
    await kv.set('Commande', [{ localId: 'x', carte_id: 12, etatcommande: 'Terminée' }]);
    expect(await liste.lignes(12)).toEqual([
      expect.objectContaining({ client: undefined, nomcarte: '', etatcommande: 'Terminée' }),
    ]);
  });
});
