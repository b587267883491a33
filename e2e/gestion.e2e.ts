/*
 * Covers the customer area as a representative goes through it: opening on the first customer,
 * disabling one, keeping notes, recording an exchange and searching. The openShell helper signs
 * in, imports and enters the area; chooseFirst then selects C12001, which must head the default
 * order. What the screen shows is compared with the stored tables, read through storedClient or
 * readStore. The notes test takes the steps of openShell itself, because it has to alter a table
 * between the import and the entry.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

const rows = (page: Page) => page.locator('app-gestionclients [data-testid=client-row]:visible');
const sheet = (page: Page) => page.locator('app-infos:visible');

async function openShell(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-clients').click();
  // Only digits are accepted: no test here adds a customer made on the device, so the first one
  // has a numeric id.
  await expect(page).toHaveURL(/\/gestionclients\/infos\/\d+$/);
}

async function storedClient(page: Page, id: number): Promise<Record<string, any>> {
  const rowsStored = (await readStore<Record<string, any>[]>(page, 'Client12')) ?? [];
  // The assertion hides a missing record from the compiler only; reading a field of the result
  // would then throw a TypeError.
  return rowsStored.find((c) => c?.['id'] === id)!;
}

/** On a phone the list covers the screen until a customer is chosen. */
async function chooseFirst(page: Page): Promise<void> {
  // Clicking also folds the list on a phone, so anything measured on the rows has to be read
  // before this call.
  await rows(page).first().click();
  await expect(sheet(page).getByTestId('fiche-nom')).toContainText('C12001');
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('opens on the first customer, saves the visit date once, marks a prospect, disables after asking', async ({
      page,
    }) => {
      await openShell(page);
      await expect(page.getByTestId('compte').first()).toHaveText(/^\d+ \/ \d+$/);
      // The counter can show before the first rows are drawn.
      await expect(rows(page).first()).toBeVisible();
      // On a phone the open list covers the whole width; on a tablet it sits beside the sheet.
      const rowWidth = (await rows(page).first().boundingBox())!.width;
      // On the phone at least 389 of 390 px, one pixel being left for rounding; on the tablet less
      // than 512 of 1024.
      if (size.width <= 600) expect(rowWidth).toBeGreaterThanOrEqual(size.width - 1);
      else expect(rowWidth).toBeLessThan(size.width / 2);
      // Counted now because the rows are hidden on a phone after the choice; the end of the test
      // expects one fewer.
      const shownBefore = await rows(page).count();
      await chooseFirst(page);
      await expect(page.getByTestId('client-choisi')).toHaveText('La Table de Margot');
      // The tabs show once the list has given way (always beside it on a tablet).
      await expect(page.getByTestId('onglet-notes')).toBeVisible();

      const future = new Date(Date.now() + 20 * 86_400_000);
      // Built from local parts, with the month raised by one and padded, to match the yyyy-mm-dd
      // form a date input takes and the store keeps.
      const iso = `${future.getFullYear()}-${String(future.getMonth() + 1).padStart(2, '0')}-${String(future.getDate()).padStart(2, '0')}`;
      await sheet(page).getByTestId('prochaine-visite').locator('input').fill(iso);
      await expect.poll(async () => (await storedClient(page, 12101))['dateDeVisite']).toBe(iso);

      await sheet(page).getByTestId('prospect').click();
      await expect.poll(async () => (await storedClient(page, 12101))['prospect']).toBe(true);

      // Cancelling the question leaves the customer enabled.
      await sheet(page).getByTestId('desactiver').click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirmation');
      await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Désactiver le client');
      await expect(page.locator('ion-alert .alert-message')).toHaveText(
        'Le client sera masqué avec les filtres par défaut',
      );
      await page.locator('ion-alert button', { hasText: 'Annuler' }).click();
      await expect(sheet(page).getByTestId('desactiver')).not.toHaveClass(/toggle-checked/);
      // The field may be absent on a customer never disabled, so anything but true passes.
      expect((await storedClient(page, 12101))['disable']).not.toBe(true);

      await sheet(page).getByTestId('desactiver').click();
      await page.locator('ion-alert button', { hasText: 'Valider' }).click();
      await expect.poll(async () => (await storedClient(page, 12101))['disable']).toBe(true);
      if (size.width <= 600) await page.getByTestId('ouvrir-liste').click();
      await expect(rows(page)).toHaveCount(shownBefore - 1);
    });
  });
}

test('notes: add, edit, delete, and another user\u2019s note stays read-only', async ({ page }) => {
  await signInAndImport(page);
  const clients = (await readStore<Record<string, any>[]>(page, 'Client12'))!;
  const margot = clients.find((c) => c?.['id'] === 12101)!;
  // This note carries another user name than the signed-in one, which is what must take its edit
  // and delete buttons away.
  margot['suivis'].push({
    id: 9555,
    date: '2020-01-01T10:00:00+01:00',
    note: 'Note de Julien',
    username: 'Julien Marchal',
  });
  await writeStore(page, 'Client12', clients);
  // The running application keeps what it has read, so the added note is seen only after a reload.
  await page.reload();
  await expect(page.getByTestId('carte-name')).not.toBeEmpty();
  await page.getByTestId('menu-clients').click();
  await chooseFirst(page);
  await page.getByTestId('onglet-notes').click();
  await expect(page).toHaveURL(/\/gestionclients\/notes\/12101$/);

  const notes = page.locator('[data-testid=note]:visible');
  // The imported note and the one just added.
  await expect(notes).toHaveCount(2);
  const julien = notes.filter({ hasText: 'Note de Julien' });
  await expect(julien.getByTestId('note-modifier')).toHaveCount(0);
  await expect(julien.getByTestId('note-supprimer')).toHaveCount(0);

  // Added: newest first.
  await page.getByTestId('note-ajouter').click();
  await page.locator('ion-modal [data-testid=note-texte] textarea').fill('Rappeler lundi');
  await page.getByTestId('note-valider').click();
  await expect(notes).toHaveCount(3);
  await expect(notes.first().getByTestId('note-contenu')).toHaveText('Rappeler lundi');

  // Cancelling an edit changes nothing; validating it changes that note only.
  await notes.first().getByTestId('note-modifier').click();
  await page.locator('ion-modal [data-testid=note-texte] textarea').fill('jeté');
  await page.getByTestId('note-annuler').click();
  await expect(notes.first().getByTestId('note-contenu')).toHaveText('Rappeler lundi');
  await notes.first().getByTestId('note-modifier').click();
  await page.locator('ion-modal [data-testid=note-texte] textarea').fill('Rappeler mardi');
  await page.getByTestId('note-valider').click();
  await expect(notes.first().getByTestId('note-contenu')).toHaveText('Rappeler mardi');

  // Deleting the back-end note written by the signed-in user queues one deletion.
  const mine = notes.filter({ hasText: 'nouvelle gamme' });
  await mine.getByTestId('note-supprimer').click();
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  await expect(notes).toHaveCount(2);
  const queued = (await readStore<Record<string, any>[]>(page, 'DeleteTable')) ?? [];
  // The whole queue is compared: one entry, for note 9101. The edits made before it queue no
  // deletion.
  expect(queued.filter(Boolean).map((d) => [d['table'], d['id']])).toEqual([['note', 9101]]);
  const stored = (await storedClient(page, 12101))['suivis'].map((s: any) => s.note);
  // The store keeps the same order as the screen, newest first.
  expect(stored).toEqual(['Rappeler mardi', 'Note de Julien']);
});

test('an exchange recorded from the tab is stored for upload and listed in the history tab', async ({ page }) => {
  await openShell(page);
  await chooseFirst(page);
  await page.getByTestId('onglet-echanges').click();
  await expect(page).toHaveURL(/\/gestionclients\/echanges$/);
  const ecran = page.locator('app-echanges:visible');
  await ecran.getByTestId('echange-type').click();
  await page.locator('ion-alert button', { hasText: 'Téléphone' }).click();
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  await ecran.getByTestId('echange-note').locator('textarea').fill('Appel pour la tournée de janvier');
  await ecran.getByTestId('echange-valider').click();

  await expect(page).toHaveURL(/\/gestionclients\/commandeshisto\/12101$/);
  const histo = (await readStore<Record<string, any>[]>(page, 'HistoCommande12')) ?? [];
  const saved = histo.filter((r) => r?.['commentaire'] === 'Appel pour la tournée de janvier');
  expect(saved).toHaveLength(1);
  // Only the listed fields are compared. The label chosen on screen is Téléphone, while the stored
  // value is telephone, and updated marks the record for upload.
  expect(saved[0]).toMatchObject({ typedecommande: 'telephone', updated: true, client_id: 12101, carte_id: 12 });
  // Local time with its offset, such as 2026-12-01T10:00:00+01:00; a trailing Z or milliseconds
  // would not match.
  expect(saved[0]['datedecommande']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

  const oeil = page.locator('[data-testid=oeil-ouvert]:visible');
  // The button toggles, so it is pressed only while the open eye shows; count() does not wait, and
  // a missing eye simply skips the click.
  if (await oeil.count()) await page.locator('[data-testid=oeil]:visible').click();
  await expect(page.locator('[data-testid=commentaire]:visible', { hasText: 'Appel pour la tournée' })).toBeVisible();

  // Opened again from the history, left for another tab, then the "Echanges" tab: a new exchange
  // shows, not the one opened before (its "Valider" would have overwritten it).
  await page.locator('[data-testid=histo-row]:visible', { hasText: 'Appel pour la tournée' }).click();
  await expect(page).toHaveURL(/\/gestionclients\/echanges$/);
  // Makes sure the old exchange really fills the form, without which the empty field expected
  // further down would prove nothing.
  await expect(ecran.getByTestId('echange-note').locator('textarea')).toHaveValue('Appel pour la tournée de janvier');
  await page.getByTestId('onglet-notes').click();
  await expect(page).toHaveURL(/\/gestionclients\/notes\/12101$/);
  await page.getByTestId('onglet-echanges').click();
  await expect(page).toHaveURL(/\/gestionclients\/echanges$/);
  await expect(ecran.getByTestId('echange-note').locator('textarea')).toHaveValue('');
  await expect(ecran.getByTestId('echange-type')).toHaveJSProperty('value', 'visite');
});

// One width for each layout of the search field described below.
for (const width of [390, 800, 1024]) {
  test(`one search field shows at ${width} px and finds customers by name`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openShell(page);
    await expect(rows(page).first()).toBeVisible();
    // count() does not wait, hence the check on the first row before it.
    const before = await rows(page).count();
    const field = page.locator('app-gestionclients [data-testid=recherche]:visible');
    await expect(field).toHaveCount(1);
    // Narrow: above the list in the menu; medium: a second header row; large: in the header's row.
    const secondRow = page.locator('app-gestionclients ion-header ion-toolbar').nth(1);
    const inMenu = page.locator('app-gestionclients ion-menu');
    // At 1024 px this check and the next both expect 0, which leaves the first header row for the
    // single visible field.
    await expect(secondRow.locator('[data-testid=recherche]:visible')).toHaveCount(width === 800 ? 1 : 0);
    await expect(inMenu.locator('[data-testid=recherche]:visible')).toHaveCount(width === 390 ? 1 : 0);
    await field.locator('input').fill('Margot');
    await expect(rows(page).first()).toContainText('La Table de Margot');
    // La Table de Margot also heads the unfiltered list, so the check above can pass before the
    // search takes effect; the falling count proves that it did.
    await expect.poll(() => rows(page).count()).toBeLessThan(before);
  });
}
