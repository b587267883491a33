import type { Rec } from '../types.js';

/** Builders shared by the demo data set and the generator. */

/** EAN-13 code from its first 12 digits, with the check digit. */
export function ean13(first12: string): string {
  if (!/^\d{12}$/.test(first12)) throw new Error(`ean13 needs 12 digits, got ${first12}`);
  const sum = [...first12].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return first12 + String((10 - (sum % 10)) % 10);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A date as the device writes it: local time with its offset, no fraction of a second. */
export function isoLocal(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** Same form in UTC ("+00:00"), for data that must not depend on the machine's zone. */
export function isoUtc(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}+00:00`
  );
}

export function dayOnly(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function addDays(date: Date, days: number, hour = 10, minute = 0): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d;
}

export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Price list and currency a break belongs to, with a factor on the base price. */
export interface BreakScale {
  tarifId: number;
  deviseId: number;
  factor: number;
}

/**
 * Price breaks of an article: for each price list and currency, one break per minimum
 * quantity, the price falling by `step` (a fraction) at each break.
 */
export function priceBreaks(
  firstId: number,
  basePrice: number,
  scales: readonly BreakScale[],
  quantities: readonly number[],
  step = 0.05,
): Rec[] {
  const out: Rec[] = [];
  let id = firstId;
  for (const scale of scales) {
    quantities.forEach((quantiteMin, i) => {
      out.push({
        id: id++,
        tarif_id: scale.tarifId,
        devise_id: scale.deviseId,
        quantiteMin,
        prix: round2(basePrice * scale.factor * (1 - step * i)),
        remise: 0,
      });
    });
  }
  return out;
}

/** The copy of a customer that a history record carries. */
export function clientCopy(client: Rec): Rec {
  const devise = client.devise as Rec | undefined;
  return {
    id: client.id,
    codeclient: client.codeclient,
    nomclient: client.nomclient,
    email: client.email,
    adrcodepostal: client.adrcodepostal,
    adrville: client.adrville,
    livcodepostal: client.livcodepostal,
    livville: client.livville,
    devise: { signe: devise?.signe ?? '€' },
  };
}

/** A history line and its amount (discounts as fractions, as the back end sends them). */
export function histoLine(article: Rec, quantite: number, prix: number, remise = 0, remise2 = 0, quantiteMG = 0): Rec {
  return {
    article: { id: article.id, plv: article.plv ?? false, codearticle: article.codearticle, image: article.image },
    quantite,
    quantiteMG,
    remise,
    remise2,
    montant: Math.round(100 * prix * quantite * (1 - remise) * (1 - remise2)) / 100,
  };
}

/** Fills the totals of a history order from its lines. */
export function withTotals(record: Rec): Rec {
  const lignes = (record.lignes as Rec[] | undefined) ?? [];
  const montant = lignes.reduce((sum, l) => sum + Number(l.montant), 0);
  const plvPieces = lignes
    .filter((l) => (l.article as Rec).plv === true)
    .reduce((sum, l) => sum + Number(l.quantite), 0);
  const pieces = lignes.reduce((sum, l) => sum + Number(l.quantite), 0) - plvPieces;
  return { ...record, montant: round2(montant), quantiteTotal: pieces, plv: plvPieces };
}
