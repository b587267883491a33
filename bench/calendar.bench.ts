// Opening the calendar page's month view with 2,000 events over two years in three calendars
// (permission, calendar listing, reading the events of the period shown, the month view drawn
// with them), beside the bare read of all the same events from the browser calendar layer, in
// the same run.
import { Calendar, EventSourceInput } from '@fullcalendar/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { MessagesService } from '../src/app/core/dialogs/messages.service';
import { Settings } from '../src/app/core/settings/settings.model';
import { SETTINGS_DEFAULTS } from '../src/app/core/settings/settings.service';
import { CalendarService, FENETRE_JOURS } from '../src/app/calendar/calendar.service';
import {
  calendarOptions,
  memesEvenements,
  periodeOuverture,
  visibleEvents,
} from '../src/app/calendar/page/calendar-options';
import { PhoneCalendar } from '../src/app/platform/calendar/phone-calendar';
import { WebPhoneCalendar } from '../src/app/platform/calendar/web-phone-calendar';
import { median, report, service, time } from './harness/page';

const EVENTS = 2000;
const ROUNDS = 15;

report(async () => {
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase('bench-calendar');
    del.onsuccess = del.onerror = del.onblocked = () => resolve();
  });
  const phone = new WebPhoneCalendar('bench-calendar');
  const [first] = await phone.listCalendars();
  // Two more calendars, made the way the device would hold them.
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open('bench-calendar');
    open.onsuccess = () => resolve(open.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('calendars', 'readwrite');
    tx.objectStore('calendars').put({ id: 'cal-2', name: 'Équipe' });
    tx.objectStore('calendars').put({ id: 'cal-3', name: 'Perso' });
    tx.oncomplete = () => resolve();
  });
  db.close();
  const calendars = [first.id, 'cal-2', 'cal-3'];
  const now = new Date();
  const from = new Date(now);
  from.setDate(from.getDate() - 365);
  const span = 730 * 86_400_000;
  for (let i = 0; i < EVENTS; i++) {
    const start = new Date(from.getTime() + Math.floor((i / EVENTS) * span));
    start.setHours(8 + (i % 10), (i % 2) * 30, 0, 0);
    await phone.createEvent({
      calendarId: calendars[i % 3],
      title: `Visite ${i} chez Établissements Martin`,
      start,
      end: new Date(start.getTime() + 3_600_000),
      location: `${i} rue de la République 69002 Lyon`,
      description: 'Jean-Pierre Martin 04 78 42 10 55',
    });
  }

  const calendarService = service(CalendarService, [
    { provide: PhoneCalendar, useValue: phone },
    { provide: MessagesService, useValue: { t: (k: string) => k, toast: async () => undefined } },
    { provide: ModalController, useValue: {} },
  ]);
  const settings = structuredClone(SETTINGS_DEFAULTS) as Settings;
  settings.calDefautVueV3 = 'dayGridMonth';
  const el = document.createElement('div');
  el.style.width = '1024px';
  document.body.appendChild(el);

  let shown = 0;
  let read = 0;
  // The pieces of an opening, measured on their own: the month drawn without events (the view's
  // own floor) and the month drawn with the events already read.
  const drawing: number[] = [];
  const grid: number[] = [];
  const month = (events: EventSourceInput) => {
    const t0 = performance.now();
    const calendar = new Calendar(
      el,
      calendarOptions(settings, { initialDate: now, locale: 'fr', allDayText: 'Journée', events }),
    );
    calendar.render();
    const spent = performance.now() - t0;
    calendar.destroy();
    return spent;
  };
  // As the page opens: the period the view opens on is read and drawn first; the opening ends
  // once its events are in the DOM. The rest of the two years follows, timed apart (`complete`).
  const open = async (): Promise<{ drawn: number; complete: number }> => {
    const t0 = performance.now();
    await calendarService.checkPermissionCalendar();
    const listed = await calendarService.listCalendars();
    calendarService.applyListing(settings, listed ?? []);
    const first = (await calendarService.readEvents(settings, now, periodeOuverture(now))) ?? [];
    const calendar = new Calendar(
      el,
      calendarOptions(settings, {
        initialDate: now,
        locale: 'fr',
        allDayText: 'Journée',
        events: (info, ok) => ok(visibleEvents(first, info.start, info.end)),
      }),
    );
    calendar.render();
    shown = el.querySelectorAll('.fc-event').length;
    const drawn = performance.now() - t0;
    const all = (await calendarService.readEvents(settings, now)) ?? [];
    if (!memesEvenements(first, all, calendar.view.activeStart, calendar.view.activeEnd)) {
      throw new Error('the period read first differs from the whole reading');
    }
    const complete = performance.now() - t0;
    calendar.destroy();
    return { drawn, complete };
  };
  const bare = async () => {
    const back = new Date(now);
    back.setDate(back.getDate() - FENETRE_JOURS);
    const ahead = new Date(now);
    ahead.setDate(ahead.getDate() + FENETRE_JOURS);
    read = (await phone.listEvents(back, ahead)).length;
  };
  // Warm both paths.
  await open();
  await bare();
  const opening: number[] = [];
  const complete: number[] = [];
  const reading: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const o = await open();
    opening.push(o.drawn);
    complete.push(o.complete);
    reading.push(await time(bare));
  }
  const events = (await calendarService.readEvents(settings, now)) ?? [];
  for (let r = 0; r < ROUNDS; r++) {
    grid.push(month([]));
    drawing.push(month((info, ok) => ok(visibleEvents(events, info.start, info.end))));
  }
  return {
    events: read,
    shown,
    open: median(opening),
    complete: median(complete),
    bare: median(reading),
    grid: median(grid),
    drawing: median(drawing),
  };
});
