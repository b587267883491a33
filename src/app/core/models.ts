/** Records shared by every subsystem, named and spelled as the back end and the store know them. */

/** The signed-in representative: the one record of the table "User" (its password lives apart). */
export interface User {
  email: string;
  /** Only in memory and in the protected credential store, never in the table "User". */
  password?: string;
  autoLogin: boolean;
  token?: { access_token: string; [key: string]: unknown };
  username?: string;
  id?: number | string;
}

/** One field of a catalogue's order form or customer form. */
export interface ChampFormulaire {
  nom: string;
  typechamp: 'choice' | 'textarea' | 'checkbox' | 'date' | string;
  obligatoire?: boolean;
  donnees?: { id: number | string; valeur: string }[];
  [key: string]: any;
}

/** A catalogue the user may sell from, as the back end sends it (table "Carte"). */
export interface Carte {
  id: number;
  nomcarte: string;
  catalogues?: { id: number }[];
  hooks?: Record<string, string>;
  remiseLigneMax?: number;
  remisePiedMax?: number;
  breakpcb?: boolean;
  idTarifDefaut?: { id: number } | null;
  deviseDefaut?: { id: number } | null;
  methodeFranco?: string;
  methodeMiniCmd?: string;
  franco?: number;
  montantPort?: number;
  miniCommande?: number;
  joursouvres?: boolean;
  delaiDeLivraison?: number;
  formulaires?: ChampFormulaire[];
  marchandiseGratuite?: boolean;
  remiseLigneGenerale?: boolean;
  gestionStock?: boolean;
  droitScanner?: boolean;
  signatureElectronique?: boolean;
  droits?: { commandeEdit?: boolean; [key: string]: any };
  pathPhotos?: string;
  /** Customer groups of the catalogue and the other fields the customer screens read. */
  [key: string]: any;
}
