/*
 * Drives the list of stored orders and the order summary in a real page, working on orders written
 * straight into the app's own store. Each test goes through openList, which signs in, replaces the
 * order table, reloads and opens the list from the home screen. The tests then check both what the
 * page shows and what the store holds, since an order of another catalogue is stored but not
 * listed. The last test instead counts hidden elements entering and leaving the document while the
 * home screen is idle.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

const FAIENCERIE = 'Faïencerie de Lunel — Arts de la table';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Extra is spread last, so it replaces the defaults. By default there is no id or numero, which
 * leaves the order deletable.
 */
const order = (localId: string, nomclient: string, extra: object = {}) => ({
  localId,
  carte_id: 12,
  carte: { id: 12, nomcarte: FAIENCERIE },
  client: { id: 12101, codeclient: 'C' + localId, nomclient, livcodepostal: '34400', livville: 'Lunel' },
  lignes: { 12001: { quantite: 6 } },
  commentaire: '',
  typedecommande: 'normal',
  etatcommande: 'EnCours',
  datedecommande: '2026-12-01T10:00:00+01:00',
  ...extra,
});

/** Four stored orders, three of the current catalogue; then the list opened from the home screen's card. */
async function openList(page: Page): Promise<void> {
  await signInAndImport(page);
  await writeStore(page, 'Commande', [
    order('a', 'Dupont'),
    order('b', 'Martin', { id: 700, numero: 10477, etatcommande: 'Exportée' }),
    order('x', 'Ailleurs', { carte_id: 13, carte: { id: 13, nomcarte: 'Autre' } }),
    order('c', 'Bernard', { etatcommande: 'Terminée', datedecommande: '2026-12-03T10:00:00+01:00' }),
  ]);
  // The table was rewritten behind the running app; the reload makes it start again from the new
  // rows.
  await page.reload();
  await expect(page.getByTestId('carte-name')).toHaveText(FAIENCERIE);
  await page.locator('[data-testid=encours]:visible ion-button').first().click();
  await expect(page).toHaveURL(/\/commandes$/);
}

const rows = (page: Page) => page.locator('app-commandes').getByTestId('commande-row');
/**
 * Reads every stored order, whatever its catalogue, in stored order; a missing table gives an
 * empty list.
 */
const localIds = async (page: Page) => ((await readStore<any[]>(page, 'Commande')) ?? []).map((c) => c.localId);

for (const { name, viewport } of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
]) {
  test.describe(name, () => {
    test.use({ viewport });

    test("lists the catalogue's orders newest first, and a row opens its summary", async ({ page }) => {
      await openList(page);
      await expect(rows(page)).toHaveCount(3);
      // No numero leaves a gap between the dashes. The other two orders share a date, and the one
      // stored later is expected first.
      await expect(rows(page).nth(0)).toContainText('03/12/2026 -  - Bernard (Terminée)');
      await expect(rows(page).nth(1)).toContainText('01/12/2026 - 10477 - Martin (Exportée)');
      await expect(rows(page).nth(2)).toContainText('Dupont (En cours)');
      await expect(rows(page).nth(2)).toContainText('34400 Lunel');
      // Only orders the back end has not numbered can be deleted.
      await expect(rows(page).nth(1).getByTestId('commande-supprimer')).toHaveCount(0);
      await expect(rows(page).nth(0).getByTestId('commande-supprimer')).toBeVisible();

      await rows(page).nth(1).click();
      await expect(page).toHaveURL(/\/recapcommande$/);
      const recap = page.locator('app-recapcommande');
      // The code is 'C' plus the localId, so order b gives Cb.
      await expect(recap.getByTestId('recap-client')).toHaveText('Cb - Martin');
      await expect(recap.getByTestId('recap-numero')).toHaveText('10477');
      await expect(recap.getByTestId('recap-commander')).toBeVisible();
    });
  });
}

test('the bin asks first, opens no summary, and deletes only its own order', async ({ page }) => {
  await openList(page);
  const bernard = rows(page).filter({ hasText: 'Bernard' });
  await bernard.getByTestId('commande-supprimer').click();
  let alert = page.locator('ion-alert').last();
  await expect(alert).toContainText('Voulez-vous Supprimer la commande Bernard ?');
  await alert.locator('button.alert-button-role-cancel').click();
  // The bin sits inside a clickable row, so its click must not reach the row and open the summary.
  await expect(page).toHaveURL(/\/commandes$/);
  await expect(rows(page)).toHaveCount(3);

  await bernard.getByTestId('commande-supprimer').click();
  alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
  await expect(rows(page)).toHaveCount(2);
  await expect(page).toHaveURL(/\/commandes$/);
  await expect(rows(page).nth(0)).toContainText('Martin');
  await expect(rows(page).nth(1)).toContainText('Dupont');
  // The other catalogue's order x must survive, though the list never shows it.
  expect(await localIds(page)).toEqual(['a', 'b', 'x']);

  // Back from the summary of another order, the list shows the table as it is now.
  await rows(page).nth(1).click();
  await expect(page).toHaveURL(/\/recapcommande$/);
  await page.locator('app-recapcommande').getByTestId('recap-supprimer').click();
  await page.locator('ion-alert').last().locator('button.alert-button:not(.alert-button-role-cancel)').click();
  await expect(page).toHaveURL(/\/commandes$/);
  await expect(rows(page)).toHaveCount(1);
  expect(await localIds(page)).toEqual(['b', 'x']);
});

test('the list and the summary built ahead on the idle home screen leave nothing behind and change nothing', async ({
  page,
}) => {
  // Every hidden element the application hangs on the body, as it comes and goes.
  await page.addInitScript(() => {
    // Init scripts run again in each new document, so a reload restarts both counts at zero.
    // Counting arrivals and departures also catches an element that came and went between two
    // polls.
    const w = window as unknown as { __cachees: { ajoutees: number; retirees: number } };
    w.__cachees = { ajoutees: 0, retirees: 0 };
    new MutationObserver((changes) => {
      for (const m of changes) {
        // Text nodes have no hasAttribute, hence the optional call.
        for (const n of m.addedNodes) if ((n as Element).hasAttribute?.('inert')) w.__cachees.ajoutees++;
        for (const n of m.removedNodes) if ((n as Element).hasAttribute?.('inert')) w.__cachees.retirees++;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const cachees = () => page.evaluate(() => (window as unknown as { __cachees: object }).__cachees);
  await openList(page);
  const stored = await readStore<any[]>(page, 'Commande');
  await page.goBack();
  // Starts a fresh run on the home screen, where neither page has been opened yet.
  await page.reload();
  await expect(page.getByTestId('carte-name')).toHaveText(FAIENCERIE);
  // The list first, then the summary over a copy of the newest order.
  await expect.poll(cachees, { timeout: 10_000 }).toEqual({ ajoutees: 2, retirees: 2 });
  await expect(page.locator('body > div[inert]')).toHaveCount(0);
  expect(await readStore<any[]>(page, 'Commande')).toEqual(stored);

  await page.locator('[data-testid=encours]:visible ion-button').first().click();
  await expect(rows(page)).toHaveCount(3);
  await rows(page).nth(0).click();
  await expect(page.locator('app-recapcommande').getByTestId('recap-client')).toHaveText('Cc - Bernard');
  // Opened for real, neither is built out of sight again in this run.
  await page.goBack();
  await page.goBack();
  // Nothing happening cannot be polled for, hence a fixed wait. There was no reload since the
  // counts reached 2 and 2, so one more hidden build would raise them.
  await page.waitForTimeout(1000);
  expect(await cachees()).toEqual({ ajoutees: 2, retirees: 2 });
});
