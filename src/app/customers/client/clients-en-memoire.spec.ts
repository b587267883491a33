/*
 * Exercises the customers read ahead against a test bed whose Client1 table holds one active and
 * one disabled customer, with catalogue 1 current. The cases share one path: prechauffer builds
 * the copy, a write, a budget change or an open list may intervene, and prendre returns either the
 * copy or null.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { COULEUR_VIOLET } from '../models';
import { ClientTestBed, clientTestBed, unClient } from './client-test-bed';
import { ClientsEnMemoire } from './clients-en-memoire';

describe('customers read ahead for the next list', () => {
  let bed: ClientTestBed;
  let memoire: ClientsEnMemoire;
  let session: SessionService;

  beforeEach(async () => {
    bed = clientTestBed();
    memoire = TestBed.inject(ClientsEnMemoire);
    session = TestBed.inject(SessionService);
    // The id stays the number 1: it forms the key Client1, and prendre compares it with ===.
    session.set('carte', { id: 1, nomcarte: 'Test' } as any);
    await bed.db.saveAll('Client1', [unClient({ codeclient: 'A1' }), unClient({ codeclient: 'B2', disable: true })]);
    // Read once from IndexedDB, as after a start: the records get their local ids then.
    await bed.db.release('Client1');
    await bed.db.getAll('Client1');
  });

  it('hands the coloured copy out once, to the catalogue it was read for', async () => {
    await memoire.prechauffer();
    expect(memoire.prendre(2)).toBeNull();
    // The refused request for catalogue 2 dropped the copy too, so it has to be read again.
    await memoire.prechauffer();
    const prete = memoire.prendre(1);
    expect(prete?.rows.map((c) => [c.codeclient, c.color])).toEqual([
      ['A1', expect.any(String)],
      ['B2', COULEUR_VIOLET],
    ]);
    expect(memoire.prendre(1)).toBeNull();
  });

  it('a copy handed out is not the store’s: changing it changes no stored record', async () => {
    await memoire.prechauffer();
    memoire.prendre(1)!.rows[0].nomclient = 'changé';
    expect((await bed.db.getAll('Client1'))[0].nomclient).not.toBe('changé');
  });

  it('takes the place of the store’s copy, and is not kept for a table beyond the store’s budget', async () => {
    await memoire.prechauffer();
    expect(bed.db.storage.inMemory('Client1')).toBe(false);
    // Taking the copy also empties the slot; a fresh one still held would end the next prechauffer
    // before it measures the table.
    expect(memoire.prendre(1)).not.toBeNull();
    bed.db.storage.budget = 100;
    await memoire.prechauffer();
    expect(memoire.prendre(1)).toBeNull();
  });

  it('carries the stored sort key and filter read with it', async () => {
    await bed.db.storage.set('order', 'nomclient');
    await memoire.prechauffer();
    expect(memoire.prendre(1)).toMatchObject({ ordre: 'nomclient', filtres: null });
  });

  // One write for each key whose revision the copy records: Client1, order and filtres1.
  const ecritures: [string, () => Promise<unknown>][] = [
    ['a customer saved', async () => bed.service.save({ ...(await bed.db.getAll('Client1'))[0], nomclient: 'Autre' })],
    ['another sort key', () => bed.db.storage.set('order', 'nomclient')],
    ['another filter', () => bed.db.storage.set('filtres1', { groupes: {} })],
  ];

  it.each(ecritures)('%s after the read makes the copy stale', async (_, ecrire) => {
    await memoire.prechauffer();
    await ecrire();
    expect(memoire.prendre(1)).toBeNull();
  });

  it('reads nothing ahead while a list is open, and again once the last one closes', async () => {
    memoire.ouvrir();
    memoire.ouvrir();
    await memoire.prechauffer();
    expect(memoire.prendre(1)).toBeNull();
    // Two lists were opened, so the count only falls to 1 here and the read still returns early.
    memoire.rendre();
    await memoire.prechauffer();
    expect(memoire.prendre(1)).toBeNull();
    // At 0, rendre starts a read itself; the prechauffer awaited next joins that pending promise.
    memoire.rendre();
    await memoire.prechauffer();
    expect(memoire.prendre(1)?.rows.length).toBe(2);
  });

  it('without a current catalogue there is nothing to read', async () => {
    session.unset('carte');
    await memoire.prechauffer();
    expect(memoire.prendre(1)).toBeNull();
  });
});
