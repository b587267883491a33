import { expect, readStore, resetStandin, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

test('the release build starts in French on the login screen, and what it stored survives a reload', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByText('Authentification')).toBeVisible();
  await expect(page.getByTestId('connexion')).toHaveText('Connexion');
  // The launch image goes once the platform is ready.
  await expect(page.locator('#splash')).toHaveCount(0);

  // The guard loaded the settings, which stores their defaults on a fresh device.
  const settings = await readStore<Record<string, unknown>>(page, '_settings');
  // Four values are pinned here and the next line pins the number of keys, so adding or removing a
  // default setting means updating the 18.
  expect(settings).toMatchObject({ language: 'fr', theme: 'class', delaiProchaineVisite: 4, calTempsRdvV3: 60 });
  expect(Object.keys(settings!)).toHaveLength(18);

  // Change a stored value behind the application's back, then reload: the store keeps it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Opened without a version, the database comes at its current one, so no upgrade is
        // triggered.
        const open = indexedDB.open('velquor3');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          const store = tx.objectStore('keyvaluepairs');
          const get = store.get('_settings');
          get.onsuccess = () => store.put({ ...get.result, masquerMontant: true }, '_settings');
          // Resolving on the transaction's completion, not on the success of the put, guarantees
          // that the change is committed before the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await page.reload();
  await expect(page.getByTestId('connexion')).toBeVisible();
  expect(await readStore(page, '_settings')).toMatchObject({ masquerMontant: true, language: 'fr' });
  expect(consoleErrors).toEqual([]);
});

test('an unknown path leads to the home screen, through the guard', async ({ page }) => {
  await page.goto('/nowhere/at/all');
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('the login screen loads no script engine: it comes with the first catalogue hook', async ({
  page,
  consoleErrors,
}) => {
  const requested: string[] = [];
  // Registered before the navigation, or the first requests would be missed.
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('connexion')).toBeVisible();
  // A visible button does not prove that loading is over; a chunk fetched late would escape the
  // check without this wait.
  await page.waitForLoadState('networkidle');
  expect(requested.filter((p) => p.endsWith('.wasm') || p.includes('quickjs'))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the login screen comes without the code of what it does not show: home, overlays, the language list', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('connexion')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Each component is defined when its code runs: one defined here came with the first load.
  const defined = () =>
    page.evaluate(() =>
      Object.fromEntries(
        ['ion-fab', 'ion-toast', 'ion-alert', 'ion-loading', 'ion-select'].map((n) => [n, !!customElements.get(n)]),
      ),
    );
  expect(await defined()).toEqual({
    'ion-fab': false,
    'ion-toast': false,
    'ion-alert': false,
    'ion-loading': false,
    'ion-select': false,
  });

  // One tap on the language brings the list in and opens it.
  await page.getByTestId('langue').click();
  await expect(page.getByRole('radio', { name: 'English' })).toBeVisible();
  // `ion-fab` must still be undefined: opening the list brings in what the list needs, not the
  // home screen's parts.
  expect(await defined()).toMatchObject({ 'ion-select': true, 'ion-alert': true, 'ion-fab': false });
  expect(consoleErrors).toEqual([]);
});
