// The customer map with 5,000 customers that have a delivery position: opening it (the customers
// read from the store, their markers built and placed) beside the scripted provider's bare
// placement of the same 5,000 markers; a filter change beside the opening.
import { provideHttpClient } from '@angular/common/http';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { SessionService } from '../src/app/core/session/session.service';
import { DatabaseService } from '../src/app/core/store/database.service';
import { ClientService } from '../src/app/customers/client/client.service';
import { MarqueursClients } from '../src/app/customers/map/marqueurs-clients';
import { positionClient } from '../src/app/customers/map/position-client';
import { COULEUR_ORANGE, DOSSIER_MARQUEURS } from '../src/app/customers/models';
import { FakeGeolocation } from '../src/app/platform/geolocation/fake-geolocation';
import { Geolocation } from '../src/app/platform/geolocation/geolocation';
import { FakeMapProvider } from '../src/app/platform/maps/fake-map-provider';
import type { MarkerOptions } from '../src/app/platform/maps/map-provider';
import { MapProvider } from '../src/app/platform/maps/map-provider';
import { appInjector, customer, median, report, time } from './harness/page';

const CUSTOMERS = 5000;
const ROUNDS = 7;
const CENTRE = { center: { lat: 46.5, lng: 1.78 }, zoom: 5 };

report(async () => {
  const maps = new FakeMapProvider(true);
  const injector = await appInjector([
    provideHttpClient(),
    provideTranslateService({ fallbackLang: 'fr', lang: 'fr' }),
    { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    { provide: MapProvider, useValue: maps },
    { provide: Geolocation, useValue: new FakeGeolocation() },
  ]);
  const db = injector.get(DatabaseService);
  const session = injector.get(SessionService);
  const carte = { id: 1, nom: 'Bench' } as any;
  session.set('carte', carte);
  // Spread over mainland France, half of them with texts as the map writes them.
  const rows = Array.from({ length: CUSTOMERS }, (_, i) => {
    const c: any = customer(i);
    const lat = 43 + ((i * 7919) % 6000) / 1000;
    const lng = -1 + ((i * 104729) % 8000) / 1000;
    c.gpsAdresseLivraisonLatitude = i % 2 ? lat : String(lat);
    c.gpsAdresseLivraisonLongitude = i % 2 ? lng : String(lng);
    c.dateDeVisite = i % 3 ? '2020-01-01' : '2099-01-01';
    c.groupes = [];
    return c;
  });
  await db.saveAll('Client1', rows);

  const host = document.createElement('div');
  // Each timed step ends with the page laid out: what the browser left for later counts too.
  const laidOut = (): number => host.getBoundingClientRect().height + document.body.offsetHeight;
  host.style.cssText = 'width:1024px;height:700px;position:relative;';
  document.body.appendChild(host);

  // What the bare placement is given: the markers' options, made in advance.
  const bareOptions: MarkerOptions[] = rows.map((c) => ({
    position: positionClient(c, 'liv')!,
    icon: DOSSIER_MARQUEURS + 'orange_Marker.png',
    colour: COULEUR_ORANGE,
    customer: c.id,
    title: c.nomclient,
  }));

  const open: number[] = [];
  const bare: number[] = [];
  const filter: number[] = [];
  let placed = 0;
  let shownAfterFilter = 0;
  for (let r = 0; r < ROUNDS; r++) {
    bare.push(
      await time(async () => {
        const view = (await maps.createMap(host, CENTRE))!;
        view.addMarkers(bareOptions);
        laidOut();
        view.destroy();
      }),
    );
    // A new customer service each time, as each opening of the screen has its own.
    const service = injector.runInContext(() => new ClientService());
    let marqueurs!: MarqueursClients;
    let view!: Awaited<ReturnType<typeof maps.createMap>>;
    open.push(
      await time(async () => {
        view = await maps.createMap(host, CENTRE);
        const filtres = await service.getFiltres(carte);
        const clients = await service.getAll(carte);
        marqueurs = new MarqueursClients(view!, service);
        await marqueurs.placer(clients, filtres);
        laidOut();
      }),
    );
    placed = marqueurs.entrees.length;
    const filtres = await service.getFiltres(carte);
    filtres[COULEUR_ORANGE] = r % 2 === 1;
    filter.push(
      await time(async () => {
        await marqueurs.filtrer(filtres);
        laidOut();
      }),
    );
    shownAfterFilter = marqueurs.affiches;
    view!.destroy();
  }
  return {
    customers: CUSTOMERS,
    placed,
    shownAfterFilter,
    open: median(open),
    bare: median(bare),
    filter: median(filter),
  };
});
