/*
 * Renders appointments through the page's own calendar options and reads the resulting DOM, so the
 * month grid's line rules are checked against what FullCalendar really draws. `drawn` builds each
 * calendar and leaves it attached to the document; the test that asked for it must destroy the
 * calendar and remove the element. The last suite calls `classeCouleur` directly, with no
 * calendar.
 */
import { Calendar, EventInput } from '@fullcalendar/core';
import { Settings } from '../../core/settings/settings.model';
import { SETTINGS_DEFAULTS } from '../../core/settings/settings.service';
import { calendarOptions } from './calendar-options';
import { classeCouleur } from './month-event';

/** The view drawn in jsdom on 10 March 2027 with the page's options and the given events. */
function drawn(view: string, events: EventInput[]): { el: HTMLElement; calendar: Calendar } {
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Cloned because the next two assignments would otherwise change the defaults shared with the
  // other tests.
  const settings = structuredClone(SETTINGS_DEFAULTS) as Settings;
  settings.calDefautVueV3 = view;
  settings.calPlageTimeV3 = { lower: 0, upper: 24 };
  const calendar = new Calendar(
    el,
    calendarOptions(settings, { initialDate: new Date(2027, 2, 10), locale: 'fr', allDayText: 'Journée', events }),
  );
  calendar.render();
  return { el, calendar };
}

/**
 * Local time on a day of March 2027 (months count from 0), matching `ligneDuJour`, which also
 * works out the next midnight in local time: `at(11, 0)` is still within the 10th, `at(11, 0, 30)`
 * is past it.
 */
const at = (day: number, h: number, m = 0) => new Date(2027, 2, day, h, m);

describe('appointments in the month grid', () => {
  // Which events the grid draws as a line of their day must match the view's own rule: a line
  // gets the one-element content, a bar over days keeps the view's drawing.
  it.each([
    { name: 'an hour in the morning', start: at(10, 9), end: at(10, 10), line: true },
    { name: 'no end', start: at(10, 9), end: undefined, line: true },
    { name: 'up to midnight', start: at(10, 22), end: at(11, 0), line: true },
    { name: 'past midnight', start: at(10, 22), end: at(11, 0, 30), line: false },
    { name: 'over three days of one week', start: at(9, 9), end: at(11, 18), line: false },
    { name: 'from Sunday to Monday', start: at(14, 20), end: at(15, 9), line: false },
    { name: 'a whole day', start: '2027-03-10', end: '2027-03-11', allDay: true, line: false },
  ])('$name: drawn as a line: $line', ({ start, end, allDay, line }) => {
    const { el, calendar } = drawn('dayGridMonth', [
      { id: 'x', title: 'Visite', start, end, allDay: allDay ?? false, color: '#734187' },
    ]);
    // One event can give several elements, as a bar crossing into a new week is drawn in pieces,
    // and each piece must pass.
    const events = [...el.querySelectorAll('.fc-event')];
    // Without this, an event that was not drawn would pass, the loop having nothing to check.
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) {
      expect(e.classList.contains('fc-daygrid-dot-event')).toBe(line);
      expect(e.classList.contains('cal-ligne')).toBe(line);
      expect(e.querySelector('.fc-event-title') !== null).toBe(!line);
    }
    calendar.destroy();
    el.remove();
  });

  it('shows the time and the title as text, with the calendar colour', () => {
    const title = '<b>Gras</b> chez Martin';
    const { el, calendar } = drawn('dayGridMonth', [
      { id: 'x', title, start: at(10, 9, 30), end: at(10, 10), allDay: false, color: '#734187' },
    ]);
    const line = el.querySelector<HTMLElement>('.fc-event.cal-ligne')!;
    expect(line.textContent).toBe(`09:30 ${title}`);
    // No child element means the `<b>` in the title stayed text instead of becoming markup.
    expect(line.children).toHaveLength(0);
    // `#734187` read in pairs: 0x73 = 115, 0x41 = 65, 0x87 = 135.
    expect(getComputedStyle(line).borderLeftColor).toBe('rgb(115, 65, 135)');
    calendar.destroy();
    el.remove();
  });

  it.each(['timeGridWeek', 'timeGridDay'])('%s keeps the view’s own drawing of an appointment', (view) => {
    const { el, calendar } = drawn(view, [
      { id: 'x', title: 'Visite', start: at(10, 9), end: at(10, 10), allDay: false, color: '#734187' },
    ]);
    expect(el.querySelector('.fc-event .fc-event-title')?.textContent).toBe('Visite');
    expect(el.querySelector('.cal-ligne')).toBeNull();
    calendar.destroy();
    el.remove();
  });
});

describe("a line's colour class", () => {
  // Colours come from the settings: only a real colour may reach the stylesheet.
  it.each([
    { colour: '#734187', name: 'cal-c-734187' },
    { colour: '#ABCDEF', name: 'cal-c-abcdef' },
    { colour: 'red', name: undefined },
    { colour: '#12345', name: undefined },
    { colour: '#123456; } body { display: none', name: undefined },
    { colour: undefined, name: undefined },
  ])('$colour: $name', ({ colour, name }) => {
    // Capitals are lowered, so both spellings of a colour share one class and one rule.
    expect(classeCouleur(colour)).toBe(name);
  });
});
