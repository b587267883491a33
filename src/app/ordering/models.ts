/** Ordering records, named and spelled as the back end and the table store know them. */
import type { Client, Devise, Pays, Tarif } from '../customers/models';
// The session keys of this subsystem's records.
import './session-keys';

export type { Devise, Pays, Tarif };

/** One price break of an article: price list, currency, lowest quantity, unit price and discount. */
export interface PrixArticle {
  id: number;
  tarif_id: number;
  devise_id: number;
  quantiteMin: number;
  prix: number;
  /** Percent. */
  remise: number;
  [key: string]: any;
}

/** The watermark drawn over an article's photo. */
export interface Filigrane {
  text: string;
  positionPredefini?: 'lowerLeft' | 'lowerRight' | 'upperLeft' | 'upperRight' | 'center' | 'lowerCenter' | string;
  couleur?: string;
  taille?: string;
}

/** An article of a catalogue (table "Article" + catalogue id). */
export interface Article {
  id: number;
  carte_id?: number;
  codearticle: string;
  nomarticle?: string;
  gencode?: string | null;
  image?: string | null;
  /** HTML text from the back end. */
  description?: string | null;
  /** From this date on the article is no longer offered; absent: never. */
  dateObsolescence?: string | null;
  /** Sales multiple; a missing or unusable value counts as 1. */
  pcb?: number | string | null;
  /** Point-of-sale material, counted apart from the pieces. */
  plv?: boolean;
  tarifs?: PrixArticle[];
  /** Key of the article's variant group. */
  declinaison?: string | null;
  declinaisonNiveaux?: string[];
  declinaisonListes?: Record<string, string>;
  personnalisable?: boolean;
  stock?: { disponible?: number; datelivraison?: string | null } | null;
  filigrane?: Filigrane | null;
  [key: string]: any;
}

/** One line of an order; the same record, outside an order, is a product of the catalogue pages. */
export interface LigneCommande {
  article: Article;
  /** The article's breaks for the customer's price list and currency, by `quantiteMin` ascending. */
  tarifs: PrixArticle[];
  /** The break applied (a copy once priced); {id 0, prix 0, remise 0} for an article without break. */
  tarif?: PrixArticle | { id: number; prix: number; remise: number };
  /** Paid quantity. Entered texts are turned into numbers by the pricing. */
  quantite: number | string;
  /** Free goods, not priced. */
  quantiteMG: number | string;
  /** Percent. */
  remise: number | string;
  /** Percent, applied on top of `remise`. */
  remise2: number | string;
  /** Line amount, rounded to cents. */
  montant: number;
  /** Unit price after discounts; 0 without paid quantity. */
  PUremise?: number;
  /** Id of the break last applied. */
  flagtarif?: number | null;
  /** Entry number of the line in its order (1, 2, ...). */
  code?: number;
  personnalisation?: unknown;
  quantiteDeclis?: number;
  quantiteMGDeclis?: number;
  /** Address of the article's photo, for display. */
  image?: string;
  decliId?: number;
  decliName?: string;
  /** Set on a line that is also an order-schedule entry. */
  datedecommande?: string | number;
  lignes?: unknown[];
  [key: string]: any;
}

export type TypeCommande = 'normal' | 'retour' | 'offredeprix';
export type EtatCommande = 'EnCours' | 'Terminée' | 'Exportée' | 'histo' | string;

/** An order or a quote taken on the device (table "Commande"). Discounts are percentages. */
export interface Commande {
  /** Article id to line. */
  lignes: Record<string, LigneCommande>;
  /** The customer, as a copy taken when the order got it. */
  client: Client;
  carte_id: number;
  carte: { id: number; nomcarte?: string };
  remiseLignes: number;
  remisePied: number;
  datedecommande: string;
  datedelivraison?: string;
  typedecommande: TypeCommande | string;
  etatcommande: EtatCommande;
  commentaire: string;
  montant: number;
  nbLignes: number;
  /** Paid pieces of the lines that are not point-of-sale material. */
  quantiteTotal: number;
  /** Paid pieces of point-of-sale material. */
  plv?: number;
  /** Free-goods share in percent: a whole number as text, or 0. */
  percentMG: string | number;
  franco: number;
  port: number;
  minimum: number;
  signe?: string;
  formulaireReponse: Record<string, unknown>;
  send: boolean;
  /** Stable identity of an order made on the device. */
  localId?: string;
  idPDA?: number;
  id?: number;
  numero?: number;
  codeExterne?: string;
  /** PNG data address. */
  signature?: string;
  /** Variant group to article id to quantities. */
  declinaisons?: Record<string, Record<string, { quantite: number; quantiteMG: number }>>;
  /** Variant group to paid quantity. */
  totalDecli?: Record<string, number>;
  /** Backup file name of an order restored from its backup. */
  filename?: string;
  [key: string]: any;
}

/** One entry of a catalogue page. */
export interface EntreeSection {
  titre?: string;
  rubrique?: string;
  image?: string;
  versPage?: number;
  article?: { id: number; dateObsolescence?: string | null };
  [key: string]: any;
}

/** A catalogue page (table "CatalogueSection" + catalogue id). */
export interface CatalogueSection {
  speciale: string | number;
  type: 'sections' | 'produits' | string;
  produits: EntreeSection[];
  [key: string]: any;
}

/** A variant tree: maps nested by level value, whose leaves are variant articles. */
export interface ArticleDeclinaison {
  groupe: string;
  niveaux: { nomDeclinaison: string }[];
  declinaisons: Record<string, any>;
  [key: string]: any;
}

/** One line of a history record; discounts are fractions, a return's quantities negative. */
export interface LigneHisto {
  article: { id: number; plv?: boolean; codearticle?: string; image?: string; [key: string]: any };
  quantite: number;
  quantiteMG: number;
  montant: number;
  remise: number;
  remise2: number;
  datedecommande?: string;
  [key: string]: any;
}

/** A past order, return or quote from the back end, or an exchange (table "HistoCommande" + catalogue id). */
export interface HistoCommande {
  id?: number;
  idPDA?: number;
  localId?: string;
  carte_id: number;
  carte?: { id: number; [key: string]: any };
  typedecommande: string;
  etatcommande?: string;
  user?: { id: number | string; [key: string]: any } | null;
  client?: Partial<Client>;
  client_id?: number;
  numero?: number;
  numeroExterne?: string;
  commande?: { numero?: number; datedecommande?: string } | null;
  datedecommande?: string;
  datedelivraison?: string;
  datedefacture?: string;
  commentaire?: string;
  lignes?: LigneHisto[];
  remiseLignes?: number;
  remisePied?: number;
  montant?: number;
  quantiteTotal?: number;
  plv?: number;
  updated?: boolean;
  [key: string]: any;
}

export type TypeEchange = 'visite' | 'telephone' | 'mediasocial' | 'email' | 'salon';

/** An exchange with a customer, kept as a history record of an exchange type. */
export interface Echange extends HistoCommande {
  typedecommande: TypeEchange | string;
}

/** One line of an order model as stored: discounts are fractions. */
export interface LigneModele {
  article: Article;
  remise: number;
  remise2: number;
  quantite: number;
  quantiteMG: number;
  [key: string]: any;
}

/** A named order model of a catalogue (table "ModeleCommande" + catalogue id). */
export interface ModeleCommande {
  id?: number;
  idPDA?: number;
  localId?: string;
  carte_id: number;
  carte: { id: number; nomcarte?: string };
  nom: string;
  lignes: LigneModele[];
  user_id?: number;
  updated?: boolean;
  [key: string]: any;
}

/** An entry of `getTypes` / `getEtats`. */
export interface Libelle {
  id: string;
  title: string;
}
