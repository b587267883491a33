/*
 * Runs the page against a fake store that alters the catalogue it is given before it fails, as a
 * refused write could. Each test opens the page, creates or deletes a group, then compares the
 * session's catalogue, the page's list and the alerts. Both lists must change after a success and
 * stay as they were after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { CarteService } from '../../core/catalogue/carte.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../client/client.service';
import { ECHEC_ENREGISTREMENT, ECHEC_SUPPRESSION, GroupesclientsPage } from './groupesclients.page';

describe('GroupesclientsPage: the shared catalogue changes only once the store has the change', () => {
  let echoue: boolean;
  const alerts: string[] = [];
  const clients = {
    getClientsGroupes: (c: any) => [...(c.clientsGroupes ?? [])],
    saveGroupe: vi.fn(async (c: any, g: any) => {
      // The group is added before the throw, so a page that handed over the session's own
      // catalogue would be left showing "Salons" after a refusal.
      c.clientsGroupes = [...(c.clientsGroupes ?? []), g];
      if (echoue) throw new Error('QuotaExceededError');
      return 0;
    }),
    deleteGroupe: vi.fn(async (c: any, g: any) => {
      c.clientsGroupes = c.clientsGroupes.filter((x: any) => x.nomGroupe !== g.nomGroupe);
      if (echoue) throw new Error('AbortError');
    }),
  };
  // A function, so the catalogue from `getAll` and the session's are separate objects with the
  // same id: a change to one does not reach the other by itself.
  const carte = () => ({ id: 12, nomcarte: 'F', clientsGroupes: [{ id: 1, nomGroupe: 'Boutiques' }] });

  beforeEach(() => {
    echoue = false;
    // Emptied in place because the fake `alert` pushes into this same array.
    alerts.length = 0;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        {
          provide: MessagesService,
          useValue: { t: (k: string) => k, confirm: async () => true, alert: async (m: string) => void alerts.push(m) },
        },
      ],
    });
    // Providers set on a component win over the module's, so these two fakes have to be given
    // here. The empty template leaves out the child components.
    TestBed.overrideComponent(GroupesclientsPage, {
      set: {
        template: '',
        providers: [
          { provide: CarteService, useValue: { getAll: async () => [carte()] } },
          { provide: ClientService, useValue: clients },
        ],
      },
    });
  });

  async function open(): Promise<{ page: GroupesclientsPage; session: any }> {
    const session = carte();
    TestBed.inject(SessionService).set('carte', session as any);
    const page = TestBed.createComponent(GroupesclientsPage).componentInstance;
    // `createComponent` alone does not run `ngOnInit`; awaiting it here lets the page finish
    // loading before a test acts.
    await page.ngOnInit();
    return { page, session };
  }

  it.each([
    ['a new group', (p: GroupesclientsPage) => p.creer('Salons'), ['Boutiques', 'Salons']],
    ['a deletion', (p: GroupesclientsPage) => p.deleteGroupe({ id: 1, nomGroupe: 'Boutiques' } as any), []],
  ])('%s shows once stored', async (_name, act, after) => {
    const { page, session } = await open();
    await act(page);
    expect(session.clientsGroupes.map((g: any) => g.nomGroupe)).toEqual(after);
    expect(page.groupes().map((g) => g.nomGroupe)).toEqual(after);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a new group', (p: GroupesclientsPage) => p.creer('Salons'), ECHEC_ENREGISTREMENT],
    [
      'a deletion',
      (p: GroupesclientsPage) => p.deleteGroupe({ id: 1, nomGroupe: 'Boutiques' } as any),
      ECHEC_SUPPRESSION,
    ],
  ])('%s that the store refuses is reported and leaves the groups as they were', async (_name, act, message) => {
    const { page, session } = await open();
    // Set after opening, so that only the action meets the failure.
    echoue = true;
    // The action must resolve even though the store throws: a rejection here would fail the test
    // before the alert is checked.
    await act(page);
    expect(alerts).toEqual([message]);
    expect(session.clientsGroupes.map((g: any) => g.nomGroupe)).toEqual(['Boutiques']);
    expect(page.groupes().map((g) => g.nomGroupe)).toEqual(['Boutiques']);
    expect(page.message()).toBe('');
  });
});
