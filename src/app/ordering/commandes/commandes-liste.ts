import { Injectable, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { SessionService } from '../../core/session/session.service';
import { positionOf, type Records, type StoredRecord } from '../../core/store/records';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Commande } from '../models';

const TABLE = 'Commande';

/** What one row of the local orders list shows, and how to find its order again. */
export interface LigneCommandes {
  /** Identity of the order in the table: back-end id, device identity, position. */
  readonly ref: Readonly<Pick<Commande, 'id' | 'localId' | 'idPDA'>>;
  readonly datedecommande: unknown;
  readonly numero?: number;
  readonly etatcommande: string;
  readonly nomcarte: string;
  /** The customer copy's fields; absent when the order has no customer copy. */
  readonly client?: { readonly nomclient: string; readonly livcodepostal: string; readonly livville: string };
}

/** The rows of the orders of one catalogue (every catalogue for `undefined`), newest first. */
export function lignesCommandes(records: Records, carteId: unknown): LigneCommandes[] {
  const rows: LigneCommandes[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const c = records.at(i) as Partial<Commande> | null | undefined;
    if (!c || (carteId !== undefined && c.carte_id !== carteId)) continue;
    const client = c.client as Partial<Commande['client']> | undefined;
    rows.push({
      ref: { id: c.id, localId: c.localId, idPDA: c.idPDA ?? i },
      datedecommande: c.datedecommande,
      numero: c.numero,
      etatcommande: c.etatcommande ?? '',
      nomcarte: c.carte?.nomcarte ?? '',
      client: client
        ? {
            nomclient: String(client.nomclient ?? ''),
            livcodepostal: String(client.livcodepostal ?? ''),
            livville: String(client.livville ?? ''),
          }
        : undefined,
    });
  }
  return rows;
}

/**
 * The local orders list's reading of the order table. An order of a hundred lines with their
 * articles weighs far more than its row, and copying 2,000 such orders to show ten rows is what
 * made the list slow to open: the rows are taken straight from the store's own copy, without
 * copying the orders, and kept until the table is written again. Only the order opened is copied.
 */
@Injectable({ providedIn: 'root' })
export class CommandesListe {
  private readonly store = inject(KeyValueStore);
  private kept: { revision: string; carteId: unknown; lignes: LigneCommandes[] } | null = null;

  async lignes(carteId: unknown): Promise<LigneCommandes[]> {
    // Taken before the read: a write that lands meanwhile only makes the next call read again.
    const revision = this.store.revision(TABLE);
    const kept = this.kept;
    if (kept && kept.revision === revision && kept.carteId === carteId) return kept.lignes;
    const lignes = await this.store.table(TABLE, async (t) => lignesCommandes(t.exists ? t : [], carteId));
    this.kept = { revision, carteId, lignes };
    return lignes;
  }

  /** A copy of the stored order of a row, or undefined when it has left the table. */
  commande(ligne: LigneCommandes): Promise<Commande | undefined> {
    return this.store.table(TABLE, async (t) => {
      if (!t.exists) return undefined;
      const at = positionOf(t, ligne.ref as StoredRecord);
      return at < 0 ? undefined : (structuredClone(t.at(at)) as Commande);
    });
  }
}

/**
 * The rows, read while the navigation to the list is under way, so that the page has them when it
 * is built; a failed read gives none here, and the page's own entry reads again and reports it.
 */
export const lignesCommandesResolver: ResolveFn<LigneCommandes[] | null> = () => {
  const carte = inject(SessionService).get('carte');
  return inject(CommandesListe)
    .lignes(carte ? carte.id : undefined)
    .catch(() => null);
};
