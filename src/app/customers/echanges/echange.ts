import type { Carte } from '../../core/models';
import { formatLocalDate } from '../../core/date/date-rule';
import type { Echange } from '../../ordering/models';
import type { Client } from '../models';

export const TYPES_ECHANGE = [
  { value: 'visite', label: 'Visite' },
  { value: 'telephone', label: 'Téléphone' },
  { value: 'mediasocial', label: 'Média social' },
  { value: 'email', label: 'Email' },
  { value: 'salon', label: 'Salon' },
] as const;

const aUnId = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A new exchange of today for the customer: a visit with an empty note. */
export function nouvelEchange(carte: Pick<Carte, 'id'>, client: Client, maintenant = new Date()): Echange {
  const echange: Echange = {
    datedecommande: formatLocalDate(maintenant),
    commentaire: '',
    typedecommande: 'visite',
    carte_id: carte.id,
    // A device-made customer is found again by its localId until the back end gives it an id.
    client: aUnId(client.id) ? { id: client.id } : { id: client.id, localId: client.localId },
  };
  if (aUnId(client.id)) echange.client_id = client.id;
  if (typeof client.idPDA === 'number') echange['ClientidPDA'] = client.idPDA;
  return echange;
}

/**
 * Whether the signed-in user may save this exchange: one made on the device, or one the back end
 * says this user wrote. Without an author on either side, nothing says it is ours.
 */
export function echangeModifiable(echange: Pick<Echange, 'id' | 'user'>, userId: unknown): boolean {
  if (!aUnId(echange.id)) return true;
  const auteur = echange.user?.id;
  return aUnId(auteur) && aUnId(userId) && String(auteur) === String(userId);
}

/**
 * The picker's text in the application's date form (local time with its offset). The picker gives
 * local time without an offset; a text that cannot be read is kept as it was.
 */
export function dateSelonRegle(valeur: string): string {
  const d = new Date(valeur);
  return Number.isNaN(d.getTime()) ? valeur : formatLocalDate(d);
}
