/*
 * Exercises the customer list and its filter and sort buttons as plain classes: their templates
 * are emptied, so the tests call hooks and setters directly and read the signals. Each test starts
 * from three stored customers, one of them inactive, and from the same catalogue in the session.
 * Changes are made in the test bed's store before the list reads it, and the dialogs are replaced
 * by stubs. Expected rows are given as customer codes in display order.
 */
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { SessionService } from '../../core/session/session.service';
import { ClientTestBed, clientTestBed, unClient } from '../client/client-test-bed';
import { ClientService } from '../client/client.service';
import { ClientsEnMemoire } from '../client/clients-en-memoire';
import { COULEUR_VIOLET } from '../models';
import { BoutonsFiltresComponent } from './boutons-filtres.component';
import { ListeClientsComponent } from './liste-clients.component';

const carte = { id: 1, nomcarte: 'Test', clientsGroupes: [] };

describe('customer list and its buttons', () => {
  let bed: ClientTestBed;
  // What the stubbed action sheet answers. A test assigns it before calling trier.
  let sheetChoice: { data?: string; role?: string };

  beforeEach(async () => {
    sheetChoice = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActionSheetController,
          useValue: {
            // The stub returns the variable's value at the time of dismissal, so one test can play
            // several choices in a row.
            create: async () => ({ present: async () => undefined, onWillDismiss: async () => sheetChoice }),
          },
        },
        { provide: ModalController, useValue: { create: vi.fn() } },
        // The tests run the creation hook themselves, once, and wait for it.
        { provide: ComponentFixtureAutoDetect, useValue: false },
      ],
    });
    // Without a template the list has no scroll viewport, and its optional scroll calls do
    // nothing. Overrides must come before the first inject, which freezes the testing module.
    TestBed.overrideComponent(ListeClientsComponent, { set: { template: '' } });
    TestBed.overrideComponent(BoutonsFiltresComponent, { set: { template: '' } });
    bed = clientTestBed();
    // The list reads the catalogue in a field initializer, so the session must hold it before any
    // component is created.
    TestBed.inject(SessionService).set('carte', carte as any);
    // Codes and names run in opposite directions: B2 is Zoé and C3 is Xavier, so an ascending sort
    // by code gives B2, C3 and one by name gives C3, B2. Tests also change these records by
    // position: 0 is B2, 2 is C3.
    await bed.db.saveAll('Client1', [
      unClient({ codeclient: 'B2', nomclient: 'Zoé', livcodepostal: '44100' }),
      unClient({ codeclient: 'A1', nomclient: 'Yves', livcodepostal: '75001', disable: true }),
      unClient({ codeclient: 'C3', nomclient: 'Xavier', livcodepostal: '44300' }),
    ]);
  });

  // Follows the order a host uses: ngOnInit applies the stored filters and sort key, then reload
  // reads the customers and searches them.
  const list = async () => {
    const fixture = TestBed.createComponent(ListeClientsComponent);
    await fixture.componentInstance.ngOnInit();
    await fixture.componentInstance.reload();
    return fixture.componentInstance;
  };
  const codes = (l: ListeClientsComponent) => l.lignes().map((c) => c.codeclient);

  it('loads, colours and filters the catalogue’s customers, in the stored order', async () => {
    await bed.db.storage.set('order', 'nomclient');
    const l = await list();
    expect(l.clientsRaw().map((c) => c.color)).toContain(COULEUR_VIOLET);
    // The inactive customer is hidden by the default filter.
    expect(codes(l)).toEqual(['C3', 'B2']);
    expect(l.searching()).toBe(false);
    l.searchTerm = '44';
    expect(codes(l)).toEqual(['C3', 'B2']);
    // The accent is ignored: zoe finds Zoé.
    l.searchTerm = 'zoe';
    expect(codes(l)).toEqual(['B2']);
  });

  it('the same key reverses, another one starts ascending', async () => {
    const l = await list();
    expect(codes(l)).toEqual(['B2', 'C3']);
    l.ordre = 'nomclient';
    expect(codes(l)).toEqual(['C3', 'B2']);
    // The second nomclient turns Xavier, Zoé into Zoé, Xavier, which reads B2, C3, the same as
    // ascending codes.
    l.ordre = 'nomclient';
    expect(codes(l)).toEqual(['B2', 'C3']);
    l.ordre = 'nomclient';
    l.ordre = 'codeclient';
    expect(codes(l)).toEqual(['B2', 'C3']);
  });

  it('proximity order: nearest first; no position, no rows until another key', async () => {
    const clients = await bed.db.getAll<any>('Client1');
    clients[0].gpsAdresseLivraisonLatitude = 48.85;
    clients[0].gpsAdresseLivraisonLongitude = 2.35;
    clients[2].gpsAdresseLivraisonLatitude = 47.21;
    clients[2].gpsAdresseLivraisonLongitude = -1.55;
    await bed.db.saveAll('Client1', clients, true);
    const l = await list();
    l.ordre = 'parProximite';
    // The distances are computed asynchronously. The list sets gps and the rows in the same step,
    // so once gps is true the rows can be checked.
    await vi.waitFor(() => expect(l.gps()).toBe(true));
    expect(codes(l)).toEqual(['C3', 'B2']);
    bed.geolocation.failure = { code: 1 };
    // Any new search recomputes the distances while the proximity order is on; here the position
    // fails and the rows become empty.
    l.searchTerm = '';
    await vi.waitFor(() => expect(codes(l)).toEqual([]));
    // Choosing proximity left reverse at true, so codeclient comes out ascending whether it counts
    // as a repeated key or a new one.
    l.ordre = 'codeclient';
    expect(codes(l)).toEqual(['B2', 'C3']);
  });

  it('read ahead: rows at creation in the stored order and filter; only later reloads read the store', async () => {
    await bed.db.storage.set('order', 'nomclient');
    await TestBed.inject(ClientsEnMemoire).prechauffer();
    // Spied on only after the read-ahead, so that the reads made by it are not counted.
    const getAll = vi.spyOn(bed.service, 'getAll');
    const l = TestBed.createComponent(ListeClientsComponent).componentInstance;
    // Deliberately not awaited: the rows must be there as soon as the call returns, in time for
    // the first drawing.
    void l.ngOnInit();
    expect(codes(l)).toEqual(['C3', 'B2']);
    // The first reload only uses up the read-ahead flag; the next one reads the store.
    await l.reload();
    expect(getAll).not.toHaveBeenCalled();
    const stored = await bed.db.getAll('Client1');
    stored[2].nomclient = 'Adèle';
    await bed.db.saveAll('Client1', stored, true);
    await l.reload();
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(l.lignes().map((c) => c.nomclient)).toEqual(['Adèle', 'Zoé']);
  });

  describe('the chosen customer across reloads', () => {
    /** B2 came from the back end (an id), C3 was made on the device (a localId). */
    const listeIdentifiee = async () => {
      // Rows that are different objects are matched by carte_id and route key, so these records
      // need an identity before the list reads them.
      const stored = await bed.db.getAll<any>('Client1');
      stored[0].id = 501;
      stored[2].localId = 'L-C3';
      await bed.db.saveAll('Client1', stored, true);
      const l = await list();
      return { l, ligne: (code: string) => l.lignes().find((c) => c.codeclient === code)! };
    };

    it('stays highlighted once the list has read its customers again', async () => {
      const { l, ligne } = await listeIdentifiee();
      l.selectClient(ligne('B2'));
      expect(l.selectionne(ligne('B2'))).toBe(true);
      l.clientSelected.set(ligne('C3'));
      // The session does not hold C3, so its row is a fresh copy after this reload and only its
      // identity can match it.
      await l.reload();
      expect(l.lignes().map((c) => l.selectionne(c))).toEqual([false, true]);
      l.clientSelected.set({ ...ligne('B2') });
      expect(l.lignes().map((c) => l.selectionne(c))).toEqual([true, false]);
      l.clientSelected.set(undefined);
      expect(l.lignes().some((c) => l.selectionne(c))).toBe(false);
    });

    it('keeps the session’s record as its row; another record in the session gets the stored copy', async () => {
      const { l, ligne } = await listeIdentifiee();
      const session = TestBed.inject(SessionService);
      const b2 = ligne('B2');
      l.selectClient(b2);
      session.set('client', b2);
      await l.reload();
      // Compared with toBe, since the point is the same object and not equal contents: the
      // session's record replaces the copy just read.
      expect(ligne('B2')).toBe(b2);

      // Chosen here, but the session holds another record of it (a copy made elsewhere): the list
      // shows what the store holds.
      session.set('client', { ...b2 });
      await l.reload();
      expect(ligne('B2')).not.toBe(b2);
    });

    it('a tap on a copy of the session’s chosen customer hands on that record', async () => {
      const { l, ligne } = await listeIdentifiee();
      // Made the session's customer elsewhere (a new customer saved by the edit form).
      const courant = { ...ligne('B2') };
      TestBed.inject(SessionService).set('client', courant);
      l.clientSelected.set(courant);
      const emis: unknown[] = [];
      l.selectEvent.subscribe((c) => emis.push(c));
      // The event emitter is synchronous, so emis is filled when this returns. The row is a copy
      // of courant, and courant is what goes out.
      l.selectClient(ligne('B2'));
      expect(emis[0]).toBe(courant);
      // Another customer's row is handed on as it is.
      const autre = ligne('C3');
      l.selectClient(autre);
      expect(emis[1]).toBe(autre);
    });
  });

  it.each([
    ['a chooser', true, 'C3'],
    ['the picker of a customer to copy', false, 'courant'],
  ])(
    'the red pin in %s: the position is stored; the session customer follows only there',
    async (_, courant, attendu) => {
      const rows = await bed.db.getAll<any>('Client1');
      rows[2].localId = 'L-C3';
      await bed.db.saveAll('Client1', rows, true);
      bed.service.delay = 0;
      const session = TestBed.inject(SessionService);
      // A placeholder customer, so the test can tell whether geocoding replaced it: C3 takes its
      // place when courant is true, and it stays when false.
      session.set('client', { codeclient: 'courant' } as any);
      const l = await list();
      l.courantApresGeocodage = courant;
      const c3 = l.lignes().find((c) => c.codeclient === 'C3')!;
      await l.calculCoordClient(c3);
      // Read from the store again, because the position on the row alone would not prove it was
      // saved.
      const stored = (await bed.db.getAll<any>('Client1')).find((c) => c.codeclient === 'C3');
      expect(typeof stored.gpsAdresseLivraisonLatitude).toBe('number');
      expect(session.get('client')?.codeclient).toBe(attendu);
    },
  );

  it('the buttons keep the stored sort key and store the one chosen', async () => {
    await bed.db.storage.set('order', 'livville');
    const fixture = TestBed.createComponent(BoutonsFiltresComponent);
    const buttons = fixture.componentInstance;
    // Set before ngOnInit, which reads the filters for this catalogue.
    buttons.carte = carte as any;
    await buttons.ngOnInit();
    expect(buttons.ordre).toBe('livville');
    // ngOnInit does not wait for the key to be written back, so the stored value is polled.
    await vi.waitFor(async () => expect(await bed.db.storage.get('order')).toBe('livville'));
    const emitted: string[] = [];
    buttons.ordreChange.subscribe((k) => emitted.push(k));
    sheetChoice = { data: 'livville' };
    await buttons.trier();
    sheetChoice = { role: 'cancel' };
    await buttons.trier();
    // One entry for two calls: choosing the current key again is still emitted, while cancelling
    // emits nothing and leaves the stored key alone.
    expect(emitted).toEqual(['livville']);
    expect(TestBed.inject(ClientService).getOrdre()).toBe('livville');
  });
});
