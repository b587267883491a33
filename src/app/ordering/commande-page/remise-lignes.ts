import type { Carte } from '../../core/models';
import type { CommandeService } from '../commande/commande.service';
import { num, percentLimit } from '../commande/pricing';
import type { Commande } from '../models';

/** Why an order-wide line discount is refused, or null when it may be applied. */
export function remiseLignesProblem(value: unknown, carte: Pick<Carte, 'remiseLigneMax'> | null | undefined): string | null {
  if (value === '' || value === null || value === undefined || !Number.isFinite(Number(value)))
    return "La remise n'est pas un nombre !";
  const n = Number(value);
  if (n < 0) return 'La remise est inférieur à 0';
  const max = percentLimit(carte?.remiseLigneMax);
  if (n > max) return `La remise ligne est supérieur au maximum (${max})`;
  return null;
}

/**
 * Gives every line the larger of the order-wide discount and the customer's first discount and
 * reprices it. Each line settles on its own (a refused line keeps the new discount), and the
 * totals and the save follow in every case.
 */
export async function changeRemiseLignes(commandes: CommandeService, commande: Commande): Promise<0> {
  const generale = num(commande.remiseLignes);
  const client1 = num(commande.client?.remiseLigne1);
  const lignes = Object.values(commande.lignes ?? {});
  for (const ligne of lignes) {
    ligne.remise = generale < client1 ? client1 : generale;
    try {
      await commandes.montantLigne(commande, ligne, false);
    } catch (message) {
      console.warn('remise lignes', ligne.article?.codearticle, message);
    }
  }
  await commandes.montant(commande);
  return 0;
}
