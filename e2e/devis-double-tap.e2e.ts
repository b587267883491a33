/*
 * Double-taps a quote on a phone-sized screen and checks that it becomes exactly one order. The
 * number of stored orders is read before and after the taps, so the result is a difference and
 * does not depend on what the import brought in.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

const rows = (page: Page) => page.locator('app-devis').getByTestId('devis-row');

test.describe('quotes page on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a double tap on a quote turns it into one order only', async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-devis').click();
    await expect(rows(page)).toHaveCount(2);
    const before = ((await readStore<any[]>(page, 'Commande')) ?? []).length;

    const mine = rows(page).filter({ hasText: '10452' });
    await mine.dblclick();
    // Whatever sheets the two taps opened: "Passer en commande" on each of them.
    const commander = page.getByTestId('devis-commander');
    await expect(commander.first()).toBeVisible();
    // With one sheet, the count is 0 after the first pass and the loop stops. If the taps stacked
    // two sheets, the second pass presses the button of the other one too.
    for (let i = 0; i < 2; i++) {
      if ((await commander.count()) === 0) break;
      await commander.last().click();
      await page.waitForTimeout(700);
    }
    await expect(rows(page)).toHaveCount(1);
    // Leaves time for a late second order to reach the store before it is counted.
    await page.waitForTimeout(500);
    expect(((await readStore<any[]>(page, 'Commande')) ?? []).length).toBe(before + 1);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });
});
