/*
 * Opens a test page holding a small priced order and checks the totals footer before and after one
 * tap on "+". The first half reads amounts, colours and piece counts as rendered. The second half
 * repeats this for the larger order, then reads the last record of Commande to see that screen and
 * store agree.
 */
import { expect, readStore, test } from './support/app';

interface StoredOrder {
  montant: number;
  quantiteTotal: number;
  percentMG: string | number;
  commentaire: string;
  lignes: Record<string, { quantite: number; montant: number }>;
}

test.describe('order totals footer', () => {
  test('renders a priced order and follows a tap on +', async ({ page }) => {
    await page.goto('/test/order-totals');
    const footer = page.getByTestId('totaux');

    await expect(footer.getByTestId('totaux-titre')).toHaveText('Montant/ Franco/ Mini');
    // 2 × 17.25 with one free good: below the free-carriage threshold, so the carriage shows.
    await expect(footer.getByTestId('totaux-montants')).toHaveText(
      /›\s*34\.50€\s*\+15\.00€\s*\/\s*300\.00€\s*\/\s*100\.00€/,
    );
    await expect(footer.getByTestId('totaux-franco')).toHaveAttribute('color', 'danger');
    await expect(footer.getByTestId('totaux-minimum')).toHaveAttribute('color', 'danger');
    await expect(footer.getByTestId('totaux-pieces')).toHaveText(/Pièces : 2\s*\/ MG : 50%/);

    // One sales multiple of 30 at 40.00: 1,200.00 more.
    await page.getByTestId('plus-CAFE30').click();
    await expect(page.getByTestId('ligne-CAFE30')).toHaveText('30 × 40.00 = 1,200.00');
    // 34.50 + 30 × 40.00 = 1,234.50. That is above both 300.00 and 100.00, so the carriage part is
    // gone from the text and both colours turn to success.
    await expect(footer.getByTestId('totaux-montants')).toHaveText(/›\s*1,234\.50€\s*\/\s*300\.00€\s*\/\s*100\.00€/);
    await expect(footer.getByTestId('totaux-port')).toHaveCount(0);
    await expect(footer.getByTestId('totaux-franco')).toHaveAttribute('color', 'success');
    await expect(footer.getByTestId('totaux-minimum')).toHaveAttribute('color', 'success');
    // The percentage fits value, not pieces: 17.25 / 34.50 gives 50%, and 17.25 / 1,234.50 is
    // about 1.4%, shown as 1. One free piece out of 32 would be about 3%.
    await expect(footer.getByTestId('totaux-pieces')).toHaveText(/Pièces : 32\s*\/ MG : 1%/);

    // What the footer shows is what was stored, with the catalogue hook's change.
    await expect
      .poll(async () => {
        const orders = (await readStore<StoredOrder[]>(page, 'Commande')) ?? [];
        return orders.at(-1);
      })
      .toMatchObject({
        montant: 1234.5,
        quantiteTotal: 32,
        percentMG: '1',
        commentaire: 'prix vérifié par le catalogue',
      });
  });
});
