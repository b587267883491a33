import { num } from '../commande/pricing';
import { readDay } from '../fincommande/dates';
import type { HistoCommande, LigneHisto } from '../models';
import { totaux } from '../totals/totaux';

/** The history record types that are orders; every other type is an exchange with the customer. */
export const TYPES_COMMANDE: readonly string[] = ['normal', 'retour', 'offredeprix'];

/**
 * Whether the record is an order, a return or a quote. Looked at for every row of a history of
 * tens of thousands at each selection: plain comparisons, the general form only for a type that
 * is not a text.
 */
export const estCommande = (record: Pick<HistoCommande, 'typedecommande'> | null | undefined): boolean => {
  const t = record?.typedecommande as unknown;
  if (typeof t === 'string') return t === 'normal' || t === 'retour' || t === 'offredeprix';
  return TYPES_COMMANDE.includes(String(t));
};

/** Whether the record was made by the signed-in representative: it names him as its user. */
export function estAMoi(record: Pick<HistoCommande, 'user'> | null | undefined, userId: unknown): boolean {
  const auteur = record?.user?.id;
  if (auteur === userId) return auteur !== undefined && auteur !== null;
  return (
    auteur !== undefined &&
    auteur !== null &&
    userId !== undefined &&
    userId !== null &&
    String(auteur) === String(userId)
  );
}

/**
 * A record with the totals the lists show, computed from its lines by the pure totals function:
 * nothing reaches the session or the stored record. The footer discount is a fraction here, as
 * the back end sends it; an absent one counts as none.
 */
export function avecTotaux<T extends HistoCommande>(record: T): T {
  if (!Array.isArray(record?.lignes)) return record;
  const t = totaux({ lignes: record.lignes });
  return { ...record, montant: t.montant * (1 - num(record.remisePied)), quantiteTotal: t.quantiteTotal, plv: t.plv };
}

export const plusRecent = (a: unknown, b: unknown): number => {
  // A record without a date sorts as the oldest.
  if (a === b) return 0;
  if (a === undefined || a === null) return 1;
  if (b === undefined || b === null) return -1;
  return a > b ? -1 : a < b ? 1 : 0;
};

/** Newest first by order date; the same date, the higher number first. */
export function trierHisto<T extends HistoCommande>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => plusRecent(a.datedecommande, b.datedecommande) || plusRecent(a.numero, b.numero));
}

/**
 * Which records the history page lists. "Mine" with the exchanges shows the whole history; "mine"
 * alone the representative's own orders, returns and quotes; "everybody" every order but never an
 * exchange.
 */
export function selectionHisto<T extends HistoCommande>(
  records: readonly T[],
  filtreUser: boolean,
  showEchanges: boolean,
  userId: unknown,
): T[] {
  if (filtreUser && showEchanges) return [...records];
  if (filtreUser) return records.filter((r) => estCommande(r) && estAMoi(r, userId));
  return records.filter(estCommande);
}

/** The amount text of an order row: a return shows one minus sign, whichever sign it is stored with. */
export function signeMontant(record: Pick<HistoCommande, 'typedecommande' | 'montant'>): string {
  return record.typedecommande === 'retour' && num(record.montant) > 0 ? '-' : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the device's time zone; "" for anything that is no date. */
export function jourHeure(value: unknown): string {
  const d = readDay(value);
  if (!d) return '';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A history line as the summary shows it: positive quantities and amounts, discounts in percent. */
export interface LigneRecap extends Omit<LigneHisto, 'quantite' | 'montant' | 'remise' | 'remise2'> {
  quantite: number;
  montant: number;
  remise: number;
  remise2: number;
  image?: string;
}

const pourcent = (fraction: unknown): number => Math.round(num(fraction) * 10000) / 100;

/**
 * The read-only copy of a past order, return or quote for the summary: lines by article id (a
 * later line of an article replaces an earlier one), positive quantities and amounts, every
 * discount in percent. The record itself is left as it is.
 */
export async function copieRecap(
  record: HistoCommande,
  image: (ligne: LigneHisto) => Promise<string>,
): Promise<HistoCommande & { lignes: any }> {
  const copie = structuredClone(record) as any;
  const lignes: Record<string, LigneRecap> = {};
  for (const ligne of (Array.isArray(copie.lignes) ? copie.lignes : []) as LigneHisto[]) {
    if (!ligne?.article) continue;
    lignes[String(ligne.article.id)] = {
      ...ligne,
      quantite: Math.abs(num(ligne.quantite)),
      montant: Math.abs(num(ligne.montant)),
      remise: pourcent(ligne.remise),
      remise2: pourcent(ligne.remise2),
      image: await image(ligne),
    };
  }
  copie.lignes = lignes;
  copie.remiseLignes = pourcent(copie.remiseLignes);
  copie.remisePied = pourcent(copie.remisePied);
  copie.etatcommande = 'histo';
  if (!('commentaire' in copie) || copie.commentaire === undefined || copie.commentaire === null)
    copie.commentaire = '';
  return copie;
}
