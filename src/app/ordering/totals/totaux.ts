import { freeGoodsShare, num, reaches, toCents } from '../commande/pricing';

/** A line as the totals read it: an order line, a history line or a model line. */
export interface LigneTotaux {
  montant?: unknown;
  quantite?: unknown;
  quantiteMG?: unknown;
  article?: { plv?: unknown } | null;
  tarif?: { prix?: unknown } | null;
}

/** What the totals read of an order, a quote or a model: lines as a map (orders) or a list. */
export interface RecordTotaux {
  lignes?: Record<string, LigneTotaux> | readonly LigneTotaux[] | null;
  remisePied?: unknown;
  franco?: unknown;
  port?: unknown;
  minimum?: unknown;
}

/** The totals of a record, computed from its lines. */
export interface Totaux {
  /** Sum of the line amounts, exactly the decimal sum of what the lines show. */
  montant: number;
  /** `montant` net of the footer discount (not rounded, as the order keeps it). */
  montantPied: number;
  nbLignes: number;
  /** Paid pieces of the lines that are not point-of-sale material. */
  quantiteTotal: number;
  /** Paid pieces of point-of-sale material. */
  plv: number;
  /** Value of the free goods at their break price. */
  valeurMG: number;
  /** Free-goods share in percent: a whole number as text, or 0 without a total. */
  percentMG: string | number;
  /** Carriage due beside the total: the threshold is above 0 and not reached (to the cent). */
  portDu: boolean;
  francoAtteint: boolean;
  minimumAtteint: boolean;
}

/**
 * The totals of an order, a quote or a model, for display and for the order service alike. It
 * reads the record and changes nothing: not the record, not the session. Amounts are added in
 * whole cents, so 50 lines of 3.20 give 160 and reach a minimum of 160.
 */
export function totaux(record: RecordTotaux | null | undefined): Totaux {
  const lignes = record?.lignes;
  const list: readonly LigneTotaux[] = !lignes ? [] : Array.isArray(lignes) ? lignes : Object.values(lignes);
  let cents = 0;
  let pieces = 0;
  let plv = 0;
  let valeurMG = 0;
  for (const ligne of list) {
    if (!ligne || typeof ligne !== 'object') continue;
    cents += toCents(ligne.montant);
    if (ligne.article?.plv === true) plv += num(ligne.quantite);
    else pieces += num(ligne.quantite);
    if (ligne.tarif) valeurMG += num(ligne.tarif.prix) * num(ligne.quantiteMG);
  }
  const montant = cents / 100;
  const franco = num(record?.franco);
  return {
    montant,
    montantPied: montant * (1 - num(record?.remisePied) / 100),
    nbLignes: list.length,
    quantiteTotal: pieces,
    plv,
    valeurMG,
    percentMG: freeGoodsShare(valeurMG, montant),
    portDu: franco > 0 && !reaches(montant, franco),
    francoAtteint: reaches(montant, franco),
    minimumAtteint: reaches(montant, record?.minimum),
  };
}
