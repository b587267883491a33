/*
 * Exercises three pure functions on object literals: the actions an order's state and the edit
 * right allow, the source of its carriage terms, and the stored customer it belongs to. No service
 * or rendering is involved, and the casts to any let a case give just the fields its rule reads.
 */
import { actionsRecap, clientDeCommande, conditionsCommande } from './recap-regles';

describe('order summary rules', () => {
  it.each([
    ['EnCours', false, { copier: true, modifier: true, supprimer: true, commander: false }],
    ['Terminée', false, { copier: true, modifier: true, supprimer: true, commander: false }],
    ['Exportée', false, { copier: false, modifier: false, supprimer: false, commander: true }],
    ['Exportée', true, { copier: false, modifier: true, supprimer: false, commander: true }],
    ['histo', true, { copier: false, modifier: false, supprimer: false, commander: true }],
  ])('an order %s (commandeEdit %j) offers %j', (etat, edit, actions) => {
    expect(actionsRecap(etat, { droits: { commandeEdit: edit } } as any)).toEqual(actions);
  });

  // The three sources hold different figures, so the result reveals which one was read. An unknown
  // or undefined method selects no source and yields zeros.
  it.each([
    ['saisie', 'saisie', { franco: 300, port: 15, minimum: 100 }],
    ['clients', 'clients', { franco: 200, port: 10, minimum: 50 }],
    ['pays', 'pays', { franco: 500, port: 20, minimum: 80 }],
    ['autre', undefined, { franco: 0, port: 0, minimum: 0 }],
  ])('free carriage by %s and minimum by %s', (franco, mini, expected) => {
    const carte = {
      methodeFranco: franco,
      methodeMiniCmd: mini,
      franco: 300,
      montantPort: 15,
      miniCommande: 100,
    } as any;
    const client = { franco: 200, montantPort: 10, miniCommande: 50 } as any;
    const pays = { franco: 500, montantPort: 20, miniCommande: 80 };
    expect(conditionsCommande(carte, client, pays)).toEqual(expected);
  });

  it("finds the order's customer by id, by device identity, or at its old position only for a record without either", () => {
    // Positions matter here: C, at index 2, is the one record with neither id nor localId, so
    // idPDA 2 reaches it, while idPDA 1 lands on B, whose localId rules it out.
    const clients = [{ id: 7, nomclient: 'A' }, { localId: 'x', nomclient: 'B' }, { nomclient: 'C' }] as any[];
    expect(clientDeCommande(clients, { client: { id: 7 } } as any)?.nomclient).toBe('A');
    expect(clientDeCommande(clients, { client: { id: '7' } } as any)?.nomclient).toBe('A');
    expect(clientDeCommande(clients, { client: { localId: 'x', idPDA: 2 } } as any)?.nomclient).toBe('B');
    expect(clientDeCommande(clients, { client: { idPDA: 2 } } as any)?.nomclient).toBe('C');
    expect(clientDeCommande(clients, { client: { idPDA: 1 } } as any)).toBeUndefined();
    // An id that matches nothing ends the search; there is no fallback to the position.
    expect(clientDeCommande(clients, { client: { id: 99 } } as any)).toBeUndefined();
    expect(clientDeCommande(clients, {} as any)).toBeUndefined();
  });
});
