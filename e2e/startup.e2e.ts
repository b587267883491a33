import { expect, readStore, resetStandin, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

test('the release build starts in French, opens its store and keeps what it stored across a reload', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('welcome')).toHaveText('Bienvenue');
  await expect(page.getByTestId('settings-ready')).toBeVisible();
  // The launch image goes once the platform is ready.
  await expect(page.locator('#splash')).toHaveCount(0);

  const settings = await readStore<Record<string, unknown>>(page, '_settings');
  expect(settings).toMatchObject({ language: 'fr', theme: 'class', delaiProchaineVisite: 4, calTempsRdvV3: 60 });
  expect(Object.keys(settings!)).toHaveLength(18);

  // Change a stored value the way a screen would, then reload: the store keeps it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          const store = tx.objectStore('keyvaluepairs');
          const get = store.get('_settings');
          get.onsuccess = () => store.put({ ...get.result, masquerMontant: true }, '_settings');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.reload();
  await expect(page.getByTestId('settings-ready')).toBeVisible();
  expect(await readStore(page, '_settings')).toMatchObject({ masquerMontant: true, language: 'fr' });
  expect(consoleErrors).toEqual([]);
});

test('an unknown path leads home', async ({ page }) => {
  await page.goto('/nowhere/at/all');
  await expect(page).toHaveURL(/\/home$/);
});
