import type { CalendarEvent, CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { PhoneCalendar } from './phone-calendar';
import type { PhoneCalendarInfo, PhoneEvent, PhoneEventInput } from './phone-calendar';

type Plugin = Pick<
  typeof CapacitorCalendar,
  | 'checkAllPermissions'
  | 'requestFullCalendarAccess'
  | 'listCalendars'
  | 'listEventsInRange'
  | 'createEvent'
  | 'modifyEvent'
  | 'deleteEventsById'
>;

/** The plugin is fetched on first use: most runs never open the calendar. */
const loadPlugin = (): Promise<Plugin> => import('@ebarooni/capacitor-calendar').then((m) => m.CapacitorCalendar);

/** The phone's own calendars (Android and iOS), through the calendar plugin. */
export class NativePhoneCalendar extends PhoneCalendar {
  private loaded?: Promise<Plugin>;

  constructor(private readonly load: () => Promise<Plugin> = loadPlugin) {
    super();
  }

  private get plugin(): Promise<Plugin> {
    // Calls made while loading share one promise. A failed load is forgotten so that the next
    // operation tries again, and the error still reaches the callers waiting on it.
    this.loaded ??= this.load().catch((err) => {
      this.loaded = undefined;
      throw err;
    });
    return this.loaded;
  }

  async checkPermission(): Promise<boolean> {
    const { result } = await (await this.plugin).checkAllPermissions();
    // Read access without write access is not enough, and any state other than 'granted' means no.
    return (
      result['readCalendar' as keyof typeof result] === 'granted' &&
      result['writeCalendar' as keyof typeof result] === 'granted'
    );
  }

  async requestPermission(): Promise<boolean> {
    const { result } = await (await this.plugin).requestFullCalendarAccess();
    return result === 'granted';
  }

  async listCalendars(): Promise<PhoneCalendarInfo[]> {
    const { result } = await (await this.plugin).listCalendars();
    // Using || rather than ?? lets an empty title fall through to internalTitle, then to the id.
    return result.map((c) => ({ id: String(c.id), name: c.title || c.internalTitle || String(c.id) }));
  }

  async listEvents(from: Date, to: Date): Promise<PhoneEvent[]> {
    const { result } = await (await this.plugin).listEventsInRange({ from: from.getTime(), to: to.getTime() });
    return result.map(fromPlugin);
  }

  async createEvent(event: PhoneEventInput): Promise<string> {
    const { id } = await (await this.plugin).createEvent({ ...toPlugin(event), commit: true });
    // An answer without an id is treated as a failure, since later changes and deletions address
    // the event by it.
    if (!id) throw new Error('The calendar gave no id for the new event');
    return id;
  }

  async modifyEvent(id: string, event: PhoneEventInput): Promise<void> {
    // Unless told, the plugin keeps an all-day event all-day, whatever its new times.
    await (await this.plugin).modifyEvent({ id, ...toPlugin(event), ...(event.allDay ? {} : { isAllDay: false }) });
  }

  async deleteEvent(id: string): Promise<void> {
    const { result } = await (await this.plugin).deleteEventsById({ ids: [id], commit: true });
    // A deletion can fail inside a fulfilled answer, so success is read from the deleted list.
    if (!result.deleted.includes(id)) throw new Error('The calendar did not delete the event ' + id);
  }
}

function toPlugin(event: PhoneEventInput) {
  return {
    calendarId: event.calendarId,
    title: event.title,
    startDate: event.start.getTime(),
    endDate: event.end.getTime(),
    location: event.location,
    description: event.description,
  };
}

/**
 * An all-day event's days on the local clock, from the first day's midnight to 23:59 of the last
 * day: the form the plugin takes back when it writes one (local days, the end included). Android
 * lists them in its own form, UTC midnights with the end excluded; iOS on local days already.
 */
function joursLocaux(startDate: number, endDate: number): { start: Date; end: Date } {
  const start = new Date(startDate);
  const utc = start.getTime() % 86_400_000 === 0;
  const day = (d: Date): [number, number, number] =>
    utc ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()] : [d.getFullYear(), d.getMonth(), d.getDate()];
  const [y, m, d] = day(start);
  const [ly, lm, ld] = day(new Date(Math.max(startDate, endDate - 1)));
  return { start: new Date(y, m, d), end: new Date(ly, lm, ld, 23, 59) };
}

function fromPlugin(e: CalendarEvent): PhoneEvent {
  const { start, end } = e.isAllDay
    ? joursLocaux(e.startDate, e.endDate)
    : { start: new Date(e.startDate), end: new Date(e.endDate) };
  return {
    id: String(e.id),
    calendarId: String(e.calendarId ?? ''),
    title: e.title ?? '',
    start,
    end,
    allDay: !!e.isAllDay,
    location: e.location ?? '',
    description: e.description ?? '',
    repeated: !!e.isPartOfSeries,
  };
}
