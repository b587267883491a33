import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { MessagesService } from '../core/dialogs/messages.service';
import { CalendrierActif, Settings } from '../core/settings/settings.model';
import { PhoneCalendar, PhoneCalendarInfo, PhoneEventInput } from '../platform/calendar/phone-calendar';
import { isAllDay, toDate } from './calendar-dates';
import { CalEventPage } from './editor/cal-event.page';
import { EvenementCalendrier, IssueEditeur, NOUVELLE_COULEUR, RendezVousPropose, ValeursRendezVous } from './models';

export const ERREUR_CREATION = "erreur de la création de l'évènement";
export const ERREUR_MODIFICATION = "erreur de la modification de l'évènement";
export const ERREUR_SUPPRESSION = "erreur de la suppression de l'évènement";
export const EVENEMENT_REPETE = "Un rendez-vous répété se modifie dans l'agenda du téléphone";

/** Days read on either side of today. */
export const FENETRE_JOURS = 730;

/** The resting heights of the editor's bottom sheet. */
export const EDITOR_BREAKPOINTS = [0, 0.2, 0.5, 0.7, 0.8, 1];

/**
 * Between the calendar screens and the device's calendars. Each calendar screen group has its
 * own instance. Events are changed and deleted by their id within their own calendar, and a
 * caller only hears of a change once the device has confirmed it: every failure answers
 * undefined (or false) after telling the user.
 */
@Injectable()
export class CalendarService {
  private readonly phone = inject(PhoneCalendar);
  private readonly messages = inject(MessagesService);
  private readonly modals = inject(ModalController);
  private editeurOuvert = false;

  /** Whether the calendars may be read and written; asks the user, and waits for the answer, when not yet. */
  async checkPermissionCalendar(): Promise<boolean> {
    try {
      if (await this.phone.checkPermission()) return true;
      return await this.phone.requestPermission();
    } catch (err) {
      console.warn('calendar permission', err);
      return false;
    }
  }

  /** The device's calendars; undefined when they cannot be listed. */
  async listCalendars(): Promise<PhoneCalendarInfo[] | undefined> {
    try {
      return await this.phone.listCalendars();
    } catch (err) {
      console.warn('calendar list', err);
      return undefined;
    }
  }

  /**
   * Brings the settings' calendar entries up to a listing: a calendar seen for the first time
   * gets an active entry in the new colour; an entry whose calendar came back under another id
   * (the device renumbers calendars after a restore or a new account) takes the new id and keeps
   * its choice and colour. Entries are never removed. Answers whether anything changed.
   */
  applyListing(settings: Settings, calendars: PhoneCalendarInfo[]): boolean {
    if (!settings.calActifV3 || typeof settings.calActifV3 !== 'object') settings.calActifV3 = {};
    const entries = settings.calActifV3;
    let changed = false;
    for (const c of calendars) {
      const entry = entries[c.name];
      if (!entry) {
        entries[c.name] = { id: c.id, name: c.name, actif: true, color: NOUVELLE_COULEUR };
        changed = true;
      } else if (entry.id !== c.id) {
        entry.id = c.id;
        changed = true;
      }
    }
    return changed;
  }

  /** The entries of `calActifV3` that are shown and offered, in the map's order. */
  activeEntries(settings: Settings): CalendrierActif[] {
    return Object.values(settings.calActifV3 ?? {}).filter((e) => e?.actif);
  }

  /**
   * The events of the active calendars between today less and today plus 730 days (or the part
   * of `period` within those days), calendar by calendar in the entries' order, painted in their
   * entry's colour. Undefined when the device cannot be read.
   */
  async readEvents(
    settings: Settings,
    now = new Date(),
    period?: { start: Date; end: Date },
  ): Promise<EvenementCalendrier[] | undefined> {
    let from = new Date(now);
    from.setDate(from.getDate() - FENETRE_JOURS);
    let to = new Date(now);
    to.setDate(to.getDate() + FENETRE_JOURS);
    if (period) {
      // Only what the window also holds: a period read shows no more than the whole reading would.
      if (period.start > from) from = period.start;
      if (period.end < to) to = period.end;
      if (from > to) return [];
    }
    let read;
    try {
      read = await this.phone.listEvents(from, to);
    } catch (err) {
      console.warn('calendar events', err);
      return undefined;
    }
    const byCalendar = new Map<string, typeof read>();
    for (const e of read) {
      const list = byCalendar.get(e.calendarId);
      if (list) list.push(e);
      else byCalendar.set(e.calendarId, [e]);
    }
    const out: EvenementCalendrier[] = [];
    for (const entry of this.activeEntries(settings)) {
      for (const e of byCalendar.get(entry.id) ?? []) {
        out.push({
          title: e.title,
          start: e.start,
          end: e.end,
          allDay: isAllDay(e.start, e.end, e.allDay),
          note: e.description,
          location: e.location,
          id: e.id,
          calendar: entry.name,
          calendar_id: entry.id,
          color: entry.color,
          ...(e.repeated ? { repeated: true } : {}),
        });
      }
    }
    return out;
  }

  /** The editor sheet's first height: the whole screen on phones, most of it on tablets. */
  getInitialBreakpoint(): number {
    return window.innerHeight < 1024 ? 1 : 0.7;
  }

  /**
   * Opens the appointment editor as a bottom sheet and tells how it was closed. While one is
   * open (or still opening: a second tap comes before the sheet covers the page) no other
   * opens; that second request is closed without result.
   */
  async openEditor(event: RendezVousPropose): Promise<IssueEditeur> {
    if (this.editeurOuvert) return { kind: 'none' };
    this.editeurOuvert = true;
    try {
      const modal = await this.modals.create({
        component: CalEventPage,
        componentProps: { event },
        breakpoints: EDITOR_BREAKPOINTS,
        initialBreakpoint: this.getInitialBreakpoint(),
        backdropBreakpoint: 0,
      });
      await modal.present();
      const { data, role } = await modal.onWillDismiss<ValeursRendezVous>();
      if (role === 'values' && data) return { kind: 'values', values: data };
      if (role === 'delete') return { kind: 'delete' };
      return { kind: 'none' };
    } finally {
      this.editeurOuvert = false;
    }
  }

  /**
   * Proposes a new appointment in the editor and creates it in the chosen calendar. Undefined
   * when the editor was closed without values or the device refused the event.
   */
  async addEvent(
    title: string | undefined,
    start: Date,
    end: Date,
    location: string | undefined,
    note: string | undefined,
    settings: Settings,
  ): Promise<EvenementCalendrier | undefined> {
    const issue = await this.openEditor({ title, start, end, location, note, calendar: settings.calDefaultV3 });
    if (issue.kind !== 'values') return undefined;
    return this.createEvent(issue.values, settings);
  }

  /** Creates the editor's values as an event of their calendar. */
  async createEvent(values: ValeursRendezVous, settings: Settings): Promise<EvenementCalendrier | undefined> {
    try {
      const entry = this.entry(settings, values.calendar);
      const input = this.input(values, entry);
      const id = await this.phone.createEvent(input);
      return this.record(values, input, id, entry);
    } catch (err) {
      console.warn('calendar create', err);
      await this.messages.toast(ERREUR_CREATION, { duration: 3000, position: 'bottom', color: 'danger' });
      return undefined;
    }
  }

  /**
   * Changes `old` to the editor's values. Within the same calendar the event is rewritten by
   * its id; moved to another calendar it is first created there, and only then removed from its
   * own calendar, so that a refused move leaves the appointment where it was.
   */
  async modifyEvent(
    old: EvenementCalendrier,
    values: ValeursRendezVous,
    settings: Settings,
  ): Promise<EvenementCalendrier | undefined> {
    if (await this.refuseRepeated(old)) return undefined;
    try {
      const entry = this.entry(settings, values.calendar);
      const input = this.input(values, entry);
      const oldCalendarId = old.calendar_id ?? (old.calendar ? settings.calActifV3?.[old.calendar]?.id : undefined);
      if (!oldCalendarId) throw new Error('The calendar of the event ' + old.id + ' is unknown');
      if (oldCalendarId === entry.id) {
        await this.phone.modifyEvent(old.id, input);
        return this.record(values, input, old.id, entry);
      }
      const id = await this.phone.createEvent(input);
      try {
        await this.phone.deleteEvent(old.id, oldCalendarId);
      } catch (err) {
        // Keep one appointment, not two: take the copy back out.
        await this.phone.deleteEvent(id, entry.id).catch((e) => console.warn('calendar undo', e));
        throw err;
      }
      return this.record(values, input, id, entry);
    } catch (err) {
      console.warn('calendar modify', err);
      await this.messages.toast(ERREUR_MODIFICATION, { duration: 3000, position: 'bottom' });
      return undefined;
    }
  }

  /** Deletes the event by its id within its own calendar; false (after telling) when refused. */
  async deleteEvent(event: EvenementCalendrier, settings: Settings): Promise<boolean> {
    if (await this.refuseRepeated(event)) return false;
    try {
      const calendarId = event.calendar_id ?? (event.calendar ? settings.calActifV3?.[event.calendar]?.id : undefined);
      if (!calendarId) throw new Error('The calendar of the event ' + event.id + ' is unknown');
      await this.phone.deleteEvent(event.id, calendarId);
      return true;
    } catch (err) {
      console.warn('calendar delete', err);
      await this.messages.toast(ERREUR_SUPPRESSION, { duration: 3000, position: 'bottom', color: 'danger' });
      return false;
    }
  }

  /**
   * An occurrence of a repeating event is left to the phone's own calendar: written by its id,
   * a change would move the whole series (or its first occurrence), and a delete remove it.
   */
  private async refuseRepeated(event: EvenementCalendrier): Promise<boolean> {
    if (!event.repeated) return false;
    await this.messages.toast(EVENEMENT_REPETE, { duration: 3000, position: 'bottom', color: 'warning' });
    return true;
  }

  private entry(settings: Settings, name: string | null | undefined): CalendrierActif {
    const entry = name ? settings.calActifV3?.[name] : undefined;
    if (!entry) throw new Error('No calendar entry named ' + name);
    return entry;
  }

  private input(values: ValeursRendezVous, entry: CalendrierActif): PhoneEventInput {
    const start = toDate(values.start);
    const end = toDate(values.end);
    if (!start || !end) throw new Error(`Unreadable times ${values.start} - ${values.end}`);
    // An end before the start is not an event the device keeps.
    const kept = end < start ? new Date(start) : end;
    return {
      calendarId: entry.id,
      title: values.title ?? '',
      start,
      end: kept,
      location: values.location ?? '',
      description: values.note ?? '',
      allDay: isAllDay(start, kept),
    };
  }

  private record(
    values: ValeursRendezVous,
    input: PhoneEventInput,
    id: string,
    entry: CalendrierActif,
  ): EvenementCalendrier {
    return {
      title: input.title,
      start: input.start,
      end: input.end,
      allDay: isAllDay(input.start, input.end),
      note: input.description,
      location: input.location,
      id,
      calendar: values.calendar,
      calendar_id: entry.id,
      color: entry.color,
    };
  }
}
