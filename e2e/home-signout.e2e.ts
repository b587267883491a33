import { expect, fault, resetStandin, signIn, standinLog, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

test('an import that ends after the sign-out offers nothing on the login screen', async ({ page }) => {
  // The first import's catalogue list is slow, and comes back empty.
  await fault({ path: 'apiv6/catalogues', status: 200, body: { List: [], Length: 0 }, delayMs: 4000, times: 1 });
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('parametres').click();
  await page.getByTestId('disconnect').click();
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  // The catalogue list arrives; the home screen left behind must not act on it any more.
  await expect
    .poll(async () => (await standinLog()).some((r) => r.path === 'apiv6/catalogues'), { timeout: 10_000 })
    .toBe(true);
  await page.waitForTimeout(5000);
  await expect(page.locator('ion-alert', { hasText: 'catalogue de démonstration' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('connexion')).toBeVisible();
});
