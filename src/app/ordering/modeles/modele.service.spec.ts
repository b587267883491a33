/*
 * Runs the model service against the real order service and table store, with fakes from the
 * shared fixtures for what surrounds them. A typical test builds a priced order, stores it as a
 * model, reads it back through `selectModel` and applies or deletes it, then checks the tables.
 * Articles and models live in tables whose names end in the catalogue id, 5 here.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { OrderingFakes, orderingProviders } from '../catalogue/services.fixtures';
import { CommandeService } from '../commande/commande.service';
import { article, carte, commande, prix } from '../commande/commande.fixtures';
import { Commande, ModeleCommande } from '../models';
import { ModeleService } from './modele.service';

describe('order models', () => {
  let fakes: OrderingFakes;
  let db: DatabaseService;
  let service: ModeleService;
  let commandes: CommandeService;

  beforeEach(async () => {
    const setup = orderingProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    db = TestBed.inject(DatabaseService);
    // Must come before the model service is injected: its constructor reads the catalogue from the
    // session to prepare the photo path.
    TestBed.inject(SessionService).set('carte', carte({ remiseLigneMax: 0.5 }));
    service = TestBed.inject(ModeleService);
    commandes = TestBed.inject(CommandeService);
    // Article 2 is sold in multiples of 6, so orders use 6 or 12 of it, and a quantity of 4 is
    // refused.
    await db.saveAll('Article5', [
      article(1, [prix(11, 1, 10)]),
      article(2, [prix(21, 1, 4)], { pcb: 6 }),
      article(3, [prix(31, 1, 2)]),
    ]);
  });
  // Each test builds its own store through the providers, so the one it opened is closed here.
  afterEach(() => TestBed.inject(KeyValueStore).close());

  const models = () => db.getAll<ModeleCommande>('ModeleCommande5');

  // Builds a priced order from tuples of article id, paid quantity and the two discounts in
  // percent. `[2, 12, 5, 0]` is 12 pieces of article 2 at 5% with no second discount. Nothing here
  // puts the line into `order.lignes`; the calls to the order service do that.
  async function orderWith(lines: [number, number, number, number][]): Promise<Commande> {
    const order = commande();
    const articles = await db.getAll('Article5');
    for (const [id, quantite, remise, remise2] of lines) {
      const ligne = await commandes.initProduct(
        order,
        articles.find((a) => a.id === id),
      );
      ligne.quantite = quantite;
      // The first pricing gives the line its break's discount; the typed discounts come after it.
      await commandes.montantLigne(order, ligne);
      Object.assign(ligne, { remise, remise2 });
      await commandes.montantLigne(order, ligne);
    }
    return order;
  }

  describe('creating', () => {
    it('stores the lines with their discounts as fractions, marked for upload', async () => {
      const order = await orderWith([
        [1, 2, 10, 0],
        [2, 6, 0, 7],
        [3, 1, 0, 0],
      ]);
      const position = await service.ajouterModele(order, 'Rentrée');
      const [stored] = await models();
      // The save resolves to the row's position, and the table was empty, so the first model is at
      // 0.
      expect(position).toBe(0);
      expect(stored).toMatchObject({ nom: 'Rentrée', carte_id: 5, carte: { id: 5 }, updated: true });
      // Orders hold percents and models hold fractions: 10 becomes 0.1 and 7 becomes 0.07. The
      // exact comparison also checks the rounding that removes floating-point residue.
      expect(stored.lignes.map((l) => [l.article.id, l.quantite, l.remise, l.remise2])).toEqual([
        [1, 2, 0.1, 0],
        [2, 6, 0, 0.07],
        [3, 1, 0, 0],
      ]);
    });

    it('accepts an empty name and an order without lines', async () => {
      await service.ajouterModele(commande(), '');
      expect((await models())[0]).toMatchObject({ nom: '', lignes: [] });
    });
  });

  // Takes 7% through both conversions. It is stored as 0.07, and 0.07 * 100 gives
  // 7.000000000000001 in floating point, which the service rounds back to 7.
  it('shows a model with its lines by article, discounts in percent and photos', async () => {
    await service.ajouterModele(await orderWith([[1, 2, 7, 0]]), 'M');
    const shown = await service.selectModel((await models())[0]);
    expect(shown.lignes['1']).toMatchObject({ quantite: 2, remise: 7, remise2: 0, image: 'photos/5/A1.jpg' });
  });

  describe('adding to an order', () => {
    it('adds quantities, free goods and discounts to the lines each time it is applied', async () => {
      await service.ajouterModele(await orderWith([[2, 12, 5, 0]]), 'M');
      const shown = await service.selectModel((await models())[0]);
      // Free goods are set on the display copy, since `orderWith` only fills paid quantities.
      shown.lignes['2'].quantiteMG = 1;
      const order = await orderWith([[2, 6, 0, 0]]);
      await service.ajouterPanier(order, shown);
      // 6 pieces already ordered plus 12 from the model make 18, and the discount goes from 0 to
      // 5. Applying the model a second time below adds the same amounts again: 30 pieces, 2 free
      // goods and 10%.
      expect(order.lignes['2']).toMatchObject({ quantite: 18, quantiteMG: 1, remise: 5 });
      await service.ajouterPanier(order, shown);
      expect(order.lignes['2']).toMatchObject({ quantite: 30, quantiteMG: 2, remise: 10 });
      // Reads the order back from its table, to show that `ajouterPanier` saves it and does not
      // just change the object in memory.
      const [stored] = await db.find<Commande>('Commande', 'localId', order.localId);
      expect(stored.lignes['2'].quantite).toBe(30);
    });

    it('skips articles that left the catalogue and shows a refused line, keeping it', async () => {
      await service.ajouterModele(
        await orderWith([
          [1, 1, 0, 0],
          [2, 6, 0, 0],
        ]),
        'M',
      );
      const shown = await service.selectModel((await models())[0]);
      shown.lignes['2'].quantite = 4; // not a multiple of 6
      // Leaves article 2 alone in the table, so article 1, still in the model, counts as gone from
      // the catalogue.
      await db.saveAll('Article5', [article(2, [prix(21, 1, 4)], { pcb: 6 })], true);
      const order = commande();
      await service.ajouterPanier(order, shown);
      // Article 1 is skipped without a message. Article 2 keeps its refused quantity of 4, and the
      // pricing's message is shown as a toast without stopping the rest of the work.
      expect(Object.keys(order.lignes)).toEqual(['2']);
      expect(order.lignes['2'].quantite).toBe(4);
      expect(fakes.toasts.shown.map((t) => t.message)).toEqual(["A2 : La quantité n'est pas un multiple du pcb!"]);
    });
  });

  describe('deleting', () => {
    it('queues one deletion for a model the back end knows, beside a waiting deletion of another kind with the same id', async () => {
      // Shares id 31 with the model deleted below. A save that matched rows by id alone would
      // overwrite this entry, which is why the service appends its own.
      await db.saveAll('DeleteTable', [{ table: 'visite', carte_id: 5, id: 31 }]);
      await db.saveAll('ModeleCommande5', [
        { id: 31, user_id: 2, carte_id: 5, carte: { id: 5 }, nom: 'A', lignes: [] },
        { id: 32, user_id: 2, carte_id: 5, carte: { id: 5 }, nom: 'A', lignes: [] },
      ]);
      await service.deleteModel((await models())[0]);
      // Both models have the same name, so only the id tells them apart. The one left moves from
      // position 1 to 0, which shows that the rows are renumbered after a removal.
      expect((await models()).map((m) => [m.id, m.idPDA])).toEqual([[32, 0]]);
      expect((await db.getAll('DeleteTable')).map((e) => [e.table, e.id])).toEqual([
        ['visite', 31],
        ['modelCommande', 31],
      ]);
    });

    it('removes a model never uploaded without a trace, found by its identity after positions moved', async () => {
      await service.ajouterModele(commande(), 'A');
      await service.ajouterModele(commande(), 'A');
      // Both copies are read before any deletion, so their positions date from when the table had
      // two rows. After the first removal the second model sits at 0, and only its `localId` still
      // leads to it.
      const [first, second] = await models();
      await service.deleteModel(first);
      // `second` still says position 1: it is found by its identity.
      await service.deleteModel(second);
      expect(await models()).toEqual([]);
      // Neither model has a back-end id, so there is no deletion to send and the queue stays
      // empty.
      expect(await db.getAll('DeleteTable')).toEqual([]);
    });
  });
});
