/*
 * Checks that saving an edited customer leaves hand-placed map coordinates alone unless the
 * address they belong to has changed. The test writes text coordinates into the stored customer,
 * reloads, then saves two edits through the form: a phone number first, a delivery address second.
 * After each save it compares the stored coordinates with the addresses asked of the fake map,
 * whose request list has to be emptied before the first edit.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

type Rec = Record<string, any>;

/**
 * Reads the store afresh on each call, so it can be polled. An unknown code gives undefined in
 * spite of the declared type.
 */
const stored = async (page: Page, code: string): Promise<Rec> =>
  ((await readStore<Rec[]>(page, 'Client12')) ?? []).find((c) => c?.codeclient === code)!;

const geocoded = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).velquorFakeMaps.requests.map((r: any) => String(r.address)));

/**
 * Billing pair first, then delivery: the `slice(0, 2)` further down relies on this order.
 */
const positions = (c: Rec) => [
  c['gpsAdresseFactureLatitude'],
  c['gpsAdresseFactureLongitude'],
  c['gpsAdresseLivraisonLatitude'],
  c['gpsAdresseLivraisonLongitude'],
];

async function editer(page: Page, champs: Record<string, string>): Promise<void> {
  await page.locator('app-infos:visible').getByTestId('editer-client').click();
  const form = page.locator('ion-modal app-clientedit');
  // Keys are the form's test ids without their `f-` prefix, and fields not named keep their value.
  for (const [nom, valeur] of Object.entries(champs)) {
    await form
      .getByTestId('f-' + nom)
      .locator('input, textarea')
      .first()
      .fill(valeur);
  }
  await form.getByTestId('edit-ok').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('an edit keeps the positions placed by hand of the addresses it leaves, and looks up only the one it changes', async ({
  page,
  consoleErrors,
}) => {
  await signInAndImport(page);
  // Both positions placed by hand on the map (kept as decimal texts).
  const clients = (await readStore<Rec[]>(page, 'Client12')) ?? [];
  const c = clients.find((r) => r?.codeclient === 'C12004')!;
  Object.assign(c, {
    gpsAdresseFactureLatitude: '45.7650',
    gpsAdresseFactureLongitude: '4.8400',
    gpsAdresseLivraisonLatitude: '45.7651',
    gpsAdresseLivraisonLongitude: '4.8401',
  });
  await writeStore(page, 'Client12', clients);
  // The store was changed behind the application's back; the reload makes it start from the
  // rewritten records.
  await page.reload();
  await expect(page.getByTestId('carte-name')).not.toBeEmpty();

  await page.getByTestId('menu-clients').click();
  await expect(page).toHaveURL(/\/gestionclients\/infos\/[^/]+$/);
  const bouton = page.getByTestId('ouvrir-liste');
  if (await bouton.isVisible()) await bouton.click();
  await page.locator('app-gestionclients [data-testid=client-row]:visible').filter({ hasText: 'C12004' }).click();
  await expect(page.locator('app-infos:visible [data-testid=fiche-nom]', { hasText: 'C12004' })).toBeVisible();
  // Emptied in place, so the fake goes on filling the same array.
  await page.evaluate(() => ((globalThis as any).velquorFakeMaps.requests.length = 0));

  await editer(page, { telephone: '04 78 00 00 01' });
  await expect.poll(async () => (await stored(page, 'C12004'))['telephone']).toBe('04 78 00 00 01');
  // A lookup would have left at once for the billing address: give it the time to show.
  await page.waitForTimeout(1500);
  expect(await geocoded(page)).toEqual([]);
  expect(positions(await stored(page, 'C12004'))).toEqual(['45.7650', '4.8400', '45.7651', '4.8401']);

  await editer(page, { livcodepostal: '69100', livville: 'Villeurbanne' });
  // The hand-placed latitude is a string and a looked-up one a number, so the change of type shows
  // that the lookup's result has been stored.
  await expect.poll(async () => typeof (await stored(page, 'C12004'))['gpsAdresseLivraisonLatitude']).toBe('number');
  const apres = await stored(page, 'C12004');
  expect(positions(apres).slice(0, 2)).toEqual(['45.7650', '4.8400']);
  expect(apres['updated']).toBe(true);
  const requetes = await geocoded(page);
  expect(requetes).toHaveLength(1);
  expect(requetes[0]).toContain('69100 Villeurbanne');
  expect(consoleErrors).toEqual([]);
});
