import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from './png.js';
import { startStandin, type RunningStandin } from './server.js';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies are being
 * collected. Read it only inside tests, hooks or functions that they call.
 */
let standin: RunningStandin;

/**
 * Builds the header value from `email:password` in base64. The `latin1` encoding writes one byte
 * per character, so an accented letter such as é becomes one byte here, where UTF-8 would give
 * two.
 */
const basic = (email: string, password: string): string =>
  'Basic ' + Buffer.from(`${email}:${password}`, 'latin1').toString('base64');
const DEMO = basic('demo@velquor.test', 'demo1234');
const AGENT2 = basic('agent2@velquor.test', 'agent1234');
const NEW_USER = basic('nouveau@velquor.test', 'nouveau1234');

/**
 * Resolves for whatever status the server answers, so tests can check refusals without catching
 * anything. It rejects only when no complete answer arrives, which is what the dropped connection
 * test relies on.
 */
async function call(
  method: string,
  path: string,
  options: { auth?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any; headers: Headers }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.auth) headers.Authorization = options.auth;
  // Only `undefined` means no body: a `null` body is still sent, as the JSON text `null`, with the
  // JSON content type.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(standin.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body is read as text first because a response body can be consumed only once; after a
  // failed `res.json()` the text would be lost.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, body, headers: res.headers };
}

const control = (method: string, path: string, body?: unknown) => call(method, `/__control/${path}`, { body });

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide. `betaSame: false`
  // is given explicitly because options win over the environment, and the tests below expect the
  // two roots to differ.
  standin = await startStandin({ port: 0, betaSame: false, origins: ['http://localhost:4200'], publicUrl: '' });
});
afterAll(() => standin.close());
// The data set is named because `StandinState.reset` without a choice reloads the last one, and a
// test below loads `large`. The reset also clears the log, the scripted faults, the issued tokens
// and the clock shift.
beforeEach(async () => {
  expect((await control('POST', 'reset', { dataset: 'demo' })).status).toBe(200);
});

describe('sign-in', () => {
  it('answers the user and the parameters to a valid Basic authorization', async () => {
    const user = await call('GET', '/main/apiv6/user', { auth: DEMO });
    expect(user).toMatchObject({ status: 200, body: { List: { id: 501, username: 'Camille Roussel' } } });
    const params = await call('GET', '/main/apiv6/userparameters', { auth: DEMO });
    expect(params).toMatchObject({ status: 200, body: { List: { language: 'fr' } } });
  });

  it.each([
    ['no authorization', undefined],
    ['wrong password', basic('demo@velquor.test', 'nope')],
    ['unknown token', 'Bearer made-up'],
  ])('refuses %s with 401 and a JSON body', async (_name, auth) => {
    // With `auth` undefined, `call` leaves the header out altogether, so the first row tests a
    // missing header and not an empty one.
    const res = await call('GET', '/main/apiv6/userparameters', { auth });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ message: expect.any(String) });
    // A browser would show its own sign-in dialog on this header.
    expect(res.headers.get('www-authenticate')).toBeNull();
  });

  it('issues a token on the beta root that opens the interface on both roots', async () => {
    const login = await call('POST', '/beta/login/fr', {
      body: { email: 'demo@velquor.test', password: 'demo1234', autoLogin: true },
    });
    expect(login.status).toBe(200);
    // Both roots authenticate against the same `state.auth`, so a token issued under one is
    // accepted under the other. It lasts until the next reset, which builds a new authenticator.
    const bearer = `Bearer ${login.body.token.access_token}`;
    expect((await call('GET', '/main/apiv6/user', { auth: bearer })).status).toBe(200);
    expect((await call('GET', '/beta/apiv6/user', { auth: bearer })).status).toBe(200);
  });

  it.each([
    ['wrong password', { email: 'demo@velquor.test', password: 'x' }, 401],
    ['missing password', { email: 'demo@velquor.test' }, 400],
  ])('token sign-in with %s answers %i', async (_name, body, status) => {
    // Wrong credentials and an incomplete body are told apart: the first row sends both fields and
    // gets 401, the second lacks the password and gets 400.
    expect((await call('POST', '/beta/login/fr', { body })).status).toBe(status);
  });

  it('has no token sign-in on the normal root unless it is also the beta root', async () => {
    const body = { email: 'demo@velquor.test', password: 'demo1234', autoLogin: false };
    expect((await call('POST', '/main/login/fr', { body })).status).toBe(404);
    // `betaSame` is fixed when a server starts, so this case needs a second one. Its requests use
    // `fetch` directly because `call` is tied to the shared server.
    const same = await startStandin({ port: 0, betaSame: true });
    try {
      expect(same.betaUrl).toBe(same.mainUrl);
      const res = await fetch(`${same.mainUrl}login/fr`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
    } finally {
      // Runs even when an expectation above fails; otherwise the second server would go on
      // listening after the test.
      await same.close();
    }
  });

  it('takes the tablet registration without authorization and keeps no password', async () => {
    const res = await call('POST', '/beta/api/registertablette', {
      body: { email: 'demo@velquor.test', password: 'demo1234' },
    });
    expect(res.status).toBe(200);
    const data = await control('GET', 'data/Registration');
    // Searches the whole serialized table, so the password is found in whichever field or nested
    // object it might have been kept.
    expect(JSON.stringify(data.body)).not.toContain('demo1234');
  });

  it('has the tablet registration on the beta instance only', async () => {
    const res = await call('POST', '/main/api/registertablette', { body: { email: 'demo@velquor.test' } });
    expect(res.status).toBe(404);
  });
});

describe('import', () => {
  // The query is passed as raw text, so its order and its empty values, such as `updated=`, reach
  // the server exactly as written.
  const products = (query: string, auth = DEMO) => call('GET', `/main/apiv6/catalogues/12/products?${query}`, { auth });

  it('lists only the catalogues of the user, with a photo address on this server', async () => {
    const demo = await call('GET', '/main/apiv6/catalogues', { auth: DEMO });
    expect(demo.body.List.map((c: any) => c.id)).toEqual([12, 15]);
    // The address comes from `photoBase`, which joins the public address, `/photos/`, the
    // catalogue id and a final slash, so a client only has to append the encoded file name.
    expect(demo.body.List[0].pathPhotos).toBe(`${standin.url}/photos/12/`);
    const agent = await call('GET', '/main/apiv6/catalogues', { auth: AGENT2 });
    expect(agent.body.List.map((c: any) => c.id)).toEqual([12]);
  });

  it('pages a table by offset and limit, with the whole count and the server time', async () => {
    const all = await products('updated=&offset=0&limit=1000&language=fr');
    // `Length` counts the whole table and not the page. The loop below depends on that to know
    // when to stop: with a total of 12 it would ask for offsets 0, 5 and 10 and receive 5, 5 and 2
    // records.
    const total = all.body.Length;
    expect(all.body.List).toHaveLength(total);
    const pages = [];
    for (let offset = 0; offset < total; offset += 5) {
      const page = await products(`updated=&offset=${offset}&limit=5&language=fr`);
      expect(page.body.Length).toBe(total);
      pages.push(...page.body.List);
    }
    // Comparing the ids in order catches a record repeated or skipped at a page boundary as well
    // as a changed sort order, which a comparison of counts would miss.
    expect(pages.map((a) => a.id)).toEqual(all.body.List.map((a: any) => a.id));
    // `Updated` is in seconds while `Date.now()` is in milliseconds, hence the division. The five
    // seconds leave room for a slow run.
    expect(Math.abs(all.body.Updated - Date.now() / 1000)).toBeLessThan(5);
  });

  it('sends only what changed since the stamp, and the replaced tables whole', async () => {
    const first = await products('updated=&offset=0&limit=1000&language=fr');
    const stamp = first.body.Updated;
    expect((await products(`updated=${stamp}&offset=0&limit=1000&language=fr`)).body).toMatchObject({
      List: [],
      Length: 0,
    });

    // Puts two minutes between the first import and the write below. The test itself runs too
    // quickly for the stamps to be clearly apart without this.
    await control('POST', 'clock', { offsetSeconds: 120 });
    // A full copy of the record with one field changed, so the name is enough to recognise it in
    // the next answer.
    const changed = { ...first.body.List[0], nomarticle: 'Assiette plate Lunel 27 cm — nouvelle glaçure' };
    await control('POST', 'data/Article', { carte: 12, records: [changed] });
    const next = await products(`updated=${stamp}&offset=0&limit=1000&language=fr`);
    expect(next.body.List.map((a: any) => a.nomarticle)).toEqual([changed.nomarticle]);
    expect(next.body.Updated).toBeGreaterThanOrEqual(stamp + 120);

    // The stamp asked for lies beyond even the shifted clock: 1000 seconds ahead against 120. A
    // table filtered by date would return nothing, so a full list shows that sections ignore the
    // stamp.
    const sections = await call(
      'GET',
      `/main/apiv6/catalogues/12/sections?updated=${stamp + 1000}&offset=0&limit=1000&language=fr`,
      { auth: DEMO },
    );
    expect(sections.body.Length).toBeGreaterThan(0);
    expect(sections.body.List).toHaveLength(sections.body.Length);
  });

  it.each([
    ['sections', 'CatalogueSection'],
    ['declinations', 'ArticleDeclinaison'],
    ['customers', 'Client'],
    ['countries', 'Pays'],
    ['prices', 'Tarif'],
    ['currencies', 'Devise'],
    ['historical', 'HistoCommande'],
    ['models', 'ModeleCommande'],
    ['obso', 'Obso'],
  ])('serves "%s" from the table %s', async (path, table) => {
    const res = await call('GET', `/main/apiv6/catalogues/12/${path}?updated=&offset=0&limit=1000&language=fr`, {
      auth: DEMO,
    });
    // Reads the same table through the control path as the reference. The limit of 1000 above is
    // meant to fit the table in one page, since a cut page would differ from the held list.
    const held = await control('GET', `data/${table}?carte=12`);
    expect(res.status).toBe(200);
    expect(res.body.Length).toBe(held.body.Length);
    expect(res.body.List).toEqual(held.body.List);
  });

  it('translates the texts it has in the requested language and keeps the translations to itself', async () => {
    const en = await products('updated=&offset=0&limit=1&language=en');
    expect(en.body.List[0].nomarticle).toBe('Lunel dinner plate 27 cm');
    expect(en.body.List[0]._i18n).toBeUndefined();
    // French is asked for after English on purpose: had the translation been written into the
    // stored record, the English name would come back here.
    const fr = await products('updated=&offset=0&limit=1&language=fr');
    expect(fr.body.List[0].nomarticle).toBe('Assiette plate Lunel 27 cm');
  });

  it.each([
    ['a catalogue the user may not sell from', AGENT2, '/main/apiv6/catalogues/15/products?offset=0&limit=10', 403],
    ['an unknown catalogue', DEMO, '/main/apiv6/catalogues/999/products?offset=0&limit=10', 404],
    ['an unknown table', DEMO, '/main/apiv6/catalogues/12/vehicules?offset=0&limit=10', 404],
    ['a bad offset', DEMO, '/main/apiv6/catalogues/12/products?offset=-5&limit=10', 400],
    ['a bad stamp', DEMO, '/main/apiv6/catalogues/12/products?updated=undefined&offset=0&limit=10&language=fr', 400],
    ['a table page without its stamp and language', DEMO, '/main/apiv6/catalogues/12/products?offset=0&limit=10', 400],
    ['a table page without its limit', DEMO, '/main/apiv6/catalogues/12/products?updated=&offset=0&language=fr', 400],
    ['a photo list page without its paging', DEMO, '/main/apiv6/catalogues/12/photos2', 400],
    ['a wrong method', DEMO, '/main/apiv6/user', 405, 'DELETE'],
    ['an unknown path', DEMO, '/main/apiv6/nothing', 404],
    ['a path under no root', DEMO, '/apiv6/user', 404],
  ])('answers %s with %i', async (_name, auth, path, status, method = 'GET') => {
    const res = await call(method, path, { auth });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ message: expect.any(String) });
  });

  it('lists the photos with checksums that match the files, names with spaces included', async () => {
    const list = await call('GET', '/main/apiv6/catalogues/12/photos2?offset=0&limit=1000', { auth: DEMO });
    // `List` is an object here, with file names as keys and checksums as values, so its size is
    // taken from its keys.
    expect(list.body.Length).toBe(Object.keys(list.body.List).length);
    // The name is wrapped in an array because a plain string would be read as a property path and
    // split at the dot before `png`.
    expect(list.body.List).toHaveProperty(['Tasse expresso.png']);
    const res = await fetch(`${standin.url}/photos/12/${encodeURIComponent('Tasse expresso.png')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
    // the format whatever the content type says.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(md5(bytes)).toBe(list.body.List['Tasse expresso.png']);
    expect((await fetch(`${standin.url}/photos/12/missing.png`)).status).toBe(404);
  });
});

describe('control', () => {
  it('reloads a generated data set with the options given', async () => {
    const reset = await control('POST', 'reset', {
      dataset: 'large',
      options: { catalogues: 2, articles: 30, customers: 5, history: 10, photos: 3 },
    });
    expect(reset.body).toMatchObject({ dataset: 'large' });
    const list = await call('GET', '/main/apiv6/catalogues', { auth: DEMO });
    expect(list.body.List.map((c: any) => c.id)).toEqual([101, 102]);
    // Starts at offset 20 of 30 articles with room for 20, so only the last 10 can come back while
    // `Length` stays at 30.
    const page = await call('GET', '/main/apiv6/catalogues/102/products?updated=&offset=20&limit=20&language=fr', {
      auth: DEMO,
    });
    expect(page.body).toMatchObject({ Length: 30 });
    expect(page.body.List).toHaveLength(10);
  });

  it.each([
    ['an unknown data set', { dataset: 'huge' }],
    ['an unknown option', { dataset: 'large', options: { nonsense: 1 } }],
    ['a negative count', { dataset: 'large', articles: -1 }],
  ])('refuses a reset with %s', async (_name, body) => {
    expect((await control('POST', 'reset', body)).status).toBe(400);
  });

  it('shifts the clock of the table stamps', async () => {
    const before = (
      await call('GET', '/main/apiv6/catalogues/12/prices?updated=&offset=0&limit=10&language=fr', { auth: DEMO })
    ).body.Updated;
    await control('POST', 'clock', { offsetSeconds: 86400 });
    const after = (
      await call('GET', '/main/apiv6/catalogues/12/prices?updated=&offset=0&limit=10&language=fr', { auth: DEMO })
    ).body.Updated;
    expect(after - before).toBeGreaterThanOrEqual(86400);
    expect(after - before).toBeLessThan(86400 + 5);
    expect((await control('POST', 'clock', { offsetSeconds: 'soon' })).status).toBe(400);
  });

  it('never shows password hashes through the data path', async () => {
    const users = await control('GET', 'data/User');
    // The exact count shows that the listing really contains accounts; without it the search below
    // would also pass on an empty answer.
    expect(users.body.Length).toBe(3);
    expect(JSON.stringify(users.body)).not.toContain('scrypt');
  });
});

describe('side requests', () => {
  it('adds the demonstration catalogue to a user without one', async () => {
    expect((await call('GET', '/main/apiv6/catalogues', { auth: NEW_USER })).body.List).toEqual([]);
    expect((await call('GET', '/main/apiv6/enabledemo', { auth: NEW_USER })).status).toBe(200);
    // The second call checks that repeating the request does not add the catalogue twice: the list
    // below must hold a single 12.
    await call('GET', '/main/apiv6/enabledemo', { auth: NEW_USER });
    expect((await call('GET', '/main/apiv6/catalogues', { auth: NEW_USER })).body.List.map((c: any) => c.id)).toEqual([
      12,
    ]);
  });

  it('answers the device information with the server stamp', async () => {
    const res = await call('POST', '/main/apiv6/deviceinfo', { auth: DEMO, body: { uuid: 'abc', appVersion: '1.0' } });
    expect(res.body.Updated).toEqual(expect.any(Number));
    // Reads the stored record to check that the device data was kept under the id of the signed-in
    // user, 501, which the request body does not contain.
    expect((await control('GET', 'data/DeviceInfo')).body.List[0]).toMatchObject({
      user: 501,
      device: { uuid: 'abc' },
    });
  });

  it.each([
    [
      'to the customer, address from the record',
      'emailconfirmation',
      { idCommande: 50001, idCarte: 12, cible: 'client', email: null },
      200,
      'contact@tabledemargot.test',
    ],
    [
      'to the representative',
      'emailconfirmationcsv',
      { idCommande: 50004, idCarte: 12, cible: 'agent', email: null },
      200,
      'demo@velquor.test',
    ],
    [
      'to the supplier',
      'emailconfirmation',
      { idCommande: 60003, idCarte: 15, cible: 'fournisseur', email: null },
      200,
      null,
    ],
    [
      'an unknown target',
      'emailconfirmation',
      { idCommande: 50001, idCarte: 12, cible: 'patron', email: null },
      400,
      undefined,
    ],
    [
      'an unknown order',
      'emailconfirmation',
      { idCommande: 1, idCarte: 12, cible: 'agent', email: null },
      404,
      undefined,
    ],
    [
      'an exchange, which has no confirmation',
      'emailconfirmation',
      { idCommande: 50005, idCarte: 12, cible: 'agent', email: null },
      404,
      undefined,
    ],
  ])('confirmation %s', async (_name, path, body, status, to) => {
    const res = await call('POST', `/main/apiv6/${path}`, { auth: DEMO, body });
    expect(res.status).toBe(status);
    // Read for the refused rows too, so that a 400 or 404 is also shown to leave no email behind.
    const emails = (await control('GET', 'data/Email')).body.List;
    // `undefined` and `null` mean different things in the table: `undefined` expects no email at
    // all, while `null` expects one whose recipient is null, as in the supplier row.
    if (to === undefined) expect(emails).toEqual([]);
    else expect(emails).toEqual([expect.objectContaining({ to, cible: body.cible })]);
  });
});

describe('faults', () => {
  it('answers a scripted status and body for the given number of requests', async () => {
    // The path is written without its root, as `apiv6/user`. With `times: 1` the first request
    // spends the fault and the second gets the normal answer.
    await control('POST', 'fault', { path: 'apiv6/user', status: 500, body: { message: 'panne' }, times: 1 });
    expect(await call('GET', '/main/apiv6/user', { auth: DEMO })).toMatchObject({
      status: 500,
      body: { message: 'panne' },
    });
    expect((await call('GET', '/main/apiv6/user', { auth: DEMO })).status).toBe(200);
  });

  it('drops the connection', async () => {
    await control('POST', 'fault', { path: 'apiv6/catalogues', drop: true });
    // `call` catches only JSON errors, so the failure of `fetch` itself passes through and
    // rejects.
    await expect(call('GET', '/main/apiv6/catalogues', { auth: DEMO })).rejects.toThrow();
  });

  it('sends a body that is not JSON under a JSON content type', async () => {
    await control('POST', 'fault', { path: 'apiv6/catalogues/12/*', malformed: true });
    // Uses `fetch` directly because `call` would hide the fault by keeping the unreadable body as
    // text.
    const res = await fetch(`${standin.url}/main/apiv6/catalogues/12/products?offset=0&limit=10`, {
      headers: { Authorization: DEMO },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    await expect(res.json()).rejects.toThrow();
  });

  it('delays an answer and then answers normally', async () => {
    await control('POST', 'fault', { path: 'apiv6/user', delayMs: 150 });
    const started = Date.now();
    expect((await call('GET', '/main/apiv6/user', { auth: DEMO })).status).toBe(200);
    // The bound is 10 ms under the scripted 150 to allow for rounding between the timer and
    // `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hits photo files under the photo root', async () => {
    // Photo files have a root of their own, so the fault must name it and give the path below it.
    // The second file shows that the fault stays limited to one path.
    await control('POST', 'fault', { root: 'photos', path: '12/ASS-PL-27.png', status: 404 });
    expect((await fetch(`${standin.url}/photos/12/ASS-PL-27.png`)).status).toBe(404);
    expect((await fetch(`${standin.url}/photos/12/ASS-CR-22.png`)).status).toBe(200);
  });

  it('refuses a fault it cannot read, and forgets faults on reset', async () => {
    expect((await control('POST', 'fault', { status: 500 })).status).toBe(400);
    await control('POST', 'fault', { path: 'apiv6/user', status: 500 });
    // An empty reset is enough here: the scripted fault has no `times`, and the normal answer
    // below shows that the reset removed it.
    await control('POST', 'reset', {});
    expect((await call('GET', '/main/apiv6/user', { auth: DEMO })).status).toBe(200);
  });
});

describe('request log and cross-origin calls', () => {
  it('records the query in its order, the scheme and the body without secrets', async () => {
    await call('GET', '/main/apiv6/catalogues/12/customers?updated=&offset=0&limit=400&language=fr', { auth: DEMO });
    await call('POST', '/beta/login/fr', {
      body: { email: 'demo@velquor.test', password: 'demo1234', autoLogin: true },
    });
    const log = (await control('GET', 'log')).body.List;
    // The list runs from the oldest request to the newest. Control requests are answered before
    // logging, so the sign-in follows at index 1 and the resets do not appear.
    expect(log[0]).toMatchObject({
      method: 'GET',
      root: 'main',
      path: 'apiv6/catalogues/12/customers',
      query: 'updated=&offset=0&limit=400&language=fr',
      params: [
        ['updated', ''],
        ['offset', '0'],
        ['limit', '400'],
        ['language', 'fr'],
      ],
      authorization: { present: true, scheme: 'Basic', user: 'demo@velquor.test' },
      status: 200,
    });
    expect(log[1]).toMatchObject({
      root: 'beta',
      path: 'login/fr',
      body: { email: 'demo@velquor.test', autoLogin: true },
      status: 200,
    });
    expect(JSON.stringify(log)).not.toContain('demo1234');
    // Cuts the six characters of `Basic ` and looks for the base64 part alone, because decoding it
    // would give the password back.
    expect(JSON.stringify(log)).not.toContain(DEMO.slice(6));
    expect((await control('GET', 'log?path=login/fr')).body.Length).toBe(1);
  });

  it('answers the preflight of an allowed origin, and only of it', async () => {
    // The preflight is written by hand because Node's `fetch` does not send one by itself as a
    // browser would.
    const preflight = (origin: string) =>
      fetch(`${standin.url}/main/apiv6/user`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    const allowed = await preflight('http://localhost:4200');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    const other = await preflight('http://evil.test');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // Preflights are the browser's: they neither reach the log nor spend a fault.
    expect((await control('GET', 'log')).body.Length).toBe(0);
  });

  it('keeps the CORS headers on errors, so that the application reads their status', async () => {
    const res = await fetch(`${standin.url}/main/apiv6/user`, { headers: { Origin: 'http://localhost:4200' } });
    expect(res.status).toBe(401);
    // Without this header a browser would report a network failure to the page and hide the 401.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });
});
