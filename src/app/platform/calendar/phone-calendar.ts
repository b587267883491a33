/** One of the device's calendars. */
export interface PhoneCalendarInfo {
  id: string;
  /** The calendar's name, or its display name when it has none. */
  name: string;
}

/** One event as the device gives it back. */
export interface PhoneEvent {
  id: string;
  calendarId: string;
  title: string;
  start: Date;
  end: Date;
  /** The device's own all-day flag. */
  allDay: boolean;
  location: string;
  description: string;
  /**
   * One occurrence of a repeating event. The device names every occurrence of a series by the
   * series' id, so that id addresses the whole series (or its first occurrence), not this one.
   */
  repeated?: boolean;
}

/** What is written for an event: its calendar, title, times, place and note. */
export interface PhoneEventInput {
  calendarId: string;
  title: string;
  start: Date;
  end: Date;
  location: string;
  description: string;
  /** The times run whole days (00:00 to 23:59 of the last day); timed otherwise. */
  allDay?: boolean;
}

/**
 * The device's calendars. Events are addressed by their id within their calendar, never by
 * matching their texts and times, so that two look-alike appointments cannot be confused.
 * Every operation rejects when the device refuses or fails; callers decide what to tell.
 */
export abstract class PhoneCalendar {
  /** Whether the application may read and write the calendars. */
  abstract checkPermission(): Promise<boolean>;
  /** Asks the user for read and write access and resolves with the answer. */
  abstract requestPermission(): Promise<boolean>;
  abstract listCalendars(): Promise<PhoneCalendarInfo[]>;
  /** The events of every calendar that overlap [from, to]. */
  abstract listEvents(from: Date, to: Date): Promise<PhoneEvent[]>;
  /** Resolves with the new event's id. */
  abstract createEvent(event: PhoneEventInput): Promise<string>;
  /** Rewrites the event in place; `event.calendarId` must be the calendar it is in. */
  abstract modifyEvent(id: string, event: PhoneEventInput): Promise<void>;
  /** Removes the event `id` of the calendar `calendarId`; rejects when there is no such event. */
  abstract deleteEvent(id: string, calendarId: string): Promise<void>;
}
