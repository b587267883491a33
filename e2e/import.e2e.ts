import { Page } from '@playwright/test';
import { STANDIN, expect, fault, readStore, resetStandin, signIn, standinLog, test } from './support/app';

/**
 * Maps a stored table's name to the last segment of its request path. The first test also takes
 * the keys as the exact set of entries in Synchro, so a table added to the import needs a line
 * here.
 */
const TABLE_PATHS: Record<string, string> = {
  CatalogueSection: 'sections',
  ArticleDeclinaison: 'declinations',
  Article: 'products',
  Client: 'customers',
  Pays: 'countries',
  Tarif: 'prices',
  Devise: 'currencies',
  HistoCommande: 'historical',
  ModeleCommande: 'models',
  Obso: 'obso',
};
/**
 * Catalogue ids in the order the device stores them: the first test compares Carte with this list
 * unsorted.
 */
const CARTES = [12, 15];

/** What the stand-in holds under a table name (for one catalogue). */
async function standinData(table: string, carte?: number): Promise<any[]> {
  const r = await fetch(`${STANDIN}/__control/data/${table}${carte !== undefined ? `?carte=${carte}` : ''}`);
  expect(r.ok).toBe(true);
  return (await r.json()).List;
}

async function clearLog(): Promise<void> {
  expect((await fetch(`${STANDIN}/__control/log`, { method: 'DELETE' })).ok).toBe(true);
}

/**
 * Signs in and opens the import screen. The home screen's automatic import after the sign-in is
 * made to fail at its first request, so that the device holds nothing imported yet.
 */
async function openImport(page: Page): Promise<void> {
  // With a single use the fault is spent on the home screen, and the import screen's request for
  // the same path gets through.
  await fault({ method: 'GET', path: 'apiv6/catalogues', status: 503, body: { message: 'plus tard' }, times: 1 });
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  // Home's import must have spent the failure before the screen's own import starts, or the
  // screen's first request would be the one refused.
  await expect
    .poll(async () => (await standinLog()).some((r) => r.method === 'GET' && r.path === 'apiv6/catalogues'))
    .toBe(true);
  // The log shows only that the request arrived. The home import must also have finished before
  // the page is left.
  await expect(page.getByTestId('progress')).toHaveCount(0);
  await page.goto('/dev/import');
  await expect(page.getByTestId('import-start')).toBeVisible();
}

/** Runs one import from the screen and waits for its end. */
async function runImport(page: Page): Promise<void> {
  await page.getByTestId('import-start').click();
  // After an earlier import the screen still says "fini" (and 100 %) until the click is drawn:
  // the end is waited for only once the new import shows.
  await expect(page.getByTestId('import-state')).not.toHaveAttribute('data-state', 'fini');
  await expect(page.getByTestId('import-state')).toHaveAttribute('data-state', 'fini', { timeout: 20_000 });
  await expect(page.getByTestId('import-tables')).toHaveText('1/1');
  await expect(page.getByTestId('import-photos')).toHaveText('1/1');
  await expect(page.getByTestId('import-percent')).toHaveText('100% / 100%');
  await expect(page.locator('ion-toast').last()).toContainText("Fin de l'importation");
}

/**
 * Keeps paths such as apiv6/catalogues/12/products. The catalogue list has no id in its path and
 * does not match; photos2 would match and is therefore excluded by its ending.
 */
const tableRequests = async () =>
  (await standinLog()).filter(
    (r) => r.method === 'GET' && /^apiv6\/catalogues\/\d+\/\w+$/.test(r.path) && !r.path.endsWith('/photos2'),
  );

test.beforeEach(async () => {
  await resetStandin();
});

test('a first import brings every table and photo of both catalogues, page by page and in the query order', async ({
  page,
  consoleErrors,
}) => {
  await openImport(page);
  await clearLog();
  await runImport(page);

  const requests = await tableRequests();
  for (const carte of CARTES) {
    for (const [table, path] of Object.entries(TABLE_PATHS)) {
      const asked = requests.filter((r) => r.path === `apiv6/catalogues/${carte}/${path}`);
      expect(asked.length, `${table} of ${carte}`).toBeGreaterThan(0);
      // The first request for a table is its first page, offset 0. Comparing pairs in a list also
      // fixes the order of the parameters. The empty "updated" belongs to a device that has
      // imported nothing, and customers come in pages of 400 instead of 1000.
      expect(asked[0].params).toEqual([
        ['updated', ''],
        ['offset', '0'],
        ['limit', table === 'Client' ? '400' : '1000'],
        ['language', 'fr'],
      ]);
    }
  }
  const log = await standinLog();
  // The refused request from the home screen was cleared with the log, so exactly one remains.
  expect(log.filter((r) => r.path === 'apiv6/catalogues')).toHaveLength(1);
  expect(log.find((r) => r.path === 'apiv6/deviceinfo')?.body).toMatchObject({ appVersion: expect.any(String) });

  expect(((await readStore<any[]>(page, 'Carte')) ?? []).map((c) => c.id)).toEqual(CARTES);
  for (const carte of CARTES) {
    // A table's store name ends with the catalogue id, as in Article12. Both sides are sorted
    // because the stored order is not under test.
    const ids = async (table: string) => ((await readStore<any[]>(page, table + carte)) ?? []).map((r) => r.id).sort();
    // Articles listed in Obso must not reach the device, so they are taken out of the expected
    // list.
    const obsolete = new Set((await standinData('Obso', carte)).map((o) => o.id));
    const articles = (await standinData('Article', carte)).filter((a) => !obsolete.has(a.id));
    expect(await ids('Article')).toEqual(articles.map((a) => a.id).sort());
    expect(await ids('Client')).toEqual((await standinData('Client', carte)).map((c) => c.id).sort());
    expect(await ids('CatalogueSection')).toEqual(
      (await standinData('CatalogueSection', carte)).map((c) => c.id).sort(),
    );
    // Stamps are in seconds, kept by catalogue and then by table. The 302,400 added below is 3.5 ×
    // 86,400: a history stamp of 1,000,000 fits an article stamp between 1,302,398 and 1,302,402.
    const synchro = (await readStore<Record<string, Record<string, number>>>(page, 'Synchro'))![String(carte)];
    expect(Object.keys(synchro).sort()).toEqual(Object.keys(TABLE_PATHS).sort());
    // The history is stamped 3.5 days early; both first pages were answered within a second or two.
    expect(Math.abs(synchro['HistoCommande'] + 302_400 - synchro['Article'])).toBeLessThanOrEqual(2);
  }

  // Every photo's checksum is recorded under its listed name; each is shown from its file.
  const photo = (await readStore<Record<string, Record<string, string>>>(page, 'Photo'))!;
  for (const carte of CARTES) {
    // File name to checksum, the shape of one catalogue's entry in Photo; the equality rejects
    // missing and surplus files alike.
    const listed = Object.fromEntries((await standinData('Photo', carte)).map((p) => [p.filename, p.md5]));
    expect(photo[String(carte)]).toEqual(listed);
  }
  const shown = page.getByTestId('import-photo');
  await expect(shown.first()).toBeVisible();
  // all() takes the images present at that moment without waiting, which is why the first one is
  // awaited above.
  for (const img of await shown.all()) {
    await expect(img).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // An image that failed to load is also "complete"; only a natural width above zero shows that
    // it was decoded.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
  }
  // The browser reports the home screen's refused request itself; nothing else may go wrong.
  expect(consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
});

test('a second import asks only for what changed, the replaced tables whole, and merges the change', async ({
  page,
}) => {
  await openImport(page);
  await runImport(page);
  // Stamps left by the first import; the second must send them back as "updated".
  const first = (await readStore<Record<string, Record<string, number>>>(page, 'Synchro'))!;

  const [client] = await standinData('Client', 12);
  // The changed customer keeps its id, so the import has to replace the stored row instead of
  // adding one.
  await fetch(`${STANDIN}/__control/data/Client`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ carte: 12, records: [{ ...client, nomclient: 'Changé par le back end' }] }),
  });
  await clearLog();
  await runImport(page);

  const requests = await tableRequests();
  // Gives the first parameter pair of a table's first request, which is always expected to be
  // "updated". A table that was never asked for makes this throw.
  const updatedOf = (carte: number, path: string) =>
    (requests.find((r) => r.path === `apiv6/catalogues/${carte}/${path}`)!.params as [string, string][])[0];
  expect(updatedOf(12, 'products')).toEqual(['updated', String(first['12']['Article'])]);
  expect(updatedOf(12, 'historical')).toEqual(['updated', String(first['12']['HistoCommande'])]);
  // Sections and declinations are asked for with an empty stamp although they were imported
  // before: they are fetched whole again.
  expect(updatedOf(12, 'sections')).toEqual(['updated', '']);
  expect(updatedOf(12, 'declinations')).toEqual(['updated', '']);
  // No photo changed: none is fetched again.
  expect((await standinLog()).filter((r) => r.root === 'photos')).toEqual([]);

  const clients = (await readStore<any[]>(page, 'Client12'))!;
  // Filtering by id proves two things at once: the new name arrived, and no second row exists for
  // that customer.
  expect(clients.filter((c) => c.id === client.id).map((c) => c.nomclient)).toEqual(['Changé par le back end']);
  expect(clients).toHaveLength((await standinData('Client', 12)).length);
  expect(((await readStore<any[]>(page, 'CatalogueSection12')) ?? []).length).toBeGreaterThan(0);
});

test('a table that fails is listed while the others are stored', async ({ page, consoleErrors }) => {
  // This can be set before the sign-in because the home import fails at the catalogue list and
  // does not get as far as customers.
  await fault({ method: 'GET', path: 'apiv6/catalogues/15/customers', status: 500, body: { message: 'panne' } });
  await openImport(page);
  await runImport(page);

  await expect(page.getByTestId('import-erreur')).toHaveCount(1);
  await expect(page.getByTestId('import-erreur')).toContainText('Client');
  // Null, not an empty list: nothing at all was written for the failed table.
  expect(await readStore(page, 'Client15')).toBeNull();
  expect(((await readStore<any[]>(page, 'Client12')) ?? []).length).toBeGreaterThan(0);
  expect(((await readStore<any[]>(page, 'Article15')) ?? []).length).toBeGreaterThan(0);
  const synchro = (await readStore<Record<string, Record<string, number>>>(page, 'Synchro'))!;
  // The failed table gets no stamp, while another table of the same catalogue does.
  expect(synchro['15']['Client']).toBeUndefined();
  expect(synchro['15']['Article']).toBeGreaterThan(0);
  // The browser reports the failed request itself; nothing else may go wrong.
  expect(consoleErrors.filter((e) => !e.includes('500') && !e.includes('503'))).toEqual([]);
});

test('the pages come through a worker with the authorization, and a refused one signs out', async ({ page }) => {
  const workers: string[] = [];
  // Listening starts before the first navigation, since a worker started earlier would not be
  // reported.
  page.on('worker', (w) => workers.push(w.url()));
  await openImport(page);
  await clearLog();
  await fault({ method: 'GET', path: 'apiv6/catalogues/15/historical', status: 401, body: { message: 'refusé' } });
  // runImport would not fit here: the 401 leads to the login screen instead of the finished state.
  await page.getByTestId('import-start').click();

  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 20_000 });
  await expect(page.locator('ion-toast').filter({ hasText: 'Mauvais login ou mot de passe' })).toHaveCount(1);
  expect(workers.some((url) => /\/worker-\w+\.js$/.test(url))).toBe(true);
  const user = ((await readStore<any[]>(page, 'User')) ?? [])[0];
  // The forced sign-out also switches remember-me off in the stored user.
  expect(user?.autoLogin).toBe(false);
  // Every page the worker asked for carried the representative's authorization.
  const pages = await tableRequests();
  expect(pages.length).toBeGreaterThan(0);
  for (const r of pages) expect(r.authorization).toMatchObject({ scheme: 'Basic', user: 'demo@velquor.test' });
});
