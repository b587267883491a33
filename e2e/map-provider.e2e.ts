import { expect, test } from './support/app';

// The scripted map provider as the map screens' browser tests will drive it: markers are elements
// that can be counted by colour, filtered, tapped and dragged; clicks on the surface give positions.
test('the scripted map draws markers that can be counted, filtered, tapped and dragged', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/test/map');
  const markers = page.locator('[data-testid="map-marker"]');
  const shown = page.locator('[data-testid="map-marker"]:not([hidden])');
  await expect(markers).toHaveCount(6);
  await expect(page.locator('[data-testid="map-marker"][data-colour="avatar-calm"]')).toHaveCount(2);

  await page.locator('[data-testid="map-marker"][data-customer="3"]').click();
  await expect(page.getByTestId('tapped')).toHaveText('3');

  // A click on the middle of the surface is the map's centre.
  const surface = page.getByTestId('fake-map');
  const box = (await surface.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('clicked')).toHaveText('47.200,-1.500');

  // Drag the draggable marker 80 px up: it is dropped north of where it stood.
  const draggable = page.locator('[data-testid="map-marker"][data-customer="6"]');
  const from = (await draggable.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y - 40, { steps: 4 });
  await page.mouse.move(from.x + from.width / 2, from.y - 80, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('dropped')).toHaveText(/^47\.\d{3},-1\.400$/);
  const lat = Number((await page.getByTestId('dropped').textContent())!.split(',')[0]);
  expect(lat).toBeGreaterThan(47.2);
  expect(Number(await draggable.getAttribute('data-lat'))).toBeCloseTo(lat, 3);
  await expect(page.getByTestId('tapped')).toHaveText('3');

  await page.getByTestId('only-orange').click();
  await expect(shown).toHaveCount(2);
  await expect(shown.first()).toHaveAttribute('data-colour', 'avatar-energized');
  await page.getByTestId('fit').click();
  for (const m of await shown.all()) await expect(m).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});
