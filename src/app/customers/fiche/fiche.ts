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

/**
 * A navigation address to the delivery position, only when both coordinates are finite numbers:
 * they are written back as numbers so no stored text reaches the address.
 */
export function lienNavigation(
  client: Pick<Client, 'gpsAdresseLivraisonLatitude' | 'gpsAdresseLivraisonLongitude' | 'nomclient'>,
  ios: boolean,
): string | null {
  const lat = Number(client.gpsAdresseLivraisonLatitude);
  const lng = Number(client.gpsAdresseLivraisonLongitude);
  const vide = (v: unknown) => v === undefined || v === null || v === '';
  if (vide(client.gpsAdresseLivraisonLatitude) || vide(client.gpsAdresseLivraisonLongitude)) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const q = encodeURIComponent(`${lat},${lng}`);
  const nom = encodeURIComponent(String(client.nomclient ?? ''));
  return ios ? `maps://?q=${nom}&ll=${q}` : `geo:0,0?q=${q}(${nom})`;
}
