import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetStandin();
  await page.route('**/assets/audio/*.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: '' }),
  );
});

const shown = (page: Page): Locator => page.locator('app-commande').last();
/**
 * From the moment the address becomes `path`, holds the stores of the application's tables in one
 * read-write transaction, kept alive by a chain of reads, until `release` is called: the page
 * opened there cannot store a record (a new order) meanwhile.
 */
async function holdTablesOn(page: Page, path: string): Promise<{ release: () => Promise<void> }> {
  await page.evaluate(
    (at) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as { __holdTables?: boolean };
        const open = indexedDB.open('velquor3');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const hold = () => {
            w.__holdTables = true;
            const tx = db.transaction(['tables', 'rows', 'segments'], 'readwrite');
            const store = tx.objectStore('tables');
            const spin = () => {
              if (w.__holdTables) store.count().onsuccess = spin;
            };
            tx.oncomplete = () => db.close();
            spin();
          };
          // Taken in the same moment the router moves there, before the page's first write.
          for (const name of ['pushState', 'replaceState'] as const) {
            const original = history[name].bind(history);
            history[name] = (...args: Parameters<History['pushState']>) => {
              original(...args);
              if (location.pathname === at && w.__holdTables === undefined) hold();
            };
          }
          resolve();
        };
      }),
    path,
  );
  return {
    release: () =>
      page.evaluate(() => {
        (window as unknown as { __holdTables?: boolean }).__holdTables = false;
      }),
  };
}

/** Signed in, the demo model chosen for the next order, and the customer chooser shown. */
async function chooseModel(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-modeles').click();
  const chooser = page.locator('app-modelcommande');
  await chooser.getByTestId('modele-row').click();
  await chooser.getByTestId('commander').click();
  const alert = page.locator('ion-alert');
  await alert.locator('button').last().click();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByTestId('client-row').first()).toBeVisible();
}

test.describe('taps before the order exists', () => {
  for (const { name, viewport, phone } of [
    { name: 'tablet', viewport: { width: 1024, height: 768 }, phone: false },
    { name: 'phone', viewport: { width: 360, height: 740 }, phone: true },
  ]) {
    test(`${name}: the ways on wait for the order being made, with its model's lines`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await chooseModel(page);
      // Held, the new order cannot be stored: it is not there for the buttons to hand over.
      const hold = await holdTablesOn(page, '/commande/1');
      await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      const order = shown(page);
      await expect(order.getByTestId('finir')).toHaveAttribute('aria-disabled', 'true');
      await order.getByTestId('finir').dispatchEvent('click');
      if (phone) {
        await order.getByTestId('fab').locator('ion-fab-button').first().click();
        for (const id of ['modeles', 'cadencier']) {
          const button = order.getByTestId('fab').getByTestId(id);
          await expect(button).toHaveAttribute('aria-disabled', 'true');
          await button.dispatchEvent('click');
        }
      } else {
        // The footer with its buttons comes with the order.
        await expect(order.locator('ion-footer')).toHaveCount(0);
      }
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/commande\/1$/);

      await hold.release();
      await expect(order.getByTestId('finir')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 20_000 });
      await expect(order.getByTestId('panier-badge')).toHaveText('3');
      await order.getByTestId('finir').click();
      await expect(page).toHaveURL(/\/fincommande$/);
      await expect(page.locator('app-fincommande')).toBeVisible();
      const stored = ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1);
      expect(stored?.lignes?.['12001']?.quantite).toBe(12);
    });
  }
});
