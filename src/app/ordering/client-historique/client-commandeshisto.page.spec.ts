/*
 * Drives the customer history tab as a plain object, without rendering its template. Each case
 * opens the page with a stubbed history read, awaits `charger` as an entry would run it, then
 * reads the page's signals. The session and the page's own sorting, totals and filter are real;
 * the services around them are small stubs.
 */
import { TestBed } from '@angular/core/testing';
import { UserService } from '../../core/auth/user.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../../customers/client/client.service';
import { CommandeService } from '../commande/commande.service';
import { HistoActionsService } from '../historique/histo-actions.service';
import { ClientCommandeshistoPage } from './client-commandeshisto.page';

describe('customer history tab', () => {
  const order = {
    id: 1,
    carte_id: 12,
    typedecommande: 'normal',
    datedecommande: '2025-01-02',
    lignes: [{ article: { id: 9 }, quantite: 2, montant: 20 }],
  };
  const visit = { id: 2, carte_id: 12, typedecommande: 'visite', datedecommande: '2025-01-03', commentaire: 'a\nb' };

  function open(client: unknown, getHisto: () => Promise<unknown[]>): ClientCommandeshistoPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: ClientService, useValue: { getHisto } },
        { provide: UserService, useValue: { get: async () => ({ id: 501 }) } },
        { provide: FileSystemService, useValue: { getPath: async () => '' } },
        { provide: CommandeService, useValue: { getLesTypes: () => ({ normal: 'Normal' }) } },
        { provide: HistoActionsService, useValue: {} },
      ],
    });
    const session = TestBed.inject(SessionService);
    // Must be set before the page is built: it reads the catalogue in a field initialiser, and its
    // constructor goes back to the home address without one.
    session.set('carte', { id: 12 } as any);
    // Left out of the session when undefined, in which case `charger` never calls `getHisto`.
    if (client) session.set('client', client as any);
    // The fields call `inject()`, which needs an injection context when the class is created with
    // `new`.
    return TestBed.runInInjectionContext(() => new ClientCommandeshistoPage());
  }

  it.each([
    { name: 'no customer in the session', client: undefined, getHisto: async () => [order] },
    {
      name: 'a history read that fails',
      client: { id: 7, carte_id: 12 },
      getHisto: async () => Promise.reject(new Error('store')),
    },
  ])('closes its indicator and shows an empty list with $name', async ({ client, getHisto }) => {
    const page = open(client, getHisto);
    await page.charger();
    expect(page.chargement()).toBe(false);
    expect(page.commandes()).toEqual([]);
  });

  it('lists the history newest first with its totals, and the eye button hides the exchanges', async () => {
    const page = open({ id: 7, carte_id: 12 }, async () => [order, visit]);
    await page.charger();
    // The read gives 1 then 2; the visit of 3 January sorts ahead of the order of 2 January.
    expect(page.commandes().map((r) => r.id)).toEqual([2, 1]);
    // The stored order has no total of its own; the 20 matches the amount of its single line.
    expect(page.commandes()[1].montant).toBe(20);
    // Filters the records already loaded, with no new read: the visit goes and the order stays.
    page.onChangeShow(false);
    expect(page.commandes().map((r) => r.id)).toEqual([1]);
    // A new entry keeps the button's state, so its icon and the list agree.
    await page.charger();
    expect(page.commandes().map((r) => r.id)).toEqual([1]);
  });
});
