/** Search, filters and matching of the order backups on the recovery screen. */
import { commandePourEnvoi } from '../export/conversions';

export type Sauvegarde = Record<string, any> & { filename: string };

const CHAMPS = ['codeclient', 'nomclient', 'livcodepostal', 'livville', 'etatcommande'];

const sansAccents = (texte: string): string => texte.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** A backup worth showing: at least one line, or a comment. */
export function aMontrer(b: Sauvegarde): boolean {
  const lignes = b['lignes'];
  const nb = lignes && typeof lignes === 'object' ? Object.keys(lignes).length : 0;
  return nb > 0 || (typeof b['commentaire'] === 'string' && b['commentaire'] !== '');
}

/**
 * The records that match the term, in the order given. Two digits match the start of the
 * customer's delivery postcode only; any other term is looked for, accents of the fields set
 * aside, in five names of the record's customer and of the record itself.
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
  const cherche = t.toLowerCase();
  const contient = (source: Record<string, any> | undefined): boolean =>
    !!source &&
    CHAMPS.some((champ) => typeof source[champ] === 'string' && sansAccents(source[champ]).includes(cherche));
  return records.filter((r) => contient(r['client']) || contient(r));
}

/** Rule R1: the local order `l` stands for the backup `b`. */
export function correspond(b: Sauvegarde, l: Record<string, any>): boolean {
  if (l['filename']) return l['filename'] === b.filename && l['datedecommande'] === b['datedecommande'];
  return l['client']?.codeclient === b['client']?.codeclient && l['datedecommande'] === b['datedecommande'];
}

/** Rule R2, for a tapped row: R1, and a restored order must also have the backup's customer code. */
export function correspondStrict(b: Sauvegarde, l: Record<string, any>): boolean {
  return correspond(b, l) && (!l['filename'] || l['client']?.codeclient === b['client']?.codeclient);
}

export function filtrer<T extends Sauvegarde>(filtre: string, records: readonly T[], locales: readonly Record<string, any>[]): T[] {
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

/** The backup as the maintenance receives it: unchanged but for its discounts, in fractions. */
export function pourMaintenance(b: Sauvegarde): Sauvegarde {
  return commandePourEnvoi(b, false);
}
