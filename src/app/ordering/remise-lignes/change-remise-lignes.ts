import type { Commande, LigneCommande } from '../models';

/** What applying the order-wide line discount needs of the order service. */
export interface OperationsRemise {
  montantLigne(commande: Commande, ligne: LigneCommande, montant?: boolean): Promise<number>;
  montant(commande: Commande, save?: boolean): Promise<number>;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Gives every line the larger of the order-wide line discount and the customer's first discount,
 * reprices each on its own (a line the pricing refuses keeps the new discount and does not stop
 * the others), then totals and saves the order. Resolves 0.
 */
export async function changeRemiseLignes(commandes: OperationsRemise, commande: Commande): Promise<number> {
  const generale = num(commande.remiseLignes);
  const client = num(commande.client?.remiseLigne1);
  const lignes = Object.values(commande.lignes ?? {});
  for (const ligne of lignes) {
    ligne.remise = generale < client ? client : generale;
    try {
      await commandes.montantLigne(commande, ligne, false);
    } catch (message) {
      console.warn('changeRemiseLignes', ligne.article?.codearticle, message);
    }
  }
  await commandes.montant(commande);
  return 0;
}
