/*
 * These tests drive the customer edit page through its class alone: the template is emptied, so
 * the tests make the calls and set the form values that the screen would. Input goes in through
 * the session, which holds the catalogue and, for an existing customer, the record to edit; both
 * must be set before the page is opened. Results are read from the form, from the mocks of the
 * customer service, the modal and the navigation, and from the record the opener still holds.
 * Checking that last record shows when an edit may reach it: not on cancel or a failed save, but
 * on a successful one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../client/client.service';
import type { Client } from '../models';
import { ClienteditPage } from './clientedit.page';

const carte = {
  id: 12,
  nomcarte: 'Arts de la table',
  methodeTarifNouveauClient: 'pays',
  methodeMiniCmd: 'pays',
  methodeFrancoNouveauClient: 'pays',
  champsObligatoires: [],
};
const france = {
  id: 1,
  nom: 'France',
  codepays: 'FR',
  tarif: { id: 121 },
  devise: { id: 1201 },
  miniCommande: 150,
  franco: 400,
  montantPort: 18,
};
/**
 * Every term differs from the French ones (300 against 150, 800 against 400, 40 against 18), so a
 * value left over from the previous country shows up in an assertion.
 */
const suisse = {
  id: 3,
  nom: 'Suisse',
  codepays: 'CH',
  tarif: { id: 122 },
  devise: { id: 1202 },
  miniCommande: 300,
  franco: 800,
  montantPort: 40,
};
const infos = {
  pays: [france, suisse],
  tarifs: [
    { id: 121, nomtarif: 'Détaillants' },
    { id: 122, nomtarif: 'Grossistes' },
  ],
  devises: [
    { id: 1201, nomdevise: 'Euro' },
    { id: 1202, nomdevise: 'Franc suisse' },
  ],
};

/**
 * A function rather than a constant, because a save changes the record in place: each test gets
 * its own, and a fresh one serves as the untouched reference to compare with.
 */
const existing = (): Client => ({
  id: 12101,
  idPDA: 0,
  carte_id: 12,
  codeclient: 'C12001',
  nomclient: 'La Table de Margot',
  contact: 'Margot',
  email: 'contact@margot.test',
  adrrue: '14 rue des Remparts',
  adrcodepostal: '34400',
  adrville: 'Lunel',
  adrcodepays: france,
  livnom: 'La Table de Margot',
  livrue: '14 rue des Remparts',
  livcodepostal: '34400',
  livville: 'Lunel',
  livcodepays: france,
  tarif: infos.tarifs[0],
  devise: infos.devises[0],
  remiseLigne1: 0,
  remiseLigne2: 0,
  remisePied: 0,
  miniCommande: 150,
  franco: 400,
  montantPort: 18,
});

describe('customer edit form', () => {
  let save: ReturnType<typeof vi.fn>;
  let coordoneesClient: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let alerts: any[];
  let session: SessionService;

  beforeEach(() => {
    alerts = [];
    dismiss = vi.fn(async () => true);
    // The position the save resolves with; it differs from the 0 in `existing()`, so its arrival
    // in `idPDA` can be seen.
    save = vi.fn(async () => 4);
    coordoneesClient = vi.fn(async () => false);
    const service = {
      // Cloned, so a page that changes its lists leaves the fixtures intact for the next test. The
      // countries offered are therefore not the same objects as `france` and `suisse`, and the
      // tests compare names and ids.
      getInfos: async () => structuredClone(infos),
      save,
      coordoneesClient,
      // The real method computes the terms, run on an empty `this`: it must not depend on any
      // field or other method of the service.
      paramClient: (c: any, client: Client, i: any) => ClientService.prototype.paramClient.call({}, c, client, i),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss, create: vi.fn() } },
        { provide: NavController, useValue: { back: vi.fn() } },
        {
          provide: AlertController,
          useValue: { create: async (o: any) => (alerts.push(o), { present: async () => undefined }) },
        },
        { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: any) => of(k) } },
      ],
    });
    // The fake service is given at component level, where it is found before one provided higher
    // up. This must come before the first `inject` below, since TestBed refuses overrides once its
    // injector exists.
    TestBed.overrideComponent(ClienteditPage, {
      set: { template: '', providers: [{ provide: ClientService, useValue: service }] },
    });
    session = TestBed.inject(SessionService);
    session.set('carte', carte as any);
  });

  // Change detection never runs here, so `ngOnInit` is called and awaited by hand; the form is
  // there only afterwards. `enModal` is set first, so that closing goes through the modal's
  // `dismiss`.
  const open = async () => {
    const page = TestBed.createComponent(ClienteditPage).componentInstance;
    page.enModal = true;
    await page.ngOnInit();
    return page;
  };

  it('a new customer starts with the French country and its terms', async () => {
    session.unset('client');
    const page = await open();
    const v = page.clientForm()!.getRawValue();
    expect([v['adrcodepays'].nom, v['livcodepays'].nom, v['tarif'].id, v['devise'].id, v['miniCommande']]).toEqual([
      'France',
      'France',
      121,
      1201,
      150,
    ]);
    expect(page.sansId()).toBe(true);
  });

  it('another billing country, then cancel: the terms change in the form only', async () => {
    const record = existing();
    session.set('client', record);
    const page = await open();
    page.c('adrcodepays').setValue(suisse);
    // Setting the control does not call this, as the empty template has no change event to do it.
    page.changePays();
    const v = page.clientForm()!.getRawValue();
    expect([v['tarif'].id, v['devise'].id, v['franco'], v['montantPort']]).toEqual([122, 1202, 800, 40]);
    await page.annuler();
    expect(dismiss).toHaveBeenCalledWith('annuler', 'cancel');
    expect(record).toEqual(existing());
  });

  it('a refused save marks every field and saves nothing', async () => {
    session.unset('client');
    const page = await open();
    await page.submit();
    expect(page.message()).toBe(true);
    expect(page.c('nomclient').dirty).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });

  it('a store failure: an alert, the form stays open, the record as it was', async () => {
    const record = existing();
    session.set('client', record);
    save.mockRejectedValueOnce(new Error('disque plein'));
    const page = await open();
    page.c('contact').setValue('Margot Vidal');
    await page.submit();
    expect(alerts).toEqual([expect.objectContaining({ header: 'Erreur', subHeader: 'disque plein' })]);
    expect(dismiss).not.toHaveBeenCalled();
    // The form already holds 'Margot Vidal'; the opener's record must not take it before the store
    // has accepted the save.
    expect(record.contact).toBe('Margot');
  });

  it('a save writes the record the opener holds, makes it current and closes with it', async () => {
    const record = existing();
    session.set('client', record);
    const page = await open();
    page.c('contact').setValue('Margot Vidal');
    await page.submit();
    expect(save).toHaveBeenCalledTimes(1);
    expect(record.contact).toBe('Margot Vidal');
    expect(record.idPDA).toBe(4);
    // `toBe` asks for the same object, not an equal copy, so the opener's reference stays the
    // current customer.
    expect(session.get('client')).toBe(record);
    expect(dismiss).toHaveBeenCalledWith(record, 'save');
  });

  // Positions placed by hand on the map (decimal texts) for both addresses.
  const placed = {
    gpsAdresseFactureLatitude: '43.676',
    gpsAdresseFactureLongitude: '4.135',
    gpsAdresseLivraisonLatitude: '43.677',
    gpsAdresseLivraisonLongitude: '4.136',
  };

  // The failure mark of an earlier geocoding goes with the address it was about, so that the
  // next run over the map looks the new address up.
  it.each([
    ['another phone number', 'telephone', '04 67 00 00 00', ['43.676', '4.135', '43.677', '4.136'], true],
    ['another delivery city', 'livville', 'Marsillargues', ['43.676', '4.135', undefined, undefined], false],
    ['another billing street', 'adrrue', '2 place du Marché', [undefined, undefined, '43.677', '4.136'], false],
  ])(
    'a save after %s keeps the positions of unchanged addresses and drops the others',
    async (_, nom, valeur, gps, marque) => {
      const record = { ...existing(), ...placed, erreurAdresseGps: true };
      session.set('client', record);
      const page = await open();
      page.c(nom).setValue(valeur);
      await page.submit();
      const saved = save.mock.calls[0][0] as Client;
      const positions = (c: Client) => [
        c.gpsAdresseFactureLatitude,
        c.gpsAdresseFactureLongitude,
        c.gpsAdresseLivraisonLatitude,
        c.gpsAdresseLivraisonLongitude,
      ];
      expect(positions(saved)).toEqual(gps);
      // Both the object given to the store and the opener's record are checked. With another
      // delivery city, 43.677 and 4.136 go, 43.676 and 4.135 stay, and the failure mark falls to
      // false.
      expect(positions(record)).toEqual(gps);
      expect([saved.erreurAdresseGps, record.erreurAdresseGps]).toEqual([marque, marque]);
      // Only what lacks a position is looked up again.
      expect(coordoneesClient).toHaveBeenCalledWith(record, true);
    },
  );

  it('as a page, a second tap while it closes neither saves again nor goes back a second screen', async () => {
    session.set('client', existing());
    // `open` is not used because it sets `enModal`; without it, leaving the form goes through
    // `NavController.back`.
    const page = TestBed.createComponent(ClienteditPage).componentInstance;
    await page.ngOnInit();
    const back = TestBed.inject(NavController).back as ReturnType<typeof vi.fn>;
    await page.submit();
    // The mocked `back` leaves the page alive, so these two late calls still reach it and must do
    // nothing.
    await page.submit();
    await page.annuler();
    expect(save).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
