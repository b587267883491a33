import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, storeKeys, test } from './support/app';

interface StoredOrder {
  localId: string;
  etatcommande: string;
  montant: number;
  lignes: Record<string, { quantite: number; montant: number; remise: number }>;
}

test.beforeEach(async ({ page }) => {
  await resetStandin();
  // The sounds of the code lookup are not part of what these tests look at.
  await page.route('**/assets/audio/*.wav', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: '' }));
});

/** From the home card through the customer chooser to the first catalogue page. */
async function openOrder(page: Page, customer = 'La Table de Margot'): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await expect(page).toHaveURL(/\/clients$/);
  await page.getByTestId('client-row').filter({ hasText: customer }).click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await expect(page.locator('app-commande').getByTestId('titre')).toHaveText(customer);
}

const shownPage = (page: Page) => page.locator('app-commande:not(.ion-page-hidden)').last();

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('takes an order from the first page to the cart', async ({ page, consoleErrors }) => {
      await openOrder(page);
      const p1 = shownPage(page);
      await expect(p1.getByTestId('section-0')).toContainText('Assiettes et plats');
      await p1.getByTestId('section-0').click();
      await expect(page).toHaveURL(/\/commande\/2$/);
      const p2 = shownPage(page);
      await expect(p2.getByTestId('produit-ASS-PL-27')).toBeVisible();
      // The withdrawn plate of the same page is never offered.
      await expect(p2.getByTestId('produit-ASS-PL-25-HER')).toHaveCount(0);

      await p2.getByTestId('plus-ASS-PL-27').click();
      await expect(p2.getByTestId('qte-ASS-PL-27')).toHaveText('6');
      await expect(p2.getByTestId('totaux-montant')).toContainText('53.40');
      expect(consoleErrors).toEqual([]);
    });
  });
}
