/*
 * Drives the customer sheet in the browser at a phone and a tablet width: read-only fields and map
 * links, editing, deletion, groups, row colours and repeated selection. A test signs in and
 * imports, may rewrite stored tables with changeTables, then goes through openShell and choose to
 * reach a sheet. The table changes must come before openShell, since they reload the application.
 * Outcomes are checked on the screen and often in the stored tables too, where polling allows for
 * writes that finish after the click.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * The :visible filter leaves out folded rows, so on a phone this finds nothing while the list is
 * folded away.
 */
const rows = (page: Page) => page.locator('app-gestionclients [data-testid=client-row]:visible');
const sheet = (page: Page) => page.locator('app-infos:visible');
const narrow = (page: Page) => (page.viewportSize()?.width ?? 0) <= 600;

type Rec = Record<string, any>;

async function storedClients(page: Page): Promise<Rec[]> {
  // A null table reads as empty, and empty slots are dropped, so lengths count real records and
  // callers can index an entry without a null check.
  return ((await readStore<Rec[]>(page, 'Client12')) ?? []).filter(Boolean);
}

/** Changes stored tables, then starts the application again on them (it keeps copies of what it read). */
async function changeTables(page: Page, changes: Record<string, (rows: Rec[]) => void>): Promise<void> {
  for (const [table, change] of Object.entries(changes)) {
    const rows = (await readStore<Rec[]>(page, table)) ?? [];
    // The callback must modify this array in place, because its return value is ignored. It
    // receives the raw rows, empty slots included, which is why callers search with c?.id.
    change(rows);
    await writeStore(page, table, rows);
  }
  await page.reload();
  // A filled catalogue name shows that the home screen is back, so the caller can use its menu.
  await expect(page.getByTestId('carte-name')).not.toBeEmpty();
}

const changeClients = (page: Page, change: (clients: Rec[]) => void) => changeTables(page, { Client12: change });

async function openShell(page: Page): Promise<void> {
  await page.getByTestId('menu-clients').click();
  // Any non-empty last segment is accepted, not only digits: in the deletion test the customer
  // that sorts first has a localId and no id.
  await expect(page).toHaveURL(/\/gestionclients\/infos\/[^/]+$/);
}

/** On a phone the list folds away once a customer is chosen; its header button brings it back. */
async function openList(page: Page): Promise<void> {
  const bouton = page.getByTestId('ouvrir-liste');
  // isVisible answers at once instead of waiting, so a list that is already open is left as it is.
  if (narrow(page) && (await bouton.isVisible())) await bouton.click();
  await expect(rows(page).first()).toBeVisible();
}

async function choose(page: Page, code: string): Promise<void> {
  await openList(page);
  // The code is matched as a substring of the row's text, and click fails if several rows match,
  // so it must single out one customer.
  await rows(page).filter({ hasText: code }).click();
  await shown(page, code);
}

/** The sheet of that customer alone shows; the one left behind stays hidden on the shell's stack. */
async function shown(page: Page, code: string): Promise<void> {
  await expect(page.locator('app-infos:visible [data-testid=fiche-nom]', { hasText: code })).toBeVisible();
  // During a page change two sheets can be visible together; waiting for a single one keeps later
  // sheet(page) lookups unambiguous.
  await expect(page.locator('app-infos:visible')).toHaveCount(1);
}

/** The colour class of a customer's row, read whether or not the list is folded away. */
async function rowColour(page: Page, code: string): Promise<string> {
  // No :visible here, unlike rows(), so a folded list can still be read.
  const row = page.locator('app-gestionclients [data-testid=client-row]').filter({ hasText: code });
  const cls = (await row.locator('.avatar').getAttribute('class', { timeout: 2000 })) ?? '';
  // From "avatar avatar-calm" this gives "avatar-calm": the plain class has no hyphen and is
  // passed over. Without a colour class the result is an empty string.
  return cls.split(/\s+/).find((c) => c.startsWith('avatar-')) ?? '';
}

const dayText = (offsetDays: number) => {
  // Counts in days of 86,400,000 ms, negative for the past: on 5 March 2026 at noon, -10 gives
  // 2026-02-23. The parts are read in local time because toISOString would give the UTC day, which
  // can differ near midnight.
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// The whole suite below is registered twice. At 390 px the list folds away after a choice, at 1024
// px it stays beside the sheet, so both paths of openList are run.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the sheet shows the terms, registration and extra fields read-only; its globes and the Carte tab open the map', async ({
      page,
    }) => {
      await signInAndImport(page);
      await changeClients(page, (clients) => {
        const comptoir = clients.find((c) => c?.id === 12104)!;
        // Three of the four extra fields get a value; the date has none and must still be listed.
        // The checkbox value is the string 'true', which the sheet has to show as ticked.
        comptoir.champsComplementaires = {
          'Jour de fermeture': 2,
          'Livraison le matin uniquement': 'true',
          'Consignes de livraison': 'Quai B, sonner deux fois',
        };
      });
      await openShell(page);
      await choose(page, 'C12004');
      const fiche = sheet(page);

      const terms = fiche.getByTestId('fiche-conditions');
      await expect(terms).toContainText('Tarif : Tarif grossistes');
      await expect(terms).toContainText('Devise : Euro');
      await expect(fiche.getByTestId('fiche-remise1')).toHaveText(/Remise Lignes 1 : 5[.,]00 %/);
      await expect(fiche.getByTestId('fiche-remise-pied')).toHaveText(/Remise Pied : 2[.,]00 %/);
      // A discount of zero says nothing.
      await expect(fiche.getByTestId('fiche-remise2')).toHaveCount(0);
      await expect(terms).toContainText('Minimum de commande : 150');
      await expect(fiche.getByTestId('fiche-immatriculation')).toContainText('Siret : 41234567800019');
      await expect(fiche.getByTestId('fiche-immatriculation')).toContainText('TVA intra : FR45412345678');

      const extra = fiche.getByTestId('fiche-extra');
      await expect(extra.locator('ion-item')).toHaveCount(4);
      // ion-select holds its choice as a property, not as text in an input, and the comparison is
      // with the number 2, so the string '2' would fail.
      await expect(extra.getByTestId('extra-choice').locator('ion-select')).toHaveJSProperty('value', 2);
      await expect(extra.getByTestId('extra-checkbox').locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
      await expect(extra.getByTestId('extra-textarea').locator('textarea')).toHaveValue('Quai B, sonner deux fois');
      await expect(extra.getByTestId('extra-date').locator('input')).toHaveAttribute('type', 'date');
      // toHaveClass needs exactly one match for a locator, so this also shows that each kind of
      // control occurs once among the four items.
      for (const control of ['ion-select', 'ion-checkbox', 'ion-textarea', 'ion-input']) {
        await expect(extra.locator(control)).toHaveClass(
          /(select|checkbox|textarea|input)-disabled|interactive-disabled/,
        );
      }

      // Positioned: the outlined pin and the navigation link; the phone's calendar is not here.
      await expect(fiche.getByTestId('position-placee')).toBeVisible();
      // The navigation opens outside the application, like the map's; no window is opened here.
      await page.evaluate(() => {
        // The replacement has to be in place before the click below. It records each address with
        // its target and returns null, as window.open does when nothing opens.
        const w = window as any;
        w.__ouverts = [];
        w.open = (url: string, cible: string) => (w.__ouverts.push([url, cible]), null);
      });
      await fiche.getByTestId('naviguer').click();
      // %2C is an encoded comma, so the query reads 45.7603,4.8357. Comparing the whole array also
      // proves that one click makes one opening.
      await expect
        .poll(() => page.evaluate(() => (window as any).__ouverts))
        .toEqual([['geo:0,0?q=45.7603%2C4.8357', '_system']]);
      await expect(fiche.getByTestId('fiche-calendrier')).toHaveCount(0);

      await fiche.getByTestId('carte-livraison').click();
      await expect(page).toHaveURL(/\/gestionclients\/map\/12104\/liv$/);
      // The one-customer map has no back button of its own: the device's back key returns.
      await page.goBack();
      await shown(page, 'C12004');
      await sheet(page).getByTestId('carte-facturation').click();
      await expect(page).toHaveURL(/\/gestionclients\/map\/12104\/fact$/);
      await page.goBack();
      await shown(page, 'C12004');

      await page.getByTestId('onglet-carte').click();
      await expect(page).toHaveURL(/\/gestionclients\/map\/12104\/liv$/);
    });

    test('the edit button opens the form; a save shows the new values on the sheet, the title and the list, a cancel changes nothing', async ({
      page,
    }) => {
      await signInAndImport(page);
      await openShell(page);
      await choose(page, 'C12004');

      await sheet(page).getByTestId('editer-client').click();
      const form = page.locator('ion-modal app-clientedit');
      await form.getByTestId('f-contact').locator('input').fill('Quelqu’un d’autre');
      await form.getByTestId('edit-annuler').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(sheet(page)).toContainText('Henri Bertin');

      await sheet(page).getByTestId('editer-client').click();
      await form.getByTestId('f-nomclient').locator('input').fill('Comptoir Bertin');
      await form.getByTestId('f-contact').locator('input').fill('Louise Bertin');
      await form.getByTestId('edit-ok').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await expect(sheet(page).getByTestId('fiche-nom')).toContainText('C12004 - Comptoir Bertin');
      await expect(sheet(page)).toContainText('Louise Bertin');
      await expect(page.getByTestId('client-choisi')).toHaveText('Comptoir Bertin');
      // The modal may close before the write to storage is done, so the stored name is polled.
      await expect
        .poll(async () => (await storedClients(page)).find((c) => c['id'] === 12104)?.['nomclient'])
        .toBe('Comptoir Bertin');
      await openList(page);
      await expect(rows(page).filter({ hasText: 'C12004' })).toContainText('Comptoir Bertin');
    });

    test('a device-made customer goes with its waiting exchange and order, and the first customer is shown', async ({
      page,
    }) => {
      await signInAndImport(page);
      const localId = 'e2e-local-client';
      // The same object is embedded in the customer, the exchange and the order: with no id to
      // share, the localId is what ties the three together.
      const copieClient = { localId, codeclient: 'AAA01', nomclient: 'Aaa Nouveau' };
      // Both counters are set inside the callbacks, before the additions, and hold their values
      // once changeTables has resolved.
      let histoBefore = 0;
      let commandesBefore = 0;
      await changeTables(page, {
        Client12: (clients) => {
          const modele = clients.find((c) => c?.id === 12101)!;
          // Removing the id turns the copy into a customer unknown to the back end.
          const { id: _id, ...copie } = structuredClone(modele);
          // "AAA" sorts it first in the default order, before every imported customer.
          clients.push({ ...copie, ...copieClient, updated: true, suivis: [] });
        },
        HistoCommande12: (histo) => {
          histoBefore = histo.filter(Boolean).length;
          histo.push({
            carte_id: 12,
            typedecommande: 'visite',
            commentaire: 'Visite du nouveau client',
            datedecommande: '2026-12-01T10:00:00+01:00',
            client: copieClient,
            updated: true,
          });
        },
        Commande: (commandes) => {
          commandesBefore = commandes.filter(Boolean).length;
          // An order without lines needs its comment here: one with neither is purged when the
          // home screen opens, which the reload in changeTables brings about.
          commandes.push({
            localId: 'e2e-commande',
            carte_id: 12,
            carte: { id: 12 },
            etatcommande: 'Terminée',
            typedecommande: 'normal',
            datedecommande: '2026-12-01T10:00:00+01:00',
            client: copieClient,
            lignes: {},
            commentaire: 'à livrer',
          });
        },
      });

      await openShell(page);
      await choose(page, 'AAA01');
      const before = (await storedClients(page)).length;

      // Cancelled: everything stays.
      await sheet(page).getByTestId('supprimer').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Confirmation');
      await expect(alert.locator('.alert-message')).toContainText('Voulez-vous Supprimer le client');
      // One exchange plus one order makes 2; the code AAA01 and the new name do not contain that
      // digit.
      await expect(alert).toContainText('2');
      await alert.locator('button', { hasText: 'Annuler' }).click();
      await expect(alert).toHaveCount(0);
      expect(await storedClients(page)).toHaveLength(before);

      await sheet(page).getByTestId('supprimer').click();
      await alert.locator('button', { hasText: 'Valider' }).click();
      await shown(page, 'C12001');
      await expect.poll(async () => (await storedClients(page)).length).toBe(before - 1);
      expect((await storedClients(page)).some((c) => c['localId'] === localId)).toBe(false);
      const histoAfter = ((await readStore<Rec[]>(page, 'HistoCommande12')) ?? []).filter(Boolean);
      // Back to the count taken before the addition: the customer's exchange is gone and no other
      // went with it.
      expect(histoAfter).toHaveLength(histoBefore);
      expect(histoAfter.some((r) => r['client']?.localId === localId)).toBe(false);
      const commandesAfter = ((await readStore<Rec[]>(page, 'Commande')) ?? []).filter(Boolean);
      expect(commandesAfter).toHaveLength(commandesBefore);
      // Nothing was known to the back end, so nothing is queued for it.
      expect(((await readStore<Rec[]>(page, 'DeleteTable')) ?? []).filter(Boolean)).toHaveLength(0);
      await openList(page);
      await expect(rows(page).filter({ hasText: 'AAA01' })).toHaveCount(0);
    });

    test('a group created from the sheet, ticked there, filters the list', async ({ page }) => {
      await signInAndImport(page);
      await openShell(page);
      await choose(page, 'C12003');
      await sheet(page).getByTestId('groupes-reglages').click();
      await expect(page).toHaveURL(/\/settings\/groupesclients$/);
      await page.locator('app-groupesclients').getByTestId('nouveau').click();
      await page.locator('ion-alert input').fill('Cavistes');
      await page.locator('ion-alert button').last().click();
      await expect(page.locator('app-groupesclients [data-testid=groupe]', { hasText: 'Cavistes' })).toBeVisible();
      // Back with the device's key: the settings tabs' own back button leads home.
      await page.goBack();
      await shown(page, 'C12003');

      const box = sheet(page).getByTestId('groupe-Cavistes');
      await expect(box).toBeVisible();
      await expect(box).not.toHaveClass(/checkbox-checked/);
      await box.click();
      // Stored groups are objects, so they are reduced to their names; exactly one is expected.
      await expect
        .poll(async () =>
          (await storedClients(page)).find((c) => c['id'] === 12103)?.['groupes']?.map((g: Rec) => g['nomGroupe']),
        )
        .toEqual(['Cavistes']);

      // Filed into the new group only, it stays listed, and the filter offers that group.
      await openList(page);
      await expect(rows(page).filter({ hasText: 'C12003' })).toHaveCount(1);
      await page.locator('[data-testid=filtrer]:visible').click();
      const dialog = page.locator('ion-modal');
      // A click toggles a box, so this relies on the four others being ticked at first; afterwards
      // Cavistes alone remains selected.
      for (const autre of ['Aucun groupe', 'Boutiques', 'Restaurants', 'Grands comptes']) {
        await dialog.locator('ion-checkbox', { hasText: autre }).click();
      }
      await dialog.getByTestId('filtre-valider').click();
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toContainText('C12003');
    });

    // Expected classes for the states reached in turn: visit 10 days past, energized; 15 days
    // ahead, balanced; prospect with that date, calm; prospect with a visit 3 days past, yellow;
    // disabled, purple.
    test('row colours follow the next visit, the prospect box and the disabled box', async ({ page }) => {
      await signInAndImport(page);
      await changeClients(page, (clients) => {
        const margot = clients.find((c) => c?.id === 12101)!;
        margot.dateDeVisite = dayText(-10);
      });
      await openShell(page);
      await choose(page, 'C12001');
      const fiche = sheet(page);
      expect(await rowColour(page, 'C12001')).toBe('avatar-energized');

      await fiche.getByTestId('prochaine-visite').locator('input').fill(dayText(15));
      await expect.poll(() => rowColour(page, 'C12001')).toBe('avatar-balanced');
      await fiche.getByTestId('prospect').click();
      await expect.poll(() => rowColour(page, 'C12001')).toBe('avatar-calm');
      await fiche.getByTestId('prochaine-visite').locator('input').fill(dayText(-3));
      await expect.poll(() => rowColour(page, 'C12001')).toBe('avatar-yellow');
      // The list read its customers again after each change: the chosen one is still the one marked.
      const choisie = page.locator('app-gestionclients [data-testid=client-row].selection');
      // The lookup has no :visible because the list is folded on a phone at this point.
      await expect(choisie).toHaveCount(1);
      await expect(choisie).toContainText('C12001');

      // Disabled customers leave the default filter; with every colour shown, it is purple.
      await fiche.getByTestId('desactiver').click();
      await page.locator('ion-alert button', { hasText: 'Valider' }).click();
      await openList(page);
      await expect(rows(page).filter({ hasText: 'C12001' })).toHaveCount(0);
      await page.locator('[data-testid=filtrer]:visible').click();
      await page.locator('ion-modal').getByTestId('filtre-avatar-purple').click();
      await page.locator('ion-modal').getByTestId('filtre-valider').click();
      await expect(rows(page).filter({ hasText: 'C12001' })).toHaveCount(1);
      // The prospect box and the past visit are still set, so being disabled takes precedence over
      // yellow.
      expect(await rowColour(page, 'C12001')).toBe('avatar-purple');
    });

    test('choosing the shown customer again in the list keeps one record: a note after a change on the sheet loses neither', async ({
      page,
    }) => {
      await signInAndImport(page);
      await openShell(page);
      await choose(page, 'C12001');
      await sheet(page).getByTestId('prospect').click();
      // The first change must be stored before the second choice, or the test would not show that
      // re-reading keeps it.
      await expect
        .poll(async () => (await storedClients(page)).find((c) => c['id'] === 12101)?.['prospect'])
        .toBe(true);

      // The list has read its customers again; the same customer is tapped there once more.
      await choose(page, 'C12001');
      await sheet(page).getByTestId('contentieux').click();
      await expect
        .poll(async () => (await storedClients(page)).find((c) => c['id'] === 12101)?.['contentieux'])
        .toBe(true);

      await page.getByTestId('onglet-notes').click();
      await expect(page).toHaveURL(/\/gestionclients\/notes\/12101$/);
      await page.getByTestId('note-ajouter').click();
      await page.locator('ion-modal [data-testid=note-texte] textarea').fill('Passer jeudi');
      await page.getByTestId('note-valider').click();
      await expect(page.locator('[data-testid=note]:visible', { hasText: 'Passer jeudi' })).toBeVisible();
      // The three values come from one read of the record. If the second choice had put another
      // copy on the sheet, saving an older copy could erase the prospect mark, the contentieux
      // mark or the note.
      await expect
        .poll(async () => {
          const c = (await storedClients(page)).find((x) => x['id'] === 12101)!;
          return [c['prospect'], c['contentieux'], (c['suivis'] ?? []).some((n: Rec) => n['note'] === 'Passer jeudi')];
        })
        .toEqual([true, true, true]);
    });
  });
}
