import type { Client } from '../../customers/models';

type Copie = { localId?: string; idPDA?: number; [key: string]: any };

const cle = (carteId: unknown, sorte: 'L' | 'P', valeur: unknown): string =>
  `${String(carteId)}|${sorte}|${String(valeur)}`;

/**
 * The customers uploaded by the customer step, as the back end answered them (with their `id`),
 * for the order and exchange steps. A copy of a customer inside an order or an exchange finds
 * its customer by `localId`; only copies kept from before identities were given fall back to the
 * position the customer had when it was sent, and only among customers sent without `localId`.
 */
export class CarteClients {
  private readonly parLocalId = new Map<string, Client>();
  private readonly parPosition = new Map<string, Client>();

  get size(): number {
    return this.parLocalId.size + this.parPosition.size;
  }

  ajouter(carteId: unknown, envoye: Copie, recu: Client): void {
    if (envoye.localId) this.parLocalId.set(cle(carteId, 'L', envoye.localId), recu);
    else if (typeof envoye.idPDA === 'number') this.parPosition.set(cle(carteId, 'P', envoye.idPDA), recu);
  }

  /** The uploaded customer a copy points at; `position` is the copy's pointer (`idPDA`, `ClientidPDA`). */
  trouver(carteId: unknown, copie: Copie | null | undefined, position?: unknown): Client | undefined {
    if (copie?.localId) return this.parLocalId.get(cle(carteId, 'L', copie.localId));
    const at = position ?? copie?.idPDA;
    return typeof at === 'number' ? this.parPosition.get(cle(carteId, 'P', at)) : undefined;
  }
}
