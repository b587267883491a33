/*
 * Tests how the customer service geocodes one customer (`coordoneesClient`) and a whole catalogue
 * (`coordoneesClients`). Customers live in the real table store, while a fake map provider gives
 * scripted answers by address and records each request with its time. The clock is faked and
 * starts at 0, so delays are compared exactly and without real waiting. `drive` moves that clock
 * while the work runs; tests that need an answer to stay pending start the work first and call
 * `drive` later.
 */
import { TestBed } from '@angular/core/testing';
import { Carte } from '../../core/models';
import { KeyValueStore } from '../../core/store/key-value-store';
import { FakeAnswer } from '../../platform/maps/fake-map-provider';
import { Client } from '../models';
import { ClientTestBed, clientTestBed, unClient } from './client-test-bed';

/**
 * Its id matches the `carte_id` of `unClient` and the table name "Client1" read below.
 */
const carte: Carte = { id: 1, nomcarte: 'Carte 1' };
const ok = (lat: number, lng: number): FakeAnswer => ({ status: 'OK', location: { lat, lng } });
const fail = (status: FakeAnswer['status']): FakeAnswer => ({ status });

let bed: ClientTestBed;

// The clock is faked before the bed is built, so that what the bed creates already sees time 0.
beforeEach(() => {
  // The table store runs on real macrotasks; only timeouts and the clock are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
  bed = clientTestBed();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Real timers come back first, so that closing the store cannot hang on a timeout nobody
  // advances.
  vi.useRealTimers();
  await TestBed.inject(KeyValueStore).close();
});

/** Lets `work` run to its end, jumping the clock only from one pending timeout to the next. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => (done = true));
  // Keeps a rejection that happens during the loop from being reported as unhandled; the caller
  // still receives it, since `settled` itself is returned.
  settled.catch(() => undefined);
  // The bound stops the loop for work that never settles; the test then fails by its own timeout.
  for (let i = 0; i < 5000 && !done; i++) {
    // `setImmediate` is not faked, so this gives the store a real turn of the event loop to finish
    // its reads and writes.
    await new Promise((r) => setImmediate(r));
    // One timeout per turn: what an answer sets off gets a real turn before the clock moves again,
    // which keeps the recorded times exact. `done` is tested again because the work may have ended
    // during that turn.
    if (!done && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
  return settled;
}

/**
 * Saved one after the other so that the table keeps the list's order, on which the run tests rely.
 * The result is what the table holds, not the objects passed in.
 */
async function store(clients: Client[]): Promise<Client[]> {
  for (const c of clients) await bed.service.save(c);
  return bed.db.getAll<Client>('Client1');
}

const requests = () => bed.maps.requests.map((r) => [r.address, r.at]);
const stored = () => bed.db.getAll<Client>('Client1');

describe('geocoding one customer', () => {
  it('sends one request for identical addresses and gives both positions its result', async () => {
    // The postcode has to be set too: `unClient` gives 44000 for billing but 44100 for delivery,
    // and addresses are identical only if street, postcode and city all match.
    const c = unClient({ livrue: '8 rue Crébillon', adrrue: '8 rue Crébillon', livcodepostal: '44000' });
    await store([c]);
    bed.maps.script('8 rue Crébillon 44000 Nantes France', ok(47.2, -1.55));
    expect(await drive(bed.service.coordoneesClient(c))).toBe(true);
    expect(requests()).toEqual([['8 rue Crébillon 44000 Nantes France', 0]]);
    expect((await stored())[0]).toMatchObject({
      gpsAdresseFactureLatitude: 47.2,
      gpsAdresseFactureLongitude: -1.55,
      gpsAdresseLivraisonLatitude: 47.2,
      gpsAdresseLivraisonLongitude: -1.55,
      updated: true,
    });
    // The caller's own object receives the positions as well as the stored record.
    expect(c.gpsAdresseLivraisonLatitude).toBe(47.2);
    // Counts customers, not positions: two positions filled, one customer modified.
    expect(bed.service.clientModif).toBe(1);
  });

  it.each([
    ['one line', '12 rue Kervégan', '12 rue Kervégan'],
    ['two lines', '12 rue Kervégan\nBâtiment B', '12 rue Kervégan Bâtiment B'],
    ['three lines', '12 rue Kervégan\r\nBâtiment B\nPorte 3', '12 rue Kervégan Bâtiment B'],
  ])('a street of %s is sent on one line', async (_, rue, sent) => {
    // The empty delivery street leaves that address incomplete, so only the billing request goes
    // out. With no country, the text sent ends in the blank that would precede its name.
    const c = unClient({ adrrue: rue, adrcodepays: null, livrue: '' });
    await store([c]);
    expect(bed.service.transformAdresseFact(c)).toBe(sent);
    await drive(bed.service.coordoneesClient(c));
    expect(requests()).toEqual([[`${sent} 44000 Nantes `, 0]]);
  });

  it.each([
    ['distinct addresses', {}],
    ['identical addresses', { livrue: '8 rue Crébillon', adrrue: '8 rue Crébillon', livcodepostal: '44000' }],
  ])('asked for missing positions only, %s: a position placed by hand stays', async (_, fields) => {
    // Coordinates as text, the form a position placed on the map has; "47.21" counts as present,
    // so billing must not be asked for.
    const c = unClient({ ...fields, gpsAdresseFactureLatitude: '47.21', gpsAdresseFactureLongitude: '-1.56' });
    await store([c]);
    const livraison = `${c.livrue} ${c.livcodepostal} Nantes France`;
    bed.maps.script(livraison, ok(47.3, -1.5));
    expect(await drive(bed.service.coordoneesClient(c, true))).toBe(true);
    // The delivery request keeps its 1000 ms offset even though no billing request went before it.
    expect(requests()).toEqual([[livraison, 1000]]);
    const [s] = await stored();
    // Still text and still the old values: even with identical addresses, the delivery answer is
    // not copied over the billing position.
    expect([s.gpsAdresseFactureLatitude, s.gpsAdresseFactureLongitude]).toEqual(['47.21', '-1.56']);
    expect([s.gpsAdresseLivraisonLatitude, s.gpsAdresseLivraisonLongitude]).toEqual([47.3, -1.5]);
  });

  it('sends the delivery request 1000 ms after the billing one, without waiting for its answer', async () => {
    // Longer than the 1000 ms gap: if the second request waited for the first answer, it would go
    // out at 5000 or later.
    bed.maps.responseDelay = 5000;
    const c = unClient();
    await store([c]);
    await drive(bed.service.coordoneesClient(c));
    expect(requests().map(([, at]) => at)).toEqual([0, 1000]);
    expect(requests()[0][0]).toContain('rue de la Facture');
    expect(requests()[1][0]).toContain('quai de la Livraison');
  });

  // One address found is enough for the result to be true. An answer "OK" without a location
  // counts as a failure and flags the customer, as ZERO_RESULTS does.
  it.each([
    [
      'billing refused, delivery found',
      [fail('ZERO_RESULTS'), ok(47.1, -1.6)],
      true,
      { erreurAdresseGps: true, gpsAdresseLivraisonLatitude: 47.1 },
    ],
    [
      'billing found, delivery over the limit',
      [ok(47.3, -1.5), fail('OVER_QUERY_LIMIT')],
      true,
      { gpsAdresseFactureLatitude: 47.3 },
    ],
    ['both refused', [fail('REQUEST_DENIED'), fail('UNKNOWN_ERROR')], false, { erreurAdresseGps: true }],
    [
      'an answer OK without place',
      [{ status: 'OK' } as FakeAnswer, fail('ZERO_RESULTS')],
      false,
      { erreurAdresseGps: true },
    ],
  ])('%s', async (_, [facture, livraison], result, expected) => {
    // The billing position exists beforehand, so that a refused billing lookup can be seen to
    // leave 1.5 and 2.5 untouched.
    const c = unClient({ gpsAdresseFactureLatitude: 1.5, gpsAdresseFactureLongitude: 2.5 });
    await store([c]);
    bed.maps.script(`${c.adrrue} 44000 Nantes France`, facture);
    bed.maps.script(`${c.livrue} 44100 Nantes France`, livraison);
    expect(await drive(bed.service.coordoneesClient(c))).toBe(result);
    const [s] = await stored();
    expect(s).toMatchObject(expected);
    // A failed request never removes a position the customer had.
    if (facture.status !== 'OK')
      expect([s.gpsAdresseFactureLatitude, s.gpsAdresseFactureLongitude]).toEqual([1.5, 2.5]);
    if (livraison.status !== 'OK') expect(s.gpsAdresseLivraisonLatitude).toBeUndefined();
  });

  // The old mark goes away only when both addresses are found. Meeting the limit settles nothing
  // about an address, so the mark stays as it was.
  it.each([
    ['found on both addresses', [ok(47.3, -1.5), ok(47.1, -1.6)], false],
    ['refused again on one address', [ok(47.3, -1.5), fail('ZERO_RESULTS')], true],
    ['over the limit on one address', [ok(47.3, -1.5), fail('OVER_QUERY_LIMIT')], true],
  ])('a customer marked by an earlier failure, %s: marked as the new answers say', async (_, answers, marque) => {
    const c = unClient({ erreurAdresseGps: true });
    await store([c]);
    bed.maps.script(`${c.adrrue} 44000 Nantes France`, answers[0]);
    bed.maps.script(`${c.livrue} 44100 Nantes France`, answers[1]);
    expect(await drive(bed.service.coordoneesClient(c))).toBe(true);
    expect([(await stored())[0].erreurAdresseGps, c.erreurAdresseGps]).toEqual([marque, marque]);
  });

  // These two statuses on both addresses tell nothing about the addresses themselves, so the
  // customer must stay eligible for a later run.
  it.each(['ERROR', 'UNKNOWN_ERROR'] as const)(
    'a geocoder out of reach (%s) flags no address, and the next run looks the customer up again',
    async (status) => {
      const c = unClient();
      await store([c]);
      bed.maps.script(`${c.adrrue} 44000 Nantes France`, fail(status));
      bed.maps.script(`${c.livrue} 44100 Nantes France`, fail(status));
      expect(await drive(bed.service.coordoneesClient(c))).toBe(false);
      expect((await stored())[0].erreurAdresseGps).toBeUndefined();
      expect(c.erreurAdresseGps).toBeUndefined();
      // Emptied in place, so that the count below covers the run alone.
      bed.maps.requests.length = 0;
      await drive(bed.service.coordoneesClients(carte));
      expect(requests()).toHaveLength(2);
    },
  );

  it('writes onto the customer as stored now, and not where its address changed since', async () => {
    const c = unClient();
    await store([c]);
    bed.maps.responseDelay = 3000;
    // Not driven yet: the clock stands still, so the answers cannot arrive before the change below
    // is saved.
    const pending = bed.service.coordoneesClient(c);
    // Meanwhile another screen changes the customer and its delivery address.
    const [fresh] = await stored();
    await bed.db.save('Client1', { ...fresh, telephone: '0240', livrue: '2 autre rue' });
    // True because the billing position could still be written; its address had not changed.
    expect(await drive(pending)).toBe(true);
    const [s] = await stored();
    expect(s.telephone).toBe('0240');
    expect(s.livrue).toBe('2 autre rue');
    expect(typeof s.gpsAdresseFactureLatitude).toBe('number');
    // The answer was for the former delivery street, so it is dropped instead of being placed on
    // "2 autre rue".
    expect(s.gpsAdresseLivraisonLatitude).toBeUndefined();
  });

  it('does not bring back a customer deleted while it was geocoded', async () => {
    const c = unClient();
    await store([c]);
    bed.maps.responseDelay = 3000;
    const pending = bed.service.coordoneesClient(c);
    // Goes through while the answers are pending. When they arrive there is no record left to
    // update, and none may be appended.
    await bed.service.delete(c);
    expect(await drive(pending)).toBe(false);
    expect(await stored()).toEqual([]);
  });

  it('fails at once without the map provider', async () => {
    bed.maps.loaded = false;
    const c = unClient();
    // Awaited without `drive`: the rejection has to come without the clock being moved.
    await expect(bed.service.coordoneesClient(c)).rejects.toThrow();
    await expect(bed.service.coordoneesClients(carte)).rejects.toThrow();
    // The refused run leaves no state behind: not running, nothing to subscribe to and no request
    // sent.
    expect(bed.service.caTourne).toBe(false);
    expect(bed.service.encours()).toBeUndefined();
    expect(bed.maps.requests).toEqual([]);
  });
});

describe('geocoding run', () => {
  // A run asks for both complete addresses as soon as one position is missing, hence 2 requests in
  // the second row, where the longitude 0 counts as missing. An incomplete address is not sent,
  // and a flagged customer is skipped altogether.
  it.each([
    [
      'both positions present',
      {
        gpsAdresseFactureLatitude: 1,
        gpsAdresseFactureLongitude: 1,
        gpsAdresseLivraisonLatitude: 1,
        gpsAdresseLivraisonLongitude: 1,
      },
      0,
    ],
    [
      'only the delivery position missing',
      { gpsAdresseFactureLatitude: 1, gpsAdresseFactureLongitude: 1, gpsAdresseLivraisonLongitude: 0 },
      2,
    ],
    ['a billing position as empty text, no delivery address', { gpsAdresseFactureLatitude: '', livville: '' }, 1],
    ['positions missing, both addresses incomplete', { adrrue: '', livcodepostal: null as any }, 0],
    ['flagged by an earlier failure', { erreurAdresseGps: true }, 0],
  ])('%s: %i requests', async (_, fields, count) => {
    await store([unClient(fields as Partial<Client>)]);
    await drive(bed.service.coordoneesClients(carte));
    expect(bed.maps.requests).toHaveLength(count);
  });

  it('waits 2000 ms after a customer found and goes on at once after one not found', async () => {
    // Without a delivery street each customer costs one request, so the recorded times show the
    // pauses between customers alone.
    const [a, b, c] = await store([
      unClient({ livrue: '', codeclient: 'a' }),
      unClient({ livrue: '', codeclient: 'b' }),
      unClient({ livrue: '', codeclient: 'c' }),
    ]);
    bed.maps.script(`${b.adrrue} 44000 Nantes France`, fail('ZERO_RESULTS'));
    const events: string[] = [];
    const run = bed.service.coordoneesClients(carte);
    // Already true before the first await of the test, so a screen can show the run as soon as it
    // has called it.
    expect(bed.service.caTourne).toBe(true);
    // Subscribed before the clock moves, so that the end of the run is not missed.
    bed.service.encours()!.subscribe({ complete: () => events.push('complete') });
    await drive(run);
    // a is found at 0, so b waits until 2000; b is not found, so c follows at the same 2000.
    expect(requests()).toEqual([
      [`${a.adrrue} 44000 Nantes France`, 0],
      [`${b.adrrue} 44000 Nantes France`, 2000],
      [`${c.adrrue} 44000 Nantes France`, 2000],
    ]);
    expect(events).toEqual(['complete']);
    expect(bed.service.caTourne).toBe(false);
    expect(bed.service.needRebootForContinue).toBe(true);
    // a and c were given positions; b was only flagged and does not count.
    expect(bed.service.clientModif).toBe(2);
    // Every save of the run has been written when the run ends.
    expect(
      (await stored()).map((x) => [x.codeclient, typeof x.gpsAdresseFactureLatitude, x.erreurAdresseGps ?? false]),
    ).toEqual([
      ['a', 'number', false],
      ['b', 'undefined', true],
      ['c', 'number', false],
    ]);
  });

  it('ends after the customer that met OVER_QUERY_LIMIT; the rest stay unflagged for a later run', async () => {
    // Ten customers with both addresses complete, so each one reached costs two requests.
    const list = await store(Array.from({ length: 10 }, (_, i) => unClient({ codeclient: `k${i}` })));
    bed.maps.script(`${list[2].adrrue} 44000 Nantes France`, ok(47, -1));
    bed.maps.script(`${list[2].livrue} 44100 Nantes France`, fail('OVER_QUERY_LIMIT'));
    await drive(bed.service.coordoneesClients(carte));
    // Three customers at two requests each: the third sends both of its own before the run stops.
    expect(bed.maps.requests).toHaveLength(6);
    expect(bed.service.tableauClientsGps).toEqual([]);
    expect(bed.service.caTourne).toBe(false);
    expect(bed.service.needRebootForContinue).toBe(true);
    const after = await stored();
    // The billing answer of the customer that met the limit is kept; only its delivery position is
    // left for later.
    expect(after[2]).toMatchObject({ gpsAdresseFactureLatitude: 47 });
    expect(after[2].erreurAdresseGps).toBeUndefined();
    expect(after.slice(3).every((c) => c.gpsAdresseFactureLatitude === undefined && !c.erreurAdresseGps)).toBe(true);
  });

  it('is one run for the whole application: a second customer service joins it', async () => {
    await store([unClient({ livrue: '' }), unClient({ livrue: '' })]);
    bed.maps.responseDelay = 500;
    const other = bed.newInstance();
    const first = bed.service.coordoneesClients(carte);
    // The second call must come while the first request is still unanswered, that is, in the
    // middle of the run.
    await vi.waitFor(() => expect(bed.maps.requests).toHaveLength(1));
    const second = other.coordoneesClients(carte);
    expect([bed.service.caTourne, other.caTourne]).toEqual([true, true]);
    // Both promises are driven together, since the joined run has to settle them both.
    await drive(Promise.all([first, second]));
    // Each customer asked once, one after the other.
    expect(bed.maps.requests).toHaveLength(2);
    // The first answer takes 500 ms, so an earlier second request would mean two runs side by
    // side.
    expect(bed.maps.requests[1].at).toBeGreaterThanOrEqual(500);
    // The second service reports the end of a run it did not start.
    expect([other.caTourne, other.needRebootForContinue]).toEqual([false, true]);
  });

  it('never queues a flagged customer again', async () => {
    const [c] = await store([unClient({ livrue: '' })]);
    bed.maps.script(`${c.adrrue} 44000 Nantes France`, fail('ZERO_RESULTS'));
    await drive(bed.service.coordoneesClients(carte));
    expect(bed.maps.requests).toHaveLength(1);
    // Another service instance, so nothing kept in the first one can be what holds the customer
    // back; the stored flag has to do it.
    await drive(bed.newInstance().coordoneesClients(carte));
    expect(bed.maps.requests).toHaveLength(1);
  });

  it('viderTableauClientsGps lets the customer in progress finish, then the run ends', async () => {
    await store([unClient({ livrue: '' }), unClient({ livrue: '' })]);
    bed.maps.responseDelay = 500;
    const run = bed.service.coordoneesClients(carte);
    // The queue is emptied only once the first customer's request is out, so there is a customer
    // in progress to finish.
    await vi.waitFor(() => expect(bed.maps.requests).toHaveLength(1));
    bed.service.viderTableauClientsGps();
    await drive(run);
    expect(bed.maps.requests).toHaveLength(1);
    // The answer that was pending when the queue was emptied is still written to the table.
    expect(typeof (await stored())[0].gpsAdresseFactureLatitude).toBe('number');
  });
});
