// One tap on "+" in an order of 50 lines, with many orders already stored: the time until the
// step answers (priced and totalled: what the screen waits for), and until its write has landed,
// beside a bare IndexedDB put of the same "Commande" table.
import { provideHttpClient } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { openDB } from 'idb';
import { installDateRule } from '../src/app/core/date/date-rule';
import { FileSystemService } from '../src/app/core/files/file-system.service';
import { FixedPlatformKind, PlatformKind } from '../src/app/platform/platform-kind/platform-kind';
import { SessionService } from '../src/app/core/session/session.service';
import { DatabaseService } from '../src/app/core/store/database.service';
import { KeyValueStore } from '../src/app/core/store/key-value-store';
import { CommandeService } from '../src/app/ordering/commande/commande.service';
import { HookEngine } from '../src/app/ordering/hooks/hook-engine';
import { NoHookEngine, article, carte, client, commande, prix } from '../src/app/ordering/commande/commande.fixtures';
import { appInjector, median, params, report, time } from './harness/page';

const STORED = (params.get('stored') ?? '20,200,2000').split(',').map(Number);
const ROUNDS = 25;
/** A step answers in microseconds: timed over this many taps, so the page's timer can see it. */
const BATCH = 200;

report(async () => {
  installDateRule();
  const injector = await appInjector([
    provideHttpClient(),
    provideTranslateService({ fallbackLang: 'fr', lang: 'fr' }),
    { provide: PlatformKind, useValue: new FixedPlatformKind('browser') },
    { provide: FileSystemService, useValue: { backupFile: async () => 1 } },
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
  injector.get(SessionService).set('carte', carte());
  await db.saveAll('Devise5', [{ id: 1, signe: '€' }]);
  await db.saveAll('Pays5', [{ id: 1, nom: 'France', franco: 300, montantPort: 15, miniCommande: 100 }]);

  // The order being taken: 50 priced lines.
  const order = commande({ client: client() });
  for (let i = 0; i < 50; i++) {
    const a = article(1000 + i, [
      prix(i * 3 + 1, 1, 10 + i),
      prix(i * 3 + 2, 12, 9 + i, 5),
      prix(i * 3 + 3, 48, 8 + i, 10),
    ]);
    const ligne = await service.initProduct(order, a);
    ligne.quantite = 6;
    await service.montantLigne(order, ligne, false);
  }
  await service.montant(order);
  const stored = (await db.getAll('Commande'))[0];
  const lignes = Object.values(order.lignes);
  const raw = await openDB('bench-tap-raw', 1, { upgrade: (d) => d.createObjectStore('s') });

  const rows = [];
  for (const count of STORED) {
    // `count` other orders of the same size, then the order being taken.
    const others = Array.from({ length: count - 1 }, (_, i) => ({
      ...structuredClone(stored),
      localId: 'other-' + i,
      idPDA: i,
    }));
    await kv.set('Commande', [...others, { ...stored, idPDA: count - 1 }]);
    order.idPDA = count - 1;
    const table = await db.getAll('Commande');
    const answers: number[] = [];
    const taps: number[] = [];
    const puts: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const ligne = lignes[r % lignes.length];
      const batch = await time(async () => {
        for (let k = 0; k < BATCH; k++) await service.plus(order, ligne);
      });
      answers.push(batch / BATCH);
      await service.saved(order);
      taps.push(
        await time(async () => {
          await service.plus(order, ligne);
          await service.saved(order);
        }),
      );
      puts.push(await time(() => raw.put('s', table, 'Commande')));
    }
    rows.push({
      count,
      answer: median(answers),
      tap: median(taps),
      put: median(puts),
      kb: Math.round(JSON.stringify(stored).length / 1024),
    });
  }
  // The same step in a 1-line order, with 20 stored: the step's own work must not grow with the lines.
  const single = commande({ client: client() });
  const only = await service.initProduct(single, article(900, [prix(901, 1, 10), prix(902, 12, 9, 5)]));
  only.quantite = 6;
  await service.montantLigne(single, only, false);
  await service.montant(single);
  const small: number[] = [];
  const large: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const [o, ligne, out] of [
      [single, single.lignes['900'], small],
      [order, lignes[r % lignes.length], large],
    ] as const) {
      const batch = await time(async () => {
        for (let k = 0; k < BATCH; k++) await service.plus(o, ligne);
      });
      out.push(batch / BATCH);
      await service.saved(o);
    }
  }
  return { rows, lines1: median(small), lines50: median(large) };
});
