/*
 * Runs the export service against a scripted back end and checks three things: what goes on the
 * wire, what the device's tables hold afterwards, and which toasts and backups come out. A test
 * seeds tables, replaces a handler where the default answer does not suit it, runs one step or the
 * whole chain, then reads the recorded bodies and the tables back. The customer step returns a
 * `CarteClients` that the order and exchange steps take; tests that start at a later step pass an
 * empty or hand-filled one. Handlers, recorded calls and the id counter belong to the bed, which
 * is rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { lastValueFrom } from 'rxjs';
import { KeyValueStore } from '../../core/store/key-value-store';
import { backupFileName } from '../../ordering/commande/backup-name';
import { ListeExports } from '../models';
import { CarteClients } from './carte-clients';
import { ECHEC_CLIENTS, listeVide, rienNAttend } from './export.service';
import { ExportTestBed, exportTestBed, refus } from './export-test-bed';

/**
 * The name matters as well as the id: it appears in the text an order step fails with, as in " -
 * Faïencerie - Margot".
 */
const CARTE_12 = { id: 12, nomcarte: 'Faïencerie' };
const CARTE_15 = { id: 15, nomcarte: 'Épicerie' };

/**
 * Marked `updated: true`, so a customer waits for upload unless a test says otherwise. It has
 * neither `id` nor `localId`: each test adds the identity it is about, and with none the customer
 * can only be found by position or code.
 */
const client = (fields: Record<string, any> = {}): any => ({
  carte_id: 12,
  nomclient: 'Client',
  codeclient: '',
  updated: true,
  ...fields,
});
/**
 * Defaults describe an order ready to go: "Terminée" is the state the listing picks up, while
 * "EnCours" and "Exportée" are left out. `lignes` is an object keyed by line number, a shape the
 * conversions accept as well as an array.
 */
const commande = (fields: Record<string, any> = {}): any => ({
  carte: CARTE_12,
  carte_id: 12,
  typedecommande: 'normal',
  etatcommande: 'Terminée',
  datedecommande: '2025-03-10T10:00:00+01:00',
  remisePied: 0,
  remiseLignes: 0,
  commentaire: '',
  lignes: {},
  send: true,
  ...fields,
});
/**
 * Starts from empty lists so that a test names just the steps it wants to have work.
 */
const liste = (fields: Partial<Record<keyof ListeExports, any[]>>): ListeExports => ({ ...listeVide(), ...fields });

let bed: ExportTestBed;
beforeEach(() => {
  bed = exportTestBed();
});
afterEach(() => TestBed.inject(KeyValueStore).close());

/**
 * Reads `bed` when called, not when defined, so it looks at the store of the running test.
 */
const table = (key: string) => bed.db.getAll<any>(key);

describe('listExports', () => {
  // Two subscriptions to the same observable: the first counts reports, the second waits for the
  // last value. The counter is read once the second has completed, so the first must have received
  // its reports by then.
  async function lister(): Promise<{ liste: ListeExports; emissions: number }> {
    let emissions = 0;
    const flux = bed.service.listExports();
    flux.subscribe(() => emissions++);
    const liste = await lastValueFrom(flux);
    return { liste, emissions };
  }

  // The count is 1 + 2 + 4 × n: no catalogue gives 3, one gives 7, three give 1 + 2 + 12 = 15. A
  // table read added to or dropped from the listing's progress reports shows up here.
  it.each([
    [0, 3],
    [1, 7],
    [3, 15],
  ])(
    'with %i catalogue(s) completes after 2 + 4 per catalogue reports (%i emissions with the first)',
    async (n, emissions) => {
      await bed.seed({ Carte: Array.from({ length: n }, (_, i) => ({ id: i + 1, nomcarte: `C${i}` })) });
      const result = await lister();
      expect(result.emissions).toBe(emissions);
      // Catalogues on their own are nothing to send: without marked records the listing stays
      // empty however many there are.
      expect(rienNAttend(result.liste)).toBe(true);
    },
  );

  it('takes exactly what waits, and leaves the stored records as they are', async () => {
    await bed.seed({
      Carte: [
        {
          ...CARTE_12,
          clientsGroupes: [
            { id: 1, nomGroupe: 'Vieux' },
            { nomGroupe: 'Nouveau', updated: true },
          ],
        },
        CARTE_15,
      ],
      Commande: [
        (({ send: _absent, ...order }) => order)(commande({ localId: 'a' })),
        commande({ localId: 'b', send: false }),
        commande({ localId: 'c', etatcommande: 'EnCours' }),
        commande({ localId: 'd', etatcommande: 'Exportée' }),
      ],
      DeleteTable: [{ table: 'visite', carte_id: 99, id: 5 }],
      Client12: [
        client({
          localId: 'k1',
          notes: [
            { note: 'n1', updated: true },
            { note: 'n2', updated: false },
          ],
        }),
        client({ localId: 'k2', updated: 'true', notes: [{ note: 'n3', updated: true }] }),
      ],
      HistoCommande12: [
        { id: 1, carte_id: 12, typedecommande: 'offredeprix', updated: true },
        { localId: 'e1', carte_id: 12, typedecommande: 'telephone', updated: true },
        { id: 2, carte_id: 12, typedecommande: 'normal', updated: false },
      ],
      ModeleCommande15: [
        { carte_id: 15, nom: 'M', updated: true },
        { id: 3, carte_id: 15, nom: 'N' },
      ],
    });
    const { liste } = await lister();
    // Order "a" was stored without `send` and is listed with `true`; "b" keeps its explicit
    // `false` and is still listed. The default must be set on a listed copy, which is why the
    // stored order is checked for the missing property at the end.
    expect(liste.commandes.map((c) => [c.localId, c.send])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // The mark has to be the boolean: "k2" carries the text 'true' and is left out, and its marked
    // note "n3" does not appear among the notes either.
    expect(liste.clients.map((c) => c.localId)).toEqual(['k1']);
    expect(liste.notes.map((n) => n.note)).toEqual(['n1']);
    // Quotes and exchanges share the table `HistoCommande12`; `typedecommande` decides which list
    // a marked record joins. "offredeprix" goes to the quotes, "telephone" to the exchanges, and
    // the unmarked "normal" order to neither.
    expect(liste.devis.map((d) => d.id)).toEqual([1]);
    expect(liste.visites.map((v) => v.localId)).toEqual(['e1']);
    expect(liste.modeles.map((m) => m.nom)).toEqual(['M']);
    expect(liste.groupes.map((g) => g.nomGroupe)).toEqual(['Nouveau']);
    // Catalogue 99 is not in `Carte`, yet its deletion is listed: pending deletions are not
    // filtered by the known catalogues. `idPDA: 0` is the position given by the seeding.
    expect(liste.deletes).toEqual([{ table: 'visite', carte_id: 99, id: 5, idPDA: 0 }]);
    expect((await table('Commande'))[0]).not.toHaveProperty('send');
  });

  it('ends with the failure when a table cannot be read', async () => {
    await bed.seed({ Carte: [CARTE_12] });
    // Taken and bound before the spy goes in. Reading `bed.db.getAll` inside the mock would reach
    // the mock itself and recurse for every table but 'Client12'.
    const getAll = bed.db.getAll.bind(bed.db);
    vi.spyOn(bed.db, 'getAll').mockImplementation((key: string) =>
      key === 'Client12' ? Promise.reject(new Error('disque')) : getAll(key),
    );
    await expect(lastValueFrom(bed.service.listExports())).rejects.toThrow('disque');
  });
});

describe('order conversions on the wire', () => {
  it('sends fractions without photos and stores the reply in percentages as "Exportée"', async () => {
    const order = commande({
      localId: 'o1',
      client: { id: 7, nomclient: 'Margot' },
      remisePied: 5,
      remiseLignes: 10,
      lignes: {
        '1': { remise: 12, remise2: 0, image: 'data:x', quantite: 1 },
        '2': { remise: '7', remise2: 3, image: 'y' },
      },
    });
    // Another order sits at position 0, so the reply has to land on position 1. A step that wrote
    // to the first record would fail the checks on the stored order.
    await bed.seed({ Commande: [commande({ localId: 'other' }), order] });
    // The answer differs from what was sent on purpose: it holds line "1" alone, with 0.07 where
    // 0.12 went out. The stored line can then be told apart from the local one.
    bed.api.on('*order', (b) => ({ ...b, id: 55, numero: 1001, lignes: { '1': { ...b.lignes['1'], remise: 0.07 } } }));
    await bed.service.exportationCommandes([(await table('Commande'))[1]], new CarteClients());

    const [sent] = bed.api.bodies('/order');
    expect(bed.api.paths()).toEqual(['catalogues/12/order']);
    // Header discounts divided by 100: 5 leaves as 0.05 and 10 as 0.1. On line "2" the entered
    // text '7' is read as a number and leaves as 0.07.
    expect([sent.remisePied, sent.remiseLignes]).toEqual([0.05, 0.1]);
    // `'image' in l` asks for the key itself, so a photo address merely set to undefined would
    // still count as sent.
    expect(Object.values(sent.lignes).map((l: any) => [l.remise, l.remise2, 'image' in l])).toEqual([
      [0.12, 0, false],
      [0.07, 0.03, false],
    ]);
    // Header discounts are 5 and 10 again because they are rebuilt from the order that was sent,
    // not from the reply. `idPDA` 1 shows that the order kept its place in the table.
    const stored = (await table('Commande'))[1];
    expect(stored).toMatchObject({
      id: 55,
      numero: 1001,
      etatcommande: 'Exportée',
      remisePied: 5,
      remiseLignes: 10,
      localId: 'o1',
      idPDA: 1,
    });
    // The back end's 0.07 and not the local 12. A plain 0.07 × 100 gives 7.000000000000001, and
    // `toBe` would refuse it; the rounding in `versPourcent` brings it to exactly 7.
    expect(stored.lignes['1'].remise).toBe(7);
    expect(bed.toasts.shown.map((t) => t['message'])).toEqual(['Exportation des commandes - Ok']);
  });

  it('rewrites the backup under the finished order name and the exported one', async () => {
    const order = commande({ localId: 'o1', client: { localId: 'k1', nomclient: 'Nouveau' } });
    // The order's customer has no id, but the stored one with the same `localId` has 77. With an
    // empty map the step has to find it in this table.
    await bed.seed({ Commande: [order], Client12: [client({ localId: 'k1', id: 77, updated: false })] });
    const listed = (await table('Commande'))[0];
    await bed.service.exportationCommandes([listed], new CarteClients());
    const exported = (await table('Commande'))[0];
    // Both sides are sorted because the map keeps the order of writing, which does not matter
    // here. The map holds one entry per name, so the comparison also requires the finished and the
    // exported order to have different backup names.
    expect([...bed.backups.written.keys()].sort()).toEqual([backupFileName(listed), backupFileName(exported)].sort());
    // The file under the earlier name must be rewritten too; otherwise it would still describe the
    // order as "Terminée".
    for (const text of bed.backups.written.values()) expect(JSON.parse(text).etatcommande).toBe('Exportée');
  });
});

describe('customers, and the orders and exchanges that point at them', () => {
  it('uploads a new customer before its order, which then goes with the customer the back end knows', async () => {
    await bed.seed({
      Carte: [CARTE_12],
      Client12: [client({ id: 1, updated: false }), client({ localId: 'k1', nomclient: 'Nouveau' })],
      Commande: [
        commande({ localId: 'o1', client: { localId: 'k1', idPDA: 1, nomclient: 'Nouveau' } }),
        commande({ localId: 'o2', etatcommande: 'EnCours', client: { localId: 'k1', idPDA: 1 } }),
      ],
    });
    const listing = await lastValueFrom(bed.service.listExports());
    // The chain works on a deep copy, so a change in the tables can only come from what the steps
    // write, not from objects shared with the listing.
    await bed.service.exportation(structuredClone(listing));

    expect(bed.api.paths()).toEqual(['catalogues/12/customer', 'catalogues/12/order']);
    // The id is read back from the store because the scripted back end takes it from a counter.
    // The customer sits at position 1, after one that is not marked and so is not uploaded.
    const customerId = (await table('Client12'))[1].id;
    expect(bed.api.bodies('/order')[0].client).toMatchObject({ id: customerId, localId: 'k1' });
    // The back end's answer drops `idPDA`, so the 1 seen here has to be put back on the device's
    // side when the reply is stored.
    expect((await table('Client12'))[1]).toMatchObject({ id: customerId, localId: 'k1', updated: false, idPDA: 1 });
    // Every stored order of that customer now carries the customer with its id.
    expect((await table('Commande')).map((c) => c.client.id)).toEqual([customerId, customerId]);
    // The order still in progress has its backup rewritten with that customer.
    const enCours = [...bed.backups.written.entries()]
      .filter(([nom]) => nom.includes('_o2_'))
      .map(([, texte]) => JSON.parse(texte));
    // Without this check the loop below would pass on an empty list, when no backup of the order
    // in progress was written at all.
    expect(enCours.length).toBeGreaterThan(0);
    for (const b of enCours) expect(b.client).toMatchObject({ id: customerId, localId: 'k1' });
  });

  it('gives each order the new customer of its own catalogue when two sit at the same position', async () => {
    // Both customers have position 0 in their own table, so a lookup by position without the
    // catalogue would mix them up. The copies in the orders carry no name: "Quinze" and "Douze"
    // can only come from the uploaded customers.
    await bed.seed({
      Carte: [CARTE_12, CARTE_15],
      Client12: [client({ localId: 'k12', nomclient: 'Douze' })],
      Client15: [client({ carte_id: 15, localId: 'k15', nomclient: 'Quinze' })],
      Commande: [
        commande({ localId: 'o15', carte: CARTE_15, carte_id: 15, client: { localId: 'k15', idPDA: 0 } }),
        commande({ localId: 'o12', client: { localId: 'k12', idPDA: 0 } }),
      ],
    });
    await bed.service.exportation(structuredClone(await lastValueFrom(bed.service.listExports())));
    // Orders leave in the order of the `Commande` table, catalogue 15 first, although `Carte`
    // lists 12 first.
    expect(bed.api.bodies('/order').map((o) => [o.carte.id, o.client.nomclient])).toEqual([
      [15, 'Quinze'],
      [12, 'Douze'],
    ]);
  });

  it('after a refused customer is deleted, the later ones of the step still land on their own records', async () => {
    await bed.seed({
      Client12: [
        client({ id: 5, nomclient: 'Disparu' }),
        client({ localId: 'k1', nomclient: 'Premier' }),
        client({ localId: 'k2', nomclient: 'Second' }),
      ],
      Commande: [commande({ localId: 'o2', client: { localId: 'k2', idPDA: 2, nomclient: 'Second' } })],
    });
    // The 404 naming a customer that does not exist leads to the removal of the local record. The
    // other two customers then move up one place while the step is still running.
    bed.api.on('*customer', (b) => {
      if (b.id === 5) throw refus(404, 'Client inexistant id 5');
      return { ...b, id: b.localId === 'k1' ? 101 : 102 };
    });
    const clients = await table('Client12');
    // The step rejects although two of the three customers went through: it carries on after a
    // refusal and reports the failure at the end.
    await expect(bed.service.exportationClients(clients)).rejects.toBe(ECHEC_CLIENTS);

    // "Premier" moves from position 1 to 0 and "Second" from 2 to 1. Storing the first reply at
    // the position listed before the removal would put id 101 on "Second"; the records have to be
    // found again by `localId`.
    expect((await table('Client12')).map((c) => [c.nomclient, c.id, c.idPDA])).toEqual([
      ['Premier', 101, 0],
      ['Second', 102, 1],
    ]);
    // The order's copy still pointed at position 2, which no longer exists. It receives id 102
    // because it is matched by `localId`.
    expect((await table('Commande'))[0].client).toMatchObject({ id: 102, nomclient: 'Second' });
  });

  // Counterpart of the removal above: a refusal that does not say the customer is missing must
  // leave the record in place, or a passing server failure would erase local data.
  it.each([
    ['a failure without body', refus(500)],
    ['a body without message', refus(500, undefined)],
    ['another message', refus(400, 'Champ manquant')],
  ])('keeps a customer refused with %s', async (_name, failure) => {
    await bed.seed({ Client12: [client({ id: 5 })] });
    bed.api.on('*customer', () => {
      throw failure;
    });
    await expect(bed.service.exportationClients(await table('Client12'))).rejects.toBe(ECHEC_CLIENTS);
    expect(await table('Client12')).toHaveLength(1);
  });

  it('never gives an order whose customer has an id another customer found at the same position', async () => {
    // A customer kept from before identities were given, sent from position 0.
    await bed.seed({ Client12: [client({ nomclient: 'Ancien' })] });
    // The customer is sent without `localId`, so the returned map files it under its position,
    // with the key "12|P|0".
    const map = await bed.service.exportationClients(await table('Client12'));
    // `trouver` does not look at a copy's `id`: asked about this one it would return "Ancien",
    // since `idPDA` is 0 and there is no `localId`. The order step therefore has to leave a
    // customer that already has an id alone.
    await bed.service.exportationCommandes([commande({ client: { id: 7, idPDA: 0, nomclient: 'Margot' } })], map);
    expect(bed.api.bodies('/order')[0].client).toEqual({ id: 7, idPDA: 0, nomclient: 'Margot' });
  });

  it('finds a customer uploaded in an earlier send by its localId, and else by position or code', async () => {
    await bed.seed({
      Client12: [
        client({ id: 40, codeclient: 'C40', updated: false }),
        client({ id: 41, localId: 'k41', updated: false }),
        client({ id: 42, updated: false }),
      ],
    });
    // Each copy exercises one way of finding the customer. The first has `idPDA` 0 but `localId`
    // "k41", and the identity wins: 41, not 40. The second points at position 9, outside the
    // table, and is found by its code: 40. The third has just position 2: 42.
    const copies = [{ localId: 'k41', idPDA: 0 }, { codeclient: 'C40', idPDA: 9 }, { idPDA: 2 }];
    await bed.service.exportationCommandes(
      copies.map((c, i) => commande({ localId: `o${i}`, client: c })),
      new CarteClients(),
    );
    expect(bed.api.bodies('/order').map((o) => o.client.id)).toEqual([41, 40, 42]);
  });

  it('stores the customer the back end answered with the order, and never the copy of the order', async () => {
    await bed.seed({ Client12: [client({ localId: 'k1', nomclient: 'Local', telephone: '01' })] });
    const order = commande({ localId: 'o1', client: { localId: 'k1', nomclient: 'Copie ancienne' } });
    // The answer echoes the customer as the order carried it, without an id. Such a copy may be
    // older than the stored customer, so it must not overwrite it: "Local" and its telephone stay.
    bed.api.on('*order', (b) => ({ ...b, id: 1, client: { ...b.client } }));
    // The outcome of this first send is not what is compared, so a rejection is swallowed and the
    // test goes on to the stored customer.
    await bed.service.exportationCommandes([order], new CarteClients()).catch(() => undefined);
    expect((await table('Client12'))[0]).toMatchObject({ nomclient: 'Local', telephone: '01' });

    // This time the customer in the answer has an id, so it is taken as the back end's record. It
    // has no `localId`: "k1" in the table must be carried over from the stored customer, or copies
    // in other orders could no longer find it.
    bed.api.on('*order', (b) => ({ ...b, id: 2, client: { id: 300, nomclient: 'Serveur' } }));
    await bed.service.exportationCommandes([order], new CarteClients());
    expect(await table('Client12')).toEqual([
      expect.objectContaining({ id: 300, nomclient: 'Serveur', localId: 'k1', updated: false }),
    ]);
  });
});

describe('order refusals', () => {
  it('names the customer in a red toast, keeps the order waiting and fails with one line per order', async () => {
    const refused = commande({ localId: 'o1', remisePied: 5, client: { id: 7, nomclient: 'Margot' } });
    const other = commande({ localId: 'o2', carte: CARTE_15, client: { id: 8, nomclient: 'Henri' } });
    await bed.seed({ Commande: [refused, other] });
    bed.api.on('*order', () => {
      throw refus(404, 'Customer not found');
    });
    // Both orders are tried and both appear in a single message, so the first refusal does not
    // stop the step. The catalogue name in each line is that of the order's own `carte`.
    await expect(bed.service.exportationCommandes(await table('Commande'), new CarteClients())).rejects.toBe(
      "Erreur d'exportation commandes :<br> - Faïencerie - Margot<br> - Épicerie - Henri<br>",
    );
    // A duration of 0 keeps the toast on screen until it is dismissed, hence the button with the
    // cancel role.
    expect(bed.toasts.shown[0]).toMatchObject({
      message: "Le client Margot n'existe plus. Modifier la commande !",
      position: 'top',
      cssClass: 'toast-red',
      duration: 0,
      buttons: [{ text: 'Done', role: 'cancel' }],
    });
    // The discount is still 5 and not 0.05: fractions are put on a clone made for sending, and a
    // refused order must remain in percentages for the next send.
    expect((await table('Commande'))[0]).toMatchObject({ etatcommande: 'Terminée', remisePied: 5 });
  });

  it('shows no toast for a plain failure', async () => {
    // Status 0 is what Angular's HTTP client reports when no response came back. There is no
    // message to interpret, so the failure appears in the rejection text alone.
    bed.api.on('*order', () => {
      throw refus(0);
    });
    await expect(
      bed.service.exportationCommandes([commande({ client: { id: 7 } })], new CarteClients()),
    ).rejects.toContain(' - Faïencerie - ');
    expect(bed.toasts.shown).toEqual([]);
  });

  it('fails with the order line, and shows no success, when the accepted order cannot be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.seed({ Commande: [commande({ localId: 'o1', client: { id: 7, nomclient: 'Margot' } })] });
    // Kept before the spy replaces it, for the same reason as with `getAll`: the mock passes the
    // other tables on to the real method.
    const set = bed.db.storage.set.bind(bed.db.storage);
    vi.spyOn(bed.db.storage, 'set').mockImplementation((key, value) =>
      key === 'Commande' ? Promise.reject(new Error('QuotaExceededError')) : set(key, value),
    );
    // The back end took the order, but the device could not record it. It counts as failed,
    // because the stored order is still "Terminée".
    await expect(bed.service.exportationCommandes(await table('Commande'), new CarteClients())).rejects.toBe(
      "Erreur d'exportation commandes :<br> - Faïencerie - Margot<br>",
    );
    expect(bed.toasts.shown).toEqual([]);
  });
});

describe('the chain', () => {
  // A function and not a constant, so that each test gets fresh records. One record per step and
  // two groups make 8 requests in a full run, the number the tests below count against.
  const everything = () =>
    liste({
      clients: [client({ id: 1 })],
      commandes: [commande({ client: { id: 1 } })],
      deletes: [{ table: 'visite', carte_id: 12, id: 3 }],
      visites: [{ carte_id: 12, typedecommande: 'visite', client: { id: 1 }, updated: true }],
      devis: [{ id: 4, carte_id: 12, typedecommande: 'offredeprix', updated: true }],
      modeles: [{ carte_id: 12, carte: CARTE_12, nom: 'M', lignes: [], updated: true }],
      groupes: [
        { carte_id: 12, nomGroupe: 'G1', updated: true },
        { carte_id: 12, nomGroupe: 'G2', updated: true },
      ],
    });

  it('uploads in the fixed order', async () => {
    await bed.service.exportation(everything());
    // Customers must come before orders and exchanges, which need the ids the customer step brings
    // back. The two groups share one path, hence the repeated last entry.
    expect(bed.api.paths()).toEqual([
      'catalogues/12/customer',
      'catalogues/12/order',
      'delete',
      'catalogues/12/visite',
      'catalogues/12/devis',
      'modelecommande',
      'catalogues/12/customersgroup',
      'catalogues/12/customersgroup',
    ]);
  });

  // The number is the count of requests up to and including the failing step: a refused deletion
  // is the third, after one customer and one order. For groups it is 8 and not 7, since both leave
  // together.
  it.each([
    ['customers', '*customer', 1],
    ['orders', '*order', 2],
    ['deletions', 'delete', 3],
    ['groups', '*customersgroup', 8],
  ])('stops at the first failing step (%s)', async (_name, path, requests) => {
    bed.api.on(path, () => {
      throw refus(500, 'panne');
    });
    await expect(bed.service.exportation(everything())).rejects.toBeDefined();
    expect(bed.api.calls).toHaveLength(requests);
  });

  it.each([
    ['exchanges', '*visite'],
    ['quotes', '*devis'],
    ['models', 'modelecommande'],
  ])('goes on when the %s fail', async (_name, path) => {
    bed.api.on(path, () => {
      throw refus(0);
    });
    // These steps do not reject when an upload fails, so the chain reaches the groups and the
    // total stays at 8. The records concerned keep their mark and wait for the next send.
    await bed.service.exportation(everything());
    expect(bed.api.calls).toHaveLength(8);
  });

  it('sends nothing when nothing waits', async () => {
    await bed.service.exportation(listeVide());
    expect(bed.api.calls).toEqual([]);
    // A step without records must not announce success either.
    expect(bed.toasts.shown).toEqual([]);
  });
});

describe('deletions', () => {
  it('removes each accepted entry before the next and stops at the first failure', async () => {
    const entries = [
      { table: 'visite', carte_id: 12, id: 1 },
      { table: 'note', carte_id: 12, id: 2 },
      { table: 'visite', carte_id: 12, id: 3 },
    ];
    // An entry of another table with the same id is another deletion.
    await bed.seed({ DeleteTable: [...entries, { table: 'note', carte_id: 12, id: 1 }] });
    const failure = refus(500, 'panne');
    // `n` counts the calls to this path from 1, so the first deletion is accepted and the second
    // refused.
    bed.api.on('delete', (_b, n) => {
      if (n === 2) throw failure;
      return {};
    });
    // The very error of the request comes through, unlike the customer and order steps, which
    // reject with a text of their own.
    await expect(bed.service.exportationDeletes(entries)).rejects.toBe(failure);
    // Just the first entry is gone; the refused one and those after it stay for the next send. The
    // positions close up to 0, 1, 2, and the note with id 1 survives because an entry is matched
    // on its table as well as its id.
    expect((await table('DeleteTable')).map((e) => [e.table, e.id, e.idPDA])).toEqual([
      ['note', 2, 0],
      ['visite', 3, 1],
      ['note', 1, 2],
    ]);
  });
});

describe('exchanges', () => {
  it('finds each exchange by localId after the previous one was removed, and keeps one whose customer is gone', async () => {
    await bed.seed({
      Client12: [client({ id: 70, localId: 'k70', updated: false })],
      HistoCommande12: [
        { id: 1, carte_id: 12, typedecommande: 'normal' },
        {
          localId: 'e1',
          carte_id: 12,
          typedecommande: 'visite',
          client: { localId: 'k70' },
          ClientidPDA: 0,
          updated: true,
        },
        {
          localId: 'e2',
          carte_id: 12,
          typedecommande: 'email',
          client: { localId: 'gone', nomclient: 'Parti' },
          ClientidPDA: 5,
          updated: true,
        },
        {
          localId: 'e3',
          carte_id: 12,
          typedecommande: 'telephone',
          client: { localId: 'k-new' },
          ClientidPDA: 1,
          updated: true,
        },
      ],
    });
    const map = new CarteClients();
    // Filed under "12|L|k-new" alone: when a `localId` is given, `ajouter` ignores the position.
    // This customer is absent from `Client12`, so "e3" can find it only here, while "e1" finds its
    // own only in the stored table.
    map.ajouter(12, { localId: 'k-new', idPDA: 1 }, { id: 80, carte_id: 12 } as any);
    // Leaves out the ordinary order at position 0, so `visites[1]` below is "e2".
    const visites = (await table('HistoCommande12')).slice(1);
    await bed.service.exportationVisites(visites, map);

    // "e2" is not sent, as neither the map nor the table knows its customer. The id goes out
    // twice, inside `client` and as `client_id`.
    expect(bed.api.bodies('/visite').map((v) => [v.localId, v.client.id, v.client_id])).toEqual([
      ['e1', 70, 70],
      ['e3', 80, 80],
    ]);
    // An uploaded exchange leaves the table. Removing "e1" shifts "e3" from position 3 to 2, so a
    // removal by the listed position would miss it. The order and "e2" remain, renumbered 0 and 1.
    expect((await table('HistoCommande12')).map((h) => [h.id ?? h.localId, h.idPDA])).toEqual([
      [1, 0],
      ['e2', 1],
    ]);
    // An exchange held back is not an error of the step; it is reported in this list, with the
    // customer's name.
    expect(bed.service.echangesNonEnvoyes).toEqual([{ echange: visites[1], nomclient: 'Parti' }]);
  });

  it('keeps an exchange whose upload failed, marked for the next send', async () => {
    await bed.seed({
      HistoCommande12: [{ localId: 'e1', carte_id: 12, typedecommande: 'visite', client: { id: 3 }, updated: true }],
    });
    bed.api.on('*visite', () => {
      throw refus(0);
    });
    // The step resolves despite the failed request, so what remains in the table is the only trace
    // of it.
    await bed.service.exportationVisites(await table('HistoCommande12'), new CarteClients());
    expect(await table('HistoCommande12')).toEqual([expect.objectContaining({ localId: 'e1', updated: true })]);
  });
});

describe('quotes, models and groups', () => {
  it('lifts the mark of an uploaded quote and not of the order that shares its id', async () => {
    await bed.seed({
      HistoCommande12: [
        { id: 4, carte_id: 12, typedecommande: 'normal', updated: false, commentaire: 'commande' },
        { id: 4, carte_id: 12, typedecommande: 'offredeprix', etatcommande: 'Annulé', updated: true },
      ],
    });
    await bed.service.exportationDevis([(await table('HistoCommande12'))[1]]);
    // Both records have id 4 in the same table, so the quote must be found by its type too. The
    // missing comment on the second row shows that nothing of the order was copied into it.
    expect((await table('HistoCommande12')).map((h) => [h.typedecommande, h.updated, h.commentaire])).toEqual([
      ['normal', false, 'commande'],
      ['offredeprix', false, undefined],
    ]);
  });

  it('puts the back end model in place of the local one', async () => {
    await bed.seed({
      ModeleCommande12: [
        { id: 1, carte_id: 12, nom: 'A' },
        { localId: 'm2', carte_id: 12, nom: 'B', updated: true },
      ],
    });
    await bed.service.exportationModeles([(await table('ModeleCommande12'))[1]]);
    // The model keeps position 1 and its `localId`. The scripted answer drops `idPDA`, so the
    // position has to come from the stored record.
    expect(await table('ModeleCommande12')).toEqual([
      expect.objectContaining({ id: 1 }),
      expect.objectContaining({ id: expect.any(Number), nom: 'B', localId: 'm2', idPDA: 1 }),
    ]);
  });

  it('sends the groups at once and fails when any failed', async () => {
    let waiting = 0;
    let most = 0;
    bed.api.on('*customersgroup', async (b) => {
      // `most` keeps the highest number of requests open together. Each one stays open for 5 ms,
      // so sending all three at once gives 3, while sending one after another would give 1.
      most = Math.max(most, ++waiting);
      await new Promise((r) => setTimeout(r, 5));
      waiting--;
      if (b.nomGroupe === 'G2') throw refus(500);
      return b;
    });
    const groupes = ['G1', 'G2', 'G3'].map((nomGroupe) => ({ carte_id: 12, nomGroupe, updated: true }));
    await expect(bed.service.exportationClientsGroupes(groupes)).rejects.toBe(
      'Export groupes de clients : Il y a eu des erreurs',
    );
    // Three calls even though "G2" fails: the others are not abandoned, and the step rejects
    // afterwards.
    expect([bed.api.calls.length, most]).toEqual([3, 3]);
  });
});

describe('replies that cannot stand for the record', () => {
  it('fails a customer whose reply has no id, and keeps it waiting', async () => {
    await bed.seed({ Client12: [client({ localId: 'k1', nomclient: 'Margot' })] });
    // A successful status with an empty object. Putting that in place of the record would wipe the
    // name and lose the customer, so a reply without an id counts as a failure.
    bed.api.on('*customer', () => ({}));
    await expect(bed.service.exportationClients(await table('Client12'))).rejects.toBe(ECHEC_CLIENTS);
    expect(await table('Client12')).toEqual([
      expect.objectContaining({ localId: 'k1', nomclient: 'Margot', updated: true }),
    ]);
  });

  it('fails an order whose reply has no id, keeping its lines and its backup', async () => {
    const order = commande({ localId: 'o1', client: { id: 7, nomclient: 'Margot' }, lignes: { '1': { quantite: 3 } } });
    await bed.seed({ Commande: [order] });
    bed.api.on('*order', () => ({}));
    await expect(bed.service.exportationCommandes(await table('Commande'), new CarteClients())).rejects.toContain(
      ' - Faïencerie - Margot',
    );
    expect((await table('Commande'))[0]).toMatchObject({
      localId: 'o1',
      etatcommande: 'Terminée',
      lignes: { '1': { quantite: 3 } },
    });
    // Backups are rewritten only for an order that was really taken; writing one here would
    // replace the good copy with an order without lines.
    expect(bed.backups.written.size).toBe(0);
  });

  it('keeps a model whose reply has no id waiting, and stores an accepted one unmarked', async () => {
    await bed.seed({
      ModeleCommande12: [
        { localId: 'm1', carte_id: 12, nom: 'A', updated: true },
        { localId: 'm2', carte_id: 12, nom: 'B', updated: true },
      ],
    });
    // "A" gets an answer without id and "B" a normal one, in that order, so the test also shows
    // that the step goes on after the first.
    bed.api.on('modelecommande', (b) => (b.nom === 'A' ? {} : { ...b, id: 31 }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.service.exportationModeles(await table('ModeleCommande12'));
    expect((await table('ModeleCommande12')).map((m) => [m.nom, m.id, m.updated])).toEqual([
      ['A', undefined, true],
      ['B', 31, false],
    ]);
  });
});

describe('groups accepted by the back end', () => {
  it('take their id and lose their mark at once; a failed or id-less one stays marked', async () => {
    await bed.seed({
      Carte: [
        {
          ...CARTE_12,
          clientsGroupes: [
            { id: 1, nomGroupe: 'Vieux' },
            { localId: 'g1', carte_id: 12, nomGroupe: 'Salons', updated: true },
            { localId: 'g2', carte_id: 12, nomGroupe: 'Refusé', updated: true },
            { localId: 'g3', carte_id: 12, nomGroupe: 'Muet', updated: true },
          ],
        },
      ],
    });
    // Three outcomes in one step: "Salons" gets id 900, "Refusé" a failed request, "Muet" a
    // successful answer without id, which is treated like a failure.
    bed.api.on('*customersgroup', (b) => {
      if (b.nomGroupe === 'Refusé') throw refus(500);
      return b.nomGroupe === 'Muet' ? { message: 'ok' } : { ...b, id: 900, updated: false };
    });
    const listing = await lastValueFrom(bed.service.listExports());
    await expect(bed.service.exportationClientsGroupes(listing.groupes)).rejects.toBe(
      'Export groupes de clients : Il y a eu des erreurs',
    );
    // Groups have no table of their own: they live in `clientsGroupes` inside the catalogue's
    // record, so accepting one means updating that record without touching its neighbours.
    const groupes = (await table('Carte'))[0].clientsGroupes;
    expect(groupes.map((g: any) => [g.nomGroupe, g.id, g.updated])).toEqual([
      ['Vieux', 1, undefined],
      ['Salons', 900, false],
      ['Refusé', undefined, true],
      ['Muet', undefined, true],
    ]);
    // The next listing offers only what the back end has not taken.
    expect((await lastValueFrom(bed.service.listExports())).groupes.map((g) => g.nomGroupe)).toEqual([
      'Refusé',
      'Muet',
    ]);
  });
});

describe('what waits outside the listed catalogues', () => {
  // Catalogue 99 is never in `Carte`, so these records would not be reached by walking the known
  // catalogues; the check has to look at the stored tables themselves. A marked note counts even
  // when its customer is unmarked, and an order in progress does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing', { Carte: [CARTE_12], Client12: [client({ updated: false })] }, false],
    ['a customer of a catalogue no longer listed', { Carte: [CARTE_12], Client99: [client({ carte_id: 99 })] }, true],
    [
      'a quote of a catalogue no longer listed',
      { Carte: [], HistoCommande99: [{ id: 4, typedecommande: 'offredeprix', updated: true }] },
      true,
    ],
    [
      'a note of an unmarked customer',
      { Carte: [], Client99: [client({ updated: false, notes: [{ texte: 'x', updated: true }] })] },
      true,
    ],
    ['a finished order', { Commande: [commande()] }, true],
    ['only an order in progress', { Commande: [commande({ etatcommande: 'EnCours' })] }, false],
  ])('%s', async (_name, tables, waits) => {
    await bed.seed(tables);
    expect(await bed.service.quelqueChoseAttend()).toBe(waits);
  });
});

describe('settings upload', () => {
  it("keeps the names and ids of the phone's calendars on the device", async () => {
    await bed.seed({
      _settings: {
        language: 'de',
        calActifV3: { a: { id: 'a', name: 'Perso' } },
        calDefaultV3: 'a',
        calWeekendV3: false,
      },
    });
    await bed.service.exportationOptions();
    // Passes the settings as `lireOptions` returns them, so both ways in, stored settings and a
    // given copy, must leave the calendar fields out.
    await bed.service.exportationOptions(await bed.service.lireOptions());
    for (const sent of bed.api.bodies('userparameters')) {
      expect(sent).toMatchObject({ language: 'de', calWeekendV3: false });
      // Looks at the keys, so a field sent as undefined would be noticed. `calWeekendV3` still
      // goes, being a plain choice that identifies no calendar.
      expect(Object.keys(sent)).not.toContain('calActifV3');
      expect(Object.keys(sent)).not.toContain('calDefaultV3');
    }
    // The fields are taken out of what is sent, not out of the stored settings, where the device
    // still needs them.
    expect((await bed.db.storage.get<any>('_settings')).calDefaultV3).toBe('a');
  });

  it('sends the copy it is given, else the stored settings', async () => {
    await bed.service.exportationOptions({ language: 'it' } as any);
    await bed.seed({ _settings: { language: 'de' } });
    await bed.service.exportationOptions();
    expect(bed.api.bodies('userparameters').map((b) => b.language)).toEqual(['it', 'de']);
  });
});

// The body leaves with the old values and the answer echoes them, so storing the answer as it
// comes would undo the change made meanwhile. What must survive is the newer local record, still
// marked, with the id from the reply added.
describe('a record changed on the device while its upload is out', () => {
  // Each case: the tables, the path whose request is out, the change written meanwhile (as the
  // geocoding or a screen would write it), the table and position to read back, what must stand.
  const cas: [string, Record<string, unknown>, string, string, (r: any) => any, Record<string, any>][] = [
    [
      'a customer given a position by the geocoding',
      { Carte: [CARTE_12], Client12: [client({ localId: 'k1', nomclient: 'Nouveau' })] },
      '*customer',
      'Client12',
      (c) => ({ ...c, gpsAdresseFactureLatitude: 45.1, gpsAdresseFactureLongitude: 4.8, updated: true }),
      { id: expect.any(Number), localId: 'k1', gpsAdresseFactureLatitude: 45.1, updated: true },
    ],
    [
      'a quote whose comment is edited',
      {
        Carte: [CARTE_12],
        HistoCommande12: [{ id: 4, carte_id: 12, typedecommande: 'offredeprix', commentaire: 'a', updated: true }],
      },
      '*devis',
      'HistoCommande12',
      (d) => ({ ...d, commentaire: 'b', updated: true }),
      { id: 4, commentaire: 'b', updated: true },
    ],
    [
      'a model renamed',
      { Carte: [CARTE_12], ModeleCommande12: [{ localId: 'm2', carte_id: 12, nom: 'B', updated: true }] },
      'modelecommande',
      'ModeleCommande12',
      (m) => ({ ...m, nom: 'C', updated: true }),
      { id: expect.any(Number), localId: 'm2', nom: 'C', updated: true },
    ],
    [
      'an exchange whose comment is edited',
      {
        Carte: [CARTE_12],
        Client12: [client({ id: 1, updated: false })],
        HistoCommande12: [
          { localId: 'e1', carte_id: 12, typedecommande: 'visite', client: { id: 1 }, commentaire: 'a', updated: true },
        ],
      },
      '*visite',
      'HistoCommande12',
      (e) => ({ ...e, commentaire: 'b', updated: true }),
      { id: expect.any(Number), localId: 'e1', commentaire: 'b', updated: true },
    ],
  ];

  it.each(cas)(
    '%s keeps the change, takes the id, and waits for the next send',
    async (_n, tables, path, key, change, attendu) => {
      await bed.seed(tables);
      // `during` looks up the handler by the exact key it was registered under, star included, and
      // throws if there is none. The write is awaited before the answer is built, so the step
      // always finds the changed record when the reply arrives.
      bed.api.during(path, () => bed.db.update<any>(key, () => 0, change));
      await bed.service.exportation(structuredClone(await lastValueFrom(bed.service.listExports())));

      // An uploaded exchange is normally removed from its table; one edited meanwhile has to stay,
      // with its new id, or the edit would be lost.
      expect((await table(key))[0]).toMatchObject(attendu);
      const suivante = await lastValueFrom(bed.service.listExports());
      expect(rienNAttend(suivante)).toBe(false);
    },
  );

  it('a group renamed keeps its new name marked, with the id the back end gave', async () => {
    await bed.seed({
      Carte: [{ ...CARTE_12, clientsGroupes: [{ localId: 'g1', carte_id: 12, nomGroupe: 'A', updated: true }] }],
    });
    bed.api.on('*customersgroup', (b) => ({ ...b, id: 77 }));
    // Has to come after the call to `on`: `during` wraps the handler in place at that moment, and
    // a later `on` for the same path would replace the wrapper along with the write.
    bed.api.during('*customersgroup', () =>
      bed.db.update<any>(
        'Carte',
        () => 0,
        (c) => ({
          ...c,
          clientsGroupes: [{ ...c.clientsGroupes[0], nomGroupe: 'B', updated: true }],
        }),
      ),
    );
    await bed.service.exportation(structuredClone(await lastValueFrom(bed.service.listExports())));

    // Compared in full: the new name "B", the id 77 from the reply and the mark still set, with
    // nothing else of the answer taken over.
    expect((await table('Carte'))[0].clientsGroupes).toEqual([
      { localId: 'g1', carte_id: 12, nomGroupe: 'B', id: 77, updated: true },
    ]);
  });

  // Control for the cases above: when the stored record is still the one that was sent, the mark
  // must come down, or the same customer would be uploaded at each send.
  it('without a change meanwhile, the reply stands and nothing waits', async () => {
    await bed.seed({ Carte: [CARTE_12], Client12: [client({ localId: 'k1', nomclient: 'Nouveau' })] });
    await bed.service.exportation(structuredClone(await lastValueFrom(bed.service.listExports())));
    expect((await table('Client12'))[0]).toMatchObject({ localId: 'k1', updated: false });
    expect(rienNAttend(await lastValueFrom(bed.service.listExports()))).toBe(true);
  });
});

describe('one chain at a time', () => {
  it('a second send while the first is out uploads nothing twice and ends with the first', async () => {
    await bed.seed({
      Carte: [CARTE_12],
      Client12: [client({ id: 1, updated: false })],
      Commande: [commande({ localId: 'o1', client: { id: 1, nomclient: 'Client' } })],
    });
    let second: Promise<void> | undefined;
    const listing = await lastValueFrom(bed.service.listExports());
    // The second send (another visit of the screen) starts while the first order is out.
    bed.api.during('*order', async () => {
      // The promise is kept and not returned. `during` awaits its callback before answering, and
      // the second send ends with the first, so waiting for it here would block both for good.
      // `??=` keeps the callback from starting more than one extra send.
      second ??= bed.service.exportation(structuredClone(listing));
    });
    await bed.service.exportation(structuredClone(listing));
    await second;

    // Both sends were given the same listing, so a second chain of its own would show up here as a
    // repeated order.
    expect(bed.api.paths()).toEqual(['catalogues/12/order']);
    expect((await table('Commande')).map((c) => c.etatcommande)).toEqual(['Exportée']);
    // Nothing may remain registered once the chain has ended, or a later send would join a
    // finished chain and upload nothing.
    expect(bed.service.chaineEnCours()).toBeUndefined();
  });
});
