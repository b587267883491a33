/*
 * Exercises the browser calendar against IndexedDB through its public methods, and reads results
 * back through listEvents. Each test gets a new instance, which opens its database on the first
 * call and is closed afterwards. The window tests cover both read paths, the indexes for narrow
 * windows and one pass over the store for wide ones, and expect events in order of start. One test
 * builds a version 1 database by hand, so that opening it runs the upgrade.
 */
import { WEB_FIRST_CALENDAR, WebPhoneCalendar } from './web-phone-calendar';

/**
 * Months count from zero, so the defaults describe 10 March 2027, from 9:00 to 10:00 local time.
 */
const input = (
  calendarId: string,
  title = 'Visite',
  start = new Date(2027, 2, 10, 9),
  end = new Date(2027, 2, 10, 10),
) => ({
  calendarId,
  title,
  start,
  end,
  location: 'Nantes',
  description: 'note',
});

describe('the browser calendar', () => {
  let cal: WebPhoneCalendar;
  beforeEach(() => (cal = new WebPhoneCalendar()));
  // Harmless after a test that has already closed the calendar: close does nothing when no
  // database is held.
  afterEach(() => cal.close());

  it('starts with one calendar, and keeps events across openings', async () => {
    const [first] = await cal.listCalendars();
    expect(first.name).toBe(WEB_FIRST_CALENDAR);
    const id = await cal.createEvent(input(first.id));
    await cal.close();
    const again = new WebPhoneCalendar();
    const [e] = await again.listEvents(new Date(2027, 2, 1), new Date(2027, 2, 31));
    expect(e).toMatchObject({ id, calendarId: first.id, title: 'Visite', location: 'Nantes', description: 'note' });
    expect(e.start).toEqual(new Date(2027, 2, 10, 9));
    // The first calendar is added only when the database is created, so opening it again must not
    // add a second one.
    expect((await again.listCalendars()).map((c) => c.name)).toEqual([WEB_FIRST_CALENDAR]);
    await again.close();
  });

  it('lists the events that overlap the window only', async () => {
    const [c] = await cal.listCalendars();
    await cal.createEvent(input(c.id, 'avant', new Date(2027, 0, 1, 9), new Date(2027, 0, 1, 10)));
    // Runs from 28 February 23:00 to 1 March 01:00: it starts before the window but ends inside
    // it, so it counts as overlapping.
    await cal.createEvent(input(c.id, 'à cheval', new Date(2027, 1, 28, 23), new Date(2027, 2, 1, 1)));
    await cal.createEvent(input(c.id, 'dedans'));
    await cal.createEvent(input(c.id, 'après', new Date(2027, 3, 1, 9), new Date(2027, 3, 1, 10)));
    const titles = (await cal.listEvents(new Date(2027, 2, 1), new Date(2027, 2, 31))).map((e) => e.title);
    expect(titles).toEqual(['à cheval', 'dedans']);
  });

  // The two widths take different paths in listEvents: 30 days goes through the indexes, 729 days
  // exceeds the 92-day limit and reads the whole store.
  it.each([
    { name: 'a month', from: new Date(2027, 2, 1), to: new Date(2027, 2, 31) },
    { name: 'two years', from: new Date(2026, 0, 1), to: new Date(2027, 11, 31) },
  ])('over $name, finds events that start long before the window', async ({ from, to }) => {
    const [c] = await cal.listCalendars();
    const day = 86_400_000;
    // Exactly seven days long, so not marked long: the index on start must find it, by reaching
    // back seven days before the window.
    await cal.createEvent(input(c.id, 'semaine', new Date(from.getTime() - 6 * day), new Date(from.getTime() + day)));
    await cal.createEvent(input(c.id, 'congé', new Date(from.getTime() - 40 * day), new Date(to.getTime() + 40 * day)));
    // Lasts 39 days and so is marked long, but ends a day before the window: the check on the end
    // must drop it.
    await cal.createEvent(input(c.id, 'fini', new Date(from.getTime() - 40 * day), new Date(from.getTime() - day)));
    await cal.createEvent(input(c.id, 'dedans', new Date(from.getTime() + day), new Date(from.getTime() + 2 * day)));
    const titles = (await cal.listEvents(from, to)).map((e) => e.title);
    expect(titles).toEqual(['congé', 'semaine', 'dedans']);
  });

  it('finds a long event again once it is shortened, and a short one once lengthened', async () => {
    const [c] = await cal.listCalendars();
    const id = await cal.createEvent(input(c.id, 'long', new Date(2027, 0, 1), new Date(2027, 5, 1)));
    const march = [new Date(2027, 2, 1), new Date(2027, 2, 31)] as const;
    expect((await cal.listEvents(...march)).map((e) => e.title)).toEqual(['long']);
    // Modifying rebuilds the whole record, so the long mark disappears at one day and returns
    // below at 47 days. A stale mark would leave the event in the wrong index.
    await cal.modifyEvent(id, input(c.id, 'court', new Date(2027, 0, 1), new Date(2027, 0, 2)));
    expect(await cal.listEvents(...march)).toEqual([]);
    await cal.modifyEvent(id, input(c.id, 'rallongé', new Date(2027, 1, 1), new Date(2027, 2, 20)));
    expect((await cal.listEvents(...march)).map((e) => e.title)).toEqual(['rallongé']);
  });

  it('keeps the events of a database made before its indexes, long ones included', async () => {
    await cal.close();
    await new Promise((r) => {
      const del = indexedDB.deleteDatabase('calendar-v1');
      del.onsuccess = del.onerror = r;
    });
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('calendar-v1', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('calendars', { keyPath: 'id' }).put({ id: 'c', name: 'Agenda' });
        const events = open.result.createObjectStore('events', { keyPath: 'id' });
        events.createIndex('calendarId', 'calendarId');
        // Times are stored as milliseconds and no record carries the long mark, as the upgrade to
        // version 2 has to add it to the 151-day event.
        const stored = (id: string, start: Date, end: Date) => ({
          id,
          calendarId: 'c',
          title: id,
          start: start.getTime(),
          end: end.getTime(),
          allDay: false,
          location: '',
          description: '',
        });
        events.put(stored('court', new Date(2027, 2, 10, 9), new Date(2027, 2, 10, 10)));
        events.put(stored('long', new Date(2027, 0, 1), new Date(2027, 5, 1)));
      };
      open.onsuccess = () => resolve(open.result);
    });
    // A connection left open at version 1 would block the upgrade that the next opening needs.
    db.close();
    cal = new WebPhoneCalendar('calendar-v1');
    const titles = (await cal.listEvents(new Date(2027, 2, 1), new Date(2027, 2, 31))).map((e) => e.title);
    expect(titles).toEqual(['long', 'court']);
  });

  it('changes and deletes an event only within its own calendar', async () => {
    const [c] = await cal.listCalendars();
    const id = await cal.createEvent(input(c.id));
    // The event exists, but the calendar given must match the stored one; the refused calls leave
    // it in place for the change below.
    await expect(cal.modifyEvent(id, input('other'))).rejects.toThrow();
    await expect(cal.deleteEvent(id, 'other')).rejects.toThrow();
    await expect(cal.deleteEvent('missing', c.id)).rejects.toThrow();
    await cal.modifyEvent(id, input(c.id, 'Visite 2'));
    expect((await cal.listEvents(new Date(2027, 2, 1), new Date(2027, 2, 31)))[0].title).toBe('Visite 2');
    await cal.deleteEvent(id, c.id);
    expect(await cal.listEvents(new Date(2027, 2, 1), new Date(2027, 2, 31))).toEqual([]);
  });

  it('refuses an event in a calendar that does not exist', async () => {
    await expect(cal.createEvent(input('nope'))).rejects.toThrow();
  });
});
