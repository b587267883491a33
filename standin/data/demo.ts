/*
 * Expands short seeds into full records and gathers them, by catalogue id, in the object that
 * `buildDemo` returns. `article` and `client` fill in what a seed leaves out, and `histo` ties an
 * order or contact to its catalogue and customer. Within a catalogue the order of building
 * matters: price lists, currencies and countries come first, then articles, then the pages,
 * customers and history that look them up by id. Many records are shared by reference, such as a
 * country inside its customers, so changing one in place shows wherever it is held.
 */
import type { DataSet, DemoAccount, PhotoSeed, Rec } from '../types.js';
import {
  addDays,
  clientCopy,
  dayOnly,
  ean13,
  histoLine,
  isoLocal,
  priceBreaks,
  withTotals,
  type BreakScale,
} from './helpers.js';

/**
 * The small hand-made demonstration data set: two catalogues of a tableware maker and a
 * fine-food grocer, their customers, history and photos. Dates follow the day it is loaded,
 * so that visits and recent orders always look current.
 */

/** Published sign-ins of the demo data set (README, start-up banner). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'demo@velquor.test', password: 'demo1234', description: 'représentante, deux catalogues' },
  { email: 'agent2@velquor.test', password: 'agent1234', description: 'second représentant, catalogue 12' },
  {
    email: 'nouveau@velquor.test',
    password: 'nouveau1234',
    description: 'sans catalogue, pour l’offre de démonstration',
  },
];
/**
 * The order of the list above counts: `buildDemo` takes the e-mail and password of its three users
 * from entries 0, 1 and 2. Moving an entry would give its sign-in another user's catalogues, and
 * its description would no longer fit.
 */
export const DEMO_ACCOUNT = DEMO_ACCOUNTS[0];

/**
 * Used for the user record as well as for the authors of history entries and of the order model,
 * so that they stay equal.
 */
const USER_DEMO = 501;
/**
 * This user signs history entries 50007 and 50009 only, both in catalogue 12, the one catalogue
 * the user is given. The third user's id stands directly in the user record, as nothing else here
 * refers to it.
 */
const USER_AGENT2 = 502;

// ---------------------------------------------------------------------------------------------
// Shared pieces

const MODES_REGLEMENT = [
  { codemodereglement: 'VIR30', nomReglement: 'Virement à 30 jours' },
  { codemodereglement: 'CHQ', nomReglement: 'Chèque à réception' },
  { codemodereglement: 'LCR60', nomReglement: 'LCR à 60 jours fin de mois' },
];

/**
 * Customers store their values in `champsComplementaires` under the `nom` given here, so renaming
 * a field detaches the stored values. Customer 12101 holds 1 under 'Jour de fermeture', which
 * matches the choice with id 1, 'Lundi', and the text 'true' for the checkbox.
 */
const CHAMPS_CLIENT = [
  {
    nom: 'Jour de fermeture',
    typechamp: 'choice',
    obligatoire: false,
    donnees: [
      { id: 1, valeur: 'Lundi' },
      { id: 2, valeur: 'Mercredi' },
      { id: 3, valeur: 'Dimanche' },
    ],
  },
  { nom: 'Livraison le matin uniquement', typechamp: 'checkbox', obligatoire: false },
  { nom: 'Consignes de livraison', typechamp: 'textarea', obligatoire: false },
  { nom: 'Date d’ouverture', typechamp: 'date', obligatoire: false },
];

/**
 * The delivery mode is the one field marked as mandatory. Both catalogues hold this same array,
 * since `carte` puts it into its defaults without copying and neither of them replaces it.
 */
const FORMULAIRE_COMMANDE = [
  { nom: 'Référence interne', typechamp: 'text', obligatoire: false },
  {
    nom: 'Mode de livraison',
    typechamp: 'choice',
    obligatoire: true,
    donnees: [
      { id: 1, valeur: 'Transporteur' },
      { id: 2, valeur: 'Retrait à l’entrepôt' },
      { id: 3, valeur: 'Livraison par le représentant' },
    ],
  },
  { nom: 'Livraison sur rendez-vous', typechamp: 'checkbox', obligatoire: false },
  { nom: 'Remarques', typechamp: 'textarea', obligatoire: false },
];

/**
 * Makes a catalogue record from common settings and the fields that are its own. Identity, default
 * price list, default currency and carriage terms have no default here, so the caller has to give
 * them; the checks in the spec rely on `idTarifDefaut`, `deviseDefaut`, `catalogues` and
 * `clientsGroupes` being there.
 */
function carte(fields: Rec): Rec {
  // The given fields are spread last and win: catalogue 15 passes `remiseLigneMax` 0.15 in place
  // of 0.2. The merge is one level deep, so a nested object is replaced as a whole; that is why
  // catalogue 12 repeats `commandeEdit: true` when it gives its own `droits`.
  return {
    hooks: {},
    remiseLigneMax: 0.2,
    remisePiedMax: 0.1,
    breakpcb: false,
    methodeFranco: 'saisie',
    methodeMiniCmd: 'saisie',
    methodeTarifNouveauClient: 'saisie',
    methodeFrancoNouveauClient: 'saisie',
    joursouvres: true,
    delaiDeLivraison: 3,
    formulaires: FORMULAIRE_COMMANDE,
    marchandiseGratuite: true,
    remiseLigneGenerale: true,
    gestionStock: true,
    droitScanner: true,
    signatureElectronique: true,
    droits: { commandeEdit: true },
    modesReglements: MODES_REGLEMENT,
    champsClient: CHAMPS_CLIENT,
    ...fields,
  };
}

/**
 * The part of an article that is written by hand; `article` derives the rest. The optional fields
 * decide whether a key appears in the record at all.
 */
interface ArticleSeed {
  /**
   * Must be unique within the catalogue: the barcode and the numbering of the price rows are
   * derived from it, and pages, orders and models look the article up by it.
   */
  id: number;
  code: string;
  nom: string;
  /**
   * Base price, to which the factors of the catalogue's scales apply; a factor of 1 keeps it as it
   * is.
   */
  prix: number;
  /**
   * Besides being stored, this selects the quantity steps of the price breaks: a value above 1
   * makes them multiples of it.
   */
  pcb: number;
  description: string;
  /**
   * File name of the photo. It has to appear in the photo list of the same catalogue at the end of
   * `buildDemo`, or the reference check reports it.
   */
  image?: string;
  /**
   * English name; the description has no translated counterpart.
   */
  en?: string;
  /**
   * Further fields, or replacements for defaults such as `plv` and `personnalisable`.
   */
  extra?: Rec;
}

/**
 * Turns a seed into an article record. The barcode starts from twelve digits, the prefix plus the
 * id padded with zeros: prefix 376012 and id 12001 give 376012012001. Padding does not shorten, so
 * with a six-digit prefix an id of more than six digits would make the number too long.
 */
function article(carteId: number, seed: ArticleSeed, scales: readonly BreakScale[], gencodePrefix: string): Rec {
  // Multiplying the id by 100 keeps the price rows of neighbouring articles apart: 12001 passes
  // 1200100, 12002 passes 1200200. The steps follow the pack size: 6 gives 1, 12 and 48, 12 gives
  // 1, 24 and 96, while 1 uses the fixed 1, 5 and 20. `extra` comes last in the literal, so it can
  // replace any field set before it.
  const rec: Rec = {
    id: seed.id,
    carte_id: carteId,
    codearticle: seed.code,
    nomarticle: seed.nom,
    gencode: ean13(gencodePrefix + String(seed.id).padStart(12 - gencodePrefix.length, '0')),
    description: seed.description,
    pcb: seed.pcb,
    plv: false,
    personnalisable: false,
    tarifs: priceBreaks(seed.id * 100, seed.prix, scales, seed.pcb > 1 ? [1, seed.pcb * 2, seed.pcb * 8] : [1, 5, 20]),
    ...seed.extra,
  };
  // Without an image the key is left out instead of being set to undefined; article 15012 is such
  // a case.
  if (seed.image !== undefined) rec.image = seed.image;
  // Translations are nested by language and then by field name, so another language or field can
  // be added beside this one.
  if (seed.en !== undefined) rec._i18n = { en: { nomarticle: seed.en } };
  return rec;
}

/**
 * Describes an article's place in a variant group, for use as the `extra` of its seed. Levels and
 * values are paired by position: 'Couleur' and 'Contenance' with 'Bleu Lunel' and '25 cl' give one
 * value for each level. The levels are also kept as a list, because `variantTree` nests by their
 * order.
 */
function variant(group: string, levels: string[], values: string[]): Rec {
  return {
    declinaison: group,
    declinaisonNiveaux: levels,
    declinaisonListes: Object.fromEntries(levels.map((level, i) => [level, values[i]])),
  };
}

/** The variant tree of a group from its articles, nested in the order of the levels. */
function variantTree(id: number, carteId: number, group: string, articles: Rec[]): Rec {
  // A group that no article names yields no members, hence no levels and an empty tree, without an
  // error.
  const members = articles.filter((x) => x.declinaison === group);
  // The first member speaks for the whole group, so all members must declare the same levels in
  // the same order.
  const levels = (members[0]?.declinaisonNiveaux as string[] | undefined) ?? [];
  const tree: Rec = {};
  for (const a of members) {
    const values = a.declinaisonListes as Record<string, string>;
    // Each article starts again from the root. `node` then moves down one level at a time, while
    // `tree` keeps pointing at the top.
    let node = tree;
    levels.forEach((level, i) => {
      const key = values[level];
      if (i === levels.length - 1) {
        // The last level holds the leaf, a short reference that carries the obsolescence date only
        // if the article has one. Two articles with the same values would land on the same key,
        // and the later one would replace the earlier.
        node[key] = a.dateObsolescence ? { id: a.id, dateObsolescence: a.dateObsolescence } : { id: a.id };
      } else {
        // A branch opened by an earlier article is reused. 12006 creates 'Bleu Lunel' with '25
        // cl', and 12007 adds '40 cl' to it; starting a new object here would lose 12006.
        node[key] = (node[key] as Rec | undefined) ?? {};
        node = node[key] as Rec;
      }
    });
  }
  // For the bowls, the tree maps 'Bleu Lunel' to 25 cl (12006) and 40 cl (12007), and 'Vert olive'
  // to 25 cl (12008) and 40 cl (12009). `niveaux` must have as many entries as the tree has
  // levels, since a reader needs that number to know where the leaves begin.
  return {
    id,
    carte_id: carteId,
    groupe: group,
    niveaux: levels.map((nomDeclinaison) => ({ nomDeclinaison })),
    declinaisons: tree,
  };
}

/**
 * Short reference for catalogue pages: the id, plus the obsolescence date if there is one. 12001
 * becomes just its id, while 12013 also takes its date along. The date is read at the time of the
 * call, so a later change to the article would not reach the reference.
 */
const ref = (a: Rec): Rec => (a.dateObsolescence ? { id: a.id, dateObsolescence: a.dateObsolescence } : { id: a.id });

/**
 * The hand-written part of a customer. Country, price list and currency are given as whole
 * records, not as ids, and end up in the customer by reference.
 */
interface ClientSeed {
  id: number;
  code: string;
  nom: string;
  contact: string;
  telephone: string;
  email: string;
  rue: string;
  cp: string;
  ville: string;
  /**
   * Serves as both billing and delivery country, and supplies the default minimum order,
   * carriage-free threshold and carriage charge.
   */
  pays: Rec;
  /**
   * Chosen for each customer and not taken from the country: 12104 is in France, whose record
   * names list 121, but buys on list 122.
   */
  tarif: Rec;
  devise: Rec;
  /**
   * Becomes 'B' when left out.
   */
  categorie?: string;
  /**
   * Latitude first, then longitude.
   */
  gps?: [number, number];
  /**
   * Fields that replace the defaults of `client`, for instance a separate delivery address or a
   * minimum order of the customer's own.
   */
  extra?: Rec;
}

/**
 * Turns a seed into a full customer record. The delivery address starts as a copy of the billing
 * address and the terms come from the country; a French customer of catalogue 12 thus gets a
 * minimum order of 150, a threshold of 400 and a carriage charge of 18 unless `extra` says
 * otherwise.
 */
function client(carteId: number, seed: ClientSeed): Rec {
  // `modeReglement` and `codereglement` describe the same payment mode, so a customer that
  // replaces one must replace the other too, as 12107 does. The empty lists and the empty
  // `champsComplementaires` are created anew on every call, so customers do not share them.
  // `extra` is spread last and replaces whole values, not parts of them.
  const rec: Rec = {
    id: seed.id,
    carte_id: carteId,
    codeclient: seed.code,
    nomclient: seed.nom,
    categorie: seed.categorie ?? 'B',
    contact: seed.contact,
    telephone: seed.telephone,
    mobile: '',
    fax: '',
    email: seed.email,
    adrrue: seed.rue,
    adrcodepostal: seed.cp,
    adrville: seed.ville,
    adrcodepays: seed.pays,
    livnom: seed.nom,
    livrue: seed.rue,
    livcodepostal: seed.cp,
    livville: seed.ville,
    livcodepays: seed.pays,
    tarif: seed.tarif,
    devise: seed.devise,
    modeReglement: MODES_REGLEMENT[0],
    codereglement: MODES_REGLEMENT[0].codemodereglement,
    remiseLigne1: 0,
    remiseLigne2: 0,
    remisePied: 0,
    miniCommande: seed.pays.miniCommande,
    franco: seed.pays.franco,
    montantPort: seed.pays.montantPort,
    port: seed.pays.montantPort,
    siret: '',
    tva: '',
    champsComplementaires: {},
    prospect: false,
    disable: false,
    contentieux: false,
    suivis: [],
    notes: [],
    groupes: [],
    updated: false,
    ...seed.extra,
  };
  // One position fills both the billing and the delivery coordinates. Without it the four keys are
  // absent, as for 12103. Being set after the spread, they would also win over coordinates given
  // in `extra`.
  if (seed.gps) {
    rec.gpsAdresseFactureLatitude = seed.gps[0];
    rec.gpsAdresseFactureLongitude = seed.gps[1];
    rec.gpsAdresseLivraisonLatitude = seed.gps[0];
    rec.gpsAdresseLivraisonLongitude = seed.gps[1];
  }
  return rec;
}

/**
 * Makes a history entry of any kind: order, return, offer, visit, call and so on. The type insists
 * on `client` because its id is read here; callers pass the full customer record.
 */
function histo(carte: Rec, fields: Rec & { client: Rec }): Rec {
  // The order of the spreads matters. The defaults come first, the given fields replace them, and
  // `client` is set once more at the end; otherwise the full record inside `fields` would stay in
  // place of the result of `clientCopy`.
  const base: Rec = {
    carte_id: carte.id,
    carte: { id: carte.id, nomcarte: carte.nomcarte },
    client_id: fields.client.id,
    commentaire: '',
    remiseLignes: 0,
    remisePied: 0,
    updated: false,
    ...fields,
    client: clientCopy(fields.client),
  };
  // Entries without lines, such as visits and calls, are returned without going through
  // `withTotals`. The test is for presence, so an empty array would still go through it.
  return base.lignes ? withTotals(base) : base;
}

/**
 * Takes the price of the article's first price row, so it depends on the order in which
 * `priceBreaks` returns them. An article without rows would throw here.
 */
const prixDe = (a: Rec): number => Number(((a.tarifs as Rec[])[0] as Rec).prix);

// ---------------------------------------------------------------------------------------------

export function buildDemo(now: Date = new Date()): DataSet {
  // Dates are written as offsets in days from `now`, negative for the past: day(-45, 11, 20) asks
  // for 11:20, 45 days earlier. The hour is 10 if omitted. All calls start from the same `now`, so
  // the distances between the dates hold even if the build runs across midnight.
  const day = (offset: number, hour = 10, minute = 0): string => isoLocal(addDays(now, offset, hour, minute));

  // ---- Catalogue 12: tableware -----------------------------------------------------------------
  const c12 = carte({
    id: 12,
    nomcarte: 'Faïencerie de Lunel — Arts de la table',
    catalogues: [{ id: 7 }],
    idTarifDefaut: { id: 121 },
    deviseDefaut: { id: 1201 },
    franco: 400,
    montantPort: 18,
    miniCommande: 150,
    // The representative may create and edit customers of this catalogue, not of the other one.
    droits: { commandeEdit: true, clientCreate: true, clientEdit: true },
    clientsGroupes: [
      { id: 301, nomGroupe: 'Boutiques', carte_id: 12 },
      { id: 302, nomGroupe: 'Restaurants', carte_id: 12 },
      { id: 303, nomGroupe: 'Grands comptes', carte_id: 12 },
    ],
  });
  // The same array the catalogue holds. Customers pick groups by position, 0 for shops, 1 for
  // restaurants and 2 for key accounts, so a new group belongs at the end.
  const groupes12 = c12.clientsGroupes as Rec[];
  // Customers take these by position, whereas countries, scales and the catalogue's default name
  // them by id. Both the order and the ids therefore matter.
  const tarifs12 = [
    { id: 121, carte_id: 12, nomtarif: 'Tarif détaillants' },
    { id: 122, carte_id: 12, nomtarif: 'Tarif grossistes' },
  ];
  // Euro is at position 0 and is the catalogue's default; the Swiss franc is at position 1 and
  // serves the Swiss customer.
  const devises12 = [
    { id: 1201, carte_id: 12, nomdevise: 'Euro', signe: '€', code: 'EUR' },
    { id: 1202, carte_id: 12, nomdevise: 'Franc suisse', signe: 'CHF', code: 'CHF' },
  ];
  // The order is relied on further down, where the list is unpacked into one variable per country.
  // Each country names a price list and a currency by id; Switzerland is the one that points to
  // list 122 and to Swiss francs.
  const pays12 = [
    {
      id: 1211,
      carte_id: 12,
      nom: 'France',
      code: 'FR',
      codepays: 'FR',
      tarif: { id: 121 },
      devise: { id: 1201 },
      franco: 400,
      montantPort: 18,
      miniCommande: 150,
    },
    {
      id: 1212,
      carte_id: 12,
      nom: 'Belgique',
      code: 'BE',
      codepays: 'BE',
      tarif: { id: 121 },
      devise: { id: 1201 },
      franco: 600,
      montantPort: 25,
      miniCommande: 250,
    },
    {
      id: 1213,
      carte_id: 12,
      nom: 'Suisse',
      code: 'CH',
      codepays: 'CH',
      tarif: { id: 122 },
      devise: { id: 1202 },
      franco: 800,
      montantPort: 40,
      miniCommande: 300,
    },
  ];
  // One factor for each pairing of the two price lists with the two currencies, so that a customer
  // on any of them finds a price. A plate at 8.90 comes to 8.90 × 0.85 = 7.565 on list 122 in
  // euros, before any rounding or quantity break.
  const scales12: BreakScale[] = [
    { tarifId: 121, deviseId: 1201, factor: 1 },
    { tarifId: 122, deviseId: 1201, factor: 0.85 },
    { tarifId: 121, deviseId: 1202, factor: 1.08 },
    { tarifId: 122, deviseId: 1202, factor: 0.92 },
  ];
  // Seeds for the bowls, which differ in colour and capacity alone. All of them join the group
  // 'BOL-CAFE', the name `variantTree` is given when the tables are assembled; the two must match
  // or the tree comes out empty. The name is composed from the same two values, for example 'Bol à
  // café Vert olive 40 cl'.
  const bol = (
    id: number,
    code: string,
    couleur: string,
    contenance: string,
    prix: number,
    image: string,
  ): ArticleSeed => ({
    id,
    code,
    nom: `Bol à café ${couleur} ${contenance}`,
    prix,
    pcb: 6,
    image,
    description: `<p>Bol en faïence émaillée, coloris <b>${couleur}</b>, contenance ${contenance}. Passe au lave-vaisselle.</p>`,
    extra: variant('BOL-CAFE', ['Couleur', 'Contenance'], [couleur, contenance]),
  });
  // Together these cover the states an article can show: out of stock with a delivery date
  // (12010), in stock and customisable (12011), display material with a watermark (12012), and
  // obsolete for 30 days (12013). The image name need not follow the article code; 12005 uses one
  // with a space in it. The final `map` turns the seeds into records of catalogue 12.
  const articles12 = [
    {
      id: 12001,
      code: 'ASS-PL-27',
      nom: 'Assiette plate Lunel 27 cm',
      prix: 8.9,
      pcb: 6,
      image: 'ASS-PL-27.png',
      en: 'Lunel dinner plate 27 cm',
      description: '<p>Assiette plate en faïence, bord ourlé, émail <b>blanc cassé</b>.</p>',
    },
    {
      id: 12002,
      code: 'ASS-CR-22',
      nom: 'Assiette creuse Lunel 22 cm',
      prix: 8.2,
      pcb: 6,
      image: 'ASS-CR-22.png',
      en: 'Lunel soup plate 22 cm',
      description: '<p>Assiette creuse assortie à la gamme Lunel.</p>',
    },
    {
      id: 12003,
      code: 'ASS-DS-20',
      nom: 'Assiette à dessert Camargue 20 cm',
      prix: 6.5,
      pcb: 6,
      image: 'ASS-DS-20.png',
      description: '<p>Décor peint à la main, motif taureaux et roseaux.</p>',
    },
    {
      id: 12004,
      code: 'PLT-OV-35',
      nom: 'Plat ovale de service 35 cm',
      prix: 24,
      pcb: 1,
      image: 'PLT-OV-35.png',
      description: '<p>Grand plat de service, idéal pour les rôtis.</p>',
    },
    {
      id: 12005,
      code: 'TAS-EXP',
      nom: 'Tasse expresso et sa soucoupe',
      prix: 5.4,
      pcb: 6,
      image: 'Tasse expresso.png',
      en: 'Espresso cup and saucer',
      description: '<p>Tasse 8 cl et soucoupe assortie.</p>',
    },
    bol(12006, 'BOL-BL-25', 'Bleu Lunel', '25 cl', 6.9, 'BOL-BL-25.png'),
    bol(12007, 'BOL-BL-40', 'Bleu Lunel', '40 cl', 7.9, 'BOL-BL-40.png'),
    bol(12008, 'BOL-VE-25', 'Vert olive', '25 cl', 6.9, 'BOL-VE-25.png'),
    bol(12009, 'BOL-VE-40', 'Vert olive', '40 cl', 7.9, 'BOL-VE-40.png'),
    {
      id: 12010,
      code: 'VER-EAU-30',
      nom: 'Verre à eau Garrigue 30 cl',
      prix: 3.2,
      pcb: 12,
      image: 'VER-EAU-30.png',
      description: '<p>Verre soufflé, légèrement teinté.</p>',
      extra: { stock: { disponible: 0, datelivraison: day(21, 0) } },
    },
    {
      id: 12011,
      code: 'CAR-1L',
      nom: 'Carafe soufflée 1 L',
      prix: 19.5,
      pcb: 1,
      image: 'CAR-1L.png',
      description: '<p>Carafe en verre soufflé bouche. <i>Gravure personnalisée possible.</i></p>',
      extra: { personnalisable: true, stock: { disponible: 42 } },
    },
    {
      id: 12012,
      code: 'PLV-PRES',
      nom: 'Présentoir de comptoir Faïencerie',
      prix: 35,
      pcb: 1,
      image: 'PLV-PRES.png',
      description: '<p>Présentoir en bois pour six assiettes.</p>',
      extra: {
        plv: true,
        filigrane: { text: 'PLV', positionPredefini: 'upperRight', couleur: '#b71c1c', taille: '18px' },
      },
    },
    {
      id: 12013,
      code: 'ASS-PL-25-HER',
      nom: 'Assiette plate Héritage 25 cm',
      prix: 7.5,
      pcb: 6,
      image: 'ASS-PL-25-HER.png',
      description: '<p>Ancienne gamme, remplacée par la gamme Lunel.</p>',
      extra: { dateObsolescence: day(-30, 0) },
    },
  ].map((seed) => article(12, seed, scales12, '376012'));
  // Lets pages, history and models name articles by id, so that the list above can be reordered
  // freely.
  const a12 = new Map(articles12.map((a) => [a.id as number, a]));
  // The cast hides the undefined that an unknown id gives. On a page, `ref` would then throw while
  // reading the obsolescence date, so a mistyped id there stops the build.
  const art12 = (id: number): Rec => a12.get(id) as Rec;

  // `speciale` joins the catalogue id, 7, and the page number: the entry with `versPage` 2 opens
  // the page '72'. Page 1 must exist as '71', being where the catalogue starts. The obsolete
  // article 12013 is still listed on page 72, and its reference carries the date.
  const sections12 = [
    {
      id: 71,
      speciale: '71',
      type: 'sections',
      titre: 'Catalogue',
      produits: [
        { titre: 'Assiettes et plats', rubrique: 'Service de table', image: 'section-assiettes.png', versPage: 2 },
        { titre: 'Tasses et bols', rubrique: 'Petit-déjeuner', image: 'section-bols.png', versPage: 3 },
        { titre: 'Verres et carafes', rubrique: 'Verrerie', image: 'section-verres.png', versPage: 4 },
        { titre: 'PLV', rubrique: 'Présentation en magasin', image: 'section-plv.png', versPage: 5 },
      ],
    },
    {
      id: 72,
      speciale: '72',
      type: 'produits',
      titre: 'Assiettes et plats',
      produits: [12001, 12002, 12003, 12004, 12013].map((id) => ({ article: ref(art12(id)) })),
    },
    {
      id: 73,
      speciale: '73',
      type: 'produits',
      titre: 'Tasses et bols',
      produits: [12005, 12006, 12007, 12008, 12009].map((id) => ({ article: ref(art12(id)) })),
    },
    {
      id: 74,
      speciale: '74',
      type: 'produits',
      titre: 'Verres et carafes',
      produits: [12010, 12011].map((id) => ({ article: ref(art12(id)) })),
    },
    { id: 75, speciale: '75', type: 'produits', titre: 'PLV', produits: [{ article: ref(art12(12012)) }] },
  ];

  // Unpacked by position, so this must follow the order of the country list.
  const [fr12, be12, ch12] = pays12;
  // Each customer stands for a case: 12102 is in dispute with a visit date already past, 12103 is
  // a prospect without e-mail, 12106 is disabled, 12107 has its own delivery address and payment
  // mode, and 12108 buys in Swiss francs. `dateDeVisite` appears in two forms, from `dayOnly` and
  // from `day` with a time, so code reading it meets both.
  const clients12 = [
    client(12, {
      id: 12101,
      code: 'C12001',
      nom: 'La Table de Margot',
      contact: 'Margot Vidal',
      telephone: '04 67 71 20 14',
      email: 'contact@tabledemargot.test',
      rue: '14 rue des Remparts',
      cp: '34400',
      ville: 'Lunel',
      pays: fr12,
      tarif: tarifs12[0],
      devise: devises12[0],
      categorie: 'A',
      gps: [43.6757, 4.1354],
      extra: {
        dateDeVisite: dayOnly(addDays(now, 10)),
        groupes: [groupes12[0]],
        champsComplementaires: { 'Jour de fermeture': 1, 'Livraison le matin uniquement': 'true' },
        suivis: [
          {
            id: 9101,
            date: day(-12, 15, 30),
            note: 'Souhaite voir la nouvelle gamme Camargue au prochain passage.',
            username: 'Camille Roussel',
          },
        ],
      },
    }),
    client(12, {
      id: 12102,
      code: 'C12002',
      nom: 'Restaurant Le Petit Mas',
      contact: 'Julien Arnaud',
      telephone: '04 66 21 45 80',
      email: 'lepetitmas@restaurant.test',
      rue: '3 place du Marché',
      cp: '30000',
      ville: 'Nîmes',
      pays: fr12,
      tarif: tarifs12[0],
      devise: devises12[0],
      categorie: 'B',
      gps: [43.8367, 4.3601],
      extra: { contentieux: true, groupes: [groupes12[1]], dateDeVisite: day(-5, 9) },
    }),
    client(12, {
      id: 12103,
      code: 'C12003',
      nom: 'Maison Cévenole',
      contact: 'Sophie Pradel',
      telephone: '04 66 52 33 07',
      email: '',
      rue: '27 avenue Jean Jaurès',
      cp: '30100',
      ville: 'Alès',
      pays: fr12,
      tarif: tarifs12[0],
      devise: devises12[0],
      categorie: 'C',
      extra: { prospect: true },
    }),
    client(12, {
      id: 12104,
      code: 'C12004',
      nom: 'Comptoir des Arts de la Table',
      contact: 'Henri Bertin',
      telephone: '04 78 42 10 55',
      email: 'achats@comptoir-arts-table.test',
      rue: '112 rue de la République',
      cp: '69002',
      ville: 'Lyon',
      pays: fr12,
      tarif: tarifs12[1],
      devise: devises12[0],
      categorie: 'A',
      gps: [45.7603, 4.8357],
      extra: {
        remiseLigne1: 5,
        remisePied: 2,
        groupes: [groupes12[2]],
        siret: '41234567800019',
        tva: 'FR45412345678',
        dateDeVisite: dayOnly(addDays(now, 30)),
      },
    }),
    client(12, {
      id: 12105,
      code: 'C12005',
      nom: 'Galeries Sainte-Catherine',
      contact: 'Anne Dubois',
      telephone: '+32 2 511 40 22',
      email: 'anne.dubois@galeries-sc.test',
      rue: 'Rue Sainte-Catherine 18',
      cp: '1000',
      ville: 'Bruxelles',
      pays: be12,
      tarif: tarifs12[0],
      devise: devises12[0],
      categorie: 'B',
      gps: [50.8503, 4.3488],
      extra: { groupes: [groupes12[0], groupes12[2]] },
    }),
    client(12, {
      id: 12106,
      code: 'C12006',
      nom: 'Épicerie du Vieux-Port',
      contact: 'Marius Castel',
      telephone: '04 91 90 12 34',
      email: 'vieuxport@epicerie.test',
      rue: '8 quai du Port',
      cp: '13002',
      ville: 'Marseille',
      pays: fr12,
      tarif: tarifs12[0],
      devise: devises12[0],
      categorie: 'D',
      extra: { disable: true },
    }),
    client(12, {
      id: 12107,
      code: 'C12007',
      nom: 'Hôtel Les Oliviers',
      contact: 'Claire Lemoine',
      telephone: '04 93 87 65 43',
      email: 'direction@hotel-oliviers.test',
      rue: '45 boulevard Victor Hugo',
      cp: '06000',
      ville: 'Nice',
      pays: fr12,
      tarif: tarifs12[1],
      devise: devises12[0],
      categorie: 'A',
      gps: [43.6992, 7.2619],
      extra: {
        livnom: 'Hôtel Les Oliviers — réception marchandises',
        livrue: 'Quai de livraison n° 2\n12 rue Pastorelli',
        livcodepostal: '06000',
        livville: 'Nice',
        groupes: [groupes12[1]],
        modeReglement: MODES_REGLEMENT[2],
        codereglement: 'LCR60',
      },
    }),
    client(12, {
      id: 12108,
      code: 'C12008',
      nom: 'Boutique Léman Déco',
      contact: 'Lukas Favre',
      telephone: '+41 22 310 45 67',
      email: 'info@leman-deco.test',
      rue: 'Rue du Rhône 40',
      cp: '1204',
      ville: 'Genève',
      pays: ch12,
      tarif: tarifs12[1],
      devise: devises12[1],
      categorie: 'B',
      gps: [46.2033, 6.1466],
    }),
  ];
  // Index by id for the history below, which names its customers by number.
  const cl12 = new Map(clients12.map((c) => [c.id as number, c]));
  // An id that is not in the list gives undefined despite the cast, and `histo` then throws when
  // it reads the customer's id.
  const cli12 = (id: number): Rec => cl12.get(id) as Rec;

  // Discounts here are fractions, whereas customers hold whole numbers: order 50002 has 0.05 and
  // 0.02 where its customer 12104 has 5 and 2. Its unit prices are those of list 122, for example
  // 24 × 0.85 = 20.4 for the oval dish. The return 50003 uses a negative quantity. Contacts such
  // as visits, calls and e-mails have neither number, state nor lines. Entries are not in id
  // order, 50009 coming before 50008.
  const histo12 = [
    histo(c12, {
      id: 50001,
      numero: 10412,
      typedecommande: 'normal',
      etatcommande: 'Exportée',
      user: { id: USER_DEMO },
      client: cli12(12101),
      datedecommande: day(-45, 11, 20),
      datedelivraison: day(-40, 0),
      datedefacture: day(-38, 0),
      lignes: [
        histoLine(art12(12001), 12, prixDe(art12(12001))),
        histoLine(art12(12005), 12, prixDe(art12(12005)), 0, 0, 2),
      ],
    }),
    histo(c12, {
      id: 50002,
      numero: 10437,
      numeroExterne: 'CAT-2291',
      typedecommande: 'normal',
      etatcommande: 'Exportée',
      user: { id: USER_DEMO },
      client: cli12(12104),
      datedecommande: day(-20, 14, 5),
      datedelivraison: day(-15, 0),
      remiseLignes: 0.05,
      remisePied: 0.02,
      commentaire: 'Livrer avant 10 h.',
      lignes: [
        histoLine(art12(12002), 24, 6.97, 0.05),
        histoLine(art12(12004), 4, 20.4, 0.05),
        histoLine(art12(12010), 48, 2.72, 0.05, 0.02),
        histoLine(art12(12012), 1, 29.75),
      ],
    }),
    histo(c12, {
      id: 50003,
      numero: 10441,
      typedecommande: 'retour',
      etatcommande: 'Exportée',
      user: { id: USER_DEMO },
      client: cli12(12101),
      datedecommande: day(-10, 16, 45),
      commentaire: 'Deux tasses ébréchées à la livraison.',
      lignes: [histoLine(art12(12005), -2, prixDe(art12(12005)))],
    }),
    histo(c12, {
      id: 50004,
      numero: 10452,
      typedecommande: 'offredeprix',
      etatcommande: 'Terminée',
      user: { id: USER_DEMO },
      client: cli12(12107),
      datedecommande: day(-5, 10, 30),
      datedelivraison: day(10, 0),
      commentaire: 'Rééquipement de la salle du petit-déjeuner.',
      lignes: [
        histoLine(art12(12006), 60, 5.87),
        histoLine(art12(12008), 60, 5.87),
        histoLine(art12(12011), 20, 16.58),
      ],
    }),
    histo(c12, {
      id: 50005,
      typedecommande: 'visite',
      user: { id: USER_DEMO },
      client: cli12(12101),
      datedecommande: day(-12, 15, 30),
      commentaire: 'Présentation de la gamme Camargue, intéressée pour le printemps.',
    }),
    histo(c12, {
      id: 50006,
      typedecommande: 'telephone',
      user: { id: USER_DEMO },
      client: cli12(12102),
      datedecommande: day(-3, 9, 15),
      commentaire: 'Relance du règlement en attente.',
    }),
    histo(c12, {
      id: 50007,
      typedecommande: 'email',
      user: { id: USER_AGENT2 },
      client: cli12(12104),
      datedecommande: day(-1, 17, 0),
      commentaire: 'Envoi du catalogue grossistes 2025.',
    }),
    histo(c12, {
      id: 50009,
      numero: 10455,
      typedecommande: 'offredeprix',
      etatcommande: 'Terminée',
      user: { id: USER_AGENT2 },
      client: cli12(12105),
      datedecommande: day(-4, 15, 0),
      datedelivraison: day(12, 0),
      commentaire: 'Vitrine de printemps.',
      lignes: [histoLine(art12(12003), 24, 5.99)],
    }),
    histo(c12, {
      id: 50008,
      numero: 10398,
      typedecommande: 'normal',
      etatcommande: 'Exportée',
      user: { id: USER_DEMO },
      client: cli12(12108),
      datedecommande: day(-60, 10, 0),
      datedelivraison: day(-52, 0),
      lignes: [histoLine(art12(12003), 36, 5.99), histoLine(art12(12007), 24, 7.27)],
    }),
  ];

  // A model is a reusable list of lines tied to a user, without customer, date or price of its
  // own. Its lines hold the full article records, the same objects as in the article table, not
  // the short references of the pages. Discounts are fractions: 0.05 on the second line is 5 %.
  const modeles12 = [
    {
      id: 801,
      carte_id: 12,
      carte: { id: 12, nomcarte: c12.nomcarte },
      nom: 'Réassort boutique',
      user_id: USER_DEMO,
      updated: false,
      lignes: [
        { article: art12(12001), remise: 0, remise2: 0, quantite: 12, quantiteMG: 0 },
        { article: art12(12005), remise: 0.05, remise2: 0, quantite: 12, quantiteMG: 2 },
        { article: art12(12006), remise: 0, remise2: 0, quantite: 6, quantiteMG: 0 },
      ],
    },
  ];

  // ---- Catalogue 15: fine food ---------------------------------------------------------------
  const c15 = carte({
    id: 15,
    nomcarte: 'Épicerie fine du Vercors',
    catalogues: [{ id: 9 }],
    idTarifDefaut: { id: 151 },
    deviseDefaut: { id: 1501 },
    franco: 300,
    montantPort: 12,
    miniCommande: 100,
    remiseLigneMax: 0.15,
    remisePiedMax: 0.05,
    methodeMiniCmd: 'clients',
    delaiDeLivraison: 2,
    clientsGroupes: [
      { id: 311, nomGroupe: 'Épiceries fines', carte_id: 15 },
      { id: 312, nomGroupe: 'Cafés, hôtels, restaurants', carte_id: 15 },
    ],
  });
  // As in catalogue 12, customers choose groups by position: 0 for fine-food shops, 1 for cafés,
  // hotels and restaurants.
  const groupes15 = c15.clientsGroupes as Rec[];
  // Position 0 is the catalogue's default list; position 1 is used by customer 15104 alone.
  const tarifs15 = [
    { id: 151, carte_id: 15, nomtarif: 'Tarif épiceries fines' },
    { id: 152, carte_id: 15, nomtarif: 'Tarif CHR' },
  ];
  // With a single currency, this catalogue needs just one scale for each price list.
  const devises15 = [{ id: 1501, carte_id: 15, nomdevise: 'Euro', signe: '€', code: 'EUR' }];
  // Both countries share list 151 and the euro and differ in their terms: Belgium has a higher
  // threshold, carriage charge and minimum order. As before, the order is relied on when the list
  // is unpacked.
  const pays15 = [
    {
      id: 1511,
      carte_id: 15,
      nom: 'France',
      code: 'FR',
      codepays: 'FR',
      tarif: { id: 151 },
      devise: { id: 1501 },
      franco: 300,
      montantPort: 12,
      miniCommande: 100,
    },
    {
      id: 1512,
      carte_id: 15,
      nom: 'Belgique',
      code: 'BE',
      codepays: 'BE',
      tarif: { id: 151 },
      devise: { id: 1501 },
      franco: 450,
      montantPort: 20,
      miniCommande: 180,
    },
  ];
  // List 152 is a tenth cheaper. The lines of order 60002 show it: 6.50 × 0.9 = 5.85 for the
  // terrine 15009 and 9.50 × 0.9 = 8.55 for the oil 15011.
  const scales15: BreakScale[] = [
    { tarifId: 151, deviseId: 1501, factor: 1 },
    { tarifId: 152, deviseId: 1501, factor: 0.9 },
  ];
  // Seeds for the honeys, varying by flavour and weight. Unlike for the bowls, the image name is
  // derived from the code, so 'MIEL-LAV-250' needs a photo called 'MIEL-LAV-250.png'. The flavour
  // is put in lower case for the description, but keeps its capital in the name and as a key of
  // the variant tree.
  const miel = (id: number, code: string, parfum: string, poids: string, prix: number): ArticleSeed => ({
    id,
    code,
    nom: `Miel de montagne ${parfum} ${poids}`,
    prix,
    pcb: 6,
    image: `${code}.png`,
    description: `<p>Miel de ${parfum.toLowerCase()} récolté dans le Vercors, pot de ${poids}.</p>`,
    extra: variant('MIEL-MONT', ['Parfum', 'Poids'], [parfum, poids]),
  });
  // 15012 has no image on purpose, as its description says, which exercises the case of a missing
  // photo. 15010 has a little stock left and a delivery date, and its pack size of 10 gives
  // quantity steps of 1, 20 and 80.
  const articles15 = [
    {
      id: 15001,
      code: 'CONF-ABR',
      nom: 'Confiture d’abricots du Vercors 340 g',
      prix: 4.6,
      pcb: 6,
      image: 'CONF-ABR.png',
      en: 'Vercors apricot jam 340 g',
      description: '<p>Confiture extra, 65 % de fruits.</p>',
    },
    {
      id: 15002,
      code: 'CONF-FRB',
      nom: 'Confiture de framboises 340 g',
      prix: 4.9,
      pcb: 6,
      image: 'CONF-FRB.png',
      description: '<p>Framboises de plein air, cuites au chaudron.</p>',
    },
    {
      id: 15003,
      code: 'CONF-MYR',
      nom: 'Confiture de myrtilles sauvages 340 g',
      prix: 5.4,
      pcb: 6,
      image: 'CONF-MYR.png',
      description: '<p>Myrtilles cueillies à la main.</p>',
    },
    miel(15004, 'MIEL-LAV-250', 'Lavande', '250 g', 6.2),
    miel(15005, 'MIEL-LAV-500', 'Lavande', '500 g', 10.9),
    miel(15006, 'MIEL-SAP-250', 'Sapin', '250 g', 6.8),
    miel(15007, 'MIEL-SAP-500', 'Sapin', '500 g', 11.8),
    {
      id: 15008,
      code: 'TER-SAN',
      nom: 'Terrine de sanglier aux noix 180 g',
      prix: 6.8,
      pcb: 12,
      image: 'TER-SAN.png',
      description: '<p>Terrine artisanale, noix de Grenoble AOP.</p>',
    },
    {
      id: 15009,
      code: 'TER-CAN',
      nom: 'Terrine de canard au poivre vert 180 g',
      prix: 6.5,
      pcb: 12,
      image: 'TER-CAN.png',
      description: '<p>Recette traditionnelle.</p>',
    },
    {
      id: 15010,
      code: 'SAUC-NOIX',
      nom: 'Saucisson aux noix de Grenoble 250 g',
      prix: 7.9,
      pcb: 10,
      image: 'SAUC-NOIX.png',
      description: '<p>Séché trois semaines en altitude.</p>',
      extra: { stock: { disponible: 8, datelivraison: day(7, 0) } },
    },
    {
      id: 15011,
      code: 'HUI-NOIX',
      nom: 'Huile de noix vierge 25 cl',
      prix: 9.5,
      pcb: 6,
      image: 'HUI-NOIX.png',
      en: 'Virgin walnut oil 25 cl',
      description: '<p>Première pression à froid.</p>',
    },
    {
      id: 15012,
      code: 'VIN-NOIX',
      nom: 'Vinaigre à la pulpe de noix 25 cl',
      prix: 6.2,
      pcb: 6,
      description: '<p>Sans photo : le catalogue montre l’image par défaut.</p>',
    },
    {
      id: 15013,
      code: 'COF-CAD',
      nom: 'Coffret cadeau Saveurs du Vercors',
      prix: 29,
      pcb: 1,
      image: 'COF-CAD.png',
      description: '<p>Confiture, miel et terrine dans un coffret en bois. Message personnalisé sur la carte.</p>',
      extra: { personnalisable: true },
    },
  ].map((seed) => article(15, seed, scales15, '376015'));
  // Separate from the index of catalogue 12, so an id of the other catalogue is not found here.
  const a15 = new Map(articles15.map((a) => [a.id as number, a]));
  // Counterpart of `art12`, with the same condition: the id must exist, or the cast passes on
  // undefined.
  const art15 = (id: number): Rec => a15.get(id) as Rec;

  // The catalogue id is 9 here, so the pages run from '91' to '94' and `versPage` 4 opens '94'.
  // The order of the ids is the order of the entries: the gift box 15013 closes the page of jams
  // and honeys.
  const sections15 = [
    {
      id: 91,
      speciale: '91',
      type: 'sections',
      titre: 'Catalogue',
      produits: [
        { titre: 'Confitures et miels', rubrique: 'Douceurs', image: 'section-douceurs.png', versPage: 2 },
        { titre: 'Terrines et salaisons', rubrique: 'Charcuterie', image: 'section-terrines.png', versPage: 3 },
        { titre: 'Huiles et condiments', rubrique: 'Épicerie', image: 'section-huiles.png', versPage: 4 },
      ],
    },
    {
      id: 92,
      speciale: '92',
      type: 'produits',
      titre: 'Confitures et miels',
      produits: [15001, 15002, 15003, 15004, 15005, 15006, 15007, 15013].map((id) => ({ article: ref(art15(id)) })),
    },
    {
      id: 93,
      speciale: '93',
      type: 'produits',
      titre: 'Terrines et salaisons',
      produits: [15008, 15009, 15010].map((id) => ({ article: ref(art15(id)) })),
    },
    {
      id: 94,
      speciale: '94',
      type: 'produits',
      titre: 'Huiles et condiments',
      produits: [15011, 15012].map((id) => ({ article: ref(art15(id)) })),
    },
  ];

  // Relies on France being first and Belgium second in the country list.
  const [fr15, be15] = pays15;
  // This catalogue sets `methodeMiniCmd` to 'clients', and accordingly each customer states its
  // own `miniCommande` in `extra`, replacing the country's: 15102 has 80 where France gives 100. A
  // customer added without one would fall back to the country's amount.
  const clients15 = [
    client(15, {
      id: 15101,
      code: 'V0101',
      nom: 'Épicerie Fine Dauphinoise',
      contact: 'Hélène Rochas',
      telephone: '04 76 44 12 90',
      email: 'bonjour@epicerie-dauphinoise.test',
      rue: '5 place Grenette',
      cp: '38000',
      ville: 'Grenoble',
      pays: fr15,
      tarif: tarifs15[0],
      devise: devises15[0],
      categorie: 'A',
      gps: [45.1908, 5.7263],
      extra: { groupes: [groupes15[0]], miniCommande: 120, dateDeVisite: dayOnly(addDays(now, 3)) },
    }),
    client(15, {
      id: 15102,
      code: 'V0102',
      nom: 'Fromagerie des Alpes',
      contact: 'Bruno Chabert',
      telephone: '04 79 33 25 61',
      email: 'fromagerie.alpes@commerce.test',
      rue: '22 rue Thiers',
      cp: '73000',
      ville: 'Chambéry',
      pays: fr15,
      tarif: tarifs15[0],
      devise: devises15[0],
      categorie: 'B',
      gps: [45.5646, 5.9178],
      extra: { groupes: [groupes15[0]], miniCommande: 80 },
    }),
    client(15, {
      id: 15103,
      code: 'V0103',
      nom: 'Les Délices de Villard',
      contact: 'Nathalie Giraud',
      telephone: '04 76 95 14 02',
      email: 'delices.villard@commerce.test',
      rue: '2 avenue du Général de Gaulle',
      cp: '38250',
      ville: 'Villard-de-Lans',
      pays: fr15,
      tarif: tarifs15[0],
      devise: devises15[0],
      categorie: 'B',
      extra: {
        miniCommande: 100,
        suivis: [{ id: 9201, date: day(-20, 11), note: 'Préfère être livrée le mardi.', username: 'Camille Roussel' }],
      },
    }),
    client(15, {
      id: 15104,
      code: 'V0104',
      nom: 'Auberge du Col de Rousset',
      contact: 'Pierre Faure',
      telephone: '04 75 48 22 10',
      email: 'auberge.rousset@chr.test',
      rue: 'Route du Col',
      cp: '26420',
      ville: 'Saint-Agnan-en-Vercors',
      pays: fr15,
      tarif: tarifs15[1],
      devise: devises15[0],
      categorie: 'C',
      gps: [44.8412, 5.4087],
      extra: { groupes: [groupes15[1]], miniCommande: 150, remiseLigne1: 3 },
    }),
    client(15, {
      id: 15105,
      code: 'V0105',
      nom: 'Cave et Comptoir Annécien',
      contact: 'Élodie Mercier',
      telephone: '04 50 45 38 77',
      email: 'comptoir.annecien@commerce.test',
      rue: '7 rue Royale',
      cp: '74000',
      ville: 'Annecy',
      pays: fr15,
      tarif: tarifs15[0],
      devise: devises15[0],
      categorie: 'A',
      gps: [45.8992, 6.1294],
      extra: { groupes: [groupes15[0]], miniCommande: 100, dateDeVisite: day(-2, 14) },
    }),
    client(15, {
      id: 15106,
      code: 'V0106',
      nom: 'Halles de Valence',
      contact: 'Karim Benali',
      telephone: '04 75 43 18 09',
      email: '',
      rue: '1 place des Clercs',
      cp: '26000',
      ville: 'Valence',
      pays: fr15,
      tarif: tarifs15[0],
      devise: devises15[0],
      categorie: 'D',
      extra: { prospect: true, miniCommande: 100 },
    }),
    client(15, {
      id: 15107,
      code: 'V0107',
      nom: 'Au Panier Savoyard',
      contact: 'Jeanne Perrier',
      telephone: '04 79 85 60 44',
      email: 'panier.savoyard@commerce.test',
      rue: '14 rue de Boigne',
      cp: '73000',
      ville: 'Chambéry',
      pays: fr15,
      tarif: tarifs15[0],
      devise: devises15[0],
      categorie: 'B',
      gps: [45.5667, 5.9215],
      extra: { miniCommande: 90 },
    }),
    client(15, {
      id: 15108,
      code: 'V0108',
      nom: 'Maison Liégeoise du Goût',
      contact: 'Thomas Lambert',
      telephone: '+32 4 222 18 35',
      email: 'info@maison-liegeoise.test',
      rue: 'Rue Pont d’Avroy 25',
      cp: '4000',
      ville: 'Liège',
      pays: be15,
      tarif: tarifs15[0],
      devise: devises15[0],
      categorie: 'B',
      gps: [50.6412, 5.5707],
      extra: { miniCommande: 180 },
    }),
  ];
  // Index by id for the history of this catalogue.
  const cl15 = new Map(clients15.map((c) => [c.id as number, c]));
  // Counterpart of `cli12`; an unknown id makes `histo` throw.
  const cli15 = (id: number): Rec => cl15.get(id) as Rec;

  // A smaller history than that of catalogue 12, with one kind the other lacks: 'salon', for a
  // meeting at a trade fair. Unit prices are written out, so changing an article's price above
  // does not alter these past orders. Ids start at 60001, clear of the 50000 range used by the
  // other catalogue.
  const histo15 = [
    histo(c15, {
      id: 60001,
      numero: 20118,
      typedecommande: 'normal',
      etatcommande: 'Exportée',
      user: { id: USER_DEMO },
      client: cli15(15101),
      datedecommande: day(-30, 9, 40),
      datedelivraison: day(-27, 0),
      lignes: [histoLine(art15(15001), 12, 4.6), histoLine(art15(15004), 6, 6.2), histoLine(art15(15008), 12, 6.8)],
    }),
    histo(c15, {
      id: 60002,
      numero: 20131,
      typedecommande: 'normal',
      etatcommande: 'Exportée',
      user: { id: USER_DEMO },
      client: cli15(15104),
      datedecommande: day(-8, 15, 10),
      datedelivraison: day(-6, 0),
      remisePied: 0.03,
      lignes: [histoLine(art15(15009), 24, 5.85, 0.03), histoLine(art15(15011), 6, 8.55, 0.03)],
    }),
    histo(c15, {
      id: 60003,
      numero: 20136,
      typedecommande: 'offredeprix',
      etatcommande: 'Terminée',
      user: { id: USER_DEMO },
      client: cli15(15105),
      datedecommande: day(-2, 11, 0),
      datedelivraison: day(5, 0),
      commentaire: 'Coffrets pour les fêtes de fin d’année.',
      lignes: [histoLine(art15(15013), 30, 29), histoLine(art15(15005), 12, 10.9)],
    }),
    histo(c15, {
      id: 60004,
      typedecommande: 'visite',
      user: { id: USER_DEMO },
      client: cli15(15103),
      datedecommande: day(-20, 11, 0),
      commentaire: 'Dégustation des nouveaux miels.',
    }),
    histo(c15, {
      id: 60005,
      typedecommande: 'salon',
      user: { id: USER_DEMO },
      client: cli15(15106),
      datedecommande: day(-14, 10, 0),
      commentaire: 'Rencontré au salon des produits régionaux de Valence.',
    }),
  ];

  // Lets the photo lists below be written as compact pairs of file name and three-number colour.
  const photos = (names: [string, [number, number, number]][]): PhotoSeed[] =>
    names.map(([filename, color]) => ({ filename, color }));

  // Tables and photos are keyed by the catalogue id as text, which is how the checks look them up,
  // so a new catalogue needs an entry in `cartes`, `tables` and `photos`. The third user has no
  // catalogue at all, and `demoCarteId` names the one to offer. Each variant tree is built here
  // from the finished articles. The photo lists must cover the articles' images, and they also
  // contain the pictures named by the entries of each first page.
  return {
    name: 'demo',
    accounts: DEMO_ACCOUNTS,
    demoCarteId: 12,
    users: [
      {
        id: USER_DEMO,
        email: DEMO_ACCOUNTS[0].email,
        password: DEMO_ACCOUNTS[0].password,
        username: 'Camille Roussel',
        cartes: [12, 15],
        parameters: { language: 'fr', emailCommande: true, emailAgence: '', delaiProchaineVisite: 4 },
      },
      {
        id: USER_AGENT2,
        email: DEMO_ACCOUNTS[1].email,
        password: DEMO_ACCOUNTS[1].password,
        username: 'Julien Marchal',
        cartes: [12],
        parameters: { language: 'fr', emailCommande: false, emailAgence: 'agence.sud@velquor.test' },
      },
      {
        id: 503,
        email: DEMO_ACCOUNTS[2].email,
        password: DEMO_ACCOUNTS[2].password,
        username: 'Léa Fontaine',
        cartes: [],
        parameters: { language: 'fr' },
      },
    ],
    cartes: [c12, c15],
    tables: {
      '12': {
        CatalogueSection: sections12,
        ArticleDeclinaison: [variantTree(1, 12, 'BOL-CAFE', articles12)],
        Article: articles12,
        Client: clients12,
        Pays: pays12,
        Tarif: tarifs12,
        Devise: devises12,
        HistoCommande: histo12,
        ModeleCommande: modeles12,
        // An article withdrawn before this data set was made: a device that still has it drops it.
        Obso: [{ id: 12099 }],
      },
      '15': {
        CatalogueSection: sections15,
        ArticleDeclinaison: [variantTree(2, 15, 'MIEL-MONT', articles15)],
        Article: articles15,
        Client: clients15,
        Pays: pays15,
        Tarif: tarifs15,
        Devise: devises15,
        HistoCommande: histo15,
        ModeleCommande: [],
        Obso: [],
      },
    },
    photos: {
      '12': photos([
        ['ASS-PL-27.png', [236, 232, 220]],
        ['ASS-CR-22.png', [226, 220, 205]],
        ['ASS-DS-20.png', [198, 120, 80]],
        ['PLT-OV-35.png', [240, 236, 226]],
        ['Tasse expresso.png', [120, 72, 40]],
        ['BOL-BL-25.png', [40, 90, 170]],
        ['BOL-BL-40.png', [30, 70, 150]],
        ['BOL-VE-25.png', [120, 130, 60]],
        ['BOL-VE-40.png', [100, 115, 50]],
        ['VER-EAU-30.png', [200, 225, 230]],
        ['CAR-1L.png', [180, 215, 225]],
        ['PLV-PRES.png', [150, 100, 60]],
        ['ASS-PL-25-HER.png', [210, 205, 190]],
        ['section-assiettes.png', [230, 225, 210]],
        ['section-bols.png', [40, 90, 170]],
        ['section-verres.png', [190, 220, 230]],
        ['section-plv.png', [150, 100, 60]],
      ]),
      '15': photos([
        ['CONF-ABR.png', [240, 150, 40]],
        ['CONF-FRB.png', [200, 30, 60]],
        ['CONF-MYR.png', [70, 40, 110]],
        ['MIEL-LAV-250.png', [230, 180, 60]],
        ['MIEL-LAV-500.png', [225, 170, 50]],
        ['MIEL-SAP-250.png', [150, 90, 30]],
        ['MIEL-SAP-500.png', [140, 80, 25]],
        ['TER-SAN.png', [120, 70, 50]],
        ['TER-CAN.png', [150, 100, 70]],
        ['SAUC-NOIX.png', [130, 50, 50]],
        ['HUI-NOIX.png', [190, 160, 60]],
        ['COF-CAD.png', [110, 80, 50]],
        ['section-douceurs.png', [240, 150, 40]],
        ['section-terrines.png', [120, 70, 50]],
        ['section-huiles.png', [190, 160, 60]],
      ]),
    },
  };
}
