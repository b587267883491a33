import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { PhoneCalendar } from './phone-calendar';
import type { PhoneCalendarInfo, PhoneEvent, PhoneEventInput } from './phone-calendar';

/** The browser build's calendars, in a database of their own (never the table store). */
export const WEB_CALENDAR_DB = 'velquor-calendar';
/** The calendar a browser starts with, so that appointments can be made at once. */
export const WEB_FIRST_CALENDAR = 'Agenda';

interface StoredEvent {
  id: string;
  calendarId: string;
  title: string;
  /** Milliseconds since the epoch. */
  start: number;
  end: number;
  allDay: boolean;
  location: string;
  description: string;
}

interface CalendarSchema extends DBSchema {
  calendars: { key: string; value: PhoneCalendarInfo };
  events: { key: string; value: StoredEvent; indexes: { calendarId: string } };
}

/**
 * The calendars of a browser build: the browser has no calendar of its own, so the application
 * keeps one in IndexedDB, with the same operations as the phone's.
 */
export class WebPhoneCalendar extends PhoneCalendar {
  private db?: Promise<IDBPDatabase<CalendarSchema>>;

  constructor(private readonly name = WEB_CALENDAR_DB) {
    super();
  }

  private open(): Promise<IDBPDatabase<CalendarSchema>> {
    this.db ??= openDB<CalendarSchema>(this.name, 1, {
      upgrade(db, _old, _new, tx) {
        db.createObjectStore('calendars', { keyPath: 'id' });
        db.createObjectStore('events', { keyPath: 'id' }).createIndex('calendarId', 'calendarId');
        void tx.objectStore('calendars').put({ id: crypto.randomUUID(), name: WEB_FIRST_CALENDAR });
      },
    }).catch((err) => {
      this.db = undefined;
      throw err;
    });
    return this.db;
  }

  async checkPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async listCalendars(): Promise<PhoneCalendarInfo[]> {
    return (await this.open()).getAll('calendars');
  }

  async listEvents(from: Date, to: Date): Promise<PhoneEvent[]> {
    const lo = from.getTime();
    const hi = to.getTime();
    const out: PhoneEvent[] = [];
    for (const e of await (await this.open()).getAll('events')) {
      if (e.end >= lo && e.start <= hi) out.push({ ...e, start: new Date(e.start), end: new Date(e.end) });
    }
    return out.sort((a, b) => a.start.getTime() - b.start.getTime());
  }

  async createEvent(event: PhoneEventInput): Promise<string> {
    const db = await this.open();
    const tx = db.transaction(['calendars', 'events'], 'readwrite');
    if (!(await tx.objectStore('calendars').get(event.calendarId))) {
      await tx.done;
      throw new Error('No calendar ' + event.calendarId);
    }
    const id = crypto.randomUUID();
    await tx.objectStore('events').put(toStored(id, event));
    await tx.done;
    return id;
  }

  async modifyEvent(id: string, event: PhoneEventInput): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('events', 'readwrite');
    const old = await tx.store.get(id);
    if (!old || old.calendarId !== event.calendarId) {
      await tx.done;
      throw new Error(`No event ${id} in the calendar ${event.calendarId}`);
    }
    await tx.store.put({ ...toStored(id, event), allDay: old.allDay });
    await tx.done;
  }

  async deleteEvent(id: string, calendarId: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('events', 'readwrite');
    const old = await tx.store.get(id);
    if (!old || old.calendarId !== calendarId) {
      await tx.done;
      throw new Error(`No event ${id} in the calendar ${calendarId}`);
    }
    await tx.store.delete(id);
    await tx.done;
  }

  /** Closes the database (tests and benchmarks that delete it afterwards). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    if (db) (await db).close();
  }
}

function toStored(id: string, e: PhoneEventInput): StoredEvent {
  return {
    id,
    calendarId: e.calendarId,
    title: e.title,
    start: e.start.getTime(),
    end: e.end.getTime(),
    allDay: false,
    location: e.location,
    description: e.description,
  };
}
