import { Commande } from '../../ordering/models';

/** An order with neither line nor comment, whatever its state. */
export function isEmptyOrder(c: Commande): boolean {
  return Object.keys(c.lignes ?? {}).length === 0 && !c.commentaire;
}

/** The same order, found again after other deletions moved it: by its local identity, else by `id`. */
export function sameOrder(a: Commande, b: Commande): boolean {
  if (a.localId || b.localId) return a.localId === b.localId;
  return a.id !== undefined && a.id === b.id;
}

/** Latest first by the stored date text (which sorts in time order); orders without a date last. */
export function byDateDesc(a: Commande, b: Commande): number {
  const da = a.datedecommande ?? null;
  const db = b.datedecommande ?? null;
  if (da === db) return 0;
  if (da === null) return 1;
  if (db === null) return -1;
  return da < db ? 1 : -1;
}

/** The catalogue a new home screen settles on when none is current. */
export function defaultCarte<T extends { id: number }>(cartes: T[], catalogueDefaut: unknown): T | undefined {
  if (cartes.length === 0) return undefined;
  if (catalogueDefaut !== undefined && catalogueDefaut !== null && catalogueDefaut !== '' && cartes.length > 1) {
    const id = parseInt(String(catalogueDefaut), 10);
    return cartes.find((c) => c.id === id) ?? cartes[0];
  }
  return cartes[0];
}
