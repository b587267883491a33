/*
 * Runs the order-mode and browsing-mode catalogue services against a store seeded with four
 * articles and two page sections. Both modes read the same tables and the same session, so the
 * fixtures give an article different dates in the store and on the page to show which copy each
 * mode goes by. Searches need a preload first, because they look in the session's articles and not
 * in the store. Several tests compare object identity or count table reads, which is how reuse of
 * a loaded table and the copying of its entries become visible.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { CommandeService } from '../commande/commande.service';
import { article, carte, commande, prix } from '../commande/commande.fixtures';
import { CatalogueSection } from '../models';
import { ArticlesCatalogueService } from './articles-catalogue.service';
import { CatalogueService } from './catalogue.service';
import { LigneCommande } from '../models';
import { PageCatalogue } from './pages';
import { RechercheLignes } from './recherche-lignes';
import { orderingProviders } from './services.fixtures';

/**
 * A function, so the 86400000 ms (24 hours) are taken off the clock at the moment the fixture is
 * built.
 */
const YESTERDAY = () => new Date(Date.now() - 86400000).toISOString();

/**
 * One key is text and the other a number, since both forms must be found. With catalogue id 17,
 * page 1 gives "171" and page 3 gives "173". The ids of page 3 are out of numeric order so that
 * keeping the page's order can be told from sorting.
 */
const SECTIONS: CatalogueSection[] = [
  { speciale: '171', type: 'sections', produits: [{ titre: 'Boissons', image: 'boissons.jpg', versPage: 3 }] },
  {
    speciale: 173,
    type: 'produits',
    produits: [
      { article: { id: 2 } },
      { article: { id: 1 } },
      { article: { id: 3 } },
      { article: { id: 99 } },
      // Obsolete according to the page's own copy: left out while browsing.
      { article: { id: 4, dateObsolescence: '2020-01-01T00:00:00+00:00' } },
    ],
  },
];

describe('catalogue pages and search', () => {
  let db: DatabaseService;
  let session: SessionService;
  let commandes: CommandeService;
  let logs: ReturnType<typeof vi.spyOn>;
  let fakes: ReturnType<typeof orderingProviders>['fakes'];

  beforeEach(async () => {
    const setup = orderingProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    db = TestBed.inject(DatabaseService);
    session = TestBed.inject(SessionService);
    commandes = TestBed.inject(CommandeService);
    // The id 17 is the first half of every page key used below.
    session.set('carte', carte({ catalogues: [{ id: 17 }] }));
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Article 3 has ended in the store but carries no date on the page; article 4 is the reverse.
    // Article 2 has two breaks for price list 1 and one, 23, for price list 2.
    await db.saveAll('Article5', [
      article(1, [prix(11, 1, 10)], { nomarticle: 'Café noir' }),
      article(2, [prix(21, 1, 4), prix(22, 10, 3.5), prix(23, 1, 9, 0, { tarif_id: 2 })], { nomarticle: 'Thé vert' }),
      article(3, [prix(31, 1, 2)], { dateObsolescence: YESTERDAY() }),
      article(4, [prix(41, 1, 2)]),
    ]);
    await db.saveAll('CatalogueSection5', SECTIONS);
  });
  afterEach(async () => {
    logs.mockRestore();
    await TestBed.inject(KeyValueStore).close();
  });

  describe('preload', () => {
    it('keeps the articles still offered, by id, and reads the table only when it was written since', async () => {
      await commandes.preload();
      const first = session.get('articles')!;
      // Article 4 is kept because its row in the table has no end date; the 2020 date is only in
      // the page's copy.
      expect(Object.keys(first)).toEqual(['1', '2', '4']);

      // Spied on after the first preload, so only later reads are counted.
      const getAll = vi.spyOn(db, 'getAll');
      session.unset('articles');
      await commandes.preload();
      // The same object must come back, not an equal one: the search index is held per map, and a
      // new map would mean building it again.
      expect(session.get('articles')).toBe(first);
      expect(getAll).not.toHaveBeenCalled();

      // An import writes the table: the next preload sees it.
      await db.saveAll('Article5', [article(5, [prix(51, 1, 1)])]);
      await commandes.preload();
      expect(Object.keys(session.get('articles')!)).toEqual(['1', '2', '4', '5']);
      // One read covers both preloads above: none for the first, one after the write.
      expect(getAll).toHaveBeenCalledTimes(1);
    });

    it('reads the table again after a wipe of the store', async () => {
      await commandes.preload();
      await db.clear(true);
      await commandes.preload();
      // A wipe counts as a write, so the articles held from the first preload are not served
      // again.
      expect(session.get('articles')).toEqual({});
    });

    it('lets an article go once it reaches its obsolescence date, without a new read', async () => {
      const soon = new Date(Date.now() + 60000).toISOString();
      await db.saveAll('Article5', [article(6, [], { dateObsolescence: soon })]);
      const articles = TestBed.inject(ArticlesCatalogueService);
      expect(Object.keys(await articles.actifs(5))).toContain('6');
      // Only Date is faked; timers stay real, so asynchronous work that relies on them still
      // completes.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Moves 120 seconds on, past the end date set 60 seconds ahead.
      vi.setSystemTime(Date.now() + 120000);
      try {
        expect(Object.keys(await articles.actifs(5))).not.toContain('6');
      } finally {
        // In a finally block so that a failed expectation doesn't leave the moved clock to the
        // tests that follow.
        vi.useRealTimers();
      }
    });
  });

  describe('order mode', () => {
    it('reads the page whose key is the first catalogue id and the page number, with the lines of the order', async () => {
      const order = commande({ lignes: {} });
      const existing = await commandes.initProduct(order, (await db.getAll('Article5'))[1]);
      // A quantity of 20 marks this line, so the page can be seen to show the order's own line and
      // not a fresh one.
      existing.quantite = 20;
      order.lignes['2'] = existing;
      // Zeroed after the line is built, so that only reads made by the page load count.
      fakes.photos.reads = 0;

      const page = (await commandes.page(order, 3))!;
      expect(page.sections).toEqual([]);
      // Page order kept; the obsolete article 3 and the unknown 99 are left out.
      expect(page.produits.map((l) => l.article.id)).toEqual([2, 1, 4]);
      expect(page.produits[0].quantite).toBe(20);
      // The rows read their photos as they come into view, not the page load.
      expect(page.produits[1].image).toBeUndefined();
      expect(fakes.photos.reads).toBe(0);
    });

    it('gives the sub-pages of a sections page with their photos, and fails for a page that is not there', async () => {
      const page = (await commandes.page(commande(), 1))!;
      expect(page).toEqual({
        sections: [{ titre: 'Boissons', image: 'photos/5/boissons.jpg', versPage: 3 }],
        produits: [],
      });
      // Page 8 gives the key "178", which no section has: the call rejects instead of returning an
      // empty page.
      await expect(commandes.page(commande(), 8)).rejects.toThrow();
    });

    it('reads the section table once until it is written again, and never hands out its entries to be changed', async () => {
      const getAll = vi.spyOn(db, 'getAll');
      const sections = async () => (await commandes.page(commande(), 1))!.sections;
      const first = await sections();
      // Changes the entry handed out; if it were the held one, the next load would show this
      // title.
      first[0].titre = 'changed by a page';
      expect((await sections())[0].titre).toBe('Boissons');
      // Filtered by table name, because loading a page may read other tables too.
      expect(getAll.mock.calls.filter((c) => c[0] === 'CatalogueSection5')).toHaveLength(1);

      // An import writes the table: the next page sees it.
      await db.saveAll(
        'CatalogueSection5',
        [{ speciale: '171', type: 'sections', produits: [{ titre: 'Vins' }] }],
        true,
      );
      expect((await sections()).map((s) => s.titre)).toEqual(['Vins']);
      // The write replaced the whole table, so the section for page 3 is gone as well.
      await expect(commandes.page(commande(), 3)).rejects.toThrow('Page introuvable 173');
    });

    it('completes the previous search stream and emits a new list each time', async () => {
      await commandes.preload();
      const order = commande();
      const first = commandes.newFind(order, 'the');
      const seen: PageCatalogue[] = [];
      first.subscribe((v) => seen.push(v));
      expect(first.value.produits.map((l) => l.article.id)).toEqual([2]);

      const second = commandes.newFind(order, 'caf');
      expect(first.isStopped).toBe(true);
      expect(second.value.produits.map((l) => l.article.id)).toEqual([1]);
      expect(second.value.produits).not.toBe(first.value.produits);
      // The subscriber's last value is still the first search's result: nothing of the second
      // search reaches the completed stream.
      expect(seen.at(-1)!.produits.map((l) => l.article.id)).toEqual([2]);
    });

    it('builds lines for the first screen of matches and more on demand, with the lines of the order', async () => {
      const many = Array.from({ length: 75 }, (_, i) =>
        article(100 + i, [prix(1000 + i, 1, 5)], { nomarticle: 'Pull ' + i }),
      );
      await db.saveAll('Article5', many);
      await commandes.preload();
      const order = commande();
      // Index 40 is article 140, beyond the first 30 rows, so its line can only appear once the
      // second chunk is built.
      const existing = commandes.newInitProducts(order, [many[40]])[0];
      existing.quantite = 12;
      order.lignes['140'] = existing;
      // Set after the call above, so call 0 is the first chunk of the search.
      const build = vi.spyOn(commandes, 'newInitProducts');

      const stream = commandes.newFind(order, 'pull') as RechercheLignes<LigneCommande>;
      // The count covers all 75 matches although only 30 lines exist yet.
      expect(stream.value.trouves).toBe(75);
      expect(stream.value.produits.map((l) => l.article.id)).toEqual(many.slice(0, 30).map((a) => a.id));
      // Asking for 90 rows stops at the 75 matches, which leaves 45 to build.
      stream.jusqua(90);
      expect(stream.value.produits).toHaveLength(75);
      expect(stream.value.produits[40].quantite).toBe(12);
      // Every chunk of one search shares its hook breaker; the next search gets its own.
      expect(build.mock.calls.map((c) => c[1].length)).toEqual([30, 45]);
      expect(build.mock.calls[1][2]).toBe(build.mock.calls[0][2]);
      commandes.newFind(order, 'pull');
      expect(build.mock.calls[2][2]).not.toBe(build.mock.calls[0][2]);
    });

    it('in the desktop build, emits once more with the photos read', async () => {
      // The outer setup has already configured the module for the default platform, so it is
      // dropped before the desktop providers go in.
      TestBed.resetTestingModule();
      const setup = orderingProviders({ platform: 'desktop' });
      TestBed.configureTestingModule({ providers: setup.providers });
      TestBed.inject(SessionService).set('carte', carte({ catalogues: [{ id: 17 }] }));
      await TestBed.inject(DatabaseService).saveAll('Article5', [article(1, [], { nomarticle: 'Café' })]);
      const service = TestBed.inject(CommandeService);
      await service.preload();
      const stream = service.newFind(commande(), 'caf');
      const before = stream.value.produits;
      // The photos arrive after the search has returned; a new list object is the sign of the
      // second emission.
      await vi.waitFor(() => expect(stream.value.produits).not.toBe(before));
      expect(setup.fakes.photos.reads).toBe(1);
    });
  });

  describe('browsing mode', () => {
    let catalogue: CatalogueService;
    beforeEach(async () => {
      catalogue = TestBed.inject(CatalogueService);
      await db.saveAll('Tarif5', [
        { id: 1, carte_id: 5, nomtarif: 'Public' },
        { id: 2, carte_id: 5, nomtarif: 'Grossiste' },
      ]);
      await db.saveAll('Devise5', [
        { id: 1, carte_id: 5, signe: '€' },
        { id: 3, carte_id: 5, signe: '$' },
      ]);
    });

    // With defaults, the records are found by id (2 and 3). Without them, the first record whose
    // carte_id is 5 is taken, id 1 in both tables.
    it.each([
      ['the default price list and currency', { idTarifDefaut: { id: 2 }, deviseDefaut: { id: 3 } }, 2, 3],
      ['the first ones without defaults', {}, 1, 1],
    ])('without a choice, takes %s and keeps them in the session', async (_name, defaults, tarifId, deviseId) => {
      await catalogue.page(carte({ catalogues: [{ id: 17 }], ...defaults }), null, null, 3);
      expect(session.get('tarif')?.id).toBe(tarifId);
      expect(session.get('devise')?.id).toBe(deviseId);
    });

    it('shows the breaks of the chosen price list, else all of them, and leaves out what the page marks obsolete', async () => {
      const page = (await catalogue.page(
        carte({ catalogues: [{ id: 17 }] }),
        { id: 2 } as never,
        { id: 1 } as never,
        3,
      ))!;
      // 3 is obsolete in the store (but not on the page), 4 on the page: only the page's copy counts.
      expect(page.produits.map((p) => p.article.id)).toEqual([2, 1, 3]);
      // Price list 2 with currency 1 matches only break 23 of article 2's three.
      expect(page.produits[0].tarifs.map((t) => t.id)).toEqual([23]);
      // Article 1 has no break for price list 2: all its breaks.
      expect(page.produits[1].tarif?.id).toBe(11);
    });

    it('searches the whole text with the session price list and currency', async () => {
      await commandes.preload();
      session.set('tarif', { id: 1 } as never);
      session.set('devise', { id: 1 } as never);
      const found = catalogue.newFind('thé');
      // Break 23 belongs to price list 2 and drops out; 21 (from 1) comes before 22 (from 10).
      expect(found.value.produits.map((p) => [p.article.id, p.tarifs.map((t) => t.id)])).toEqual([[2, [21, 22]]]);
    });
  });
});
