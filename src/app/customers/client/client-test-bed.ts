import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { SettingsService } from '../../core/settings/settings.service';
import { DatabaseService } from '../../core/store/database.service';
import { Geolocation, PositionAppareil } from '../../platform/geolocation/geolocation';
import { MapProvider } from '../../platform/maps/map-provider';
import { FakeMapProvider } from '../../platform/maps/fake-map-provider';
import { Client } from '../models';
import { ClientService } from './client.service';

/** A device position that a test sets, or a failure it throws. */
export class ScriptedGeolocation extends Geolocation {
  position: PositionAppareil = { latitude: 47.2184, longitude: -1.5536 };
  failure: unknown = null;
  calls = 0;
  async getCurrentPosition(): Promise<PositionAppareil> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.position;
  }
}

/** Toasts shown, by message. */
export class RecordedToasts {
  readonly shown: { message: string; options: Record<string, unknown> }[] = [];
  async create(options: Record<string, any>) {
    return { present: async () => void this.shown.push({ message: options['message'], options }) };
  }
}

export interface ClientTestBed {
  service: ClientService;
  db: DatabaseService;
  settings: SettingsService;
  geolocation: ScriptedGeolocation;
  maps: FakeMapProvider;
  toasts: RecordedToasts;
  /** Another instance, as a screen with its own `providers` entry would get. */
  newInstance(): ClientService;
}

/** The customer service over the real table store, with scripted device, map and messages. */
export function clientTestBed(options: { mapsLoaded?: boolean } = {}): ClientTestBed {
  const geolocation = new ScriptedGeolocation();
  const maps = new FakeMapProvider(options.mapsLoaded ?? true);
  const toasts = new RecordedToasts();
  TestBed.configureTestingModule({
    providers: [
      { provide: Geolocation, useValue: geolocation },
      { provide: MapProvider, useValue: maps },
      { provide: ToastController, useValue: toasts },
      // Translation shows the French key itself, which is what the tests compare.
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  return {
    service: TestBed.inject(ClientService),
    db: TestBed.inject(DatabaseService),
    settings: TestBed.inject(SettingsService),
    geolocation,
    maps,
    toasts,
    newInstance: () => TestBed.runInInjectionContext(() => new ClientService()),
  };
}

let numero = 0;

/** A customer of catalogue 1 with complete, distinct billing and delivery addresses. */
export function unClient(fields: Partial<Client> = {}): Client {
  numero++;
  return {
    carte_id: 1,
    codeclient: `C${String(numero).padStart(3, '0')}`,
    nomclient: `Client ${numero}`,
    adrrue: `${numero} rue de la Facture`,
    adrcodepostal: '44000',
    adrville: 'Nantes',
    adrcodepays: { nom: 'France' },
    livrue: `${numero} quai de la Livraison`,
    livcodepostal: '44100',
    livville: 'Nantes',
    livcodepays: { nom: 'France' },
    ...fields,
  };
}
