/*
 * Browser tests of taps on a cart row at tablet size: the quantity buttons change the quantity
 * without opening the article sheet, while the row's title opens it. A helper first builds a new
 * order through the screens and ends on the cart page. Sound files are answered with an empty
 * body, so no test depends on real audio.
 */
import { Locator, Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetStandin();
  await page.route('**/assets/audio/*.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: '' }),
  );
});

const shown = (page: Page): Locator => page.locator('app-commande').last();
const cart = (page: Page): Locator => page.locator('app-panier').last();

/** Two sales multiples of the 27 cm plate in a new order, then the cart. */
async function cartWithPlates(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
  await shown(page).getByTestId('section-0').click();
  await shown(page).getByTestId('plus-ASS-PL-27').click();
  // Waiting for 6 makes sure the first tap has been counted before the second one, which leads to
  // 12.
  await expect(shown(page).getByTestId('qte-ASS-PL-27')).toHaveText('6');
  await shown(page).getByTestId('plus-ASS-PL-27').click();
  await expect(shown(page).getByTestId('qte-ASS-PL-27')).toHaveText('12');
  await shown(page).getByTestId('panier').click();
  await expect(page).toHaveURL(/\/panier$/);
}

test.describe('cart rows', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  for (const button of ['ligne-moins-ASS-PL-27', 'ligne-plus-ASS-PL-27']) {
    test(`a tap on a row's text right after its ${button.split('-')[1]} button opens the article sheet`, async ({
      page,
    }) => {
      await cartWithPlates(page);
      const row = cart(page).getByTestId('ligne-ASS-PL-27');
      await cart(page).getByTestId(button).click();
      await expect(page.locator('app-article')).toHaveCount(0);
      // With a multiple of 6, the quantity leaves 12 for 6 or 18. Waiting for that change places
      // the title tap after the button's effect.
      await expect(cart(page).getByTestId('ligne-qte-ASS-PL-27')).not.toHaveText('12');
      await row.getByTestId('ligne-titre').click();
      await expect(page.locator('app-article').getByTestId('article-code')).toHaveText('ASS-PL-27');
    });
  }
});
