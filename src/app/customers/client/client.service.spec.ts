/*
 * Tests the customer service over the real table store, from saving and deleting records to
 * history, notes, groups, filters, search, distance sort, new-customer terms and the extra-field
 * form. Only the device position, the map, the toasts and the translation are replaced. Much of it
 * turns on how a record is found again: by id, by the localId given on the device, and by position
 * only for old records, because a deletion moves every position after it. Tests that need a second
 * screen create another service instance over the same store, so what they share has to pass
 * through the tables. The store is closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../core/store/key-value-store';
import { Carte } from '../../core/models';
import { EchecPosition } from '../../platform/geolocation/geolocation';
import { Client, FiltresClients, GroupeClients, filtresParDefaut } from '../models';
import { ClientTestBed, clientTestBed, unClient } from './client-test-bed';
import { ECHEC_DELAI_GPS, ECHEC_GPS_INACTIF, ECHEC_PERMISSION_GPS } from './client.service';

let bed: ClientTestBed;

beforeEach(() => {
  bed = clientTestBed();
});
afterEach(() => TestBed.inject(KeyValueStore).close());

const carte = (fields: Partial<Carte> = {}): Carte => ({ id: 1, nomcarte: 'Carte 1', ...fields });
const stored = (key = 'Client1') => bed.db.getAll<Client>(key);

/** Local noon of the day `offset` days from today, serialised. */
function jour(offset: number): string {
  const d = new Date();
  // The Date constructor rolls over month ends: 31 January with an offset of 3 gives 3 February.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12).toISOString();
}

describe('customer records', () => {
  it('fills the defaults of empty fields, marks for upload and keeps what is set', async () => {
    // Mixes empty, false-like and set values: null becomes 0 and the number 0 in disable becomes
    // false, while the discount of 5 and the prospect flag stay.
    const c = unClient({ remiseLigne1: null, remiseLigne2: 5, suivis: undefined, prospect: true, disable: 0 as any });
    const position = await bed.service.save(c);
    // save answers with the position in the table, 0 for the first record.
    expect(position).toBe(0);
    const [s] = await stored();
    expect(s).toMatchObject({
      disable: false,
      prospect: true,
      suivis: [],
      groupes: [],
      contentieux: false,
      remiseLigne1: 0,
      remiseLigne2: 5,
      remisePied: 0,
      updated: true,
      idPDA: 0,
    });
    // The position and the identity are also written onto the caller's object, which is how its
    // next save finds the same record.
    expect(c.idPDA).toBe(0);
    expect(typeof s.localId).toBe('string');
    expect(c.localId).toBe(s.localId);
  });

  it('never stores the fields that only the screens use, and leaves them on the caller', async () => {
    // The marker holds a function, which IndexedDB cannot clone: stored as it is, it would make
    // the write fail.
    const marker = { setMap: () => undefined };
    const c = unClient({
      color: 'avatar-balanced',
      lesgroupes: ['x'],
      markerLivraison: marker,
      markerFacturation: marker,
    });
    await bed.service.save(c);
    const [s] = await stored();
    for (const champ of ['color', 'lesgroupes', 'markerLivraison', 'markerFacturation'])
      expect(s).not.toHaveProperty(champ);
    // The fields are left out of what is stored and not removed from the object the screen is
    // still showing.
    expect(c.color).toBe('avatar-balanced');
    expect(c.markerLivraison).toBe(marker);
  });

  it('finds device-made customers by localId, not by a position a deletion moved', async () => {
    const [a, b, c] = [unClient({ nomclient: 'A' }), unClient({ nomclient: 'B' }), unClient({ nomclient: 'C' })];
    for (const x of [a, b, c]) await bed.service.save(x);
    await bed.service.delete(a);
    // b and c still carry the positions 1 and 2 they had before the deletion.
    expect([b.idPDA, c.idPDA]).toEqual([1, 2]);
    b.telephone = '0102030405';
    // B now sits at 0. Going by its old position 1 would have overwritten C.
    expect(await bed.service.save(b)).toBe(0);
    expect((await stored()).map((x) => [x.nomclient, x.telephone ?? null])).toEqual([
      ['B', '0102030405'],
      ['C', null],
    ]);
    // C still carries position 2, where nothing is left after the first deletion, yet it is found.
    await bed.service.delete(c);
    expect((await stored()).map((x) => x.nomclient)).toEqual(['B']);
  });

  it('saves a customer exported meanwhile in place of its exported self, keeping the id', async () => {
    const c = unClient();
    await bed.service.save(c);
    const [s] = await stored();
    // Written past the service, as an export would: the stored record gets an id that the caller's
    // object does not know.
    await bed.db.save('Client1', { ...s, id: 501 });
    c.telephone = '06';
    await bed.service.save(c);
    // The localId links the two. Without it the save would add a second customer beside the
    // exported one.
    expect(await stored()).toHaveLength(1);
    expect((await stored())[0]).toMatchObject({ id: 501, telephone: '06' });
  });

  it('deletes a customer with an id by its id', async () => {
    await bed.db.saveAll('Client1', [unClient({ id: 1 }), unClient({ id: 2 }), unClient({ id: 3 })]);
    // Position 0 is that of customer 1, so this shows that the id wins over the position.
    await bed.service.delete({ ...unClient({ id: 2 }), idPDA: 0 });
    expect((await stored()).map((x) => x.id)).toEqual([1, 3]);
    // Deleting a customer puts nothing in the deletion queue, unlike notes, exchanges and groups
    // that have an id.
    expect(await bed.db.getAll('DeleteTable')).toEqual([]);
  });

  it('get gives the customer, nothing for an unknown id, -1 without table', async () => {
    // Callers have to tell two cases apart: -1 when the catalogue has no customer table, undefined
    // when the table lacks the id.
    expect(await bed.service.get(1, 7)).toBe(-1);
    await bed.db.saveAll('Client1', [unClient({ id: 7, nomclient: 'Sept' })]);
    expect(await bed.service.get(1, 7)).toMatchObject({ nomclient: 'Sept' });
    // Ids are compared with their type, so the text '7' does not find the number 7.
    expect(await bed.service.get(1, '7')).toBeUndefined();
  });

  it('getAll without catalogue lists every catalogue in stored order, empty without any', async () => {
    expect(await bed.service.getAll()).toEqual([]);
    await bed.db.saveAll('Carte', [carte({ id: 2 }), carte({ id: 1 })]);
    await bed.db.saveAll('Client1', [unClient({ id: 10 })]);
    await bed.db.saveAll('Client2', [unClient({ id: 20, carte_id: 2 }), unClient({ id: 21, carte_id: 2 })]);
    // Catalogue 2 is stored before catalogue 1, so its customers 20 and 21 come first.
    expect((await bed.service.getAll()).map((c) => c.id)).toEqual([20, 21, 10]);
    expect(await bed.service.getAll(carte({ id: 3 }))).toEqual([]);
  });
});

describe('overlapping and failed writes', () => {
  /** Four device-made customers A B C D, stored, as a screen read them. */
  async function abcd(): Promise<Client[]> {
    // Awaited one by one, so that A to D get the positions 0 to 3.
    for (const nomclient of ['A', 'B', 'C', 'D']) await bed.service.save(unClient({ nomclient }));
    return stored();
  }
  const noms = async () => (await stored()).map((c) => c.nomclient);

  it.each<[string, (c: Client[]) => Promise<unknown>[], string[]]>([
    [
      'delete(A) beside save(C)',
      ([a, , c]) => [bed.service.delete(a), bed.service.save({ ...c, nomclient: 'C2' })],
      ['B', 'C2', 'D'],
    ],
    ['delete(B) beside delete(C)', ([, b, c]) => [bed.service.delete(b), bed.service.delete(c)], ['A', 'D']],
    [
      'delete(A) beside save(B)',
      ([a, b]) => [bed.service.delete(a), bed.service.save({ ...b, nomclient: 'B2' })],
      ['B2', 'C', 'D'],
    ],
  ])('%s changes only those two', async (_, run, expected) => {
    // Both writes start from positions read before either of them. In the second case C was read
    // at 2, but once B is gone D sits there, so deleting by position would remove the wrong
    // customer.
    const read = await abcd();
    await Promise.all(run(read));
    expect(await noms()).toEqual(expected);
    // The positions stored on the remaining records are renumbered to match their place in the
    // table.
    expect((await stored()).map((c) => c.idPDA)).toEqual(expected.map((_, i) => i));
  });

  it('a save beside the export storing the back end answer keeps the new id', async () => {
    const [, b] = await abcd();
    b.telephone = '06';
    // The export writes the back end's answer while the screen saves the record it read before.
    const answer = bed.db.place('Client1', { ...b, id: 900, updated: false }, (t) =>
      t.findIndex((r) => r['localId'] === b.localId),
    );
    // The screen's record has no id when its save begins. The stored result must hold both sides:
    // the id from the answer and the telephone from the screen.
    await Promise.all([answer, bed.service.save(b)]);
    expect((await stored())[1]).toMatchObject({ id: 900, telephone: '06', localId: b.localId });
    // The caller's object learns the id too, so its next save goes by it.
    expect(b.id).toBe(900);
  });

  it('deleteVisite beside a save of another exchange removes its own', async () => {
    const visites = [];
    for (const note of ['v1', 'v2', 'v3']) {
      const v = { carte_id: 1, note, typedecommande: 'visite' };
      await bed.service.saveVisite(v);
      // The object is kept after its save because saveVisite has written the localId onto it.
      visites.push(v);
    }
    // v3 moves from position 2 to 1 when v1 goes; its save must follow it there.
    await Promise.all([
      bed.service.deleteVisite(visites[0]),
      bed.service.saveVisite({ ...visites[2], note: 'v3 bis' }),
    ]);
    expect((await stored('HistoCommande1')).map((v) => v['note'])).toEqual(['v2', 'v3 bis']);
  });

  it('a failed save leaves the caller record as it was, and its retry lands on itself', async () => {
    const [, b] = await abcd();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Installed after the four customers are stored, since the failure hits only the next put.
    // From the second call on the real method runs again.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const nouveau = unClient({ nomclient: 'E' });
    await expect(bed.service.save(nouveau)).rejects.toBeDefined();
    put.mockRestore();
    // A position left behind by the failed save would point at a place that another customer may
    // take.
    expect(nouveau.idPDA).toBeUndefined();
    await bed.service.delete(b);
    await bed.service.save(unClient({ nomclient: 'F' }));
    await bed.service.save(nouveau);
    // B's deletion leaves A, C, D; F takes position 3 and the retried E position 4, so nobody is
    // overwritten.
    expect(await noms()).toEqual(['A', 'C', 'D', 'F', 'E']);
  });
});

describe('history and exchanges', () => {
  it('getHisto of a customer with an id matches client_id; without id only its own exchanges', async () => {
    // The identities are set by hand, so that the exchanges below can name them.
    const a = unClient({ localId: 'a' });
    const b = unClient({ localId: 'b' });
    await bed.service.save(a);
    await bed.service.save(b);
    await bed.db.saveAll('HistoCommande1', [
      { id: 1, typedecommande: 'normal', client_id: 9, carte_id: 1 },
      { typedecommande: 'visite', client: { localId: 'a' }, ClientidPDA: 0, carte_id: 1 },
      { typedecommande: 'visite', client: { localId: 'b' }, ClientidPDA: 1, carte_id: 1 },
      { id: 2, typedecommande: 'offredeprix', client_id: 9, carte_id: 1 },
    ]);
    // With an id, whatever carries that client_id belongs to the customer, whether order or price
    // offer.
    expect((await bed.service.getHisto(unClient({ id: 9 }))).map((r) => r['id'])).toEqual([1, 2]);
    // a is deleted: b now sits at position 0, where a's exchanges point by position.
    await bed.service.delete(a);
    // The exchange of a also has position 0, but its client has another localId, and this decides
    // over the position.
    expect((await bed.service.getHisto(b)).map((r) => r['client'].localId)).toEqual(['b']);
  });

  it('getHisto of a customer kept from before identities still finds its exchanges by position', async () => {
    // Written straight to the storage, past the table layer, so that the records keep the old
    // shape without a localId.
    await bed.db.storage.set('Client1', [{ carte_id: 1, nomclient: 'Ancien', idPDA: 0 }]);
    await bed.db.storage.set('HistoCommande1', [
      { typedecommande: 'visite', client: { nomclient: 'Ancien' }, ClientidPDA: 0, carte_id: 1 },
      { typedecommande: 'visite', client: { localId: 'z' }, ClientidPDA: 0, carte_id: 1 },
    ]);
    // Closed so that the next read opens the store afresh, as at an application start.
    await bed.db.storage.close();
    const [ancien] = await stored();
    // It has its identity now, and its old exchange is still its own.
    expect(ancien.localId).toEqual(expect.any(String));
    // Both exchanges point at position 0. The first names no identity, so the position counts; the
    // second belongs to identity z and is left out.
    expect((await bed.service.getHisto(ancien)).map((r) => r['client'].nomclient)).toEqual(['Ancien']);
  });

  it('saveVisite marks for upload and gives the exchange a stable identity', async () => {
    const e: Record<string, any> = { typedecommande: 'visite', carte_id: 1, commentaire: 'x' };
    expect(await bed.service.saveVisite(e)).toBe(0);
    expect(e['updated']).toBe(true);
    expect((await stored('HistoCommande1'))[0]).toMatchObject({ updated: true, localId: e['localId'] });
  });

  it('saveVisite of an exchange sharing its id with an order leaves the order alone', async () => {
    // Orders and exchanges share this table, and here an order and a visit share the id 4. Only
    // typedecommande separates them, so a lookup by id alone would overwrite the order.
    await bed.db.saveAll('HistoCommande1', [
      { id: 4, typedecommande: 'normal', carte_id: 1 },
      { id: 4, typedecommande: 'visite', carte_id: 1, commentaire: 'old' },
    ]);
    await bed.service.saveVisite({ id: 4, typedecommande: 'visite', carte_id: 1, commentaire: 'new' });
    expect((await stored('HistoCommande1')).map((r: any) => [r.typedecommande, r.commentaire ?? null])).toEqual([
      ['normal', null],
      ['visite', 'new'],
    ]);
  });

  it.each([
    [
      'with an id',
      { id: 4, typedecommande: 'visite', carte_id: 1 },
      [{ table: 'visite', carte_id: 1, id: 4, idPDA: 0 }],
      ['normal', 'email'],
    ],
    ['without id', { typedecommande: 'email', carte_id: 1, localId: 'e1' }, [], ['normal', 'visite']],
  ])('deleteVisite of an exchange %s', async (_, exchange, queue, left) => {
    await bed.db.saveAll('HistoCommande1', [
      { id: 4, typedecommande: 'normal', carte_id: 1 },
      { id: 4, typedecommande: 'visite', carte_id: 1 },
      { typedecommande: 'email', carte_id: 1, localId: 'e1' },
    ]);
    // Position 0 is that of the order, which must survive: the exchange is found by its type with
    // its id or localId.
    await bed.service.deleteVisite({ ...exchange, idPDA: 0 });
    // Only an exchange with an id is queued, since the back end does not know the other one.
    expect(await bed.db.getAll('DeleteTable')).toEqual(queue);
    expect((await stored('HistoCommande1')).map((r: any) => r.typedecommande)).toEqual(left);
  });
});

describe('notes, groups and the deletion queue', () => {
  it.each([
    [
      'a note from the back end',
      { id: 31, date: '2024-01-01T10:00:00+01:00', note: 'b' },
      [{ table: 'note', carte_id: 1, id: 31, idPDA: 0 }],
    ],
    ['a note made on the device', { id: null, date: '2024-01-01T10:00:00+01:00', note: 'b' }, []],
  ])('deleteNote of %s removes exactly that note and saves the customer', async (_, note, queue) => {
    // The note has a neighbour on each side, so removing one note too many or the wrong one would
    // show.
    const c = unClient({ id: 5, suivis: [{ id: 30, date: '', note: 'a' }, note, { id: 32, date: '', note: 'c' }] });
    const back = await bed.service.deleteNote(c, 1);
    // The caller's own object is changed and handed back, not a copy.
    expect(back).toBe(c);
    expect(c.suivis!.map((s) => s.note)).toEqual(['a', 'c']);
    expect(await bed.db.getAll('DeleteTable')).toEqual(queue);
    expect((await stored())[0]).toMatchObject({ updated: true, suivis: [{ note: 'a' }, { note: 'c' }] });
  });

  it('keeps deletions of different tables with the same id, and one deletion once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The note and the visit below share the id 7, so a queue keyed by id alone would lose one of
    // them.
    await bed.service.deleteNote(unClient({ id: 1, suivis: [{ id: 7, date: '', note: '' }] }), 0);
    await bed.service.deleteVisite({ id: 7, typedecommande: 'visite', carte_id: 1 });
    // The same deletion again: table and id match an entry already queued, so the queue keeps two
    // entries.
    await bed.service.deleteVisite({ id: 7, typedecommande: 'visite', carte_id: 1 });
    expect((await bed.db.getAll('DeleteTable')).map((e: any) => [e.table, e.id, e.idPDA])).toEqual([
      ['note', 7, 0],
      ['visite', 7, 1],
    ]);
  });

  it('saveGroupe adds the group to the stored catalogue; deleteGroupe removes it by name', async () => {
    const c = carte({ clientsGroupes: [{ id: 3, nomGroupe: 'Export', carte_id: 1 }] });
    // The catalogue stands second in its table, so changing the first one by mistake would show.
    await bed.db.saveAll('Carte', [carte({ id: 9 }), c]);
    const g: GroupeClients = { nomGroupe: 'Nouveaux' };
    expect(await bed.service.saveGroupe(c, g)).toBe(1);
    // The group passed in is completed in place with its catalogue, the upload mark and an
    // identity.
    expect(g).toMatchObject({ carte_id: 1, updated: true });
    expect(g.localId).toBeTruthy();
    expect((await bed.db.getAll<Carte>('Carte'))[1]['clientsGroupes'].map((x: GroupeClients) => x.nomGroupe)).toEqual([
      'Export',
      'Nouveaux',
    ]);

    // Made on the device and never exported: nothing to tell the back end.
    await bed.service.deleteGroupe(c, { nomGroupe: 'Nouveaux' });
    expect(await bed.db.getAll('DeleteTable')).toEqual([]);
    // An unknown name changes nothing: it queues no deletion, and Export is still there for the
    // next call.
    await bed.service.deleteGroupe(c, { nomGroupe: 'Inconnu' });
    await bed.service.deleteGroupe(c, { id: 3, nomGroupe: 'Export', carte_id: 1 });
    // Export came with an id, so its removal is queued for the back end.
    expect(await bed.db.getAll('DeleteTable')).toEqual([{ table: 'customersgroup', carte_id: 1, id: 3, idPDA: 0 }]);
    expect((await bed.db.getAll<Carte>('Carte'))[1]['clientsGroupes']).toEqual([]);
    expect(bed.service.getClientsGroupes(carte())).toEqual([]);
  });
});

describe('sort key and filter', () => {
  // null stands for a key never written. An empty text counts as no choice, so both give
  // codeclient.
  it.each([
    ['nomclient', 'nomclient'],
    ['', 'codeclient'],
    [null, 'codeclient'],
  ])('load reads the stored key %j as %s', async (value, ordre) => {
    if (value !== null) await bed.db.storage.set('order', value);
    const s = bed.newInstance();
    // The constructor does not read the storage, so the default applies until load has been
    // awaited.
    expect(s.getOrdre()).toBe('codeclient');
    await s.load();
    expect(s.getOrdre()).toBe(ordre);
  });

  it('setOrdre changes this instance at once and is stored for the next instances', async () => {
    bed.service.setOrdre('livville');
    expect(bed.service.getOrdre()).toBe('livville');
    // setOrdre is not awaitable here and its write ends later, hence the wait before a new
    // instance reads the key.
    await vi.waitFor(async () => expect(await bed.db.storage.get('order')).toBe('livville'));
    const s = bed.newInstance();
    await s.load();
    expect(s.getOrdre()).toBe('livville');
  });

  // The second group has no id yet, so its filter entry is keyed by 'local:' and its localId,
  // which gives 'local:g1'.
  const groupes = [
    { id: 5, nomGroupe: 'Grossistes' },
    { nomGroupe: 'Nouveaux', localId: 'g1' },
  ];

  it('getFiltres without kept filters ignores the stored one and adds every group, shown', async () => {
    // The stored filter hides a colour, so the check below can tell whether it was used.
    await bed.db.storage.set('filtres1', { ...filtresParDefaut(), 'avatar-balanced': false });
    const f = await bed.service.getFiltres(carte({ clientsGroupes: groupes }));
    expect(f['avatar-balanced']).toBe(true);
    // Entry 0 stands for customers without a group and is there beside the groups of the
    // catalogue.
    expect(f.groupes).toEqual({
      0: { checked: true, nomGroupe: 'Aucun groupe' },
      5: { checked: true, nomGroupe: 'Grossistes' },
      'local:g1': { checked: true, nomGroupe: 'Nouveaux' },
    });
    // The result is the instance's own filter object, so a screen that ticks an entry changes what
    // the service holds.
    expect(f).toBe(bed.service.filtres);
  });

  it('getFiltres with kept filters uses the stored one, including device-made groups, and adds new groups', async () => {
    bed.settings.settings.garderFiltres = true;
    const f = await bed.service.getFiltres(carte({ clientsGroupes: groupes }));
    // Two choices differ from the default, one of them on a device-made group, so the reload has
    // something to prove.
    f.groupes['local:g1'].checked = false;
    f.groupes['0'].checked = false;
    bed.service.setFiltres(f, carte());
    // setFiltres writes in the background; reading from the other instance too early would find
    // nothing.
    await vi.waitFor(async () => expect(await bed.db.storage.get('filtres1')).toBeTruthy());

    const other = bed.newInstance();
    // Group 8 is not in the stored filter: it comes in shown, while the stored choices stay as
    // they were.
    const g = await other.getFiltres(carte({ clientsGroupes: [...groupes, { id: 8, nomGroupe: 'Salons' }] }));
    expect(g.groupes).toEqual({
      0: { checked: false, nomGroupe: 'Aucun groupe' },
      5: { checked: true, nomGroupe: 'Grossistes' },
      'local:g1': { checked: false, nomGroupe: 'Nouveaux' },
      8: { checked: true, nomGroupe: 'Salons' },
    });
  });

  it('reads a stored filter whose groups are a list', async () => {
    bed.settings.settings.garderFiltres = true;
    // A sparse array with entries at 0 and 4 only. Its indexes become the keys, and the holes
    // between them must not become groups.
    const list: any[] = [];
    list[0] = { checked: false, nomGroupe: 'Aucun groupe' };
    list[4] = { checked: true, nomGroupe: 'Quatre' };
    await bed.db.storage.set('filtres1', { ...filtresParDefaut(), groupes: list });
    expect((await bed.service.getFiltres(carte())).groupes).toEqual({
      0: { checked: false, nomGroupe: 'Aucun groupe' },
      4: { checked: true, nomGroupe: 'Quatre' },
    });
  });

  it('getFiltres without catalogue gives the defaults and leaves the instance filter; instances are apart', async () => {
    const mine = await bed.service.getFiltres(carte());
    mine['avatar-calm'] = false;
    // Without a catalogue the call returns plain defaults and must not replace the instance's
    // filter, where the colour changed above stays false.
    expect(await bed.service.getFiltres(null)).toEqual(filtresParDefaut());
    expect(bed.service.filtres['avatar-calm']).toBe(false);
    // Another instance still has true, so the default filter is not one shared object.
    expect(bed.newInstance().filtres['avatar-calm']).toBe(true);
  });
});

describe('status colours', () => {
  // The day decides, not the hour: a visit today still counts as planned after noon. A past,
  // missing, empty or unreadable date gives the overdue colour. Prospects have their own pair of
  // colours, a disabled customer is purple whatever else is set, and the category letter is added
  // to the marker's name.
  it.each([
    [{ dateDeVisite: jour(0) }, 'avatar-balanced', 'darkgreen_Marker.png'],
    [{ dateDeVisite: jour(3), categorie: 'B' }, 'avatar-balanced', 'darkgreen_MarkerB.png'],
    [{ dateDeVisite: jour(-1) }, 'avatar-energized', 'orange_Marker.png'],
    [{ categorie: 'C' }, 'avatar-energized', 'orange_MarkerC.png'],
    [{ dateDeVisite: '' }, 'avatar-energized', 'orange_Marker.png'],
    [{ dateDeVisite: 'bientôt' }, 'avatar-energized', 'orange_Marker.png'],
    [{ dateDeVisite: '2000-01-01' }, 'avatar-energized', 'orange_Marker.png'],
    [{ dateDeVisite: '2999-01-01' }, 'avatar-balanced', 'darkgreen_Marker.png'],
    [{ prospect: true, dateDeVisite: jour(0) }, 'avatar-calm', 'blue_Marker.png'],
    [{ prospect: true, dateDeVisite: jour(-1) }, 'avatar-yellow', 'yellow_Marker.png'],
    [{ prospect: true }, 'avatar-yellow', 'yellow_Marker.png'],
    [{ disable: true, prospect: true, dateDeVisite: jour(1), categorie: 'A' }, 'avatar-purple', 'purple_Marker.png'],
  ] as [Partial<Client>, string, string][])('%j is %s with marker %s', (fields, color, marker) => {
    const c = unClient(fields);
    expect(bed.service.color(c)).toBe(color);
    expect(bed.service.colorCategorie(c)).toBe(marker);
  });
});

describe('search', () => {
  // The colour is filled in because the search filters on that field and does not compute it. The
  // last customer is disabled, hence purple, and the default filter hides it although its name and
  // postcode would match.
  const clients = (): Client[] =>
    [
      unClient({
        codeclient: 'C044',
        nomclient: 'Boulangerie Été',
        adrcodepostal: '44000',
        adrville: 'Nantes',
        livcodepostal: '75011',
        livville: 'Paris',
        livrue: '1 rue Haute',
      }),
      unClient({
        codeclient: 'D001',
        nomclient: 'ete café',
        adrcodepostal: '49000',
        adrville: 'Angers',
        livcodepostal: '44100',
        livville: 'Rezé',
        livrue: '3 allée des Lilas',
      }),
      unClient({
        codeclient: '44',
        nomclient: 'Sans livraison',
        adrcodepostal: '85000',
        adrville: 'La Roche',
        livcodepostal: '',
        livville: '',
        livrue: '',
      }),
      unClient({
        codeclient: 'E4A',
        nomclient: 'ÉPICERIE',
        adrcodepostal: '35000',
        adrville: 'Rennes',
        livcodepostal: '35200',
        livville: 'Rennes',
        livrue: '',
      }),
      unClient({ codeclient: 'Z9', nomclient: 'Été inactif', livcodepostal: '44300', disable: true }),
    ].map((c) => ({ ...c, color: bed.service.color(c) }));
  const codes = (list: Client[]) => list.map((c) => c.codeclient);
  const newFind = (term: string, filtres: FiltresClients = filtresParDefaut(), list = clients()) => {
    let result: Client[] = [];
    // The result is read right after subscribing, so the stream has to give its list
    // synchronously.
    bed.service.newFind(term, filtres, list).subscribe((r) => (result = r));
    return codes(result);
  };

  // '44' is looked up in the delivery postcode: it finds D001 (44100), but neither C044, whose
  // 44000 is the billing postcode, nor the customer whose code is 44. The longer '440' does find
  // C044 by that 44000. Case, accents and outer blanks do not count, and the street is not
  // searched.
  it.each([
    ['', ['C044', 'D001', '44', 'E4A']],
    ['44', ['D001']],
    [' 44 ', ['D001']],
    ['440', ['C044']],
    ['4a', ['E4A']],
    ['c0', ['C044']],
    ['ÉTÉ', ['C044', 'D001']],
    ['été', ['C044', 'D001']],
    ['ete', ['C044', 'D001']],
    ['epicerie', ['E4A']],
    ['rezé', ['D001']],
    ['angers', ['D001']],
    ['lilas', []],
    ['zzz', []],
  ])('newFind %j finds %j', (term, expected) => {
    expect(newFind(term)).toEqual(expected);
  });

  it('find also looks in the delivery street', async () => {
    // The same word finds nothing with newFind, which leaves the street out.
    expect(codes(await bed.service.find('LILAS', filtresParDefaut(), clients()))).toEqual(['D001']);
    expect(codes(await bed.service.find('44', filtresParDefaut(), clients()))).toEqual(['D001']);
  });

  it('follows a change of a searched field on the same record', () => {
    const list = clients();
    expect(newFind('boulangerie', filtresParDefaut(), list)).toEqual(['C044']);
    // Changed on the same object between two searches: any search text kept for a record has to
    // notice it.
    list[0].nomclient = 'Pâtisserie';
    expect(newFind('boulangerie', filtresParDefaut(), list)).toEqual([]);
    expect(newFind('patisserie', filtresParDefaut(), list)).toEqual(['C044']);
  });

  it('shows by colour and never a customer without colour', () => {
    // Purple is shown and energized hidden, the reverse of the defaults for both.
    const f = { ...filtresParDefaut(), 'avatar-purple': true, 'avatar-energized': false };
    const list = [...clients(), unClient({ codeclient: 'X' })];
    // A visit today moves D001 from energized to balanced, but the search sees it only once the
    // colour is computed again on the next line.
    list[1].dateDeVisite = jour(0);
    list[1].color = bed.service.color(list[1]);
    // X has no colour at all, so no filter entry can show it.
    expect(newFind('', f, list)).toEqual(['D001', 'Z9']);
  });

  describe('groups', () => {
    // Without an id, a group is known by its localId, as one made on the device.
    const g = (id: number | undefined, nomGroupe: string, localId?: string): GroupeClients => ({
      id,
      nomGroupe,
      localId,
    });
    // All get the same colour, one that the default filter shows, so the groups alone decide who
    // appears.
    const groupClients = () =>
      [
        unClient({ codeclient: 'none', groupes: [] }),
        unClient({ codeclient: 'absent', groupes: undefined }),
        unClient({ codeclient: 'in5+6', groupes: [g(5, 'Cinq'), g(6, 'Six')] }),
        unClient({ codeclient: 'in6', groupes: [g(6, 'Six')] }),
        unClient({ codeclient: 'in7', groupes: [g(7, 'Sept')] }),
        unClient({ codeclient: 'local', groupes: [g(undefined, 'Nouveaux', 'g1')] }),
      ].map((c) => ({ ...c, color: 'avatar-energized' }));
    const filtre = (aucun: boolean): FiltresClients => ({
      ...filtresParDefaut(),
      groupes: {
        0: { checked: aucun, nomGroupe: 'Aucun groupe' },
        5: { checked: true, nomGroupe: 'Cinq' },
        6: { checked: false, nomGroupe: 'Six' },
        7: { checked: true, nomGroupe: 'Sept' },
        'local:g1': { checked: false, nomGroupe: 'Nouveaux' },
      },
    });

    // One checked group is enough: in5+6 appears through 5 although 6 is unchecked. Customers with
    // an empty or absent group list follow entry 0.
    it.each([
      [true, ['none', 'absent', 'in5+6', 'in7']],
      [false, ['in5+6', 'in7']],
    ])('with "Aucun groupe" %s', (aucun, expected) => {
      expect(newFind('', filtre(aucun), groupClients())).toEqual(expected);
    });

    it('follows groups and filter entries changed in place between searches', () => {
      const list = groupClients();
      const f = filtre(false);
      expect(newFind('', f, list)).toEqual(['in5+6', 'in7']);
      f.groupes['6'].checked = true;
      list[0].groupes!.push(g(6, 'Six'));
      list[2].groupes = [g(9, 'Neuf')];
      // The first customer now appears through group 6, and so does in6. The former in5+6 is left
      // with group 9, which has no entry, and drops out.
      expect(newFind('', f, list)).toEqual(['none', 'in6', 'in7']);
    });

    it('a group without entry does not count', () => {
      const f = filtre(true);
      delete (f.groupes as any)[7];
      // getFiltres was not called here, so the service has been given no catalogue, and in7 is
      // hidden and not treated as a customer without a group.
      expect(newFind('', f, groupClients())).toEqual(['none', 'absent', 'in5+6']);
    });

    it('a customer whose only groups are gone from the catalogue counts as one without group', async () => {
      // Group 7 was deleted from the catalogue; its entry stays in the filter.
      const f = await bed.service.getFiltres(
        carte({ clientsGroupes: [g(5, 'Cinq'), g(6, 'Six'), g(undefined, 'Nouveaux', 'g1')] }),
      );
      // The entry is unchecked on purpose: if it still decided, in7 would be hidden, but it
      // appears through entry 0.
      f.groupes['7'] = { checked: false, nomGroupe: 'Sept' };
      f.groupes['local:g1'].checked = false;
      expect(newFind('', f, groupClients())).toEqual(['none', 'absent', 'in5+6', 'in6', 'in7']);
      // in7 now disappears together with none and absent, which shows that it follows the same
      // entry.
      f.groupes['0'].checked = false;
      expect(newFind('', f, groupClients())).toEqual(['in5+6', 'in6']);
    });
  });

  it('completes the previous stream when the next search begins', () => {
    const events: string[] = [];
    const first = bed.service.newFind('ete', filtresParDefaut(), clients());
    first.subscribe({ next: (r) => events.push(`first ${r.length}`), complete: () => events.push('first done') });
    const second = bed.service.newFind('44', filtresParDefaut(), clients());
    second.subscribe({ next: (r) => events.push(`second ${codes(r)}`), complete: () => events.push('second done') });
    // The first stream stays open after its list and completes when newFind is called again,
    // before anyone subscribes to the second. The second has not completed, since no later search
    // followed.
    expect(events).toEqual(['first 2', 'first done', 'second D001']);
  });
});

describe('distance sort', () => {
  // One degree along a meridian on a sphere of radius 6378137 m is 6378137 × π / 180 = 111319.49
  // m.
  it.each([
    [[47, -1.5, 47, -1.5], 0],
    [[0, 0, 1, 0], 111319.49],
    [[47, 2, 48, 2], 111319.49],
  ])('getDistance %j is %d m', (args, metres) => {
    expect(bed.service.getDistance(...(args as [number, number, number, number]))).toBeCloseTo(metres, 2);
  });

  it('sorts nearest first, positions as text read as numbers, customers without position last', async () => {
    bed.geolocation.position = { latitude: 47, longitude: -1.5 };
    const list = [
      unClient({ codeclient: 'far', gpsAdresseLivraisonLatitude: 49, gpsAdresseLivraisonLongitude: -1.5 }),
      unClient({ codeclient: 'none1' }),
      unClient({ codeclient: 'near', gpsAdresseLivraisonLatitude: '47.01', gpsAdresseLivraisonLongitude: '-1.5' }),
      unClient({ codeclient: 'none2', gpsAdresseLivraisonLatitude: '', gpsAdresseLivraisonLongitude: -1 }),
      unClient({ codeclient: 'mid', gpsAdresseLivraisonLatitude: 48, gpsAdresseLivraisonLongitude: -1.5 }),
    ];
    const pairs = await bed.service.filtreGps(list);
    expect(pairs.map((p) => p.client.codeclient)).toEqual(['near', 'mid', 'far', 'none1', 'none2']);
    // The nearest customer is 0.01 degree north of the device: 111319.49 × 0.01 = 1113.19 m.
    expect(pairs[0].distance).toBeCloseTo(1113.19, 1);
    // No position gives NaN, which compares false with every number, so the sort has to place
    // these pairs last explicitly. They keep their order among themselves.
    expect(pairs[3].distance).toBeNaN();
    expect(pairs[0].client).toBe(list[2]);
    // The device is asked once for the whole list, not once for each customer.
    expect(bed.geolocation.calls).toBe(1);
  });

  // A code decides when there is one: code 1 with a timeout message is still a refused permission.
  // Without a code the words of the message decide, and a failure that fits neither shows no
  // toast.
  it.each([
    [new EchecPosition('whatever', 1), ECHEC_PERMISSION_GPS],
    [{ message: 'User denied location permission' }, ECHEC_PERMISSION_GPS],
    [new EchecPosition('x', 2), ECHEC_GPS_INACTIF],
    [{ message: 'location unavailable' }, ECHEC_GPS_INACTIF],
    [{ code: 3 }, ECHEC_DELAI_GPS],
    [{ message: 'Timeout expired' }, ECHEC_DELAI_GPS],
    [new EchecPosition('Timeout expired', 1), ECHEC_PERMISSION_GPS],
    [new Error('other'), null],
  ])('a position failure %j gives an empty list and the toast %j', async (failure, toast) => {
    bed.geolocation.failure = failure;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      await bed.service.filtreGps([unClient({ gpsAdresseLivraisonLatitude: 1, gpsAdresseLivraisonLongitude: 1 })]),
    ).toEqual([]);
    expect(bed.toasts.shown.map((t) => t.message)).toEqual(toast ? [toast] : []);
    // In Ionic a duration of 0 keeps the toast open until it is closed, hence the button.
    if (toast)
      expect(bed.toasts.shown[0].options).toMatchObject({
        color: 'danger',
        duration: 0,
        buttons: [{ icon: 'close', role: 'cancel' }],
      });
  });
});

describe('new-customer terms', () => {
  const infos = {
    pays: [],
    tarifs: [
      { id: 1, nom: 'Défaut' },
      { id: 2, nom: 'Export' },
    ],
    devises: [
      { id: 10, signe: '€' },
      { id: 11, signe: '$' },
    ],
  };
  // The country refers to its price list and currency by id only; the full records come from the
  // lists above.
  const pays = {
    nom: 'Belgique',
    tarif: { id: 2 },
    devise: { id: 11 },
    miniCommande: 300,
    franco: 900,
    montantPort: 25,
  };
  // Values found nowhere else in the fixtures for price list, minimum and carriage, so an
  // untouched field can be told from one that was set.
  const avant = { tarif: { id: 99 }, miniCommande: 1, franco: 2, montantPort: 3, devise: { id: 10 } };
  const catalogue = (methods: Record<string, unknown>) =>
    carte({ idTarifDefaut: { id: 1 }, miniCommande: 150, franco: 500, montantPort: 15, ...methods });

  it.each([
    ['price list by entry', { methodeTarifNouveauClient: 'saisie' }, { tarif: { id: 1 } }],
    [
      'price list by entry without default',
      { methodeTarifNouveauClient: 'saisie', idTarifDefaut: null },
      { tarif: { id: 99 } },
    ],
    ['price list by country', { methodeTarifNouveauClient: 'pays' }, { tarif: { id: 2 } }],
    ['price list unknown method', { methodeTarifNouveauClient: 'autre' }, { tarif: { id: 99 } }],
    ['minimum by entry', { methodeMiniCmd: 'saisie' }, { miniCommande: 150 }],
    ['minimum by country', { methodeMiniCmd: 'pays' }, { miniCommande: 300 }],
    ['minimum by customer', { methodeMiniCmd: 'clients' }, { miniCommande: 1 }],
    ['carriage by entry', { methodeFrancoNouveauClient: 'saisie' }, { franco: 500, montantPort: 15 }],
    ['carriage by country', { methodeFrancoNouveauClient: 'pays' }, { franco: 900, montantPort: 25 }],
    ['carriage unknown method', {}, { franco: 2, montantPort: 3 }],
  ])('%s', (_, methods, expected) => {
    // paramClient changes the customer in place, so each row gets its own clone of the shared
    // starting values.
    const c = unClient({ ...structuredClone(avant), adrcodepays: pays });
    expect(bed.service.paramClient(catalogue(methods), c, infos)).toBe(c);
    expect(c).toMatchObject(expected);
    // The currency always follows the billing country.
    expect(c.devise).toEqual({ id: 11, signe: '$' });
  });

  it('a country whose price list and currency the catalogue lacks leaves them absent', () => {
    const c = unClient({
      ...structuredClone(avant),
      adrcodepays: { nom: 'Suisse', tarif: { id: 7 }, devise: { id: 77 } },
    });
    bed.service.paramClient(catalogue({ methodeTarifNouveauClient: 'pays' }), c, infos);
    // The earlier price list 99 is not kept: a lookup that fails clears the field.
    expect(c.tarif).toBeUndefined();
    expect(c.devise).toBeUndefined();
  });

  it('getInfos reads the three tables and sorts the countries by character code', async () => {
    await bed.db.saveAll('Pays1', [{ nom: 'autriche' }, { nom: 'Zambie' }, { nom: 'France' }, { nom: 'Écosse' }]);
    await bed.db.saveAll('Tarif1', infos.tarifs);
    const r = await bed.service.getInfos(carte());
    // Character codes put capitals before small letters and accented letters after both: Z is 90,
    // a is 97 and É is 201.
    expect(r.pays.map((p) => p.nom)).toEqual(['France', 'Zambie', 'autriche', 'Écosse']);
    expect(r.tarifs).toEqual(infos.tarifs);
    // The currency table was never written, and reading it gives an empty list and no error.
    expect(r.devises).toEqual([]);
  });
});

describe('extra-field form', () => {
  const champs = [
    { nom: 'coche', typechamp: 'checkbox', obligatoire: false },
    { nom: 'choix', typechamp: 'choice', obligatoire: true, donnees: [{ id: 1, valeur: 'Un' }] },
    { nom: 'texte', typechamp: 'textarea', obligatoire: false },
    { nom: 'ligne', typechamp: 'text', obligatoire: true },
  ];

  // Only the boolean true and the word true in any case tick the box; other values that merely
  // look like yes do not.
  it.each([
    ['true', true],
    ['TRUE', true],
    [true, true],
    ['1', false],
    [1, false],
    ['oui', false],
    [null, false],
  ])('a checkbox answer %j shows %s', (answer, ticked) => {
    const { form } = bed.service.getFormulaire(
      carte({ champsClient: champs }),
      unClient({ champsComplementaires: { coche: answer } }),
    );
    expect(form.get('coche')!.value).toBe(ticked);
  });

  it('starts empty, takes stored answers, and marks required fields', () => {
    // ancien answers a field that the catalogue does not list. It gets no control, but it must
    // stay on the customer or the answer would be lost.
    const c = unClient({ champsComplementaires: { choix: 1, ancien: 'gardé' } });
    const { champs: list, form } = bed.service.getFormulaire(carte({ champsClient: champs }), c);
    expect(list).toBe(champs);
    // Without a stored answer a checkbox starts at false and the other fields at an empty text.
    expect(form.getRawValue()).toEqual({ coche: false, choix: 1, texte: '', ligne: '' });
    // The required field is empty, so the form is invalid from the start, before anything is
    // typed.
    expect(form.get('ligne')!.hasError('required')).toBe(true);
    expect(form.get('texte')!.valid).toBe(true);
    expect(form.enabled).toBe(true);
    expect(c.champsComplementaires!['ancien']).toBe('gardé');
  });

  it('read-only disables every control; no fields give an empty form', () => {
    const { form } = bed.service.getFormulaire(carte({ champsClient: champs }), unClient(), true);
    // Each control is checked by itself, since a single enabled one would let a read-only sheet be
    // edited.
    expect(Object.values(form.controls).every((c) => c.disabled)).toBe(true);
    // A catalogue without extra fields still gives a usable form object, so a screen can bind to
    // it without a special case.
    const empty = bed.service.getFormulaire(carte(), unClient());
    expect(empty.champs).toEqual([]);
    expect(Object.keys(empty.form.controls)).toEqual([]);
  });
});
