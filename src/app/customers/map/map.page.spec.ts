/*
 * Checks what opening a customer from the map leaves behind: the customer in the session, one
 * forward navigation, and a start on its sheet that holds for a single reading. The page's
 * template is emptied, so there is no host element to draw a map in; the test fills the `client`
 * signal by hand and calls ouvrirClient() directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { SessionService } from '../../core/session/session.service';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { FakeMapProvider } from '../../platform/maps/fake-map-provider';
import { MapProvider } from '../../platform/maps/map-provider';
import { FixedPlatformKind, PlatformKind } from '../../platform/platform-kind/platform-kind';
import { FakeSystemBrowser } from '../../platform/system-browser/fake-system-browser';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { ClientService } from '../client/client.service';
import { GestionService } from '../gestion/gestion.service';
import type { Client } from '../models';
import { MapPage } from './map.page';

describe('customer map: opening a customer', () => {
  it("opens the management screen on the customer's sheet, its list folded away, for that one start", async () => {
    const navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: PlatformKind, useValue: new FixedPlatformKind('android') },
        { provide: SystemBrowser, useValue: new FakeSystemBrowser() },
        { provide: MapProvider, useValue: new FakeMapProvider(true) },
        { provide: Geolocation, useValue: { getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }) } },
        { provide: ModalController, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: NavController, useValue: { navigateForward } },
        { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: any) => of(k) } },
      ],
    });
    // ClientService is provided by the component itself, so a provider of the testing module would
    // not reach the page; the component's own list has to be replaced.
    TestBed.overrideComponent(MapPage, {
      set: { template: '', providers: [{ provide: ClientService, useValue: {} }] },
    });
    const session = TestBed.inject(SessionService);
    // Must come before createComponent(): the page reads the catalogue while it is constructed and
    // sends the document to "/" without one.
    session.set('carte', { id: 12, nomcarte: 'Arts de la table' } as any);
    const page = TestBed.createComponent(MapPage).componentInstance;
    const client = { id: 12104, carte_id: 12, codeclient: 'C12004', nomclient: 'Comptoir' } as Client;
    // Stands in for a tap on a marker, where setOpen() fills this signal.
    page.client.set(client);

    await page.ouvrirClient();

    expect(session.get('client')).toBe(client);
    expect(navigateForward).toHaveBeenCalledTimes(1);
    const gestion = TestBed.inject(GestionService);
    // Read twice on purpose: the first reading uses up 'infos', and the second shows that the next
    // start is back on 'liste'.
    expect(gestion.prendre()).toBe('infos');
    expect(gestion.prendre()).toBe('liste');
  });
});
