/*
 * Checks the article sheet at tablet size: how its discount field and the order's general line
 * discount feed each other, the order in which variant levels are listed, and the space the modals
 * take. The discount tests act on the screen and then read the last stored 'Commande' record,
 * polling because the write lands some time after the tap. The last tests are generated from a
 * table whose open functions bring up a modal and return its locator, so one check of the size
 * serves them all.
 */
import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetStandin();
  // Set before the tests open a page, so the sounds are answered with an empty body.
  await page.route('**/assets/audio/*.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: '' }),
  );
});

/**
 * The page opened last: a section's page is added after the ones before it, which can stay in the
 * document.
 */
const shown = (page: Page): Locator => page.locator('app-commande').last();
/** Two articles of the first section, by their ids (the keys of an order's lines). */
const ASS = '12001';
const PLT = '12004';
const sheet = (page: Page): Locator => page.locator('app-article');

/** Signed in, a new order for La Table de Margot opened on the page of the first page's section n. */
async function openSection(page: Page, n: number, url: RegExp): Promise<void> {
  // The section number counts from 0 and is not the number in the address: section-0 leads to
  // /commande/2 and section-1 to /commande/3, so the caller passes both.
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
  await shown(page).getByTestId(`section-${n}`).click();
  // Waiting for the address keeps the next step from acting on the page being left.
  await expect(page).toHaveURL(url);
}

test.describe('article sheet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("shows the order's general line discount on an article not yet priced in the order", async ({ page }) => {
    await openSection(page, 0, /\/commande\/2$/);
    // Set while the order has no line for the article, so the sheet can take the 10 from the order
    // alone.
    await shown(page).locator('ion-footer').getByTestId('remises').click();
    const dialog = page.locator('app-remise-lignes');
    await dialog.getByTestId('remise-valeur').locator('input').fill('10');
    await dialog.getByTestId('remise-valider').click();
    // The dialog must be gone before the next tap, which it would otherwise cover.
    await expect(dialog).toHaveCount(0);

    await shown(page).getByTestId('produit-ASS-PL-27').click();
    await expect(sheet(page).getByTestId('article-code')).toHaveText('ASS-PL-27');
    await expect(sheet(page).getByTestId('article-remise').locator('input')).toHaveValue('10');
  });

  test("a discount typed there becomes the order's general line discount; the other lines keep their amounts", async ({
    page,
  }) => {
    await openSection(page, 0, /\/commande\/2$/);
    // Ordered before the discount is set, so this line takes the 10 and can serve later as the
    // line that must not move.
    await shown(page).getByTestId('plus-PLT-OV-35').click();
    await shown(page).locator('ion-footer').getByTestId('remises').click();
    const dialog = page.locator('app-remise-lignes');
    await dialog.getByTestId('remise-valeur').locator('input').fill('10');
    await dialog.getByTestId('remise-valider').click();
    await expect(dialog).toHaveCount(0);
    const order = async () => ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1);
    await expect.poll(async () => (await order())?.lignes?.[PLT]?.remise).toBe(10);
    // Read once the 10 is stored, so the amount kept for comparison belongs to the discounted
    // line.
    const other = (await order()).lignes[PLT];

    await shown(page).getByTestId('produit-ASS-PL-27').click();
    await sheet(page).getByTestId('article-plus').click();
    // The line has to exist before its discount is typed. While it is missing, Number(undefined)
    // gives NaN, which is not above 0, and the poll goes on.
    await expect.poll(async () => Number((await order())?.lignes?.[ASS]?.quantite)).toBeGreaterThan(0);
    // Typed digit by digit, as on the device's keyboard.
    const remise = sheet(page).getByTestId('article-remise').locator('input');
    await remise.fill('');
    // The field passes through 1 on its way to 15, so the stored discount may briefly be 1; the
    // poll below waits for the final value.
    await remise.pressSequentially('15');
    await expect.poll(async () => (await order())?.remiseLignes).toBe(15);
    const after = await order();
    expect(after.lignes[ASS]).toMatchObject({ remise: 15 });
    // The line keeps both its 10 and its amount, although the order's general discount is now 15.
    expect(after.lignes[PLT]).toMatchObject({ remise: 10, montant: other.montant });
  });

  test("lists a variant's levels in the article's own order, the order of the level chooser", async ({ page }) => {
    await openSection(page, 1, /\/commande\/3$/);
    await shown(page).getByTestId('plus-BOL-BL-25').click();
    await expect(sheet(page).getByTestId('article-code')).toHaveText('BOL-BL-25');
    // Given a list, toHaveText compares count and order as well as the texts, so swapped levels
    // fail.
    await expect(sheet(page).getByTestId('decli-niveaux').locator('ion-segment-button')).toHaveText([
      'Couleur',
      'Contenance',
    ]);
    // The values after the dash are left open; what matters is that the description follows the
    // same order as the level buttons.
    await expect(sheet(page).getByTestId('article-declinaison').locator('p')).toHaveText([
      /^Couleur - /,
      /^Contenance - /,
    ]);
  });

  // A modal is a centred box on a tablet unless it is given its size.
  for (const { name, open } of [
    {
      name: 'the article sheet of the order page',
      open: async (page: Page) => {
        await openSection(page, 0, /\/commande\/2$/);
        await shown(page).getByTestId('produit-ASS-PL-27').click();
        // Found by its content, so another modal in the document is not measured in its place.
        return page.locator('ion-modal').filter({ has: sheet(page) });
      },
    },
    {
      name: 'the article sheet of catalogue browsing',
      open: async (page: Page) => {
        await signInAndImport(page);
        await page.getByTestId('menu-catalogue').click();
        const catalogue = page.locator('app-catalogue').last();
        await catalogue.getByTestId('section-0').click();
        // The article may be listed more than once here, and a click on a locator with several
        // matches is an error.
        await catalogue.getByTestId('produit-ASS-PL-27').first().click();
        return page.locator('ion-modal').filter({ has: sheet(page) });
      },
    },
    {
      name: 'the price-list chooser',
      open: async (page: Page) => {
        await signInAndImport(page);
        await page.getByTestId('menu-catalogue').click();
        await page.locator('app-catalogue').last().getByTestId('tarif').click();
        return page.locator('ion-modal').filter({ has: page.locator('app-tarifs') });
      },
    },
  ]) {
    test(`opens ${name} over the whole screen`, async ({ page }) => {
      const modal = await open(page);
      const wrapper = modal.locator('.modal-wrapper');
      await expect(wrapper).toBeVisible();
      // Polled because the box still moves while the modal slides in. The expected size is the
      // viewport set at the top of this group.
      await expect.poll(async () => await wrapper.boundingBox()).toEqual({ x: 0, y: 0, width: 1024, height: 768 });
    });
  }
});
