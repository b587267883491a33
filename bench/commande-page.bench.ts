// The order page's own work: opening a catalogue page of 2,000 products beside the bare build of
// the same rows' data; a tap on + from the page with 20 or 2,000 stored orders and in a 1-line or
// 50-line order; the JS heap with 20,000 articles preloaded beside the heap after their import.
import { provideHttpClient } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { installDateRule } from '../src/app/core/date/date-rule';
import { FileSystemService } from '../src/app/core/files/file-system.service';
import { SessionService } from '../src/app/core/session/session.service';
import { DatabaseService } from '../src/app/core/store/database.service';
import { KeyValueStore } from '../src/app/core/store/key-value-store';
import { CommandeService } from '../src/app/ordering/commande/commande.service';
import { NoHookEngine, article, carte, client, commande, prix } from '../src/app/ordering/commande/commande.fixtures';
import { HookEngine } from '../src/app/ordering/hooks/hook-engine';
import { FixedPlatformKind, PlatformKind } from '../src/app/platform/platform-kind/platform-kind';
import type { Article, Commande } from '../src/app/ordering/models';
import { appInjector, median, report, time } from './harness/page';

const ROUNDS = 15;
const TAPS_PER_SAMPLE = 50;
const heap = (): number => (performance as any).memory?.usedJSHeapSize ?? 0;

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
        getPath: async () => '',
        getImage: async (r: { image?: string }) => 'photos/' + (r.image ?? 'x.png'),
        newGetImage: (r: { image?: string }) => 'photos/' + (r.image ?? 'x.png'),
      },
    },
    { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    {
      provide: AlertController,
      useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) }) },
    },
    { provide: HookEngine, useClass: NoHookEngine },
  ]);
  const service = injector.get(CommandeService);
  const db = injector.get(DatabaseService);
  const kv = injector.get(KeyValueStore);
  const session = injector.get(SessionService);
  session.set('carte', carte({ catalogues: [{ id: 7 }] }));
  await db.saveAll('Devise5', [{ id: 1, signe: '€' }]);
  await db.saveAll('Pays5', [{ id: 1, nom: 'France', franco: 300, montantPort: 15, miniCommande: 100 }]);

  // 20,000 articles, the first 2,000 on catalogue page 2.
  const articles: Article[] = Array.from({ length: 20000 }, (_, i) =>
    article(
      1 + i,
      [prix(3 * i + 1, 1, 10 + (i % 50)), prix(3 * i + 2, 12, 9 + (i % 50), 5), prix(3 * i + 3, 48, 8 + (i % 50), 10)],
      {
        nomarticle: 'Article de démonstration numéro ' + i,
        gencode: String(3760000000000 + i),
        image: 'A' + i + '.png',
        pcb: 6,
      },
    ),
  );
  await db.saveAll('Article5', articles);
  await db.saveAll('CatalogueSection5', [
    { speciale: '72', type: 'produits', produits: articles.slice(0, 2000).map((a) => ({ article: { id: a.id } })) },
  ]);
  (globalThis as any).gc?.();
  const heapAfterImport = heap();

  await service.preload();
  const order: Commande = await service.createCommande(client());
  const opens: number[] = [];
  const bare: number[] = [];
  // The page's peak: sampled right after each opening, before the baseline's own rows are built
  // (their garbage belongs to the benchmark, not to the page); what earlier rounds left is
  // collected first.
  let heapOnPage = 0;
  for (let r = 0; r < 5; r++) {
    (globalThis as any).gc?.();
    opens.push(await time(() => service.page(order, 2)));
    heapOnPage = Math.max(heapOnPage, heap());
    const byId = session.get('articles') as Record<string, Article>;
    bare.push(await time(() => articles.slice(0, 2000).map((a) => service.newInitProduct(order, byId[String(a.id)]))));
  }

  // Taps on + as the order page starts them: on the order's own line, priced, totalled, saved.
  const page = (await service.page(order, 2))!;
  async function taps(lines: number, stored: number): Promise<number> {
    const o: Commande = commande({ client: client() });
    for (const p of page.produits.slice(0, lines)) {
      const l = service.newInitProduct(o, p.article);
      l.quantite = 6;
      await service.montantLigne(o, l, false);
    }
    await service.montant(o);
    const record = (await db.getAll('Commande')).at(-1);
    const others = Array.from({ length: stored - 1 }, (_, i) => ({
      ...structuredClone(record),
      localId: 'other-' + i,
      idPDA: i,
    }));
    await kv.set('Commande', [...others, { ...record, idPDA: stored - 1 }]);
    o.idPDA = stored - 1;
    await db.getAll('Commande');
    // One tap answers in microseconds, under the timer's step: each sample times a burst of taps
    // and gives the time per tap; the writes they queued land between samples, untimed.
    const values: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const burst = await time(async () => {
        for (let k = 0; k < TAPS_PER_SAMPLE; k++) {
          const target = Object.values(o.lignes)[(r * TAPS_PER_SAMPLE + k) % lines];
          await service.plus(o, o.lignes[String(target.article.id)] ?? target);
        }
      });
      values.push(burst / TAPS_PER_SAMPLE);
      await service.saved(o);
    }
    return median(values);
  }
  const tap = {
    stored20: await taps(50, 20),
    stored2000: await taps(50, 2000),
    lines1: await taps(1, 20),
    lines50: await taps(50, 20),
  };
  return { open: median(opens), first: opens[0], bare: median(bare), tap, heapAfterImport, heapOnPage };
});
