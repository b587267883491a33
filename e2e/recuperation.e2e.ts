/*
 * Checks that order backups outlive a full reset of the device and can be restored, sent or
 * deleted from the recovery screen. Both tests start with sendThenReset, which leaves Commande
 * absent while the backup files remain. They then work through the list with choose, which picks
 * an action for a row, and result, which reads and closes the alert that follows. standinLog
 * supplies the requests received, and slicing it from a remembered length separates new requests
 * from earlier ones.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signIn, standinLog, test } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});
// Both tests go through two imports in sendThenReset, each allowed up to 20 s to start and 30 s to
// finish, which is more than Playwright's default of 30 s for a whole test.
test.describe.configure({ timeout: 120_000 });

const synchroButton = (page: Page) => page.getByTestId('synchro');

/**
 * Pass as from the log length taken before the click that starts the import. The catalogue request
 * proves that the import has begun. Without that first wait, the button check could pass at once,
 * while the button is still enabled from before.
 */
async function importEnded(page: Page, from: number): Promise<void> {
  await expect
    .poll(async () => (await standinLog()).slice(from).some((r) => r.path === 'apiv6/catalogues'), { timeout: 20_000 })
    .toBe(true);
  await expect(synchroButton(page)).not.toHaveAttribute('aria-disabled', 'true', { timeout: 30_000 });
}

/**
 * Leaves records of every kind waiting, sends them, then empties the device with the full reset:
 * the order still in progress is gone from the store, its backup file stays.
 */
async function sendThenReset(page: Page): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/test/seed-exports');
  await page.getByTestId('seed').click();
  await expect(page.getByTestId('seed-done')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('open-synchro').click();
  await expect(page.getByTestId('commande-exporter')).toHaveCount(3);
  await expect(synchroButton(page)).not.toHaveAttribute('aria-disabled', 'true');

  let from = (await standinLog()).length;
  await synchroButton(page).click();
  await importEnded(page, from);
  await expect(page.getByTestId('commande-exporter')).toHaveCount(0);

  // Taken again after the first import. With the old value, that import's catalogue request would
  // satisfy importEnded before the reset had done anything.
  from = (await standinLog()).length;
  await page.getByTestId('reset').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
  await importEnded(page, from);
  // Null means the store itself is gone, which differs from an empty list of orders.
  expect(await readStore(page, 'Commande')).toBeNull();
}

const rows = (page: Page) => page.getByTestId('sauvegarde');

/**
 * The row text may match several backups, in which case the first is used. Include the state in
 * brackets when it matters which one is meant.
 */
async function choose(page: Page, row: string, action: string): Promise<void> {
  await rows(page).filter({ hasText: row }).first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Commande');
  await sheet.getByRole('button', { name: action }).click();
}

/**
 * Waits for the alert to disappear, so that a following call cannot read this message in place of
 * its own.
 */
async function result(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('after a reset, the order in progress comes back from its backup, and an exported one does not', async ({
  page,
}) => {
  await sendThenReset(page);
  await page.goto('/recuperation');
  await expect(page.locator('ion-title')).toHaveText('Recovery');

  // Every saved order has its backup, the exported ones rewritten as exported.
  await expect(rows(page).filter({ hasText: 'La Table de Margot (EnCours)' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: 'Comptoir des Arts de la Table (Exportée)' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: '(Terminée)' })).toHaveCount(0);
  await expect(rows(page).filter({ hasText: 'La Table de Margot' })).toContainText('34400 Lunel');

  await choose(page, 'Comptoir des Arts de la Table (Exportée)', 'Restaurer la commande');
  await result(page, 'Commande déjà exportée : restauration impossible !');
  // The refused restore must leave no trace: the store is still absent, not created empty.
  expect(await readStore(page, 'Commande')).toBeNull();

  await choose(page, 'La Table de Margot (EnCours)', 'Restaurer la commande');
  await result(page, 'Commande restaurée!');
  const restored = (await readStore<any[]>(page, 'Commande'))!;
  // The one-element array shows that the restored order is alone in the store, so the exported one
  // did not come in with it.
  expect(restored).toEqual([
    expect.objectContaining({
      etatcommande: 'EnCours',
      filename: expect.stringMatching(/\.txt$/),
      commentaire: 'À finir au prochain passage',
    }),
  ]);

  // Restored, it is offered only for sending.
  await rows(page).filter({ hasText: 'La Table de Margot (EnCours)' }).click();
  const sheet = page.locator('ion-action-sheet');
  // An array of texts must match the full set of buttons in order, so this also proves that
  // restoring and deleting are no longer offered.
  await expect(sheet.getByRole('button')).toHaveText(['Envoyer la commande à la maintenance', 'Annuler']);
  const from = (await standinLog()).length;
  await sheet.getByRole('button', { name: 'Envoyer la commande à la maintenance' }).click();
  await result(page, 'Commande envoyée réussi!');
  // The root field tells this request apart from those sent to the ordinary server. The log is
  // read after the success message, when the request has been answered.
  const sent = (await standinLog()).slice(from).find((r) => r.root === 'maintenance');
  expect(sent).toMatchObject({ method: 'POST', path: 'apiv6/order', authorization: { scheme: 'Basic' } });
  expect(sent!.body).toMatchObject({ etatcommande: 'EnCours', filename: restored[0].filename });
  // The device holds the discount as a percentage and sends it as a fraction: a stored 10 would go
  // out as 0.1.
  expect((sent!.body as any).lignes['12003'].remise).toBe(restored[0].lignes['12003'].remise / 100);

  // The restored order stands for its backup: it is no longer restorable.
  await page.getByTestId('filtre').click();
  await page.getByRole('radio', { name: 'Restaurables' }).click();
  await expect(rows(page).filter({ hasText: 'La Table de Margot (EnCours)' })).toHaveCount(0);
  await expect(rows(page).filter({ hasText: 'Comptoir des Arts de la Table' })).toHaveCount(1);
});

test('a backup file can be deleted, and a search finds the backups of one customer', async ({ page }) => {
  await sendThenReset(page);
  await page.goto('/recuperation');
  await expect(rows(page).filter({ hasText: 'Hôtel Les Oliviers' })).toHaveCount(1);

  // Part of a name in lower case is enough: "oliv" finds "Hôtel Les Oliviers".
  await page.getByTestId('recherche-large').locator('input').fill('oliv');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Hôtel Les Oliviers');

  await choose(page, 'Hôtel Les Oliviers', 'Supprimer la commande');
  await result(page, 'Commande supprimée!');
  await expect(rows(page)).toHaveCount(0);
  await page.reload();
  // This row must be seen first. On a list that has not loaded yet, the check for zero matching
  // rows below would pass without proving the deletion.
  await expect(rows(page).filter({ hasText: 'La Table de Margot' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: 'Hôtel Les Oliviers' })).toHaveCount(0);
});
