/*
 * Checks that copying an order gives an independent one, first with the function alone, then
 * through CommandeService and the device store. The first test takes a finished order whose
 * identifying fields are set and looks at what the copy still carries. The second saves an order,
 * then its copy, and reads both back to see two records.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Commande } from '../models';
import { CommandeService } from './commande.service';
import { carte, commande, fakeProviders } from './commande.fixtures';
import { copieCommande } from './copie-commande';

describe('copieCommande', () => {
  // Each field the copy must lose has a value here, so its absence afterwards comes from the
  // copying; idPDA is 0 to show that a falsy value goes too.
  const finished = (): Commande =>
    commande({
      id: 901,
      idPDA: 0,
      numero: 4711,
      signature: 'data:image/png;base64,AAAA',
      datedelivraison: '2026-03-10T00:00:00+01:00',
      etatcommande: 'Exportée',
      filename: '2034_0_77.txt',
      commentaire: 'livrer le matin',
      lignes: {
        '3': {
          article: { id: 3, codearticle: 'A3' },
          tarifs: [],
          quantite: 6,
          quantiteMG: 0,
          remise: 0,
          remise2: 0,
          montant: 60,
        },
      },
    });

  it('keeps the lines and terms, drops what identifies the source, and starts over', () => {
    const source = finished();
    const copie = copieCommande(source, new Date(2026, 11, 28, 9, 30));
    for (const field of ['id', 'idPDA', 'numero', 'signature', 'datedelivraison', 'filename'])
      expect(copie).not.toHaveProperty(field);
    expect(copie.localId).toEqual(expect.any(String));
    expect(copie.localId).not.toBe(source.localId);
    expect(copie).toMatchObject({ etatcommande: 'EnCours', commentaire: 'livrer le matin', montant: 0 });
    // Months count from 0, so 11 is December; the offset stays open because it depends on the
    // machine's time zone.
    expect(copie.datedecommande).toMatch(/^2026-12-28T09:30:00[+-]\d\d:\d\d$/);
    expect(copie.lignes['3'].montant).toBe(60);
    // A deep copy: changing the copy's lines leaves the source alone.
    copie.lignes['3'].quantite = 12;
    expect(source.lignes['3'].quantite).toBe(6);
    expect(source.id).toBe(901);
  });

  it('is saved beside its source, never over it', async () => {
    const { providers } = fakeProviders();
    TestBed.configureTestingModule({ providers });
    const service = TestBed.inject(CommandeService);
    TestBed.inject(SessionService).set('carte', carte());
    const db = TestBed.inject(DatabaseService);
    try {
      // A source still on the device, without a back-end id: found by its device identity.
      const source = commande({ commentaire: 'source' });
      await service.save(source);
      const copie = copieCommande(source);
      copie.commentaire = 'copie';
      await service.save(copie);
      const stored = await db.getAll<Commande>('Commande');
      expect(stored.map((c) => c.commentaire)).toEqual(['source', 'copie']);
      // The source keeps 0; copieCommande removed the copy's idPDA, so its own save gives it 1.
      expect(stored.map((c) => c.idPDA)).toEqual([0, 1]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the store open for the
      // next test.
      await TestBed.inject(KeyValueStore).close();
    }
  });
});
