/*
 * Feeds the browser a chosen position and a fake maps object, then checks the order of the list
 * and the data stored for the customer. The proximity tests change the position or the permission
 * and read the visible names and the counter. The pin tests set the fake's answer before the tap,
 * then look at the address it was asked for, the stored customer and the pin itself.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

// The customer chooser and the device's position: the proximity order, and the red pin of the
// customers whose delivery address has no position yet.

test.beforeEach(async () => {
  await resetStandin();
});

const names = (page: Page) => page.locator('[data-testid=client-nom]:visible');

async function openChooser(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await expect(page).toHaveURL(/\/clients$/);
  // Doubles as the wait for the list to be filled; sorting earlier could act on an empty one.
  await expect(page.getByTestId('compte')).toHaveText('7 / 8');
}

async function sortBy(page: Page, key: string): Promise<void> {
  await page.getByTestId('trier').click();
  await page.getByTestId('tri-' + key).click();
  // The action sheet must be gone, or it could catch the next tap.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The stored customer of catalogue 12 with this code. */
async function stored(page: Page, code: string): Promise<any> {
  const rows = (await readStore<any[]>(page, 'Client12')) ?? [];
  return rows.find((c) => c.codeclient === code);
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('proximity: nearest customer first, those without a position last; another key leaves it', async ({
      page,
      context,
      consoleErrors,
    }) => {
      await openChooser(page);
      await context.grantPermissions(['geolocation']);
      // In Lyon: Lyon, Geneva, Nîmes, Lunel, Nice, Brussels, then Alès (no position).
      await context.setGeolocation({ latitude: 45.75, longitude: 4.85 });
      await sortBy(page, 'parProximite');
      const order = ['C12004', 'C12008', 'C12002', 'C12001', 'C12007', 'C12005', 'C12003'];
      // Given an array, toHaveText checks the number of rows and their order as well as the text.
      // The ' -' after the code ends it, so a name need not be spelled out.
      await expect(names(page)).toHaveText(order.map((c) => new RegExp(c + ' -')));
      await expect(page.getByTestId('compte')).toHaveText('7 / 8');

      // The order stays chosen while searching, from where the device is now: near Nice, Lunel
      // comes before Lyon.
      await context.setGeolocation({ latitude: 43.7, longitude: 7.26 });
      await page.locator('ion-searchbar[data-testid=recherche]:visible input').fill('table');
      await expect(names(page)).toHaveText([/C12001 -/, /C12004 -/]);

      await page.locator('ion-searchbar[data-testid=recherche]:visible input').fill('');
      await sortBy(page, 'codeclient');
      await expect(names(page).first()).toHaveText(/C12001 -/);
      // The key is stored as well, so what is kept is the last choice and not the proximity order.
      expect(await readStore(page, 'order')).toBe('codeclient');
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('proximity without the position permission: says why and lists nobody until another key', async ({
  page,
  context,
}) => {
  await openChooser(page);
  await context.clearPermissions();
  await sortBy(page, 'parProximite');
  await expect(page.locator('ion-toast', { hasText: 'Echec, permissions GPS manquantes' })).toBeVisible();
  // The list is emptied, not left in its former order, which would look like a result.
  await expect(page.getByTestId('compte')).toHaveText('0 / 8');
  await sortBy(page, 'nomclient');
  await expect(page.getByTestId('compte')).toHaveText('7 / 8');
});

// The pin's tap reaches the row too: the customer is chosen as well, and the order page opens.
const pinCases = [
  { name: 'found: the position is stored and the pin goes', answer: null, found: true },
  { name: 'not found: the customer is marked and keeps its pin', answer: { status: 'ZERO_RESULTS' }, found: false },
];

for (const c of pinCases) {
  test(`the red pin geocodes the delivery address again; ${c.name}`, async ({ page, consoleErrors }) => {
    await openChooser(page);
    // Only the customer without a delivery position has the pin.
    await expect(page.locator('[data-testid=client-sans-position]:visible')).toHaveCount(1);
    // Deliberately not limited to visible elements: after the tap the order page covers the
    // chooser, and the pin still has to be counted underneath.
    const pin = page
      .locator('app-clients [data-testid=client-row]', { hasText: 'C12003' })
      .getByTestId('client-sans-position');
    await expect(pin).toBeVisible();
    // Must run before the tap. Setting length to 0 empties the array in place, so the fake keeps
    // recording into the same one and only requests made from here on are seen.
    await page.evaluate((answer) => {
      const maps = (globalThis as any).velquorFakeMaps;
      maps.defaultAnswer = answer;
      maps.requests.length = 0;
    }, c.answer);
    await pin.click();

    await expect(page).toHaveURL(/\/commande\/1$/);
    await expect(page.locator('app-commande').getByTestId('titre')).toContainText('Maison Cévenole');
    const requests = await page.evaluate(() => (globalThis as any).velquorFakeMaps.requests.map((r: any) => r.address));
    expect(requests.join(' ')).toContain('Alès');
    if (c.found) {
      // Polled because the tap also opens the order page, and the position may be stored after
      // that page shows.
      await expect.poll(async () => typeof (await stored(page, 'C12003'))?.gpsAdresseLivraisonLatitude).toBe('number');
      expect(typeof (await stored(page, 'C12003')).gpsAdresseLivraisonLongitude).toBe('number');
      await expect(pin).toHaveCount(0);
    } else {
      await expect.poll(async () => (await stored(page, 'C12003'))?.erreurAdresseGps).toBe(true);
      // A latitude that is absent and one that is null both count as no position.
      expect((await stored(page, 'C12003')).gpsAdresseLivraisonLatitude ?? null).toBeNull();
      await expect(pin).toHaveCount(1);
    }
    expect(consoleErrors).toEqual([]);
  });
}
