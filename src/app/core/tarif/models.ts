/** Price lists and currencies of a catalogue, as the back end sends them. */

/** A price list of a catalogue (table "Tarif" + catalogue id). */
export interface Tarif {
  id: number;
  carte_id: number;
  nomtarif: string;
  [field: string]: any;
}

/** A currency of a catalogue (table "Devise" + catalogue id). */
export interface Devise {
  id: number;
  carte_id: number;
  nomdevise: string;
  signe: string;
  [field: string]: any;
}
