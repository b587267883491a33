/*
 * Runs CarteService over the real DatabaseService and its store: reading and finding catalogues in
 * "Carte", then deleting one catalogue's records from another table by `carte_id`.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../store/database.service';
import { KeyValueStore } from '../store/key-value-store';
import { CarteService } from './carte.service';

describe('CarteService', () => {
  afterEach(() => TestBed.inject(KeyValueStore).close());

  it('reads the catalogues, -1 before any import, and finds one by id of the same type', async () => {
    const cartes = TestBed.inject(CarteService);
    expect(await cartes.getAll()).toEqual([]);
    // -1 means the table itself is empty; once it has records, an id that matches none gives
    // undefined, as 99 does below.
    expect(await cartes.get(12)).toBe(-1);
    await TestBed.inject(DatabaseService).saveAll('Carte', [
      { id: 12, nomcarte: 'A' },
      { id: 15, nomcarte: 'B' },
    ]);
    expect((await cartes.getAll()).map((c) => c.id)).toEqual([12, 15]);
    expect(await cartes.get(15)).toEqual({ id: 15, nomcarte: 'B' });
    // Ids compare by type as well as value, so the text '15' misses the number 15.
    expect(await cartes.get('15')).toBeUndefined();
    expect(await cartes.get(99)).toBeUndefined();
    expect(await cartes.get()).toBeUndefined();
  });

  it("removes one catalogue's records from a table and leaves a table without them unchanged", async () => {
    const db = TestBed.inject(DatabaseService);
    const cartes = TestBed.inject(CarteService);
    await db.saveAll('Client', [
      { id: 1, carte_id: 12 },
      { id: 2, carte_id: 15 },
      { id: 3, carte_id: 12 },
    ]);
    expect(await cartes.deleteTable('Client', 12)).toBe(true);
    expect(await db.getAll('Client')).toEqual([{ id: 2, carte_id: 15 }]);
    // True does not mean that something was removed: no record has 99, yet the answer is the same
    // as for 12.
    expect(await cartes.deleteTable('Client', 99)).toBe(true);
    expect(await db.getAll('Client')).toEqual([{ id: 2, carte_id: 15 }]);
  });
});
