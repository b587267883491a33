/*
 * Checks on a 360 px wide phone that the home menu's labels wrap between words and not inside one.
 */
import { expect, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('no word of a menu card is broken over two lines', async ({ page }) => {
    await signInAndImport(page);
    await expect(page.getByTestId('menu-stats')).toBeVisible();
    const broken = await page.locator('app-home .menu-card ion-card-content > div').evaluateAll((labels) =>
      labels.flatMap((label) => {
        const text = label.firstChild!;
        const words = [...(text.textContent ?? '').matchAll(/\S+/g)];
        return words
          .filter((w) => {
            const range = document.createRange();
            range.setStart(text, w.index!);
            range.setEnd(text, w.index! + w[0].length);
            // A word on one line has rectangles sharing one top; a second distinct top means it
            // was split. Rounding hides sub-pixel differences, and the result lists the broken
            // words themselves.
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          })
          .map((w) => w[0]);
      }),
    );
    expect(broken).toEqual([]);
  });
});
