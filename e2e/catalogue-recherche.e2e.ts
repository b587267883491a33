/*
 * Checks that a search with 150 matches can be scrolled to its end and that the last product can
 * still be ordered, on a phone and on a tablet. The articles are written straight into the stored
 * table after the import, and the page is reloaded before the search. The test then follows one
 * product, the last, from its missing row to the quantity saved in the order.
 */
import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

interface Article {
  id: number;
  codearticle: string;
  nomarticle: string;
  [key: string]: unknown;
}

/**
 * The last index is therefore 149, which the test writes out in its test ids and in the article id
 * 950149.
 */
const MATCHES = 150;

test.beforeEach(async () => {
  await resetStandin();
});

const shown = (page: Page): Locator => page.locator('app-commande').last();

/** The catalogue gets many articles of one family, so that a search finds more than a few screens. */
async function withManyBowls(page: Page): Promise<void> {
  const articles = (await readStore<Article[]>(page, 'Article12')) ?? [];
  const model = articles.find((a) => a.codearticle === 'ASS-PL-27')!;
  // Each copy keeps the other fields of an imported article, so it is listed and priced like one;
  // id, code and name are made unique.
  const bowls = Array.from({ length: MATCHES }, (_, i) => ({
    ...model,
    id: 950000 + i,
    codearticle: `BOL-S-${i}`,
    nomarticle: `Bol série limitée ${i}`,
    gencode: undefined,
    pcb: 1,
  }));
  await writeStore(page, 'Article12', [...articles, ...bowls]);
  // The application keeps copies of what it read: start it again over the new table.
  await page.reload();
  await expect(page.getByTestId('carte-name')).not.toBeEmpty({ timeout: 15_000 });
}

for (const size of [
  { name: 'phone', width: 390, height: 844, wide: false },
  { name: 'tablet', width: 1024, height: 768, wide: true },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a search with many matches shows them all as the list scrolls, and + works far down', async ({
      page,
      consoleErrors,
    }) => {
      await signInAndImport(page);
      await withManyBowls(page);
      await page.getByTestId('menu-commande').click();
      await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      const p = shown(page);
      if (!size.wide) await p.getByTestId('recherche-bouton').click();
      // Typed without accents, yet it must find 'Bol série limitée'.
      await p.locator('ion-searchbar[data-testid=recherche] input').fill('serie limitee');

      await expect(p.getByTestId('produit-BOL-S-0')).toBeVisible();
      // The last match has no row yet: rows are built as the list comes to show them.
      await expect(p.getByTestId('produit-BOL-S-149')).toHaveCount(0);
      const viewport = p.getByTestId('liste-produits');
      // Scrolling is repeated because the list's height may change as rows are built. The short
      // inner timeout lets a failed look lead quickly to the next scroll.
      await expect(async () => {
        await viewport.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await expect(p.getByTestId('produit-BOL-S-149')).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 20_000 });

      await p.getByTestId('plus-BOL-S-149').click();
      await expect(p.getByTestId('qte-BOL-S-149')).toHaveText('1');
      await expect
        .poll(async () => {
          const orders = (await readStore<{ lignes: Record<string, { quantite: number }> }[]>(page, 'Commande')) ?? [];
          // Order lines are keyed by article id: 950000 + 149 gives '950149'.
          return orders.at(-1)?.lignes['950149']?.quantite;
        })
        .toBe(1);
      expect(consoleErrors).toEqual([]);
    });
  });
}
