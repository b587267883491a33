/*
 * Exercises the calendar's date helpers and the editor page's logic without rendering a template.
 * The page gets stubs for the modal, messages and settings services, set up afresh before each
 * editor test; the stubbed dismiss records what the page closes with, and the tests compare that
 * record. The stubs read the shared `settings` and `confirmAnswer` variables when they are called,
 * so a test can still change them after the setup.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Settings } from '../../core/settings/settings.model';
import { SETTINGS_DEFAULTS, SettingsService } from '../../core/settings/settings.service';
import { addMinutes, isAllDay, localDay, localMinute, toDate } from '../calendar-dates';
import { RendezVousPropose } from '../models';
import { CalEventPage, affichageDate, preparerHoraires } from './cal-event.page';

describe('dates of the calendar', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The bare day matters most: `new
  // Date('2027-03-10')` would give midnight UTC, which is another moment wherever the local clock
  // is not on UTC.
  it.each([
    ['2027-03-10', new Date(2027, 2, 10)],
    ['2027-03-10T09:05', new Date(2027, 2, 10, 9, 5)],
    ['2027-03-10T09:05:30', new Date(2027, 2, 10, 9, 5, 30)],
  ])('reads %s on the local clock', (text, expected) => {
    expect(toDate(text)).toEqual(expected);
  });

  it('reads a text with an offset as an instant, and refuses the unreadable', () => {
    // 09:00 at +01:00 is 08:00 UTC; comparing with Date.UTC keeps the result independent of the
    // machine's time zone.
    expect(toDate('2027-03-10T09:00:00+01:00')!.getTime()).toBe(Date.UTC(2027, 2, 10, 8));
    expect(toDate('demain')).toBeUndefined();
    expect(toDate(null)).toBeUndefined();
  });

  it('writes local days and minutes', () => {
    // The 59 seconds show that the minute is cut, not rounded up to 07:04.
    const d = new Date(2027, 0, 5, 7, 3, 59);
    expect([localDay(d), localMinute(d)]).toEqual(['2027-01-05', '2027-01-05T07:03']);
    expect(affichageDate('2027-01-05T07:03')).toBe('05/01/2027 07:03');
  });

  // The start must be midnight to the second, while the end only has to fall within the minute
  // 23:59.
  it.each([
    [new Date(2027, 0, 5, 0, 0, 0), new Date(2027, 0, 5, 23, 59, 0), true],
    [new Date(2027, 0, 5, 0, 0, 0), new Date(2027, 0, 5, 23, 59, 59), true],
    [new Date(2027, 0, 5, 0, 0, 0), new Date(2027, 0, 5, 23, 58, 0), false],
    [new Date(2027, 0, 5, 0, 0, 1), new Date(2027, 0, 5, 23, 59, 0), false],
  ])('all-day rule %s - %s: %s', (start, end, expected) => {
    expect(isAllDay(start, end)).toBe(expected);
  });
});

describe('the editor’s first times', () => {
  const start = new Date(2027, 2, 10, 9, 15, 42);

  it.each([
    [60, '2027-03-10T10:15'],
    [0, '2027-03-10T09:15'],
  ])('one value as start and end, with a length of %i minutes, ends at %s', (length, end) => {
    // The same Date object is passed twice, which marks a proposal without an end: 09:15:42 plus
    // 60 minutes gives 10:15 once the seconds are cut.
    expect(preparerHoraires(start, start, length)).toEqual({ start: '2027-03-10T09:15', end });
  });

  it('keeps two values as they are, even when equal', () => {
    // A second object with the same time: `===` compares Date objects by identity, so the 60
    // minutes are not added.
    const same = new Date(start.getTime());
    expect(preparerHoraires(start, same, 60)).toEqual({ start: '2027-03-10T09:15', end: '2027-03-10T09:15' });
    expect(preparerHoraires(start, addMinutes(start, 30), 60).end).toBe('2027-03-10T09:45');
  });
});

describe('the editor', () => {
  let dismissed: { data: unknown; role?: string }[];
  let confirmAnswer: boolean;
  let settings: Settings;

  function open(event: RendezVousPropose): CalEventPage {
    // The page calls inject() while it is constructed, hence the injection context. With no
    // fixture to run the lifecycle, `event` has to be set by hand before ngOnInit, which reads it
    // to build the form.
    const page = TestBed.runInInjectionContext(() => new CalEventPage());
    page.event = event;
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    dismissed = [];
    confirmAnswer = true;
    // A deep copy, so that the changes below don't leak into the shared defaults.
    settings = structuredClone(SETTINGS_DEFAULTS) as Settings;
    // Differs from the page's fallback of 60, so an end 30 minutes after the start proves the
    // setting was read.
    settings.calTempsRdvV3 = 30;
    settings.calActifV3 = {
      Pro: { id: 'p', name: 'Pro', actif: true, color: '#111111' },
      Caché: { id: 'c', name: 'Caché', actif: false, color: '#222222' },
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: { dismiss: async (data: unknown, role?: string) => !!dismissed.push({ data, role }) },
        },
        { provide: MessagesService, useValue: { confirm: async () => confirmAnswer } },
        { provide: SettingsService, useValue: { allSettings: () => settings } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('offers only the active calendars, and needs a title and a calendar before it closes', async () => {
    const at = new Date(2030, 0, 7, 9);
    const page = open({ start: at, end: at });
    expect(page.calendars().map((c) => c.name)).toEqual(['Pro']);
    expect([page.missing('title'), page.missing('calendar')]).toEqual([true, true]);
    await page.save();
    expect(dismissed).toEqual([]);
    page.form.patchValue({ title: '  Visite  ', calendar: 'Pro' });
    await page.save();
    expect(dismissed).toEqual([
      {
        role: 'values',
        data: {
          title: 'Visite',
          start: '2030-01-07T09:00',
          end: '2030-01-07T09:30',
          location: '',
          note: '',
          calendar: 'Pro',
          id: null,
        },
      },
    ]);
  });

  // Each case edits an appointment first set from 09:00 to 10:00. An end at or before the start
  // becomes the start plus 30 minutes, so 11:00 gives 11:30; an emptied field takes back its
  // opening value, so the end returns to 10:00, not 09:30.
  it.each([
    {
      name: 'a start moved past the end',
      start: '2030-01-07T11:00',
      end: '2030-01-07T10:00',
      expected: ['2030-01-07T11:00', '2030-01-07T11:30'],
    },
    {
      name: 'an end moved before the start',
      start: '2030-01-07T09:00',
      end: '2030-01-07T08:00',
      expected: ['2030-01-07T09:00', '2030-01-07T09:30'],
    },
    {
      name: 'an emptied start',
      start: '',
      end: '2030-01-07T12:00',
      expected: ['2030-01-07T09:00', '2030-01-07T12:00'],
    },
    { name: 'an emptied end', start: '2030-01-07T09:00', end: '', expected: ['2030-01-07T09:00', '2030-01-07T10:00'] },
  ])('after $name, the times settle half a second later', ({ start, end, expected }) => {
    vi.useFakeTimers();
    const page = open({
      id: 'e1',
      calendar: 'Pro',
      title: 'T',
      start: new Date(2030, 0, 7, 9),
      end: new Date(2030, 0, 7, 10),
    });
    page.form.patchValue({ start, end });
    // Patching the form starts no check by itself; this call starts the 500 ms timer.
    page.newDateStart();
    vi.advanceTimersByTime(499);
    expect([page.form.value.start, page.form.value.end]).toEqual([start, end]);
    vi.advanceTimersByTime(1);
    expect([page.form.value.start, page.form.value.end]).toEqual(expected);
  });

  // Without an id there is nothing on the device to delete, so a confirmed bin closes as a cancel;
  // a declined one leaves the sheet open.
  it.each([
    { mode: 'add', id: undefined, answer: true, expected: [{ data: null, role: 'cancel' }] },
    { mode: 'edit', id: 'e1', answer: true, expected: [{ data: null, role: 'delete' }] },
    { mode: 'edit', id: 'e1', answer: false, expected: [] },
  ])('the bin in $mode mode, confirmed $answer', async ({ id, answer, expected }) => {
    confirmAnswer = answer;
    const page = open({
      id,
      title: 'T',
      calendar: 'Pro',
      start: new Date(2030, 0, 7, 9),
      end: new Date(2030, 0, 7, 10),
    });
    await page.suppr();
    expect(dismissed).toEqual(expected);
  });
});
