/*
 * Drives the calendar page without a template: the class is built in an injection context, its
 * entry hook is called by hand, and its events and options are read directly. A fake phone
 * calendar holds the events, and a fake sheet closes at once with the answer the test has put in
 * `close`. A test therefore sets `close` first, then calls addEvent or eventClick, and finally
 * compares the page, the phone, the customer and the list of saves. The later groups hold back or
 * fail the phone's readings to check the order in which the view, the events and a change arrive.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/gesture-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { Settings } from '../../core/settings/settings.model';
import { SETTINGS_DEFAULTS, SettingsService } from '../../core/settings/settings.service';
import { ClientService } from '../../customers/client/client.service';
import { Client } from '../../customers/models';
import { FakePhoneCalendar } from '../../platform/calendar/fake-phone-calendar';
import { PhoneCalendar } from '../../platform/calendar/phone-calendar';
import { CalendarService } from '../calendar.service';
import { ValeursRendezVous } from '../models';
import { ATTENTE_VUE_MS, CalendarPage } from './calendar.page';

let phone: FakePhoneCalendar;
/**
 * What the next sheet closes with. It must be set before the call that opens the sheet, since that
 * call runs through to the sheet's answer.
 */
let close: { data?: unknown; role?: string };
let opened: { componentProps?: Record<string, any> }[];
/**
 * Copies of the customer taken at each save, so a later change to the object does not alter what
 * was recorded.
 */
let saved: Client[];
/**
 * The same object is put in the session, so the tests can see on it the date the page writes.
 */
let client: Client;
let page: CalendarPage;

/**
 * A complete editor answer for a new appointment (id null), in a calendar the fake phone has.
 * Tests override just the fields they are about.
 */
const values = (v: Partial<ValeursRendezVous>): ValeursRendezVous => ({
  title: 'Lyon, Comptoir',
  start: '2031-05-06T10:00',
  end: '2031-05-06T11:00',
  location: '',
  note: '',
  calendar: 'Pro',
  id: null,
  ...v,
});

beforeEach(async () => {
  phone = new FakePhoneCalendar([
    { id: 'p', name: 'Pro' },
    { id: 'q', name: 'Perso' },
  ]);
  close = {};
  opened = [];
  saved = [];
  // The first visit date differs from every appointment date used below, so an unwanted write
  // shows.
  client = { id: 7, carte_id: 12, nomclient: 'Comptoir', adrville: 'Lyon', dateDeVisite: '2031-01-01' };
  const settings = structuredClone(SETTINGS_DEFAULTS) as Settings;
  TestBed.configureTestingModule({
    providers: [
      CalendarService,
      { provide: PhoneCalendar, useValue: phone },
      {
        provide: ModalController,
        useValue: {
          create: async (o: (typeof opened)[number]) => {
            opened.push(o);
            // `close` is read when the sheet is dismissed, not when the providers are set up, so
            // each test can still assign it.
            return { present: async () => undefined, onWillDismiss: async () => close };
          },
        },
      },
      { provide: MessagesService, useValue: { t: (k: string) => k, toast: async () => undefined } },
      {
        provide: SettingsService,
        useValue: { load: async () => undefined, allSettings: () => settings, merge: async () => undefined },
      },
      { provide: ClientService, useValue: { save: async (c: Client) => void saved.push({ ...c }) } },
      { provide: TranslateService, useValue: { getCurrentLang: () => 'fr' } },
      { provide: NavController, useValue: {} },
      { provide: GestureController, useValue: {} },
      { provide: DOCUMENT, useValue: { location: { assign: () => undefined } } },
    ],
  });
  const session = TestBed.inject(SessionService);
  session.set('carte', { id: 12, nomcarte: 'C' });
  session.set('client', client);
  // inject() works only inside an injection context, and no component is rendered here. Ionic
  // would call ionViewWillEnter itself; without it, the page would not have made its first
  // reading.
  page = TestBed.runInInjectionContext(() => new CalendarPage());
  await page.ionViewWillEnter();
});

/**
 * Adds an appointment through the page itself and returns its id. That add also moves the
 * customer's date to 2031-05-06, which is the "unchanged" value in the tests that start here;
 * `saved` is emptied so that only later writes count.
 */
async function existing(): Promise<string> {
  close = { data: values({}), role: 'values' };
  await page.addEvent('Lyon, Comptoir', new Date(2031, 4, 6, 10), new Date(2031, 4, 6, 11));
  saved = [];
  return page.events[0].id;
}

describe('the next visit date follows only what the device took', () => {
  it('after an add, the local day of the start', async () => {
    // The appointment crosses midnight, so its start and its end give different days, and 23:30
    // would also change day in a conversion to UTC west of Greenwich. Only the local day of the
    // start gives 2031-05-06.
    close = { data: values({ start: '2031-05-06T23:30', end: '2031-05-07T00:30' }), role: 'values' };
    await page.addEvent('t', new Date(2031, 4, 6, 10), new Date(2031, 4, 6, 11));
    expect(client.dateDeVisite).toBe('2031-05-06');
    expect(saved).toHaveLength(1);
    expect(page.events).toHaveLength(1);
  });

  it('after a change, the local day of the end, as a day', async () => {
    const id = await existing();
    close = { data: values({ id, start: '2031-05-09T10:00', end: '2031-05-09T11:00' }), role: 'values' };
    await page.eventClick({ event: { id } as never });
    expect(client.dateDeVisite).toBe('2031-05-09');
    expect(saved.map((c) => c.dateDeVisite)).toEqual(['2031-05-09']);
    expect(page.events.map((e) => e.start)).toEqual([new Date(2031, 4, 9, 10)]);
  });

  it('a refused change leaves the list and the customer as they were', async () => {
    const id = await existing();
    // A copy of the array, so that an event added to or removed from the page's own list would not
    // change the expected value too.
    const before = [...page.events];
    phone.fail('modifyEvent');
    close = { data: values({ id, title: 'Autre', end: '2031-05-09T11:00' }), role: 'values' };
    await page.eventClick({ event: { id } as never });
    expect(page.events).toEqual(before);
    expect(client.dateDeVisite).toBe('2031-05-06');
    expect(saved).toEqual([]);
  });

  it.each([
    { name: 'a refused delete keeps the event', fails: true, left: 1 },
    { name: 'a delete removes it', fails: false, left: 0 },
  ])('$name, and never touches the next visit', async ({ fails, left }) => {
    const id = await existing();
    if (fails) phone.fail('deleteEvent');
    close = { data: null, role: 'delete' };
    await page.eventClick({ event: { id } as never });
    expect(page.events).toHaveLength(left);
    // The phone is checked as well as the page: after a refusal both keep the event, and after a
    // delete both have lost it.
    expect(phone.events).toHaveLength(left);
    expect(client.dateDeVisite).toBe('2031-05-06');
    expect(saved).toEqual([]);
  });

  it('a customer the store refuses keeps its date, and the appointment stays', async () => {
    const clients = TestBed.inject(ClientService) as unknown as { save: (c: Client) => Promise<void> };
    // The page was given this very object, so replacing its method takes effect although the page
    // already exists.
    clients.save = async () => {
      throw new Error('store full');
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    close = { data: values({}), role: 'values' };
    await page.addEvent('t', new Date(2031, 4, 6, 10), new Date(2031, 4, 6, 11));
    // The date must be unchanged both on the customer object and on what the session returns,
    // while the appointment, already taken by the device, stays in the list.
    expect(client.dateDeVisite).toBe('2031-01-01');
    expect(TestBed.inject(SessionService).get('client')?.dateDeVisite).toBe('2031-01-01');
    expect(page.events).toHaveLength(1);
  });

  it('without a current customer nothing is written', async () => {
    TestBed.inject(SessionService).unset('client');
    // The shared setup entered the page with a customer, so it is entered again now that there is
    // none.
    await page.ionViewWillEnter();
    close = { data: values({}), role: 'values' };
    await page.addEvent('t', new Date(2031, 4, 6, 10), new Date(2031, 4, 6, 11));
    expect(page.events).toHaveLength(1);
    expect(saved).toEqual([]);
  });
});

describe('the view at each entry', () => {
  /** What the view's event source hands it for a period around today. */
  function drawn(p: CalendarPage): string[] {
    // Plays the part of FullCalendar, calling the source with a period of 40 days either side of
    // now. `got` is returned straight away, so the source has to answer within the call.
    const source = p.options()!.events as (
      info: { start: Date; end: Date },
      ok: (e: { title?: string }[]) => void,
    ) => void;
    let got: string[] = [];
    const now = Date.now();
    source(
      { start: new Date(now - 86_400_000 * 40), end: new Date(now + 86_400_000 * 40) },
      (e) => (got = e.map((x) => x.title!)),
    );
    return got;
  }

  beforeEach(async () => {
    const start = new Date();
    start.setHours(10, 0, 0, 0);
    await phone.createEvent({
      calendarId: 'p',
      title: 'Visite',
      start,
      end: new Date(start.getTime() + 3_600_000),
      location: '',
      description: '',
    });
    // The view opens on today.
    TestBed.inject(SessionService).unset('client');
    // The shared setup has already entered its own page, so a new one is needed to observe a first
    // entry.
    page = TestBed.runInInjectionContext(() => new CalendarPage());
  });
  afterEach(() => vi.useRealTimers());

  it('is first drawn with the events of its period already read, then takes the whole window', async () => {
    const far = new Date();
    // 200 days ahead lies outside the weeks read first and outside the 40 days that `drawn` asks
    // for, but inside the 730 days of the full window.
    far.setDate(far.getDate() + 200);
    await phone.createEvent({ calendarId: 'p', title: 'Loin', start: far, end: far, location: '', description: '' });
    const reads: { days: number; options: unknown }[] = [];
    const list = phone.listEvents.bind(phone);
    phone.listEvents = (from, to) => {
      // Rounding absorbs the hour that a clock change adds to or takes from the period. The
      // options are noted at the moment of each reading, which shows whether the view existed by
      // then.
      reads.push({ days: Math.round((to.getTime() - from.getTime()) / 86_400_000), options: page.options() });
      return list(from, to);
    };
    await page.ionViewWillEnter();
    // First the weeks a first view shows, before the view exists; then the 730 days either side.
    expect(reads).toHaveLength(2);
    // The opening period runs from 7 days before the 1st to 14 days into the next month: 49 to 52
    // days, depending on the month.
    expect(reads[0].days).toBeGreaterThanOrEqual(42);
    expect(reads[0].days).toBeLessThan(60);
    expect(reads[1].days).toBe(1460);
    expect(reads[0].options).toBeNull();
    expect(drawn(page)).toEqual(['Visite']);
    expect(page.events.map((e) => e.title)).toEqual(['Visite', 'Loin']);
  });

  it.each([
    { name: 'a slow reading', answer: 'late' as const },
    { name: 'a reading that fails', answer: 'fails' as const },
  ])('shows after a short wait with $name, and takes the events that come', async ({ answer }) => {
    vi.useFakeTimers();
    let release!: () => void;
    const list = phone.listEvents.bind(phone);
    let calls = 0;
    // The first reading hangs until `release` runs, then either answers or fails; later ones go
    // straight through.
    phone.listEvents = (from, to) =>
      ++calls > 1
        ? list(from, to)
        : new Promise((resolve, reject) => {
            release = () => (answer === 'late' ? resolve(list(from, to)) : reject(new Error('calendar gone')));
          });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Not awaited yet: the entry is waiting for a reading that the test itself releases further
    // down.
    const entering = page.ionViewWillEnter();
    // Ten milliseconds before the limit there is still no view; the next ten reach it exactly, and
    // the view appears, empty, with the reading still pending.
    await vi.advanceTimersByTimeAsync(ATTENTE_VUE_MS - 10);
    expect(page.options()).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(drawn(page)).toEqual([]);
    const shown = page.options();
    release();
    await entering;
    // The very same options object: late events reach the view through its source, without the
    // view being built again.
    expect(page.options()).toBe(shown);
    expect(drawn(page)).toEqual(answer === 'late' ? ['Visite'] : []);
    expect(page.loaded()).toBe(true);
  });
});

it('a tap on an occurrence of a repeating event opens that occurrence, not the first', async () => {
  const day = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    d.setHours(9, 0, 0, 0);
    return d;
  };
  // Both occurrences carry the id of their series, so the id alone would find the one in 7 days.
  // The tap is on the one in 14 days, and its start is what tells them apart.
  for (const n of [7, 14])
    phone.seed({
      id: 'serie',
      calendarId: 'p',
      title: 'Réunion',
      start: day(n),
      end: new Date(day(n).getTime() + 3_600_000),
      repeated: true,
    });
  // The occurrences were seeded after the page was entered, so the page has to read again to hold
  // them.
  await page.refreshCal();
  expect(page.events.map((e) => e.id)).toEqual(['serie', 'serie']);
  await page.eventClick({ event: { id: 'serie', start: day(14) } as never });
  expect(opened.at(-1)?.componentProps?.['event']).toMatchObject({ id: 'serie', start: day(14) });
});

describe('a change made while the events are being read', () => {
  // The reading in flight was asked before the change: it would put the list back as it was.
  const soon = (h: number) => {
    // Three days ahead may fall in the next month, but the opening period reaches 14 days into it.
    const d = new Date();
    d.setDate(d.getDate() + 3);
    d.setHours(h, 0, 0, 0);
    return d;
  };
  // Built from local parts, as the editor writes its times; toISOString would give UTC. The
  // minutes are fixed because `soon` returns whole hours.
  const text = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:00`;

  /** Enters the page with the whole window's reading held until `release` runs. */
  async function enterWithSlowReading(): Promise<{ release: () => void; entering: Promise<void> }> {
    const list = phone.listEvents.bind(phone);
    let release: (() => void) | undefined;
    // The view opens on today, so that the period read first holds the event.
    TestBed.inject(SessionService).unset('client');
    phone.listEvents = (from, to) => {
      // The reading of the whole window waits; the period's own (when there is one) does not.
      if (release || to.getTime() - from.getTime() < 1000 * 86_400_000) return list(from, to);
      // The phone is asked now and just the delivery is held, so the answer handed over later was
      // requested before the change.
      const answer = list(from, to);
      return new Promise((resolve) => (release = () => resolve(answer)));
    };
    const entering = page.ionViewWillEnter();
    // The entry makes its shorter reading first, so the test waits until the long one has been
    // asked and `release` exists.
    await vi.waitFor(() => expect(release).toBeDefined());
    // The entry's promise travels inside an object. Returned on its own it would be awaited by the
    // async function, which would then wait for a release its caller could not yet give.
    return { release: () => release!(), entering };
  }

  it.each([
    { name: 'an add', change: 'add' as const, titles: ['Visite', 'Nouveau'] },
    { name: 'a change', change: 'modify' as const, titles: ['Déplacé'] },
    { name: 'a delete', change: 'delete' as const, titles: [] },
  ])('$name shows once the reading ends', async ({ change, titles }) => {
    const seeded = phone.seed({ calendarId: 'p', title: 'Visite', start: soon(9), end: soon(10) });
    const { release, entering } = await enterWithSlowReading();
    if (change === 'add') {
      close = { data: values({ title: 'Nouveau', start: text(soon(14)), end: text(soon(15)) }), role: 'values' };
      await page.addEvent('Nouveau', soon(14), soon(15));
    } else {
      close =
        change === 'modify'
          ? {
              data: values({ id: seeded.id, title: 'Déplacé', start: text(soon(11)), end: text(soon(12)) }),
              role: 'values',
            }
          : { data: null, role: 'delete' };
      // The start matches the seeded event, as a tap in the view would report it.
      await page.eventClick({ event: { id: seeded.id, start: soon(9) } as never });
    }
    // Released only once the change is complete, so the older answer arrives last and would undo
    // the change if the page simply took it.
    release();
    await entering;
    await vi.waitFor(() => expect(page.calEventsSearch()).toBe(false));
    expect(page.events.map((e) => e.title)).toEqual(titles);
  });
});
