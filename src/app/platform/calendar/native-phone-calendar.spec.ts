/*
 * Checks how NativePhoneCalendar translates between the plugin's answers and the application's
 * events, without a device. The tests hand its constructor a loader that resolves to a scripted
 * plugin, whose default answers can be replaced one by one through overrides. Assertions look
 * either at what the calendar returns or at the arguments that reached the plugin.
 */
import { NativePhoneCalendar } from './native-phone-calendar';

/** The calendar plugin's answers, as a test sets them. */
function plugin(overrides: Record<string, unknown> = {}) {
  // Arguments by plugin method name, one entry per call in call order. A method that was not
  // called has no entry, and one replaced through overrides records nothing here.
  const calls: Record<string, unknown[]> = {};
  const answer = (name: string, value: unknown) => async (arg?: unknown) => {
    (calls[name] ??= []).push(arg);
    return value;
  };
  const p = {
    checkAllPermissions: answer('checkAllPermissions', {
      result: { readCalendar: 'granted', writeCalendar: 'granted', readReminders: 'denied', writeReminders: 'denied' },
    }),
    requestFullCalendarAccess: answer('requestFullCalendarAccess', { result: 'granted' }),
    listCalendars: answer('listCalendars', {
      result: [
        { id: 1, title: 'Travail', internalTitle: 'x' },
        { id: '2', title: '', internalTitle: 'Compte Perso' },
      ],
    }),
    listEventsInRange: answer('listEventsInRange', {
      result: [
        {
          id: 'a',
          calendarId: '1',
          title: 'Visite',
          startDate: 1_800_000_000_000,
          endDate: 1_800_003_600_000,
          isAllDay: false,
          location: null,
          description: null,
        },
      ],
    }),
    createEvent: answer('createEvent', { id: 'new', ics: null }),
    modifyEvent: answer('modifyEvent', undefined),
    deleteEventsById: answer('deleteEventsById', { result: { deleted: ['a'], failed: [] } }),
    ...overrides,
  };
  // The cast lets answers of any shape stand where the loader's plugin type is expected.
  return { p: p as any, calls };
}

describe('the phone calendar over the plugin', () => {
  // Access counts only when both rights read 'granted': one refusal is enough to fail, and
  // 'prompt' is no better than 'denied'.
  it.each([
    [{ readCalendar: 'granted', writeCalendar: 'granted' }, true],
    [{ readCalendar: 'granted', writeCalendar: 'denied' }, false],
    [{ readCalendar: 'prompt', writeCalendar: 'granted' }, false],
  ])('permissions %o: %s', async (result, expected) => {
    const { p } = plugin({ checkAllPermissions: async () => ({ result }) });
    expect(await new NativePhoneCalendar(async () => p).checkPermission()).toBe(expected);
  });

  it('names a calendar by its display name when it has no title, and reads events with empty texts', async () => {
    const { p, calls } = plugin();
    const cal = new NativePhoneCalendar(async () => p);
    // The numeric id 1 comes back as the string '1'. The empty title of the second calendar falls
    // through to its internalTitle, while the first keeps its title although it has both.
    expect(await cal.listCalendars()).toEqual([
      { id: '1', name: 'Travail' },
      { id: '2', name: 'Compte Perso' },
    ]);
    const from = new Date(1_700_000_000_000);
    const to = new Date(1_900_000_000_000);
    const [e] = await cal.listEvents(from, to);
    expect(calls['listEventsInRange']).toEqual([{ from: from.getTime(), to: to.getTime() }]);
    // The null location and description become empty strings, and a missing isPartOfSeries reads
    // as false.
    expect(e).toEqual({
      id: 'a',
      calendarId: '1',
      title: 'Visite',
      start: new Date(1_800_000_000_000),
      end: new Date(1_800_003_600_000),
      allDay: false,
      location: '',
      description: '',
      repeated: false,
    });
  });

  // The plugin writes all-day events as local days with an inclusive end, but reads Android's
  // own form back (UTC midnights, the end excluded): read as they come, a day was added to the
  // event at every change, and west of UTC it showed on the day before.
  it.each([
    {
      name: 'Android: UTC midnights, end excluded',
      startDate: Date.UTC(2027, 2, 8),
      endDate: Date.UTC(2027, 2, 11),
    },
    {
      name: 'iOS: local days, end within the last day',
      startDate: new Date(2027, 2, 8).getTime(),
      endDate: new Date(2027, 2, 10, 23, 59, 59).getTime(),
    },
  ])('reads an all-day event as its local days, 00:00 to 23:59 ($name)', async ({ startDate, endDate }) => {
    const { p } = plugin({
      listEventsInRange: async () => ({
        result: [{ id: 'j', calendarId: '1', title: 'Salon', startDate, endDate, isAllDay: true }],
      }),
    });
    // The range has no effect on the answer, since this listing ignores its argument.
    const [e] = await new NativePhoneCalendar(async () => p).listEvents(new Date(0), new Date(2e12));
    // Both rows must give 8 to 10 March. The Android start is a whole multiple of 86,400,000 ms,
    // so its days are read in UTC, and the excluded end, 11 March 00:00, less 1 ms falls on the
    // 10th. The iOS end, 23:59:59 on the 10th, is cut to 23:59.
    expect([e.start, e.end, e.allDay]).toEqual([new Date(2027, 2, 8), new Date(2027, 2, 10, 23, 59), true]);
  });

  // Left unsaid, the plugin keeps an all-day event all-day whatever its new times.
  it.each([
    { name: 'timed', allDay: false, sent: false },
    { name: 'whole days', allDay: true, sent: undefined },
  ])('a change to $name times says so to the plugin', async ({ allDay, sent }) => {
    const { p, calls } = plugin();
    // The times are the same for both rows, so allDay alone decides what is sent.
    const input = { calendarId: '1', title: 'T', start: new Date(0), end: new Date(1), location: '', description: '' };
    await new NativePhoneCalendar(async () => p).modifyEvent('a', { ...input, allDay });
    // For whole days the flag is left out of the call altogether, so looking it up gives
    // undefined; for timed events it is an explicit false.
    expect((calls['modifyEvent'][0] as Record<string, unknown>)['isAllDay']).toBe(sent);
  });

  it('tells an occurrence of a repeating event', async () => {
    const occurrence = { id: 's', calendarId: '1', title: 'Réunion', startDate: 0, endDate: 1, isAllDay: false };
    const { p } = plugin({
      listEventsInRange: async () => ({ result: [{ ...occurrence, isPartOfSeries: true }] }),
    });
    const [e] = await new NativePhoneCalendar(async () => p).listEvents(new Date(0), new Date(2));
    expect(e.repeated).toBe(true);
  });

  it('writes by id, and rejects when the plugin gives no id or does not delete', async () => {
    const { p, calls } = plugin();
    const cal = new NativePhoneCalendar(async () => p);
    const input = {
      calendarId: '1',
      title: 'T',
      start: new Date(1000),
      end: new Date(2000),
      location: 'L',
      description: 'D',
    };
    expect(await cal.createEvent(input)).toBe('new');
    await cal.modifyEvent('a', input);
    await cal.deleteEvent('a');
    // The dates cross over as epoch milliseconds, and creating asks for a commit at once.
    expect(calls['createEvent']).toEqual([
      { calendarId: '1', title: 'T', startDate: 1000, endDate: 2000, location: 'L', description: 'D', commit: true },
    ]);
    // The input leaves allDay unset, which counts as timed, so isAllDay false goes along. Unlike
    // creating and deleting, this call carries no commit.
    expect(calls['modifyEvent']).toEqual([
      {
        id: 'a',
        calendarId: '1',
        title: 'T',
        startDate: 1000,
        endDate: 2000,
        location: 'L',
        description: 'D',
        isAllDay: false,
      },
    ]);
    expect(calls['deleteEventsById']).toEqual([{ ids: ['a'], commit: true }]);

    // This plugin resolves normally although nothing was done. The calendar has to notice it from
    // the answer, a null id or an id missing from the deleted list, and reject so that callers do
    // not take it for success.
    const refusing = new NativePhoneCalendar(
      async () =>
        plugin({
          createEvent: async () => ({ id: null, ics: null }),
          deleteEventsById: async () => ({ result: { deleted: [], failed: ['a'] } }),
        }).p,
    );
    await expect(refusing.createEvent(input)).rejects.toThrow();
    await expect(refusing.deleteEvent('a')).rejects.toThrow();
  });
});
