/*
 * Checks the calendar settings page: what it shows while a value is changed, what reaches the
 * '_settings' record and when, and what the calendar does with it afterwards. Both pages are
 * reached through the host at /test/calendar, which loads the application anew, so a test that
 * changes a setting and then opens the calendar also proves that the setting was stored. Stored
 * values are polled, since writes land after the tap that causes them.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';

/**
 * The record may not exist before the first write, hence the "?." in the polls.
 */
const settings = (page: Page) => readStore<Record<string, any>>(page, '_settings');

/** Opens the calendar settings through the test host, as the calendar page's button would. */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/test/calendar');
  await page.getByTestId('open-settings-calendar').click();
  await expect(page).toHaveURL(/\/settings-calendar$/);
  await expect(page.getByTestId('cal-settings-form')).toBeVisible();
  // The host page is hidden once the slide is over; before that, a tap could land on the wrong
  // page.
  await expect(page.locator('app-calendar-host')).toHaveClass(/ion-page-hidden/);
}

async function openCalendar(page: Page): Promise<void> {
  await page.goto('/test/calendar');
  await page.getByTestId('open-calendar').click();
  // The view must be drawn and its data loaded, or a check on it could pass or fail on an empty
  // calendar.
  await expect(page.locator('app-calendar [data-testid="calendar-view"][data-loaded="true"] .fc-view')).toBeVisible();
  await expect(page.locator('app-calendar-host')).toHaveClass(/ion-page-hidden/);
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  // Waits for the popover to leave, so that a following choice finds its own options and not
  // these.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Found by the calendar's name, so it stays the right one if other calendars are listed.
 */
const swatch = (page: Page) => page.getByTestId('cal-row').filter({ hasText: 'Agenda' }).getByTestId('cal-swatch');

test.beforeEach(async ({ page }) => {
  await resetStandin();
  await signInAndImport(page);
});

test('a colour picked then cancelled goes back, and stays back through the next write', async ({ page }) => {
  await openSettings(page);
  // First visit: the device's calendar is listed, ticked, in the new colour.
  await expect(page.getByTestId('cal-row')).toHaveCount(1);
  await expect(page.getByTestId('cal-actif')).toHaveAttribute('aria-checked', 'true');
  // The same colour as the stored #734187 below: hexadecimal 73, 41 and 87 are 115, 65 and 135.
  await expect(swatch(page)).toHaveCSS('background-color', 'rgb(115, 65, 135)');

  await swatch(page).click();
  await page.getByTestId('color-input').fill('#ff0000');
  // The swatch follows while picking.
  await expect(swatch(page)).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await page.getByTestId('color-cancel').click();
  await expect(swatch(page)).toHaveCSS('background-color', 'rgb(115, 65, 135)');
  // Any other change writes the whole record: the cancelled colour must not be in it.
  await choose(page, 'cal-format', 'AM/PM');
  // Once the new format is stored, the write has landed, so the colour can be read once without a
  // poll.
  await expect.poll(async () => (await settings(page))?.['calFormatHeureV3']).toBe('amPm');
  expect((await settings(page))!['calActifV3']['Agenda'].color).toBe('#734187');

  // The same steps ended with OK: now the colour must stay on the swatch and reach the store.
  await swatch(page).click();
  await page.getByTestId('color-input').fill('#00aa00');
  await page.getByTestId('color-ok').click();
  await expect(swatch(page)).toHaveCSS('background-color', 'rgb(0, 170, 0)');
  await expect.poll(async () => (await settings(page))?.['calActifV3']?.['Agenda']?.color).toBe('#00aa00');
});

test('the default calendar is preselected for a new appointment', async ({ page }) => {
  await openSettings(page);
  await choose(page, 'cal-default', 'Agenda');
  await expect.poll(async () => (await settings(page))?.['calDefaultV3']).toBe('Agenda');

  await openCalendar(page);
  await page.getByTestId('cal-add').click();
  await expect(page.locator('app-cal-event')).toBeVisible();
  await expect(page.getByTestId('event-calendar')).toContainText('Agenda');
  // The opposite of a new appointment without a default calendar, where this message asks for a
  // choice.
  await expect(page.getByTestId('calendar-required')).toHaveCount(0);
  // Without a current customer the title is empty, and required.
  await expect(page.getByTestId('title-required')).toBeVisible();
});

test('the working hours shape the week view; the length is stored once released', async ({ page }) => {
  await openSettings(page);
  // The range has two handles, lower first. all() does not wait for elements, so it relies on
  // openSettings having waited for the form.
  const [lower, upper] = await page.getByTestId('cal-plage').getByRole('slider').all();
  await lower.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await upper.focus();
  await page.keyboard.press('ArrowLeft');
  // An arrow key moves a handle by one hour: two to the right take 8 to 10, one to the left takes
  // 20 to 19.
  await expect(page.getByTestId('plage-lower')).toHaveText('10');
  await expect(page.getByTestId('plage-upper')).toHaveText('19');
  await expect.poll(async () => (await settings(page))?.['calPlageTimeV3']).toEqual({ lower: 10, upper: 19 });

  await page.getByTestId('cal-temps').getByRole('slider').focus();
  await page.keyboard.press('ArrowLeft');
  // Here one arrow press is ten minutes, from the default 60 down to 50.
  await expect(page.getByTestId('temps-rdv')).toHaveText('50');
  await expect.poll(async () => (await settings(page))?.['calTempsRdvV3']).toBe(50);

  // A drag across several hours writes the settings once, on release.
  await page.evaluate(() => {
    const w = window as any;
    w.settingsWrites = 0;
    const put = IDBObjectStore.prototype.put;
    // Counts writes under the '_settings' key and passes each call on with the arguments it came
    // with, so storage works as before. The wrapper lives as long as this document; openCalendar
    // loads another.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
      if (key === '_settings') w.settingsWrites++;
      return key === undefined ? put.call(this, value) : put.call(this, value, key);
    };
  });
  const knob = await upper.boundingBox();
  const track = (await page.getByTestId('cal-plage').boundingBox())!;
  // Takes the track as 23 steps. The loop below moves 8 times by half a step, so the handle
  // travels about 4 steps to the left.
  const step = track.width / 23;
  await page.mouse.move(knob!.x + knob!.width / 2, knob!.y + knob!.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(knob!.x + knob!.width / 2 - (i * step) / 2, knob!.y + knob!.height / 2);
  // With the button still down, the label already follows the handle while the count of writes
  // stays at 0.
  await expect(page.getByTestId('plage-upper')).not.toHaveText('19');
  expect(await page.evaluate(() => (window as any).settingsWrites)).toBe(0);
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => (window as any).settingsWrites)).toBe(1);
  // Where the handle stops depends on the layout, so the value is read from the label and used for
  // the checks that follow.
  const dragged = Number(await page.getByTestId('plage-upper').textContent());
  expect(dragged).toBeLessThan(19);
  await expect.poll(async () => (await settings(page))?.['calPlageTimeV3']?.upper).toBe(dragged);

  await openCalendar(page);
  const times = await page
    .locator('app-calendar .fc-timegrid-slot-lane[data-time]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-time')));
  // Slots last half an hour and the upper hour is excluded: with 10 and a dragged value of 15,
  // they run from 10:00 to 14:30.
  expect(times[0]).toBe('10:00:00');
  expect(times.at(-1)).toBe(`${String(dragged - 1).padStart(2, '0')}:30:00`);
});

test('reset brings every calendar key back to its default', async ({ page }) => {
  await openSettings(page);
  await choose(page, 'cal-default', 'Agenda');
  await choose(page, 'cal-vue', 'Mois');
  await page.getByTestId('cal-actif').click();
  // The last change has to be stored before the reset, or the reset could be checked against
  // values that were still the defaults.
  await expect.poll(async () => (await settings(page))?.['calActifV3']?.['Agenda']?.actif).toBe(false);

  await page.getByTestId('cal-reset').click();
  await page.locator('ion-alert button', { hasText: 'Valider' }).click();
  // Compares the five keys in one go, so the poll passes on a record in which they are all back,
  // and not on a mix of old and new.
  await expect
    .poll(async () => {
      const s = (await settings(page))!;
      return [s['calDefaultV3'], s['calDefautVueV3'], s['calFormatHeureV3'], s['calTempsRdvV3'], s['calPlageTimeV3']];
    })
    .toEqual([null, 'timeGridWeek', 'H24', 60, { lower: 8, upper: 20 }]);
  const s = (await settings(page))!;
  // Exactly one calendar is expected, ticked and in the default colour; the name stays, as it
  // comes from the device.
  expect(Object.values(s['calActifV3'])).toEqual([
    expect.objectContaining({ name: 'Agenda', actif: true, color: '#734187' }),
  ]);
  await expect(page.getByTestId('cal-actif')).toHaveAttribute('aria-checked', 'true');
});

test('back on the calendar, it shows in the default view just chosen', async ({ page }) => {
  // With no view chosen yet, the calendar starts on the week, so the month seen later comes from
  // the setting.
  await openCalendar(page);
  await expect(page.locator('app-calendar .fc-timeGridWeek-view')).toBeVisible();
  await page.getByTestId('cal-settings').click();
  await expect(page.getByTestId('cal-settings-form')).toBeVisible();
  await choose(page, 'cal-vue', 'Mois');
  await choose(page, 'cal-format', 'AM/PM');
  await page.locator('app-settings-calendar ion-back-button').click();
  // The settings page has left the document, so the calendar below is the page shown.
  await expect(page.locator('app-settings-calendar')).toHaveCount(0);
  await expect(page.locator('app-calendar .fc-dayGridMonth-view')).toBeVisible();

  // A return that changed no default view leaves the view where the representative took it.
  await page.locator('app-calendar .fc-timeGridDay-button').click();
  await expect(page.locator('app-calendar .fc-timeGridDay-view')).toBeVisible();
  // Shows that the AM/PM format chosen on the first visit took effect along with the view.
  await expect(page.locator('app-calendar .fc-timegrid-slot-label').first()).toHaveText('8 AM');
  await page.getByTestId('cal-settings').click();
  await expect(page.getByTestId('cal-settings-form')).toBeVisible();
  await choose(page, 'cal-format', '24H');
  await page.locator('app-settings-calendar ion-back-button').click();
  await expect(page.locator('app-settings-calendar')).toHaveCount(0);
  // Checked before the view: the new label proves that the settings were applied on return, so the
  // day view found next is not just the state before they were read.
  await expect(page.locator('app-calendar .fc-timegrid-slot-label').first()).toHaveText('08:00');
  await expect(page.locator('app-calendar .fc-timeGridDay-view')).toBeVisible();
});
