/*
 * Follows appointments through the calendar page, its editor and the web calendar that stands for
 * the device's own. Tests act on the page as a representative would, then read the 'events' store
 * and the stored customer, whose next visit date follows a saved appointment. Some events and
 * calendars are written directly into the store; the page sees them after a refresh or on the next
 * entry. Times are computed inside the page, because its time zone is the one the calendar uses.
 */
import { Page } from '@playwright/test';
import { expect, readStore, resetStandin, signInAndImport, test } from './support/app';
import { WebEvent, webCalendar } from './support/web-calendar';

const CUSTOMER = 12104;
/**
 * The title proposed for the customer: the town, then the name.
 */
const TITLE = 'Lyon, Comptoir des Arts de la Table';

/**
 * The last string is code run in the page, with tx as the open transaction and arg as the extra
 * argument.
 */
const webEvents = (page: Page) => webCalendar<WebEvent[]>(page, "return tx.objectStore('events').getAll();");
const webCalendars = (page: Page) =>
  webCalendar<{ id: string; name: string }[]>(page, "return tx.objectStore('calendars').getAll();");
/**
 * The id is derived from the name, so 'Perso' becomes 'cal-Perso', which tests below use to tell
 * where an event lies.
 */
const addWebCalendar = (page: Page, name: string) =>
  webCalendar(page, "return tx.objectStore('calendars').put({ id: 'cal-' + arg, name: arg });", name);
const removeWebCalendar = (page: Page, id: string) =>
  webCalendar(page, "return tx.objectStore('calendars').delete(arg);", id);

async function storedCustomer(page: Page): Promise<Record<string, any>> {
  const clients = (await readStore<Record<string, any>[]>(page, 'Client12')) ?? [];
  // Undefined if the customers are not stored yet, despite the "!"; the tests call it after the
  // import.
  return clients.find((c) => c['id'] === CUSTOMER)!;
}

/** Opens the calendar through the host page, with the customer current or none. */
async function openCalendar(page: Page, client: number | null = CUSTOMER): Promise<void> {
  // Loads the application anew, so the calendar reads the device's calendars and the settings
  // again. With null the address names no customer.
  await page.goto('/test/calendar' + (client ? `?client=${client}` : ''));
  await page.getByTestId('open-calendar').click();
  await expect(page).toHaveURL(/\/calendar$/);
  // data-loaded says that the events have been read; a count taken before that could be 0 for the
  // wrong reason.
  await expect(page.locator('app-calendar [data-testid="calendar-view"][data-loaded="true"] .fc-view')).toBeVisible();
  // Taps land on the calendar once the page has slid over the host page.
  await expect(page.locator('app-calendar-host')).toHaveClass(/ion-page-hidden/);
}

/** Taps a time of a day in the week or day view. */
async function tapSlot(page: Page, day: string, time: string): Promise<void> {
  // No single element stands for one time on one day: the column gives the horizontal position and
  // the lane, which crosses the days, the vertical one.
  const col = await page.locator(`app-calendar .fc-timegrid-col[data-date="${day}"]`).boundingBox();
  const lane = await page.locator(`app-calendar .fc-timegrid-slot-lane[data-time="${time}"]`).boundingBox();
  if (!col || !lane) throw new Error(`no slot ${day} ${time}`);
  // The mouse works in viewport coordinates and does not scroll, so the slot has to be on screen
  // already.
  await page.mouse.click(col.x + col.width / 2, lane.y + lane.height / 2);
}

async function chooseCalendar(page: Page, name: string): Promise<void> {
  await page.getByTestId('event-calendar').click();
  await page.locator('ion-popover').getByRole('radio', { name }).click();
  // The message goes away once the editor has taken the choice, so a save right after it is not
  // refused.
  await expect(page.getByTestId('calendar-required')).toHaveCount(0);
}

const editor = (page: Page) => page.locator('app-cal-event');
const viewEvent = (page: Page, title: string) => page.locator('app-calendar .fc-event', { hasText: title });

test.beforeEach(async ({ page }) => {
  await resetStandin();
  await signInAndImport(page);
});

test('an appointment for the current customer: added, moved, a refused move, deleted', async ({ page }) => {
  // Read before anything is added, because saving the appointment replaces this date.
  const visit: string = (await storedCustomer(page))['dateDeVisite'];
  await openCalendar(page);
  // A second calendar on the device, picked up on the next entry.
  await addWebCalendar(page, 'Perso');
  await openCalendar(page);
  // Its id is kept for later, when this calendar is removed to make a move fail.
  const [agenda] = (await webCalendars(page)).filter((c) => c.name === 'Agenda');

  // The view opens on the week of the customer's next visit; a tap on another day of it proposes
  // an appointment for the customer.
  const days = await page
    .locator('app-calendar .fc-timegrid-col[data-date]')
    .evaluateAll((cols) => cols.map((c) => c.getAttribute('data-date')!));
  expect(days).toContain(visit);
  // Another day than the visit, so that the change of date can be seen: the next one shown, or the
  // one before if the visit falls on the last day of the week.
  const day = days[days.indexOf(visit) + 1] ?? days[days.indexOf(visit) - 1];
  await tapSlot(page, day, '10:00:00');
  await expect(editor(page)).toBeVisible();
  await expect(page.getByTestId('event-title').locator('input')).toHaveValue(TITLE);
  await expect(page.getByTestId('event-location').locator('input')).toHaveValue('112 rue de la République 69002 Lyon');
  const [y, m, d] = day.split('-');
  // The editor shows day/month/year, so the parts of YYYY-MM-DD are turned round. The end is one
  // hour after the tapped time.
  await expect(page.getByTestId('event-start')).toHaveText(`${d}/${m}/${y} 10:00`);
  await expect(page.getByTestId('event-end')).toHaveText(`${d}/${m}/${y} 11:00`);
  // No default calendar: one must be chosen.
  await expect(page.getByTestId('calendar-required')).toBeVisible();
  await chooseCalendar(page, 'Agenda');
  await page.getByTestId('event-save').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(viewEvent(page, TITLE)).toHaveCount(1);
  let events = await webEvents(page);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({ calendarId: agenda.id, title: TITLE, description: 'Henri Bertin 04 78 42 10 55' });
  // The hour is taken in the page, since the test process may run in another time zone.
  expect(await page.evaluate((t) => new Date(t).getHours(), events[0].start)).toBe(10);
  // The next visit follows the appointment, and the customer waits for upload.
  await expect.poll(async () => (await storedCustomer(page))['dateDeVisite']).toBe(day);
  // The flag is set together with the new date, or the change of visit would stay on the device.
  expect((await storedCustomer(page))['updated']).toBe(true);

  // Moved to the other calendar: one event, in the new calendar.
  await viewEvent(page, TITLE).click();
  await expect(page.getByTestId('event-save')).toContainText('Modifier');
  await chooseCalendar(page, 'Perso');
  await page.getByTestId('event-save').click();
  await expect(editor(page)).toHaveCount(0);
  // The list holds one entry, so the move left no copy in the calendar it came from.
  await expect.poll(async () => (await webEvents(page)).map((e) => e.calendarId)).toEqual(['cal-Perso']);
  // Kept whole, as the state that the refused move below must leave untouched.
  events = await webEvents(page);
  expect(events[0]).toMatchObject({ title: TITLE, description: 'Henri Bertin 04 78 42 10 55' });
  await expect(viewEvent(page, TITLE)).toHaveCount(1);
  // The date written after a change is a day, like after an add.
  expect((await storedCustomer(page))['dateDeVisite']).toBe(day);

  // A move the device refuses (its target calendar is gone) changes nothing, and says so.
  await removeWebCalendar(page, agenda.id);
  await viewEvent(page, TITLE).click();
  await page.getByTestId('event-title').locator('input').fill('Renommé');
  await chooseCalendar(page, 'Agenda');
  await page.getByTestId('event-save').click();
  await expect(page.locator('ion-toast')).toContainText("erreur de la modification de l'évènement");
  await expect(viewEvent(page, TITLE)).toHaveCount(1);
  // The new title must not linger in the view when the device has kept the old one.
  await expect(viewEvent(page, 'Renommé')).toHaveCount(0);
  expect(await webEvents(page)).toEqual(events);

  // Deleted: gone from the view and the device; the next visit stays.
  await viewEvent(page, TITLE).click();
  await page.getByTestId('event-delete').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(viewEvent(page, TITLE)).toHaveCount(0);
  // An empty store shows that the event is gone from the device too, and not merely hidden in the
  // view.
  await expect.poll(() => webEvents(page)).toEqual([]);
  expect((await storedCustomer(page))['dateDeVisite']).toBe(day);
});

test('the bin of a new appointment only closes the editor, whatever the device holds', async ({ page }) => {
  const visit: string = (await storedCustomer(page))['dateDeVisite'];
  await openCalendar(page);
  await addWebCalendar(page, 'Masqué');
  // The very appointment a tap at 14:00 proposes, in a calendar the representative hid.
  await openCalendar(page);
  // The device's clock is the page's.
  const start = await page.evaluate((day) => new Date(`${day}T14:00:00`).getTime(), visit);
  // Title, times, place and description equal those the editor will propose. A deletion that
  // looked for a matching event would find this one, although it is not the appointment being
  // edited.
  await webCalendar(page, "return tx.objectStore('events').put(arg);", {
    id: 'twin',
    calendarId: 'cal-Masqué',
    title: TITLE,
    start,
    end: start + 3_600_000,
    allDay: false,
    location: '112 rue de la République 69002 Lyon',
    description: 'Henri Bertin 04 78 42 10 55',
  });
  await page.goto('/test/calendar?client=' + CUSTOMER);
  await page.getByTestId('open-settings-calendar').click();
  await page.getByTestId('cal-row').filter({ hasText: 'Masqué' }).getByTestId('cal-actif').click();
  // The choice must be stored before openCalendar loads the page anew, or the calendar would still
  // be shown.
  await expect.poll(async () => (await readStore<any>(page, '_settings'))?.calActifV3?.['Masqué']?.actif).toBe(false);
  await openCalendar(page);

  await tapSlot(page, visit, '14:00:00');
  await expect(editor(page)).toBeVisible();
  await page.getByTestId('event-delete').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(editor(page)).toHaveCount(0);
  // The twin is still on the device: the new appointment had not been saved, so there was nothing
  // to delete.
  expect((await webEvents(page)).map((e) => e.id)).toEqual(['twin']);
  // The twin's calendar is hidden and the proposed appointment was dropped, so the view is empty.
  await expect(page.locator('app-calendar .fc-event')).toHaveCount(0);
});

test('month view: a tap on a day opens that day; titles from shared calendars show as plain text', async ({ page }) => {
  const visit: string = (await storedCustomer(page))['dateDeVisite'];
  await openCalendar(page);
  const [agenda] = await webCalendars(page);
  // Read as HTML, this would draw bold text and an image whose failed loading sets __injected;
  // read as text, it shows its own tags.
  const title = '<b>Gras</b><img src=x onerror="window.__injected=1">';
  const start = await page.evaluate((day) => new Date(`${day}T09:00:00`).getTime(), visit);
  await webCalendar(page, "return tx.objectStore('events').put(arg);", {
    id: 'shared',
    calendarId: agenda.id,
    title,
    start,
    end: start + 1_800_000,
    allDay: false,
    location: '',
    description: '',
  });
  await page.getByTestId('cal-refresh').click();
  await expect(viewEvent(page, '<b>Gras</b>')).toHaveCount(1);
  // The title is matched with its tags as text above, and here no element may have been made from
  // them.
  await expect(page.locator('app-calendar .fc-event b, app-calendar .fc-event img')).toHaveCount(0);

  await page.locator('app-calendar .fc-dayGridMonth-button').click();
  await expect(page.locator('app-calendar .fc-dayGridMonth-view')).toBeVisible();
  await expect(viewEvent(page, '<b>Gras</b>')).toHaveCount(1);
  // Taps the strip with the day's number, because a tap on the event itself would open the editor.
  await page.locator(`app-calendar .fc-daygrid-day[data-date="${visit}"] .fc-daygrid-day-top`).click();
  await expect(page.locator('app-calendar .fc-timeGridDay-view')).toBeVisible();
  await expect(page.locator(`app-calendar .fc-timegrid-col[data-date="${visit}"]`)).toHaveCount(1);
  // Checked at the end, after both the week and the month view have drawn the title.
  expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
});

test('a horizontal swipe changes the period and proposes nothing', async ({ page }) => {
  // Without a current customer: the swipe is tested on the calendar alone.
  await openCalendar(page, null);
  const title = page.locator('app-calendar .fc-toolbar-title');
  const before = await title.textContent();
  const box = (await page.locator('app-calendar .fc-timegrid-body').boundingBox())!;
  const y = box.y + 100;
  const x = box.x + box.width / 2;
  // Right to left: the next period.
  await page.mouse.move(x + 120, y);
  await page.mouse.down();
  // Ten moves of 24 pixels carry the pointer from 120 right of the middle to 120 left of it. One
  // jump would not look like a finger's path.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + 120 - i * 24, y);
  await page.mouse.up();
  await expect(title).not.toHaveText(before!);
  // An editor could open a moment after the release, and a count of 0 would pass at once, so the
  // test waits before looking.
  await page.waitForTimeout(300);
  await expect(editor(page)).toHaveCount(0);
  // Left to right: back again.
  await page.mouse.move(x - 120, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - 120 + i * 24, y);
  await page.mouse.up();
  // One swipe each way ends on the starting period, so a swipe counts for exactly one period.
  await expect(title).toHaveText(before!);
  await page.waitForTimeout(300);
  await expect(editor(page)).toHaveCount(0);
});

test('the view opens on its own weeks, and the appointments of later months follow', async ({ page }) => {
  await openCalendar(page, null);
  const [agenda] = await webCalendars(page);
  const at = (monthsAhead: number) =>
    page.evaluate((m) => {
      const d = new Date();
      // Month and day are set together. Adding three months on the 30th of November would
      // otherwise ask for a 30th of February and slide into March.
      d.setMonth(d.getMonth() + m, 10);
      d.setHours(9, 0, 0, 0);
      return d.getTime();
    }, monthsAhead);
  // One event in the month shown first and one three months later, beyond what the opening view
  // covers.
  for (const [id, months] of [
    ['proche', 0],
    ['lointain', 3],
  ] as const) {
    const start = await at(months);
    await webCalendar(page, "return tx.objectStore('events').put(arg);", {
      id,
      calendarId: agenda.id,
      title: 'Visite ' + id,
      start,
      end: start + 3_600_000,
      allDay: false,
      location: '',
      description: '',
    });
  }
  // Enter again: the page reads the device afresh.
  await page.goBack();
  // Going back did not load the application anew, so this checks that a new entry is enough to
  // read the events just written.
  await page.getByTestId('open-calendar').click();
  await expect(page.locator('app-calendar [data-testid="calendar-view"][data-loaded="true"] .fc-view')).toBeVisible();
  await page.locator('app-calendar .fc-dayGridMonth-button').click();
  await expect(viewEvent(page, 'Visite proche')).toHaveCount(1);
  // Three steps match the three months ahead of 'lointain', whose event must be there by the time
  // its month is shown.
  for (let i = 0; i < 3; i++) await page.locator('app-calendar .fc-next-button').click();
  await expect(viewEvent(page, 'Visite lointain')).toHaveCount(1);
  // The 10th of the starting month lies too far back to appear among the edge days of this grid.
  await expect(viewEvent(page, 'Visite proche')).toHaveCount(0);
});
