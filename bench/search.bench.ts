// Customer search over the large data set's 5,000 customers, beside a bare filter over
// lower-case texts prepared in advance.
import { RechercheClients } from '../src/app/customers/client/recherche';
import { couleurClient } from '../src/app/customers/client/couleurs';
import { cleGroupe, filtresParDefaut } from '../src/app/customers/models';
import { generateLarge } from '../standin/generate';
import { median, report } from './harness/page';

const TERMS = { 'two digits': '75', word: 'nantes', 'accented word': 'épicerie' };
const ROUNDS = 30;
const BATCH = 20;

report(async () => {
  const data = generateLarge({ articles: 10, history: 10, photos: 0, customers: 5000 });
  const carteId = String(data.cartes[0]['id']);
  const clients: any[] = data.tables[carteId]['Client'] ?? [];
  for (const c of clients) c.color = couleurClient(c);
  const filtres = filtresParDefaut();
  for (const g of (data.cartes[0]['clientsGroupes'] as any[]) ?? [])
    (filtres.groupes as any)[cleGroupe(g)] = { checked: true };
  const recherche = new RechercheClients();
  const fields = ['codeclient', 'nomclient', 'adrcodepostal', 'adrville', 'livcodepostal', 'livville'];
  const lower = clients.map((c) => fields.map((f) => String(c[f] ?? '').toLowerCase()).join('\u0000'));
  const rows = [];
  for (const [name, term] of Object.entries(TERMS)) {
    // Warm both paths (the search prepares its texts on the first call).
    recherche.filtrer(term, filtres, clients, false);
    const search: number[] = [];
    const bare: number[] = [];
    let found = 0;
    // The page's clock is coarse (0.1 ms): time batches of calls.
    for (let r = 0; r < ROUNDS; r++) {
      let t0 = performance.now();
      for (let b = 0; b < BATCH; b++) found = (recherche.filtrer(term, filtres, clients, false) as unknown[]).length;
      search.push((performance.now() - t0) / BATCH);
      t0 = performance.now();
      for (let b = 0; b < BATCH; b++) lower.filter((s) => s.includes(term));
      bare.push((performance.now() - t0) / BATCH);
    }
    rows.push({ name, term, found, search: median(search), bare: median(bare) });
  }
  return { customers: clients.length, rows };
});
