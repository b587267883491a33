import type { Client, GroupeClients } from '../models';

/** "YYYY-MM-DD" of a stored date in local time, or null when there is none or it cannot be read. */
export function dateLocale(valeur: string | null | undefined): string | null {
  if (!valeur) return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(valeur)) return valeur;
  const d = new Date(valeur);
  if (Number.isNaN(d.getTime())) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Group boxes: whether the customer holds a group of each name the catalogue offers. */
export function groupesCoches(offerts: readonly GroupeClients[], client: Client): Record<string, boolean> {
  const noms = new Set((client.groupes ?? []).map((g) => g?.nomGroupe));
  const coches: Record<string, boolean> = {};
  for (const g of offerts) coches[g.nomGroupe] = noms.has(g.nomGroupe);
  return coches;
}

/** Ticks or unticks one group: ticking adds it once; unticking removes every entry of that name. */
export function basculerGroupe(client: Client, groupe: GroupeClients, coche: boolean): void {
  const autres = (client.groupes ?? []).filter((g) => g?.nomGroupe !== groupe.nomGroupe);
  client.groupes = coche ? [...autres, groupe] : autres;
}

/** Which pin the delivery address shows: both coordinates, none (red: to be found), or one only (no pin). */
export type EtatPosition = 'placee' | 'absente' | 'partielle';

export function etatPositionLivraison(
  client: Pick<Client, 'gpsAdresseLivraisonLatitude' | 'gpsAdresseLivraisonLongitude'>,
): EtatPosition {
  const vide = (v: unknown) => v === undefined || v === null || v === '';
  const lat = vide(client.gpsAdresseLivraisonLatitude);
  const lng = vide(client.gpsAdresseLivraisonLongitude);
  if (!lat && !lng) return 'placee';
  return lat && lng ? 'absente' : 'partielle';
}

/** A discount line shows only when it says something: set and not zero. */
export function nonNul(valeur: unknown): boolean {
  return valeur !== null && valeur !== undefined && valeur !== '' && Number(valeur) !== 0;
}

/**
 * The orders still on the device that belong to a customer made on the device: their customer
 * copy carries its `localId` and no back-end id. Exported orders are the back end's business.
 */
export function commandesDuClient<T extends { carte_id?: unknown; etatcommande?: unknown; client?: unknown }>(
  commandes: readonly T[],
  client: Pick<Client, 'localId' | 'carte_id'>,
): T[] {
  if (!client.localId) return [];
  return commandes.filter((c) => {
    const copie = c?.client as Partial<Client> | undefined;
    if (!copie || c.etatcommande === 'Exportée') return false;
    const sansId = copie.id === undefined || copie.id === null || String(copie.id) === '';
    return sansId && copie.localId === client.localId && c.carte_id === client.carte_id;
  });
}
