import { Locator, Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetStandin();
  await page.route('**/assets/audio/*.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: '' }),
  );
});

const shown = (page: Page): Locator => page.locator('app-commande').last();
const sheet = (page: Page): Locator => page.locator('app-article');

test.describe('article sheet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("shows the order's general line discount on an article not yet priced in the order", async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    await shown(page).getByTestId('section-0').click();
    await expect(page).toHaveURL(/\/commande\/2$/);
    await shown(page).locator('ion-footer').getByTestId('remises').click();
    const dialog = page.locator('app-remise-lignes');
    await dialog.getByTestId('remise-valeur').locator('input').fill('10');
    await dialog.getByTestId('remise-valider').click();
    await expect(dialog).toHaveCount(0);

    await shown(page).getByTestId('produit-ASS-PL-27').click();
    await expect(sheet(page).getByTestId('article-code')).toHaveText('ASS-PL-27');
    await expect(sheet(page).getByTestId('article-remise').locator('input')).toHaveValue('10');
  });

  test("lists a variant's levels in the article's own order, the order of the level chooser", async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    await shown(page).getByTestId('section-1').click();
    await expect(page).toHaveURL(/\/commande\/3$/);
    await shown(page).getByTestId('plus-BOL-BL-25').click();
    await expect(sheet(page).getByTestId('article-code')).toHaveText('BOL-BL-25');
    await expect(sheet(page).getByTestId('decli-niveaux').locator('ion-segment-button')).toHaveText([
      'Couleur',
      'Contenance',
    ]);
    await expect(sheet(page).getByTestId('article-declinaison').locator('p')).toHaveText([
      /^Couleur - /,
      /^Contenance - /,
    ]);
  });
});
