import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

interface StoredOrder {
  localId: string;
  etatcommande: string;
  montant: number;
  client: { nomclient: string };
  lignes: Record<
    string,
    { quantite: number; montant: number; remise: number; code?: number; article: { codearticle: string } }
  >;
}

const sounds: string[] = [];

test.beforeEach(async ({ page }) => {
  await resetStandin();
  sounds.length = 0;
  // The sounds are answered here, and counted.
  await page.route('**/assets/audio/*.wav', (route) => {
    sounds.push(new URL(route.request().url()).pathname.split('/').pop()!);
    return route.fulfill({ status: 200, contentType: 'audio/wav', body: '' });
  });
});

/** From the home card through the customer chooser to the first catalogue page. */
async function openOrder(page: Page, customer = 'La Table de Margot'): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await expect(page).toHaveURL(/\/clients$/);
  await page.getByTestId('client-row').filter({ hasText: customer }).click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await expect(shown(page).getByTestId('titre')).toHaveText(customer);
}

/** The order page on show: the newest one; earlier ones stay in the navigation history, hidden. */
const shown = (page: Page): Locator => page.locator('app-commande').last();
const cart = (page: Page): Locator => page.locator('app-panier').last();

async function lastOrder(page: Page): Promise<StoredOrder | undefined> {
  return ((await readStore<StoredOrder[]>(page, 'Commande')) ?? []).at(-1);
}

/** A command of the footer (wide) or of the floating list (narrow). */
async function command(page: Page, testId: string, wide: boolean): Promise<void> {
  const host = shown(page);
  if (!wide) {
    await host.getByTestId('fab').locator('ion-fab-button').first().click();
    await host.locator('ion-fab-list').getByTestId(testId).click();
  } else {
    await host.locator('ion-footer').getByTestId(testId).click();
  }
}

async function search(page: Page, text: string, wide: boolean): Promise<void> {
  const host = shown(page);
  if (!wide && (await host.locator('ion-searchbar[data-testid=recherche]').count()) === 0)
    await host.getByTestId('recherche-bouton').click();
  await host.locator('ion-searchbar[data-testid=recherche] input').fill(text);
}

/** A horizontal drag over the page's content, with the mouse, as a finger would, once the page is shown. */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  await expect(shown(page).getByTestId('commande-content')).toHaveAttribute('data-swipe', 'on');
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Away from the screen's edges, where the side menu takes drags.
  const x = Math.max(100, box.x + box.width / 2 - dx / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

for (const size of [
  { name: 'phone', width: 390, height: 844, wide: false },
  { name: 'tablet', width: 1024, height: 768, wide: true },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const theme of ['grille', 'liste'] as const) {
      test(`takes an order from the home card to the cart, ${theme} view`, async ({ page, consoleErrors }) => {
        await openOrder(page);
        const p1 = shown(page);
        if (theme === 'liste') {
          await command(page, 'vue', size.wide);
          await expect(p1.getByTestId('liste-sections')).toHaveAttribute('data-vue', 'liste');
        } else {
          await expect(p1.getByTestId('liste-sections')).toHaveAttribute('data-vue', 'grille');
        }
        await expect(p1.getByTestId('section-0')).toContainText('Assiettes et plats');
        await p1.getByTestId('section-0').click();
        await expect(page).toHaveURL(/\/commande\/2$/);
        const p2 = shown(page);
        // The other pages open in the view chosen.
        await expect(p2.getByTestId('liste-produits')).toHaveAttribute('data-vue', theme);
        await expect(p2.getByTestId('produit-ASS-PL-27')).toBeVisible();
        await expect(p2.getByTestId('produit-ASS-PL-25-HER')).toHaveCount(0);

        // One sales multiple, then the second one reaches the second price break.
        await p2.getByTestId('plus-ASS-PL-27').click();
        await expect(p2.getByTestId('qte-ASS-PL-27')).toHaveText('6');
        await p2.getByTestId('plus-ASS-PL-27').click();
        await expect(p2.getByTestId('qte-ASS-PL-27')).toHaveText('12');
        const toast = page.locator('ion-toast.toast-tarifs').last();
        await expect(toast).toBeVisible();
        const lines = (await toast.evaluate((t: any) => String(t.message))).split('\n');
        expect(lines[1]).toMatch(/^>> Qté min : 12 /);
        await expect.poll(async () => (await lastOrder(page))?.lignes['12001']?.quantite).toBe(12);
        const stored = (await lastOrder(page))!;
        const amount = stored.montant.toFixed(2);
        expect(stored.lignes['12001'].montant).toBeLessThan(12 * 8.9);
        await expect(p2.getByTestId('totaux-montant')).toContainText(amount);
        await expect(p2.getByTestId('panier-badge')).toHaveText('1');

        // − down to 0 takes the line out of the order.
        await p2.getByTestId('moins-ASS-PL-27').click();
        await expect(p2.getByTestId('qte-ASS-PL-27')).toHaveText(theme === 'grille' ? '6' : '6');
        await p2.getByTestId('moins-ASS-PL-27').click();
        await expect.poll(async () => Object.keys((await lastOrder(page))?.lignes ?? {})).toEqual([]);
        await expect(p2.getByTestId('panier-badge')).toHaveCount(0);
        await expect(p2.getByTestId('totaux-montant')).toContainText('0.00');

        // Two words must both be in the name; accents count for nothing.
        await search(page, 'assiette 27', size.wide);
        await expect(p2.locator('[data-testid^=produit-]')).toHaveCount(1);
        await expect(p2.getByTestId('produit-ASS-PL-27')).toBeVisible();
        await search(page, 'SOUFFLEE', size.wide);
        await expect(p2.getByTestId('produit-CAR-1L')).toBeVisible();
        await expect(p2.locator('[data-testid^=produit-]')).toHaveCount(1);
        await p2.getByTestId('plus-CAR-1L').click();
        await expect(p2.getByTestId('qte-CAR-1L')).toHaveText('1');
        // Back first clears the search and brings the page back.
        await p2.getByTestId('back').click();
        await expect(p2.getByTestId('produit-PLT-OV-35')).toBeVisible();
        await expect(p2.locator('[data-testid^=produit-]')).toHaveCount(4);

        await p2.getByTestId('panier').click();
        await expect(page).toHaveURL(/\/panier$/);
        await expect(cart(page).getByTestId('ligne-CAR-1L')).toBeVisible();
        await expect(cart(page).getByTestId('totaux-montant')).toContainText('19.50');
        expect(consoleErrors).toEqual([]);

        // After a reload the order is still in progress, and its backup file is there.
        await page.reload();
        await expect(page).toHaveURL(/\/(home|panier)$/);
        await expect.poll(async () => (await lastOrder(page))?.etatcommande).toBe('EnCours');
        expect((await lastOrder(page))?.lignes['12011']?.quantite).toBe(1);
        await page.goto('/recuperation');
        await expect(page.getByTestId('sauvegarde').filter({ hasText: 'La Table de Margot (EnCours)' })).toHaveCount(1);
      });
    }

    test('a swipe on a section page opens the neighbouring section of its own parent page', async ({ page }) => {
      await openOrder(page);
      await shown(page).getByTestId('section-1').click();
      await expect(page).toHaveURL(/\/commande\/3$/);
      await expect(shown(page).getByTestId('produit-TAS-EXP')).toBeVisible();
      // A short drag is no swipe.
      await drag(page, shown(page).getByTestId('commande-content'), -80);
      await page.waitForTimeout(600);
      await expect(page).toHaveURL(/\/commande\/3$/);
      await drag(page, shown(page).getByTestId('commande-content'), -260);
      await expect(page).toHaveURL(/\/commande\/4$/);
      await expect(page.locator('ion-toast').filter({ hasText: 'Verres et carafes' })).toBeVisible();
      await expect(shown(page).getByTestId('produit-CAR-1L')).toBeVisible();
      // And back to the right: the section before it.
      await drag(page, shown(page).getByTestId('produit-CAR-1L'), 260);
      await expect(page).toHaveURL(/\/commande\/3$/);
      // Going back to the first page later opens nothing by itself.
      await shown(page).getByTestId('racine').click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/commande\/1$/);
    });

    test('the article sheet edits the line in place, with its variants and a safe description', async ({
      page,
      consoleErrors,
    }) => {
      await signInAndImport(page);
      // A description with markup that must never run, and line breaks of its own.
      const articles = (await readStore<any[]>(page, 'Article12'))!;
      const bol = articles.find((a) => a.codearticle === 'BOL-BL-25');
      bol.description =
        '<p>Bol <b>Bleu Lunel</b><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script></p>Ligne 1\nLigne 2<a href="javascript:window.__ran=3">lien</a>';
      await writeStore(page, 'Article12', articles);
      await page.reload();
      await expect(page.getByTestId('carte-name')).not.toBeEmpty({ timeout: 15_000 });
      await page.getByTestId('menu-commande').click();
      await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      await shown(page).getByTestId('section-1').click();
      await expect(page).toHaveURL(/\/commande\/3$/);

      // + on a variant article opens its sheet instead of adding to it.
      await shown(page).getByTestId('plus-BOL-BL-25').click();
      const sheet = page.locator('app-article');
      await expect(sheet.getByTestId('article-code')).toHaveText('BOL-BL-25');
      const description = sheet.getByTestId('article-description');
      await expect(description.locator('b')).toHaveText('Bleu Lunel');
      await expect(description.locator('br')).toHaveCount(1);
      await expect(description.locator('script, img, [onerror]')).toHaveCount(0);
      await expect(description.locator('a')).not.toHaveAttribute('href', /javascript/);
      expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
      expect(Object.keys((await lastOrder(page))?.lignes ?? {})).toEqual([]);

      // The colours of the same size; choosing one shows that variant.
      await expect(sheet.getByTestId('decli-grid').locator('[data-testid^=decli-]')).toHaveCount(2);
      await sheet.getByTestId('decli-Vert olive').click();
      await expect(sheet.getByTestId('article-code')).toHaveText('BOL-VE-25');
      await sheet.getByTestId('article-plus').click();
      await expect(sheet.getByTestId('article-quantite').locator('input')).toHaveValue('6');
      await expect(sheet.getByTestId('article-montant')).toHaveText('41.4');

      // A quantity that is not a sales multiple, a discount over the limit: shown, never stored.
      await sheet.getByTestId('article-quantite').locator('input').fill('7');
      await expect(sheet.getByTestId('article-message')).toHaveText(
        "BOL-VE-25 : La quantité n'est pas un multiple du pcb!",
      );
      await sheet.getByTestId('article-back').click();
      await expect(sheet).toHaveCount(1);
      await sheet.getByTestId('article-quantite').locator('input').fill('12');
      await sheet.getByTestId('article-remise').locator('input').fill('150');
      await expect(sheet.getByTestId('article-message')).toHaveText(
        'La remise est supérieur à la remise autorisée (20)!',
      );
      await expect.poll(async () => (await lastOrder(page))?.lignes['12008']?.quantite).toBe(12);
      let stored = (await lastOrder(page))!;
      expect(stored.lignes['12008'].remise).toBe(0);
      expect((stored as any).remiseLignes).toBe(0);
      await sheet.getByTestId('article-remise').locator('input').fill('10');
      await expect.poll(async () => (await lastOrder(page))?.lignes['12008']?.remise).toBe(10);
      stored = (await lastOrder(page))!;
      expect((stored as any).remiseLignes).toBe(0);
      expect(stored.montant).toBe(stored.lignes['12008'].montant);
      await sheet.getByTestId('article-back').click();
      await expect(sheet).toHaveCount(0);
      // The page shows the variant's quantity, and the group's total.
      await expect(shown(page).getByTestId('qte-BOL-VE-25')).toContainText('12');
      await expect(shown(page).getByTestId('qte-BOL-BL-25')).toContainText('(12)');
      expect(consoleErrors).toEqual([]);
    });

    test('the cart sorts, deletes with a swipe and takes typed codes', async ({ page, consoleErrors }) => {
      await openOrder(page);
      await shown(page).getByTestId('section-0').click();
      await shown(page).getByTestId('plus-ASS-PL-27').click();
      await expect(shown(page).getByTestId('qte-ASS-PL-27')).toHaveText('6');
      // The first line has its entry number once its step has ended.
      await expect.poll(async () => (await lastOrder(page))?.lignes['12001']?.code).toBe(1);
      await shown(page).getByTestId('plus-PLT-OV-35').click();
      await expect(shown(page).getByTestId('qte-PLT-OV-35')).toHaveText('1');
      await shown(page).getByTestId('panier').click();
      const c = cart(page);
      const rows = c.getByTestId('panier-lignes').locator('ion-item-sliding');
      // Newest line first, then by article code.
      await expect(rows).toHaveCount(2);
      await expect(rows.first()).toHaveAttribute('data-testid', 'ligne-PLT-OV-35');
      if (!size.wide) await c.getByTestId('fab').click();
      await c.getByTestId('trier').click();
      await page.getByTestId('tri-code').click();
      await expect(rows.first()).toHaveAttribute('data-testid', 'ligne-ASS-PL-27');

      // Swipe a row open and delete its line.
      const row = c.getByTestId('ligne-ASS-PL-27');
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + 16 * i, box.y + box.height / 2);
      await page.mouse.up();
      await c.getByTestId('swipe-supp-ASS-PL-27').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
      await expect(row).toHaveCount(0);
      await expect.poll(async () => Object.keys((await lastOrder(page))?.lignes ?? {})).toEqual(['12004']);

      // A code typed in lower case finds the article and shows its line at the top.
      const code = c.locator('ion-searchbar[data-testid=code] input');
      await code.fill('tas-exp');
      await code.press('Enter');
      await expect(rows.first()).toHaveAttribute('data-testid', 'ligne-TAS-EXP');
      await expect(c.getByTestId('ligne-qte-TAS-EXP')).toHaveText('6');
      await expect(code).toHaveValue('');
      // The same code again: one more sales multiple, with its toast and sound.
      await code.fill('TAS-EXP');
      await code.press('Enter');
      await expect(c.getByTestId('ligne-qte-TAS-EXP')).toHaveText('12');
      await expect(
        page.locator('ion-toast').filter({ hasText: "Article existant, ajout d'un multiple de vente !" }),
      ).toBeVisible();
      await expect.poll(() => sounds).toContain('button-39.wav');
      // An unknown code: the message and the miss sound; the line shown stays.
      await code.fill('ZZZ-404');
      await code.press('Enter');
      await expect(c.getByTestId('panier-message')).toHaveText('Article introuvable : ZZZ-404');
      await expect.poll(() => sounds).toContain('button-42.wav');
      await expect(rows.first()).toHaveAttribute('data-testid', 'ligne-TAS-EXP');
      // A barcode beeps and adds to its article.
      const gencode = (await readStore<any[]>(page, 'Article12'))!.find((a) => a.codearticle === 'PLT-OV-35').gencode;
      await code.fill(gencode);
      await code.press('Enter');
      await expect(c.getByTestId('ligne-qte-PLT-OV-35')).toHaveText('2');
      await expect(c.getByTestId('panier-message')).toHaveCount(0);
      await expect.poll(() => sounds).toContain('beep_ok.wav');
      expect(consoleErrors).toEqual([]);

      // The way on to completion, and back to the cart with its lines.
      await c.getByTestId('finir').click();
      await expect(page).toHaveURL(/\/fincommande$/);
      await expect(page.getByTestId('date-commande')).toBeVisible();
      await page.locator('app-fincommande ion-back-button').click();
      await expect(page).toHaveURL(/\/panier$/);
      await expect(cart(page).getByTestId('ligne-qte-PLT-OV-35')).toHaveText('2');

      // Back goes one step, to the page that opened the cart.
      await c.getByTestId('back').click();
      await expect(page).toHaveURL(/\/commande\/2$/);
      await expect(shown(page).getByTestId('qte-TAS-EXP')).toHaveCount(0);
      await expect(shown(page).getByTestId('qte-PLT-OV-35')).toHaveText('2');
    });
  });
}
