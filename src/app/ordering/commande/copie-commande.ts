import { formatLocalDate } from '../../core/date/date-rule';
import { newLocalId } from '../../core/identity/local-id';
import type { Commande } from '../models';

/**
 * A new order made from another one (the summary's "Copier", a quote or a past order taken up
 * again): every copy path goes through here. The copy is a record of its own, so it keeps nothing
 * that identifies the source or belongs to it alone: no back-end id or number, no position, no
 * signature, no delivery date, no backup file; it gets its own device identity, so saving it
 * never overwrites the source, and it starts "EnCours", dated now.
 */
export function copieCommande(source: Commande, now: Date = new Date()): Commande {
  const copie = structuredClone(source);
  delete copie.id;
  delete copie.idPDA;
  delete copie.numero;
  delete copie.signature;
  delete copie.datedelivraison;
  delete copie.filename;
  copie.localId = newLocalId();
  copie.etatcommande = 'EnCours';
  copie.datedecommande = formatLocalDate(now);
  return copie;
}
