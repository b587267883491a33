import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

// The browser-test build offers the camera scanner with a scripted camera (`(window as any).__vqScanner`):
// the test hands it codes as if the camera had read them.

interface StoredOrder {
  etatcommande: string;
  lignes: Record<string, { quantite: number; article: { codearticle: string } }>;
}

const sounds: string[] = [];

test.beforeEach(async ({ page }) => {
  await resetStandin();
  sounds.length = 0;
  await page.route('**/assets/audio/*.wav', (route) => {
    sounds.push(new URL(route.request().url()).pathname.split('/').pop()!);
    return route.fulfill({ status: 200, contentType: 'audio/wav', body: '' });
  });
});

const shown = (page: Page): Locator => page.locator('app-commande').last();
const cart = (page: Page): Locator => page.locator('app-panier').last();

/** Codes read by the camera, once the scan loop waits for one. */
async function scan(page: Page, code: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as any).__vqScanner?.scanning === true)).toBe(true);
  await page.evaluate((c) => (window as any).__vqScanner!.feed(c), code);
}

async function quantities(page: Page): Promise<Record<string, number>> {
  const order = ((await readStore<StoredOrder[]>(page, 'Commande')) ?? []).at(-1);
  return Object.fromEntries(Object.values(order?.lignes ?? {}).map((l) => [l.article.codearticle, l.quantite]));
}

for (const size of [
  { name: 'phone', width: 390, height: 844, wide: false },
  { name: 'tablet', width: 1024, height: 768, wide: true },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('scans codes through the scanner sheet of the cart', async ({ page, consoleErrors }) => {
      await signInAndImport(page);
      await page.getByTestId('menu-commande').click();
      await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      await shown(page).getByTestId('section-0').click();
      await shown(page).getByTestId('plus-ASS-PL-27').click();
      await expect(shown(page).getByTestId('qte-ASS-PL-27')).toHaveText('6');
      await shown(page).getByTestId('panier').click();
      await expect(page).toHaveURL(/\/panier$/);
      const c = cart(page);
      await expect(c.getByTestId('ligne-ASS-PL-27')).toBeVisible();

      if (size.wide) await c.locator('ion-footer').getByTestId('scanner').click();
      else {
        await c.getByTestId('fab').click();
        await c.locator('ion-fab-list').getByTestId('scanner').click();
      }
      // The sheet holds the rows; the page's own rows are gone, the aiming frame is drawn.
      const sheet = page.getByTestId('scanner-sheet');
      await expect(sheet.getByTestId('fermer-scanner')).toBeVisible();
      await expect(c.getByTestId('aim')).toBeVisible();
      await expect(c.getByTestId('panier-lignes')).toHaveCount(0);
      await expect(sheet.getByTestId('ligne-ASS-PL-27')).toBeVisible();

      const articles = (await readStore<{ codearticle: string; gencode: string }[]>(page, 'Article12'))!;
      const gencode = (code: string) => articles.find((a) => a.codearticle === code)!.gencode;

      // A barcode of an article not yet in the order: it beeps and the line comes first.
      await scan(page, gencode('PLT-OV-35'));
      await expect(sheet.getByTestId('ligne-qte-PLT-OV-35')).toHaveText('1');
      await expect(sheet.locator('ion-item-sliding').first()).toHaveAttribute('data-testid', 'ligne-PLT-OV-35');
      await expect.poll(() => sounds).toContain('beep_ok.wav');

      // An article already in the order: one more sales multiple, with its toast and sound.
      await scan(page, gencode('ASS-PL-27'));
      await expect(sheet.getByTestId('ligne-qte-ASS-PL-27')).toHaveText('12');
      await expect(
        page.locator('ion-toast').filter({ hasText: "Article existant, ajout d'un multiple de vente !" }),
      ).toBeVisible();
      await expect.poll(() => sounds).toContain('button-39.wav');

      // A code of no article: the message over the camera picture and the miss sound; nothing added.
      await scan(page, '0000000000000');
      await expect(c.getByTestId('panier-message')).toHaveText('Article introuvable : 0000000000000');
      await expect.poll(() => sounds).toContain('button-42.wav');
      await expect(sheet.locator('ion-item-sliding').first()).toHaveAttribute('data-testid', 'ligne-ASS-PL-27');
      await expect.poll(() => quantities(page)).toEqual({ 'ASS-PL-27': 12, 'PLT-OV-35': 1 });

      // Closing the scanner brings the page's own rows back.
      await sheet.getByTestId('fermer-scanner').click();
      await expect(sheet.getByTestId('fermer-scanner')).toHaveCount(0);
      await expect(c.getByTestId('aim')).toHaveCount(0);
      await expect(c.getByTestId('ligne-qte-PLT-OV-35')).toHaveText('1');
      expect(await page.evaluate(() => (window as any).__vqScanner!.backgroundHidden)).toBe(false);

      // What the camera added is stored with the order in progress.
      await page.reload();
      expect(await quantities(page)).toEqual({ 'ASS-PL-27': 12, 'PLT-OV-35': 1 });
      expect(((await readStore<StoredOrder[]>(page, 'Commande')) ?? []).at(-1)?.etatcommande).toBe('EnCours');
      expect(consoleErrors).toEqual([]);
    });
  });
}
