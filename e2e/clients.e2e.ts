import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

const rows = (page: Page) => page.getByTestId('client-row');
const names = (page: Page) => page.getByTestId('client-nom');
/** The search bar on show at this width (one sits in the header, one in a toolbar under it). */
const searchbar = (page: Page) => page.locator('ion-searchbar[data-testid=recherche]:visible input');

async function openChooser(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByTestId('compte')).toHaveText('7 / 8');
}

async function sortBy(page: Page, key: string): Promise<void> {
  await page.getByTestId('trier').click();
  await page.getByTestId('tri-' + key).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('finds, sorts and filters customers, then opens the order page for the one chosen', async ({
      page,
      consoleErrors,
    }) => {
      await openChooser(page);
      // Rows have a fixed height: 80 px on a phone, 120 px from 601 px up.
      const box = await rows(page).first().boundingBox();
      expect(box?.height).toBeCloseTo(size.width > 600 ? 120 : 80, 1);

      // Capitals find accented names.
      await searchbar(page).fill('EPICERIE');
      await expect(page.getByTestId('compte')).toHaveText('0 / 8');
      await searchbar(page).fill('CEVENOLE');
      await expect(names(page)).toHaveText(['C12003 - Maison Cévenole (C)']);
      // Two digits: delivery postcodes starting with them.
      await searchbar(page).fill('30');
      await expect(page.getByTestId('client-ville')).toHaveText(['30000 Nîmes', '30100 Alès']);
      await searchbar(page).fill('');
      await expect(page.getByTestId('compte')).toHaveText('7 / 8');

      await sortBy(page, 'nomclient');
      await expect(names(page).first()).toHaveText('C12008 - Boutique Léman Déco (B)');
      await sortBy(page, 'nomclient');
      await expect(names(page).first()).toHaveText('C12002 - Restaurant Le Petit Mas (B)');
      await sortBy(page, 'codeclient');
      await expect(names(page).first()).toHaveText('C12001 - La Table de Margot (A)');

      // "Filtrer": the inactive customers shown, the restaurants hidden.
      await page.getByTestId('filtrer').click();
      await page.getByTestId('filtre-avatar-purple').click();
      await page.getByTestId('filtre-groupe-302').click();
      await page.getByTestId('filtre-valider').click();
      await expect(page.getByTestId('compte')).toHaveText('6 / 8');
      await expect(names(page)).toContainText(['C12006 - Épicerie du Vieux-Port (D)']);
      expect(await readStore<any>(page, 'filtres12')).toMatchObject({ 'avatar-purple': true, groupes: { '302': { checked: false } } });

      await rows(page).filter({ hasText: 'La Table de Margot' }).click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      await expect(page.getByTestId('session-client')).toHaveText(/^C12001\|La Table de Margot\|/);
      expect(consoleErrors).toEqual([]);
    });
  });
}
