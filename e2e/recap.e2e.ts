import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

const recap = (page: Page) => page.locator('app-recapcommande');

test('a past order whose customer has left the catalogue opens in the summary with its own customer copy', async ({
  page,
}) => {
  await signInAndImport(page);
  const clients = (await readStore<any[]>(page, 'Client12'))!;
  await writeStore(
    page,
    'Client12',
    clients.filter((c) => c.id !== 12104),
  );
  await page.reload();
  await page.getByTestId('menu-histo').click();
  const row = page.locator('app-commandeshisto').last().getByTestId('histo-row').filter({ hasText: '10437' });
  await row.click();
  await expect(page).toHaveURL(/\/recapcommande$/);
  await expect(recap(page).getByTestId('recap-client')).toHaveText('C12004 - Comptoir des Arts de la Table');
  await expect(recap(page).getByTestId('recap-commander')).toBeVisible();
});
