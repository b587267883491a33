/*
 * Runs real catalogue hooks in the QuickJS engine against small stored tables, to check when lines
 * are built with the hook and what happens once it fails. The engine is loaded once and handed to
 * a new set of services before each test. `withHook` must come first in a test: it puts the
 * catalogue with its hook into the session and preloads the articles that the searches read. The
 * same search tests run in order mode and in browsing mode.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../core/session/session.service';
import { DatabaseService } from '../../core/store/database.service';
import { KeyValueStore } from '../../core/store/key-value-store';
import { CommandeService } from '../commande/commande.service';
import { article, carte, commande, prix } from '../commande/commande.fixtures';
import { HOOK_LIMITS, HookEngine, QUICKJS_WASM } from '../hooks/hook-engine';
import { LigneCommande } from '../models';
import { CatalogueService } from './catalogue.service';
import { ProduitCatalogue } from './pages';
import { RechercheLignes } from './recherche-lignes';
import { orderingProviders } from './services.fixtures';
import { wasmFromDisk } from '../hooks/engine.fixtures';

/**
 * `runMs` is kept short because a test really waits for an endless hook to be stopped, and it also
 * serves as that test's time bound.
 */
const LIMITS = { runMs: 200, poolBytes: 64 * 1024 * 1024, memoryBytes: 16 * 1024 * 1024, awaitMs: 300 };
/**
 * Eighty articles are more than the 30 lines of a first screen, so part of each search is left to
 * build on request. Names start at "Pull 0" and photos at P1.jpg.
 */
const ARTICLES = Array.from({ length: 80 }, (_, i) =>
  article(i + 1, [prix(i + 1, 1, 10)], { nomarticle: 'Pull ' + i, image: `P${i + 1}.jpg` }),
);

describe('catalogue pages and searches with an initProduct hook', () => {
  let engine: HookEngine;
  let session: SessionService;
  let errors: ReturnType<typeof vi.spyOn>;
  let logs: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: QUICKJS_WASM, useValue: { wasmBinary: async () => wasmFromDisk() } },
        { provide: HOOK_LIMITS, useValue: LIMITS },
      ],
    });
    engine = TestBed.inject(HookEngine);
    await engine.load();
  });

  beforeEach(async () => {
    const setup = orderingProviders();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: HookEngine, useValue: engine }] });
    session = TestBed.inject(SessionService);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = TestBed.inject(DatabaseService);
    // The suffix 5 is the id of the catalogue in use, the same one that appears in the photo
    // addresses expected below.
    await db.saveAll('Article5', ARTICLES);
    await db.saveAll('CatalogueSection5', [
      { speciale: '172', type: 'produits', produits: ARTICLES.slice(0, 3).map((a) => ({ article: { id: a.id } })) },
    ]);
    await db.saveAll('Tarif5', [{ id: 1, carte_id: 5 }]);
    await db.saveAll('Devise5', [{ id: 1, carte_id: 5, signe: '€' }]);
  });
  afterEach(async () => {
    errors.mockRestore();
    logs.mockRestore();
    await TestBed.inject(KeyValueStore).close();
  });

  // The session gets the catalogue before the preload, which needs it to know whose articles to
  // read.
  const withHook = async (initProduct: string) => {
    session.set('carte', carte({ catalogues: [{ id: 17 }], hooks: { initProduct } }));
    await TestBed.inject(CommandeService).preload();
  };
  const orderSearch = (text: string) =>
    TestBed.inject(CommandeService).newFind(commande(), text) as RechercheLignes<LigneCommande>;
  const browsingSearch = (text: string) => TestBed.inject(CatalogueService).newFind(text);

  describe.each([
    ['order mode', orderSearch],
    ['browsing mode', browsingSearch],
  ] as const)('%s search', (_mode, search) => {
    it('runs the hook for the lines built only, the first screen and then what the list asks for', async () => {
      await withHook('product.vu = product.article.codearticle;');
      const stream = search('pull') as RechercheLignes<LigneCommande | ProduitCatalogue>;
      expect(stream.value.trouves).toBe(80);
      expect(stream.value.produits.map((p) => p['vu'])).toEqual(ARTICLES.slice(0, 30).map((a) => a.codearticle));
      stream.jusqua(80);
      expect(stream.value.produits.map((p) => p['vu'])).toEqual(ARTICLES.map((a) => a.codearticle));
    });

    it('stops calling a hook that ran out of time for the rest of the search, and calls it again for the next one', async () => {
      await withHook('if (product.article.id >= 2) for (;;) {} product.vu = true;');
      const stream = search('pull') as RechercheLignes<LigneCommande | ProduitCatalogue>;
      const started = Date.now();
      stream.jusqua(80);
      // Every later line would loop too: they are built at once, without the hook.
      expect(Date.now() - started).toBeLessThan(LIMITS.runMs);
      // A run stopped for its time keeps nothing of what it did.
      expect(stream.value.produits.every((p) => p['vu'] === undefined)).toBe(true);
      // The prices show that the lines are still complete and in order without the hook. Article 1
      // would pass the hook's condition, yet its mark is expected to be missing too.
      expect(stream.value.produits.map((p) => p.tarif?.id)).toEqual(ARTICLES.map((a) => a.id));
      // One failure, logged once; the next search has a breaker of its own and runs the hook again.
      const failures = errors.mock.calls.length;
      expect(failures).toBeGreaterThan(0);
      search('pull');
      expect(errors.mock.calls.length).toBeGreaterThan(failures);
    });
  });

  // The hook copies `product.image` into `vu`, so the addresses can only appear there if each
  // photo was read before its hook ran. `resolve()` tells the waiting page that the hook is done.
  it("awaits the hook for each line of an order-mode page, after the line's photo", async () => {
    await withHook('product.vu = product.image; resolve();');
    const page = (await TestBed.inject(CommandeService).page(commande(), 2))!;
    expect(page.produits.map((l) => l['vu'])).toEqual(['photos/5/P1.jpg', 'photos/5/P2.jpg', 'photos/5/P3.jpg']);
  });
});
