import { Locator, Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async ({ page }) => {
  await resetStandin();
  // Registered before the tests open a page, so requests for the sounds are answered here with an
  // empty body.
  await page.route('**/assets/audio/*.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: '' }),
  );
});

/**
 * Earlier pages can stay in the document behind the current one; the newest comes last.
 */
const shown = (page: Page): Locator => page.locator('app-commande').last();
const sheet = (page: Page): Locator => page.locator('app-article');
const ASS = '12001';
/**
 * A table not stored yet reads as an empty list, so the result is undefined and callers chain with
 * "?.".
 */
const lastOrder = async (page: Page): Promise<any> => ((await readStore<any[]>(page, 'Commande')) ?? []).at(-1);

/** Signed in, a new order for La Table de Margot, on the page of the first section. */
async function openFirstSection(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
  await shown(page).getByTestId('section-0').click();
  await expect(page).toHaveURL(/\/commande\/2$/);
}

/**
 * Types a value into a field and taps at once, within the same moment, as a quick thumb does:
 * no pause for the field to report its change.
 */
async function typeThenTap(field: Locator, value: string, target: Locator | 'Enter'): Promise<void> {
  // Resolved before the typing: looking for the target afterwards would put a pause between the
  // two, which is the very thing to avoid.
  const handle = target === 'Enter' ? null : await target.elementHandle();
  await field.evaluate(
    (input: HTMLInputElement, [text, button]) => {
      input.focus();
      input.value = text as string;
      // Setting value from a script fires no event, so the field is told by hand; composed lets
      // the event leave a shadow root.
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      // Runs in the same task as the input event, so no timer of the page can fire between the
      // typing and the tap.
      if (button) (button as HTMLElement).click();
      else input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, composed: true }));
    },
    [value, handle] as const,
  );
}

test.describe('article sheet: a typed quantity followed at once by a tap', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  const quantity = (page: Page): Locator => sheet(page).getByTestId('article-quantite').locator('input');
  const storedQuantity = async (page: Page): Promise<unknown> => (await lastOrder(page))?.lignes?.[ASS]?.quantite;

  for (const { name, typed, tap, stored } of [
    { name: 'the back arrow', typed: '12', tap: 'back', stored: 12 },
    { name: 'Enter', typed: '18', tap: 'Enter', stored: 18 },
  ] as const) {
    test(`${name} right after typing closes the sheet with the typed quantity`, async ({ page }) => {
      await openFirstSection(page);
      await shown(page).getByTestId('produit-ASS-PL-27').click();
      // The 0 shows that the sheet is ready and the article not yet ordered, so a stored 12 or 18
      // can come from the typing alone.
      await expect(quantity(page)).toHaveValue('0');
      await typeThenTap(quantity(page), typed, tap === 'Enter' ? 'Enter' : sheet(page).getByTestId('article-back'));
      await expect(sheet(page)).toHaveCount(0);
      // A fixed pause and then one read: a poll would stop at the first right value and miss a
      // late write that replaces it.
      await page.waitForTimeout(800);
      expect(await storedQuantity(page)).toBe(stored);
      await expect(shown(page).getByTestId('panier-badge')).toHaveText('1');
    });
  }

  test('a + right after typing steps up from the typed quantity', async ({ page }) => {
    await openFirstSection(page);
    await shown(page).getByTestId('produit-ASS-PL-27').click();
    await expect(quantity(page)).toHaveValue('0');
    await typeThenTap(quantity(page), '12', sheet(page).getByTestId('article-plus'));
    await page.waitForTimeout(800);
    // The typed 12 plus one step of 6; a step counted from the earlier 0 would not reach 18.
    await expect(quantity(page)).toHaveValue('18');
    expect(await storedQuantity(page)).toBe(18);
  });

  test('a variant chosen right after typing leaves the typed quantity on the article it was typed for', async ({
    page,
  }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-commande').click();
    await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
    await shown(page).getByTestId('section-1').click();
    await expect(page).toHaveURL(/\/commande\/3$/);
    await shown(page).getByTestId('plus-BOL-BL-25').click();
    await expect(sheet(page).getByTestId('article-code')).toHaveText('BOL-BL-25');
    const other = sheet(page).getByTestId('decli-grid').getByTestId('decli-Vert olive');
    await expect(other).toBeVisible();
    await typeThenTap(quantity(page), '12', other);
    await expect(sheet(page).getByTestId('article-code')).toHaveText('BOL-VE-25');
    await page.waitForTimeout(800);
    // The chosen variant starts from its own quantity and must not inherit the 12 still in the
    // field at the tap.
    await expect(quantity(page)).toHaveValue('0');
    const lignes = (await lastOrder(page))?.lignes ?? {};
    expect(lignes['12006']?.quantite).toBe(12);
    // The variant may have no line at all or a line at 0; both mean that nothing was ordered.
    expect(lignes['12008']?.quantite ?? 0).toBe(0);
  });
});
