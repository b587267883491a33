/*
 * Checks that opening a history record leaves a display copy in the session under 'commande' and
 * then moves to the summary page. The session and the action service are the real ones from the
 * injector, while dialogs, files, back end and navigation are stubs, so the copying code runs in
 * full.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { SessionService } from '../../core/session/session.service';
import { ConnecteurService } from '../../sync/connecteur.service';
import { HistoActionsService } from './histo-actions.service';

describe('opening a history record in the summary', () => {
  const copieClient = { id: 7, codeclient: 'C7', nomclient: 'Dupont', devise: { signe: '€' } };
  // The discount is a fraction and the lines are an array, the shape that copieRecap turns into
  // percents and an object keyed by article id.
  const record = {
    id: 1,
    carte_id: 12,
    typedecommande: 'normal',
    datedecommande: '2025-01-02',
    client: copieClient,
    lignes: [{ article: { id: 9 }, quantite: 2, montant: 20, remise: 0.05 }],
  };

  function service(): { actions: HistoActionsService; session: SessionService; opened: string[] } {
    const opened: string[] = [];
    // The two empty stubs only satisfy injection: ouvrirRecap touches neither the action sheet nor
    // the connector.
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: {} },
        { provide: ConnecteurService, useValue: {} },
        { provide: MessagesService, useValue: { t: (k: string) => k } },
        { provide: FileSystemService, useValue: { getImage: async () => 'photo.jpg' } },
        { provide: NavController, useValue: { navigateForward: async (u: string) => void opened.push(u) } },
      ],
    });
    return { actions: TestBed.inject(HistoActionsService), session: TestBed.inject(SessionService), opened };
  }

  it.each([
    { name: 'the stored customer', stored: { id: 7, codeclient: 'C7', nomclient: 'Dupont SA' }, nom: 'Dupont SA' },
    // The summary shows the customer's code and name: a customer gone from the store leaves the
    // record's own copy there rather than none.
    { name: "the record's copy when the customer is no longer stored", stored: undefined, nom: 'Dupont' },
  ])('hands the summary $name', async ({ stored, nom }) => {
    const { actions, session, opened } = service();
    await actions.ouvrirRecap(structuredClone(record) as any, stored);
    const copie = session.get('commande') as any;
    expect(copie.client?.nomclient).toBe(nom);
    expect(copie.etatcommande).toBe('histo');
    // Key '9' is the article id, and 0.05 becomes Math.round(0.05 * 10000) / 100 = 5.
    expect(copie.lignes['9'].remise).toBe(5);
    // Comparing the whole array also proves that there was a single navigation.
    expect(opened).toEqual(['/recapcommande']);
  });
});
