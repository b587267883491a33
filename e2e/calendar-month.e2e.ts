/*
 * Checks how the calendar's month grid copes with a crowded day, at phone and tablet size. Events
 * are written straight into the web calendar's store: seven on the 15th and one on the 16th of the
 * current month. The page is then refreshed to read them, and the test compares the cell, its link
 * to the rest and the popover behind that link.
 */
import { Page } from '@playwright/test';
import { expect, resetStandin, signInAndImport, test } from './support/app';
import { openCalendarPage, putWebEvent, webCalendarsOf } from './support/web-calendar';

test.beforeEach(async ({ page }) => {
  await resetStandin();
  await signInAndImport(page);
});

/** "YYYY-MM-DD" of a day of the current month, on the page's clock. */
const dayOfMonth = (page: Page, day: number) =>
  page.evaluate((d) => {
    const t = new Date();
    // Built from local date parts, since toISOString gives the UTC day, which differs from the
    // local one near midnight. Months count from 0, hence the + 1.
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  }, day);

async function putEvents(page: Page, day: string, count: number, prefix: string): Promise<void> {
  const [agenda] = await webCalendarsOf(page);
  for (let i = 0; i < count; i++) {
    // One event an hour from 08:00, computed in the page so that its time zone applies. Seven
    // events start from 08:00 to 14:00 and last half an hour, so none overlap; more than 16 would
    // run past the end of the day.
    const start = await page.evaluate(
      ([d, h]) => new Date(`${d}T${h}:00:00`).getTime(),
      [day, String(8 + i).padStart(2, '0')],
    );
    await putWebEvent(page, {
      id: `${prefix}-${i}`,
      calendarId: agenda.id,
      title: `${prefix} ${i + 1}`,
      start,
      end: start + 1_800_000,
      location: '',
      description: '',
    });
  }
}

for (const size of [
  { name: 'phone', width: 360, height: 740 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test(`${size.name}: a busy day of the month grid shows some events and a link to the rest`, async ({
    page,
    consoleErrors,
  }) => {
    // Sized before the calendar opens, so its first layout is already made for this screen.
    await page.setViewportSize({ width: size.width, height: size.height });
    await openCalendarPage(page);
    // The middle of a month exists in all months and is never among the neighbouring days that
    // fill the grid's edges.
    const busy = await dayOfMonth(page, 15);
    const calm = await dayOfMonth(page, 16);
    await putEvents(page, busy, 7, 'Visite');
    await putEvents(page, calm, 1, 'Seul');
    // The events were written behind the page's back; the refresh makes it read them.
    await page.getByTestId('cal-refresh').click();
    await page.locator('app-calendar .fc-dayGridMonth-button').click();
    await expect(page.locator('app-calendar .fc-dayGridMonth-view')).toBeVisible();

    const cell = page.locator(`app-calendar .fc-daygrid-day[data-date="${busy}"]`);
    const more = cell.locator('.fc-daygrid-more-link');
    await expect(more).toBeVisible();
    await expect(more).toHaveText(/^\+\d/);
    // What the link leaves out plus what the cell shows is the whole day.
    const hidden = Number((await more.textContent())!.match(/\d+/)![0]);
    // Events that do not fit can stay in the document with visibility hidden, so counting elements
    // would give too many. With 2 visible and "+5" on the link, the sum is the 7 stored.
    const shown = await cell
      .locator('.fc-daygrid-event-harness:not(.fc-daygrid-event-harness-abs)')
      .evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.visibility !== 'hidden').length);
    expect(shown).toBeGreaterThan(0);
    expect(shown + hidden).toBe(7);
    // The link sits inside its day, and a day with one appointment shows it without a link.
    const cellBox = (await cell.boundingBox())!;
    const moreBox = (await more.boundingBox())!;
    // One pixel of slack for boxes with fractional sizes.
    expect(moreBox.y + moreBox.height).toBeLessThanOrEqual(cellBox.y + cellBox.height + 1);
    const calmCell = page.locator(`app-calendar .fc-daygrid-day[data-date="${calm}"]`);
    await expect(calmCell.locator('.fc-event')).toHaveCount(1);
    await expect(calmCell.locator('.fc-daygrid-more-link')).toHaveCount(0);

    // The link lists the whole day, within the screen.
    await more.click();
    const popover = page.locator('app-calendar .fc-popover');
    await expect(popover).toBeVisible();
    // The popover repeats the events already visible in the cell, so the count is 7 and not just
    // the hidden ones.
    await expect(popover.locator('.fc-event')).toHaveCount(7);
    const box = (await popover.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
    expect(consoleErrors).toEqual([]);
  });
}
