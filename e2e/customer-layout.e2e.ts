/*
 * Measures element boxes in the browser to check that a 360 px wide phone cuts off neither the
 * customer rows of two screens nor the statistics tabs. Both tests set the viewport before signing
 * in, so each page is laid out at that width from the start. The row checks sit in
 * expectRowsWithinScreen, which takes the host page's tag so that it measures the rows of that
 * page alone.
 */
import { Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

const PHONE = { width: 360, height: 740 };

/** Every visible customer row, and the icons at its end, lie within the screen's width. */
async function expectRowsWithinScreen(page: Page, host: string): Promise<void> {
  const rows = page.locator(`${host} [data-testid=client-row]:visible`);
  await expect(rows.first()).toBeVisible();
  // The management screen's list slides in from the start.
  await expect.poll(async () => (await rows.first().boundingBox())?.x).toBe(0);
  // DOMRect keeps its values in prototype getters; toJSON makes plain objects that survive the
  // trip back to the test.
  for (const box of await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Half a pixel is left for fractional layout: a right edge at 360.5 passes, one at 361 fails.
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width + 0.5);
  }
  // A long name gives way to its icons: the dispute card and the red pin stay on screen to tap.
  for (const icon of ['client-contentieux', 'client-sans-position']) {
    const box = (await page.locator(`${host} [data-testid=${icon}]:visible`).first().boundingBox())!;
    expect(box.width).toBeGreaterThan(20);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
  }
  const nom = page.locator(`${host} [data-testid=client-nom]:visible`, { hasText: 'Comptoir des Arts' });
  // Proves the name really is cut: with one that fitted, the icon checks above would show nothing.
  expect(await nom.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
}

test('phone: the chooser\u2019s and the management screen\u2019s rows fit the screen, icons included', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await signInAndImport(page);
  await page.getByTestId('menu-commande').click();
  await expect(page.getByTestId('compte')).toHaveText('7 / 8');
  await expectRowsWithinScreen(page, 'app-clients');

  await page.goBack();
  await page.getByTestId('menu-clients').click();
  await expect(page).toHaveURL(/\/gestionclients\/infos\/\d+$/);
  await expectRowsWithinScreen(page, 'app-gestionclients');
});

test('phone: the five statistics tabs fit the screen, wide enough to tap and their labels whole', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await signInAndImport(page);
  await page.getByTestId('menu-stats').click();
  await expect(page).toHaveURL(/\/statistiques$/);
  const tabs = page.locator('app-statistiques ion-segment-button');
  await expect(tabs).toHaveCount(5);
  // all() does not wait for elements, so the count of 5 above must come first.
  for (const tab of await tabs.all()) {
    const box = (await tab.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width + 0.5);
    // An even share would be 72 px each (360 / 5); 48 is the least accepted.
    expect(box.width).toBeGreaterThanOrEqual(48);
    const label = tab.locator('ion-label');
    expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  }
  // The last one answers a tap.
  await tabs.last().click();
  await expect(tabs.last()).toHaveClass(/segment-button-checked/);
});
