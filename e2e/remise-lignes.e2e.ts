/*
 * Exercises the line-discount dialog on a test page with two articles, following a discount from
 * the input field to the lines and the stored order. Refused values come first, then one that is
 * accepted, then one that is cancelled. The order of these steps matters, because the last part
 * relies on the 9 % accepted before it.
 */
import { expect, readStore, test } from './support/app';

interface StoredOrder {
  remiseLignes: number;
  montant: number;
  lignes: Record<string, { remise: number; montant: number }>;
}

test.describe('line-discount dialog', () => {
  test('keeps the discount within its bounds, gives it to every line, and cancels back', async ({ page }) => {
    await page.goto('/test/remise-lignes');
    await expect(page.getByTestId('ligne-VIS10')).toHaveText('VIS10 : 8 % = 18.4');

    await page.getByTestId('ouvrir-remise').click();
    const dialog = page.locator('app-remise-lignes');
    await expect(dialog.locator('ion-title')).toHaveText('Remise Lignes');
    const field = dialog.getByTestId('remise-valeur').locator('input');

    // The catalogue allows 10 %: "+" stops there.
    for (let i = 0; i < 12; i++) await dialog.getByTestId('remise-plus').click();
    await expect(field).toHaveValue('10');

    // Typing gets past the limit that stops "+", so the bounds are checked again on validation. A
    // refusal leaves the dialog open, which is why the next values go into the same field.
    await field.fill('12');
    await dialog.getByTestId('remise-valider').click();
    await expect(dialog.getByTestId('remise-message')).toHaveText('La remise ligne est supérieur au maximum (10)');
    await field.fill('-5');
    await dialog.getByTestId('remise-valider').click();
    await expect(dialog.getByTestId('remise-message')).toHaveText('La remise est inférieur à 0');
    // An empty field is refused as not being a number. It does not count as a discount of 0.
    await field.fill('');
    await dialog.getByTestId('remise-valider').click();
    await expect(dialog.getByTestId('remise-message')).toHaveText("La remise n'est pas un nombre !");

    // 5 is below the customer's 8: every line keeps 8; 9 goes above it.
    await field.fill('9');
    await dialog.getByTestId('remise-valider').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('remise-commande')).toHaveText('9');
    // The line was 18.4 at 8 %, so 20 before discount, and 20 × 0.91 = 18.2. CLOU5 goes from 50 to
    // 45.5, and the two add up to the stored montant of 63.7.
    await expect(page.getByTestId('ligne-VIS10')).toHaveText('VIS10 : 9 % = 18.2');
    await expect(page.getByTestId('ligne-CLOU5')).toHaveText('CLOU5 : 9 % = 45.5');
    await expect
      .poll(async () => ((await readStore<StoredOrder[]>(page, 'Commande')) ?? []).at(-1))
      .toMatchObject({ remiseLignes: 9, montant: 63.7, lignes: { '1': { remise: 9 }, '2': { remise: 9 } } });

    // Typing changes the order at once; "Annuler" puts back what it had when the dialog opened.
    await page.getByTestId('ouvrir-remise').click();
    // On reopening, the field starts from the order's present discount, which is also the value
    // that cancelling has to bring back.
    await expect(field).toHaveValue('9');
    await field.fill('3');
    await dialog.getByTestId('remise-annuler').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('remise-commande')).toHaveText('9');
    await expect(page.getByTestId('ligne-VIS10')).toHaveText('VIS10 : 9 % = 18.2');
  });
});
