/*
 * Double-clicks controls that open a dialog, change data or start an order, and checks that the
 * action happened once. openChooser and openShell bring the app to the customer chooser or the
 * management screen; the dialog tests then hand over to expectOne, while the order tests count
 * pages after a pause. Two tests also check the stored data, where a repeated write could go
 * unseen on screen. The reset before each test matters because the expected counts and codes
 * depend on the starting data.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

// A second tap that lands before the first one's dialog is on screen must not open a second one:
// the representative would fill one in and find another under it.

test.beforeEach(async () => {
  await resetStandin();
});

/** Waits long enough for a second dialog to have shown, then counts what is open. */
async function expectOne(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible();
  // toHaveCount passes as soon as it sees one match, so without this pause it could succeed just
  // before a late second dialog appears.
  await page.waitForTimeout(800);
  await expect(page.locator(selector)).toHaveCount(1);
}

async function openChooser(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await expect(page).toHaveURL(/\/clients$/);
  // The counter is awaited so that the list is filled before a test taps on it.
  await expect(page.getByTestId('compte')).toHaveText('7 / 8');
}

async function openShell(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-clients').click();
  await expect(page).toHaveURL(/\/gestionclients\/infos\/\d+$/);
  // The URL already names a customer by now; the row is clicked all the same, and its code awaited
  // on the sheet, so that the next step acts on a known customer.
  await page.locator('app-gestionclients [data-testid=client-row]:visible').first().click();
  await expect(page.locator('app-infos:visible').getByTestId('fiche-nom')).toContainText('C12001');
}

test('chooser: a double tap on "Nouveau" opens one form', async ({ page, consoleErrors }) => {
  await openChooser(page);
  await page.getByTestId('nouveau-client').dblclick();
  await expectOne(page, 'ion-modal app-clientedit');
  expect(consoleErrors).toEqual([]);
});

test('chooser: a double tap on "Filtrer" opens one dialog, on "Trier" one list', async ({ page }) => {
  await openChooser(page);
  await page.getByTestId('filtrer').dblclick();
  await expectOne(page, 'ion-modal app-filtre-clients');
  await page.getByTestId('filtre-valider').click();
  // The first dialog must be gone before the next tap, or it would still cover the "Trier" button.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.getByTestId('trier').dblclick();
  await expectOne(page, 'ion-action-sheet');
});

test('management: a double tap on "Nouveau", then on the sheet\u2019s edit button, opens one form each', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await openShell(page);
  await page.locator('app-infos:visible').getByTestId('editer-client').dblclick();
  await expectOne(page, 'ion-modal app-clientedit');
  await page.keyboard.press('Escape');
  // Both buttons open the same form, so one left over from the first would be counted as the
  // second's.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.locator('app-gestionclients').getByTestId('nouveau-client').dblclick();
  await expectOne(page, 'ion-modal app-clientedit');
});

test('notes: a double tap on the add button opens one note', async ({ page }) => {
  await openShell(page);
  await page.getByTestId('onglet-notes').click();
  await expect(page).toHaveURL(/\/gestionclients\/notes\/12101$/);
  await page.getByTestId('note-ajouter').dblclick();
  await expectOne(page, 'ion-modal [data-testid=note-texte]');
});

test('calendar: a double tap on the add button opens one editor', async ({ page }) => {
  await signInAndImport(page);
  await page.goto('/test/calendar');
  await page.getByTestId('open-calendar').click();
  await expect(page.locator('app-calendar [data-testid="calendar-view"][data-loaded="true"] .fc-view')).toBeVisible();
  // Ionic marks the page left behind as hidden once the transition has ended; tapping earlier
  // could hit a page still moving.
  await expect(page.locator('app-calendar-host')).toHaveClass(/ion-page-hidden/);
  await page.getByTestId('cal-add').dblclick();
  await expectOne(page, 'app-cal-event');
});

test('chooser: a double tap on a customer starts one order, and back leads to the chooser', async ({ page }) => {
  await openChooser(page);
  await page.locator('[data-testid=client-row]:visible').filter({ hasText: 'La Table de Margot' }).dblclick();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await page.waitForTimeout(800);
  // Two orders would show the same URL, but Ionic keeps stacked pages in the DOM, so a second one
  // shows up in this count.
  await expect(page.locator('app-commande')).toHaveCount(1);
  // One step back must reach the chooser; with a second order in the history it would land on the
  // first one instead.
  await page.goBack();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.locator('app-clients')).toBeVisible();
});

test('chooser: a double tap on a customer without country shows one alert', async ({ page }) => {
  await signInAndImport(page);
  const clients = (await readStore<any[]>(page, 'Client12'))!;
  // The row tapped below is found by name, so this relies on "La Table de Margot" being the first
  // stored customer.
  clients[0].livcodepays = null;
  await writeStore(page, 'Client12', clients);
  // The change was written to the store from outside the running app; the reload makes it start
  // again from that data.
  await page.reload();
  await page.getByTestId('menu-commande').click();
  await page.locator('[data-testid=client-row]:visible').filter({ hasText: 'La Table de Margot' }).dblclick();
  await expectOne(page, 'ion-alert');
});

test('management: a double tap on "Prendre une commande" starts one order', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await openShell(page);
  await page.locator('app-infos:visible').getByTestId('commander').dblclick();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await page.waitForTimeout(800);
  await expect(page.locator('app-commande')).toHaveCount(1);
});

test('map: a double tap on "Plus" opens one list of options', async ({ page }) => {
  await signInAndImport(page);
  await page.getByTestId('menu-map').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByTestId('map-compteur')).toHaveText('6 / 8');
  await page.getByTestId('map-plus').dblclick();
  await expectOne(page, 'ion-action-sheet');
});

test('customer groups: a double tap on a bin asks once and queues one deletion; on "Nouveau" asks once', async ({
  page,
}) => {
  await signInAndImport(page);
  await page.getByTestId('parametres').click();
  await page.getByTestId('tab-groupes').click();
  await expect(page).toHaveURL(/\/settings\/groupesclients$/);
  const groups = page.getByTestId('groupe');
  await expect(groups).toHaveCount(3);
  await groups.filter({ hasText: 'Restaurants' }).locator('ion-button').dblclick();
  await expectOne(page, 'ion-alert');
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(groups).toHaveCount(2);
  const queued = ((await readStore<Record<string, any>[]>(page, 'DeleteTable')) ?? []).filter(Boolean);
  // The list on screen would drop to 2 even if the deletion were queued twice; comparing the whole
  // queue catches that, as a repeat would give two entries.
  expect(queued.map((d) => d['table'])).toEqual(['customersgroup']);

  await page.getByTestId('nouveau').dblclick();
  await expectOne(page, 'ion-alert');
});

test('changing the customer of an order: a double tap on the new customer changes it and starts no other order', async ({
  page,
}) => {
  await openChooser(page);
  const rows = page.locator('[data-testid=client-row]:visible');
  await rows.filter({ hasText: 'La Table de Margot' }).click();
  const order = page.locator('app-commande');
  await expect(order.getByTestId('titre')).toHaveText('La Table de Margot');
  const fab = order.getByTestId('fab');
  // On a narrow screen the customer command sits in the floating list, which has to be opened
  // first. isVisible answers at once without waiting, so the title awaited above is what ensures
  // the page is there.
  if (await fab.isVisible()) await fab.locator('ion-fab-button').first().click();
  await order.locator('[data-testid=client]:visible').click();
  await expect(page).toHaveURL(/\/client$/);

  await page.getByTestId('changer-client').click();
  await expect(page).toHaveURL(/\/changeclient$/);
  await rows.filter({ hasText: 'Comptoir des Arts' }).dblclick();
  await expect(page).toHaveURL(/\/client$/);
  await page.waitForTimeout(800);
  // Checked again after the pause: the first check could pass before a second tap's navigation had
  // moved the page on.
  await expect(page).toHaveURL(/\/client$/);
  await expect(page.getByTestId('fiche-identite')).toContainText('C12004 - Comptoir des Arts de la Table');
  // Maps every stored order, so one entry with the new code proves both that the order changed
  // customer and that no other was started. It polls because the write may end after the page has
  // changed.
  await expect
    .poll(async () => ((await readStore<any[]>(page, 'Commande')) ?? []).map((c) => c.client?.codeclient))
    .toEqual(['C12004']);
});
