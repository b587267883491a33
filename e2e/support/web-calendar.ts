import { Page } from '@playwright/test';
import { expect } from './app';

/** An event as the browser's own calendar database keeps it. */
export interface WebEvent {
  id: string;
  calendarId: string;
  title: string;
  start: number;
  end: number;
  allDay?: boolean;
  location: string;
  description: string;
}

/** Runs `work` on the browser calendar's own database, inside the page. */
export function webCalendar<T>(page: Page, work: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([body, a]) =>
      new Promise<any>((resolve, reject) => {
        const open = indexedDB.open('velquor-calendar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['calendars', 'events'], 'readwrite');
          const run = new Function('tx', 'arg', body as string);
          const req = run(tx, a);
          tx.oncomplete = () => {
            db.close();
            resolve(req?.result);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [work, arg] as const,
  );
}

export const webCalendarsOf = (page: Page) =>
  webCalendar<{ id: string; name: string }[]>(page, "return tx.objectStore('calendars').getAll();");

export const putWebEvent = (page: Page, event: WebEvent) =>
  webCalendar(page, "return tx.objectStore('events').put(arg);", event);

/** Opens the calendar through the test host page, with that customer current (or none). */
export async function openCalendarPage(page: Page, client: number | null = null): Promise<void> {
  await page.goto('/test/calendar' + (client ? `?client=${client}` : ''));
  await page.getByTestId('open-calendar').click();
  await expect(page).toHaveURL(/\/calendar$/);
  await expect(page.locator('app-calendar [data-testid="calendar-view"][data-loaded="true"] .fc-view')).toBeVisible();
  // Taps land on the calendar once the page has slid over the host page.
  await expect(page.locator('app-calendar-host')).toHaveClass(/ion-page-hidden/);
}
