/*
 * Walks through the settings screens and checks that each action reaches the device stores as well
 * as the page. Covered are the general settings, emptying the device, the synchronisation stamps,
 * customer groups and signing out. Most of the flows pass through an Ionic alert that has to be
 * confirmed before anything is stored or removed. writeStore prepares a state that would be long
 * to reach by hand, and a reload then makes the app start from it.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

async function openSettings(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('parametres').click();
  await expect(page).toHaveURL(/\/settings\/general$/);
  await expect(page.getByTestId('clean')).toBeVisible();
}

/**
 * The confirming button may read either label, so both are accepted. The anchors keep a longer
 * label that merely contains one of the words from matching.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).click();
  await page.getByRole('radio', { name: option }).click();
  await page.locator('ion-alert button', { hasText: /^(Valider|OK)$/ }).click();
}

test('every change is stored at once: language (dropping two stamps), dark theme and display', async ({ page }) => {
  await openSettings(page);
  await choose(page, 'language', 'English');
  await expect(page.getByTestId('clean')).toHaveText('Erase the data');
  await expect.poll(async () => (await readStore<any>(page, '_settings'))?.language).toBe('en');
  // Stamps are grouped by catalogue id, then by table name. Read after the new language is known
  // to be stored, so that the change has been handled.
  const synchro = (await readStore<Record<string, Record<string, number>>>(page, 'Synchro'))!;
  for (const stamps of Object.values(synchro)) {
    expect(stamps['Article']).toBeUndefined();
    expect(stamps['CatalogueSection']).toBeUndefined();
    // The customer stamp must survive in every catalogue: a language change drops the two stamps
    // above, not the whole synchronisation state.
    expect(stamps['Client']).toBeGreaterThan(0);
  }

  await page.getByTestId('dark').click();
  await expect(page.locator('app-root')).toHaveClass(/dark-theme/);
  // The option is looked up by its English label because the language has just changed, while the
  // stored value stays 'liste' in any language.
  await choose(page, 'theme', 'List');
  // Clearing the visit delay is a valid change. It is stored as an empty string, not as 0 or null.
  await page.getByTestId('delai').locator('input').fill('');
  await expect
    .poll(async () => await readStore<any>(page, '_settings'))
    .toMatchObject({ darkMode: true, theme: 'liste', delaiProchaineVisite: '', language: 'en' });

  // The agency field keeps what is typed, and shows when it is not a list of addresses.
  await page.getByTestId('email-agence').locator('input').fill('agence@exemple');
  await page.getByTestId('email-agence').locator('input').blur();
  await expect(page.getByTestId('email-agence-item')).toHaveClass(/invalid/);
  // Being marked invalid does not hold the value back: the text is stored exactly as typed.
  await expect.poll(async () => (await readStore<any>(page, '_settings'))?.emailAgence).toBe('agence@exemple');
});

test('"Vider les données" with nothing waiting empties the device and leads to the login screen', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('clean').click();
  // With nothing waiting for upload, this one confirmation is enough to reach the login screen.
  // The next test covers the case with a second alert.
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await readStore(page, 'Carte')).toBeNull();
  expect(await readStore(page, 'User')).toBeNull();
  // The protected password went with the user.
  const secrets = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // IndexedDB works with callbacks, so the open and the count are wrapped in a promise that
        // page.evaluate waits for. Just the number of records leaves the browser, not their
        // content.
        const open = indexedDB.open('velquor-credentials');
        open.onsuccess = () => {
          const req = open.result.transaction('secrets').objectStore('secrets').count();
          req.onsuccess = () => resolve(req.result);
        };
      }),
  );
  expect(secrets).toBe(0);
});

test('"Vider les données" names what waits for upload and asks again', async ({ page }) => {
  await openSettings(page);
  // A finished order that has not been sent, with just the fields this flow needs. It is what
  // makes the second alert say "1 Commandes".
  const order = {
    carte_id: 12,
    carte: { id: 12 },
    client: { id: 1, nomclient: 'Dupont' },
    localId: 'x',
    idPDA: 0,
    lignes: { 5: { quantite: 2 } },
    etatcommande: 'Terminée',
    typedecommande: 'normal',
    datedecommande: '2026-12-04T10:00:00+01:00',
  };
  await writeStore(page, 'Commande', [order]);
  // The order was written behind the app's back, so the app is started again to work from the
  // store as it now stands.
  await page.reload();
  await page.getByTestId('clean').click();
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  // Matching on the text tells this alert from the first one, which may still be closing.
  const second = page.locator('ion-alert', { hasText: 'Données non envoyées' });
  await expect(second).toContainText('1 Commandes');
  await second.locator('button', { hasText: 'Annuler' }).click();
  await expect(page).toHaveURL(/\/settings\/general$/);
  expect(await readStore(page, 'Commande')).toHaveLength(1);

  // Cancelling ended the whole procedure, so it starts over from the first alert and this time
  // goes through to "Tout supprimer".
  await page.getByTestId('clean').click();
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  await page.locator('ion-alert button', { hasText: 'Tout supprimer' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(await readStore(page, 'Commande')).toBeNull();
});

test('the timestamps screen drops one stamp of the chosen catalogue', async ({ page }) => {
  await signInAndImport(page);
  await page.goto('/settings/synchro');
  const rows = page.getByTestId('stamp');
  await expect(rows.first()).toBeVisible();
  await expect(rows.filter({ hasText: 'Obso' })).toHaveText(/Obso - \d\d\/\d\d\/\d{4} \d{1,2}:\d\d/);
  // count() does not wait, so the first row had to be visible before. Comparing with this number
  // avoids fixing how many stamps an import leaves.
  const before = await rows.count();
  await page.getByRole('button', { name: 'Obso' }).click();
  await expect(rows).toHaveCount(before - 1);
  const synchro = (await readStore<Record<string, Record<string, number>>>(page, 'Synchro'))!;
  // Catalogue 12 is the chosen one. The same stamp of catalogue 15 must remain, which shows that
  // the removal is limited to one catalogue.
  expect(synchro['12']['Obso']).toBeUndefined();
  expect(synchro['15']['Obso']).toBeGreaterThan(0);
});

test('a customer group is created once, and a second with the same name is refused', async ({ page }) => {
  await signInAndImport(page);
  await page.getByTestId('parametres').click();
  await page.getByTestId('tab-groupes').click();
  await expect(page).toHaveURL(/\/settings\/groupesclients$/);
  const groups = page.getByTestId('groupe');
  await expect(groups).toHaveCount(3);

  // Returns once the alert is gone, so that the message and the list can be read and the function
  // called again. The visible filter skips any alert still in the DOM but hidden.
  const create = async (name: string) => {
    await page.getByTestId('nouveau').click();
    const alert = page.locator('ion-alert').filter({ visible: true });
    await alert.locator('input').fill(name);
    await alert.locator('button', { hasText: 'Valider' }).click();
    await expect(alert).toHaveCount(0);
  };
  // "Boutiques" is already among the three imported groups, so the count must stay at 3. The next
  // name is new and brings it to 4.
  await create('Boutiques');
  await expect(page.getByTestId('message')).toHaveText('Un groupe de clients portant ce nom existe déjà!');
  await expect(groups).toHaveCount(3);
  await create('Salons professionnels');
  await expect(page.getByTestId('message')).toHaveText(
    'Veuillez faire Envoyer/Recevoir pour valider vos modifications.',
  );
  await expect(groups).toHaveCount(4);
  const cartes = (await readStore<any[]>(page, 'Carte'))!;
  // Groups are kept inside the record of their catalogue, here 12, under clientsGroupes.
  expect(cartes.find((c) => c.id === 12).clientsGroupes.map((g: any) => g.nomGroupe)).toContain(
    'Salons professionnels',
  );
});

test('"Désactiver se souvenir de moi" signs out for the next start', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('disconnect').click();
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // Unlike emptying the device, signing out keeps the user record and just turns autoLogin off.
  // The reload below then plays the next start, which must end on the login screen again.
  expect(await readStore(page, 'User')).toEqual([expect.objectContaining({ autoLogin: false })]);
  await writeStore(page, 'unused', 0);
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/login$/);
});
