import type { Commande } from '../models';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The name of an order's backup file: the order date as DDMMYYYY (local time), the order's own
 * identity and its customer, joined by "_", then ".txt" — e.g. "05032026_<localId>_77.txt".
 * The order is named by its `localId`, never by its position: positions move when an order is
 * deleted, and another order of the same day and customer would then take the name and replace
 * the only backup of the first. Orders kept from before identities existed fall back to their
 * position. Day, month and year stay apart, so two dates never give one name; a customer not
 * yet sent to the back end is named by its device identity. No part ever contains "_", so a
 * reader can split.
 */
export function backupFileName(commande: Pick<Commande, 'datedecommande' | 'idPDA' | 'client' | 'localId'>): string {
  const date = new Date(commande.datedecommande);
  const day = Number.isNaN(date.getTime())
    ? '00000000'
    : two(date.getDate()) + two(date.getMonth() + 1) + String(date.getFullYear()).padStart(4, '0');
  const client = commande.client;
  const who = client?.id ?? client?.localId ?? 0;
  const order = commande.localId ? commande.localId : (commande.idPDA ?? 0);
  return [day, String(order).replace(/_/g, '-'), String(who).replace(/_/g, '-')].join('_') + '.txt';
}
