import { expect, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

// The history's rows have one fixed height: on a phone a long row is cut at its end, and the
// heading with the date, the number and the amount stays inside its row.
test.use({ viewport: { width: 360, height: 740 } });

test("the history's rows keep their heading inside the row on a phone", async ({ page }) => {
  await signInAndImport(page);
  await page.getByTestId('menu-histo').click();
  const rows = page.locator('app-commandeshisto').last().getByTestId('histo-row');
  await expect(rows.first()).toBeVisible();
  const count = Math.min(await rows.count(), 5);
  expect(count).toBeGreaterThan(2);
  for (let i = 0; i < count; i++) {
    const row = rows.nth(i);
    const box = (await row.boundingBox())!;
    const heading = (await row.locator('h3').boundingBox())!;
    const text = (await row.locator('.texte').boundingBox())!;
    expect(heading.y, `row ${i}: heading top`).toBeGreaterThanOrEqual(box.y);
    expect(heading.y + heading.height, `row ${i}: heading bottom`).toBeLessThanOrEqual(box.y + box.height);
    expect(text.y + text.height, `row ${i}: text bottom`).toBeLessThanOrEqual(box.y + box.height + 0.5);
  }
});
