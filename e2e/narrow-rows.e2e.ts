import { Locator } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test, writeStore } from './support/app';

// On a phone, long texts are cut: the buttons of a row stay on the screen, and so does the
// customer's name in the title bar of the order page.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Passes once x plus width is at most 390, the viewport width set above: a button 40 wide may
 * start at 350, not at 351. Visibility is awaited first because boundingBox gives null for an
 * element that has no box.
 */
async function withinScreen(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(async () => (await target.boundingBox())!.x + (await target.boundingBox())!.width)
    .toBeLessThanOrEqual(390);
}

test("the schedule's step buttons", async ({ page }) => {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'Comptoir des Arts' }).click();
  const order = page.locator('app-commande').last();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await order.getByTestId('fab').first().click();
  await order.locator('ion-fab-list').getByTestId('cadencier').click();
  await expect(page).toHaveURL(/\/cadencier$/);
  const row = page.locator('app-cadencier').getByTestId('cadencier-row').filter({ hasText: 'PLV-PRES' });
  await withinScreen(row.getByTestId('cadencier-plus'));
});

test("the local orders list's bin", async ({ page }) => {
  await signInAndImport(page);
  // Replaces the whole table, so the list holds one bin to match. The entry in lignes keeps the
  // order alive, since the home screen drops one with neither lines nor comment.
  await writeStore(page, 'Commande', [
    {
      localId: 'a',
      carte_id: 12,
      carte: { id: 12, nomcarte: 'Faïencerie de Lunel — Arts de la table et de la décoration' },
      client: { id: 12101, codeclient: 'C1', nomclient: 'Comptoir des Arts de la Table et de la Décoration' },
      lignes: { 12001: { quantite: 6 } },
      commentaire: '',
      typedecommande: 'normal',
      etatcommande: 'EnCours',
      datedecommande: '2026-12-01T10:00:00+01:00',
    },
  ]);
  await page.reload();
  await page.locator('[data-testid=encours]:visible ion-button').first().click();
  await expect(page).toHaveURL(/\/commandes$/);
  await withinScreen(page.locator('app-commandes').getByTestId('commande-supprimer'));
});

test("the order page's title on a section's page, beside the scanner command", async ({ page }) => {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
  const order = page.locator('app-commande').last();
  await order.getByTestId('section-0').click();
  await expect(page).toHaveURL(/\/commande\/2$/);
  await expect(order.getByTestId('scanner')).toBeVisible();
  const title = order.getByTestId('titre');
  // Text cut by CSS stays whole in the DOM, so this check alone cannot tell how much is seen.
  await expect(title).toHaveText('La Table de Margot');
  // The part of the name the bar leaves room for (the rest ends in an ellipsis).
  await expect
    .poll(() => title.evaluate((t) => (t.shadowRoot!.querySelector('.toolbar-title') as HTMLElement).clientWidth))
    .toBeGreaterThanOrEqual(60);
});
