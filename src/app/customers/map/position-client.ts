import type { LatLng } from '../../platform/maps/map-provider';
import type { PlatformKind } from '../../platform/platform-kind/platform-kind';
import type { Client } from '../models';

/** Which pair of coordinates a map shows and writes: billing ("fact") or delivery ("liv"). */
export type TypePosition = 'fact' | 'liv';

const CHAMPS: Readonly<Record<TypePosition, readonly [keyof Client, keyof Client]>> = {
  fact: ['gpsAdresseFactureLatitude', 'gpsAdresseFactureLongitude'],
  liv: ['gpsAdresseLivraisonLatitude', 'gpsAdresseLivraisonLongitude'],
};

/** The route's position type; anything else is the delivery position, the one the lists show. */
export function typePosition(valeur: unknown): TypePosition {
  return valeur === 'fact' ? 'fact' : 'liv';
}

/**
 * A stored coordinate as a number: the geocoder stores numbers, the map stores decimal texts.
 * Empty, absent and unreadable values give undefined (never 0, which is a real place).
 */
export function lireCoordonnee(valeur: unknown): number | undefined {
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur : undefined;
  if (typeof valeur !== 'string' || valeur.trim() === '') return undefined;
  const n = Number(valeur.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** The customer's position of that type, when both coordinates are readable and on the globe. */
export function positionClient(client: Client, type: TypePosition): LatLng | undefined {
  const [champLat, champLng] = CHAMPS[type];
  const lat = lireCoordonnee(client[champLat]);
  const lng = lireCoordonnee(client[champLng]);
  if (lat === undefined || lng === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** The shortest decimal text that reads back as the same number. */
export function texteCoordonnee(n: number): string {
  return String(n);
}

/** Writes a position placed on the map into the customer, as decimal texts. */
export function ecrirePosition(client: Client, type: TypePosition, position: LatLng): void {
  const [champLat, champLng] = CHAMPS[type];
  (client as Record<string, unknown>)[champLat] = texteCoordonnee(position.lat);
  (client as Record<string, unknown>)[champLng] = texteCoordonnee(position.lng);
}

export type PlateformeNavigation = 'ios' | 'desktop' | 'autre';

/** Which navigation link the platform opens: the phone's maps on iOS, the search page on the desktop build. */
export function plateformeNavigation(kind: Pick<PlatformKind, 'isIos' | 'isDesktop'>): PlateformeNavigation {
  return kind.isIos() ? 'ios' : kind.isDesktop() ? 'desktop' : 'autre';
}

/**
 * The address that opens a navigation to the customer's delivery position: the phone's map
 * application, or the provider's search page on the desktop build. The stored coordinates are
 * turned into numbers first and the query is encoded, so that whatever text a record holds
 * cannot change what the link opens. Undefined without a usable position.
 */
export function lienNavigation(
  client: Client,
  plateforme: PlateformeNavigation,
  mapSearchUrl: string,
): string | undefined {
  const p = positionClient(client, 'liv');
  if (!p) return undefined;
  const q = encodeURIComponent(`${p.lat},${p.lng}`);
  if (plateforme === 'ios') return `maps://?q=${q}`;
  if (plateforme === 'desktop') return mapSearchUrl + q;
  return `geo:0,0?q=${q}`;
}

/** The customer's e-mail addresses: the field may hold several, separated by ";". */
export function adressesEmail(email: unknown): string[] {
  if (typeof email !== 'string') return [];
  return email
    .split(';')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/**
 * Two taps at most `seuil` ms apart make a double tap; the tap that completes one starts over,
 * so a third tap begins a new pair.
 */
export class DoubleTap {
  private dernier = 0;

  constructor(private readonly seuil = 500) {}

  /** True when this tap completes a double tap. */
  tap(maintenant: number = Date.now()): boolean {
    if (this.dernier !== 0 && Math.abs(maintenant - this.dernier) <= this.seuil) {
      this.dernier = 0;
      return true;
    }
    this.dernier = maintenant;
    return false;
  }
}
