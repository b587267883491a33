import { expect, fault, resetStandin, signIn, standinLog, test } from './support/app';
import { seedWaitingExports } from './support/exports';

test.beforeEach(async () => {
  await resetStandin();
});
test.describe.configure({ timeout: 90_000 });

test('left during a send and entered again, send/receive waits for that send and sends nothing twice', async ({
  page,
}) => {
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  await seedWaitingExports(page);
  await page.goto('/home');
  await expect(page.getByTestId('synchro-badge')).toHaveText('3');
  // Home and send/receive both carry the test id `synchro`, so the two locators are scoped to
  // their own screen.
  const homeCard = page.locator('app-home').getByTestId('synchro');
  await homeCard.click();
  await expect(page.getByTestId('commande-exporter')).toHaveCount(3);
  const button = page.locator('app-synchro').getByTestId('synchro');
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');

  // Each order upload takes a while: the representative leaves, and comes back meanwhile.
  await fault({ method: 'POST', path: 'apiv6/catalogues/12/order', delayMs: 1500 });
  await button.click();
  await expect(page.locator('app-synchro').getByTestId('spinner')).toBeVisible();
  await page.locator('app-synchro ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await homeCard.click();
  await expect(page).toHaveURL(/\/synchro$/);
  await expect(page.locator('app-synchro').getByTestId('spinner')).toBeVisible();
  await expect(button).toHaveAttribute('aria-disabled', 'true');

  // Once that send and its import are over, nothing waits; a press then sends nothing again.
  await expect(button).not.toHaveAttribute('aria-disabled', 'true', { timeout: 40_000 });
  await expect(page.getByTestId('commande-exporter')).toHaveCount(0);
  await button.click();
  await expect(button).not.toHaveAttribute('aria-disabled', 'true', { timeout: 40_000 });
  const orders = (await standinLog()).filter((r) => r.method === 'POST' && /\/order$/.test(r.path));
  expect(orders).toHaveLength(3);
});
