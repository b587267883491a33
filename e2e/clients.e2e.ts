import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, standinLog, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

// Screens earlier in the navigation stack stay in the page, hidden: only the visible list counts.
const rows = (page: Page) => page.locator('[data-testid=client-row]:visible');
const names = (page: Page) => page.locator('[data-testid=client-nom]:visible');
/** The search bar on show at this width (one sits in the header, one in a toolbar under it). */
const searchbar = (page: Page) => page.locator('ion-searchbar[data-testid=recherche]:visible input');

/**
 * The counter reads customers shown / customers in the catalogue. Waiting for `7 / 8` makes sure
 * the list is filled before a caller touches it, and fixes the starting point: one customer is
 * hidden by the default filter.
 */
async function openChooser(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByTestId('compte')).toHaveText('7 / 8');
}

/** The order page's title is its customer's name. */
const orderTitle = (page: Page) => page.locator('app-commande').getByTestId('titre');

/** From the order page to its customer's sheet: a footer button when wide, else in the fab. */
async function openSheet(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so the order page must already be rendered when
  // this is called. `sheetOfNewOrder` sees to that by waiting for the title first.
  const order = page.locator('app-commande');
  const fab = order.getByTestId('fab');
  if (await fab.isVisible()) await fab.locator('ion-fab-button').first().click();
  // The `:visible` filter picks the button in use at this width, whether it sits in the footer or
  // in the opened fab.
  await order.locator('[data-testid=client]:visible').click();
  await expect(page).toHaveURL(/\/client$/);
}

/** An order started for that customer, then its sheet. */
async function sheetOfNewOrder(page: Page, nom: string): Promise<void> {
  await openChooser(page);
  await rows(page).filter({ hasText: nom }).click();
  await expect(orderTitle(page)).toHaveText(nom);
  await openSheet(page);
}

/**
 * Choosing the key already in use turns the order round, so two calls with the same key give
 * ascending, then descending. The sheet must be gone before returning, or it would still cover the
 * button for the next call.
 */
async function sortBy(page: Page, key: string): Promise<void> {
  await page.getByTestId('trier').click();
  await page.getByTestId('tri-' + key).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

// One width on each side of the 600 px limit, so that both layouts go through the same steps.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('finds, sorts and filters customers, then opens the order page for the one chosen', async ({
      page,
      consoleErrors,
    }) => {
      await openChooser(page);
      // Rows have a fixed height: 80 px on a phone, 120 px from 601 px up.
      const box = await rows(page).first().boundingBox();
      // The second argument is a number of decimals: a height within 0.05 px of the expected one
      // passes.
      expect(box?.height).toBeCloseTo(size.width > 600 ? 120 : 80, 1);

      // Capitals find accented names.
      await searchbar(page).fill('EPICERIE');
      // No row, because the search works within the current filter: Épicerie du Vieux-Port is
      // inactive and still hidden here. The next search shows the accent being ignored on a
      // visible customer.
      await expect(page.getByTestId('compte')).toHaveText('0 / 8');
      await searchbar(page).fill('CEVENOLE');
      await expect(names(page)).toHaveText(['C12003 - Maison Cévenole (C)']);
      // Two digits: delivery postcodes starting with them.
      await searchbar(page).fill('30');
      // Given an array, `toHaveText` wants exactly these rows in this order, so a customer matched
      // on anything but the postcode would fail it.
      await expect(page.locator('[data-testid=client-ville]:visible')).toHaveText(['30000 Nîmes', '30100 Alès']);
      // Emptied again so that the sorting below works on all seven rows.
      await searchbar(page).fill('');
      await expect(page.getByTestId('compte')).toHaveText('7 / 8');

      await sortBy(page, 'nomclient');
      await expect(names(page).first()).toHaveText('C12008 - Boutique Léman Déco (B)');
      // Same key a second time: the order is reversed and the last name comes first.
      await sortBy(page, 'nomclient');
      await expect(names(page).first()).toHaveText('C12002 - Restaurant Le Petit Mas (B)');
      // Another key starts in ascending order again, although the name sort was left descending.
      await sortBy(page, 'codeclient');
      await expect(names(page).first()).toHaveText('C12001 - La Table de Margot (A)');

      // "Filtrer": the inactive customers shown, the restaurants hidden.
      await page.getByTestId('filtrer').click();
      await page.getByTestId('filtre-avatar-purple').click();
      await page.getByTestId('filtre-groupe-302').click();
      await page.getByTestId('filtre-valider').click();
      // Showing the inactive customer brings 7 to 8, and hiding group 302 takes two away: 6 of 8.
      await expect(page.getByTestId('compte')).toHaveText('6 / 8');
      // With `toContainText` an array may match part of the list, so the other five rows need not
      // be named.
      await expect(names(page)).toContainText(['C12006 - Épicerie du Vieux-Port (D)']);
      // The filter is stored per catalogue, with the catalogue's number 12 in the key. A group
      // that is switched off is kept with `checked: false`.
      expect(await readStore<any>(page, 'filtres12')).toMatchObject({
        'avatar-purple': true,
        groupes: { '302': { checked: false } },
      });

      await rows(page).filter({ hasText: 'La Table de Margot' }).click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      await expect(orderTitle(page)).toHaveText('La Table de Margot');
      // Checked last, so that errors logged during any of the steps above count.
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('a customer without delivery country cannot be chosen', async ({ page, consoleErrors }) => {
  await signInAndImport(page);
  const clients = (await readStore<any[]>(page, 'Client12'))!;
  // Changed by position but clicked by name below: the first stored customer has to be La Table de
  // Margot.
  clients[0].livcodepays = null;
  await writeStore(page, 'Client12', clients);
  // Makes the application start again from the changed record.
  await page.reload();
  await page.getByTestId('menu-commande').click();
  await rows(page).filter({ hasText: 'La Table de Margot' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Alerte !');
  await expect(alert).toContainText('Erreur Pays');
  await expect(alert).toContainText("Il n'y a pas de pays renseigné sur ce client");
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the user in the chooser: no order page is opened.
  await expect(page).toHaveURL(/\/clients$/);
  expect(consoleErrors).toEqual([]);
});

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the order sheet shows the customer and changes the customer of the order in progress', async ({
      page,
      consoleErrors,
    }) => {
      await sheetOfNewOrder(page, 'La Table de Margot');
      await expect(page.getByTestId('fiche-identite')).toContainText('C12001 - La Table de Margot');
      // An absence passes at once on a page not yet drawn, which is why the identity is awaited
      // first. Reached from an order, the sheet offers no button to take another.
      await expect(page.getByTestId('prendre-commande')).toHaveCount(0);
      await expect(page.getByTestId('fiche-email')).toHaveAttribute('href', 'mailto:contact@tabledemargot.test');

      await page.getByTestId('changer-client').click();
      await expect(page).toHaveURL(/\/changeclient$/);
      // The same list as the chooser, but a pick here swaps the customer of the open order and
      // returns to the sheet. The store must still hold a single order afterwards, not a second
      // one for the new customer.
      await rows(page).filter({ hasText: 'Comptoir des Arts' }).click();
      await expect(page).toHaveURL(/\/client$/);
      await expect(page.getByTestId('fiche-identite')).toContainText('C12004 - Comptoir des Arts de la Table');
      await expect(page.getByTestId('fiche-remise1')).toContainText('1 : 5.00 %');
      // The order in progress now belongs to the new customer, in the store too.
      await expect
        .poll(async () => ((await readStore<any[]>(page, 'Commande')) ?? []).map((c) => c.client?.codeclient))
        .toEqual(['C12004']);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('changing the customer of an order: a new customer begun and cancelled leaves the order’s customer current', async ({
  page,
  consoleErrors,
}) => {
  await sheetOfNewOrder(page, 'La Table de Margot');
  await page.getByTestId('changer-client').click();
  await expect(page).toHaveURL(/\/changeclient$/);
  // Narrowed to the visible list because the chooser that started the order is still in the page
  // underneath.
  await page.locator('app-clients:visible').getByTestId('nouveau-client').click();
  await page.locator('app-clientedit').getByTestId('edit-annuler').click();
  // The closing modal would otherwise lie over the back button.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.locator('app-clients:visible ion-back-button').click();
  await expect(page).toHaveURL(/\/client$/);
  // Beginning a new customer must not replace the current one for good: after the cancel, the
  // sheet still shows the order's own customer and still offers to change it.
  await expect(page.getByTestId('fiche-identite')).toContainText('C12001 - La Table de Margot');
  await expect(page.getByTestId('changer-client')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/**
 * The test id sits on a wrapper, while `fill` and `toHaveValue` need the native control inside it.
 */
const field = (page: Page, name: string) =>
  page.locator(`[data-testid=f-${name}]:visible`).locator('input, textarea').first();

test('creates a customer: refused empty, terms from the country, same address, then current and uploaded', async ({
  page,
  consoleErrors,
}) => {
  await openChooser(page);
  await page.getByTestId('nouveau-client').click();
  const form = page.locator('app-clientedit');
  await expect(form.getByTestId('copier-client')).toBeVisible();
  // The catalogue's terms for a new customer, with France to start with.
  await expect(form.getByTestId('f-adrcodepays-valeur')).toHaveText('France');
  // Filled in before anything is typed: the minimum order and the currency come with the terms of
  // the new customer.
  await expect(field(page, 'miniCommande')).toHaveValue('150');
  await expect(form.getByTestId('f-devise')).toContainText('Euro');

  // Saved untouched, so the required fields are what stops it.
  await form.getByTestId('edit-ok').click();
  await expect(form.getByTestId('erreur-formulaire')).toHaveText('Le formulaire contient une ou plusieurs erreurs!');
  await expect(form.getByTestId('field-errors').first()).toHaveText('Champ obligatoire');

  await field(page, 'nomclient').fill('Brasserie des Arènes');
  await field(page, 'contact').fill('Léa Martin');
  // Not an address, so the message has to appear while typing, without another save.
  await field(page, 'email').fill('pas-une-adresse');
  await field(page, 'adrrue').fill('2 place des Arènes');
  await field(page, 'adrcodepostal').fill('30000');
  await field(page, 'adrville').fill('Nîmes');
  await expect(form.getByText('Le champ est invalide')).toBeVisible();
  // Several addresses separated by a semicolon count as valid, and the text is stored as typed.
  await field(page, 'email').fill('lea@brasserie.test ; compta@brasserie.test');
  await expect(form.getByText('Le champ est invalide')).toHaveCount(0);

  // Another billing country: its currency.
  await form.getByTestId('f-adrcodepays').click();
  await page.getByTestId('pays-recherche').locator('input').fill('sui');
  // Waits for the search to narrow the list to one country; a click on a locator matching several
  // elements would be refused.
  await expect(page.getByTestId('pays-option')).toHaveCount(1);
  await page.getByTestId('pays-option').click();
  await expect(form.getByTestId('f-adrcodepays-valeur')).toHaveText('Suisse');
  // The currency follows the billing country without being chosen by hand.
  await expect(form.getByTestId('f-devise')).toContainText('Franc suisse');

  // Copies name, town and country from billing to delivery, so it has to come after the change to
  // Suisse to carry that country over.
  await form.getByTestId('meme-adresse').click();
  await expect(field(page, 'livnom')).toHaveValue('Brasserie des Arènes');
  await expect(field(page, 'livville')).toHaveValue('Nîmes');
  await expect(form.getByTestId('f-livcodepays-valeur')).toHaveText('Suisse');

  // This button and `edit-ok`, used in the copy test, both save the new customer and lead on to
  // the order.
  await form.getByTestId('edit-enregistrer').click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await expect(orderTitle(page)).toHaveText('Brasserie des Arènes');
  const stored = (await readStore<any[]>(page, 'Client12'))!;
  // The eight imported customers plus this one. New records go to the end, hence index 8 below.
  expect(stored).toHaveLength(9);
  // Countries, currency and price list are stored as objects, and matching on their `id` leaves
  // their other properties free. Both countries are 1213, Suisse, since the delivery address was
  // copied.
  expect(stored[8]).toMatchObject({
    nomclient: 'Brasserie des Arènes',
    carte_id: 12,
    updated: true,
    email: 'lea@brasserie.test ; compta@brasserie.test',
    adrcodepays: { id: 1213 },
    livcodepays: { id: 1213 },
    devise: { id: 1202 },
    tarif: { id: 121 },
  });
  // No `id` before the upload: until then `localId` is what links the order to this customer.
  expect(stored[8].id).toBeUndefined();
  // The order started for it carries it, found by its device identity.
  await expect
    .poll(async () => ((await readStore<any[]>(page, 'Commande')) ?? []).map((c) => c.client?.localId))
    .toEqual([stored[8].localId]);

  // The next send/receive uploads it.
  await page.goto('/home');
  await page.locator('app-home').getByTestId('synchro').click();
  await expect(page).toHaveURL(/\/synchro$/);
  // Counts the one record marked `updated`; the imported customers were not touched.
  await expect(page.getByTestId('nb-clients')).toContainText('Nb Clients à exporter : 1');
  const envoyer = page.locator('app-synchro').getByTestId('synchro');
  // The button is disabled while the page is not ready to send, so a click before this could be
  // lost.
  await expect(envoyer).not.toHaveAttribute('aria-disabled', 'true');
  await envoyer.click();
  // The upload runs after the click returns, so the log is polled until the customer's POST shows
  // up.
  await expect
    .poll(async () =>
      (await standinLog())
        .filter((r) => r.method === 'POST' && r.path.endsWith('/customer'))
        .map((r) => (r.body as any)?.nomclient),
    )
    .toContain('Brasserie des Arènes');
  // The import that follows the upload ends before the test does.
  await expect(envoyer).not.toHaveAttribute('aria-disabled', 'true', { timeout: 30_000 });
  expect(consoleErrors).toEqual([]);
});

test('a customer copied from another catalogue carries no identity of its source', async ({ page, consoleErrors }) => {
  await openChooser(page);
  await page.getByTestId('nouveau-client').click();
  await page.getByTestId('copier-client').click();
  // The picker is a second chooser laid over the first, and both are in the page: the last one is
  // on top.
  const picker = page.locator('app-clients').last();
  // Only the total is fixed, since the number shown depends on the filter. Sixteen is more than
  // the eight of the current catalogue, so the list reaches beyond it.
  await expect(picker.getByTestId('compte')).toHaveText(/^\d+ \/ 16$/);
  await rows(page).filter({ hasText: 'Les Délices de Villard' }).click();
  const form = page.locator('app-clientedit');
  await expect(field(page, 'nomclient')).toHaveValue('Les Délices de Villard');
  await expect(form.getByTestId('f-adrcodepays-valeur')).toHaveText('France');
  await form.getByTestId('edit-ok').click();
  await expect(page).toHaveURL(/\/commande\/1$/);

  // The source is read from its own catalogue's store, 15, and the copy is the last record of
  // store 12.
  const source = (await readStore<any[]>(page, 'Client15'))!.find((c) => c.codeclient === 'V0103');
  const copy = (await readStore<any[]>(page, 'Client12'))!.at(-1);
  // The copy belongs to catalogue 12 and drops the groups it had in the source.
  expect(copy).toMatchObject({ nomclient: 'Les Délices de Villard', carte_id: 12, groupes: [] });
  expect(copy.id).toBeUndefined();
  expect(copy.codeclient).toBeUndefined();
  // A fresh identity in UUID form, 36 characters with the hyphens; sharing the source's would make
  // the two records indistinguishable on the device.
  expect(copy.localId).toMatch(/^[0-9a-f-]{36}$/);
  expect(copy.localId).not.toEqual(source.localId);
  // Countries, price list and currency of this catalogue; the note kept, as a new note.
  expect([copy.adrcodepays.id, copy.livcodepays.id, copy.tarif.id, copy.devise.id]).toEqual([1211, 1211, 121, 1201]);
  expect(copy.suivis).toHaveLength(1);
  // The text is kept but the `id` is null, so the note counts as new and is not taken for the
  // source's note 9201.
  expect(copy.suivis[0]).toMatchObject({ id: null, note: 'Préfère être livrée le mardi.' });
  // The source must keep its own note id: clearing it on an object shared with the copy would
  // damage the original.
  expect(source.suivis[0].id).toBe(9201);
  expect(consoleErrors).toEqual([]);
});

test('"Modifier" on the sheet edits the customer as a page and goes back to the sheet', async ({
  page,
  consoleErrors,
}) => {
  await sheetOfNewOrder(page, 'Maison Cévenole');
  await page.getByTestId('fiche-modifier').click();
  // Here the form is a page with its own address, not a modal over the list.
  await expect(page).toHaveURL(/\/clientedit$/);
  // A customer of the back end: nothing to copy from.
  await expect(page.getByTestId('copier-client')).toHaveCount(0);
  // The catalogue asks for an e-mail, which this customer lacks.
  await page.getByTestId('edit-ok').click();
  // The refused save stays on the form, so the missing e-mail can be filled in and saved again.
  await expect(page.getByTestId('erreur-formulaire')).toBeVisible();
  await field(page, 'email').fill('sophie@maison-cevenole.test');
  await field(page, 'contact').fill('Sophie Pradel-Rey');
  await page.getByTestId('edit-ok').click();
  await expect(page).toHaveURL(/\/client$/);
  await expect(page.getByTestId('fiche-contact')).toContainText('Sophie Pradel-Rey');
  await expect(page.getByTestId('fiche-email')).toHaveAttribute('href', 'mailto:sophie@maison-cevenole.test');
  // `filter` rather than `find`, so that a duplicate left by the edit would show up as a second
  // element.
  const stored = (await readStore<any[]>(page, 'Client12'))!.filter((c) => c.codeclient === 'C12003');
  // The edit keeps the back end's `id` 12103 and marks the record `updated`, which is what gets it
  // uploaded next time.
  expect(stored).toEqual([expect.objectContaining({ id: 12103, contact: 'Sophie Pradel-Rey', updated: true })]);
  // The order in progress carries the edited customer.
  await expect
    .poll(async () => ((await readStore<any[]>(page, 'Commande')) ?? []).map((c) => c.client?.contact))
    .toEqual(['Sophie Pradel-Rey']);
  expect(consoleErrors).toEqual([]);
});

test('"Nouveau" only where the catalogue allows it; no current catalogue restarts the application', async ({
  page,
  consoleErrors,
}) => {
  await signInAndImport(page);
  await page.getByTestId('carte-card').click();
  await page.getByText('Épicerie fine du Vercors').click();
  // The catalogue has to be switched before the chooser is opened, or the list would still be that
  // of the first one.
  await expect(page.getByTestId('carte-name')).toHaveText('Épicerie fine du Vercors');
  await page.getByTestId('menu-commande').click();
  await expect(page.getByTestId('compte')).toHaveText('8 / 8');
  // Checked after the counter reads `8 / 8`: on a page still loading, the button would be missing
  // anyway and prove nothing.
  await expect(page.getByTestId('nouveau-client')).toHaveCount(0);
  // Opened by its address, the session is empty: back to the start.
  await page.goto('/clients');
  // Loading an address directly starts the application anew, without the current catalogue the
  // chooser needs, so it falls back to the home page.
  await expect(page).toHaveURL(/\/home$/);
  // The home screen's catalogue chooser names a field "modal", which Ionic reports; not ours.
  expect(consoleErrors.filter((e) => !e.includes('"modal" property'))).toEqual([]);
});
