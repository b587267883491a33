/*
 * Covers double taps that could change an order: adding a model, ordering again from a past order,
 * and opening an article's sheet. Where a confirmation is expected, confirmAll answers every alert
 * and returns how many there were, so that a doubled alert shows up both in that number and in the
 * stored order. The store is read again after a pause to catch a second write that comes late.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Typed as a promise of any, and undefined when there is no order yet, which is why callers use
 * optional chaining.
 */
const lastOrder = async (page: Page): Promise<any> => ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1);

/** Confirms every alert the taps opened, one after the other, and counts them. */
async function confirmAll(page: Page): Promise<number> {
  const alert = page.locator('ion-alert');
  await expect(alert.first()).toBeVisible();
  let n = 0;
  // Stops at three, so that alerts which keep coming back cannot hang the test. Two alerts would
  // return 2 and fail the callers, which expect 1.
  while (n < 3 && (await alert.count()) > 0) {
    // Overlays stack, so the topmost alert is answered first, as it covers the others. Its last
    // button is taken as the confirming one.
    await alert.last().locator('button').last().click();
    n++;
    // Gives the closed alert time to leave the page, or the loop would count it again.
    await page.waitForTimeout(600);
  }
  return n;
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a double tap on "Ajouter" adds the model to the order once', async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    // Earlier pages can stay in the document behind the current one, so the last match is taken as
    // the page on top.
    const order = page.locator('app-commande').last();
    await expect(order.getByTestId('panier')).toBeVisible();
    await order.getByTestId('fab').locator('ion-fab-button').first().click();
    await order.locator('ion-fab-list').getByTestId('modeles').click();
    await expect(page).toHaveURL(/\/modelcommande$/);
    const models = page.locator('app-modelcommande');
    await models.getByTestId('modele-row').click();
    await models.getByTestId('ajouter').dblclick();
    expect(await confirmAll(page)).toBe(1);
    await expect(page).toHaveURL(/\/commande\/1$/);
    // Reaching 6 proves the model was added once. The second read, after the pause, proves that it
    // stays at 6 and does not go on to 12.
    await expect.poll(async () => (await lastOrder(page))?.lignes?.['12006']?.quantite).toBe(6);
    await page.waitForTimeout(500);
    expect((await lastOrder(page))?.lignes?.['12006']?.quantite).toBe(6);
  });

  test('a double tap on "Commander" in the summary of a past order asks once and makes one order', async ({
    page,
  }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-histo').click();
    await page.locator('app-commandeshisto').last().getByTestId('histo-row').filter({ hasText: '10437' }).click();
    await expect(page).toHaveURL(/\/recapcommande$/);
    const before = ((await readStore<any[]>(page, 'Commande')) ?? []).length;
    await page.locator('app-recapcommande').getByTestId('recap-commander').dblclick();
    expect(await confirmAll(page)).toBe(1);
    await expect(page).toHaveURL(/\/commande\/1$/);
    await page.waitForTimeout(500);
    // Accepts either no new stored order or one. What it rules out is a second one, such as going
    // from 3 to 5.
    expect(((await readStore<any[]>(page, 'Commande')) ?? []).length).toBeLessThanOrEqual(before + 1);
  });

  test('a double tap on an article of the order page or the cart opens one sheet', async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    await page.locator('app-commande').last().getByTestId('section-0').click();
    await expect(page).toHaveURL(/\/commande\/2$/);
    const order = page.locator('app-commande').last();
    // The locator is used for both double taps, first on the order page and then in the cart.
    await order.getByTestId('produit-ASS-PL-27').dblclick();
    const sheets = page.locator('app-article');
    await expect(sheets.first()).toBeVisible();
    await page.waitForTimeout(800);
    await expect(sheets).toHaveCount(1);
    // Puts the article in the order, so that the cart has a line for it to tap on.
    await sheets.getByTestId('article-plus').click();
    await sheets.getByTestId('article-back').click();
    // The count must fall back to 0 here, or a sheet left open would be mistaken for the one the
    // cart opens.
    await expect(sheets).toHaveCount(0);

    await order.getByTestId('panier').click();
    await expect(page).toHaveURL(/\/panier$/);
    await page.locator('app-panier').getByTestId('ligne-ASS-PL-27').locator('ion-item').dblclick();
    await expect(sheets.first()).toBeVisible();
    await page.waitForTimeout(800);
    await expect(sheets).toHaveCount(1);
  });
});
