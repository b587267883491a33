import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../server.js';
import { receivedByMaintenance } from './uploads.js';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let standin: RunningStandin;

/**
 * Basic credentials are "email:password" in base64; latin1 turns each character into one byte,
 * which for these ASCII accounts gives the same bytes as UTF-8.
 */
const basic = (email: string, password: string): string =>
  'Basic ' + Buffer.from(`${email}:${password}`, 'latin1').toString('base64');
/**
 * The default account of the helpers below. Expectations on user 501 refer to it.
 */
const DEMO = basic('demo@velquor.test', 'demo1234');
/**
 * A second account for the permission cases: it is refused catalogue 15, and it is the author of
 * quote 50009.
 */
const AGENT2 = basic('agent2@velquor.test', 'agent1234');

/**
 * A default parameter also applies to an explicit undefined, so leaving auth out and passing
 * undefined both sign in as DEMO. Only an empty string gets past the default and, being falsy,
 * leaves the Authorization header out.
 */
async function call(method: string, path: string, body?: unknown, auth: string | undefined = DEMO) {
  const headers: Record<string, string> = {};
  if (auth) headers.Authorization = auth;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(standin.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string; a reply without a body
  // becomes null instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * `??` replaces only null and undefined, so the empty string of the 401 tests reaches call()
 * unchanged and the request goes out unsigned.
 */
const post = (path: string, body: unknown, auth?: string) => call('POST', `/main/apiv6/${path}`, body, auth ?? DEMO);
/**
 * The undefined passed as auth falls back to DEMO in call(), so control requests carry that
 * account's header too.
 */
const control = (method: string, path: string, body?: unknown) => call(method, `/__control/${path}`, body, undefined);
/** What the next import of a table brings, from a stamp taken before the upload. */
const importSince = async (carte: number, table: string, stamp: number) =>
  (await call('GET', `/main/apiv6/catalogues/${carte}/${table}?updated=${stamp}&offset=0&limit=1000&language=fr`)).body
    .List as any[];
/**
 * Taken from the server rather than from Date.now(), because uploaded rows are stamped with the
 * server's own clock and the two values must be comparable.
 */
const stampNow = async (): Promise<number> => (await control('GET', 'clock')).body.now;

/** Ids are unique over every catalogue, as the back end's are. */
const highestId = async (table: string, field = 'id'): Promise<number> =>
  Math.max(...(await control('GET', `data/${table}`)).body.List.map((r: any) => Number(r[field]) || 0));

/**
 * Has no id, so each post of it creates a customer. The remisePied of 3 is stored as it comes: the
 * limit of 0 to 1 is checked on orders, not on customers.
 */
const newCustomer = (extra: Record<string, unknown> = {}) => ({
  carte_id: 12,
  idPDA: 8,
  localId: 'c-new-1',
  codeclient: 'NEW01',
  nomclient: 'Brasserie du Canal',
  livcodepostal: '34000',
  livville: 'Montpellier',
  remisePied: 3,
  updated: true,
  ...extra,
});

/**
 * Lines are keyed by article id, as the device sends them. The figures are chosen to add up:
 * amounts 94 + 35 = 129, quantities 12 + 1, where the single piece of article 12012 counts as plv.
 * The spread of extra is shallow, so a test that passes lignes or client replaces the whole value,
 * not parts of it.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  localId: 'o-1',
  idPDA: 0,
  carte: { id: 12, nomcarte: 'Faïencerie' },
  carte_id: 12,
  client: { id: 12101, idPDA: 0, codeclient: 'C12001', nomclient: 'La Table de Margot' },
  typedecommande: 'normal',
  etatcommande: 'Terminée',
  datedecommande: '2025-03-10T10:00:00+01:00',
  remisePied: 0.05,
  remiseLignes: 0.1,
  commentaire: 'Urgent',
  lignes: {
    '12001': { article: { id: 12001 }, quantite: 12, quantiteMG: 0, remise: 0.12, remise2: 0, montant: 94 },
    '12012': { article: { id: 12012 }, quantite: 1, quantiteMG: 0, remise: 0, remise2: 0, montant: 35 },
  },
  ...extra,
});

// Port 0 leaves the choice of a free port to the system, which is why requests are built on
// standin.url instead of a fixed address.
beforeAll(async () => {
  standin = await startStandin({ port: 0, betaSame: false, origins: ['http://localhost:4200'], publicUrl: '' });
});
afterAll(() => standin.close());
// The status is asserted so that a failed reset stops the test here, rather than surfacing later
// as a puzzling id or count.
beforeEach(async () => {
  expect((await control('POST', 'reset', { dataset: 'demo' })).status).toBe(200);
});

describe('uploads need a signed-in user', () => {
  // The body is an empty object, which several of these handlers would answer with a 400. Getting
  // 401 therefore shows that the sign-in is checked before the handler looks at the body.
  it.each([
    'catalogues/12/customer',
    'catalogues/12/order',
    'delete',
    'catalogues/12/visite',
    'catalogues/12/devis',
    'modelecommande',
    'catalogues/12/customersgroup',
    'userparameters',
  ])('POST %s without authorization is a 401', async (path) => {
    expect((await post(path, {}, '')).status).toBe(401);
  });

  // The same JSON text is sent in the three cases and only the header differs. With no header
  // given, fetch itself labels a string body text/plain;charset=UTF-8, so the second case checks
  // what a client gets when it forgets the type.
  it.each([
    ['text/plain;charset=UTF-8', 400],
    [undefined, 400],
    ['application/json', 200],
  ])('reads an upload sent as %s: %i', async (contentType, status) => {
    const headers: Record<string, string> = { Authorization: DEMO };
    if (contentType) headers['Content-Type'] = contentType;
    const res = await fetch(standin.url + '/main/apiv6/catalogues/12/customer', {
      method: 'POST',
      headers,
      body: JSON.stringify(newCustomer()),
    });
    expect(res.status).toBe(status);
  });

  // The customer is valid in itself; the refusal comes from the catalogue check, which runs before
  // the handler's own work.
  it('refuses a catalogue the user may not sell from', async () => {
    const res = await post('catalogues/15/customer', newCustomer({ carte_id: 15 }), AGENT2);
    expect(res).toMatchObject({ status: 403 });
  });
});

describe('customers', () => {
  it('gives a new customer its id, forgets device positions and brings it back at the next import', async () => {
    const stamp = await stampNow();
    // Read before the post and over all catalogues, because the new id is one above the highest
    // found anywhere, not just in catalogue 12.
    const before = await highestId('Client');
    const res = await post('catalogues/12/customer', newCustomer());
    expect(res.status).toBe(200);
    expect(res.body.id).toBe(before + 1);
    expect(res.body).toMatchObject({
      codeclient: 'NEW01',
      carte_id: 12,
      localId: 'c-new-1',
      remisePied: 3,
      updated: false,
    });
    expect(res.body).not.toHaveProperty('idPDA');
    // Equality with a list of one shows two things: the reply is the record as stored, and no
    // other customer was touched since the stamp.
    const imported = await importSince(12, 'customers', stamp);
    expect(imported).toEqual([res.body]);
  });

  it('makes a second customer of one sent again without its id, as the real back end does', async () => {
    const first = await post('catalogues/12/customer', newCustomer());
    const again = await post('catalogues/12/customer', newCustomer({ nomclient: 'Brasserie du Canal (bis)' }));
    // Both posts lack an id, so each takes the next number from the counter, although they share a
    // localId.
    expect(again.body.id).not.toBe(first.body.id);
    const all = (await control('GET', 'data/Client?carte=12')).body.List;
    expect(all.filter((c: any) => c.localId === 'c-new-1')).toHaveLength(2);
  });

  // The id decides between the two paths: 12103 is found in catalogue 12 and updated, 99999 is not
  // and gives a 404 instead of creating a customer under that number.
  it('updates a known customer and refuses an id it does not know', async () => {
    const changed = await post('catalogues/12/customer', {
      id: 12103,
      carte_id: 12,
      codeclient: 'C12003',
      nomclient: 'Maison Cévenole SARL',
    });
    expect(changed.body).toMatchObject({ id: 12103, nomclient: 'Maison Cévenole SARL' });
    const refused = await post('catalogues/12/customer', { id: 99999, carte_id: 12, nomclient: 'Fantôme' });
    expect(refused).toEqual({ status: 404, body: { code: 404, message: 'Client inexistant id 99999' } });
  });

  // The code is built from the id just given: customer 12500, for instance, would get P12500.
  it('hands out a customer code when the device sent none', async () => {
    const res = await post('catalogues/12/customer', newCustomer({ codeclient: '' }));
    expect(res.body.codeclient).toBe(`P${res.body.id}`);
  });
});

describe('orders', () => {
  it('answers the order with its id and number and keeps it in the history', async () => {
    const stamp = await stampNow();
    // Order ids and order numbers run on separate counters, so each has its own highest value to
    // start from.
    const [lastId, lastNumero] = [await highestId('HistoCommande'), await highestId('HistoCommande', 'numero')];
    const res = await post('catalogues/12/order', order());
    expect(res.status).toBe(200);
    // The reply is the order as sent, enriched: lignes is still an object keyed by article, the
    // client keeps the device's idPDA, and carte_id comes from the stored customer.
    expect(res.body).toMatchObject({
      id: lastId + 1,
      numero: lastNumero + 1,
      remisePied: 0.05,
      lignes: { '12001': { remise: 0.12 } },
      client: { id: 12101, idPDA: 0, nomclient: 'La Table de Margot', carte_id: 12 },
    });
    const history = await importSince(12, 'historical', stamp);
    expect(history).toHaveLength(1);
    // The history form differs from the reply. The amount is 94 + 35 = 129; the total quantity is
    // 13 pieces less the 1 plv piece, so 12, with that piece counted under plv.
    expect(history[0]).toMatchObject({
      id: res.body.id,
      numero: res.body.numero,
      typedecommande: 'normal',
      etatcommande: 'Exportée',
      client_id: 12101,
      client: { id: 12101, codeclient: 'C12001' },
      user: { id: 501 },
      montant: 129,
      quantiteTotal: 12,
      plv: 1,
    });
    // The upload names articles by id alone, so the codes must come from the catalogue. The order
    // is predictable because JavaScript lists integer-like keys in ascending order: 12001, then
    // 12012.
    expect(history[0].lignes.map((l: any) => [l.article.codearticle, l.remise])).toEqual([
      ['ASS-PL-27', 0.12],
      ['PLV-PRES', 0],
    ]);
  });

  it('makes two orders of one sent twice: it does not guess by localId', async () => {
    const first = await post('catalogues/12/order', order());
    const again = await post('catalogues/12/order', order());
    expect(again.body.id).not.toBe(first.body.id);
    expect(again.body.numero).toBe(first.body.numero + 1);
    const history = (await control('GET', 'data/HistoCommande?carte=12')).body.List;
    expect(history.filter((h: any) => h.localId === 'o-1')).toHaveLength(2);
  });

  // An ordinary order would be stored as Exportée; the type offredeprix is what makes it Terminée
  // here.
  it('brings a quote taken on the device back as an open quote', async () => {
    const res = await post('catalogues/12/order', order({ typedecommande: 'offredeprix' }));
    const history = (await control('GET', 'data/HistoCommande?carte=12')).body.List;
    expect(history.find((h: any) => h.id === res.body.id)).toMatchObject({
      typedecommande: 'offredeprix',
      etatcommande: 'Terminée',
    });
  });

  // Each case spoils one field of a valid order. Discounts are fractions, so 5 would mean 500
  // percent and is refused. A customer known only by its idPDA is refused as well: the customer
  // must have been uploaded first to have an id.
  it.each([
    ['a customer it does not know', { client: { id: 4242, nomclient: 'X' } }, 404, 'Customer not found'],
    ['a customer without id', { client: { idPDA: 3, nomclient: 'Nouveau' } }, 404, 'Customer not found'],
    ['a footer discount in percent', { remisePied: 5 }, 400, 'Remise invalide : remisePied = 5'],
    [
      'a line discount in percent',
      { lignes: { '12001': { article: { id: 12001 }, quantite: 1, remise: 12, remise2: 0 } } },
      400,
      'Remise invalide : ligne remise = 12',
    ],
    ['an unknown type', { typedecommande: 'cadeau' }, 400, 'typedecommande invalide : cadeau'],
  ])('refuses %s', async (_name, change, status, message) => {
    const res = await post('catalogues/12/order', order(change));
    expect(res).toEqual({ status, body: { code: status, message } });
    // A refusal must leave nothing behind, so the table is searched for the localId that the
    // refused order carried.
    const history = (await control('GET', 'data/HistoCommande?carte=12')).body.List;
    expect(history.some((h: any) => h.localId === 'o-1')).toBe(false);
  });
});

describe('deletions', () => {
  // Reads the stored table directly instead of importing, since a deleted record has nothing left
  // to bring back.
  const data = async (table: string, carte = 12) => (await control('GET', `data/${table}?carte=${carte}`)).body.List;

  // Each case brings its own probe because the records live in different places: exchanges and
  // models are rows of a table, notes sit inside customers, and groups sit in the catalogue with
  // copies in its customers.
  it.each([
    [
      'an exchange',
      { table: 'visite', carte_id: 12, id: 50005 },
      async () => (await data('HistoCommande')).some((h: any) => h.id === 50005),
    ],
    [
      'an order model',
      { table: 'modelCommande', carte_id: 12, id: 801 },
      async () => (await data('ModeleCommande')).some((m: any) => m.id === 801),
    ],
    [
      'a customer note',
      { table: 'note', carte_id: 12, id: 9101 },
      async () => (await data('Client')).some((c: any) => c.suivis.some((n: any) => n.id === 9101)),
    ],
    [
      'a customer group, also from its customers',
      { table: 'customersgroup', carte_id: 12, id: 301 },
      async () => {
        const carte = (await data('Carte')).find((c: any) => c.id === 12);
        const inCustomers = (await data('Client')).some((c: any) => c.groupes.some((g: any) => g.id === 301));
        return carte.clientsGroupes.some((g: any) => g.id === 301) || inCustomers;
      },
    ],
  ])('removes %s', async (_name, entry, stillThere) => {
    // Without this check the test would pass even if the demo data never held the record.
    expect(await stillThere()).toBe(true);
    const res = await post('delete', entry);
    expect(res).toMatchObject({ status: 200, body: { removed: 1 } });
    expect(await stillThere()).toBe(false);
    // Sent again (a reply lost on the way): nothing left to do, and no failure.
    expect(await post('delete', entry)).toMatchObject({ status: 200, body: { removed: 0 } });
  });

  // Orders and exchanges share the HistoCommande table. Row 50001 is an order, so a deletion
  // naming an exchange with that id must leave it alone.
  it('keeps the order with the id of a deleted exchange', async () => {
    await post('delete', { table: 'visite', carte_id: 12, id: 50001 });
    expect((await data('HistoCommande')).some((h: any) => h.id === 50001 && h.typedecommande === 'normal')).toBe(true);
  });

  // In turn: a table that may not be named, a missing id, and a catalogue that does not exist.
  it.each([
    [{ table: 'commande', carte_id: 12, id: 1 }, 400],
    [{ table: 'visite', carte_id: 12 }, 400],
    [{ table: 'visite', carte_id: 99, id: 1 }, 404],
  ])('refuses %j', async (entry, status) => {
    expect((await post('delete', entry)).status).toBe(status);
  });
});

describe('exchanges, quotes, models, groups and parameters', () => {
  it('stores an exchange with its id and the customer copy, and refuses an unknown customer', async () => {
    const stamp = await stampNow();
    // The client is sent as a bare id, so the codeclient expected below can only come from the
    // stored customer. idPDA and ClientidPDA are device positions, which the stored copy drops.
    const exchange = {
      carte_id: 12,
      idPDA: 7,
      ClientidPDA: 2,
      localId: 'e-1',
      typedecommande: 'telephone',
      client: { id: 12103 },
      datedecommande: '2025-03-10T09:00:00+01:00',
      commentaire: 'Rappel',
      updated: true,
    };
    const res = await post('catalogues/12/visite', exchange);
    expect(res.body).toMatchObject({
      id: expect.any(Number),
      client_id: 12103,
      client: { codeclient: 'C12003' },
      updated: false,
    });
    expect(res.body).not.toHaveProperty('ClientidPDA');
    expect(await importSince(12, 'historical', stamp)).toEqual([res.body]);
    // An empty client object and no client_id leave nothing to look up, which gives the same 404
    // as an unknown customer.
    const refused = await post('catalogues/12/visite', { ...exchange, client: {} });
    expect(refused).toEqual({ status: 404, body: { code: 404, message: 'Customer not found' } });
  });

  it('stores the state of a quote in place of the quote', async () => {
    // Only the state is sent. The numero 10452 expected below comes from the stored quote, which
    // shows that the upload is merged over it rather than replacing it.
    const res = await post('catalogues/12/devis', {
      id: 50004,
      carte_id: 12,
      typedecommande: 'offredeprix',
      etatcommande: 'Annulé',
      updated: true,
    });
    expect(res.body).toMatchObject({ id: 50004, etatcommande: 'Annulé', numero: 10452, updated: false });
    const quotes = (await control('GET', 'data/HistoCommande?carte=12')).body.List.filter((h: any) => h.id === 50004);
    expect(quotes).toEqual([res.body]);
    expect((await post('catalogues/12/devis', { id: 777, typedecommande: 'offredeprix' })).status).toBe(404);
  });

  it("refuses a state change of another representative's quote, and lets its author make it", async () => {
    const cancel = { id: 50009, carte_id: 12, typedecommande: 'offredeprix', etatcommande: 'Annulé', updated: true };
    const refused = await post('catalogues/12/devis', cancel);
    expect(refused.status).toBe(403);
    const stored = (await control('GET', 'data/HistoCommande?carte=12')).body.List.find((h: any) => h.id === 50009);
    expect(stored.etatcommande).toBe('Terminée');
    // DEMO is not the author, yet this passes: the state sent equals the stored one, so nothing is
    // decided and only the comment changes.
    const unchanged = await post('catalogues/12/devis', { ...cancel, etatcommande: 'Terminée', commentaire: 'vu' });
    expect(unchanged.status).toBe(200);
    const own = await post('catalogues/12/devis', cancel, AGENT2);
    expect(own.body).toMatchObject({ id: 50009, etatcommande: 'Annulé' });
  });

  it('gives a new order model its id and brings it back at the next import', async () => {
    const stamp = await stampNow();
    const model = {
      carte_id: 12,
      carte: { id: 12 },
      idPDA: 1,
      nom: 'Été',
      lignes: [{ article: { id: 12010 }, quantite: 24, quantiteMG: 0, remise: 0, remise2: 0 }],
      updated: true,
    };
    const res = await post('modelecommande', model);
    // The highest model in the demo data is 801, hence 802. The user_id is that of the signed-in
    // account; the upload names no user.
    expect(res.body).toMatchObject({ id: 802, nom: 'Été', carte_id: 12, user_id: 501, updated: false });
    expect(await importSince(12, 'models', stamp)).toEqual([res.body]);
    expect((await post('modelecommande', { ...model, nom: '' })).status).toBe(400);
  });

  // The first two posts create groups 313 and 314, since the highest id over all catalogues is
  // 312. The third renames 313 in its place, so Salons stands before the Salons de thé of group
  // 314.
  it('adds a new group each time one is sent without its id, and updates one sent with it', async () => {
    const group = { nomGroupe: 'Salons de thé', carte_id: 12, localId: 'g-1', updated: true };
    const first = await post('catalogues/12/customersgroup', group);
    expect(first.body).toMatchObject({ id: 313, nomGroupe: 'Salons de thé', updated: false });
    await post('catalogues/12/customersgroup', group);
    await post('catalogues/12/customersgroup', { ...group, id: 313, nomGroupe: 'Salons' });
    const cartes = (await call('GET', '/main/apiv6/catalogues')).body.List;
    const groups = cartes.find((c: any) => c.id === 12).clientsGroupes;
    expect(groups.map((g: any) => g.nomGroupe)).toEqual([
      'Boutiques',
      'Restaurants',
      'Grands comptes',
      'Salons',
      'Salons de thé',
    ]);
  });

  // Strict equality shows that the set received replaces the earlier one as a whole, with no old
  // keys left in it.
  it('keeps the parameters it receives for the next sign-in', async () => {
    const res = await post('userparameters', { language: 'de', garderFiltres: true });
    expect(res.status).toBe(200);
    expect((await call('GET', '/main/apiv6/userparameters')).body.List).toEqual({
      language: 'de',
      garderFiltres: true,
    });
  });
});

describe('maintenance server', () => {
  // The order must be kept exactly as sent, filename included, and the same path under the main
  // root must stay unknown.
  it('takes an order from a backup file, signed in, under its own root only', async () => {
    const backup = { ...order(), filename: '2057_3_undefined.txt' };
    expect((await call('POST', '/maintenance/apiv6/order', backup, '')).status).toBe(401);
    const res = await call('POST', '/maintenance/apiv6/order', backup);
    expect(res).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect(receivedByMaintenance(standin.state.store)).toEqual([expect.objectContaining({ user: 501, order: backup })]);
    expect((await call('POST', '/main/apiv6/order', backup)).status).toBe(404);
  });

  // The second case sends lignes as a list, where order() uses an object: both forms reach the
  // discount check. Its article is not looked up.
  it.each([
    ['a footer discount in percent', { remisePied: 5 }, 'Remise invalide : remisePied = 5'],
    [
      'a line discount in percent',
      { lignes: [{ article: { id: 1201 }, quantite: 1, remise: 12 }] },
      'Remise invalide : ligne remise = 12',
    ],
  ])('refuses a backup order with %s', async (_name, extra, message) => {
    const res = await call('POST', '/maintenance/apiv6/order', { ...order(), ...extra, filename: 'b.txt' });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect(receivedByMaintenance(standin.state.store)).toEqual([]);
  });
});

describe('refusals scripted through the control path', () => {
  it('answers a customer or an order with the message a test gives', async () => {
    // With times set to 1 the scripted answer is used up by the first customer post, so the second
    // one below reaches the real handler and succeeds.
    await control('POST', 'fault', {
      method: 'POST',
      path: 'apiv6/catalogues/12/customer',
      status: 404,
      body: { code: 404, message: 'Client inexistant id 12101' },
      times: 1,
    });
    await control('POST', 'fault', {
      method: 'POST',
      path: 'apiv6/catalogues/12/order',
      status: 404,
      body: { code: 404, message: 'Customer not found' },
    });
    expect((await post('catalogues/12/customer', newCustomer())).body.message).toBe('Client inexistant id 12101');
    expect((await post('catalogues/12/customer', newCustomer())).status).toBe(200);
    expect((await post('catalogues/12/order', order())).body.message).toBe('Customer not found');
  });
});
