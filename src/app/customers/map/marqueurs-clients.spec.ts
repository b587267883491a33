/*
 * Tests the filter rule and the customers' marker set on a fake map view whose markers can be
 * counted and inspected. The colour functions are the application's own, so a customer's status
 * follows from its visit date: a date in 2000 gives the class "avatar-energized", one in 2999 does
 * not. The cases on the set place customers first, then filter or replace them and compare
 * entries, visibility and count.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../../platform/maps/fake-map-view';
import { couleurClient, marqueurClient } from '../client/couleurs';
import { Client, FiltresClients, filtresParDefaut } from '../models';
import { MarqueursClients, SEUIL_GROUPEMENT, passeFiltre } from './marqueurs-clients';

const service = { color: (c: Client) => couleurClient(c), colorCategorie: (c: Client) => marqueurClient(c) };
const FUTUR = '2999-01-01';

/**
 * Customers get distinct latitudes, 45.02 for id 2 for example. The latitude is a number and the
 * longitude a string, so both forms are covered. Fields passed in win over these defaults.
 */
function client(id: number, fields: Partial<Client> = {}): Client {
  return {
    id,
    carte_id: 12,
    nomclient: 'Client ' + id,
    dateDeVisite: FUTUR,
    gpsAdresseLivraisonLatitude: 45 + id / 100,
    gpsAdresseLivraisonLongitude: '4.5',
    ...fields,
  } as Client;
}

function filtres(
  groupes: Record<string, boolean> = { '0': true },
  couleurs: Partial<FiltresClients> = {},
): FiltresClients {
  const f = { ...filtresParDefaut(), ...couleurs };
  // Turns the short form into the record's own: { '0': true } becomes { '0': { checked: true,
  // nomGroupe: '0' } }.
  f.groupes = Object.fromEntries(Object.entries(groupes).map(([k, checked]) => [k, { checked, nomGroupe: k }]));
  return f;
}

const g = (id: number) => ({ id, nomGroupe: 'G' + id }) as any;

describe('passeFiltre', () => {
  it.each([
    ['no group, "Aucun groupe" checked', {}, { '0': true }, true],
    ['no group, "Aucun groupe" unchecked', {}, { '0': false }, false],
    ['one of its groups checked', { groupes: [g(1), g(2)] }, { '0': false, '1': false, '2': true }, true],
    ['all its groups unchecked', { groupes: [g(1)] }, { '0': true, '1': false }, false],
    ['its group has no entry, even with "Aucun groupe"', { groupes: [g(9)] }, { '0': true }, false],
    ['disabled under the default record', { disable: true }, { '0': true }, false],
  ])('%s', (_, fields, groupes, expected) => {
    // passeFiltre reads the colour class from the record and does not work it out, so it has to be
    // filled in first, as placer does for itself.
    const c = client(1, fields);
    c.color = couleurClient(c);
    expect(passeFiltre(c, filtres(groupes))).toBe(expected);
  });
});

describe('MarqueursClients', () => {
  const surface = () =>
    new FakeMapView(document.createElement('div'), { center: { lat: 46, lng: 2 }, zoom: 5 }, async () => []);

  it('places one marker per customer with a position and only toggles them on a filter change', async () => {
    const view = surface();
    const m = new MarqueursClients(view, service);
    const sansPosition = client(3, { gpsAdresseLivraisonLatitude: null });
    const enRetard = client(2, { dateDeVisite: '2000-01-01' });
    await m.placer([client(1), enRetard, sansPosition], filtres());
    expect(m.entrees.map((e) => e.client.id)).toEqual([1, 2]);
    expect(m.affiches).toBe(2);
    expect(m.entrees[0].marker.options.icon).toBe('./assets/images/mapicons/darkgreen_Marker.png');

    const avant = m.entrees.map((e) => e.marker);
    await m.filtrer(filtres({ '0': true }, { 'avatar-energized': false }));
    expect(m.entrees.map((e) => e.marker)).toEqual(avant);
    expect(m.entrees.map((e) => e.marker.isVisible())).toEqual([true, false]);
    expect(m.affiches).toBe(1);
    // The hidden marker still counts, as filtering removes nothing; the customer without a
    // position never had one.
    expect(view.markers.size).toBe(2);
  });

  it('groups the markers only when there are many', async () => {
    const view = surface();
    const m = new MarqueursClients(view, service);
    // That makes 201 customers, the smallest number that groups, as the threshold itself does not.
    // Their latitudes run from 45 to 47, close together at zoom 5.
    await m.placer(
      Array.from({ length: SEUIL_GROUPEMENT + 1 }, (_, i) => client(i)),
      filtres(),
    );
    expect(view.surface.querySelectorAll('[data-testid="map-cluster"]').length).toBeGreaterThan(0);
  });

  it("rebuilds a customer's marker from its record as it now is, shown until the next filtering", async () => {
    const view = surface();
    const m = new MarqueursClients(view, service);
    const c = client(1);
    await m.placer([c, client(2)], filtres({ '0': true }, { 'avatar-energized': false }));
    // The new date moves the customer into the class this filter leaves out, yet the rebuilt
    // marker is shown.
    c.dateDeVisite = '2000-01-01';
    m.remplacer(m.entrees[0]);
    expect(m.entrees[0].marker.options.colour).toBe('avatar-energized');
    expect(m.entrees[0].marker.isVisible()).toBe(true);
    expect(view.markers.size).toBe(2);

    c.gpsAdresseLivraisonLatitude = '';
    // Here the entry goes along with its marker, so customer 2 becomes the first and only one.
    m.remplacer(m.entrees[0]);
    expect(m.entrees.map((e) => e.client.id)).toEqual([2]);
    expect(view.markers.size).toBe(1);
  });
});
