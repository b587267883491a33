/** Synchronisation records, named and spelled as the back end and the table store know them. */
import type { Client, GroupeClients } from '../customers/models';
import type { Commande, Echange, HistoCommande, ModeleCommande } from '../ordering/models';
import type { Carte } from '../core/models';

/** One deletion made on the device that the back end has still to perform ("DeleteTable"). */
export interface SuppressionAExporter {
  /** What was deleted: "visite", "note", "customersgroup" or "modelCommande". */
  table: 'visite' | 'note' | 'customersgroup' | 'modelCommande' | string;
  carte_id: number;
  /** The back end's id of the deleted record. */
  id: number;
  /** Position in "DeleteTable", written by the table store. */
  idPDA?: number;
}

/**
 * Per catalogue (id as decimal text), per table name, the back end's stamp (seconds) of the last
 * download of that table ("Synchro").
 */
export type Synchro = Record<string, Record<string, number>>;

/** Per catalogue (id as decimal text), per photo file name as listed, the checksum of the file on the device ("Photo"). */
export type Photo = Record<string, Record<string, string>>;

/** What could not be brought onto the device during an import. */
export interface ErreurImport {
  carteId: number;
  nomcarte: string;
  /** A table name, "photo 1" (the catalogue's photo list), or a photo file name. */
  nom: string;
}

/** The progress of an import; screens show 100 × done ÷ to do for tables and for photos. */
export interface ProgressionImport {
  traitementFini: number;
  nbTraitement: number;
  photosFini: number;
  nbPhotos: number;
  /** The same list object for the whole import, in the order the failures happened. */
  erreurs: ErreurImport[];
}

/** The device description posted at every import ("deviceinfo"), with the platform's own fields. */
export interface DeviceInfo {
  uuid?: string;
  osVersion?: string;
  platformVersion?: string;
  operatingSystem?: string;
  platform?: string;
  electron?: boolean;
  appVersion?: string;
  diskFree?: number | string;
  diskTotal?: number | string;
  realDiskFree?: number | string;
  realDiskTotal?: number | string;
  memUsed?: number | string;
  [field: string]: unknown;
}

/** What one table download reports. */
export interface ProgressionTable {
  traitementFini: number;
  nbTraitement: number;
  nom: string;
  carteId: number;
}

/** What one catalogue's photo import reports. */
export interface ProgressionPhotos {
  photosFini: number;
  nbPhotos: number;
  carte: Carte;
  /** The file name of a download that failed, else null. */
  error: string | null;
}

/** A table page as the back end sends it. */
export interface ReponseTable<T = any> {
  List: T[];
  /** Records matching the query in all. */
  Length: number;
  /** The back end's stamp of the table, in seconds. */
  Updated: number;
}

/** A page of a catalogue's photo list: file name to checksum. */
export interface ReponsePhotos {
  List: Record<string, string>;
  Length: number;
}

/** A photo waiting for download. */
export interface PhotoEnAttente {
  url: string;
  carte_id: number;
  md5: string;
  filename: string;
}

/** Emitted after each photo download: `nom` on success, `error` (the file name) on failure. */
export interface EvenementPhoto {
  carteId: number;
  nom?: string;
  error?: string;
}

/**
 * Everything made or changed on the device that waits for upload, as the export listing gathers
 * it. Lists follow the order of their tables.
 */
export interface ListeExports {
  /** Finished orders ("Terminée") of every catalogue; `send` false holds one back. */
  commandes: Commande[];
  /** Customers marked `updated`. */
  clients: Client[];
  /** Marked entries of the listed customers' `notes`; listed, never uploaded. */
  notes: any[];
  modeles: ModeleCommande[];
  groupes: GroupeClients[];
  /** The whole deletion queue ("DeleteTable"). */
  deletes: SuppressionAExporter[];
  /** Marked exchanges. */
  visites: Echange[];
  /** Marked quotes (history records of type "offredeprix"). */
  devis: HistoCommande[];
}
