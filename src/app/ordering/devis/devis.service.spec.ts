/*
 * Checks how quotes held in a catalogue's history table are listed, searched, cancelled, turned
 * into orders and prepared for display. Before each test, fake providers are set up and currency,
 * country, customer and article tables are saved; the tests that need history write their own
 * HistoCommande5 rows. Most tests then read quotes back through the service, act on them, and
 * compare the returned objects with the stored table and the session. The search, merge, counting
 * and ownership tests work on plain objects and do not read the store.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { article, carte, client, fakeProviders, prix } from '../commande/commande.fixtures';
import { CLIENT_INTROUVABLE } from '../cadencier/cadencier';
import { Commande, HistoCommande } from '../models';
import { DevisService, LigneEcartee, devisDeUtilisateur, lignesParArticle, quantiteTotaleDevis } from './devis.service';

/**
 * Builds a quote that counts as open, because both its state and its type match what the listing
 * looks for. The carte_id of 5 is what leads saves back to HistoCommande5. Overrides are spread
 * shallowly, so passing a client replaces the whole customer, postcodes included. Discounts are
 * fractions here: 0.1 means 10%.
 */
const quote = (more: Partial<HistoCommande> = {}): HistoCommande => ({
  id: 900,
  carte_id: 5,
  typedecommande: 'offredeprix',
  etatcommande: 'Terminée',
  client: { id: 77, codeclient: 'C77', nomclient: 'Dupont', livcodepostal: '44000', adrcodepostal: '75011' },
  lignes: [],
  remiseLignes: 0.1,
  remisePied: 0.05,
  ...more,
});
/**
 * Article overrides are merged into the generated article, while only montant and remise are read
 * from the other extras. Without a given amount, a line of 10 pieces gets 20.
 */
const line = (id: number, quantite: number, quantiteMG = 0, more: any = {}) => ({
  article: { id, codearticle: `A${id}`, ...(more.article ?? {}) },
  quantite,
  quantiteMG,
  montant: more.montant ?? quantite * 2,
  remise: more.remise ?? 0,
  remise2: 0,
});

describe('DevisService', () => {
  let service: DevisService;
  let db: DatabaseService;
  let session: SessionService;

  beforeEach(async () => {
    const setup = fakeProviders();
    TestBed.configureTestingModule({ providers: setup.providers });
    service = TestBed.inject(DevisService);
    db = TestBed.inject(DatabaseService);
    session = TestBed.inject(SessionService);
    session.set('carte', carte());
    await db.saveAll('Devise5', [{ id: 1, signe: '€' }]);
    await db.saveAll('Pays5', [{ id: 1, nom: 'France', franco: 0, montantPort: 0, miniCommande: 0 }]);
    await db.saveAll('Client5', [client({ livcodepays: { id: 1, nom: 'France' } } as any)]);
    await db.saveAll('Article5', [
      article(1, [prix(1, 1, 10), prix(2, 10, 8)]),
      article(2, [prix(3, 1, 5)], { pcb: 6 }),
    ]);
    // The conversion logs each line it drops or finds refused, which would otherwise fill the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await TestBed.inject(KeyValueStore).close();
  });

  it('lists only open quotes, with free goods counted and point-of-sale material left out', async () => {
    // No history has been written yet: the answer is an empty list, not an error.
    expect(await service.getDevis({ id: 5 })).toEqual([]);
    await db.saveAll('HistoCommande5', [
      quote({ id: 1, lignes: [line(1, 10, 2), line(2, 5, 0, { article: { plv: true } })] as any }),
      quote({ id: 2, etatcommande: 'Validé' }),
      quote({ id: 3, etatcommande: 'Annulée' }),
      quote({ id: 4, typedecommande: 'normal' }),
    ]);
    const listed = await service.getDevis({ id: 5 });
    expect(listed.map((d) => d.id)).toEqual([1]);
    // 10 ordered plus 2 free make 12; the 5 pieces of article 2 are skipped because its plv flag
    // is true.
    expect(listed[0].quantiteTotal).toBe(12);
  });

  it('lists copies: a quote changed on the page is not changed in the store until it is saved', async () => {
    await db.saveAll('HistoCommande5', [quote({ id: 1, lignes: [line(1, 10, 2)] as any })]);
    const [q] = await service.getDevis({ id: 5 });
    q.etatcommande = 'Annulé';
    // Changing a nested line matters as much as changing the state: a copy of the top level alone
    // would still share its lines with the stored record.
    q.lignes![0].quantite = 99;
    const [again] = await service.getDevis({ id: 5 });
    expect(again.etatcommande).toBe('Terminée');
    expect(again.lignes![0].quantite).not.toBe(99);
  });

  it.each([
    ['kept in memory', false],
    ['not in memory', true],
  ])('lists the same open quotes, as copies, from a history %s', async (_, released) => {
    const kv = TestBed.inject(KeyValueStore);
    await db.saveAll('HistoCommande5', [
      quote({ id: 1, lignes: [line(1, 10, 2)] as any }),
      quote({ id: 2, etatcommande: 'Validé' }),
      quote({ id: 3, typedecommande: 'normal' }),
      quote({ id: 4, lignes: [line(2, 6, 0)] as any }),
    ]);
    // Releasing the table sends getDevis through the store's select, whereas a table still in
    // memory is walked record by record. Both routes must give the same result.
    if (released) await kv.release('HistoCommande5');
    const listed = await service.getDevis({ id: 5 });
    expect(listed.map((d) => [d.id, d.quantiteTotal])).toEqual([
      [1, 12],
      [4, 6],
    ]);
    // Read for a few quotes, the history is not kept whole when it was not already.
    expect(kv.inMemory('HistoCommande5')).toBe(!released);
    listed[0].lignes![0].quantite = 99;
    const [again] = await service.getDevis({ id: 5 });
    expect(again.lignes![0].quantite).toBe(10);
  });

  it.each([
    ['', [1, 2, 3]],
    ['44', [1]],
    ['4', [1, 2, 3]],
    ['440', [1]],
    ['eric', [2]],
    ['Éric', [2]],
    ['zzz', []],
  ])('the search %j finds %j', (text, ids) => {
    // Quote 2 has 44100 as its other postcode, so "44" must not find it: two digits look only at
    // the start of the delivery postcode. Any other text is sought anywhere in the customer
    // fields, which is why "4" finds all three and "440" only 44000. Accents and case are folded
    // on both sides, so "eric" finds "Éric".
    const list = [
      quote({ id: 1, client: { nomclient: 'Dupont', livcodepostal: '44000', adrcodepostal: '75011' } }),
      quote({ id: 2, client: { nomclient: 'Éric Martin', livcodepostal: '75004', adrcodepostal: '44100' } }),
      quote({ id: 3, client: { nomclient: 'Zoé', livcodepostal: '14000', adrcodepostal: '75004' } }),
    ];
    expect(service.filtre(list, text).map((d) => d.id)).toEqual(ids);
  });

  it('stores a quote in place of the record with its id and type, never over an order sharing its id', async () => {
    await db.saveAll('HistoCommande5', [
      { id: 900, carte_id: 5, typedecommande: 'normal', etatcommande: 'Terminée' },
      quote(),
    ]);
    // The order comes first in the table with the same id 900, so a match on the id alone would
    // overwrite it.
    const q = (await service.getDevis({ id: 5 }))[0];
    q.etatcommande = 'Annulé';
    await service.saveDevis(q);
    const table = await db.getAll<HistoCommande>('HistoCommande5');
    expect(table.map((r) => [r.typedecommande, r.etatcommande, r.updated ?? false])).toEqual([
      ['normal', 'Terminée', false],
      ['offredeprix', 'Annulé', true],
    ]);
  });

  it('cancels all quotes in one write, each in place of itself, and an empty list writes nothing', async () => {
    await db.saveAll('HistoCommande5', [
      quote({ id: 1 }),
      { id: 1, carte_id: 5, typedecommande: 'visite' },
      quote({ id: 2 }),
    ]);
    // The empty list has to return early, since the table key is taken from the last quote of the
    // list.
    expect(await service.saveAllDevis([])).toBe(true);
    const all = await service.getDevis({ id: 5 });
    all.forEach((d) => (d.etatcommande = 'Annulée'));
    await service.saveAllDevis(all);
    const table = await db.getAll<HistoCommande>('HistoCommande5');
    // Quote 1 and the visit share an id but not a type, so the visit keeps its undefined state and
    // the row order does not change.
    expect(table.map((r) => [r.id, r.typedecommande, r.etatcommande])).toEqual([
      [1, 'offredeprix', 'Annulée'],
      [1, 'visite', undefined],
      [2, 'offredeprix', 'Annulée'],
    ]);
    expect(await service.getDevis({ id: 5 })).toEqual([]);
  });

  describe('turning a quote into an order', () => {
    it("prices at today's break, finishes the order, marks the quote and leaves the session clear", async () => {
      // Only Date is faked; real timers keep running for the asynchronous work of the store.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
      await db.saveAll('HistoCommande5', [
        quote({ lignes: [line(1, 12, 0, { montant: 1.23 })] as any, datedelivraison: '2020-01-01T00:00:00+01:00' }),
      ]);
      const [q] = await service.getDevis({ id: 5 });
      const ecartees: LigneEcartee[] = [];
      const order = await service.createCommande(q, ecartees);
      vi.useRealTimers();
      expect(ecartees).toEqual([]);
      expect(order.etatcommande).toBe('Terminée');
      expect(order.typedecommande).toBe('normal');
      // 12 pieces reach the break at 10, priced 8, so 12 × 8 = 96; the quote's own amount of 1.23
      // plays no part.
      expect(order.lignes['1'].montant).toBe(96);
      // The requested day is long before the earliest delivery, so it is not carried over.
      expect(order.datedelivraison).not.toBe('2020-01-01T00:00:00+01:00');
      expect(q.etatcommande).toBe('Validé');
      expect(q.updated).toBe(true);
      expect((await db.getAll<HistoCommande>('HistoCommande5'))[0].etatcommande).toBe('Validé');
      expect(session.get('commande')).toBeUndefined();
      expect(session.get('client')).toBeUndefined();
      // The order is saved first in progress and again once finished, yet must remain a single
      // record.
      const stored = await db.getAll<Commande>('Commande');
      expect(stored.map((c) => c.etatcommande)).toEqual(['Terminée']);
    });

    it('reports a missing article and a refused quantity, leaves the order in progress and closes the quote', async () => {
      await db.saveAll('HistoCommande5', [quote({ lignes: [line(1, 3), line(2, 4), line(99, 1)] as any })]);
      const [q] = await service.getDevis({ id: 5 });
      const ecartees: LigneEcartee[] = [];
      const order = await service.createCommande(q, ecartees);
      // Article 2 has a pcb of 6 and the quote asks for 4, which the line checks refuse; article
      // 99 is not in the catalogue. The list follows the order of the quote's lines.
      expect(ecartees.map((e) => [e.codearticle, e.raison])).toEqual([
        ['A2', 'refusée'],
        ['A99', 'absent'],
      ]);
      expect(order.etatcommande).toBe('EnCours');
      // The same object must stay in the session, so that the representative continues with this
      // order.
      expect(session.get('commande')).toBe(order);
      // Still listed, the quote would become a second order at the next tap.
      expect(q.etatcommande).toBe('Validé');
      expect((await db.getAll<HistoCommande>('HistoCommande5'))[0]).toMatchObject({
        etatcommande: 'Validé',
        updated: true,
      });
      expect(await service.getDevis({ id: 5 })).toEqual([]);
      expect(await db.getAll('Commande')).toHaveLength(1);
    });

    describe('delivery date', () => {
      const zone = process.env['TZ'];
      afterEach(() => {
        vi.useRealTimers();
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set has to be deleted.
        if (zone === undefined) delete process.env['TZ'];
        else process.env['TZ'] = zone;
      });

      // Thursday 5 March 2026, three calendar days of delay: the earliest delivery is Sunday 8 March.
      it.each([
        ['Europe/Paris', '2026-03-07T21:00:00+01:00', '2026-03-08'],
        ['America/New_York', '2026-03-07T21:00:00-05:00', '2026-03-08'],
        ['America/New_York', '2026-03-09T00:00:00-04:00', '2026-03-09T00:00:00-04:00'],
        ['Pacific/Auckland', '2026-03-07T23:30:00+13:00', '2026-03-08'],
      ])('in %s, a quote for %s gives an order delivered from %s', async (tz, asked, expected) => {
        // The zone is set before the clock, because 9:30 on 5 March is built as local time. In New
        // York, a plain parse of the minimum "2026-03-08" gives 19:00 on 7 March, and a request
        // for 21:00 that evening would wrongly count as later.
        process.env['TZ'] = tz;
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
        session.set('carte', carte({ joursouvres: false, delaiDeLivraison: 3 }));
        await db.saveAll('HistoCommande5', [quote({ lignes: [line(1, 12)] as any, datedelivraison: asked })]);
        const [q] = await service.getDevis({ id: 5 });
        const order = await service.transformeCommande(q);
        // Cut to the expected length: a bare day checks only the day, while a full timestamp
        // checks that the quote's own date was kept as it was.
        expect(order.datedelivraison?.slice(0, expected.length)).toBe(expected);
      });
    });

    it('is refused when the customer is gone, and nothing is created', async () => {
      await db.saveAll('HistoCommande5', [quote({ client: { id: 12345 } })]);
      const [q] = await service.getDevis({ id: 5 });
      // The translated text, as every refusal the screens show.
      await expect(service.createCommande(q)).rejects.toBe(CLIENT_INTROUVABLE);
      expect(q.etatcommande).toBe('Terminée');
      expect(await db.getAll('Commande')).toEqual([]);
    });
  });

  it('merges two lines of one article of a back-end record', () => {
    // The quantities add up to 2 + 3 = 5 and the free goods to 1 + 0 = 1; the merged line keeps
    // the place of the first one.
    expect(
      lignesParArticle([line(1, 2, 1), line(1, 3, 0, { montant: 0.1 }), line(2, 1)] as any).map((l) => [
        l.article.id,
        l.quantite,
        l.quantiteMG,
      ]),
    ).toEqual([
      [1, 5, 1],
      [2, 1, 0],
    ]);
  });

  it('prepares a display copy with positive quantities and percentages, falling back to its own customer copy', async () => {
    const q = quote({
      client: { id: 404, nomclient: 'Ancien' },
      lignes: [line(1, -2, 0, { montant: -20, remise: 0.07 })] as any,
    });
    const copy = await service.transformRecap(q);
    expect(copy.etatcommande).toBe('histo');
    // The fraction 0.07 becomes 7 exactly because it is rounded as 700 and then divided by 100; a
    // bare multiplication by 100 leaves a floating-point remainder.
    expect(copy.lignes['1']).toMatchObject({ quantite: 2, montant: 20, remise: 7 });
    expect([copy.remiseLignes, copy.remisePied]).toEqual([10, 5]);
    // No stored customer has the id 404, so the name comes from the quote.
    expect(copy.client.nomclient).toBe('Ancien');
    expect(session.get('commande')).toBe(copy);
    expect(q.lignes?.[0].quantite).toBe(-2);
  });

  it.each([
    [{ id: 3 }, 3, true],
    [{ id: '3' }, 3, true],
    [{ id: 4 }, 3, false],
    [null, 3, true],
    [{ id: 4 }, undefined, false],
  ])("a quote by %j is the user %j's to decide on: %j", (user, userId, mine) => {
    // Ids are compared as text, so "3" equals 3. A quote without a user is open to anyone, but one
    // with a user is refused when the current user is unknown.
    expect(devisDeUtilisateur({ user: user as any }, userId)).toBe(mine);
  });

  it('counts pieces without point-of-sale material', () => {
    expect(quantiteTotaleDevis({ lignes: [line(1, 10, 2), line(2, 5, 0, { article: { plv: true } })] as any })).toBe(
      12,
    );
  });
});
