import { hasId } from '../../core/store/database.service';
import type { ModeleCommande } from '../models';
import type { ModeleAffiche } from '../session-keys';

/**
 * Whether the bin shows for a model. Never while an order is being taken (the page then only adds
 * models to it). A model made on the device and not yet uploaded is the representative's own; one
 * the back end knows may be deleted only by the representative it belongs to, since the deletion
 * is uploaded and would remove it for everyone. A back-end model naming no owner stays.
 */
export function peutSupprimer(
  modele: Pick<ModeleCommande, 'id' | 'user_id'>,
  userId: unknown,
  commandeEnCours: boolean,
): boolean {
  if (commandeEnCours) return false;
  if (!hasId(modele)) return true;
  const owner = modele.user_id;
  if (owner === undefined || owner === null || (owner as unknown) === '') return false;
  return userId !== undefined && userId !== null && userId !== '' && String(owner) === String(userId);
}

/** One entry of the lines panel: paid pieces (red badge) or free goods (green badge). */
export interface EntreeModele {
  cle: string;
  ligne: ModeleAffiche['lignes'][string];
  quantite: number;
  gratuit: boolean;
}

/** The panel's entries, in the order of the display copy's keys; empty quantities show nothing. */
export function entreesModele(modele: ModeleAffiche | undefined): EntreeModele[] {
  const out: EntreeModele[] = [];
  for (const [cle, ligne] of Object.entries(modele?.lignes ?? {})) {
    if (!ligne) continue;
    const q = Number(ligne.quantite);
    const mg = Number(ligne.quantiteMG);
    if (q > 0) out.push({ cle, ligne, quantite: q, gratuit: false });
    if (mg > 0) out.push({ cle: cle + '-mg', ligne, quantite: mg, gratuit: true });
  }
  return out;
}
