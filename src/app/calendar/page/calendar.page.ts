import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { FullCalendarComponent, FullCalendarModule } from '@fullcalendar/angular';
import { CalendarOptions, EventClickArg } from '@fullcalendar/core';
import { DateClickArg } from '@fullcalendar/interaction';
import type { Gesture } from '@ionic/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBackOutline, ellipsisVertical, refreshOutline } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { url, PATHS } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { Settings } from '../../core/settings/settings.model';
import { SettingsService } from '../../core/settings/settings.service';
import { ClientService } from '../../customers/client/client.service';
import { Client } from '../../customers/models';
import { addMinutes, localDay, toDate } from '../calendar-dates';
import { CalendarService } from '../calendar.service';
import { EvenementCalendrier, RendezVousPropose } from '../models';
import { calendarOptions, memesEvenements, periodeOuverture, visibleEvents } from './calendar-options';

export const PERMISSION_REFUSEE = "Permission refusée, veuillez vérifier les autorisations de l'appareil";
/** Horizontal distance past which a swipe changes the period. */
export const SWIPE_PX = 150;
/** Longest wait for the device's events before the view is shown without them. */
export const ATTENTE_VUE_MS = 250;
/** Title, place and note proposed for an appointment with the customer; absent fields count as empty. */
export function propositionClient(client: Client | undefined): Pick<RendezVousPropose, 'title' | 'location' | 'note'> {
  if (!client) return {};
  const f = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  return {
    title: `${f(client.adrville)}, ${f(client.nomclient)}`,
    location: `${f(client.adrrue)} ${f(client.adrcodepostal)} ${f(client.adrville)}`,
    note: `${f(client.contact)} ${f(client.telephone)}`,
  };
}

/**
 * The appointments of the active calendars by month, week or day. An appointment made or
 * changed while a customer is current sets that customer's next visit date, once the device
 * has taken it.
 */
@Component({
  selector: 'app-calendar',
  providers: [ClientService],
  imports: [
    FullCalendarModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonSpinner,
    IonContent,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
})
export class CalendarPage implements OnDestroy {
  readonly serviceCalendar = inject(CalendarService);
  private readonly session = inject(SessionService);
  private readonly settingsService = inject(SettingsService);
  private readonly clients = inject(ClientService);
  private readonly messages = inject(MessagesService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly gestures = inject(GestureController);
  private readonly document = inject(DOCUMENT);

  private readonly calendarView = viewChild<FullCalendarComponent>('calendarView');
  private readonly swipeArea = viewChild<IonContent, ElementRef<HTMLElement>>('calSwipe', { read: ElementRef });

  client?: Client;
  readonly carte = this.session.get('carte');
  events: EvenementCalendrier[] = [];
  optionsCalSettings?: Settings;
  readonly options = signal<CalendarOptions | null>(null);
  readonly calEventsSearch = signal(false);
  /** Set once the first reading of this entry has ended, whatever its outcome. */
  readonly loaded = signal(false);
  swipeEnCours = false;
  oldDateDeVisite?: string;
  private gesture?: Gesture;
  /** The default view the view was last given, so that a new choice shows on return. */
  private vueParDefaut?: string;
  /** Counts the readings, so that an older one finishing late does not overwrite a newer one. */
  private reading = 0;

  constructor() {
    addIcons({ refreshOutline, ellipsisVertical, add, arrowBackOutline });
    this.client = this.session.get('client');
    if (!this.carte) this.document.location.assign('/');
  }

  async ionViewWillEnter(): Promise<void> {
    this.client = this.session.get('client');
    this.events = [];
    this.loaded.set(false);
    try {
      await this.loadOptionsCalSettings();
    } finally {
      this.loaded.set(true);
    }
  }

  ionViewDidEnter(): void {
    const el = this.swipeArea()?.nativeElement;
    if (!el || this.gesture) return;
    this.gesture = this.gestures.create({
      el,
      gestureName: 'swipe',
      direction: 'x',
      threshold: 15,
      onStart: () => (this.swipeEnCours = true),
      onEnd: (detail) => {
        setTimeout(() => {
          this.onSwipe(detail.deltaX);
          this.swipeEnCours = false;
        }, 50);
      },
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  async loadOptionsCalSettings(): Promise<void> {
    await this.settingsService.load();
    const settings = this.settingsService.allSettings();
    this.optionsCalSettings = settings;
    // The device may have gained a calendar, or given one a new id, since the last visit.
    const calendars = await this.serviceCalendar.listCalendars();
    if (calendars && this.serviceCalendar.applyListing(settings, calendars)) await this.settingsService.merge();
    const initialDate = toDate(this.client?.dateDeVisite) ?? new Date();
    const options = this.buildOptions(settings, initialDate);
    // The view takes its first view only when it is made: a default view chosen in the settings
    // meanwhile is switched to on return; otherwise the view stays where it was taken.
    const api = this.calendarView()?.getApi();
    const vue = options.initialView;
    if (api && vue && this.vueParDefaut !== undefined && vue !== this.vueParDefaut) api.changeView(vue);
    this.vueParDefaut = vue;
    // A month drawn empty and then again with its events costs twice the layout of drawing it
    // once: the view waits for the events of the period it opens on, read first on their own
    // (two years of events cost more to read than the month costs to draw). A slow device (or a
    // permission question) never leaves the page blank for long: past a short wait the view
    // shows as it is and takes the events when they come.
    const montrer = () => {
      clearTimeout(attente);
      this.options.set(options);
    };
    const attente = setTimeout(montrer, ATTENTE_VUE_MS);
    try {
      await this.nativeCalLoadEvents(periodeOuverture(initialDate), montrer);
    } finally {
      montrer();
    }
  }

  private buildOptions(settings: Settings, initialDate: Date): CalendarOptions {
    return calendarOptions(settings, {
      initialDate,
      locale: this.translate.getCurrentLang() || settings.language || 'fr',
      allDayText: this.messages.t('Journée'),
      events: (info, ok) => ok(visibleEvents(this.events, info.start, info.end)),
      dateClick: (info) => void this.dateClick(info),
      eventClick: (info) => void this.eventClick(info),
    });
  }

  /**
   * Reads the device's events and hands them to the view; a failed reading changes nothing.
   * Given a `first` period, its events are read and handed over on their own first (then
   * `drawn` runs), and the whole window follows.
   */
  async nativeCalLoadEvents(first?: { start: Date; end: Date }, drawn?: () => void): Promise<void> {
    const settings = this.optionsCalSettings;
    if (!settings) return;
    const reading = ++this.reading;
    this.calEventsSearch.set(true);
    try {
      if (!(await this.serviceCalendar.checkPermissionCalendar())) {
        await this.messages.toast(PERMISSION_REFUSEE, { duration: 5000, position: 'bottom', color: 'warning' });
        return;
      }
      const now = new Date();
      if (first) {
        const shown = await this.serviceCalendar.readEvents(settings, now, first);
        if (!shown || reading !== this.reading) return;
        this.events = shown;
        this.render();
        drawn?.();
      }
      const events = await this.serviceCalendar.readEvents(settings, now);
      if (!events || reading !== this.reading) return;
      const before = this.events;
      this.events = events;
      // The period on screen was read a moment ago: drawing the same events again would only
      // cost a second layout of the month.
      const view = this.calendarView()?.getApi()?.view;
      if (first && view && memesEvenements(before, events, view.activeStart, view.activeEnd)) return;
      this.render();
    } finally {
      if (reading === this.reading) this.calEventsSearch.set(false);
    }
  }

  async refreshCal(): Promise<void> {
    this.events = [];
    this.render();
    await this.nativeCalLoadEvents();
  }

  /** Has the view take the page's list again (a view not drawn yet takes it when it is). */
  private render(): void {
    this.calendarView()?.getApi()?.refetchEvents();
  }

  pageSettingsCalendar(): void {
    void this.nav.navigateForward(url(PATHS.settingsCalendar));
  }

  onSwipe(deltaX: number): void {
    const api = this.calendarView()?.getApi();
    if (!api) return;
    if (deltaX > SWIPE_PX) api.prev();
    else if (deltaX < -SWIPE_PX) api.next();
  }

  async dateClick(info: Pick<DateClickArg, 'date' | 'view'>): Promise<void> {
    if (info.view.type === 'dayGridMonth') {
      this.calendarView()?.getApi().changeView('timeGridDay', info.date);
      return;
    }
    if (this.swipeEnCours) return;
    const length = Number(this.optionsCalSettings?.calTempsRdvV3 ?? 60) || 0;
    const p = propositionClient(this.client);
    await this.addEvent(p.title, info.date, addMinutes(info.date, length), p.location, p.note);
  }

  /**
   * Proposes an appointment. From the add button (no times), the proposal is on the day the
   * view shows: at the next half hour when that is today, else at the start of the working hours.
   */
  async addEvent(title?: string, start?: Date, end?: Date, location?: string, note?: string): Promise<void> {
    const settings = this.optionsCalSettings;
    if (!settings) return;
    if (!start && !end) {
      const day = this.calendarView()?.getApi().getDate() ?? new Date();
      const when = proposalTime(day, new Date(), Number(settings.calPlageTimeV3?.lower ?? 8));
      start = end = when;
      ({ title, location, note } = propositionClient(this.client));
    }
    const event = await this.serviceCalendar.addEvent(title, start!, end!, location, note, settings);
    if (!event) return;
    this.events = [...this.events, event];
    this.render();
    this.readAgainIfReading();
    await this.setNextVisit(localDay(event.start));
  }

  async eventClick(info: Pick<EventClickArg, 'event'>): Promise<void> {
    const settings = this.optionsCalSettings;
    // Every occurrence of a repeating event has the series' id: the tapped one is told by its start.
    const start = info.event.start?.getTime();
    const record =
      this.events.find((e) => e.id === info.event.id && e.start.getTime() === start) ??
      this.events.find((e) => e.id === info.event.id);
    if (!settings || !record) return;
    const calendar =
      record.calendar ?? Object.values(settings.calActifV3 ?? {}).find((c) => c.id === record.calendar_id)?.name;
    const proposal: RendezVousPropose = {
      id: record.id,
      title: record.title,
      start: record.start,
      end: record.end,
      note: record.note ?? '',
      location: record.location ?? '',
      calendar,
      calendar_id: record.calendar_id,
    };
    const issue = await this.serviceCalendar.openEditor(proposal);
    if (issue.kind === 'values') {
      const changed = await this.serviceCalendar.modifyEvent({ ...record, calendar }, issue.values, settings);
      if (!changed) return;
      this.events = this.events.map((e) => (e.id === record.id ? changed : e));
      this.render();
      this.readAgainIfReading();
      await this.setNextVisit(localDay(changed.end));
    } else if (issue.kind === 'delete') {
      if (!(await this.serviceCalendar.deleteEvent({ ...record, calendar }, settings))) return;
      this.events = this.events.filter((e) => e.id !== record.id);
      this.render();
      this.readAgainIfReading();
    }
  }

  /**
   * A reading still running was asked of the device before the change just made: its answer
   * would put the list back as it was (an added appointment gone, a deleted one back). It is
   * dropped, and the device is read again.
   */
  private readAgainIfReading(): void {
    if (this.calEventsSearch()) void this.nativeCalLoadEvents();
  }

  /** Writes the current customer's next visit date when it changes. */
  private async setNextVisit(day: string): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.oldDateDeVisite = day;
    if (client.dateDeVisite === day) return;
    const before = client.dateDeVisite;
    client.dateDeVisite = day;
    try {
      await this.clients.save(client);
    } catch (err) {
      // The appointment is on the device all the same; the customer stays as it is stored.
      console.error('calendar: next visit date', err);
      client.dateDeVisite = before;
      return;
    }
    this.session.set('client', client);
  }
}

/** When the add button proposes an appointment on `day`. */
export function proposalTime(day: Date, now: Date, firstHour: number): Date {
  if (localDay(day) === localDay(now)) {
    const t = new Date(now);
    t.setSeconds(0, 0);
    t.setMinutes(t.getMinutes() < 30 ? 30 : 60);
    return t;
  }
  const t = new Date(day);
  t.setHours(Math.min(23, Math.max(0, firstHour || 0)), 0, 0, 0);
  return t;
}
