import {
  COULEUR_BLEU,
  COULEUR_JAUNE,
  COULEUR_ORANGE,
  COULEUR_VERT,
  COULEUR_VIOLET,
  Client,
  CouleurClient,
  MARQUEUR_BLEU,
  MARQUEUR_JAUNE,
  MARQUEUR_ORANGE,
  MARQUEUR_VERT,
  MARQUEUR_VIOLET,
} from '../models';

const DATE_SEULE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of the day of `d`. */
const minuitLocal = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * Whether the next visit is today or later. A date alone is a day of the local calendar (read
 * as midnight UTC, a visit due today would show overdue west of UTC); an absent, empty or
 * unreadable date is not upcoming.
 */
export function visiteAVenir(dateDeVisite: unknown, maintenant: Date = new Date()): boolean {
  if (typeof dateDeVisite !== 'string' || dateDeVisite.trim() === '') return false;
  const texte = dateDeVisite.trim();
  const seule = DATE_SEULE.exec(texte);
  const instant = seule ? new Date(+seule[1], +seule[2] - 1, +seule[3]) : new Date(texte);
  if (Number.isNaN(instant.getTime())) return false;
  return minuitLocal(instant) >= minuitLocal(maintenant);
}

/** The status colour class of a customer. */
export function couleurClient(client: Client, maintenant: Date = new Date()): CouleurClient {
  if (client.disable === true) return COULEUR_VIOLET;
  const aVenir = visiteAVenir(client.dateDeVisite, maintenant);
  if (client.prospect) return aVenir ? COULEUR_BLEU : COULEUR_JAUNE;
  return aVenir ? COULEUR_VERT : COULEUR_ORANGE;
}

/** The marker file name of a customer: colour, category letter when there is one, ".png". */
export function marqueurClient(client: Client, maintenant: Date = new Date()): string {
  if (client.disable === true) return MARQUEUR_VIOLET;
  const aVenir = visiteAVenir(client.dateDeVisite, maintenant);
  const base = client.prospect ? (aVenir ? MARQUEUR_BLEU : MARQUEUR_JAUNE) : aVenir ? MARQUEUR_VERT : MARQUEUR_ORANGE;
  const categorie = typeof client.categorie === 'string' ? client.categorie : '';
  return `${base}${categorie}.png`;
}
