// Opening the history page and the quotes page over the large data set's 50,000 history records
// (read, display totals, order, first selection), beside one bare pass over the same table; and
// the history search beside a bare filter over texts prepared in advance.
import { createEnvironmentInjector } from '@angular/core';
import { ClientService } from '../src/app/customers/client/client.service';
import { CommandeService } from '../src/app/ordering/commande/commande.service';
import { SessionService } from '../src/app/core/session/session.service';
import { KeyValueStore } from '../src/app/core/store/key-value-store';
import { DatabaseService } from '../src/app/core/store/database.service';
import { carte } from '../src/app/ordering/commande/commande.fixtures';
import { DevisService } from '../src/app/ordering/devis/devis.service';
import { trierDevis } from '../src/app/ordering/devis-page/devis.page';
import { selectionHisto } from '../src/app/ordering/historique/histo-affichage';
import { RechercheHisto } from '../src/app/ordering/historique/histo-recherche';
import { HistoListe, lignesHisto } from '../src/app/ordering/historique/histo-liste';
import { generateLarge } from '../standin/generate';
import { median, report, time } from './harness/page';

const ROUNDS = 7;
const TERMS = { 'two digits': '75', word: 'nantes', 'accented word': 'épicerie' };

report(async () => {
  const data = generateLarge({ articles: 2000, history: 50000, customers: 5000, photos: 0 });
  const carteId = data.cartes[0]['id'] as number;
  const history = data.tables[String(carteId)]['HistoCommande'] as any[];
  const injector = await (await import('./catalogue-setup')).orderInjector();
  const db = injector.get(DatabaseService);
  const kv = injector.get(KeyValueStore);
  const session = injector.get(SessionService);
  // The quotes list reads the table only: the customer lookups of the quote actions are not run.
  const devisService = createEnvironmentInjector(
    [DevisService, { provide: ClientService, useValue: {} }, { provide: CommandeService, useValue: {} }],
    injector,
  ).get(DevisService);
  session.set('carte', carte({ id: carteId }));
  await kv.set('HistoCommande' + carteId, history);
  const userId = history.find((h) => h.user?.id)?.user?.id;

  const pass: number[] = [];
  const histo: number[] = [];
  const devis: number[] = [];
  let shown = 0;
  let quotes = 0;
  for (let r = 0; r < ROUNDS; r++) {
    // The bare pass: the table read, and one look at every record.
    pass.push(
      await time(async () => (await db.getAll<any>('HistoCommande' + carteId)).filter((h) => h.typedecommande).length),
    );
    histo.push(
      await time(async () => {
        // A reader of its own each round: the rows it keeps would make every later round free.
        const liste = createEnvironmentInjector([HistoListe], injector).get(HistoListe);
        const all = await liste.lignes(carteId);
        shown = new RechercheHisto().filtrer(selectionHisto(all, true, false, userId), '').length;
      }),
    );
    devis.push(await time(async () => (quotes = trierDevis(await devisService.getDevis({ id: carteId })).length)));
  }

  const all = await lignesHisto(history);
  const recherche = new RechercheHisto();
  recherche.filtrer(all, 'x');
  const fields = ['codeclient', 'nomclient', 'adrcodepostal', 'adrville', 'livcodepostal', 'livville'];
  const lower = all.map((h) => fields.map((f) => String(h.client?.[f] ?? '').toLowerCase()).join('\u0000'));
  const rows = [];
  for (const [name, term] of Object.entries(TERMS)) {
    const search: number[] = [];
    const bare: number[] = [];
    let found = 0;
    for (let r = 0; r < ROUNDS * 3; r++) {
      search.push(await time(() => (found = recherche.filtrer(all, term).length)));
      bare.push(await time(() => lower.filter((s) => s.includes(term)).length));
    }
    rows.push({ name, term, found, search: median(search), bare: median(bare) });
  }
  return {
    records: history.length,
    shown,
    quotes,
    pass: median(pass),
    histo: median(histo),
    devis: median(devis),
    rows,
  };
});
