// The order schedule of one customer out of the large data set's 50,000 history records, built
// and then served again, beside one bare pass over the history table and a bare getAll of it;
// then built with the history only in IndexedDB (as on the road: no screen holds it), beside a
// bare getAll of the history from IndexedDB, and the heap it leaves.
import { SessionService } from '../src/app/core/session/session.service';
import { DatabaseService } from '../src/app/core/store/database.service';
import { KeyValueStore } from '../src/app/core/store/key-value-store';
import { CommandeService } from '../src/app/ordering/commande/commande.service';
import { carte, client, commande } from '../src/app/ordering/commande/commande.fixtures';
import { cleCadencier } from '../src/app/ordering/cadencier/cadencier';
import { generateLarge } from '../standin/generate';
import { median, report, time } from './harness/page';

const ROUNDS = 9;

report(async () => {
  const data = generateLarge({ articles: 20000, history: 50000, customers: 5000, photos: 0 });
  const carteId = data.cartes[0]['id'] as number;
  const tables = data.tables[String(carteId)];
  const history = tables['HistoCommande'] as any[];
  const injector = await (await import('./catalogue-setup')).orderInjector();
  const service = injector.get(CommandeService);
  const db = injector.get(DatabaseService);
  const kv = injector.get(KeyValueStore);
  const session = injector.get(SessionService);
  session.set('carte', carte({ id: carteId }));
  await kv.set('Article' + carteId, tables['Article']);
  await kv.set('HistoCommande' + carteId, history);
  const log = console.log;
  console.log = () => undefined;
  await service.preload();
  console.log = log;
  const customerId = history[100].client_id;
  const order = commande({
    carte_id: carteId,
    carte: { id: carteId },
    client: client({ id: customerId, carte_id: carteId }),
  });
  const built: number[] = [];
  const cached: number[] = [];
  const pass: number[] = [];
  const getAll: number[] = [];
  let entries = 0;
  for (let r = 0; r < ROUNDS; r++) {
    session.unset(cleCadencier(carteId));
    built.push(await time(async () => (entries = (await service.getCadencier(order)).length)));
    cached.push(await time(() => service.getCadencier(order)));
    pass.push(
      await time(() =>
        kv.table('HistoCommande' + carteId, async (t) => t.records.filter((h) => h?.client_id === customerId).length),
      ),
    );
    getAll.push(await time(() => db.getAll('HistoCommande' + carteId)));
  }
  // The history only in IndexedDB: the schedule reads its customer's records out of it.
  const heap = async () => {
    for (let i = 0; i < 3; i++) {
      window.gc?.();
      await new Promise((r) => setTimeout(r, 50));
    }
    return (performance as any).memory?.usedJSHeapSize ?? 0;
  };
  const fromStore: number[] = [];
  const getAllFromStore: number[] = [];
  const heapBefore = await heap();
  let heapAfter = 0;
  let keptInMemory = false;
  for (let r = 0; r < 5; r++) {
    await kv.release('HistoCommande' + carteId);
    session.unset(cleCadencier(carteId));
    fromStore.push(await time(() => service.getCadencier(order)));
    keptInMemory ||= kv.inMemory('HistoCommande' + carteId);
    if (r === 0) heapAfter = await heap();
    await kv.release('HistoCommande' + carteId);
    getAllFromStore.push(await time(() => db.getAll('HistoCommande' + carteId)));
  }
  return {
    fromStore: median(fromStore),
    getAllFromStore: median(getAllFromStore),
    heapBefore,
    heapAfter,
    keptInMemory,
    records: history.length,
    ofCustomer: history.filter((h) => h.client_id === customerId).length,
    entries,
    built: median(built),
    cached: median(cached),
    pass: median(pass),
    getAll: median(getAll),
  };
});
