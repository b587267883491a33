// The order-mode product search over the large data set's 20,000 articles (a one-word and a
// two-word term and a barcode), to its first emission (the matches, with the lines of the first
// screen built), beside a bare filter over texts lower-cased in advance.
import { SessionService } from '../src/app/core/session/session.service';
import { KeyValueStore } from '../src/app/core/store/key-value-store';
import { CommandeService } from '../src/app/ordering/commande/commande.service';
import { carte, commande } from '../src/app/ordering/commande/commande.fixtures';
import { indexDe } from '../src/app/ordering/catalogue/recherche-articles';
import { generateLarge } from '../standin/generate';
import { median, report } from './harness/page';

const ROUNDS = 30;
const BATCH = 10;

report(async () => {
  const data = generateLarge({ articles: 20000, history: 10, customers: 10, photos: 0 });
  const carteId = data.cartes[0]['id'] as number;
  const articles = data.tables[String(carteId)]['Article'] as any[];
  const injector = await (await import('./catalogue-setup')).orderInjector();
  const service = injector.get(CommandeService);
  await injector.get(KeyValueStore).set('Article' + carteId, articles);
  injector.get(SessionService).set('carte', carte({ id: carteId }));
  const log = console.log;
  console.log = () => undefined;
  await service.preload();
  console.log = log;
  const order = commande({ carte_id: carteId, carte: { id: carteId } });
  const sample = articles[7777];
  const words = String(sample.nomarticle).toLowerCase().split(' ');
  const terms = {
    'one word': words[1],
    'two words': `${words[0]} ${words[1]}`,
    barcode: String(articles[12345].gencode),
  };
  const lower = articles.map((a) => [a.codearticle, a.nomarticle, a.gencode ?? ''].join('\u0000').toLowerCase());
  const rows = [];
  for (const [name, term] of Object.entries(terms)) {
    const parts = term.split(' ');
    // The search's texts are prepared at its first call, as in the application.
    indexDe(injector.get(SessionService).get('articles')!);
    const search: number[] = [];
    const match: number[] = [];
    const bare: number[] = [];
    let found = 0;
    for (let r = 0; r < ROUNDS; r++) {
      let t0 = performance.now();
      for (let b = 0; b < BATCH; b++) found = service.newFind(order, term).value.trouves ?? -1;
      search.push((performance.now() - t0) / BATCH);
      t0 = performance.now();
      for (let b = 0; b < BATCH; b++) indexDe(injector.get(SessionService).get('articles')!).parMots(term);
      match.push((performance.now() - t0) / BATCH);
      t0 = performance.now();
      for (let b = 0; b < BATCH; b++) lower.filter((s) => parts.every((p) => s.includes(p)));
      bare.push((performance.now() - t0) / BATCH);
    }
    rows.push({ name, term, found, search: median(search), match: median(match), bare: median(bare) });
  }
  return { articles: articles.length, rows };
});
