import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

// A tap on + answers as soon as the order is priced and totalled; its write follows. Whatever the
// representative does right after, the last tap is stored, and backed up.

interface StoredOrder {
  etatcommande: string;
  montant: number;
  lignes: Record<string, { quantite: number }>;
}

test.beforeEach(async ({ page }) => {
  await resetStandin();
  await page.route('**/assets/audio/*.wav', (route) => route.fulfill({ status: 200, body: '' }));
});

const shown = (page: Page) => page.locator('app-commande').last();

test('a reload right after quick taps on + finds the last tap stored and backed up', async ({
  page,
  consoleErrors,
}) => {
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await page.getByTestId('client-row').filter({ hasText: 'La Table de Margot' }).click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await shown(page).getByTestId('section-0').click();
  const plus = shown(page).getByTestId('plus-ASS-PL-27');
  for (let i = 0; i < 3; i++) await plus.click();
  await shown(page).getByTestId('plus-PLT-OV-35').click();
  await expect(shown(page).getByTestId('qte-ASS-PL-27')).toHaveText('18');
  await expect(shown(page).getByTestId('qte-PLT-OV-35')).toHaveText('1');
  const totals = shown(page).getByTestId('totaux-montant');
  await expect(totals).not.toContainText('› 0.00');
  const shownTotal = await totals.textContent();

  // Straight away: what the store had not taken yet, the page kept for the next start.
  await page.reload();
  const lastOrder = async () => ((await readStore<StoredOrder[]>(page, 'Commande')) ?? []).at(-1);
  await expect.poll(async () => (await lastOrder())?.lignes['12001']?.quantite).toBe(18);
  const order = (await lastOrder())!;
  expect(order.etatcommande).toBe('EnCours');
  expect(Object.keys(order.lignes)).toEqual(['12001', '12004']);
  // The totals painted after the last tap are those stored.
  expect(shownTotal).toContain(order.montant.toFixed(2));

  // Its backup is there for the recovery screen.
  await page.goto('/recuperation');
  await expect(page.getByTestId('sauvegarde').filter({ hasText: 'La Table de Margot (EnCours)' })).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});
