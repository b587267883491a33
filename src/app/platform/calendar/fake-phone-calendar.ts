import { PhoneCalendar } from './phone-calendar';
import type { PhoneCalendarInfo, PhoneEvent, PhoneEventInput } from './phone-calendar';

export type PhoneCalendarOperation =
  | 'checkPermission'
  | 'requestPermission'
  | 'listCalendars'
  | 'listEvents'
  | 'createEvent'
  | 'modifyEvent'
  | 'deleteEvent';

/**
 * A scripted device calendar for tests: calendars and events in memory, a permission that the
 * user grants or refuses when asked, and failures set per operation.
 */
export class FakePhoneCalendar extends PhoneCalendar {
  calendars: PhoneCalendarInfo[] = [];
  events: PhoneEvent[] = [];
  granted = true;
  /** What the user answers when asked for access. */
  grantsOnRequest = true;
  /** Operations that fail from now on (until removed), with the error they throw. */
  readonly failing = new Map<PhoneCalendarOperation, Error>();
  readonly calls: { op: PhoneCalendarOperation; args: unknown[] }[] = [];
  private nextId = 1;

  constructor(calendars: PhoneCalendarInfo[] = []) {
    super();
    this.calendars = calendars;
  }

  fail(op: PhoneCalendarOperation, message = op + ' failed'): void {
    this.failing.set(op, new Error(message));
  }

  private enter(op: PhoneCalendarOperation, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const err = this.failing.get(op);
    if (err) throw err;
  }

  callsOf(op: PhoneCalendarOperation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Puts an event on the device behind the application's back. */
  seed(event: Omit<PhoneEvent, 'id' | 'allDay' | 'location' | 'description'> & Partial<PhoneEvent>): PhoneEvent {
    const e: PhoneEvent = { id: 'e' + this.nextId++, allDay: false, location: '', description: '', ...event };
    this.events.push(e);
    return e;
  }

  async checkPermission(): Promise<boolean> {
    this.enter('checkPermission');
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.enter('requestPermission');
    // The user takes a moment to answer.
    await new Promise((r) => setTimeout(r, 5));
    this.granted = this.grantsOnRequest;
    return this.granted;
  }

  async listCalendars(): Promise<PhoneCalendarInfo[]> {
    this.enter('listCalendars');
    return this.calendars.map((c) => ({ ...c }));
  }

  async listEvents(from: Date, to: Date): Promise<PhoneEvent[]> {
    this.enter('listEvents', from, to);
    return this.events.filter((e) => e.end >= from && e.start <= to).map((e) => ({ ...e }));
  }

  async createEvent(event: PhoneEventInput): Promise<string> {
    this.enter('createEvent', event);
    if (!this.calendars.some((c) => c.id === event.calendarId)) throw new Error('No calendar ' + event.calendarId);
    const id = 'e' + this.nextId++;
    this.events.push({ ...event, id, allDay: false });
    return id;
  }

  async modifyEvent(id: string, event: PhoneEventInput): Promise<void> {
    this.enter('modifyEvent', id, event);
    const at = this.events.findIndex((e) => e.id === id && e.calendarId === event.calendarId);
    if (at < 0) throw new Error(`No event ${id} in ${event.calendarId}`);
    this.events[at] = { ...this.events[at], ...event };
  }

  async deleteEvent(id: string, calendarId: string): Promise<void> {
    this.enter('deleteEvent', id, calendarId);
    const at = this.events.findIndex((e) => e.id === id && e.calendarId === calendarId);
    if (at < 0) throw new Error(`No event ${id} in ${calendarId}`);
    this.events.splice(at, 1);
  }
}
