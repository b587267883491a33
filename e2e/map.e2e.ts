/*
 * Drives the map screen in a browser: filtering markers, opening a customer or an order from one,
 * placing a single customer's marker, centring on the device, searching places and looking up
 * missing positions in bulk. The simulated back end is reset before each test, then a sign-in and
 * an import fill the store, including catalogue 12 with its eight customers. Results are read from
 * the elements and data attributes the scripted map draws, and from the store, where filters,
 * settings and positions are written. The scripted answers and the record of requests live on a
 * page global, so a test sets them once the page has loaded, and they do not survive a reload.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test, writeStore } from './support/app';

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * Counts hidden markers too, so this number stays the same under a filter while that of the next
 * locator follows it.
 */
const markers = (page: Page) => page.locator('app-map [data-testid="map-marker"]');
const shown = (page: Page) => page.locator('app-map [data-testid="map-marker"]:not([hidden])');
const counter = (page: Page) => page.getByTestId('map-compteur');

/** Moves inside the running application, so that the in-memory session is kept. */
async function goInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand to
  // make the router act on the new path. A page.goto would load the document afresh instead.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Returns only once the markers are drawn and the counter is filled, so a caller can act on the
 * map at once. It opens the map with the default settings; a test that needs a setting in force
 * from the first opening calls signInAndImport and turnOn instead.
 */
async function openMap(page: Page): Promise<void> {
  await signInAndImport(page);
  await page.getByTestId('menu-map').click();
  await expect(page).toHaveURL(/\/map$/);
  // Six of the eight customers of the catalogue have a delivery position.
  await expect(markers(page)).toHaveCount(6);
  await expect(counter(page)).toHaveText('6 / 8');
}

/**
 * Each click flips a box rather than setting it, so the caller names the boxes to change, not the
 * state wanted: passing the same box in two calls turns it off, then on again. Waiting for the
 * dialog to leave the page keeps it from covering the next click.
 */
async function filter(page: Page, boxes: string[]): Promise<void> {
  await page.getByTestId('map-filtre').click();
  for (const b of boxes) await page.getByTestId(b).click();
  await page.getByTestId('filtre-valider').click();
  await expect(page.locator('ion-modal app-filtre-clients')).toHaveCount(0);
}

// The loop declares the same test once per screen size. The describe block gives each copy its own
// title, which Playwright requires within a file, and limits the viewport set by test.use to that
// copy.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('filters the markers by colour and group with the counter, and opens a customer and an order', async ({
      page,
      consoleErrors,
    }) => {
      await openMap(page);
      await expect(shown(page)).toHaveCount(6);
      // The first framing shows every marker.
      for (const m of await shown(page).all()) await expect(m).toBeInViewport();

      // Without the overdue customers only the two with a visit to come stay.
      await filter(page, ['filtre-avatar-energized']);
      await expect(counter(page)).toHaveText('2 / 8');
      await expect(shown(page)).toHaveCount(2);
      for (const m of await shown(page).all()) await expect(m).toHaveAttribute('data-colour', 'avatar-balanced');
      // The markers are kept, only hidden.
      await expect(markers(page)).toHaveCount(6);
      // The choice is stored per catalogue, hence the 12 in the key. toMatchObject looks at this
      // one colour and ignores the other entries of the record.
      expect(await readStore<any>(page, 'filtres12')).toMatchObject({ 'avatar-energized': false });

      // Colours back; "Restaurants" and "Aucun groupe" off.
      await filter(page, ['filtre-avatar-energized', 'filtre-groupe-302', 'filtre-groupe-0']);
      await expect(counter(page)).toHaveText('3 / 8');
      const customers = await shown(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-customer')));
      // Sorted because the order in which the map draws its markers is not part of what is
      // checked. The ids are strings, as they come from an attribute.
      expect(customers.sort()).toEqual(['12101', '12104', '12105']);

      // A closed dialog without "Valider" changes nothing.
      await page.getByTestId('map-filtre').click();
      // This box was not touched before, so validating it would have changed the counter; 3 / 8
      // after the cancel shows that the click stayed inside the dialog.
      await page.getByTestId('filtre-groupe-301').click();
      await page.getByTestId('filtre-annuler').click();
      await expect(counter(page)).toHaveText('3 / 8');

      await page.locator('app-map [data-testid="map-marker"][data-customer="12101"]').click();
      await expect(page.getByTestId('sheet-titre')).toHaveText('La Table de Margot - C12001 (A)');
      await expect(page.locator('ion-modal [data-testid=sheet-mail]')).toHaveText(['contact@tabledemargot.test']);
      await page.getByTestId('sheet-commander').click();
      await expect(page).toHaveURL(/\/commande\/1$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/map$/);
      // The sheet was open when the order was reached, so coming back must not show it again over
      // the map, where it would also cover the next marker.
      await expect(page.getByTestId('sheet-titre')).toHaveCount(0);
      await page.locator('app-map [data-testid="map-marker"][data-customer="12104"]').click();
      await expect(page.getByTestId('sheet-titre')).toContainText('C12004');
      await page.getByTestId('sheet-client').click();
      await expect(page).not.toHaveURL(/\/map$/);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test("the sheet's mail and call links keep what the record holds inside the address", async ({ page }) => {
  await signInAndImport(page);
  const clients = (await readStore<any[]>(page, 'Client12'))!;
  const margot = clients.find((c) => c.id === 12101);
  // Two addresses in one field, separated by a semicolon. The first contains the characters that
  // open and separate header fields in a mailto link, so left as they are they would add a copy
  // recipient and a body to the mail.
  margot.email = 'contact@tabledemargot.test?cc=rival@evil.test&body=hello; compta@tabledemargot.test';
  margot.mobile = '06 12 34 56 78?body=x';
  // The changed record goes straight into the store, and the reload that follows makes the
  // application start again from it instead of from what it has in memory.
  await writeStore(page, 'Client12', clients);
  await page.reload();
  await page.getByTestId('menu-map').click();
  await page.locator('app-map [data-testid="map-marker"][data-customer="12101"]').click();
  const mails = page.locator('ion-modal [data-testid=sheet-mail]');
  await expect(mails).toHaveText([
    'contact@tabledemargot.test?cc=rival@evil.test&body=hello',
    'compta@tabledemargot.test',
  ]);
  // The question mark becomes %3F, each equals sign %3D and the ampersand %26, so the whole text
  // stays in the recipient part. The @ signs remain as they are. The space after the semicolon is
  // gone from the second address.
  expect(await mails.first().getAttribute('href')).toBe(
    'mailto:contact@tabledemargot.test%3Fcc%3Drival@evil.test%26body%3Dhello',
  );
  expect(await mails.nth(1).getAttribute('href')).toBe('mailto:compta@tabledemargot.test');
  const call = page.locator('ion-modal a[href^="tel:"]');
  await expect(call).toHaveText('06 12 34 56 78?body=x');
  // The link drops the spaces of the number and encodes the rest: "06 12 34 56 78" gives
  // 0612345678 and "?body=x" gives %3Fbody%3Dx. The visible text keeps the number as typed.
  expect(await call.getAttribute('href')).toBe('tel:0612345678%3Fbody%3Dx');
});

test('"GPS" centres on the device when allowed and says why when refused', async ({ page, context }) => {
  await openMap(page);
  // Permission and position are set on the browser context before the tap, so the request is
  // answered at once with known coordinates and without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 45.75, longitude: 4.85 });
  await page.getByTestId('map-gps').click();
  const surface = page.locator('app-map [data-testid="fake-map"]');
  await expect(surface).toHaveAttribute('data-center-lat', '45.75');
  await expect(surface).toHaveAttribute('data-center-lng', '4.85');
  await expect(surface).toHaveAttribute('data-zoom', '14');

  // A second tap re-centres on the marker already there; tapping it away asks again.
  const position = page.locator('app-map [data-testid="map-marker"][title="GPS"]');
  await expect(position).toHaveAttribute('data-animation', 'drop');
  // Framing the whole map again moves the view off the device, so the zoom of 14 expected below
  // has to come from the second tap.
  await page.getByTestId('map-global').click();
  await page.getByTestId('map-gps').click();
  await expect(position).toHaveAttribute('data-animation', 'bounce');
  await expect(surface).toHaveAttribute('data-zoom', '14');

  await position.click();
  await expect(position).toHaveCount(0);
  // Done after the marker is gone: while it is there, a tap on the button merely goes back to it
  // and would not meet the missing permission.
  await context.clearPermissions();
  await page.getByTestId('map-gps').click();
  await expect(page.locator('ion-toast', { hasText: 'Echec, permissions GPS manquantes' })).toBeVisible();
  await expect(position).toHaveCount(0);
});

test('one customer: a long press then a click places the marker, a short tap nothing, and the position is stored for upload', async ({
  page,
  consoleErrors,
}) => {
  await signInAndImport(page);
  // The chooser puts "Maison Cévenole" (no position) in the session on the way to its order.
  await page.getByTestId('menu-commande').click();
  await page.locator('[data-testid=client-row]:visible').filter({ hasText: 'Maison Cévenole' }).click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  // The path carries the id, 12103, while the store is searched further down by the code C12003;
  // both mean the same customer.
  await goInApp(page, '/gestionclients/map/12103/liv');
  const surface = page.locator('app-map [data-testid="fake-map"]');
  await expect(surface).toBeVisible();
  await expect(page.getByTestId('map-compteur')).toHaveCount(0);
  await expect(surface).toHaveAttribute('data-zoom', '14');
  await expect(markers(page)).toHaveCount(0);

  const box = (await surface.boundingBox())!;
  // A point 40 px right of the centre and 30 px above it. The later click at x - 80, y + 60
  // therefore lands 40 px left and 30 px below, far enough from the marker that a wrong move would
  // change its latitude.
  const x = box.x + box.width / 2 + 40;
  const y = box.y + box.height / 2 - 30;
  // A short tap arms nothing.
  await page.mouse.click(x, y);
  // A count of zero is true straight after the click, so the test first waits, for longer than the
  // long press used below, to give a late marker the time to appear.
  await page.waitForTimeout(1200);
  await expect(markers(page)).toHaveCount(0);

  await page.mouse.move(x, y);
  await page.mouse.down();
  // Holding the button for 1100 ms is what arms the placing; the release then produces the click
  // that puts the marker down.
  await page.waitForTimeout(1100);
  await page.mouse.up();
  await expect(markers(page)).toHaveCount(1);
  const lat = await markers(page).getAttribute('data-lat');
  const lng = await markers(page).getAttribute('data-lng');

  // The marker is drawn before the store is necessarily written, hence the polling. A row not
  // found yet gives undefined, which simply leads to another try. The coordinates are compared as
  // strings, in the very text the marker shows, and updated must be true for the record to count
  // as changed on the device.
  await expect
    .poll(async () => {
      const rows = (await readStore<any[]>(page, 'Client12')) ?? [];
      const c = rows.find((r) => r.codeclient === 'C12003');
      return c && [c.gpsAdresseLivraisonLatitude, c.gpsAdresseLivraisonLongitude, c.updated];
    })
    .toEqual([lat, lng, true]);

  // Once placed, the next click without a long press moves nothing.
  await page.mouse.click(x - 80, y + 60);
  await expect(markers(page)).toHaveAttribute('data-lat', lat!);

  // Two quick drags: the store ends with the last position, as the screen shows it.
  for (const dy of [50, 100]) {
    // Measured anew on each pass, because the first drag has moved the marker and the second must
    // grab it where it now stands.
    const at = (await markers(page).boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.mouse.move(at.x + at.width / 2 + 20, at.y + at.height / 2 + dy / 2, { steps: 3 });
    await page.mouse.move(at.x + at.width / 2 + 40, at.y + at.height / 2 + dy, { steps: 3 });
    // Nothing is awaited between the two drags, so their writes may overlap. If the first one
    // finished last, the store would keep the older position and the poll below would not match.
    await page.mouse.up();
  }
  const dropped = [await markers(page).getAttribute('data-lat'), await markers(page).getAttribute('data-lng')];
  expect(dropped[0]).not.toBe(lat);
  await expect
    .poll(async () => {
      const rows = (await readStore<any[]>(page, 'Client12')) ?? [];
      const c = rows.find((r) => r.codeclient === 'C12003');
      return c && [c.gpsAdresseLivraisonLatitude, c.gpsAdresseLivraisonLongitude];
    })
    .toEqual(dropped);
  expect(consoleErrors).toEqual([]);
});

test('the bulk run paces its requests, counts on the badge, and ends on the quota answer with "Relancer"', async ({
  page,
}) => {
  await openMap(page);
  await page.getByTestId('map-plus').click();
  await page.getByTestId('geocodage-lancer').click();
  await expect(page.getByTestId('geocodage-spinner')).toBeVisible();
  // The longer timeout leaves room for the pause between the two requests, which alone takes up a
  // good part of the default wait.
  await expect(page.locator('ion-toast', { hasText: 'Récupération des coordonnées GPS terminée !' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('geocodage-spinner')).toHaveCount(0);
  // The two customers without a position got one.
  await expect(page.getByTestId('geocodage-badge')).toHaveText('2');
  // The scripted map notes the time of each request in the page. Two are expected, one for each of
  // the 8 - 6 customers without a position, and the difference between them is the pacing.
  const times = await page.evaluate(() => (globalThis as any).velquorFakeMaps.requests.map((r: any) => r.at));
  expect(times.length).toBe(2);
  expect(times[1] - times[0]).toBeGreaterThanOrEqual(1900);

  // Once a run has ended the menu offers a new run after a pause, not a restart.
  await page.getByTestId('map-plus').click();
  await expect(page.getByTestId('geocodage-lancer')).toHaveCount(0);
  await expect(page.getByTestId('geocodage-relancer')).toBeVisible();
});

test('the quota answer ends the run at once', async ({ page }) => {
  await openMap(page);
  // Set after the map is open, since loading the page creates the global anew, and before the run
  // starts, so that its very first request gets this answer.
  await page.evaluate(() => {
    (globalThis as any).velquorFakeMaps.defaultAnswer = { status: 'OVER_QUERY_LIMIT' };
  });
  await page.getByTestId('map-plus').click();
  await page.getByTestId('geocodage-lancer').click();
  await expect(page.locator('ion-toast', { hasText: 'Récupération des coordonnées GPS terminée !' })).toBeVisible({
    timeout: 15_000,
  });
  const requests = await page.evaluate(() => (globalThis as any).velquorFakeMaps.requests.length);
  // Two customers lack a position, so a single request shows that the run stopped at the refusal
  // instead of going on to the second. With nothing found, no badge is drawn.
  expect(requests).toBe(1);
  await expect(page.getByTestId('geocodage-badge')).toHaveCount(0);
  await page.getByTestId('map-plus').click();
  await expect(page.getByTestId('geocodage-relancer')).toBeVisible();
});

/** Ticks one of the map's boxes on the general settings page, as the representative would. */
async function turnOn(page: Page, key: 'classicInfoWindow' | 'activerGpsAtStart', label: string): Promise<void> {
  await goInApp(page, '/settings/general');
  const box = page.locator('ion-checkbox', { hasText: label });
  await box.click();
  await expect.poll(async () => (await readStore<any>(page, '_settings'))?.[key]).toBe(true);
  await goInApp(page, '/map');
  await expect(page).toHaveURL(/\/map$/);
  await expect(markers(page)).toHaveCount(6);
}

test('the classic info window: details on the marker, closed by the map, "Commander", and a double tap opens the customer', async ({
  page,
  consoleErrors,
}) => {
  await signInAndImport(page);
  await turnOn(page, 'classicInfoWindow', 'Affichage classique des infos sur les marqueurs');
  const info = page.locator('app-map [data-testid="fake-map"] [data-testid="map-info"]');
  const marker = page.locator('app-map [data-testid="map-marker"][data-customer="12101"]');

  await marker.click();
  await expect(info).toBeVisible();
  await expect(info).toContainText('La Table de Margot');
  await expect(info).toContainText('C12001');
  await expect(page.getByTestId('info-client')).toBeVisible();
  await expect(page.getByTestId('info-commander')).toBeVisible();
  // No bottom sheet in this mode.
  await expect(page.getByTestId('sheet-titre')).toHaveCount(0);

  // A tap on the map beside the markers closes it, and the footer loses its two buttons.
  const box = (await page.locator('app-map [data-testid="fake-map"]').boundingBox())!;
  // Five pixels inside the bottom left corner, clear of the markers: a click on one of them would
  // open its window rather than close this one.
  await page.mouse.click(box.x + 5, box.y + box.height - 5);
  await expect(info).toBeHidden();
  await expect(page.getByTestId('info-commander')).toHaveCount(0);

  await marker.click();
  await page.getByTestId('info-commander').click();
  await expect(page).toHaveURL(/\/commande\/1$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(info).toBeHidden();

  // Two taps on the window within half a second open the customer's sheet.
  await page.locator('app-map [data-testid="map-marker"][data-customer="12104"]').click();
  await expect(info).toContainText('C12004');
  // No check stands between the two clicks, as waiting on one could let the half second run out
  // and turn them into two single taps.
  await info.click();
  await info.click();
  await expect(page).toHaveURL(/gestionclients/);
  expect(consoleErrors).toEqual([]);
});

test('the place search frames the places picked and zooms in; a search without places leaves the view', async ({
  page,
  consoleErrors,
}) => {
  await openMap(page);
  const surface = page.locator('app-map [data-testid="fake-map"]');
  await page.evaluate(() => {
    const fake = (globalThis as any).velquorFakeMaps;
    // Maps the text of a search to the places it returns. The text typed below must be exactly
    // this key.
    fake.places.set('Gare', [
      { name: 'Gare A', viewport: { south: 45.7, west: 4.8, north: 45.8, east: 4.9 } },
      { name: 'Gare B', location: { lat: 46.2, lng: 5.3 } },
      // Without geometry: skipped.
      { name: 'Gare C' },
    ]);
    fake.places.set('Nulle part', []);
  });
  const input = page.getByTestId('map-recherche').locator('input');
  await input.click();
  await input.fill('Gare');
  await input.press('Enter');
  await expect(surface).toHaveAttribute('data-zoom', '14');
  // The frame joins the area of the first place with the point of the second: latitudes 45.7 to
  // 46.2 have their middle at 45.95, longitudes 4.8 to 5.3 at 5.05. The first place alone would
  // give 45.75 and 4.85.
  await expect(surface).toHaveAttribute('data-center-lat', '45.95');
  await expect(surface).toHaveAttribute('data-center-lng', '5.05');

  await page.getByTestId('map-global').click();
  // Leaves the view the first search set, so that a second search which wrongly zoomed in again
  // would show as a difference from the values read next.
  await expect(surface).not.toHaveAttribute('data-zoom', '14');
  const framed = await surface.evaluate((el) => [el.dataset['centerLat'], el.dataset['zoom']]);
  await input.fill('Nulle part');
  await input.press('Enter');
  // The view must be compared after the empty search has really been asked; before that it would
  // be unchanged in any case.
  await expect
    .poll(() => page.evaluate(() => (globalThis as any).velquorFakeMaps.placeQueries))
    .toEqual(['Gare', 'Nulle part']);
  expect(await surface.evaluate((el) => [el.dataset['centerLat'], el.dataset['zoom']])).toEqual(framed);
  expect(consoleErrors).toEqual([]);
});

test('with "activerGpsAtStart" the map opens on the device, markers or not', async ({ page, context }) => {
  // Granted before the map is first opened, because with this setting the position is asked for on
  // opening, without a tap.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 43.6, longitude: 1.44 });
  await signInAndImport(page);
  await turnOn(page, 'activerGpsAtStart', "Activer la géolocalisation à l'ouverture de la carte");
  const surface = page.locator('app-map [data-testid="fake-map"]');
  await expect(page.locator('app-map [data-testid="map-marker"][title="GPS"]')).toHaveCount(1);
  await expect(surface).toHaveAttribute('data-center-lat', '43.6');
  await expect(surface).toHaveAttribute('data-center-lng', '1.44');
  await expect(surface).toHaveAttribute('data-zoom', '14');
  // The customers' markers are there all the same.
  await expect(counter(page)).toHaveText('6 / 8');
});

test('"Relancer" after the quota answer starts a new run once the pause is over', async ({ page }) => {
  // Installed before the first page load, so that the timers the application creates run on the
  // controlled clock. It keeps running by itself until it is pushed forward below.
  await page.clock.install();
  await openMap(page);
  await page.evaluate(() => {
    (globalThis as any).velquorFakeMaps.defaultAnswer = { status: 'OVER_QUERY_LIMIT' };
  });
  await page.getByTestId('map-plus').click();
  await page.getByTestId('geocodage-lancer').click();
  const ended = page.locator('ion-toast', { hasText: 'Récupération des coordonnées GPS terminée !' });
  await expect(ended).toBeVisible({ timeout: 15_000 });
  // The first message has to be gone, or the check after the second run would be met by the toast
  // of the first.
  await expect(ended).toHaveCount(0, { timeout: 10_000 });
  expect(await page.evaluate(() => (globalThis as any).velquorFakeMaps.requests.length)).toBe(1);

  // The quota is back.
  await page.evaluate(() => ((globalThis as any).velquorFakeMaps.defaultAnswer = null));
  await page.getByTestId('map-plus').click();
  await page.getByTestId('geocodage-relancer').click();
  // Paused: the spinner shows and nothing is asked yet.
  await expect(page.getByTestId('geocodage-spinner')).toBeVisible();
  // Ten seconds in, the count is still 1, so the pause is not over. The next step brings the total
  // to 31 seconds, past its end.
  await page.clock.fastForward(10_000);
  expect(await page.evaluate(() => (globalThis as any).velquorFakeMaps.requests.length)).toBe(1);
  await page.clock.fastForward(21_000);
  await expect(ended).toBeVisible({ timeout: 15_000 });
  // Both customers without a position were asked for again and got one.
  await expect(page.getByTestId('geocodage-badge')).toHaveText('2');
  const asked = await page.evaluate(() => (globalThis as any).velquorFakeMaps.requests.length);
  // One request refused in the first run plus two answered in the second.
  expect(asked).toBe(3);
  await expect(page.getByTestId('geocodage-spinner')).toHaveCount(0);
});
