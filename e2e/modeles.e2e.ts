/*
 * Drives the order-model screen in a browser, opened first from the home menu and then from an
 * order being taken. What the page shows is checked against what the device keeps, read with
 * readStore from Commande, ModeleCommande12 and DeleteTable. The tests count on sign-in and import
 * leaving one model, 'Réassort boutique', so resetStandin runs before each of them. Reads that may
 * run ahead of the app's own write are polled.
 */
import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
];

/**
 * Ionic can keep pages that were navigated away from in the DOM, so test ids are looked up inside
 * this component and not on the whole page.
 */
const models = (page: Page): Locator => page.locator('app-modelcommande');
const rows = (page: Page): Locator => models(page).getByTestId('modele-row');
/**
 * Takes the last button as the confirming one, whatever its label. Waiting until the alert has
 * left the DOM keeps the next step from being blocked by the overlay or from matching an alert
 * that is still closing.
 */
const confirmAlert = async (page: Page): Promise<void> => {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button').last().click();
  await expect(alert).toHaveCount(0);
};

/**
 * Needs a page that is not signed in yet. The import has to come before the menu click, because
 * the tests expect the imported model in the list.
 */
async function openFromHome(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-modeles').click();
  await expect(page).toHaveURL(/\/modelcommande$/);
}

test.beforeEach(async () => {
  await resetStandin();
});

// The tests inside are registered once per size. The size name in describe keeps their titles
// distinct, which Playwright requires within a file.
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
      // With a plain string the locator must match exactly one element, so this also proves that a
      // single entry carries free goods.
      await expect(lines.getByTestId('badge-mg')).toHaveText('2');
      // The array form checks number and order too. Four entries but three quantity badges: the 2
      // free pieces of 12005 are an entry of their own, without this badge.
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
  // A store that was never written reads as null, and the fallback turns that into an empty list
  // so that polling goes on. The one-element array also rules out a second queued deletion, while
  // objectContaining lets the entry carry other fields.
  await expect
    .poll(async () => (await readStore<any[]>(page, 'DeleteTable')) ?? [])
    .toEqual([expect.objectContaining({ table: 'modelCommande', carte_id: 12, id: 801 })]);
  await expect.poll(async () => (await readStore<any[]>(page, 'ModeleCommande12')) ?? []).toEqual([]);
});

test.describe('with an order', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  // An earlier order page may still be in the DOM, so the last one is taken as the page in use.
  const order = (page: Page): Locator => page.locator('app-commande').last();
  // Gives undefined while no order is stored. The optional chaining in the callers then lets a
  // poll retry instead of throwing.
  const lastOrder = async (page: Page): Promise<any> => ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1);

  test('the chosen model fills the next order', async ({ page }) => {
    await openFromHome(page);
    await rows(page).click();
    await models(page).getByTestId('commander').click();
    await confirmAlert(page);
    await expect(page).toHaveURL(/\/clients$/);
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    await expect(page).toHaveURL(/\/commande\/1$/);
    // Lines are keyed by article id as a string. Once 12005 has arrived with its 2 free pieces,
    // the model's lines are taken to be stored, so the next check reads 12001 without polling.
    await expect.poll(async () => (await lastOrder(page))?.lignes?.['12005']?.quantiteMG).toBe(2);
    expect((await lastOrder(page))?.lignes?.['12001']?.quantite).toBe(12);
  });

  test('adds a model to the order, makes a new model from it, and deletes that one without queueing', async ({
    page,
  }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    await expect(page).toHaveURL(/\/commande\/1$/);
    await order(page).locator('ion-footer').getByTestId('modeles').click();
    await expect(page).toHaveURL(/\/modelcommande$/);
    // An order is being taken: no bin, and "Nouveau" is offered.
    await expect(rows(page)).toHaveCount(1);
    await expect(models(page).getByTestId('modele-supprimer')).toHaveCount(0);
    await rows(page).click();
    await models(page).getByTestId('ajouter').click();
    await confirmAlert(page);
    await expect(page).toHaveURL(/\/commande\/1$/);
    await expect.poll(async () => (await lastOrder(page))?.lignes?.['12006']?.quantite).toBe(6);

    await order(page).locator('ion-footer').getByTestId('modeles').click();
    await expect(page).toHaveURL(/\/modelcommande$/);
    await models(page).getByTestId('nouveau').click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('Mon modèle');
    await prompt.locator('button').last().click();
    await expect(rows(page)).toHaveCount(2);
    // Three lines here against four entries in the opened model: the count goes by article, and
    // the free pieces belong to the line of 12005.
    await expect(rows(page).nth(1).getByTestId('modele-info')).toContainText('(Lignes 3)');
    const stored = (await readStore<any[]>(page, 'ModeleCommande12')) ?? [];
    // The new model comes second, after the imported one, and carries updated: true. Its lines
    // hold a nested article object, so the next check searches by article.id and not by key.
    expect(stored[1]).toMatchObject({ nom: 'Mon modèle', updated: true });
    expect(stored[1].lignes.find((l: any) => l.article.id === 12005)).toMatchObject({ quantite: 12, quantiteMG: 2 });

    // From home no order is taken: the device-made model has a bin, and deleting it queues nothing.
    await page.goto('/home');
    await page.getByTestId('menu-modeles').click();
    await expect(rows(page)).toHaveCount(2);
    await rows(page).nth(1).getByTestId('modele-supprimer').click();
    await confirmAlert(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId('modele-nom')).toHaveText('Réassort boutique');
    expect((await readStore<any[]>(page, 'DeleteTable')) ?? []).toEqual([]);
  });
});
