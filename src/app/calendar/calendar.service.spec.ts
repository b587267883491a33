/*
 * Drives CalendarService through its public methods, with an in-memory phone calendar, a scripted
 * editor sheet and a message recorder standing in for the device and the screen. Everything is
 * rebuilt before each test, so no event, toast or open-editor flag passes from one test to the
 * next. A test usually seeds events or scripts a failure, calls the service, then compares three
 * things: the answer, the events the phone still holds, and the toasts shown. Failures are
 * scripted after the seeding and first reading, since those go through the same phone. The calls
 * recorded by the phone prove what was not attempted, which the final events alone could not show.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MessagesService } from '../core/dialogs/messages.service';
import { Settings } from '../core/settings/settings.model';
import { SETTINGS_DEFAULTS } from '../core/settings/settings.service';
import { FakePhoneCalendar } from '../platform/calendar/fake-phone-calendar';
import { PhoneCalendar } from '../platform/calendar/phone-calendar';
import {
  CalendarService,
  ERREUR_CREATION,
  ERREUR_MODIFICATION,
  ERREUR_SUPPRESSION,
  EVENEMENT_REPETE,
} from './calendar.service';
import { EvenementCalendrier, ValeursRendezVous } from './models';

/** The editor sheet, closed the way a test says. */
class ScriptedModals {
  /**
   * What the sheet answers when dismissed. It is read at dismissal, so a test sets it before
   * calling the service; left empty, it has neither role nor data and `openEditor` answers the
   * kind "none".
   */
  close: { data?: unknown; role?: string } = {};
  readonly opened: Record<string, any>[] = [];
  /**
   * Offers just the two modal methods `openEditor` awaits. Dismissal resolves at once, so the
   * editor opens and closes within a single service call.
   */
  async create(options: Record<string, any>) {
    this.opened.push(options);
    return {
      present: async () => undefined,
      onWillDismiss: async () => this.close,
    };
  }
}

let phone: FakePhoneCalendar;
let modals: ScriptedModals;
let toasts: string[];
let service: CalendarService;

/**
 * Ids differ from names on purpose: the settings are keyed by name while the phone is addressed by
 * id, so a mix-up of the two fails a test.
 */
const PRO = { id: 'cal-pro', name: 'Pro' };
const PERSO = { id: 'cal-perso', name: 'Perso' };
const EQUIPE = { id: 'cal-equipe', name: 'Équipe' };

function settings(changes: Partial<Settings> = {}): Settings {
  // A deep copy, because `applyListing` writes into the entries it receives and would otherwise
  // alter the shared defaults for later tests.
  const s = structuredClone(SETTINGS_DEFAULTS) as Settings;
  // The order matters: events are read out in the order of these entries, Pro before Perso. Équipe
  // is inactive, so its events must not appear.
  s.calActifV3 = {
    Pro: { id: PRO.id, name: 'Pro', actif: true, color: '#112233' },
    Perso: { id: PERSO.id, name: 'Perso', actif: true, color: '#445566' },
    Équipe: { id: EQUIPE.id, name: 'Équipe', actif: false, color: '#778899' },
  };
  // A shallow merge: a given property replaces the default whole, even when its value is
  // undefined.
  return Object.assign(s, changes);
}

const values = (v: Partial<ValeursRendezVous> = {}): ValeursRendezVous => ({
  title: 'Nantes, Dupont',
  start: '2027-03-10T09:00',
  end: '2027-03-10T10:00',
  location: '3 rue des Lilas 44000 Nantes',
  note: 'M. Dupont 0240000000',
  calendar: 'Pro',
  id: null,
  ...v,
});

/**
 * A date and time without offset is read on the local clock, as `toDate` does for the editor's
 * values, so the comparisons hold in whatever time zone the tests run.
 */
const at = (text: string) => new Date(text);

beforeEach(() => {
  phone = new FakePhoneCalendar([PRO, PERSO, EQUIPE]);
  modals = new ScriptedModals();
  toasts = [];
  // The service is not provided application-wide, so it has to be listed here. The message stub
  // keeps only the key of each toast and drops its duration, position and colour.
  TestBed.configureTestingModule({
    providers: [
      CalendarService,
      { provide: PhoneCalendar, useValue: phone },
      { provide: ModalController, useValue: modals },
      {
        provide: MessagesService,
        useValue: { t: (k: string) => k, toast: async (k: string) => void toasts.push(k) },
      },
    ],
  });
  service = TestBed.inject(CalendarService);
});

describe('permission', () => {
  // `asked` counts the requests made to the user: none when the permission is already held, one
  // otherwise, whatever the answer.
  it.each([
    { granted: true, answer: false, expected: true, asked: 0 },
    { granted: false, answer: true, expected: true, asked: 1 },
    { granted: false, answer: false, expected: false, asked: 1 },
  ])('held $granted, answered $answer: $expected', async ({ granted, answer, expected, asked }) => {
    phone.granted = granted;
    phone.grantsOnRequest = answer;
    // The answer of the request counts at once, not only from the next visit.
    expect(await service.checkPermissionCalendar()).toBe(expected);
    expect(phone.callsOf('requestPermission')).toHaveLength(asked);
  });

  it('counts a failing device as no permission', async () => {
    phone.fail('checkPermission');
    expect(await service.checkPermissionCalendar()).toBe(false);
  });
});

describe('calendar entries from a listing', () => {
  it('adds new calendars active in the new colour, and refreshes ids by name keeping the choices', () => {
    const s = settings();
    // An entry that the listing below does not mention, to show that absence from a listing
    // removes nothing.
    s.calActifV3['Ancien nom'] = { id: 'gone', name: 'Ancien nom', actif: true, color: '#000000' };
    // One calendar of each kind: Pro back under another id, Perso unchanged, Nouveau seen for the
    // first time.
    const changed = service.applyListing(s, [
      { id: 'cal-pro-2', name: 'Pro' },
      PERSO,
      { id: 'cal-new', name: 'Nouveau' },
    ]);
    expect(changed).toBe(true);
    expect(s.calActifV3['Pro']).toEqual({ id: 'cal-pro-2', name: 'Pro', actif: true, color: '#112233' });
    expect(s.calActifV3['Nouveau']).toEqual({ id: 'cal-new', name: 'Nouveau', actif: true, color: '#734187' });
    // A calendar that no longer shows keeps its entry.
    expect(s.calActifV3['Ancien nom'].id).toBe('gone');
    expect(s.calActifV3['Équipe'].actif).toBe(false);
    // Perso already has this id, so a second listing changes nothing and the answer is false.
    expect(service.applyListing(s, [PERSO])).toBe(false);
  });

  it('starts a missing map', () => {
    // The cast gets a missing map past the type; `applyListing` must then create it on the
    // settings object itself, where the next lines look for it.
    const s = settings({ calActifV3: undefined as never });
    service.applyListing(s, [PRO]);
    expect(Object.keys(s.calActifV3)).toEqual(['Pro']);
  });
});

describe('reading events', () => {
  it('takes the active calendars in the entries’ order, in their colours, with the all-day rule', async () => {
    const now = new Date(2027, 2, 10, 12, 0);
    // Seeded first although Perso comes second in the settings: the expected order can then only
    // come from the entries, not from the phone.
    phone.seed({
      calendarId: PERSO.id,
      title: 'Dentiste',
      start: new Date(2027, 2, 11, 9),
      end: new Date(2027, 2, 11, 10),
    });
    // All-day by its times alone, 00:00:00 to 23:59:59, without the device's flag.
    phone.seed({
      calendarId: PRO.id,
      title: 'Salon',
      start: new Date(2027, 2, 12, 0, 0, 0),
      end: new Date(2027, 2, 12, 23, 59, 59),
    });
    // Ends at midnight of the next day, which the time rule does not accept; the device's flag
    // alone makes it all-day.
    phone.seed({
      calendarId: PRO.id,
      title: 'Congrès',
      start: new Date(2027, 2, 13, 0),
      end: new Date(2027, 2, 14, 0),
      allDay: true,
    });
    // Ends at 23:58, one minute short of the rule, so it stays a timed event.
    phone.seed({
      calendarId: PRO.id,
      title: 'Presque',
      start: new Date(2027, 2, 15, 0),
      end: new Date(2027, 2, 15, 23, 58),
    });
    phone.seed({
      calendarId: EQUIPE.id,
      title: 'Inactif',
      start: new Date(2027, 2, 11, 9),
      end: new Date(2027, 2, 11, 10),
    });
    const read = (await service.readEvents(settings(), now))!;
    expect(read.map((e) => [e.title, e.allDay, e.color, e.calendar, e.calendar_id])).toEqual([
      ['Salon', true, '#112233', 'Pro', PRO.id],
      ['Congrès', true, '#112233', 'Pro', PRO.id],
      ['Presque', false, '#112233', 'Pro', PRO.id],
      ['Dentiste', false, '#445566', 'Perso', PERSO.id],
    ]);
  });

  it('reads 730 calendar days on either side of now, keeping the time of day', async () => {
    const now = new Date(2027, 2, 10, 15, 30);
    await service.readEvents(settings(), now);
    const [[from, to]] = phone.callsOf('listEvents') as [Date, Date][];
    // Shifted by calendar days, as the service does. Adding 730 times 24 hours instead could land
    // an hour off when a clock change lies between, and 15:30 would not be kept.
    const back = new Date(now);
    back.setDate(back.getDate() - 730);
    const ahead = new Date(now);
    ahead.setDate(ahead.getDate() + 730);
    expect([from.getTime(), to.getTime()]).toEqual([back.getTime(), ahead.getTime()]);
    expect([from.getHours(), from.getMinutes()]).toEqual([15, 30]);
  });

  // Months count from 0. With now at 10 March 2027, the window runs from 10 March 2025 to 9 March
  // 2029, a day earlier in the month because 2028 has a 29 February. A period starting on 1
  // February 2025 is therefore cut to 10 March 2025, and one ending on 1 April 2029 to 9 March
  // 2029.
  it.each([
    {
      name: 'inside the window',
      from: [2027, 2, 1],
      to: [2027, 3, 1],
      asked: [
        [2027, 2, 1],
        [2027, 3, 1],
      ],
    },
    {
      name: 'across its start',
      from: [2025, 1, 1],
      to: [2025, 3, 1],
      asked: [
        [2025, 2, 10],
        [2025, 3, 1],
      ],
    },
    {
      name: 'across its end',
      from: [2029, 1, 1],
      to: [2029, 3, 1],
      asked: [
        [2029, 1, 1],
        [2029, 2, 9],
      ],
    },
    { name: 'outside it', from: [2030, 0, 1], to: [2030, 1, 1], asked: null },
  ])('reads a period $name only within the 730 days', async ({ from, to, asked }) => {
    const now = new Date(2027, 2, 10);
    const day = ([y, m, d]: number[]) => new Date(y, m, d);
    const read = await service.readEvents(settings(), now, { start: day(from), end: day(to) });
    const calls = phone.callsOf('listEvents') as [Date, Date][];
    if (!asked) {
      // Outside the window the clipped start falls after the clipped end: the answer is an empty
      // list, not the undefined of a failed reading, and the phone is not asked at all.
      expect(read).toEqual([]);
      expect(calls).toEqual([]);
    } else {
      expect(calls.map(([a, b]) => [a.getTime(), b.getTime()])).toEqual([asked.map((d) => day(d).getTime())]);
    }
  });

  it('answers nothing when the device cannot be read', async () => {
    phone.fail('listEvents');
    expect(await service.readEvents(settings())).toBeUndefined();
  });
});

describe('creating', () => {
  // The editor's times carry no seconds, so 23:59 is read as 23:59:00, which the all-day rule
  // accepts as well as 23:59:59.
  it.each([
    { start: '2027-03-10T00:00', end: '2027-03-10T23:59', allDay: true },
    { start: '2027-03-10T00:00', end: '2027-03-10T23:58', allDay: false },
    { start: '2027-03-10T09:00', end: '2027-03-10T10:00', allDay: false },
  ])('$start to $end is all-day: $allDay', async ({ start, end, allDay }) => {
    const ev = (await service.createEvent(values({ start, end }), settings()))!;
    expect(ev.allDay).toBe(allDay);
  });

  it('creates in the chosen calendar and answers the event with the device’s id', async () => {
    const ev = (await service.createEvent(values({ calendar: 'Perso', location: null, note: null }), settings()))!;
    expect(phone.events).toHaveLength(1);
    expect(phone.events[0]).toMatchObject({
      id: ev.id,
      calendarId: PERSO.id,
      title: 'Nantes, Dupont',
      start: at('2027-03-10T09:00'),
      end: at('2027-03-10T10:00'),
      location: '',
      description: '',
    });
    expect(ev).toMatchObject({ calendar: 'Perso', calendar_id: PERSO.id, color: '#445566' });
  });

  // An unknown calendar name fails before the phone is reached, but inside the same `try` as the
  // phone's refusal, so both end in the same toast.
  it.each([
    { name: 'the device refuses', setup: () => phone.fail('createEvent'), calendar: 'Pro' },
    { name: 'the calendar has no entry', setup: () => undefined, calendar: 'Inconnu' },
  ])('tells when $name, and answers nothing', async ({ setup, calendar }) => {
    setup();
    expect(await service.createEvent(values({ calendar }), settings())).toBeUndefined();
    expect(phone.events).toHaveLength(0);
    expect(toasts).toEqual([ERREUR_CREATION]);
  });

  it('through the editor: creates only with values', async () => {
    const s = settings({ calDefaultV3: 'Perso' });
    const start = new Date(2027, 2, 10, 9);
    // Closed without a role, by delete or by cancel: none of them carries values to create. Each
    // pass also needs the previous one to have released the open-editor flag, or the sheet would
    // not open again.
    for (const close of [{}, { data: null, role: 'delete' }, { data: null, role: 'cancel' }]) {
      modals.close = close;
      expect(await service.addEvent('T', start, start, '', '', s)).toBeUndefined();
    }
    expect(phone.events).toHaveLength(0);
    // The editor opens in add mode on the default calendar.
    expect(modals.opened[0]['componentProps'].event).toMatchObject({ calendar: 'Perso', start, end: start });
    // Without an id the proposal is a new appointment, not an existing one being changed.
    expect(modals.opened[0]['componentProps'].event.id).toBeUndefined();

    modals.close = { data: values({ calendar: 'Perso' }), role: 'values' };
    const ev = await service.addEvent('T', start, start, '', '', s);
    expect(ev?.calendar_id).toBe(PERSO.id);
    expect(phone.events).toHaveLength(1);
  });
});

describe('changing', () => {
  /** The event as the page holds it after reading it. */
  async function existing(calendar: typeof PRO, title = 'Visite'): Promise<EvenementCalendrier> {
    const e = phone.seed({
      calendarId: calendar.id,
      title,
      start: at('2027-03-10T09:00'),
      end: at('2027-03-10T10:00'),
    });
    // Read back through the service rather than built by hand, so the record carries the calendar
    // name, `calendar_id` and colour that `modifyEvent` works from.
    return (await service.readEvents(settings(), at('2027-03-01T12:00')))!.find((r) => r.id === e.id)!;
  }

  it('rewrites the event by its id within its calendar', async () => {
    const old = await existing(PRO);
    const ev = (await service.modifyEvent(old, values({ title: 'Visite 2', end: '2027-03-10T11:00' }), settings()))!;
    expect(ev.id).toBe(old.id);
    expect(phone.events).toEqual([
      expect.objectContaining({ id: old.id, calendarId: PRO.id, title: 'Visite 2', end: at('2027-03-10T11:00') }),
    ]);
    // The calendar stays the same, so the event is rewritten in place and keeps its id; a removal
    // here would mean it had been treated as a move.
    expect(phone.callsOf('deleteEvent')).toEqual([]);
  });

  it('moves to another calendar: created there first, then removed from its own calendar only', async () => {
    // Same title and times as the event to be moved, already in the target calendar: a removal
    // that matched on content instead of id and calendar could take this one.
    const twin = phone.seed({
      calendarId: PERSO.id,
      title: 'Visite',
      start: at('2027-03-10T09:00'),
      end: at('2027-03-10T10:00'),
    });
    const old = await existing(PRO);
    const ev = (await service.modifyEvent(old, values({ title: 'Visite', calendar: 'Perso' }), settings()))!;
    expect(phone.calls.filter((c) => c.op === 'createEvent' || c.op === 'deleteEvent').map((c) => c.op)).toEqual([
      'createEvent',
      'deleteEvent',
    ]);
    expect(phone.callsOf('deleteEvent')).toEqual([[old.id, PRO.id]]);
    expect(ev).toMatchObject({ calendar: 'Perso', calendar_id: PERSO.id, color: '#445566' });
    // The look-alike that was already in the new calendar is still there, beside the moved one.
    expect(phone.events.map((e) => e.id).sort()).toEqual([twin.id, ev.id].sort());
  });

  // The calendar picks the path: Perso makes the change a move, which creates then deletes, while
  // Pro keeps the event where it is and rewrites it.
  it.each([
    { op: 'createEvent' as const, calendar: 'Perso' },
    { op: 'deleteEvent' as const, calendar: 'Perso' },
    { op: 'modifyEvent' as const, calendar: 'Pro' },
  ])('a refused $op leaves the device as it was, tells, and answers nothing', async ({ op, calendar }) => {
    const old = await existing(PRO);
    // A deep copy, so that later changes to the phone's events cannot alter the state compared
    // against.
    const before = structuredClone(phone.events);
    phone.fail(op);
    if (op === 'deleteEvent') {
      // Only the removal of the old event fails; taking the copy back out works.
      const real = phone.deleteEvent.bind(phone);
      // Lifts the general failure set just above, since it would also refuse the removal of the
      // copy; the replacement below refuses the old id only.
      phone.failing.delete('deleteEvent');
      phone.deleteEvent = async (id, cal) => {
        if (id === old.id) throw new Error('refused');
        return real(id, cal);
      };
    }
    expect(await service.modifyEvent(old, values({ calendar }), settings())).toBeUndefined();
    // For the refused removal, the copy was created in Perso, the old event could not be deleted,
    // and the copy was taken out again, leaving the same single event in Pro.
    expect(phone.events).toEqual(before);
    expect(toasts).toEqual([ERREUR_MODIFICATION]);
  });

  it('finds the calendar by name when the record has no calendar id, and writes null texts as empty', async () => {
    const old = await existing(PRO);
    // Without `calendar_id`, the service has to find the calendar through the settings entry
    // called Pro.
    delete old.calendar_id;
    const ev = (await service.modifyEvent(old, values({ location: null, note: null }), settings()))!;
    expect(ev).toMatchObject({ id: old.id, location: '', note: '' });
    expect(phone.events[0]).toMatchObject({ location: '', description: '' });
  });
});

describe('deleting', () => {
  it('removes only the event with that id in its calendar, not its look-alikes', async () => {
    const a = phone.seed({
      calendarId: PRO.id,
      title: 'Visite',
      start: at('2027-03-10T09:00'),
      end: at('2027-03-10T10:00'),
    });
    const b = phone.seed({
      calendarId: PERSO.id,
      title: 'Visite',
      start: at('2027-03-10T09:00'),
      end: at('2027-03-10T10:00'),
    });
    // Both look-alikes are read, and Pro's comes first because its entry does.
    const [record] = (await service.readEvents(settings(), at('2027-03-01T12:00')))!;
    expect(record.id).toBe(a.id);
    expect(await service.deleteEvent(record, settings())).toBe(true);
    expect(phone.events.map((e) => e.id)).toEqual([b.id]);
  });

  it('tells and answers false when the device refuses', async () => {
    const a = phone.seed({
      calendarId: PRO.id,
      title: 'Visite',
      start: at('2027-03-10T09:00'),
      end: at('2027-03-10T10:00'),
    });
    phone.fail('deleteEvent');
    // Built by hand with a calendar name but no `calendar_id`, so the id is looked up in the
    // settings and the refusal comes from the phone, not from an unknown calendar.
    const record: EvenementCalendrier = { ...a, allDay: false, calendar: 'Pro' };
    delete record.calendar_id;
    expect(await service.deleteEvent(record, settings())).toBe(false);
    expect(phone.events).toHaveLength(1);
    expect(toasts).toEqual([ERREUR_SUPPRESSION]);
  });
});

describe('an occurrence of a repeating event', () => {
  // The device names every occurrence of a series by the series' id: a change or a delete by
  // that id would move, or remove, another occurrence or the whole series.
  async function occurrences(): Promise<EvenementCalendrier[]> {
    // Two occurrences a week apart under one id, as a phone lists a series. `readEvents` carries
    // the `repeated` mark over to the records, and the service's refusal rests on that mark.
    for (const day of ['2027-03-10', '2027-03-17'])
      phone.seed({
        id: 'serie',
        calendarId: PRO.id,
        title: 'Réunion',
        start: at(`${day}T09:00`),
        end: at(`${day}T10:00`),
        repeated: true,
      });
    return (await service.readEvents(settings(), at('2027-03-01T12:00')))!;
  }

  it.each([
    { name: 'a change within its calendar', calendar: 'Pro' },
    { name: 'a move to another calendar', calendar: 'Perso' },
  ])('is not touched by $name, and the representative is told', async ({ calendar }) => {
    // The second occurrence, since a write by the shared id could reach the first one instead.
    const [, second] = await occurrences();
    const before = structuredClone(phone.events);
    const changed = await service.modifyEvent(
      second,
      values({ id: 'serie', start: '2027-03-17T14:00', end: '2027-03-17T15:00', calendar }),
      settings(),
    );
    expect(changed).toBeUndefined();
    expect(phone.events).toEqual(before);
    // The refusal comes before any write, so even a move leaves no copy in the other calendar.
    expect(phone.callsOf('createEvent')).toEqual([]);
    expect(toasts).toEqual([EVENEMENT_REPETE]);
  });

  it('is not deleted, and the representative is told', async () => {
    const [, second] = await occurrences();
    expect(await service.deleteEvent(second, settings())).toBe(false);
    expect(phone.events).toHaveLength(2);
    expect(phone.callsOf('deleteEvent')).toEqual([]);
    // Only the explanation is shown: the refusal is not also reported as a failed deletion.
    expect(toasts).toEqual([EVENEMENT_REPETE]);
  });
});
