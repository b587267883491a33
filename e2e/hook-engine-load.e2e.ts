/*
 * Watches when the browser downloads WebAssembly: not at all for the login screen, and exactly
 * once on a page whose order runs a hook. Both tests record request URLs from before the
 * navigation and filter the list afterwards.
 */
import { expect, readStore, test } from './support/app';

const WASM = /\.wasm(\?|$)/;

test.describe('script engine loaded when a hook needs it', () => {
  test('the login screen fetches no script engine', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.goto('/auth/login');
    await expect(page.locator('ion-input').first()).toBeVisible();
    // An absence only counts once loading has settled, so the check waits for a quiet network.
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((u) => WASM.test(u))).toEqual([]);
  });

  test('a catalogue with a hook still runs it, the engine fetched on the way', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.goto('/test/order-totals');
    await page.getByTestId('plus-CAFE30').click();
    await expect(page.getByTestId('ligne-CAFE30')).toHaveText('30 × 40.00 = 1,200.00');
    await expect
      .poll(async () => ((await readStore<{ commentaire: string }[]>(page, 'Commande')) ?? []).at(-1)?.commentaire)
      .toBe('prix vérifié par le catalogue');
    expect(fetched.filter((u) => WASM.test(u))).toHaveLength(1);
  });
});
