// Catalogue hooks on the order road, in headless Chromium with the real script engine:
// - a search over 20,000 articles on a 50-line order, to the first rows ready, with a trivial
//   initProduct hook and without hooks;
// - a tap on + with a plus hook that prices through mythis.montantLigne, and without hooks;
// - the longest stretch a 5 ms page timer is held up while hostile hooks run.
import { provideHttpClient } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { installDateRule } from '../src/app/core/date/date-rule';
import { FileSystemService } from '../src/app/core/files/file-system.service';
import { FixedPlatformKind, PlatformKind } from '../src/app/platform/platform-kind/platform-kind';
import { Carte } from '../src/app/core/models';
import { SessionService } from '../src/app/core/session/session.service';
import { DatabaseService } from '../src/app/core/store/database.service';
import { CommandeService } from '../src/app/ordering/commande/commande.service';
import { article, carte, client, commande, prix } from '../src/app/ordering/commande/commande.fixtures';
import { HookEngine, QUICKJS_WASM, newHookBreaker } from '../src/app/ordering/hooks/hook-engine';
import { Article, Commande } from '../src/app/ordering/models';
import { appInjector, report, time } from './harness/page';

const ARTICLES = 20000;
/** The rows a search shows first (a phone screen and a little more). */
const ROWS = 30;
/**
 * Enough rounds for the mean of the middle ones to be sharp: the page's clock ticks in 0.1 ms
 * steps (with jitter), about the size of a tap, so the median of a few rounds lands on a tick.
 */
const ROUNDS = 41;
const TAP_GAP_MS = 150;

report(async () => {
  installDateRule();
  const injector = await appInjector([
    provideHttpClient(),
    provideTranslateService({ fallbackLang: 'fr', lang: 'fr' }),
    { provide: PlatformKind, useValue: new FixedPlatformKind('browser') },
    {
      provide: FileSystemService,
      useValue: {
        backupFile: async () => 1,
        newGetImage: (a: Article) => `img/${a.codearticle}.jpg`,
        getImage: async (a: Article) => `img/${a.codearticle}.jpg`,
      },
    },
    { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    {
      provide: AlertController,
      useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) }) },
    },
    {
      provide: QUICKJS_WASM,
      useValue: { wasmLocation: '/node_modules/@jitl/quickjs-wasmfile-release-sync/dist/emscripten-module.wasm' },
    },
  ]);
  const service = injector.get(CommandeService);
  const session = injector.get(SessionService);
  const db = injector.get(DatabaseService);
  await injector.get(HookEngine).load();
  const withHooks = (hooks: Carte['hooks']) => session.set('carte', carte({ hooks }));
  withHooks(undefined);
  await db.saveAll('Devise5', [{ id: 1, signe: '€' }]);

  const articles = Array.from({ length: ARTICLES }, (_, i) =>
    article(10000 + i, [prix(i * 2 + 1, 1, 10 + (i % 7)), prix(i * 2 + 2, 12, 9 + (i % 7), 5)], {
      nomarticle: `Article ${i % 3 === 0 ? 'café' : 'thé'} ${i}`,
    }),
  );
  const order = commande({ client: client() });
  for (let i = 0; i < 50; i++) {
    const ligne = await service.initProduct(order, articles[i * 3]);
    ligne.quantite = 6;
    await service.montantLigne(order, ligne, false);
  }
  await service.montant(order);

  // --- search: filter, then lines for the rows shown
  const search = (term: string) => {
    const found: Article[] = [];
    for (const a of articles) if (a.nomarticle!.toLowerCase().includes(term)) found.push(a);
    const breaker = newHookBreaker();
    return service.newInitProducts(order, found.slice(0, ROWS), breaker);
  };
  const searchRound = async () => {
    const out: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      out.push(timeSync(() => search(r % 2 ? 'café' : 'thé')));
      // Searches follow the representative's typing, not each other back to back.
      await new Promise((done) => setTimeout(done, TAP_GAP_MS));
    }
    return middleMean(out);
  };
  withHooks(undefined);
  const searchBare = await searchRound();
  withHooks({ initProduct: 'product.vu = true;' });
  const searchHook = await searchRound();

  // --- tap on + on a line of the order
  const lignes = Object.values(order.lignes);
  const tapRound = async () => {
    const out: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      out.push(await time(() => service.plus(order, lignes[r % lignes.length])));
      // A representative's taps are a fraction of a second apart, not back to back.
      await new Promise((done) => setTimeout(done, TAP_GAP_MS));
    }
    return middleMean(out);
  };
  withHooks(undefined);
  const tapBare = await tapRound();
  withHooks({
    plus: 'product.quantite = Number(product.quantite) + 6; return mythis.montantLigne(commande, product);',
  });
  const tapHook = await tapRound();

  // --- the longest frozen stretch while hostile hooks run
  const frozen = async (hooks: Carte['hooks'], run: (o: Commande) => Promise<unknown>) => {
    withHooks(hooks);
    const o = structuredClone(order);
    let last = performance.now();
    let longest = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    const started = performance.now();
    await run(o).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));
    clearInterval(timer);
    return { longest, total: performance.now() - started };
  };
  const ligneOf = (o: Commande) => Object.values(o.lignes)[0];
  const hostile = {
    'plain endless loop (plus)': await frozen({ plus: 'for (;;) {}' }, (o) => service.plus(o, ligneOf(o))),
    'plain busy in body, job and getter (plus)': await frozen(
      {
        plus: 'const busy = (ms) => { const t = Date.now() + ms; while (Date.now() < t) {} }; busy(600); return Promise.resolve().then(() => busy(600)).then(() => ({ get x() { busy(600); return 1; } }));',
      },
      (o) => service.plus(o, ligneOf(o)),
    ),
    'awaited loop on mythis.getAll (montantLigne)': await frozen(
      { montantLigne: 'for (;;) await mythis.getAll();' },
      (o) => service.montantLigne(o, ligneOf(o)),
    ),
    'JSON.stringify replaced, tarifs.length 4,000,000 (montantLigne)': await frozen(
      { montantLigne: 'JSON.stringify = () => "{}"; product.tarifs.length = 4000000;' },
      (o) => service.montantLigne(o, ligneOf(o)),
    ),
    'operations queued by an endless loop (montantLigne)': await frozen(
      { montantLigne: 'for (;;) mythis.montant(commande);' },
      (o) => service.montantLigne(o, ligneOf(o)),
    ),
  };
  return { articles: ARTICLES, rows: ROWS, searchBare, searchHook, tapBare, tapHook, hostile };
});

/** The mean of the rounds left once the fastest and the slowest fifth are set aside. */
function middleMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 5);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((a, b) => a + b, 0) / middle.length;
}

/**
 * The clock stops when fn returns: a promise it hands back is not waited for.
 */
function timeSync(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}
