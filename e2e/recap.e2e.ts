/*
 * Browser tests of the order summary, reached from the order history or from the local orders
 * list. Several of them prepare a state the screens would not easily give, by writing to the
 * application's store after the first import and then reloading, because the application keeps
 * copies of what it has read. They cover a customer missing from the catalogue, the footer
 * discount's label, the refusal to modify an exported order, and the size of the cart panel.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

const recap = (page: Page) => page.locator('app-recapcommande');

test('a past order whose customer has left the catalogue opens in the summary with its own customer copy', async ({
  page,
}) => {
  await signInAndImport(page);
  const clients = (await readStore<any[]>(page, 'Client12'))!;
  // Only customer 12104 is taken out; the others are written back as read. The catalogue can then
  // no longer supply that customer, so the name expected below has to come from the order itself.
  await writeStore(
    page,
    'Client12',
    clients.filter((c) => c.id !== 12104),
  );
  await page.reload();
  await page.getByTestId('menu-histo').click();
  const row = page.locator('app-commandeshisto').last().getByTestId('histo-row').filter({ hasText: '10437' });
  await row.click();
  await expect(page).toHaveURL(/\/recapcommande$/);
  await expect(recap(page).getByTestId('recap-client')).toHaveText('C12004 - Comptoir des Arts de la Table');
  await expect(recap(page).getByTestId('recap-commander')).toBeVisible();
});

/** A stored order of catalogue 12 for Dupont, in progress, without lines. */
const storedOrder = (fields: Record<string, unknown>) => ({
  localId: 'a',
  carte_id: 12,
  carte: { id: 12 },
  client: { id: 12101, codeclient: 'C1', nomclient: 'Dupont' },
  // An order with neither lines nor comment is dropped by the home screen.
  lignes: {},
  commentaire: 'Livrer le matin',
  typedecommande: 'normal',
  etatcommande: 'EnCours',
  datedecommande: '2026-12-01T10:00:00+01:00',
  remisePied: 0,
  ...fields,
});

test("the summary labels the footer discount with the catalogue's limit in percent", async ({ page }) => {
  await signInAndImport(page);
  const cartes = (await readStore<any[]>(page, 'Carte'))!;
  await writeStore(
    page,
    'Carte',
    cartes.map((c) => (c.id === 12 ? { ...c, remisePiedMax: 0.07 } : c)),
  );
  // The order's own discount is 5 while the catalogue's limit is 7, so the label cannot pass by
  // showing the wrong one of the two. The closing bracket in the expected text also rules out an
  // unrounded 7.000000000000001.
  await writeStore(page, 'Commande', [storedOrder({ remisePied: 5 })]);
  await page.reload();
  await page.locator('[data-testid=encours]:visible ion-button').first().click();
  await page.locator('app-commandes').getByTestId('commande-row').click();
  await expect(page).toHaveURL(/\/recapcommande$/);
  // 0.07 × 100 is 7.000000000000001 in binary fractions.
  await expect(recap(page).getByTestId('recap-remise-pied')).toContainText('Remise pied (7)');
});

test('"Modifier" on an exported order whose customer is gone leaves the order exported', async ({ page }) => {
  await signInAndImport(page);
  // The fields given here replace the helper's defaults because they are spread last. Each of the
  // two orders needs its own localId, here b and c.
  const exported = storedOrder({
    localId: 'b',
    id: 5501,
    numero: 10990,
    // A customer the catalogue no longer holds.
    client: { id: 99999, codeclient: 'C9', nomclient: 'Ancien client' },
    etatcommande: 'Exportée',
  });
  // One order in progress beside it, so that the home screen leads to the orders list.
  await writeStore(page, 'Commande', [exported, storedOrder({ localId: 'c' })]);
  await page.reload();
  await page.locator('[data-testid=encours]:visible ion-button').first().click();
  await page.locator('app-commandes').getByTestId('commande-row').filter({ hasText: 'Ancien client' }).click();
  await expect(page).toHaveURL(/\/recapcommande$/);
  await recap(page).getByTestId('recap-modifier').click();
  const alert = page.locator('ion-alert').last();
  await expect(alert).toContainText('Client introuvable');
  // The alert has to be dismissed first, as it lies over the page whose buttons are used next.
  await alert.locator('button.alert-button').click();
  // Still an exported order: it can be ordered again, never deleted or copied as one in progress.
  await expect(recap(page).getByTestId('recap-commander')).toBeVisible();
  // A count of 0 would also hold on a page not yet drawn; the visible order button awaited just
  // before rules that out.
  await expect(recap(page).getByTestId('recap-supprimer')).toHaveCount(0);
  await expect(recap(page).getByTestId('recap-copier')).toHaveCount(0);
  // The exported order was written first in the table, hence index 0. This checks the stored state
  // as well as the buttons on screen.
  expect((await readStore<any[]>(page, 'Commande'))![0].etatcommande).toBe('Exportée');
  // A second try is refused the same way; it never takes the exported order up unpriced.
  await recap(page).getByTestId('recap-modifier').click();
  await expect(page.locator('ion-alert').last()).toContainText('Client introuvable');
  await expect(page).toHaveURL(/\/recapcommande$/);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("the summary's cart panel covers the whole screen", async ({ page }) => {
    await signInAndImport(page);
    await page.getByTestId('menu-histo').click();
    await page.locator('app-commandeshisto').last().getByTestId('histo-row').filter({ hasText: '10437' }).click();
    await expect(page).toHaveURL(/\/recapcommande$/);
    await recap(page).getByTestId('panier-pied').click();
    // Picks the modal by the order lines it contains, then measures its inner wrapper, since the
    // ion-modal host can fill the screen while the panel in it is smaller. By default Ionic shows
    // a modal as a centred box at this viewport size. The box is polled because the opening
    // animation moves it before it settles at 0, 0 with 1024 by 768.
    const wrapper = page
      .locator('ion-modal')
      .filter({ has: page.getByTestId('lignes-commande') })
      .locator('.modal-wrapper');
    await expect(wrapper).toBeVisible();
    await expect.poll(async () => await wrapper.boundingBox()).toEqual({ x: 0, y: 0, width: 1024, height: 768 });
  });
});
