/** Synchronisation records, named and spelled as the back end and the table store know them. */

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
