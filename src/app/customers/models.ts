// The session keys of this subsystem's records.
import './session-keys';
/** Customer records, named and spelled as the back end and the table store know them. */

/** A country of a catalogue (table "Pays" + catalogue id). */
export interface Pays {
  id?: number;
  nom: string;
  tarif?: { id: number } | null;
  devise?: { id: number } | null;
  miniCommande?: number;
  franco?: number;
  montantPort?: number;
  [key: string]: any;
}

/** A price list of a catalogue (table "Tarif" + catalogue id). */
export interface Tarif {
  id: number;
  [key: string]: any;
}

/** A currency of a catalogue (table "Devise" + catalogue id). */
export interface Devise {
  id: number;
  signe?: string;
  [key: string]: any;
}

/** One note of a customer. */
export interface Suivi {
  /** Back-end identity; null for a note made on the device. */
  id: number | null;
  /** Date-time, serialised by the date rule. */
  date: string;
  note: string;
  /** Author, as sent by the back end (absent on notes made on the device). */
  username?: string;
  localId?: string;
  updated?: boolean;
  [key: string]: any;
}

/** One customer group of a catalogue (the catalogue's `clientsGroupes`, a customer's `groupes`). */
export interface GroupeClients {
  /** Back-end identity; absent until exported. */
  id?: number;
  nomGroupe: string;
  carte_id?: number;
  /** True for a group made on the device and not yet replaced by an import. */
  updated?: boolean;
  /** Set when the group is made on the device; the filter keys device-made groups by it. */
  localId?: string;
  [key: string]: any;
}

/** A customer of one catalogue, stored in "Client" + `carte_id`. */
export interface Client {
  /** Back-end identity; absent until the customer has been exported. */
  id?: number;
  /** Position in its table; renumbered by every deletion. */
  idPDA?: number;
  /** Stable identity of a customer made on the device (random UUID, never changed). */
  localId?: string;
  carte_id: number;
  codeclient?: string;
  nomclient?: string;
  /** One capital letter A to Z. */
  categorie?: string;
  contact?: string;
  telephone?: string;
  mobile?: string;
  fax?: string;
  email?: string;
  adrrue?: string;
  adrcodepostal?: string;
  adrville?: string;
  adrcodepays?: Pays | null;
  livnom?: string;
  livrue?: string;
  livcodepostal?: string;
  livville?: string;
  livcodepays?: Pays | null;
  tarif?: Tarif | null;
  devise?: Devise | null;
  modeReglement?: { codemodereglement: string; nomReglement: string } | null;
  codereglement?: string;
  /** Percent. */
  remiseLigne1?: number | null;
  /** Percent. */
  remiseLigne2?: number | null;
  /** Percent. */
  remisePied?: number | null;
  miniCommande?: number;
  franco?: number;
  montantPort?: number;
  /** Carriage amount read by the order service; never written on the device. */
  port?: number;
  siret?: string;
  tva?: string;
  /** Answers to the catalogue's extra customer fields, by field name. */
  champsComplementaires?: Record<string, any>;
  /** Next visit: a serialised local date-time with offset, or a date alone (YYYY-MM-DD). */
  dateDeVisite?: string | null;
  prospect?: boolean;
  disable?: boolean;
  contentieux?: boolean;
  suivis?: Suivi[];
  notes?: any[];
  groupes?: GroupeClients[];
  erreurAdresseGps?: boolean;
  gpsAdresseFactureLatitude?: number | string | null;
  gpsAdresseFactureLongitude?: number | string | null;
  gpsAdresseLivraisonLatitude?: number | string | null;
  gpsAdresseLivraisonLongitude?: number | string | null;
  /** True: to be uploaded by the next export. */
  updated?: boolean;
  /** Screen state: the status colour class, set by the lists before they search. Never stored. */
  color?: CouleurClient | string;
  /** Screen state of the information sheet. Never stored. */
  lesgroupes?: unknown;
  /** Screen state of the map. Never stored. */
  markerLivraison?: unknown;
  /** Screen state of the map. Never stored. */
  markerFacturation?: unknown;
  [key: string]: any;
}

/** Fields that only the screens use: they are dropped from every stored copy of a customer. */
export const CHAMPS_ECRAN_CLIENT = ['color', 'lesgroupes', 'markerLivraison', 'markerFacturation'] as const;

/** The five status colour classes. */
export const COULEUR_VERT = 'avatar-balanced';
export const COULEUR_ORANGE = 'avatar-energized';
export const COULEUR_BLEU = 'avatar-calm';
export const COULEUR_JAUNE = 'avatar-yellow';
export const COULEUR_VIOLET = 'avatar-purple';

export const COULEURS_CLIENT = [COULEUR_VERT, COULEUR_ORANGE, COULEUR_BLEU, COULEUR_JAUNE, COULEUR_VIOLET] as const;
export type CouleurClient = (typeof COULEURS_CLIENT)[number];

/** Marker names (without category letter and extension) of the four visit colours. */
export const MARQUEUR_VERT = 'darkgreen_Marker';
export const MARQUEUR_ORANGE = 'orange_Marker';
export const MARQUEUR_BLEU = 'blue_Marker';
export const MARQUEUR_JAUNE = 'yellow_Marker';
/** The inactive customers' marker: a whole file name, never with a category letter. */
export const MARQUEUR_VIOLET = 'purple_Marker.png';
/** Where the map finds the marker files. */
export const DOSSIER_MARQUEURS = './assets/images/mapicons/';

/** Filter dialog labels (translation keys) of the five colours. */
export const LIBELLES_COULEURS: Readonly<Record<CouleurClient, string>> = {
  [COULEUR_VERT]: 'Clients date de visite (vert)',
  [COULEUR_ORANGE]: 'Clients date de visite dépassée (orange)',
  [COULEUR_BLEU]: 'Prospects date de visite (bleu)',
  [COULEUR_JAUNE]: 'Prospects date de visite dépassée (jaune)',
  [COULEUR_VIOLET]: 'Clients inactifs (violet)',
};

/** One group entry of the customer filter. */
export interface FiltreGroupe {
  checked: boolean;
  nomGroupe: string;
}

/** Key of the filter entry that stands for the customers without group. */
export const CLE_SANS_GROUPE = '0';
export const NOM_SANS_GROUPE = 'Aucun groupe';

/**
 * Which customers the lists and the map show; stored whole under "filtres" + catalogue id.
 * `groupes` is keyed by `cleGroupe` of each group: its `id` in decimal, "0" for "Aucun groupe",
 * and a text key for groups made on the device, so every entry survives storing.
 */
export interface FiltresClients {
  'avatar-balanced': boolean;
  'avatar-energized': boolean;
  'avatar-calm': boolean;
  'avatar-yellow': boolean;
  'avatar-purple': boolean;
  groupes: Record<string, FiltreGroupe>;
}

/** The filter entry key of a group: its `id`, else its `localId`, else its name. */
export function cleGroupe(groupe: Pick<GroupeClients, 'id' | 'localId' | 'nomGroupe'>): string {
  if (groupe.id !== undefined && groupe.id !== null && (groupe.id as unknown) !== '') return String(groupe.id);
  if (groupe.localId) return `local:${groupe.localId}`;
  return `nom:${groupe.nomGroupe}`;
}

/** A new default filter: every colour shown but the inactive customers, and "Aucun groupe". */
export function filtresParDefaut(): FiltresClients {
  return {
    [COULEUR_VERT]: true,
    [COULEUR_ORANGE]: true,
    [COULEUR_BLEU]: true,
    [COULEUR_JAUNE]: true,
    [COULEUR_VIOLET]: false,
    groupes: { [CLE_SANS_GROUPE]: { checked: true, nomGroupe: NOM_SANS_GROUPE } },
  };
}

/** Sort keys of the customer lists (stored under "order"). */
export const ORDRES_CLIENTS = [
  'codeclient',
  'nomclient',
  'livcodepostal',
  'livville',
  'dateDeVisite',
  'parProximite',
] as const;
export type OrdreClients = (typeof ORDRES_CLIENTS)[number];
export const ORDRE_PAR_DEFAUT: OrdreClients = 'codeclient';

/** Choice labels (translation keys) of the sort keys. */
export const LIBELLES_ORDRES: Readonly<Record<OrdreClients, string>> = {
  codeclient: 'Par code client',
  nomclient: 'Par nom',
  livcodepostal: 'Par code postal',
  livville: 'Par ville',
  dateDeVisite: 'Par date de prochaine visite',
  parProximite: 'Par proximité',
};

/** A customer with its distance from the device, in metres. */
export interface ClientDistance {
  distance: number;
  client: Client;
}

/** What a customer of a catalogue can have: its countries, currencies and price lists. */
export interface InfosClient {
  pays: Pays[];
  devises: Devise[];
  tarifs: Tarif[];
}
