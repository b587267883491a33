/*
 * Walks from sign-in through the menu and a customer's order to that customer's schedule of past
 * purchases, then orders an article again, sorts and searches. The same test runs at a phone and a
 * tablet size, and the wide flag picks the path to buttons that sit elsewhere on the narrow
 * layout. What the page shows is checked along the way, and the ordered quantity is also read back
 * from the stored Commande table.
 */
import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, wide: false },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, wide: true },
];

/**
 * Locators are strict, so a second app-commande in the document would fail the actions; last()
 * settles on one.
 */
const order = (page: Page): Locator => page.locator('app-commande').last();
const schedule = (page: Page): Locator => page.locator('app-cadencier');
const rowOf = (page: Page, code: string) => schedule(page).getByTestId('cadencier-row').filter({ hasText: code });

async function openSchedule(page: Page, wide: boolean): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  if (wide) {
    await order(page).locator('ion-footer').getByTestId('cadencier').click();
  } else {
    // On the phone the button sits in the fab's list, which has to be opened first.
    await order(page).getByTestId('fab').locator('ion-fab-button').first().click();
    await order(page).locator('ion-fab-list').getByTestId('cadencier').click();
  }
  await expect(page).toHaveURL(/\/cadencier$/);
}

test.beforeEach(async () => {
  await resetStandin();
});

for (const { name, viewport, wide } of SIZES) {
  test.describe(name, () => {
    test.use({ viewport });

    test('lists past purchases, newest first, and orders an article again', async ({ page }) => {
      await openSchedule(page, wide);
      await expect(schedule(page).getByTestId('cadencier-client')).toHaveText('La Table de Margot');
      await expect(schedule(page).getByTestId('cadencier-row')).toHaveCount(2);
      // The cups were last bought (returned) more recently than the plates.
      await expect(schedule(page).getByTestId('cadencier-code').first()).toHaveText('TAS-EXP');
      // A returned quantity is shown as a negative number, here -2 after the dash.
      await expect(rowOf(page, 'TAS-EXP').getByTestId('cadencier-historique')).toContainText('- -2;');
      // No badge before the tap, so the 6 checked below comes from the tap itself.
      await expect(rowOf(page, 'ASS-PL-27').getByTestId('cadencier-badge')).toHaveCount(0);

      await rowOf(page, 'ASS-PL-27').getByTestId('cadencier-plus').click();
      await expect(rowOf(page, 'ASS-PL-27').getByTestId('cadencier-badge')).toContainText('6 -');
      // The tap on + does not open the article sheet.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The write may land after the badge changes, hence the poll. The last stored order is the
      // one being taken, and a table not there yet reads as empty instead of throwing.
      await expect
        .poll(async () => ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1)?.lignes?.['12001']?.quantite)
        .toBe(6);

      if (!wide) await schedule(page).getByTestId('fab-tri').click();
      await schedule(page).getByTestId('trier').click();
      await page.getByTestId('tri-code').click();
      // By date TAS-EXP came first, so ASS-PL-27 on top proves the sort by code took effect.
      await expect(schedule(page).getByTestId('cadencier-code').first()).toHaveText('ASS-PL-27');

      // Waits until the sort sheet is gone before typing in the page beneath it.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await schedule(page).locator('ion-searchbar[data-testid=recherche] input').fill('tasse');
      await expect(schedule(page).getByTestId('cadencier-row')).toHaveCount(1);
      await expect(schedule(page).getByTestId('cadencier-code')).toHaveText('TAS-EXP');
    });
  });
}
