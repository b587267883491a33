import { Client } from '../models';

/** A street of several lines as the geocoder gets it: the first two lines joined by one blank. */
export function rueSurUneLigne(rue: unknown): string {
  const texte = rue == null ? '' : String(rue);
  if (!/\r?\n/.test(texte)) return texte;
  const lignes = texte.split(/\r?\n/);
  return `${lignes[0]} ${lignes[1]}`;
}

const rempli = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/** Street, postcode and city are all filled in. */
export function adresseFactureComplete(c: Client): boolean {
  return rempli(c.adrrue) && rempli(c.adrcodepostal) && rempli(c.adrville);
}

export function adresseLivraisonComplete(c: Client): boolean {
  return rempli(c.livrue) && rempli(c.livcodepostal) && rempli(c.livville);
}

/** Both addresses name the same street, postcode and city. */
export function adressesIdentiques(c: Client): boolean {
  return c.adrrue === c.livrue && c.adrcodepostal === c.livcodepostal && c.adrville === c.livville;
}

/** The text sent to the geocoder: street, postcode, city and country name, one blank apart. */
export function texteAdresseFacture(c: Client): string {
  return `${rueSurUneLigne(c.adrrue)} ${c.adrcodepostal ?? ''} ${c.adrville ?? ''} ${c.adrcodepays?.nom ?? ''}`;
}

export function texteAdresseLivraison(c: Client): string {
  return `${rueSurUneLigne(c.livrue)} ${c.livcodepostal ?? ''} ${c.livville ?? ''} ${c.livcodepays?.nom ?? ''}`;
}

/** A coordinate that is absent, null, empty text or the number zero. */
const coordonneeManquante = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0;

export function positionFactureManquante(c: Client): boolean {
  return coordonneeManquante(c.gpsAdresseFactureLatitude) || coordonneeManquante(c.gpsAdresseFactureLongitude);
}

export function positionLivraisonManquante(c: Client): boolean {
  return coordonneeManquante(c.gpsAdresseLivraisonLatitude) || coordonneeManquante(c.gpsAdresseLivraisonLongitude);
}

/** A stored coordinate (number, or decimal text placed from the map) as a number; NaN when none. */
export function lireCoordonnee(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return Number.NaN;
}
