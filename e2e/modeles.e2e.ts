import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
];

const models = (page: Page): Locator => page.locator('app-modelcommande');
const rows = (page: Page): Locator => models(page).getByTestId('modele-row');
const confirmAlert = async (page: Page): Promise<void> => {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button').last().click();
  await expect(alert).toHaveCount(0);
};

async function openFromHome(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-modeles').click();
  await expect(page).toHaveURL(/\/modelcommande$/);
}

test.beforeEach(async () => {
  await resetStandin();
});

for (const { name, viewport } of SIZES) {
  test.describe(name, () => {
    test.use({ viewport });

    test('shows a model and chooses it for the next order', async ({ page }) => {
      await openFromHome(page);
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).getByTestId('modele-nom')).toHaveText('Réassort boutique');
      await expect(rows(page).getByTestId('modele-info')).toContainText('(Lignes 3)');
      // Opened from home: no order, so no "Nouveau".
      await expect(models(page).getByTestId('nouveau')).toHaveCount(0);

      await rows(page).click();
      const lines = models(page).getByTestId('modele-lignes');
      // 12001 ×12, 12005 ×12 with 2 free, 12006 ×6: four entries, one green.
      await expect(lines.getByTestId('modele-ligne')).toHaveCount(4);
      await expect(lines.getByTestId('badge-mg')).toHaveText('2');
      await expect(lines.getByTestId('badge-quantite')).toHaveText(['12', '12', '6']);

      await models(page).getByTestId('commander').click();
      await confirmAlert(page);
      await expect(page).toHaveURL(/\/clients$/);
    });
  });
}

test('deleting an own back-end model queues its deletion for upload', async ({ page }) => {
  await openFromHome(page);
  await expect(rows(page)).toHaveCount(1);
  await models(page).getByTestId('modele-supprimer').click();
  await confirmAlert(page);
  await expect(rows(page)).toHaveCount(0);
  // The bin does not open the model.
  await expect(models(page).getByTestId('modele-ligne')).toHaveCount(0);
  await expect
    .poll(async () => (await readStore<any[]>(page, 'DeleteTable')) ?? [])
    .toEqual([expect.objectContaining({ table: 'modelCommande', carte_id: 12, id: 801 })]);
  await expect.poll(async () => (await readStore<any[]>(page, 'ModeleCommande12')) ?? []).toEqual([]);
});
