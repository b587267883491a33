import { Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, standinLog, test } from './support/app';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
];

/**
 * An Ionic outlet can keep earlier pages in the DOM, so the last match is taken as the current
 * history page.
 */
const history = (page: Page) => page.locator('app-commandeshisto').last();
const rows = (page: Page) => history(page).getByTestId('histo-row');
const rowOf = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** Moves inside the running application, so that the in-memory session is kept. */
async function goInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the router to react. A page.goto would load the application afresh and lose the session held
  // in memory.
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test.beforeEach(async () => {
  await resetStandin();
});

for (const { name, viewport } of SIZES) {
  test.describe(name, () => {
    test.use({ viewport });

    test("lists the own orders, everybody's, the exchanges, and opens one in the summary", async ({ page }) => {
      await signInAndImport(page);
      await page.getByTestId('menu-histo').click();
      await expect(page).toHaveURL(/\/commandeshisto$/);
      // Own orders, returns and quotes of catalogue 12: 10398, 10412, 10437, 10441, 10452.
      await expect(rows(page)).toHaveCount(5);
      // This order belongs to another user; it must appear only once the filter is widened below.
      await expect(rowOf(page, '10455')).toHaveCount(0);
      // Newest first; the footer discount of 0.02 is taken off the lines' 387.74.
      await expect(rows(page).first()).toContainText('10452');
      // 387.74 × 0.98 = 379.9852, shown rounded to 379.99.
      await expect(rowOf(page, '10437').getByTestId('montant')).toHaveText('379.99');
      // The return shows one minus sign.
      await expect(rowOf(page, '10441').getByTestId('montant')).toHaveText(/^-\d/);

      await history(page).getByTestId('filtre-user').click();
      await history(page).getByTestId('toutes').click();
      // The five own orders plus 10455.
      await expect(rows(page)).toHaveCount(6);
      await expect(rowOf(page, '10455').getByTestId('icone-autre')).toBeVisible();
      // The exchanges switch is absent while everybody's orders are listed, so the test returns to
      // the own orders before using it.
      await expect(history(page).getByTestId('echanges')).toHaveCount(0);

      await history(page).getByTestId('filtre-user').click();
      await history(page).getByTestId('mes-commandes').click();
      await expect(rows(page)).toHaveCount(5);
      await history(page).getByTestId('echanges').click();
      // With the exchanges, the whole history: 6 orders and 3 exchanges.
      await expect(rows(page)).toHaveCount(9);
      await expect(rowOf(page, 'Relance du règlement').getByTestId('badge-type')).toHaveText('telephone');

      // A second click on the same switch takes the exchanges out again before an order is opened.
      await history(page).getByTestId('echanges').click();
      await rowOf(page, '10437').click();
      await expect(page).toHaveURL(/\/recapcommande$/);
    });
  });
}

test('searches by customer after the pause and sends a confirmation again', async ({ page }) => {
  await signInAndImport(page);
  await page.getByTestId('menu-histo').click();
  await expect(rows(page)).toHaveCount(5);
  await history(page).locator('ion-searchbar[data-testid=recherche] input').fill('margot');
  // Waiting for the drop from five rows to two lets the delayed search finish before a row is
  // picked.
  await expect(rows(page)).toHaveCount(2);
  await rowOf(page, '10412').getByTestId('renvoi-csv').click();
  // The resend button lies inside a row whose own click opens the summary. The unchanged address
  // shows that the click did not open it.
  await expect(page).toHaveURL(/\/commandeshisto$/);
  await page.getByTestId('envoi-fournisseur').click();
  // Polled because the request follows the click. Comparing the whole list demands a single
  // request; the order shown as 10412 is sent under id 50001.
  await expect
    .poll(async () => (await standinLog()).filter((r) => r.path === 'apiv6/emailconfirmationcsv').map((r) => r.body))
    .toEqual([{ idCommande: 50001, idCarte: 12, cible: 'fournisseur', email: null }]);
});

test.describe('customer history tab', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("shows the customer's orders with and without the exchanges", async ({ page }) => {
    await signInAndImport(page);
    // The order road puts the customer into the session.
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    await expect(page).toHaveURL(/\/commande\/1$/);
    await goInApp(page, '/test/gestionclients/commandeshisto/12101');
    const tab = page.locator('app-commandeshisto');
    // One order, one return and one visit; the visit's comment whole.
    await expect(tab.getByTestId('histo-row')).toHaveCount(3);
    await expect(tab.getByTestId('histo-chargement')).toHaveCount(0);
    await expect(tab.getByTestId('commentaire')).toHaveText(
      'Présentation de la gamme Camargue, intéressée pour le printemps.',
    );
    // The barred eye goes with the exchanges being shown and the open eye with them hidden: one
    // click drops the visit, 3 rows to 2, and the next brings it back.
    await expect(tab.getByTestId('oeil-barre')).toBeVisible();
    await tab.getByTestId('oeil').click();
    await expect(tab.getByTestId('histo-row')).toHaveCount(2);
    await expect(tab.getByTestId('oeil-ouvert')).toBeVisible();
    await tab.getByTestId('oeil').click();
    await expect(tab.getByTestId('histo-row')).toHaveCount(3);
    await tab.getByTestId('histo-row').filter({ hasText: '10441' }).click();
    await expect(page).toHaveURL(/\/recapcommande$/);
  });
});
