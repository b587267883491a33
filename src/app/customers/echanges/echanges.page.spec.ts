/*
 * Runs the exchange screen's class with an empty template to check which exchange it holds after
 * each entry. The session is its input: catalogue and customer are read at creation, the "visite"
 * request at each entry. The tests call ionViewWillEnter themselves, because creating the
 * component alone does not run Ionic's page events.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { UserService } from '../../core/auth/user.service';
import { SessionService } from '../../core/session/session.service';
import type { Echange } from '../../ordering/models';
import { ClientService } from '../client/client.service';
import type { Client } from '../models';
import { EchangePage } from './echanges.page';

describe('exchange screen entries', () => {
  let session: SessionService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: {} },
        { provide: UserService, useValue: { get: async () => ({ id: 7 }) } },
      ],
    });
    // The page lists ClientService in its own providers, which win over the testing module's, so
    // the replacement has to be made on the component.
    TestBed.overrideComponent(EchangePage, {
      set: { template: '', providers: [{ provide: ClientService, useValue: {} }] },
    });
    session = TestBed.inject(SessionService);
    session.set('carte', { id: 12, nomcarte: 'Arts de la table' } as any);
    // Catalogue and customer must be set before the component is created: its constructor prepares
    // the new visit at once, and prepares none if either is absent.
    session.set('client', { id: 12104, idPDA: 3, carte_id: 12 } as Client);
  });

  const visite = (): Echange => ({
    id: 901,
    idPDA: 5,
    carte_id: 12,
    typedecommande: 'telephone',
    commentaire: 'Rappeler lundi',
    datedecommande: '2026-11-02T10:00:00+01:00',
    client: { id: 12104 },
    client_id: 12104,
    user: { id: 7 },
  });

  it('shows the exchange asked for, then a new visit once no exchange is asked for', () => {
    const page = TestBed.createComponent(EchangePage).componentInstance;
    session.set('visite', visite());
    page.ionViewWillEnter();
    expect(page.commande()).toMatchObject({ id: 901, commentaire: 'Rappeler lundi' });

    // The "Echanges" tab removes the request and shows the screen again: a new exchange, or
    // "Valider" would overwrite the one shown before.
    session.unset('visite');
    page.ionViewWillEnter();
    const nouveau = page.commande()!;
    expect(nouveau.id).toBeUndefined();
    expect(nouveau.idPDA).toBeUndefined();
    expect([nouveau.typedecommande, nouveau.commentaire, nouveau.client_id]).toEqual(['visite', '', 12104]);
  });

  it('keeps the new exchange being written when shown again without a request', () => {
    const page = TestBed.createComponent(EchangePage).componentInstance;
    page.ionViewWillEnter();
    page.changer('commentaire', 'Vitrine refaite');
    // No request was shown before, so this entry neither copies nor prepares anything and the
    // typed note stays.
    page.ionViewWillEnter();
    expect(page.commande()?.commentaire).toBe('Vitrine refaite');
  });
});
