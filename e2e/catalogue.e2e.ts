/*
 * Walks through the catalogue at two screen sizes: a section, a change of price list and currency,
 * a search, and a product's own page. A single product, ASS-PL-27, is followed throughout, so each
 * step shows as a change in its price or its presence.
 */
import { Locator, Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, wide: false },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, wide: true },
];

/**
 * Pages opened earlier can stay in the document, so the last one is the page on top. The locator
 * is evaluated anew at each use and follows the navigation.
 */
const shown = (page: Page): Locator => page.locator('app-catalogue').last();

test.beforeEach(async () => {
  await resetStandin();
});

for (const { name, viewport, wide } of SIZES) {
  test.describe(name, () => {
    test.use({ viewport });

    test('browses a section and shows its prices under another price list and currency', async ({ page }) => {
      await signInAndImport(page);
      await page.getByTestId('menu-catalogue').click();
      await expect(page).toHaveURL(/\/catalogue\/1$/);
      await expect(shown(page).getByTestId('racine')).toHaveCount(0);
      await shown(page).getByTestId('section-0').filter({ hasText: 'Assiettes et plats' }).click();
      await expect(page).toHaveURL(/\/catalogue\/\d+$/);
      // Kept for the whole test: it looks the row up again each time, so it also works after the
      // prices change and after the search has removed the row.
      const plate = shown(page).getByTestId('produit-ASS-PL-27').first();
      await expect(plate.getByTestId('prix')).toContainText('8.90 €');
      await expect(shown(page).getByTestId('nomtarif')).toHaveText('Tarif détaillants');

      await shown(page).getByTestId('tarif').click();
      await expect(page.getByTestId('tarifs-titre')).toHaveText('Tarifs');
      await page.getByTestId('tarif-row').filter({ hasText: 'Tarif grossistes' }).click();
      // Two currencies: the second step.
      await expect(page.getByTestId('tarifs-titre')).toHaveText('Devise');
      await page.getByTestId('tarif-row').filter({ hasText: 'Franc suisse' }).click();
      await expect(page.locator('app-tarifs')).toHaveCount(0);
      await expect(shown(page).getByTestId('nomtarif')).toHaveText('Tarif grossistes');
      await expect(plate.getByTestId('prix')).toContainText('CHF');
      // Shows that the amount changed too, not just the currency sign beside it.
      await expect(plate.getByTestId('prix')).not.toContainText('8.90');

      // A product search over the whole catalogue; the arrow first clears it.
      if (!wide) await shown(page).getByTestId('recherche-bouton').click();
      await shown(page).locator('ion-searchbar[data-testid=recherche] input').fill('tasse');
      await expect(shown(page).getByTestId('produit-TAS-EXP').first()).toBeVisible();
      await expect(plate).toHaveCount(0);
      await shown(page).getByTestId('back').click();
      await expect(plate).toBeVisible();

      await plate.click();
      await expect(page.locator('app-article').getByTestId('article-code')).toHaveText('ASS-PL-27');
    });
  });
}
