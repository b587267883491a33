import { Page } from '@playwright/test';
import {
  LoggedRequest,
  STANDIN,
  expect,
  fault,
  readStore,
  resetStandin,
  signIn,
  signInAndImport,
  standinLog,
  test,
  writeStore,
} from './support/app';

const CARTE = 'Faïencerie de Lunel — Arts de la table';
const NOUVEAU = 'Brasserie du Canal';

test.beforeEach(async () => {
  await resetStandin();
});
// Single waits here may last 30 s, the whole of the default test timeout, hence the longer limit.
test.describe.configure({ timeout: 90_000 });

/** Signs in, imports and leaves records of every kind waiting, then opens send/receive. */
async function seedAndOpen(page: Page): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/test/seed-exports');
  await page.getByTestId('seed').click();
  await expect(page.getByTestId('seed-done')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('open-synchro').click();
  await expect(page).toHaveURL(/\/synchro$/);
  // The customer count shows that the seeded records have reached the screen, and the enabled
  // button that a press will be accepted; callers can act at once.
  await expect(page.getByTestId('nb-clients')).toContainText('Nb Clients à exporter : 1');
  await expect(synchroButton(page)).not.toHaveAttribute('aria-disabled', 'true');
}

/**
 * Not scoped to a screen, unlike in the last test: here the screen is reached from the seeding
 * page, loaded by a full navigation, so home's element with the same test id is no longer in the
 * document.
 */
const synchroButton = (page: Page) => page.getByTestId('synchro');
const toSend = (page: Page) => page.getByTestId('commande-exporter');
const toKeep = (page: Page) => page.getByTestId('commande-garder');

/**
 * Taken just before an action, the length serves as a mark: with 40 entries logged, `since(40)`
 * returns the 41st onwards.
 */
async function logLength(): Promise<number> {
  return (await standinLog()).length;
}

/** What the stand-in received since `from` (preflights are never logged). */
async function since(from: number): Promise<LoggedRequest[]> {
  return (await standinLog()).slice(from);
}

/** The uploads of records: the POSTs to the back end but the device information and the settings. */
const posts = (log: LoggedRequest[]) =>
  log
    .filter(
      (r) => r.method === 'POST' && r.root === 'main' && !['apiv6/deviceinfo', 'apiv6/userparameters'].includes(r.path),
    )
    .map((r) => r.path);

/** Waits for the import that follows a press (or a reset) to end. */
async function importEnded(page: Page, from: number): Promise<void> {
  // Two steps are needed. Right after the press the button may still look enabled, so checking it
  // alone could pass before anything has started. The catalogue list request proves that the
  // import has begun, and the button coming back that it has ended. `from` must predate the press,
  // or that request could be missed.
  await expect
    .poll(async () => (await since(from)).some((r) => r.path === 'apiv6/catalogues'), { timeout: 20_000 })
    .toBe(true);
  await expect(synchroButton(page)).not.toHaveAttribute('aria-disabled', 'true', { timeout: 30_000 });
}

test('send/receive uploads every kind of record in the fixed order, stores the orders as exported and lists nothing after', async ({
  page,
}) => {
  await seedAndOpen(page);
  await expect(page.getByTestId('nb-visites')).toContainText("Nb d'échanges à exporter : 2");
  await expect(page.getByTestId('nb-devis')).toContainText('Nb de devis à exporter : 1');
  await expect(toSend(page)).toHaveCount(3);
  await expect(toSend(page).first()).toContainText(`${CARTE} - ${NOUVEAU} (Terminée)`);
  await expect(toSend(page).first()).toContainText('34000 Montpellier');

  const from = await logLength();
  await synchroButton(page).click();
  await importEnded(page, from);

  const log = await since(from);
  // Exact equality checks order and number together: one customer, three orders, one deletion, two
  // visits, one quote, one order template and one customer group make ten uploads. The customer
  // leads because the orders and a visit need the id it receives.
  expect(posts(log)).toEqual([
    'apiv6/catalogues/12/customer',
    'apiv6/catalogues/12/order',
    'apiv6/catalogues/12/order',
    'apiv6/catalogues/12/order',
    'apiv6/delete',
    'apiv6/catalogues/12/visite',
    'apiv6/catalogues/12/visite',
    'apiv6/catalogues/12/devis',
    'apiv6/modelecommande',
    'apiv6/catalogues/12/customersgroup',
  ]);
  // The import comes after the uploads.
  const lastUpload = log.findIndex((r) => r.path === 'apiv6/catalogues/12/customersgroup');
  // `findIndex` gives -1 when nothing matches, but the list compared above has already proved that
  // the customer group upload is in the log.
  expect(log.findIndex((r) => r.path === 'apiv6/catalogues')).toBeGreaterThan(lastUpload);
  expect(log.filter((r) => r.method === 'POST' && r.root === 'main').every((r) => r.status === 200)).toBe(true);

  const customer = log.find((r) => r.path.endsWith('/customer'))!;
  const orders = log.filter((r) => r.path.endsWith('/order')).map((r) => r.body as any);
  const customerId = (await fetch(`${STANDIN}/__control/data/Client?carte=12`).then((r) => r.json())).List.find(
    (c: any) => c.nomclient === NOUVEAU,
  ).id;
  expect(customer.body).toMatchObject({ nomclient: NOUVEAU, localId: expect.any(String), updated: true });
  // The order goes with the customer the back end has just given an id.
  expect(orders[0]).toMatchObject({
    client: { id: customerId, nomclient: NOUVEAU },
    remisePied: 0.05,
    remiseLignes: 0.1,
    localId: expect.any(String),
  });
  // Discounts travel as fractions and are stored as percentages: this line goes up as 0.12 and is
  // found as 12 in the store below.
  expect(orders[0].lignes['12001']).toMatchObject({ remise: 0.12, remise2: 0 });
  for (const order of orders)
    for (const line of Object.values(order.lignes) as any[]) expect(line).not.toHaveProperty('image');
  expect(orders.map((o) => o.typedecommande)).toEqual(['normal', 'normal', 'offredeprix']);
  expect(log.find((r) => r.path === 'apiv6/delete')!.body).toMatchObject({ table: 'visite', carte_id: 12, id: 50005 });
  // The first visit belongs to the new customer too, so the fresh id must appear both in the
  // nested customer and in `client_id`.
  expect(log.filter((r) => r.path.endsWith('/visite'))[0].body).toMatchObject({
    client: { id: customerId },
    client_id: customerId,
  });
  expect(log.find((r) => r.path.endsWith('/devis'))!.body).toMatchObject({ id: 50004, etatcommande: 'Annulé' });

  const stored = (await readStore<any[]>(page, 'Commande'))!;
  // Four orders are stored but three were listed for sending: the one still `EnCours` is left
  // alone.
  expect(stored.map((c) => c.etatcommande)).toEqual(['Exportée', 'Exportée', 'Exportée', 'EnCours']);
  // The footer discount was sent as 0.05 and stays 5 here, so converting for the upload must not
  // alter the stored order. The `id` and `numero` are present once the order is exported.
  expect(stored[0]).toMatchObject({
    remisePied: 5,
    remiseLignes: 10,
    id: expect.any(Number),
    numero: expect.any(Number),
  });
  expect(stored[0].lignes['12001'].remise).toBe(12);
  const customers = (await readStore<any[]>(page, 'Client12'))!;
  // The customer went up with `updated: true`; the cleared flag and the back end's id show that it
  // no longer waits.
  expect(customers.find((c) => c.nomclient === NOUVEAU)).toMatchObject({ id: customerId, updated: false });
  // A missing deletion list counts the same as an empty one.
  expect((await readStore<any[]>(page, 'DeleteTable')) ?? []).toEqual([]);

  await expect(toSend(page)).toHaveCount(0);
  await expect(toKeep(page)).toHaveCount(0);
  await expect(page.getByTestId('nb-clients')).toHaveCount(0);
  await expect(page.getByTestId('nb-visites')).toHaveCount(0);
  await expect(page.getByTestId('nb-devis')).toHaveCount(0);
  await expect(page.getByTestId('errors')).toHaveCount(0);
});

test('an order held back is not sent, stays kept for later visits, and forbids both resets', async ({ page }) => {
  await seedAndOpen(page);
  const held = toSend(page).filter({ hasText: 'Comptoir des Arts de la Table' });
  // Unticking moves the order from the list to send to the list to keep, leaving two of the three.
  await held.locator('ion-checkbox').click();
  await expect(toKeep(page)).toHaveCount(1);
  await expect(toKeep(page)).toContainText('Comptoir des Arts de la Table (Terminée)');
  await expect(toSend(page)).toHaveCount(2);

  const from = await logLength();
  await synchroButton(page).click();
  await importEnded(page, from);
  const orders = (await since(from))
    .filter((r) => r.path.endsWith('/order'))
    .map((r) => (r.body as any).client.nomclient);
  expect(orders).toEqual([NOUVEAU, 'Hôtel Les Oliviers']);

  const stored = (await readStore<any[]>(page, 'Commande'))!;
  // The choice is written to the store as `send: false` while the state stays `Terminée`, which is
  // how the order is still kept after the import.
  expect(stored.find((c) => c.client.nomclient === 'Comptoir des Arts de la Table')).toMatchObject({
    etatcommande: 'Terminée',
    send: false,
  });
  await expect(toKeep(page)).toHaveCount(1);
  await expect(toSend(page)).toHaveCount(0);

  for (const reset of ['reset', 'reset-sauf-photos']) {
    await page.getByTestId(reset).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Action impossible!');
    await expect(alert).toContainText(
      "Vous avez des données à exporter, vous ne pouvez pas supprimer l'ensemble de vos données!",
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the next turn of the loop, otherwise the second reset could be
    // checked against the first one's message.
    await expect(alert).toHaveCount(0);
  }
  // Two exported orders, the one held back and the one in progress: the refused resets removed
  // nothing.
  expect(await readStore(page, 'Commande')).toHaveLength(4);
});

test('two presses 300 ms apart give one upload and one import', async ({ page }) => {
  await seedAndOpen(page);
  const from = await logLength();
  // Straight on the element: the second press comes before the button shows as disabled.
  await synchroButton(page).evaluate((button: HTMLElement) => {
    button.click();
    setTimeout(() => button.click(), 300);
  });
  // Outlasts the 300 ms timer, so the second press has taken place before the wait for the import
  // begins.
  await page.waitForTimeout(400);
  await importEnded(page, from);
  const log = await since(from);
  expect(log.filter((r) => r.path.endsWith('/customer'))).toHaveLength(1);
  expect(log.filter((r) => r.method === 'GET' && r.path === 'apiv6/catalogues')).toHaveLength(1);
});

test('orders refused by the back end are listed in red, wait again after the import, and the later steps wait', async ({
  page,
}) => {
  await seedAndOpen(page);
  // Set without `times`, the fault answers all three orders and not just the first.
  await fault({
    method: 'POST',
    path: 'apiv6/catalogues/12/order',
    status: 404,
    body: { code: 404, message: 'Customer not found' },
  });
  const from = await logLength();
  await synchroButton(page).click();
  await importEnded(page, from);

  const errors = page.getByTestId('errors');
  await expect(errors).toContainText("Erreur d'exportation commandes :");
  for (const name of [NOUVEAU, 'Comptoir des Arts de la Table', 'Hôtel Les Oliviers']) {
    await expect(errors).toContainText(` - ${CARTE} - ${name}`);
  }
  // The heading, then one line per order, as plain text.
  await expect(errors.locator('p.erreur-envoi')).toHaveCount(4);
  // The messages are shown without markup: no line breaks, links or images may appear in the list.
  await expect(errors.locator('br, a, img')).toHaveCount(0);
  await expect(page.locator('ion-toast.toast-red').first()).toContainText(
    `Le client ${NOUVEAU} n'existe plus. Modifier la commande !`,
  );

  const log = await since(from);
  // One refusal does not stop the remaining orders, so three attempts are logged. The deletion,
  // visits and everything after them are not tried, which is why the two visits are still counted
  // below.
  expect(posts(log)).toEqual([
    'apiv6/catalogues/12/customer',
    'apiv6/catalogues/12/order',
    'apiv6/catalogues/12/order',
    'apiv6/catalogues/12/order',
  ]);
  // The import runs even though the uploads failed.
  expect(log.some((r) => r.method === 'GET' && r.path === 'apiv6/catalogues')).toBe(true);
  await expect(toSend(page)).toHaveCount(3);
  await expect(page.getByTestId('nb-clients')).toHaveCount(0);
  await expect(page.getByTestId('nb-visites')).toContainText("Nb d'échanges à exporter : 2");
  const stored = (await readStore<any[]>(page, 'Commande'))!;
  expect(stored.slice(0, 3).map((c) => c.etatcommande)).toEqual(['Terminée', 'Terminée', 'Terminée']);
  // A refused order stays as it was, in percentages.
  expect(stored[0]).toMatchObject({ remisePied: 5, remiseLignes: 10 });
  // An `id` comes with acceptance by the back end, so a refused order must not have one.
  expect(stored[0]).not.toHaveProperty('id');
});

test('a send cut off part-way, then pressed again, sends each record once', async ({ page }) => {
  await seedAndOpen(page);
  // The back end fails the first order and then the import's catalogue list: the customer is
  // taken, the first order is not, the two others are. (A dropped connection would be retried
  // by the browser itself, so the failures are answers.)
  await fault({ method: 'POST', path: 'apiv6/catalogues/12/order', status: 503, times: 1 });
  await fault({ method: 'GET', path: 'apiv6/catalogues', status: 503, times: 1 });
  const from = await logLength();
  await synchroButton(page).click();
  // `importEnded` is not used here because this import is meant to fail; its error message marks
  // the end instead.
  await expect(page.getByTestId('import-error')).toContainText('Vérifier votre connexion Internet !');
  await expect(synchroButton(page)).not.toHaveAttribute('aria-disabled', 'true', { timeout: 30_000 });
  await expect(page.getByTestId('nb-clients')).toHaveCount(0);
  await expect(toSend(page)).toHaveCount(1);

  // A second mark for waiting on the second press; `from` is kept so that the totals below cover
  // both presses.
  const second = await logLength();
  // A press within a second of the previous one is taken for a double tap.
  await page.waitForTimeout(1100);
  await synchroButton(page).click();
  await importEnded(page, second);

  const log = await since(from);
  // Four order uploads are expected over the two presses, three and then one. Filtering on status
  // 200 leaves out the one answered 503, which gives three.
  const accepted = log.filter((r) => r.method === 'POST' && r.root === 'main' && r.status === 200);
  expect(accepted.filter((r) => r.path.endsWith('/customer'))).toHaveLength(1);
  const orders = accepted.filter((r) => r.path.endsWith('/order')).map((r) => (r.body as any).localId);
  expect(orders).toHaveLength(3);
  // Three accepted uploads could still include a repeat; three distinct `localId` values rule that
  // out.
  expect(new Set(orders).size).toBe(3);
  const held = await fetch(`${STANDIN}/__control/data/Client?carte=12`).then((r) => r.json());
  expect(held.List.filter((c: any) => c.nomclient === NOUVEAU)).toHaveLength(1);
  const history = await fetch(`${STANDIN}/__control/data/HistoCommande?carte=12`).then((r) => r.json());
  const sent = history.List.filter((h: any) => orders.includes(h.localId));
  expect(sent).toHaveLength(3);
  await expect(toSend(page)).toHaveCount(0);
  await expect(page.getByTestId('errors')).toHaveCount(0);
});

test('without connection the upload fails at the customers and the import at the catalogue list', async ({ page }) => {
  await seedAndOpen(page);
  await fault({ path: 'apiv6/*', drop: true });
  await synchroButton(page).click();
  await expect(page.getByTestId('errors')).toContainText('Export Clients : Il y a eu des erreurs');
  await expect(page.getByTestId('import-error')).toHaveCount(1);
  await expect(page.getByTestId('import-error')).toContainText('Vérifier votre connexion Internet !');
  await expect(synchroButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('nb-clients')).toContainText('Nb Clients à exporter : 1');
  // A failed send must leave no order marked as exported, or it would drop out of the next one.
  expect(((await readStore<any[]>(page, 'Commande')) ?? []).filter((c) => c.etatcommande === 'Exportée')).toEqual([]);
});

for (const { reset, name, photos } of [
  { reset: 'reset', name: 'the full reset', photos: true },
  { reset: 'reset-sauf-photos', name: 'the reset without photos', photos: false },
]) {
  test(`${name}: refused while records wait, then done once they are sent`, async ({ page }) => {
    await seedAndOpen(page);
    await page.getByTestId(reset).click();
    await expect(page.locator('ion-alert')).toContainText('Action impossible!');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    let from = await logLength();
    await synchroButton(page).click();
    await importEnded(page, from);
    await expect(toSend(page)).toHaveCount(0);
    // Read after the import has ended, so that the comparison after the reset starts from a
    // settled record.
    const photoRecord = await readStore(page, 'Photo');

    // The mark is moved so that photo downloads from the first import are not counted as the
    // reset's.
    from = await logLength();
    await page.getByTestId(reset).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Suppression');
    await expect(alert).toContainText('Voulez-vous réinitialiser les données de votre appareil mobile ?');
    await alert.getByRole('button', { name: 'Valider' }).click();
    await importEnded(page, from);

    const log = await since(from);
    // The representative's parameters go up as they were, read before the wipe.
    expect(log.find((r) => r.path === 'apiv6/userparameters')!.body).toMatchObject({ garderFiltres: true });
    // `null` means the orders' entry itself is gone, not merely emptied. The user and the two
    // catalogues are there again once the import has ended.
    expect(await readStore(page, 'Commande')).toBeNull();
    expect(await readStore(page, 'User')).toEqual([expect.objectContaining({ email: 'demo@velquor.test' })]);
    expect(await readStore(page, 'Carte')).toHaveLength(2);
    // Photos are logged under their own root, apart from the `main` calls. The full reset must
    // fetch some again; the other must fetch none and leave the photo record unchanged.
    const downloads = log.filter((r) => r.root === 'photos').length;
    if (photos) expect(downloads).toBeGreaterThan(0);
    else {
      expect(downloads).toBe(0);
      expect(await readStore(page, 'Photo')).toEqual(photoRecord);
    }
    await expect(page.getByTestId('errors')).toHaveCount(0);
  });
}

test('entering send/receive while an import runs that then fails, the buttons unlock', async ({ page }) => {
  await signInAndImport(page);
  // The last import dates from 13 hours ago: the home screen starts the next one on entry.
  const synchro = (await readStore<Record<string, Record<string, number>>>(page, 'Synchro'))!;
  // Stamps are in seconds, so 13 * 3600 takes 46,800 off the section stamp of each entry.
  for (const stamps of Object.values(synchro)) stamps['CatalogueSection'] -= 13 * 3600;
  await writeStore(page, 'Synchro', synchro);
  // The 3 s delay leaves time to reach send/receive while the import is still running; the 503
  // then makes it fail there.
  await fault({ path: 'apiv6/catalogues', delayMs: 3000, status: 503, times: 1 });
  // The reload makes the app start again from the altered stamps, with the fault already in place.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home').getByTestId('synchro').click();
  await expect(page).toHaveURL(/\/synchro$/);
  const screen = page.locator('app-synchro');
  // This screen did not start the import, yet its button must be locked by it, and both buttons
  // must be released when it fails.
  await expect(screen.getByTestId('synchro')).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByTestId('synchro')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await expect(screen.getByTestId('reset')).not.toHaveAttribute('aria-disabled', 'true');
});
