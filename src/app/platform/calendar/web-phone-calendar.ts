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
  /** Set (to 1) on an event longer than `LONG_MS`, so that a window's read can find it apart. */
  long?: 1;
}

/**
 * Events up to this long are found by their start alone (from the window's start less this);
 * longer ones, rare, are kept in an index of their own and read whole.
 */
const LONG_MS = 7 * 86_400_000;
/** Past this width a window is read in one pass over the store rather than through its index. */
const WIDE_MS = 92 * 86_400_000;

interface CalendarSchema extends DBSchema {
  calendars: { key: string; value: PhoneCalendarInfo };
  events: { key: string; value: StoredEvent; indexes: { calendarId: string; start: number; long: number } };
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
    this.db ??= openDB<CalendarSchema>(this.name, 2, {
      async upgrade(db, old, _new, tx) {
        if (old < 1) {
          db.createObjectStore('calendars', { keyPath: 'id' });
          db.createObjectStore('events', { keyPath: 'id' }).createIndex('calendarId', 'calendarId');
          void tx.objectStore('calendars').put({ id: crypto.randomUUID(), name: WEB_FIRST_CALENDAR });
        }
        if (old < 2) {
          // Reading a month must not cost reading every stored event.
          const events = tx.objectStore('events');
          events.createIndex('start', 'start');
          events.createIndex('long', 'long');
          for (let cursor = await events.openCursor(); cursor; cursor = await cursor.continue()) {
            if (isLong(cursor.value)) await cursor.update({ ...cursor.value, long: 1 });
          }
        }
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
    const db = await this.open();
    if (hi - lo > WIDE_MS) {
      // A window of months holds most events: one pass over the store beats the index.
      const out: PhoneEvent[] = [];
      for (const e of await db.getAll('events')) if (e.end >= lo && e.start <= hi) out.push(toPhone(e));
      return out.sort((a, b) => a.start.getTime() - b.start.getTime());
    }
    const tx = db.transaction('events');
    const [short, long] = await Promise.all([
      tx.store.index('start').getAll(IDBKeyRange.bound(lo - LONG_MS, Math.max(lo - LONG_MS, hi))),
      tx.store.index('long').getAll(),
    ]);
    const out: PhoneEvent[] = [];
    for (const e of short) if (!e.long && e.end >= lo) out.push(toPhone(e));
    for (const e of long) if (e.end >= lo && e.start <= hi) out.push(toPhone(e));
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

function isLong(e: { start: number; end: number }): boolean {
  return e.end - e.start > LONG_MS;
}

function toPhone(e: StoredEvent): PhoneEvent {
  return { ...e, start: new Date(e.start), end: new Date(e.end) };
}

function toStored(id: string, e: PhoneEventInput): StoredEvent {
  const stored: StoredEvent = {
    id,
    calendarId: e.calendarId,
    title: e.title,
    start: e.start.getTime(),
    end: e.end.getTime(),
    allDay: false,
    location: e.location,
    description: e.description,
  };
  if (isLong(stored)) stored.long = 1;
  return stored;
}
