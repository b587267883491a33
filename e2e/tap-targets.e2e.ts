import { Locator, Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';

// Buttons a representative taps many times in a row, next to one another (and, in the cart,
// next to the bin): each one as large as a fingertip on a phone and on a tablet.
const FINGER = 40;

test.beforeEach(async () => {
  await resetStandin();
});

async function fingerSized(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  expect(Math.round(box.width), 'width').toBeGreaterThanOrEqual(FINGER);
  expect(Math.round(box.height), 'height').toBeGreaterThanOrEqual(FINGER);
}

/** A new order for La Table de Margot with one plate line, then its cart. */
async function cartWithOneLine(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
  const order = page.locator('app-commande').last();
  await order.getByTestId('section-0').click();
  await expect(page).toHaveURL(/\/commande\/2$/);
  const section = page.locator('app-commande').last();
  await section.getByTestId('plus-ASS-PL-27').click();
  await expect(section.getByTestId('panier-badge')).toHaveText('1');
  await section.getByTestId('panier').click();
  await expect(page).toHaveURL(/\/panier$/);
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1024, height: 768 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test("the cart's - and + and the completion page's footer discount steps", async ({ page }) => {
      await cartWithOneLine(page);
      const cart = page.locator('app-panier');
      await fingerSized(cart.getByTestId('ligne-moins-ASS-PL-27'));
      await fingerSized(cart.getByTestId('ligne-plus-ASS-PL-27'));

      await cart.getByTestId('finir').click();
      await expect(page).toHaveURL(/\/fincommande$/);
      await fingerSized(page.getByTestId('moins-remise-pied'));
      await fingerSized(page.getByTestId('plus-remise-pied'));
    });
  });
}
