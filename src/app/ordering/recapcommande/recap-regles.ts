import type { Carte } from '../../core/models';
import type { Client } from '../../customers/models';
import type { Commande } from '../models';

/** Which of the summary's actions an order allows, by its state and the catalogue's rights. */
export interface ActionsRecap {
  copier: boolean;
  modifier: boolean;
  supprimer: boolean;
  commander: boolean;
}

export function actionsRecap(etat: string | undefined, carte: Pick<Carte, 'droits'> | null | undefined): ActionsRecap {
  const exportee = etat === 'Exportée';
  const histo = etat === 'histo';
  return {
    copier: !exportee && !histo,
    modifier: !histo && (!exportee || carte?.droits?.['commandeEdit'] === true),
    supprimer: !exportee && !histo,
    commander: exportee || histo,
  };
}

type Pays = { franco?: number; montantPort?: number; miniCommande?: number } | null | undefined;
const n = (v: unknown): number => Number(v) || 0;

/**
 * Free carriage, carriage and minimum of the order by the catalogue's rules: entered on the
 * catalogue, the customer's own, or the customer's billing country's.
 */
export function conditionsCommande(
  carte: Partial<Carte> | null | undefined,
  client: Partial<Client> | null | undefined,
  pays: Pays,
): { franco: number; port: number; minimum: number } {
  const source = (methode: unknown) =>
    methode === 'saisie' ? carte : methode === 'clients' ? client : methode === 'pays' ? pays : null;
  const f = source(carte?.['methodeFranco']) as Record<string, unknown> | null | undefined;
  const m = source(carte?.['methodeMiniCmd']) as Record<string, unknown> | null | undefined;
  return {
    franco: f ? n(f['franco']) : 0,
    port: f ? n(f['montantPort']) : 0,
    minimum: m ? n(m['miniCommande']) : 0,
  };
}

/**
 * The stored customer of an order: the one with its back-end id, else (made on the device and not
 * sent yet) the one with its device identity, else the one at its old position when the record has
 * neither. Undefined when the catalogue no longer holds it.
 */
export function clientDeCommande(clients: readonly Client[], commande: Pick<Commande, 'client'>): Client | undefined {
  const copie = commande.client;
  if (!copie) return undefined;
  if (copie.id !== undefined && copie.id !== null && String(copie.id) !== '')
    return clients.find((c) => c.id === copie.id || String(c.id) === String(copie.id));
  if (copie.localId) return clients.find((c) => c.localId === copie.localId);
  if (typeof copie.idPDA === 'number') {
    const at = clients[copie.idPDA];
    return at && !at.id && !at.localId ? at : undefined;
  }
  return undefined;
}
