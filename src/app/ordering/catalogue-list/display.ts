import type { Article, Commande, LigneCommande } from '../models';
import { formatMontant } from '../totals/montant-format';

/** Extra columns beyond the first: one per full 300 px of window, at most 3 for sections, 2 for products. */
export function extraColumns(width: number, kind: 'sections' | 'produits'): number {
  const extra = Math.max(0, Math.trunc(width / 300) - 1);
  return Math.min(extra, kind === 'sections' ? 3 : 2);
}

export type StockColour = 'danger' | 'warning' | 'success' | null;

/**
 * The colour of an available quantity: green in stock, orange out of stock with a date it is
 * expected, red out of stock with no date. A stock without a quantity but with a date has none.
 */
export function stockColour(stock: Article['stock']): StockColour {
  if (!stock) return null;
  const d = stock.disponible;
  const dated = !!stock.datelivraison;
  if (typeof d === 'number' && d > 0) return 'success';
  if (d === undefined || d === null) return dated ? null : 'danger';
  return dated ? 'warning' : 'danger';
}

/** The available quantity as shown: "0" when it is 0 or missing. */
export function stockText(stock: Article['stock']): string {
  const d = stock?.disponible;
  return d ? String(d) : '0';
}

/** dd/MM/yyyy in the device's time zone; empty for anything that is not a date. */
export function shortDate(text: unknown): string {
  if (!text) return '';
  const bare = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  const d = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(String(text));
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** " | -12.50%" after a price, when the break carries a discount. */
export function discountText(remise: unknown): string {
  return Number(remise) > 0 ? ` | -${formatMontant(remise)}%` : '';
}

/** The quantities of an article's line in the order, as its quantity box and badge show them. */
export interface Quantities {
  quantite: number | null;
  gratuit: number | null;
  groupe: number | null;
}

export function quantitiesOf(commande: Commande | null | undefined, article: Article): Quantities {
  const ligne: LigneCommande | undefined = commande?.lignes?.[String(article.id)];
  const mg = Number(ligne?.quantiteMG);
  const total = article.declinaison ? Number(commande?.totalDecli?.[article.declinaison]) : 0;
  return {
    quantite: ligne ? Number(ligne.quantite) || 0 : null,
    gratuit: ligne && mg > 0 ? mg : null,
    groupe: total > 0 ? total : null,
  };
}
