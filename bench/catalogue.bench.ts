// The preload of the large data set's 20,000 articles into the session, first after a write of
// the table and again with no write between, beside a bare getAll of the same table.
import { SessionService } from '../src/app/core/session/session.service';
import { DatabaseService } from '../src/app/core/store/database.service';
import { KeyValueStore } from '../src/app/core/store/key-value-store';
import { CommandeService } from '../src/app/ordering/commande/commande.service';
import { carte } from '../src/app/ordering/commande/commande.fixtures';
import { generateLarge } from '../standin/generate';
import { median, report, time } from './harness/page';

const ROUNDS = 9;

report(async () => {
  const data = generateLarge({ articles: 20000, history: 10, customers: 10, photos: 0 });
  const carteId = data.cartes[0]['id'] as number;
  const articles = data.tables[String(carteId)]['Article'] as unknown[];
  const injector = await (await import('./catalogue-setup')).orderInjector();
  const service = injector.get(CommandeService);
  const db = injector.get(DatabaseService);
  const kv = injector.get(KeyValueStore);
  const session = injector.get(SessionService);
  session.set('carte', carte({ id: carteId }));
  const log = console.log;
  console.log = () => undefined;
  const first: number[] = [];
  const second: number[] = [];
  const bare: number[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // An import writes the table: the next preload must read it.
      await kv.set('Article' + carteId, articles);
      first.push(await time(() => service.preload()));
      second.push(await time(() => service.preload()));
      bare.push(await time(() => db.getAll('Article' + carteId)));
    }
  } finally {
    console.log = log;
  }
  return {
    articles: articles.length,
    kept: Object.keys(session.get('articles') ?? {}).length,
    first: median(first),
    second: median(second),
    bare: median(bare),
  };
});
