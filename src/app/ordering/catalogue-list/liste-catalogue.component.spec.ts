/*
 * Runs the catalogue list inside a small host, with a real session and stubbed order, catalogue
 * and model services. The session is the shared state: a test puts a customer, an order or a model
 * there, calls reload, then looks at the session, the list's signals and the calls the stubs
 * received. The list must be created before the order is seeded, and a page must be loaded before
 * a search, since clearing the term falls back on that page.
 */
import { Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import type { Client } from '../../customers/models';
import { CatalogueService } from '../catalogue/catalogue.service';
import { CommandeService } from '../commande/commande.service';
import { ModeleService } from '../modeles/modele.service';
import type { Commande, LigneCommande } from '../models';
import { ListeCatalogueComponent } from './liste-catalogue.component';

/**
 * Binding plus is what puts the list in order mode, as the list tests whether that output is
 * observed. Without it, reload would ask the empty CatalogueService stub for a page.
 */
@Component({
  imports: [ListeCatalogueComponent],
  template: `<liste-catalogue (plus)="(0)" (moins)="(0)" />`,
})
class Host {
  readonly list = viewChild.required(ListeCatalogueComponent);
}

const client = (fields: Partial<Client> = {}): Client =>
  ({ id: 41, carte_id: 5, nomclient: 'Épicerie', devise: { id: 1, signe: '€' }, ...fields }) as Client;
/**
 * The customer is cloned so that the order holds an equal but distinct object; a comparison by
 * reference would take it for another customer's.
 */
const order = (c: Client): Commande =>
  ({ lignes: {}, client: structuredClone(c), carte: { id: 5 } }) as unknown as Commande;
const line = (code: string) => ({ article: { id: code, codearticle: code } }) as unknown as LigneCommande;

describe('ListeCatalogueComponent in order mode', () => {
  let session: SessionService;
  let service: {
    preload: ReturnType<typeof vi.fn>;
    page: ReturnType<typeof vi.fn>;
    newFind: ReturnType<typeof vi.fn>;
    createCommande: ReturnType<typeof vi.fn>;
    nouveauClient: ReturnType<typeof vi.fn>;
  };

  // The session is filled first because the list reads carte and client while it is constructed.
  // The empty articles object is truthy, so ngOnInit skips the preload. detectChanges runs
  // ngOnInit, which subscribes to the search terms, and resolves the required view child.
  function make(current: Client) {
    session.set('carte', { id: 5, nomcarte: 'C', catalogues: [{ id: 1 }] });
    session.set('client', current);
    session.set('articles', {});
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    return fixture.componentInstance.list();
  }

  let modeles: { ajouterPanier: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    modeles = {
      ajouterPanier: vi.fn(async (o: Commande) => {
        // Added in place: the list ignores the returned order and goes on with the one it passed.
        o.lignes['M'] = line('M');
        return o;
      }),
    };
    service = {
      preload: vi.fn(async () => undefined),
      page: vi.fn(async () => ({ sections: [], produits: [line('A')] })),
      newFind: vi.fn(),
      createCommande: vi.fn(async (c: Client) => order(c)),
      nouveauClient: vi.fn(async (o: Commande, c: Client) => {
        // Also changed in place, since the list does not store the returned order in the session
        // again. The next reload finds the new customer on the same object.
        o.client = structuredClone(c);
        return o;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: CommandeService, useValue: service },
        { provide: CatalogueService, useValue: {} },
        { provide: ModeleService, useValue: modeles },
        { provide: SettingsService, useValue: { allSettings: () => ({ theme: 'class' }) } },
        { provide: MessagesService, useValue: { toast: vi.fn(async () => undefined), t: (k: string) => k } },
      ],
    });
    session = TestBed.inject(SessionService);
  });

  it('keeps an order of the current customer as it is, whatever copy of the customer it holds', async () => {
    const current = client();
    const list = make(current);
    session.set('commande', order(current));
    // The key is "cadencier" followed by the id of the order's carte, 5 here.
    session.set('cadencier5', { kept: true });
    await list.reload();
    await list.reload();
    expect(service.nouveauClient).not.toHaveBeenCalled();
    expect(session.get('cadencier5')).toEqual({ kept: true });
    expect(list.signe()).toBe('€');
  });

  it("binds another customer's order to the current customer once, and drops the schedule kept for it", async () => {
    const current = client({ id: 42, devise: { id: 2, signe: 'CHF' } as Client['devise'] });
    const list = make(current);
    session.set('commande', order(client({ id: 41 })));
    session.set('cadencier5', { kept: true });
    await list.reload();
    expect(service.nouveauClient).toHaveBeenCalledTimes(1);
    expect(service.nouveauClient.mock.calls[0][1]).toBe(current);
    expect(session.get('cadencier5')).toBeUndefined();
    expect(list.signe()).toBe('CHF');
    await list.reload();
    expect(service.nouveauClient).toHaveBeenCalledTimes(1);
  });

  it('makes one order for overlapping reloads when the session has none', async () => {
    const current = client();
    const list = make(current);
    // Both calls run up to their first await before either order exists, so the second finds the
    // creation already pending and waits for the same promise.
    await Promise.all([list.reload(), list.reload()]);
    expect(service.createCommande).toHaveBeenCalledTimes(1);
    expect(session.get('commande')).toBe(list.commande());
    expect(list.page().produits.map((p) => p.article.codearticle)).toEqual(['A']);
  });

  it('gives a new order the lines of the model waiting for it, once', async () => {
    const list = make(client());
    session.set('modele', { nom: 'Printemps', lignes: {} } as never);
    await list.reload();
    expect(modeles.ajouterPanier).toHaveBeenCalledTimes(1);
    expect(Object.keys(list.commande()!.lignes)).toEqual(['M']);
    expect(session.get('modele')).toBeUndefined();
    // The order is now in the session, so this reload never reaches the step that applies a model.
    await list.reload();
    expect(modeles.ajouterPanier).toHaveBeenCalledTimes(1);
  });

  it('keeps what it showed when the page cannot be loaded', async () => {
    const list = make(client());
    session.set('commande', order(client()));
    await list.reload();
    // Rejects the next call only. The error is caught before the kept page is replaced, so product
    // A from the first reload stays.
    service.page.mockRejectedValueOnce(new Error('Page introuvable 19'));
    await list.reload();
    expect(list.page().produits.map((p) => p.article.codearticle)).toEqual(['A']);
  });

  it("shows only the newest term's result, and the loaded page again once the term is cleared", async () => {
    const list = make(client());
    session.set('commande', order(client()));
    await list.reload();
    const slow = new Subject<{ sections: []; produits: LigneCommande[] }>();
    // The first term gets a stream that stays silent until the test emits; the other one answers
    // as soon as it is subscribed to.
    service.newFind.mockImplementation((_o: Commande, term: string) =>
      term === 'pull' ? slow : new BehaviorSubject({ sections: [], produits: [line('PULL-12')] }),
    );
    list.searchTerm = 'pull';
    // The search waits for the preload promise before calling newFind. Without this turn of the
    // event loop, the second term would replace the first before its call was made.
    await new Promise((r) => setTimeout(r, 0));
    list.searchTerm = ' pull 12 ';
    await new Promise((r) => setTimeout(r, 0));
    expect(service.newFind.mock.calls.map((c) => c[1])).toEqual(['pull', 'pull 12']);
    // A late answer to the dropped term: switchMap has already unsubscribed from it, so OLD must
    // not appear.
    slow.next({ sections: [], produits: [line('OLD')] });
    expect(list.page().produits.map((p) => p.article.codearticle)).toEqual(['PULL-12']);
    // Clearing restores the kept page synchronously, hence no wait here and still a single call to
    // page.
    list.searchTerm = '';
    expect(list.page().produits.map((p) => p.article.codearticle)).toEqual(['A']);
    expect(service.page).toHaveBeenCalledTimes(1);
  });
});
