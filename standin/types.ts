/** Shapes shared by the data sets, the store and the routes. */

/** A record as the back end sends it: plain JSON. */
export type Rec = { [key: string]: unknown };

/** The per-catalogue tables, under the names the device stores them by. */
export const TABLE_NAMES = [
  'CatalogueSection',
  'ArticleDeclinaison',
  'Article',
  'Client',
  'Pays',
  'Tarif',
  'Devise',
  'HistoCommande',
  'ModeleCommande',
  'Obso',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/** Path segment after "catalogues/:id/" for each table. */
export const TABLE_PATHS: Record<string, TableName> = {
  sections: 'CatalogueSection',
  declinations: 'ArticleDeclinaison',
  products: 'Article',
  customers: 'Client',
  countries: 'Pays',
  prices: 'Tarif',
  currencies: 'Devise',
  historical: 'HistoCommande',
  models: 'ModeleCommande',
  obso: 'Obso',
};

/** Tables the device replaces whole: they are always sent whole, whatever the stamp. */
export const WHOLE_TABLES: ReadonlySet<TableName> = new Set<TableName>(['CatalogueSection', 'ArticleDeclinaison']);

export function isTableName(name: string): name is TableName {
  return (TABLE_NAMES as readonly string[]).includes(name);
}

/** A user of a data set. Give `password` (hashed on load) or a ready `passwordHash`. */
export interface UserSeed {
  id: number;
  email: string;
  username: string;
  password?: string;
  passwordHash?: string;
  /** Catalogue ids the user may sell from. */
  cartes: number[];
  /** What "apiv6/userparameters" answers for this user. */
  parameters: Rec;
}

/** A photo of a catalogue; its bytes are made on load (a tiny image of one colour). */
export interface PhotoSeed {
  filename: string;
  /** Red, green, blue, 0 to 255. */
  color: [number, number, number];
}

/** Published sign-in of a data set, printed at start and in the README. */
export interface DemoAccount {
  email: string;
  password: string;
  description: string;
}

export interface DataSet {
  name: string;
  accounts: DemoAccount[];
  users: UserSeed[];
  /** Catalogue that "enabledemo" adds to a user. */
  demoCarteId?: number;
  /** `Carte` records; `pathPhotos` is filled in by the server from its own address. */
  cartes: Rec[];
  /** Catalogue id (decimal text) to table name to records. */
  tables: Record<string, Partial<Record<TableName, Rec[]>>>;
  /** Catalogue id (decimal text) to its photos. */
  photos: Record<string, PhotoSeed[]>;
}
