/** The identity of a record made on the device: set once when the record is made, never changed. */
export function newLocalId(): string {
  return crypto.randomUUID();
}

/** Per-catalogue table keys: the table name followed directly by the catalogue id. */
export function tableKey(table: string, carteId: number | string): string {
  return `${table}${carteId}`;
}
