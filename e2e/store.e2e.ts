/*
 * Checks two guarantees of the local store through a test page: tables stay consistent when the
 * page is closed during writes, and one tab at a time holds the store. Pages of a test share one
 * browser context, hence the same stored data; separate contexts would not compete for it.
 */
import { expect, readStore, test } from './support/app';

interface StressRecord {
  n: number;
  idPDA: number;
  payload: string;
  items: { k: number; i: number }[];
}

test('a page closed in the middle of a stream of writes leaves every table whole', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  for (let round = 0; round < 3; round++) {
    const page = await context.newPage();
    await page.goto('/test/store');
    await page.getByTestId('start').click();
    // The rounds cut the stream at different points: past 40, 47, then 54 acknowledged writes.
    await expect
      .poll(async () => Number(await page.getByTestId('acked').textContent()), { timeout: 15_000 })
      .toBeGreaterThan(40 + round * 7);
    // Read again because writing goes on after the poll; the count may already exceed the
    // threshold.
    const acked = Number(await page.getByTestId('acked').textContent());
    // No goodbye: the page goes away with writes under way.
    await page.close({ runBeforeUnload: false });

    const after = await context.newPage();
    await after.goto('/test/store');
    await expect(after.getByTestId('start')).toBeVisible();
    // With 50 acknowledged writes, ten may have removed a record, so at least 50 - 10 - 1 = 39
    // must remain.
    const table = (await readStore<StressRecord[]>(after, 'Stress')) ?? [];
    // What was acknowledged is there: every fifth write also removed the oldest record.
    expect(table.length).toBeGreaterThanOrEqual(acked - Math.floor(acked / 5) - 1);
    table.forEach((r, i) => {
      expect(r.idPDA).toBe(i);
      expect(r.payload).toHaveLength(3000);
      expect(r.items).toHaveLength(20);
      // Strictly rising numbers rule out duplicated and reordered records.
      if (i > 0) expect(r.n).toBeGreaterThan(table[i - 1].n);
    });
    await after.close();
  }
  await context.close();
});

test('a second tab is refused with a clear message while the first one holds the store', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const first = await context.newPage();
  await first.goto('/test/store');
  await expect(first.getByTestId('start')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/test/store');
  await expect(second.getByTestId('store-in-use')).toHaveText(
    'Velquor est déjà ouvert dans un autre onglet ou une autre fenêtre.',
    {
      timeout: 10_000,
    },
  );
  await expect(second.getByTestId('start')).toHaveCount(0);
  // Once the first tab is gone, a new one works.
  await first.close();
  await second.reload();
  await expect(second.getByTestId('start')).toBeVisible({ timeout: 10_000 });
  await context.close();
});
