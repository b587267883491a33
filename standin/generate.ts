/*
 * Builds an in-memory data set of made-up catalogues, articles, customers and orders from a few
 * counts and a seed. generateLarge creates one random generator and hands it to catalogue for each
 * catalogue in turn. Inside catalogue the order of the steps matters: customers point to the price
 * lists and countries built first, and history draws from the finished customers and articles. All
 * choices consume that one random sequence, so adding, removing or moving a single draw changes
 * what is generated after it. Article, customer and order ids start from the catalogue number,
 * which keeps the catalogues apart.
 */
import { DEMO_ACCOUNT } from './data/demo.js';
import { clientCopy, ean13, histoLine, isoUtc, priceBreaks, withTotals, type BreakScale } from './data/helpers.js';
import type { DataSet, PhotoSeed, Rec } from './types.js';

/**
 * Builds a large data set for load tests and benchmarks. The same options always give the
 * same data: every choice comes from a seeded generator and dates from a fixed origin.
 */

export interface GeneratorOptions {
  seed?: number;
  /** Number of catalogues; each gets the counts below. */
  catalogues?: number;
  /**
   * With 0, the catalogue still gets its page 1, with no families on it, and its history holds
   * contact exchanges only.
   */
  articles?: number;
  /**
   * With 0, no history is made either, whatever count is asked for.
   */
  customers?: number;
  history?: number;
  /**
   * Photos beyond the number of articles are still made, under names that no article uses.
   */
  photos?: number;
}

/**
 * main.ts walks these keys to form its environment variable names, so renaming a key here renames
 * its variable too.
 */
export const GENERATOR_DEFAULTS: Required<GeneratorOptions> = {
  seed: 42,
  catalogues: 1,
  articles: 20000,
  customers: 5000,
  history: 50000,
  photos: 2000,
};

/** Fixed origin of every generated date (2 June 2025, 08:00 UTC). */
const ORIGIN = Date.UTC(2025, 5, 2, 8, 0, 0);
const DAY = 86400000;

/** Small seeded generator (mulberry32). */
export function rng(seed: number): () => number {
  // Keeps the low 32 bits of the seed as an unsigned number: -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    // This counter is the whole state of the generator; >>> 0 wraps it back into 32 bits when the
    // sum overflows.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits; a plain product could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor gives a signed number; >>> 0 maps it to 0 to 4294967295, so the result can be 0 but
    // never reaches 1. pick and int need that upper bound to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each family is paired with its own kinds of article. Reordering or extending this list, or the
 * ones below, changes the data that a given seed produces.
 */
const FAMILIES = [
  ['Vaisselle', ['Assiette', 'Bol', 'Tasse', 'Plat', 'Saladier', 'Ramequin']],
  ['Verrerie', ['Verre', 'Carafe', 'Flûte', 'Gobelet', 'Pichet']],
  ['Linge de table', ['Nappe', 'Serviette', 'Chemin de table', 'Set de table']],
  ['Épicerie sucrée', ['Confiture', 'Miel', 'Pâte de fruits', 'Nougat', 'Biscuit']],
  ['Épicerie salée', ['Terrine', 'Rillettes', 'Tapenade', 'Moutarde', 'Huile']],
  ['Cuisine', ['Cocotte', 'Poêle', 'Planche', 'Couteau', 'Louche', 'Moule']],
] as const;
const QUALIFIERS = [
  'Provence',
  'Lunel',
  'Garrigue',
  'Camargue',
  'Vercors',
  'Cévennes',
  'Alpilles',
  'Luberon',
  'Ardèche',
  'Quercy',
];
/**
 * The first colour has a special role: variant groups fall back on it when both of their draws
 * give the same colour.
 */
const COLOURS = ['Blanc', 'Bleu', 'Vert', 'Rouge', 'Jaune', 'Gris'];
/**
 * Must hold three sizes: a variant group numbers its six members by two colours and three sizes.
 */
const SIZES = ['Petit', 'Moyen', 'Grand'];
const SHOPS = [
  'Boutique',
  'Épicerie',
  'Maison',
  'Comptoir',
  'Cave',
  'Atelier',
  'Bazar',
  'Galerie',
  'Restaurant',
  'Hôtel',
  'Brasserie',
  'Droguerie',
];
const NAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Blanc',
  'Guérin',
  'Boyer',
  'Garnier',
  'Chevalier',
  'Faure',
];
const FIRST = [
  'Camille',
  'Léa',
  'Manon',
  'Chloé',
  'Inès',
  'Lucas',
  'Hugo',
  'Louis',
  'Jules',
  'Gabriel',
  'Sophie',
  'Nicolas',
  'Julie',
  'Antoine',
  'Claire',
  'Mathieu',
];
const STREETS = [
  'rue de la République',
  'avenue Jean Jaurès',
  'place du Marché',
  'boulevard Victor Hugo',
  'rue Nationale',
  'rue des Écoles',
  'avenue de la Gare',
  'rue du Commerce',
  'quai des Pêcheurs',
  'rue Pasteur',
];
/**
 * City, postcode, latitude, longitude. The postcode is text so that a leading zero survives, as in
 * 06000.
 */
const CITIES: [string, string, number, number][] = [
  ['Paris', '75011', 48.8589, 2.3795],
  ['Lyon', '69002', 45.7603, 4.8357],
  ['Marseille', '13001', 43.2965, 5.3698],
  ['Toulouse', '31000', 43.6047, 1.4442],
  ['Nice', '06000', 43.7102, 7.262],
  ['Nantes', '44000', 47.2184, -1.5536],
  ['Montpellier', '34000', 43.6108, 3.8767],
  ['Strasbourg', '67000', 48.5734, 7.7521],
  ['Bordeaux', '33000', 44.8378, -0.5792],
  ['Lille', '59000', 50.6292, 3.0573],
  ['Rennes', '35000', 48.1173, -1.6778],
  ['Grenoble', '38000', 45.1885, 5.7245],
  ['Dijon', '21000', 47.322, 5.0415],
  ['Angers', '49000', 47.4784, -0.5632],
  ['Nîmes', '30000', 43.8367, 4.3601],
  ['Avignon', '84000', 43.9493, 4.8055],
  ['Annecy', '74000', 45.8992, 6.1294],
  ['Tours', '37000', 47.3941, 0.6848],
  ['Clermont-Ferrand', '63000', 45.7772, 3.087],
  ['Rouen', '76000', 49.4432, 1.0999],
  ['Aix-en-Provence', '13100', 43.5297, 5.4474],
  ['Brest', '29200', 48.3904, -4.4861],
  ['Limoges', '87000', 45.8336, 1.2611],
  ['Amiens', '80000', 49.894, 2.2958],
];

/**
 * Uses exactly one draw. An empty list gives undefined despite the return type, so callers check
 * for emptiness first where it can happen.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Both ends are included: int(random, 1, 6) gives 1 to 6, as the factor is 6 and floor leaves 0 to
 * 5 to add to 1.
 */
function int(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/**
 * Returns one catalogue's own record, its tables and its photo seeds. It changes nothing outside
 * itself except the position of the shared random sequence.
 */
function catalogue(carteId: number, opts: Required<GeneratorOptions>, random: () => number) {
  const tarifs = [
    { id: carteId * 10 + 1, carte_id: carteId, nomtarif: 'Tarif général' },
    { id: carteId * 10 + 2, carte_id: carteId, nomtarif: 'Tarif grossistes' },
  ];
  const devises = [{ id: carteId * 10 + 1, carte_id: carteId, nomdevise: 'Euro', signe: '€', code: 'EUR' }];
  const pays = [
    {
      id: carteId * 10 + 1,
      carte_id: carteId,
      nom: 'France',
      code: 'FR',
      tarif: { id: tarifs[0].id },
      devise: { id: devises[0].id },
      franco: 400,
      montantPort: 18,
      miniCommande: 150,
    },
    {
      id: carteId * 10 + 2,
      carte_id: carteId,
      nom: 'Belgique',
      code: 'BE',
      tarif: { id: tarifs[0].id },
      devise: { id: devises[0].id },
      franco: 600,
      montantPort: 25,
      miniCommande: 250,
    },
  ];
  // The second price list is derived from the same base price at 85 %: a base of 10.00 stands for
  // 8.50 there, before any quantity break.
  const scales: BreakScale[] = [
    { tarifId: tarifs[0].id, deviseId: devises[0].id, factor: 1 },
    { tarifId: tarifs[1].id, deviseId: devises[0].id, factor: 0.85 },
  ];
  const groupes = ['Boutiques', 'Restaurants', 'Grands comptes', 'Épiceries', 'Saisonniers'].map((nomGroupe, i) => ({
    id: carteId * 100 + i + 1,
    nomGroupe,
    carte_id: carteId,
  }));
  // The defaults point to the first price list and the only currency. The first payment method
  // here is also given to each customer, whose codereglement repeats its code VIR30, so the two
  // must change together.
  const carte: Rec = {
    id: carteId,
    nomcarte: `Catalogue général ${carteId}`,
    catalogues: [{ id: carteId }],
    hooks: {},
    remiseLigneMax: 0.2,
    remisePiedMax: 0.1,
    breakpcb: false,
    idTarifDefaut: { id: tarifs[0].id },
    deviseDefaut: { id: devises[0].id },
    methodeFranco: 'saisie',
    methodeMiniCmd: 'saisie',
    methodeTarifNouveauClient: 'saisie',
    methodeFrancoNouveauClient: 'saisie',
    franco: 400,
    montantPort: 18,
    miniCommande: 150,
    joursouvres: true,
    delaiDeLivraison: 3,
    formulaires: [{ nom: 'Référence interne', typechamp: 'text', obligatoire: false }],
    marchandiseGratuite: true,
    remiseLigneGenerale: true,
    gestionStock: true,
    droitScanner: true,
    signatureElectronique: false,
    droits: { commandeEdit: true },
    modesReglements: [{ codemodereglement: 'VIR30', nomReglement: 'Virement à 30 jours' }],
    champsClient: [{ nom: 'Remarques livraison', typechamp: 'textarea', obligatoire: false }],
    clientsGroupes: groupes,
  };

  // Articles: about a quarter belong to variant groups of six (three sizes, two colours).
  const articles: Rec[] = [];
  // Holds one record per variant group, not per article.
  const declinaisons: Rec[] = [];
  let n = 0;
  // n counts articles, not rounds: a round adds one article or a whole group of six.
  while (n < opts.articles) {
    const [family, kinds] = pick(random, FAMILIES);
    const kind = pick(random, kinds);
    const qualifier = pick(random, QUALIFIERS);
    // Gives a price from 2.00 to 62.00, rounded to cents.
    const base = Math.round((2 + random() * 60) * 100) / 100;
    // Repeated values act as weights: 1 and 6 each come up one time in three, 2 and 12 one time in
    // six.
    const pcb = pick(random, [1, 1, 2, 6, 6, 12]);
    // A group starts only if six articles still fit, so the total lands exactly on opts.articles.
    // In 100 rounds about 5 groups give 30 articles beside 95 single ones, hence 30 in 125, or 24
    // %. The draw comes before the room test, so it is consumed either way.
    const grouped = random() < 0.05 && opts.articles - n >= 6;
    const members = grouped ? 6 : 1;
    const group = grouped ? `DECL-${carteId}-${n + 1}` : undefined;
    const colours = grouped
      ? [
          pick(random, COLOURS),
          pick(
            random,
            COLOURS.filter((c) => c !== COLOURS[0]),
          ),
        ]
      : [];
    // The second draw leaves out the first colour of the list, so two equal draws can never both
    // be Blanc, and switching the second to Blanc is sure to make them differ. With equal colours,
    // three members would overwrite the other three in the tree.
    if (grouped && colours[0] === colours[1]) colours[1] = COLOURS[0];
    // Filled as colour, then size, then article reference, for example Bleu, Petit, { id }.
    const tree: Rec = {};
    for (let m = 0; m < members; m++) {
      n++;
      // Unique across catalogues while each has fewer than a million articles: article 7 of
      // catalogue 101 is 101000007.
      const id = carteId * 1000000 + n;
      // NFD splits an accented letter into its base letter and a combining mark, which the pattern
      // then drops: Pâte de fruits as article 12 gives PAT-000012. The running number keeps codes
      // unique within the catalogue, although kinds may share a prefix.
      const code = `${kind
        .slice(0, 3)
        .toUpperCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')}-${String(n).padStart(6, '0')}`;
      // The text given to ean13 has twelve digits, the length of an EAN-13 without its check
      // digit: 37, two for the catalogue, eight for the article. Quantity breaks follow the pack
      // size: a pcb of 6 gives breaks at 1, 12 and 48.
      const rec: Rec = {
        id,
        carte_id: carteId,
        codearticle: code,
        nomarticle: `${kind} ${qualifier} ${family.toLowerCase()} n° ${n}`,
        gencode: ean13(`37${String(carteId % 100).padStart(2, '0')}${String(n).padStart(8, '0')}`),
        description: `<p>${kind} de la collection ${qualifier}.</p>`,
        pcb,
        plv: random() < 0.01,
        personnalisable: random() < 0.02,
        tarifs: priceBreaks(id * 10, base, scales, pcb > 1 ? [1, pcb * 2, pcb * 8] : [1, 5, 20]),
      };
      // The inner draws happen only for the one article in ten that gets a stock, so changing this
      // rate also shifts the values that follow.
      if (random() < 0.1)
        rec.stock = {
          disponible: int(random, -5, 200),
          datelivraison: isoUtc(new Date(ORIGIN + int(random, 1, 60) * DAY)),
        };
      // Has to be set before the variant tree is filled below, because the tree copies this date.
      if (random() < 0.02) rec.dateObsolescence = isoUtc(new Date(ORIGIN - int(random, 1, 400) * DAY));
      if (group) {
        // Members run through both colours for each size: m = 3 gives the second colour in Moyen,
        // since 3 % 2 is 1 and floor(3 / 2) is 1.
        const colour = colours[m % 2];
        const size = SIZES[Math.floor(m / 2)];
        rec.nomarticle = `${kind} ${qualifier} ${colour.toLowerCase()} ${size.toLowerCase()}`;
        rec.declinaison = group;
        rec.declinaisonNiveaux = ['Couleur', 'Taille'];
        rec.declinaisonListes = { Couleur: colour, Taille: size };
        // Reuses the branch made by an earlier member of the same colour; a fresh object each time
        // would keep only the last size.
        const branch = ((tree[colour] as Rec | undefined) ?? {}) as Rec;
        branch[size] = rec.dateObsolescence ? { id, dateObsolescence: rec.dateObsolescence } : { id };
        tree[colour] = branch;
      }
      articles.push(rec);
    }
    // Pushed after the member loop, once the tree holds all six articles. Its id counts from 1 in
    // each catalogue, so it is unique only together with carte_id.
    if (group) {
      declinaisons.push({
        id: declinaisons.length + 1,
        carte_id: carteId,
        groupe: group,
        niveaux: [{ nomDeclinaison: 'Couleur' }, { nomDeclinaison: 'Taille' }],
        declinaisons: tree,
      });
    }
  }

  // Photos: the first articles have one each.
  const photos: PhotoSeed[] = [];
  // Also writes the file name into the article record, so the article and its photo agree on it.
  // The smaller of the two counts stops the loop.
  for (let i = 0; i < Math.min(opts.photos, articles.length); i++) {
    const filename = `${articles[i].codearticle as string}.png`;
    articles[i].image = filename;
    photos.push({ filename, color: [int(random, 0, 255), int(random, 0, 255), int(random, 0, 255)] });
  }
  // Tops the list up to opts.photos: 10 articles and 12 photos give extra-11.png and extra-12.png.
  // It does nothing when there are enough articles.
  for (let i = articles.length; i < opts.photos; i++) {
    photos.push({
      filename: `extra-${i + 1}.png`,
      color: [int(random, 0, 255), int(random, 0, 255), int(random, 0, 255)],
    });
  }

  // Catalogue pages: page 1 lists the families, each family lists its pages of 50 articles.
  const pageKey = (page: number): string => `${carteId}${page}`;
  const productPages: Rec[][] = [];
  for (let i = 0; i < articles.length; i += 50) productPages.push(articles.slice(i, i + 50));
  // Keeps the number of families at 20 or fewer: 400 pages give 20 families of 20, and 21 pages
  // give 11 families of up to 2. The minimum of 1 avoids dividing zero by zero when there are no
  // articles.
  const perFamily = Math.max(1, Math.ceil(productPages.length / 20));
  const familyCount = Math.ceil(productPages.length / perFamily);
  const sections: Rec[] = [];
  // Page numbers are laid out as 1 for the list of families, then one page per family, then the
  // product pages. With 20 families, these are pages 2 to 21 and products start at 22.
  const firstProductPage = 2 + familyCount;
  sections.push({
    id: 1,
    speciale: pageKey(1),
    type: 'sections',
    produits: Array.from({ length: familyCount }, (_, f) => ({
      titre: `Rayon ${f + 1}`,
      rubrique: pick(random, QUALIFIERS),
      image: '',
      versPage: 2 + f,
    })),
  });
  // The links must use the same numbering as the product pages pushed below. With 20 pages per
  // family, the second family's first link reads "Page 21" and leads to 22 + 20 = 42.
  for (let f = 0; f < familyCount; f++) {
    const pages = productPages.slice(f * perFamily, (f + 1) * perFamily);
    sections.push({
      id: 2 + f,
      speciale: pageKey(2 + f),
      type: 'sections',
      produits: pages.map((_, p) => ({
        titre: `Page ${f * perFamily + p + 1}`,
        rubrique: `Rayon ${f + 1}`,
        image: '',
        versPage: firstProductPage + f * perFamily + p,
      })),
    });
  }
  // Product pages carry references, not whole articles; the obsolescence date is added only where
  // the article has one.
  productPages.forEach((page, p) => {
    sections.push({
      id: firstProductPage + p,
      speciale: pageKey(firstProductPage + p),
      type: 'produits',
      produits: page.map((a) => ({
        article: a.dateObsolescence ? { id: a.id, dateObsolescence: a.dateObsolescence } : { id: a.id },
      })),
    });
  });

  // Customers.
  const clients: Rec[] = [];
  for (let i = 1; i <= opts.customers; i++) {
    const [ville, cp, lat, lng] = pick(random, CITIES);
    const belgian = random() < 0.05;
    // The country record also supplies the customer's minimum order, free-carriage threshold and
    // carriage cost further down.
    const country = belgian ? pays[1] : pays[0];
    const nom = `${pick(random, SHOPS)} ${pick(random, NAMES)}`;
    const contact = `${pick(random, FIRST)} ${pick(random, NAMES)}`;
    const rue = `${int(random, 1, 180)} ${pick(random, STREETS)}`;
    const tarif = random() < 0.2 ? tarifs[1] : tarifs[0];
    // Price list, currency and country are the same objects as in the tables above, shared by many
    // customers, so changing one through a customer changes it for them all. The delivery address
    // repeats the billing address.
    const rec: Rec = {
      id: carteId * 1000000 + i,
      carte_id: carteId,
      codeclient: `C${String(i).padStart(6, '0')}`,
      nomclient: nom,
      categorie: pick(random, ['A', 'B', 'B', 'C', 'D']),
      contact,
      telephone: `0${int(random, 1, 5)} ${int(random, 10, 99)} ${int(random, 10, 99)} ${int(random, 10, 99)} ${int(random, 10, 99)}`,
      mobile: '',
      fax: '',
      email: random() < 0.8 ? `client${i}@exemple-${carteId}.test` : '',
      adrrue: rue,
      adrcodepostal: cp,
      adrville: ville,
      adrcodepays: country,
      livnom: nom,
      livrue: rue,
      livcodepostal: cp,
      livville: ville,
      livcodepays: country,
      tarif,
      devise: devises[0],
      modeReglement: carte.modesReglements && (carte.modesReglements as Rec[])[0],
      codereglement: 'VIR30',
      remiseLigne1: random() < 0.1 ? int(random, 1, 10) : 0,
      remiseLigne2: 0,
      remisePied: random() < 0.05 ? int(random, 1, 5) : 0,
      miniCommande: country.miniCommande,
      franco: country.franco,
      montantPort: country.montantPort,
      port: country.montantPort,
      siret: '',
      tva: '',
      champsComplementaires: {},
      prospect: random() < 0.08,
      disable: random() < 0.03,
      contentieux: random() < 0.02,
      suivis: [],
      notes: [],
      groupes: random() < 0.5 ? [pick(random, groupes)] : [],
      updated: false,
    };
    // The visit falls between 60 days before the origin and 90 days after it, so both past and
    // planned visits occur.
    if (random() < 0.6) {
      rec.dateDeVisite = isoUtc(new Date(ORIGIN + int(random, -60, 90) * DAY));
    }
    // Shifts the city's coordinates by up to 0.05 degree each way, so customers of one city do not
    // pile up on one point, then rounds to six decimals. The other customers have no coordinates
    // at all.
    if (random() < 0.7) {
      rec.gpsAdresseFactureLatitude = Math.round((lat + (random() - 0.5) * 0.1) * 1e6) / 1e6;
      rec.gpsAdresseFactureLongitude = Math.round((lng + (random() - 0.5) * 0.1) * 1e6) / 1e6;
      rec.gpsAdresseLivraisonLatitude = rec.gpsAdresseFactureLatitude;
      rec.gpsAdresseLivraisonLongitude = rec.gpsAdresseFactureLongitude;
    }
    clients.push(rec);
  }

  // History: orders, returns, quotes and exchanges over the last two years.
  const history: Rec[] = [];
  // Orders, returns, quotes and the order template use only articles without an obsolescence date.
  const live = articles.filter((a) => !a.dateObsolescence);
  const exchangeTypes = ['visite', 'telephone', 'email', 'mediasocial', 'salon'];
  // Without customers the loop never starts; pick would return undefined and reading its id would
  // throw.
  for (let i = 1; i <= opts.history && clients.length > 0; i++) {
    const customer = pick(random, clients);
    const date = new Date(ORIGIN - int(random, 0, 730) * DAY + int(random, 8, 18) * 3600000);
    // One draw decides the kind of entry: below 0.15 an exchange, up to 0.2 a return, up to 0.3 a
    // quote, and the remaining 70 % normal orders.
    const roll = random();
    const common: Rec = {
      id: carteId * 10000000 + i,
      carte_id: carteId,
      carte: { id: carteId, nomcarte: carte.nomcarte },
      client_id: customer.id,
      client: clientCopy(customer),
      user: { id: 501 },
      datedecommande: isoUtc(date),
      commentaire: '',
      updated: false,
    };
    // With no live article left, each entry becomes an exchange, since an order would have nothing
    // to put on its lines.
    if (roll < 0.15 || live.length === 0) {
      history.push({ ...common, typedecommande: pick(random, exchangeTypes), commentaire: 'Échange avec le client.' });
      continue;
    }
    const type = roll < 0.2 ? 'retour' : roll < 0.3 ? 'offredeprix' : 'normal';
    const sign = type === 'retour' ? -1 : 1;
    const lignes: Rec[] = [];
    const used = new Set<unknown>();
    // The starting count is drawn once. A repeated article is skipped without a new try, so an
    // order may end up with fewer lines than drawn, but never none: the first pick cannot be a
    // repeat.
    for (let l = int(random, 1, 6); l > 0; l--) {
      const a = pick(random, live);
      if (used.has(a.id)) continue;
      used.add(a.id);
      const prix = Number(((a.tarifs as Rec[])[0] as Rec).prix);
      // Quantities are whole packs, negative on returns: a pcb of 6 times 3 on a return gives -18.
      lignes.push(histoLine(a, sign * Number(a.pcb) * int(random, 1, 4), prix, random() < 0.2 ? 0.05 : 0));
    }
    // Lines must be complete before this call, as withTotals receives the finished order. Half of
    // the quotes are Terminée, because that state is listed twice.
    history.push(
      withTotals({
        ...common,
        numero: carteId * 100000 + i,
        typedecommande: type,
        etatcommande: type === 'offredeprix' ? pick(random, ['Terminée', 'Terminée', 'Validé', 'Annulé']) : 'Exportée',
        datedelivraison: isoUtc(new Date(date.getTime() + 5 * DAY)),
        remiseLignes: 0,
        remisePied: 0,
        lignes,
      }),
    );
  }

  // A single template of up to ten live articles, each in a quantity of one pack.
  const modeles: Rec[] = [
    {
      id: carteId * 100 + 1,
      carte_id: carteId,
      carte: { id: carteId, nomcarte: carte.nomcarte },
      nom: 'Assortiment de base',
      user_id: 501,
      updated: false,
      lignes: live
        .slice(0, 10)
        .map((a) => ({ article: a, remise: 0, remise2: 0, quantite: Number(a.pcb), quantiteMG: 0 })),
    },
  ];

  // Lists at most the first 50 obsolete articles, by id only.
  const obso = articles
    .filter((a) => a.dateObsolescence)
    .slice(0, 50)
    .map((a) => ({ id: a.id }));

  return {
    carte,
    tables: {
      CatalogueSection: sections,
      ArticleDeclinaison: declinaisons,
      Article: articles,
      Client: clients,
      Pays: pays,
      Tarif: tarifs,
      Devise: devises,
      HistoCommande: history,
      ModeleCommande: modeles,
      Obso: obso,
    },
    photos,
  };
}

export function generateLarge(options: GeneratorOptions = {}): DataSet {
  // Leave a key out to get its default: a key present with the value undefined would replace the
  // default.
  const opts: Required<GeneratorOptions> = { ...GENERATOR_DEFAULTS, ...options };
  // Created once, outside the loop, so catalogues differ from one another. The first one stays the
  // same however many follow it.
  const random = rng(opts.seed);
  const data: DataSet = {
    name: 'large',
    accounts: [{ ...DEMO_ACCOUNT, description: `représentante, ${opts.catalogues} catalogue(s) générés` }],
    users: [
      {
        id: 501,
        email: DEMO_ACCOUNT.email,
        password: DEMO_ACCOUNT.password,
        username: 'Camille Roussel',
        cartes: [],
        parameters: { language: 'fr', emailCommande: true, emailAgence: '' },
      },
    ],
    cartes: [],
    tables: {},
    photos: {},
  };
  // Each pass files the catalogue under its id and adds that id to the single user's list. The
  // history entries name the same user, 501.
  for (let c = 0; c < opts.catalogues; c++) {
    const carteId = 101 + c;
    const built = catalogue(carteId, opts, random);
    data.cartes.push(built.carte);
    data.tables[String(carteId)] = built.tables;
    data.photos[String(carteId)] = built.photos;
    data.users[0].cartes.push(carteId);
  }
  // The loop numbers catalogues from 101, so 101 exists as soon as there is one.
  data.demoCarteId = data.cartes.length > 0 ? 101 : undefined;
  return data;
}
