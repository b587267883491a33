/*
 * Checks the functions that turn settings and events into what the calendar view takes. Time
 * labels, the opening period and the comparison of two event lists are tested as plain calls with
 * fixed local dates. The today button's language and the length of all-day events depend on how
 * FullCalendar reads its input, so those cases mount a real calendar on a temporary element, read
 * the result back and tear it down. Every date is built from local parts, so the expected days
 * hold in whatever time zone the tests run.
 */
import { EvenementCalendrier } from '../models';
import { Calendar } from '@fullcalendar/core';
import { Settings } from '../../core/settings/settings.model';
import { SETTINGS_DEFAULTS } from '../../core/settings/settings.service';
import {
  calendarOptions,
  heureEvenement,
  libelleHoraire,
  memesEvenements,
  periodeOuverture,
  visibleEvents,
} from './calendar-options';

describe("the view's language", () => {
  // "fr-FR" is cut to "fr" before the locale is looked up, so a regional code still finds its
  // texts. English finds no entry and falls back on the view's built-in "today".
  it.each([
    { language: 'fr', today: "Aujourd'hui" },
    { language: 'de', today: 'Heute' },
    { language: 'es', today: 'Hoy' },
    { language: 'it', today: 'Oggi' },
    { language: 'en', today: 'today' },
    { language: 'fr-FR', today: "Aujourd'hui" },
  ])('$language: the today button reads "$today"', ({ language, today }) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // A deep copy, because the defaults are one object shared by every test that imports them.
    const settings = structuredClone(SETTINGS_DEFAULTS) as Settings;
    const calendar = new Calendar(
      el,
      calendarOptions(settings, { initialDate: new Date(2027, 2, 10), locale: language, allDayText: 'Journée' }),
    );
    calendar.render();
    expect(el.querySelector('.fc-today-button')?.textContent).toBe(today);
    // Destroying the calendar and removing its element leaves the document empty for the next row.
    calendar.destroy();
    el.remove();
  });
});

describe('event time labels', () => {
  // On the 12-hour clock, hour 0 and hour 12 both leave a remainder of 0, which becomes 12; am or
  // pm then comes from the hour itself. So 0:15 reads "12:15am", and 18:45 gives 18 % 12 = 6,
  // "6:45pm". Minutes are dropped when they are zero.
  it.each([
    { hour: 9, minute: 5, amPm: false, label: '09:05' },
    { hour: 0, minute: 0, amPm: false, label: '00:00' },
    { hour: 23, minute: 30, amPm: false, label: '23:30' },
    { hour: 9, minute: 0, amPm: true, label: '9am' },
    { hour: 9, minute: 30, amPm: true, label: '9:30am' },
    { hour: 0, minute: 15, amPm: true, label: '12:15am' },
    { hour: 12, minute: 0, amPm: true, label: '12pm' },
    { hour: 18, minute: 45, amPm: true, label: '6:45pm' },
  ])('$hour:$minute ($amPm) reads "$label"', ({ hour, minute, amPm, label }) => {
    expect(heureEvenement({ hour, minute }, amPm)).toBe(label);
  });

  it('joins a range with the separator the view gives, or a dash', () => {
    const label = libelleHoraire(false);
    expect(label({ start: { hour: 9, minute: 0 }, end: { hour: 10, minute: 30 }, defaultSeparator: ' – ' })).toBe(
      '09:00 – 10:30',
    );
    expect(label({ start: { hour: 9, minute: 0 }, end: { hour: 10, minute: 30 } })).toBe('09:00 - 10:30');
    expect(label({ start: { hour: 9, minute: 0 }, end: null })).toBe('09:00');
  });
});

describe('the period read before the first view', () => {
  // Early, middle and late days of each month of two years: the 1st falls on every weekday.
  const days: Date[] = [];
  // Months 12 to 23 roll over into 2028, a leap year. The time of 13:30 shows that the period
  // starts from whole days, whatever the hour of the day given.
  for (let m = 0; m < 24; m++) for (const d of [1, 15, 28]) days.push(new Date(2027, m, d, 13, 30));

  it('covers the six weeks of the month grid and the week of the day', () => {
    for (const day of days) {
      const { start, end } = periodeOuverture(day);
      const first = new Date(day.getFullYear(), day.getMonth(), 1);
      // The grid starts on the Monday on or before the 1st and runs 42 days.
      const gridStart = new Date(first);
      // (getDay() + 6) % 7 counts the days since Monday: 0 for Monday, 6 for Sunday. 1 August 2027
      // is a Sunday, so its grid goes back 6 days to 26 July and ends before 6 September; the
      // period read, 25 July to 15 September, holds it.
      gridStart.setDate(first.getDate() - ((first.getDay() + 6) % 7));
      const gridEnd = new Date(gridStart);
      gridEnd.setDate(gridStart.getDate() + 42);
      const weekStart = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
      const weekEnd = new Date(weekStart);
      weekEnd.setDate(weekStart.getDate() + 7);
      expect(start <= gridStart && start <= weekStart, day.toDateString()).toBe(true);
      expect(end >= gridEnd && end >= weekEnd, day.toDateString()).toBe(true);
    }
  });
});

describe('whether a fresh reading changes what the view shows', () => {
  const at = (d: number, h: number) => new Date(2027, 2, d, h);
  const ev = (id: string, d: number, more: Partial<EvenementCalendrier> = {}): EvenementCalendrier => ({
    id,
    title: 'Visite ' + id,
    start: at(d, 9),
    end: at(d, 10),
    allDay: false,
    color: '#112233',
    ...more,
  });
  const shown = [ev('a', 10), ev('b', 12)];
  // Both lists are cut to 1–20 March before they are compared, so an extra event on the 25th
  // changes nothing while one on the 14th does.
  const [from, to] = [at(1, 0), at(20, 0)];

  it.each([
    { name: 'the same events', other: [ev('a', 10), ev('b', 12)], same: true },
    { name: 'a change outside the period', other: [ev('a', 10), ev('b', 12), ev('c', 25)], same: true },
    { name: 'one event more', other: [ev('a', 10), ev('b', 12), ev('c', 14)], same: false },
    { name: 'one event less', other: [ev('a', 10)], same: false },
    { name: 'a moved time', other: [ev('a', 10, { end: at(10, 11) }), ev('b', 12)], same: false },
    { name: 'a new title', other: [ev('a', 10, { title: 'Autre' }), ev('b', 12)], same: false },
    { name: 'a new colour', other: [ev('a', 10), ev('b', 12, { color: '#000000' })], same: false },
    { name: 'another id', other: [ev('x', 10), ev('b', 12)], same: false },
  ])('$name: $same', ({ other, same }) => {
    expect(memesEvenements(shown, other, from, to)).toBe(same);
  });
});

describe('the days an all-day appointment covers in the view', () => {
  // Monday 8 to Wednesday 10 March 2027, local time.
  const at = (d: number, h = 0, m = 0, s = 0) => new Date(2027, 2, d, h, m, s);
  // An end at 23:59, with or without seconds, is moved to the next midnight: 10 March 23:59
  // becomes 11 March 00:00. Otherwise the view, which leaves out the day of the end, would stop
  // after the 9th. An end already at midnight passes unchanged.
  it.each([
    { name: 'one day, 00:00 to 23:59', start: at(8), end: at(8, 23, 59), days: 1 },
    { name: 'three days, 00:00 to 23:59', start: at(8), end: at(10, 23, 59), days: 3 },
    { name: 'three days, to 23:59:59', start: at(8), end: at(10, 23, 59, 59), days: 3 },
    { name: 'three days flagged by the device, to the next midnight', start: at(8), end: at(11), days: 3 },
  ])('$name: $days', ({ start, end, days }) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const event: EvenementCalendrier = { id: 'x', title: 'Salon', start, end, allDay: true, color: '#112233' };
    const settings = structuredClone(SETTINGS_DEFAULTS) as Settings;
    settings.calDefautVueV3 = 'dayGridMonth';
    const calendar = new Calendar(
      el,
      calendarOptions(settings, {
        initialDate: at(8),
        locale: 'fr',
        allDayText: 'Journée',
        // The source answers at once, within the call, so the event can be read back right after
        // render().
        events: (info, ok) => ok(visibleEvents([event], info.start, info.end)),
      }),
    );
    calendar.render();
    const shown = calendar.getEventById('x')!;
    // The view's end is exclusive, so one millisecond less falls on the last day covered. Without
    // an end, the start is that day.
    const last = shown.end ? new Date(shown.end.getTime() - 1) : shown.start!;
    // The event starts on the 8th, so its last day is 8 + days - 1: three days end on the 10th.
    expect([shown.start, last.getDate()]).toEqual([at(8), 7 + days]);
    calendar.destroy();
    el.remove();
  });
});
