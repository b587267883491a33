import { CalendarOptions, EventClickArg, EventInput, EventSourceInput, LocaleInput } from '@fullcalendar/core';
import deLocale from '@fullcalendar/core/locales/de';
import esLocale from '@fullcalendar/core/locales/es';
import frLocale from '@fullcalendar/core/locales/fr';
import itLocale from '@fullcalendar/core/locales/it';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin, { DateClickArg } from '@fullcalendar/interaction';
import timeGridPlugin from '@fullcalendar/timegrid';
import { Settings } from '../../core/settings/settings.model';
import { EvenementCalendrier } from '../models';
import { classeCouleur, classesMois, contenuMois, installerStyleGrille } from './month-event';

const LOCALES: LocaleInput[] = [frLocale, deLocale, esLocale, itLocale];
const VUES = ['dayGridMonth', 'timeGridWeek', 'timeGridDay'];
/** Appointments a day of the month grid shows before its link to the rest. */
const JOUR_MOIS_MAX = 3;

const hour = (h: number): string => `${h < 10 ? '0' : ''}${h}:00:00`;
const two = (n: number): string => (n < 10 ? '0' : '') + n;

interface HeureVue {
  hour: number;
  minute: number;
}

/** An event's time as its label shows it: "09:30" on a 24-hour clock, "9:30am" or "9am" on a 12-hour one. */
export function heureEvenement(t: HeureVue, amPm: boolean): string {
  if (!amPm) return `${two(t.hour)}:${two(t.minute)}`;
  const h = t.hour % 12 || 12;
  return `${h}${t.minute ? ':' + two(t.minute) : ''}${t.hour < 12 ? 'am' : 'pm'}`;
}

/**
 * The events' time labels ("09:00", "09:00 - 10:00" in the time grids). A plain function: the
 * view's own formatter goes through the platform's date formatting for every event drawn, which
 * is a good part of what a busy month costs to draw.
 */
export function libelleHoraire(amPm: boolean) {
  return (arg: { start: HeureVue; end?: HeureVue | null; defaultSeparator?: string }): string =>
    arg.end
      ? heureEvenement(arg.start, amPm) + (arg.defaultSeparator || ' - ') + heureEvenement(arg.end, amPm)
      : heureEvenement(arg.start, amPm);
}

/** The view's time-grid bounds from the working hours, kept inside a day and at least one hour long. */
export function bornesGrille(plage: { lower?: unknown; upper?: unknown } | undefined): { min: string; max: string } {
  const lower = Math.min(23, Math.max(0, Math.trunc(Number(plage?.lower ?? 8)) || 0));
  let upper = Math.min(24, Math.max(0, Math.trunc(Number(plage?.upper ?? 20)) || 0));
  if (upper <= lower) upper = lower + 1;
  return { min: hour(lower), max: hour(upper) };
}

export interface ContexteVue {
  initialDate: Date;
  locale: string;
  allDayText: string;
  /** Where the view takes the events of the period it shows. */
  events?: EventSourceInput;
  dateClick?: (info: DateClickArg) => void;
  eventClick?: (info: EventClickArg) => void;
}

/** The view's texts for a language ("fr", "de-CH"...); none for English, which the view has built in. */
export function localeDeVue(language: string): LocaleInput[] {
  const code = language.toLowerCase().split(/[-_]/)[0];
  return LOCALES.filter((l) => l.code === code);
}

/** What the calendar view is given, from the calendar settings. */
export function calendarOptions(settings: Settings, ctx: ContexteVue): CalendarOptions {
  const grid = bornesGrille(settings.calPlageTimeV3);
  const amPm = settings.calFormatHeureV3 === 'amPm';
  installerStyleGrille();
  // The calendars' colours have their rules before the first drawing, not in the middle of it.
  for (const entry of Object.values(settings.calActifV3 ?? {})) classeCouleur(entry?.color);
  return {
    plugins: [dayGridPlugin, timeGridPlugin, interactionPlugin],
    // Only the language in use: the view reads through every locale it is given at each opening.
    locales: localeDeVue(ctx.locale),
    locale: ctx.locale,
    initialView: VUES.includes(settings.calDefautVueV3) ? settings.calDefautVueV3 : 'timeGridWeek',
    initialDate: ctx.initialDate,
    slotLabelFormat: amPm ? { hour: 'numeric', hour12: true } : { hour: '2-digit', minute: '2-digit', hour12: false },
    eventTimeFormat: libelleHoraire(amPm),
    // "lun. 25" rather than "lun. 25/01": seven columns must fit a phone's width.
    views: {
      timeGridWeek: { dayHeaderFormat: { weekday: 'short', day: 'numeric' } },
      dayGridMonth: { eventContent: contenuMois, eventClassNames: classesMois },
    },
    headerToolbar: { left: '', center: 'title', right: 'dayGridMonth,timeGridWeek,timeGridDay today prev,next' },
    firstDay: 1,
    weekends: true,
    nowIndicator: true,
    height: 'auto',
    // At its natural height a day grows with its events, so "as many as fit" would be all of
    // them: a busy day shows a few, and a "+N" link opens the rest.
    dayMaxEvents: JOUR_MOIS_MAX,
    // The weeks of the month only (four to six), not always six: the page scrolls, and a row of
    // the next month's days is a sixth of the month's drawing for days the month does not hold.
    fixedWeekCount: false,
    allDayText: ctx.allDayText,
    slotMinTime: grid.min,
    slotMaxTime: grid.max,
    // Titles come from shared calendars: the view's own text rendering, never markup.
    events: ctx.events ?? [],
    dateClick: ctx.dateClick,
    eventClick: ctx.eventClick,
  };
}

/**
 * The view's end of an all-day event. The view ends an all-day event before the day of its end,
 * so one that runs to 23:59 (on the editor's or the phone's clock) is given the next midnight:
 * otherwise an appointment over several days would lose its last day.
 */
function finJournees(end: Date): Date {
  if (end.getHours() !== 23 || end.getMinutes() !== 59) return end;
  return new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
}

export function toViewEvent(e: EvenementCalendrier): EventInput {
  const end = e.allDay ? finJournees(e.end) : e.end;
  return { id: e.id, title: e.title, start: e.start, end, allDay: e.allDay, color: e.color };
}

/**
 * The events of the period [start, end) as the view wants them. The view is handed only the
 * period it draws: parsing and laying out two years of events to show one month would cost
 * more than reading them.
 */
export function visibleEvents(events: readonly EvenementCalendrier[], start: Date, end: Date): EventInput[] {
  const out: EventInput[] = [];
  for (const e of events) if (e.end >= start && e.start < end) out.push(toViewEvent(e));
  return out;
}

/**
 * Days that any first view of `day` shows: the weeks of its month grid (six at most), its week, its day.
 * Generous at both ends, so that the grid's leading and trailing days are covered whatever the
 * first day of the week.
 */
export function periodeOuverture(day: Date): { start: Date; end: Date } {
  return {
    start: new Date(day.getFullYear(), day.getMonth(), 1 - 7),
    end: new Date(day.getFullYear(), day.getMonth() + 1, 1 + 14),
  };
}

/** Whether two lists would draw the same events over [start, end). */
export function memesEvenements(
  a: readonly EvenementCalendrier[],
  b: readonly EvenementCalendrier[],
  start: Date,
  end: Date,
): boolean {
  const x = visibleEvents(a, start, end);
  const y = visibleEvents(b, start, end);
  if (x.length !== y.length) return false;
  return x.every((e, i) => {
    const f = y[i];
    return (
      e.id === f.id &&
      e.title === f.title &&
      e.allDay === f.allDay &&
      e.color === f.color &&
      (e.start as Date).getTime() === (f.start as Date).getTime() &&
      (e.end as Date).getTime() === (f.end as Date).getTime()
    );
  });
}
