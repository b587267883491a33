/*
 * Checks two behaviours of the customer sheet's class, run with an empty template: the link it
 * opens to navigate to the delivery position, and how it takes up a visit date changed elsewhere.
 * Each test goes through one helper that builds the page for a platform and a customer, and reads
 * the links from a fake browser that records them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../../ordering/commande/commande.service';
import { FixedPlatformKind, Kind, PlatformKind } from '../../platform/platform-kind/platform-kind';
import { FakeSystemBrowser } from '../../platform/system-browser/fake-system-browser';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { ClientService } from '../client/client.service';
import type { Client } from '../models';
import { InfosPage } from './infos.page';

const client = (fields: Partial<Client>): Client => ({
  id: 12104,
  carte_id: 12,
  codeclient: 'C12004',
  nomclient: 'Café & Co',
  ...fields,
});

describe('information sheet navigation', () => {
  let browser: FakeSystemBrowser;

  const open = (kind: Kind, c: Client) => {
    browser = new FakeSystemBrowser();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: PlatformKind, useValue: new FixedPlatformKind(kind) },
        { provide: SystemBrowser, useValue: browser },
        { provide: ModalController, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: CommandeService, useValue: {} },
        { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: any) => of(k) } },
      ],
    });
    // ClientService is provided by the component itself, so it is replaced here. The two methods
    // given are those the constructor calls while building the form and the groups.
    TestBed.overrideComponent(InfosPage, {
      set: {
        template: '',
        providers: [
          { provide: ClientService, useValue: { getFormulaire: () => undefined, getClientsGroupes: () => [] } },
        ],
      },
    });
    const session = TestBed.inject(SessionService);
    session.set('carte', { id: 12, nomcarte: 'Arts de la table' } as any);
    // The page reads the customer into a field when it is created, so the session is filled first.
    session.set('client', c);
    return TestBed.createComponent(InfosPage).componentInstance;
  };

  // One coordinate is text and the other a number; both forms must give the same kind of link. The
  // comma between them is encoded as %2C.
  const place = { gpsAdresseLivraisonLatitude: '45.7603', gpsAdresseLivraisonLongitude: 4.8357 };

  it.each([
    ['ios', 'maps://?q=45.7603%2C4.8357'],
    ['android', 'geo:0,0?q=45.7603%2C4.8357'],
    ['desktop', environment.mapSearchUrl + '45.7603%2C4.8357'],
  ] as const)('on %s it opens the delivery position outside the application', async (kind, lien) => {
    const page = open(kind, client(place));
    expect(page.peutNaviguer()).toBe(true);
    await page.gps();
    expect(browser.opened).toEqual([{ url: lien, windowName: '_system' }]);
  });

  it.each([
    ['one coordinate only', { gpsAdresseLivraisonLatitude: 45.1 }],
    ['text that is not a number', { gpsAdresseLivraisonLatitude: '45);alert(1', gpsAdresseLivraisonLongitude: 3 }],
    ['empty text', { gpsAdresseLivraisonLatitude: '', gpsAdresseLivraisonLongitude: 3 }],
  ])('offers no navigation for %s', async (_n, coords) => {
    const page = open('android', client(coords));
    expect(page.peutNaviguer()).toBe(false);
    // gps() does not ask peutNaviguer() first, so it is called anyway to show that it opens
    // nothing by itself.
    await page.gps();
    expect(browser.opened).toEqual([]);
  });

  it('shows again the next visit that another screen (the calendar) wrote on the customer', async () => {
    // Fake timers are set before the page exists, so that the pause before saving the date runs on
    // the test's clock.
    vi.useFakeTimers();
    try {
      const c = client({ dateDeVisite: '2027-01-10' });
      const page = open('ios', c);
      const save = vi.fn(async () => 0);
      // The spy is put on the page's private service after creation, since the constructor does
      // not save.
      (page as any).service.save = save;
      expect(page.dateVisite()).toBe('2027-01-10');

      // The calendar sets the day on the session's customer, this very record, and saves it.
      c.dateDeVisite = '2027-02-03';
      // No save is pending here, so the entry takes the record's date both as the one shown and as
      // the one last saved.
      page.ionViewWillEnter();
      expect(page.dateVisite()).toBe('2027-02-03');

      // That day is the one stored: choosing it again saves nothing.
      page.changeDate('2027-02-03');
      // 600 ms is past the 500 ms pause, so the delayed save does run; it stops because 2027-02-03
      // equals the date last saved. A shorter wait would pass without proving this.
      await vi.advanceTimersByTimeAsync(600);
      expect(save).not.toHaveBeenCalled();
    } finally {
      // Real timers return even when an expectation fails, so later tests are not left on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
