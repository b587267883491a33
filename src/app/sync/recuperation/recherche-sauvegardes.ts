/** Search, filters and matching of the order backups on the recovery screen. */
import { commandePourEnvoi } from '../export/conversions';

export type Sauvegarde = Record<string, any> & { filename: string };

const CHAMPS = ['codeclient', 'nomclient', 'livcodepostal', 'livville', 'etatcommande'];

const sansAccents = (texte: string): string =>
  texte
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** A backup worth showing: at least one line, or a comment. */
export function aMontrer(b: Sauvegarde): boolean {
  const lignes = b['lignes'];
  const nb = lignes && typeof lignes === 'object' ? Object.keys(lignes).length : 0;
  return nb > 0 || (typeof b['commentaire'] === 'string' && b['commentaire'] !== '');
}

/**
 * The records that match the term, in the order given. Two digits match the start of the
 * customer's delivery postcode only; any other term is looked for, accents and case of both the
 * term and the fields set aside ("Éric" finds "Eric" and "éric"), in five names of the record's
 * customer and of the record itself.
 */
export function newFind<T extends Sauvegarde>(term: string, records: readonly T[]): T[] {
  const t = (term ?? '').trim();
  if (t === '') return [...records];
  if (/^\d\d$/.test(t)) {
    return records.filter((r) => {
      const cp = r['client']?.livcodepostal;
      return typeof cp === 'string' && cp.startsWith(t);
    });
  }
  const cherche = sansAccents(t);
  const contient = (source: Record<string, any> | undefined): boolean =>
    !!source &&
    CHAMPS.some((champ) => typeof source[champ] === 'string' && sansAccents(source[champ]).includes(cherche));
  return records.filter((r) => contient(r['client']) || contient(r));
}

/**
 * Rule R1: the local order `l` stands for the backup `b`. An order's `localId` decides when both
 * carry one: the customer's code may have changed since the backup was written (the customer
 * step gives a new customer its code), and two orders of one customer and date are still two.
 */
export function correspond(b: Sauvegarde, l: Record<string, any>): boolean {
  if (b['localId'] && l['localId']) return b['localId'] === l['localId'];
  if (l['filename']) return l['filename'] === b.filename && l['datedecommande'] === b['datedecommande'];
  return l['client']?.codeclient === b['client']?.codeclient && l['datedecommande'] === b['datedecommande'];
}

/** Rule R2, for a tapped row: R1, and a restored order must also have the backup's customer code. */
export function correspondStrict(b: Sauvegarde, l: Record<string, any>): boolean {
  if (b['localId'] && l['localId']) return b['localId'] === l['localId'];
  return correspond(b, l) && (!l['filename'] || l['client']?.codeclient === b['client']?.codeclient);
}

export function filtrer<T extends Sauvegarde>(
  filtre: string,
  records: readonly T[],
  locales: readonly Record<string, any>[],
): T[] {
  switch (filtre) {
    case '':
      return [...records];
    case 'restaurables':
      return records.filter((b) => !locales.some((l) => correspond(b, l)));
    default:
      return records.filter((b) => b['etatcommande'] === filtre);
  }
}

/**
 * Whether the order of this backup has already been accepted by the back end: the backup itself,
 * another backup of the same order (same `localId`) or the local order says so.
 */
export function dejaExportee(b: Sauvegarde, autres: readonly Record<string, any>[]): boolean {
  if (b['etatcommande'] === 'Exportée') return true;
  const localId = b['localId'];
  return !!localId && autres.some((o) => o?.['localId'] === localId && o?.['etatcommande'] === 'Exportée');
}

/** Whether the order of this backup is already in the local orders (same `localId`). */
export function dejaSurLAppareil(b: Sauvegarde, locales: readonly Record<string, any>[]): boolean {
  const localId = b['localId'];
  return !!localId && locales.some((l) => l?.['localId'] === localId);
}

/** The order date of a backup as a date, or null when it cannot be read. */
export function dateDe(b: Sauvegarde): Date | null {
  const texte = b['datedecommande'];
  if (typeof texte !== 'string' && typeof texte !== 'number') return null;
  const date = new Date(texte);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The backup as the maintenance receives it: unchanged but for its discounts, in fractions. */
export function pourMaintenance(b: Sauvegarde): Sauvegarde {
  return commandePourEnvoi(b, false);
}
