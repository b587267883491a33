/*
 * Checks that TarifService reads the tables named after the catalogue's id and no others, using
 * rows saved through DatabaseService.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../store/database.service';
import { KeyValueStore } from '../store/key-value-store';
import { TarifService } from './tarif.service';

describe('TarifService', () => {
  afterEach(() => TestBed.inject(KeyValueStore).close());

  it("gives the catalogue's own price lists and currencies, empty when never imported", async () => {
    const tarifs = TestBed.inject(TarifService);
    const carte = { id: 12, nomcarte: 'A' };
    // Nothing has been saved yet: a table that was never written must read as an empty list, not
    // fail.
    expect(await tarifs.getAll(carte)).toEqual([]);
    expect(await tarifs.getAllDevise(carte)).toEqual([]);
    const db = TestBed.inject(DatabaseService);
    await db.saveAll('Tarif12', [{ id: 121, carte_id: 12, nomtarif: 'Détail' }]);
    // The list of catalogue 15 must not turn up in the answer for catalogue 12.
    await db.saveAll('Tarif15', [{ id: 151, carte_id: 15, nomtarif: 'Autre' }]);
    await db.saveAll('Devise12', [{ id: 1201, carte_id: 12, nomdevise: 'Euro', signe: '€' }]);
    expect(await tarifs.getAll(carte)).toEqual([{ id: 121, carte_id: 12, nomtarif: 'Détail' }]);
    expect(await tarifs.getAllDevise(carte)).toEqual([{ id: 1201, carte_id: 12, nomdevise: 'Euro', signe: '€' }]);
  });
});
