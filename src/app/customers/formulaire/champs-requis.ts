import type { Carte } from '../../core/models';

/** The fields whose requirement each catalogue decides; the others are fixed by the form. */
export const CHAMPS_REGLABLES = [
  'contact',
  'telephone',
  'mobile',
  'fax',
  'email',
  'tva',
  'siret',
  'modeReglement',
] as const;
export type ChampReglable = (typeof CHAMPS_REGLABLES)[number];

/**
 * Which adjustable fields must be filled for this catalogue. Contact and e-mail start required;
 * each entry of `champsObligatoires` then sets its field, required only for the text "1" (a later
 * entry for the same field wins).
 */
export function champsRequis(carte: Carte | null | undefined): Record<ChampReglable, boolean> {
  const requis: Record<ChampReglable, boolean> = {
    contact: true,
    telephone: false,
    mobile: false,
    fax: false,
    email: true,
    tva: false,
    siret: false,
    modeReglement: false,
  };
  const entrees: unknown = carte?.['champsObligatoires'];
  if (!Array.isArray(entrees)) return requis;
  for (const entree of entrees) {
    const nom = entree?.id;
    if (typeof nom === 'string' && (CHAMPS_REGLABLES as readonly string[]).includes(nom))
      requis[nom as ChampReglable] = entree.valeur === '1';
  }
  return requis;
}
