import type { Commande, LigneCommande } from '../models';
import { freeGoodsShare, num, toCents } from './pricing';

/** What one line adds to its order's totals, as the full walk of `totaux` reads it. */
interface Part {
  cents: number;
  pieces: number;
  plv: number;
  /** Free goods at their break price (0 for most lines). */
  mg: number;
  /** The line's entry number, null while it has none. */
  code: number | null;
}

/**
 * The totals of an order kept beside it between two steps, so that a step on one line updates
 * them from that line alone instead of walking every line again. Kept only while they are
 * certain to equal the full walk: amounts are whole cents (integer sums), pieces are whole
 * numbers, and the free-goods value is summed over its own few lines in the walk's order.
 */
interface Suivi {
  /** The `lignes` map the totals were taken from: another one means starting again. */
  lignes: object;
  parts: Map<string, Part>;
  cents: number;
  pieces: number;
  plv: number;
  /** Lines whose free goods count, and lines without an entry number. */
  mgIds: Set<string>;
  uncoded: Set<string>;
  highestCode: number;
  /** Totals kept before the last `oublierTousLesTotaux` are not followed any more. */
  generation: number;
}

export interface TotauxLigne {
  montant: number;
  nbLignes: number;
  quantiteTotal: number;
  plv: number;
  percentMG: string | number;
}

const suivis = new WeakMap<Commande, Suivi>();
let generation = 0;

/** Forgets the kept totals of every order: their next steps walk every line. */
export function oublierTousLesTotaux(): void {
  generation++;
}

/** An article id as the walk orders it (ascending integer keys): anything else is not followed. */
const INDEX = /^(0|[1-9]\d{0,8})$/;

function partOf(ligne: LigneCommande): Part | null {
  if (!ligne || typeof ligne !== 'object') return null;
  const q = num(ligne.quantite);
  if (!Number.isSafeInteger(q)) return null;
  const plv = ligne.article?.plv === true;
  const code = ligne.code === undefined || ligne.code === null ? null : num(ligne.code);
  return {
    cents: toCents(ligne.montant),
    pieces: plv ? 0 : q,
    plv: plv ? q : 0,
    mg: ligne.tarif ? num(ligne.tarif.prix) * num(ligne.quantiteMG) : 0,
    code,
  };
}

/** Forgets the kept totals: the next step walks every line. */
export function oublierTotaux(commande: Commande): void {
  suivis.delete(commande);
}

/**
 * Keeps the totals of the order as it stands after a full walk, when they can be followed line by
 * line (integer article ids and whole pieces); forgets them otherwise.
 */
export function suivreTotaux(commande: Commande): void {
  const lignes = commande.lignes;
  if (!lignes || typeof lignes !== 'object') return oublierTotaux(commande);
  const s: Suivi = {
    lignes,
    parts: new Map(),
    cents: 0,
    pieces: 0,
    plv: 0,
    mgIds: new Set(),
    uncoded: new Set(),
    highestCode: 0,
    generation,
  };
  for (const id in lignes) {
    const part = INDEX.test(id) ? partOf(lignes[id]) : null;
    if (!part) return oublierTotaux(commande);
    add(s, id, part);
  }
  suivis.set(commande, s);
}

function add(s: Suivi, id: string, part: Part): void {
  s.parts.set(id, part);
  s.cents += part.cents;
  s.pieces += part.pieces;
  s.plv += part.plv;
  if (part.mg !== 0) s.mgIds.add(id);
  if (part.code === null) s.uncoded.add(id);
  else s.highestCode = Math.max(s.highestCode, part.code);
}

function take(s: Suivi, id: string): void {
  const part = s.parts.get(id);
  if (!part) return;
  s.parts.delete(id);
  s.cents -= part.cents;
  s.pieces -= part.pieces;
  s.plv -= part.plv;
  s.mgIds.delete(id);
  s.uncoded.delete(id);
  // Only the highest code moves the next one; it is looked for again among the codes left.
  if (part.code !== null && part.code >= s.highestCode) {
    s.highestCode = 0;
    for (const p of s.parts.values()) if (p.code !== null) s.highestCode = Math.max(s.highestCode, p.code);
  }
}

/**
 * What catalogue scripts changed since an order's last totals: the lines of `commande` whose
 * totals may have moved (a line written to, or its break or article), and whether the map of
 * lines itself was written to (lines added or taken out). The objects found are taken out of
 * `ecrits`; those of other orders stay there for theirs.
 */
export function lignesEcrites(commande: Commande, ecrits: Set<object>): { ids: string[]; carte: boolean } {
  const ids: string[] = [];
  const lignes = commande.lignes;
  ecrits.delete(commande);
  if (ecrits.size === 0 || !lignes || typeof lignes !== 'object') return { ids, carte: false };
  const carte = ecrits.delete(lignes);
  for (const id in lignes) {
    const ligne = lignes[id];
    if (!ligne || typeof ligne !== 'object') continue;
    // Every test runs, so that each object found leaves the set.
    const line = ecrits.delete(ligne);
    const tarif = !!ligne.tarif && ecrits.delete(ligne.tarif);
    const article = !!ligne.article && ecrits.delete(ligne.article);
    if (line || tarif || article) ids.push(id);
    if (ecrits.size === 0) break;
  }
  return { ids, carte };
}

/**
 * The order's totals after a step that changed only the lines of `ids` (priced, added or taken
 * out; a script may change several), from the totals kept since the last walk; gives the next
 * entry number to the uncoded line with the highest article id, as the walk does. With `carte`,
 * lines may also have been added to or taken out of the map, and the lines whose ids the kept
 * totals and the map do not share are taken as changed too. Null when no totals are kept for this
 * order (the caller walks every line, then keeps them).
 */
export function totauxApresLignes(commande: Commande, ids: readonly string[], carte = false): TotauxLigne | null {
  const s = suivis.get(commande);
  const lignes = commande.lignes;
  if (!s || !lignes || s.lignes !== lignes || s.generation !== generation) return null;
  const changed = new Set(ids);
  if (carte) {
    for (const id of s.parts.keys()) if (!(id in lignes)) changed.add(id);
    for (const id in lignes) if (!s.parts.has(id)) changed.add(id);
  }
  for (const id of changed) {
    if (!INDEX.test(id)) {
      oublierTotaux(commande);
      return null;
    }
    const ligne = lignes[id];
    const part = ligne === undefined ? undefined : partOf(ligne);
    if (part === null) {
      oublierTotaux(commande);
      return null;
    }
    take(s, id);
    if (part) add(s, id, part);
  }

  if (s.uncoded.size > 0) {
    let last = -1;
    for (const u of s.uncoded) last = Math.max(last, Number(u));
    const key = String(last);
    const code = s.highestCode + 1;
    lignes[key].code = code;
    s.parts.get(key)!.code = code;
    s.uncoded.delete(key);
    s.highestCode = code;
  }

  // The free goods of the few lines that have some, in the walk's order (ascending ids), so the
  // floating sum is the walk's own.
  let valeurMG = 0;
  if (s.mgIds.size > 0) {
    const ids = [...s.mgIds].sort((a, b) => Number(a) - Number(b));
    for (const m of ids) valeurMG += s.parts.get(m)!.mg;
  }
  const montant = s.cents / 100;
  return {
    montant,
    nbLignes: s.parts.size,
    quantiteTotal: s.pieces,
    plv: s.plv,
    percentMG: freeGoodsShare(valeurMG, montant),
  };
}
