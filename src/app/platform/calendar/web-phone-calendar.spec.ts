import { WEB_FIRST_CALENDAR, WebPhoneCalendar } from './web-phone-calendar';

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
    expect((await again.listCalendars()).map((c) => c.name)).toEqual([WEB_FIRST_CALENDAR]);
    await again.close();
  });

  it('lists the events that overlap the window only', async () => {
    const [c] = await cal.listCalendars();
    await cal.createEvent(input(c.id, 'avant', new Date(2027, 0, 1, 9), new Date(2027, 0, 1, 10)));
    await cal.createEvent(input(c.id, 'à cheval', new Date(2027, 1, 28, 23), new Date(2027, 2, 1, 1)));
    await cal.createEvent(input(c.id, 'dedans'));
    await cal.createEvent(input(c.id, 'après', new Date(2027, 3, 1, 9), new Date(2027, 3, 1, 10)));
    const titles = (await cal.listEvents(new Date(2027, 2, 1), new Date(2027, 2, 31))).map((e) => e.title);
    expect(titles).toEqual(['à cheval', 'dedans']);
  });

  it('changes and deletes an event only within its own calendar', async () => {
    const [c] = await cal.listCalendars();
    const id = await cal.createEvent(input(c.id));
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
