/*
 * Runs the schedule, the history search and the reopening of past orders through CommandeService,
 * over a database filled before each test. The articles and history records are stored first, then
 * preload puts the articles into the session, where the schedule looks them up. Since reopening
 * changes the given record in place, those tests copy what they compare with beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { OrderingFakes, orderingProviders } from '../catalogue/services.fixtures';
import { CommandeService } from '../commande/commande.service';
import { article, carte, client, commande, prix } from '../commande/commande.fixtures';
import { Commande, HistoCommande } from '../models';
import { CLIENT_INTROUVABLE, cleCadencier } from './cadencier';

/**
 * Leaving out the lines makes a "visite" record without any, which the schedule's filter passes
 * over.
 */
const histo = (
  id: number,
  clientId: number,
  date: string,
  lignes?: { article: number; quantite: number }[],
): HistoCommande => ({
  id,
  carte_id: 5,
  client_id: clientId,
  client: { id: clientId },
  typedecommande: lignes ? 'normal' : 'visite',
  datedecommande: date,
  lignes: lignes?.map((l) => ({
    article: { id: l.article },
    quantite: l.quantite,
    quantiteMG: 0,
    montant: 0,
    remise: 0,
    remise2: 0,
  })),
});

describe('order schedule and history', () => {
  let fakes: OrderingFakes;
  let db: DatabaseService;
  let session: SessionService;
  let commandes: CommandeService;
  let quiet: ReturnType<typeof vi.spyOn>[];

  beforeEach(async () => {
    const setup = orderingProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    db = TestBed.inject(DatabaseService);
    session = TestBed.inject(SessionService);
    commandes = TestBed.inject(CommandeService);
    session.set('carte', carte());
    // Dropping an article from a reopened order writes to the console, so the output is muted here
    // and restored after each test.
    quiet = [
      vi.spyOn(console, 'log').mockImplementation(() => undefined),
      vi.spyOn(console, 'error').mockImplementation(() => undefined),
    ];
    // Article 7 became obsolete in 2020 and is left out of the session's articles, so its past
    // line below finds no article and adds no entry.
    await db.saveAll('Article5', [
      article(5, [prix(51, 1, 10)]),
      article(6, [prix(61, 1, 3)]),
      article(7, [prix(71, 1, 3)], { dateObsolescence: '2020-01-01T00:00:00+00:00' }),
    ]);
    // Customer 77 has two orders with article 5 and one record without lines; customer 88 alone
    // bought article 6.
    await db.saveAll('HistoCommande5', [
      histo(1, 77, '2026-01-10T10:00:00+01:00', [
        { article: 5, quantite: 2 },
        { article: 7, quantite: 1 },
      ]),
      histo(2, 77, '2026-02-10T10:00:00+01:00', [{ article: 5, quantite: 4 }]),
      histo(3, 77, '2026-02-11T10:00:00+01:00'),
      histo(4, 88, '2026-02-12T10:00:00+01:00', [{ article: 6, quantite: 1 }]),
    ]);
    await commandes.preload();
  });
  afterEach(async () => {
    quiet.forEach((q) => q.mockRestore());
    await TestBed.inject(KeyValueStore).close();
  });

  describe('schedule', () => {
    it('gives one entry per article bought, with each past line and its date; exchanges and obsolete articles add nothing', async () => {
      const entries = await commandes.getCadencier(commande());
      expect(entries.map((e) => e.article.id)).toEqual([5]);
      // The lines keep the order of the history, oldest first here: sorting them newest first is
      // left to the page.
      expect(entries[0].lignes.map((l) => [l.quantite, l.datedecommande])).toEqual([
        [2, '2026-01-10T10:00:00+01:00'],
        [4, '2026-02-10T10:00:00+01:00'],
      ]);
      expect(entries[0].datedecommande).toBe(0);
    });

    // Opened before the order page's preload is through (or after the session lost the articles):
    // an empty schedule would be kept for the customer for the rest of the session.
    it("reads the catalogue's articles first when the session has none", async () => {
      session.unset('articles');
      const entries = await commandes.getCadencier(commande());
      expect(entries.map((e) => e.article.id)).toEqual([5]);
      expect(Object.keys(session.get('articles') ?? {})).toEqual(['5', '6']);
    });

    it('gives an empty entry for an article never bought', async () => {
      // Customer 77 never bought article 6, so the schedule is built but has no key "6" and the
      // fallback is returned.
      expect(await commandes.getCadencierArticle(commande(), { article: { id: 6 } } as never)).toEqual({ lignes: [] });
    });

    it('is built once per customer: the same customer is served from the session, another gets its own', async () => {
      const select = vi.spyOn(db.storage, 'select');
      await commandes.getCadencier(commande());
      await commandes.getCadencier(commande());
      // Counted before the second customer is asked for, whose schedule needs a select of its own.
      expect(select).toHaveBeenCalledTimes(1);
      const other = await commandes.getCadencier(commande({ client: client({ id: 88 }) }));
      expect(other.map((e) => e.article.id)).toEqual([6]);
      // Both customers share the one key of catalogue 5, so the schedule of 88 has replaced that
      // of 77.
      expect(session.get(cleCadencier(5)).client).toBe('id:88');
    });

    it("uses the order's own line, whose schedule data never reach the stored order", async () => {
      const order = commande();
      const ligne = await commandes.initProduct(order, (await db.getAll('Article5'))[0]);
      await commandes.plus(order, ligne);
      const [entry] = await commandes.getCadencier(order);
      // The very same object, not a copy: a step on the entry is a step on the order's line.
      expect(entry).toBe(order.lignes['5']);
      expect(entry.lignes).toHaveLength(2);
      await commandes.save(order);
      const [stored] = await db.getAll<Commande>('Commande');
      // The past lines sit on the line as a non-enumerable property: readable above, yet skipped
      // by copies and by JSON.
      expect(Object.keys(stored.lignes['5'])).not.toContain('lignes');
      expect(JSON.parse(fakes.photos.written.at(-1)!.text).lignes['5'].lignes).toBeUndefined();
    });
  });

  describe('findHisto', () => {
    const records: HistoCommande[] = [
      { ...histo(1, 1, ''), client: { codeclient: 'C1', nomclient: 'Dupont SA', livcodepostal: '75011' } },
      {
        ...histo(2, 2, ''),
        client: { codeclient: 'C2', nomclient: 'Martin', livcodepostal: '69000', adrville: 'Évian' },
      },
      { ...histo(3, 3, ''), client: { codeclient: 'C75', nomclient: 'Durand', livcodepostal: '13000' } },
    ];
    // "75" keeps record 1 by its postcode 75011 but not record 3, whose code C75 contains it too.
    // "750" is no longer two digits, so it is looked for anywhere in the fields and finds 75011.
    it.each([
      ['an empty text keeps all', '', [1, 2, 3]],
      ['two digits: the head of the delivery postcode only', '75', [1]],
      ['a name, any case', 'dupont', [1]],
      ['without accents', 'evian', [2]],
      ['three digits search every field', '750', [1]],
    ])('%s', (_name, text, ids) => {
      expect(commandes.findHisto(records, text).value.map((r) => r.id)).toEqual(ids);
    });
  });

  describe('reopening a past order', () => {
    beforeEach(async () => {
      // The stored customer has a newer name than the one in the past order, which shows whose
      // data the reopened order takes.
      await db.saveAll('Client5', [client({ nomclient: 'Dupont (à jour)' })]);
    });

    // Quantities are texts and the amount of 99 is out of date, so the test can tell converted and
    // recomputed values from copied ones. Article 42 is not in the catalogue and its line must go.
    const past = (more: Partial<Commande> = {}): Commande =>
      commande({
        id: 900,
        idPDA: 0,
        numero: 4411,
        signature: 'data:image/png;base64,AAA',
        etatcommande: 'Exportée',
        datedelivraison: '2026-01-20',
        lignes: {
          '5': {
            article: { id: 5, codearticle: 'A5' },
            tarifs: [],
            quantite: '3',
            quantiteMG: '1',
            remise: 0,
            remise2: 0,
            montant: 99,
          },
          '42': {
            article: { id: 42, codearticle: 'GONE' },
            tarifs: [],
            quantite: 1,
            quantiteMG: 0,
            remise: 0,
            remise2: 0,
            montant: 5,
          },
        },
        ...more,
      });

    it.each([
      ['fresh: a new order with none of the old identity', true],
      ['for editing: the same stored order, unsigned', false],
    ])('%s', async (_name, fresh) => {
      const old = past();
      // Taken now, because a fresh reopening overwrites localId on this same object.
      const oldLocalId = old.localId;
      // Editing starts from an order already in the store, so the single record expected below
      // means it was overwritten, not added to.
      if (!fresh) await db.saveAll('Commande', [{ ...old }]);
      const order = await commandes.openHistoCommande(old, fresh);

      expect(order.etatcommande).toBe('EnCours');
      expect(order.datedelivraison).toBeUndefined();
      expect(order.signature).toBeUndefined();
      expect(order.client.nomclient).toBe('Dupont (à jour)');
      expect(Object.keys(order.lignes)).toEqual(['5']);
      // Today's price: 3 × 10.
      expect(order.lignes['5']).toMatchObject({ quantite: 3, quantiteMG: 1, montant: 30 });
      expect(session.get('commande')).toBe(order);
      const stored = await db.getAll<Commande>('Commande');
      expect(stored).toHaveLength(1);
      if (fresh) {
        expect(order.id).toBeUndefined();
        expect(order.numero).toBeUndefined();
        expect(order.localId).not.toBe(oldLocalId);
      } else {
        expect(order).toMatchObject({ id: 900, numero: 4411, localId: oldLocalId });
        expect(stored[0].signature).toBeUndefined();
      }
    });

    it('refuses, leaving the record untouched, when its customer is no longer stored', async () => {
      const old = past({ client: client({ id: 12345 }) });
      // A deep copy, since a change to the record's nested lines would show in a shallow one as
      // well. The customer is looked up before anything is changed, which is what keeps the record
      // whole.
      const before = structuredClone(old);
      await expect(commandes.openHistoCommande(old)).rejects.toBe(CLIENT_INTROUVABLE);
      expect(old).toEqual(before);
    });
  });
});
