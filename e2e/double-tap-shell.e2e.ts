/*
 * Gives two quick taps to buttons, cards and rows across the app's screens and checks that the
 * effect happens once: one chooser, one alert, one sheet, one new page or one deleted stamp. Most
 * tests share a pattern: wait for the first effect, pause, then count. The pause matters because a
 * second overlay may arrive after the first, and a count taken at once would miss it.
 */
import { Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';
import { seedWaitingExports } from './support/exports';

test.beforeEach(async () => {
  await resetStandin();
});

/** Two taps in quick succession, as a hurried thumb gives them. */
const doubleTap = (page: Page, testid: string) => page.getByTestId(testid).dblclick();

test('a double tap on the catalogue card opens one chooser', async ({ page }) => {
  await signInAndImport(page);
  await doubleTap(page, 'carte-card');
  // This count can already hold before a second chooser has opened. The one after the pause is
  // what rules it out, and it covers modals of any content.
  await expect(page.locator('ion-modal app-cartes')).toHaveCount(1);
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

// The name serves both as test id and in the test's title, so adding a button to the list adds a
// test for it.
for (const button of ['clean', 'disconnect']) {
  test(`a double tap on "${button}" of the settings asks once`, async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('parametres').click();
    await expect(page.getByTestId(button)).toBeVisible();
    await doubleTap(page, button);
    await expect(page.locator('ion-alert').first()).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
}

for (const button of ['reset', 'reset-sauf-photos']) {
  test(`a double tap on "${button}" of send/receive asks once`, async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('synchro').click();
    // The button stays disabled for a while after the screen opens. Tapping before it is enabled
    // would open no alert and test nothing.
    await expect(page.getByTestId(button)).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
    await doubleTap(page, button);
    await expect(page.locator('ion-alert').first()).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
}

for (const card of ['menu-clients', 'menu-devis', 'parametres', 'synchro']) {
  test(`a double tap on "${card}" of home opens one screen`, async ({ page }) => {
    await signInAndImport(page);
    await doubleTap(page, card);
    await page.waitForTimeout(1500);
    // One page must be showing, and the outlet must hold two in total: home, kept hidden
    // underneath, and the screen just opened. A screen pushed twice would leave one showing but
    // three in the outlet, so the second count is the one that catches it.
    await expect(page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(2);
  });
}

test('a double tap on a backup of the recovery screen opens one sheet', async ({ page }) => {
  // Seeding the exports comes on top of signing in and importing, so this test gets 90 seconds.
  test.setTimeout(90_000);
  await signInAndImport(page);
  await seedWaitingExports(page);
  await page.goto('/settings/general');
  await page.getByTestId('recovery').click();
  await expect(page.getByTestId('sauvegarde').first()).toBeVisible();
  await page.getByTestId('sauvegarde').first().dblclick();
  await expect(page.locator('ion-action-sheet').first()).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-action-sheet')).toHaveCount(1);
});

test('a double tap on a trash icon of the timestamps screen drops one stamp', async ({ page }) => {
  await signInAndImport(page);
  await page.goto('/settings/synchro');
  const rows = page.getByTestId('stamp');
  await expect(rows.first()).toBeVisible();
  // Taken as a baseline: with 5 stamps, exactly 4 must remain. When the first tap removes a row,
  // the next row may move under the pointer, and the second tap must not delete that one too.
  const before = await rows.allTextContents();
  await page.getByRole('button', { name: 'CatalogueSection' }).dblclick();
  await page.waitForTimeout(1000);
  await expect(rows).toHaveCount(before.length - 1);
});

test('a double tap on an order of home opens its summary once', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAndImport(page);
  await seedWaitingExports(page);
  await page.goto('/home');
  await page.locator('[data-testid=commande-terminee]:visible').first().dblclick();
  await page.waitForTimeout(1500);
  // Home and one summary make two pages; a summary opened twice would make three.
  await expect(page.locator('ion-app > ion-router-outlet > .ion-page')).toHaveCount(2);
});
