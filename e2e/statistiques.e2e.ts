import { expect, fault, resetStandin, signInAndImport, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * `:visible` leaves out copies of the component that are in the document but hidden, so the
 * lookups below concern the page on screen.
 */
const contenu = (page: import('@playwright/test').Page) =>
  page.locator('app-statistiques:visible [data-testid=statistique]');

test('the five tabs: sanitised HTML that still lays out, an offline tab and a slow earlier tab change nothing', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signInAndImport(page);
  await page.getByTestId('menu-stats').click();
  await expect(page).toHaveURL(/\/statistiques$/);
  await expect(contenu(page).getByTestId('stat-encours')).toHaveText('Statistique encours du catalogue 12');

  // A reply carrying a script and an event handler: nothing runs, the grid keeps its columns.
  const piege =
    '<div class=row><div class=col col-6 data-testid=piege>piège<img src=x onerror=window.__pirate=1></div>' +
    '<div class=col col-6>b</div><script>window.__pirate=2</script></div>';
  await fault({ method: 'GET', path: 'apiv4/cards/12/stats/annuellehtml', status: 200, body: piege, times: 1 });
  await page.getByTestId('onglet-annuelle').click();
  const cellule = contenu(page).getByTestId('piege');
  await expect(cellule).toContainText('piège');
  // Either payload would set this variable, to 1 or 2. The next two checks look for the elements
  // themselves, since markup can be present without having run.
  expect(await page.evaluate(() => (window as any).__pirate)).toBeUndefined();
  await expect(contenu(page).locator('script')).toHaveCount(0);
  await expect(contenu(page).locator('img[onerror]')).toHaveCount(0);
  const largeur = (await cellule.boundingBox())!.width;
  const ligne = (await contenu(page).locator('.row').boundingBox())!.width;
  // One decimal of precision accepts a difference below 0.05, so the cell must take between 45 and
  // 55 % of the row.
  expect(largeur / ligne).toBeCloseTo(0.5, 1);

  // Offline: the previous tab's page stays.
  await page.context().setOffline(true);
  await page.getByTestId('onglet-marques').click();
  // The expected result is that nothing changes, so there is no event to wait for and a fixed
  // pause is used.
  await page.waitForTimeout(500);
  await expect(cellule).toBeVisible();
  await page.context().setOffline(false);
  // Refused by the back end: the same.
  await fault({
    method: 'GET',
    path: 'apiv4/cards/12/stats/marqueshtml',
    status: 503,
    body: { message: 'plus tard' },
    times: 1,
  });
  await page.getByTestId('onglet-encours').click();
  await expect(contenu(page).getByTestId('stat-encours')).toBeVisible();
  await page.getByTestId('onglet-marques').click();
  await page.waitForTimeout(500);
  await expect(contenu(page).getByTestId('stat-encours')).toBeVisible();

  // A slow reply of a tab left at once does not replace the tab chosen after it.
  await fault({ method: 'GET', path: 'apiv4/cards/12/stats/implantationhtml', delayMs: 1500, times: 1 });
  await page.getByTestId('onglet-implantation').click();
  await page.getByTestId('onglet-groupesclients').click();
  await expect(contenu(page).getByTestId('stat-groupesclients')).toBeVisible();
  // Longer than the 1500 ms delay, so the late reply has had time to arrive before the tab is
  // checked again.
  await page.waitForTimeout(2000);
  await expect(contenu(page).getByTestId('stat-groupesclients')).toBeVisible();
  await expect(contenu(page).getByTestId('stat-implantation')).toHaveCount(0);
});

test('the customer tab of the management screen shows that customer\u2019s page', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signInAndImport(page);
  await page.getByTestId('menu-clients').click();
  await expect(page).toHaveURL(/\/gestionclients\/infos\/12101$/);
  await page.getByTestId('onglet-statistiques').click();
  await expect(page).toHaveURL(/\/gestionclients\/statistiques\/12101$/);
  await expect(contenu(page).getByTestId('stat-client')).toHaveText('CA du client 12101');
});
