import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { CalendrierActif, Settings } from '../../core/settings/settings.model';
import { SETTINGS_DEFAULTS, SettingsService } from '../../core/settings/settings.service';
import { PhoneCalendarInfo } from '../../platform/calendar/phone-calendar';
import { CalendarService } from '../calendar.service';
import { ColorPickerComponent, couleurValide } from './color-picker.component';

export interface Plage {
  lower: number;
  upper: number;
}

/** The calendar keys of the settings that the reset brings back. */
export const CLES_CALENDRIER = [
  'calPlageTimeV3',
  'calWeekendV3',
  'calDefaultV3',
  'calFormatHeureV3',
  'calDefautVueV3',
  'calActifV3',
  'calTempsRdvV3',
] as const;

export const CAL_VUES = [
  { id: 'dayGridMonth', label: 'Mois' },
  { id: 'timeGridWeek', label: 'Semaine' },
  { id: 'timeGridDay', label: 'Jour' },
] as const;

/**
 * How the calendar behaves: which device calendars are shown and offered, their colours, the
 * calendar preselected for new appointments, the working hours, the appointment length, the
 * hour format and the first view. A value is stored once it is chosen: a range when its knob is
 * released, not at every step of the drag.
 */
@Component({
  selector: 'app-settings-calendar',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonBadge,
    IonRange,
    IonButton,
  ],
  templateUrl: './settings-calendar.page.html',
  styleUrl: './settings-calendar.page.scss',
})
export class SettingsCalendarPage {
  readonly serviceCalendar = inject(CalendarService);
  private readonly settingsService = inject(SettingsService);
  private readonly messages = inject(MessagesService);
  private readonly popovers = inject(PopoverController);

  /** The settings record held in memory, changed in place. */
  options?: Settings;
  readonly calendarsComplete = signal<PhoneCalendarInfo[]>([]);
  /** Bumped whenever an entry changes in place (colour, choice). */
  private readonly entriesVersion = signal(0);
  readonly calendars = computed(() => {
    this.entriesVersion();
    return this.calendarsComplete().filter((c) => this.entry(c)?.actif);
  });
  readonly calVues = CAL_VUES;
  readonly settingsReady = signal(false);

  readonly calDefaultV3 = signal<string | null>(null);
  readonly calPlageTimeV3 = signal<Plage>({ lower: 8, upper: 20 });
  readonly calTempsRdvV3 = signal(60);
  readonly calFormatHeureV3 = signal('H24');
  readonly calDefautVueV3 = signal('timeGridWeek');
  private calWeekendV3 = true;

  constructor() {
    addIcons({ arrowBackOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.settingsService.load();
    this.options = this.settingsService.allSettings();
    await this.loadNativeCalendar();
  }

  async loadNativeCalendar(): Promise<void> {
    const options = this.options;
    if (!options) return;
    const listed = await this.serviceCalendar.listCalendars();
    if (!listed) {
      console.warn('settings-calendar: the device calendars cannot be listed');
      this.settingsReady.set(false);
      return;
    }
    this.calendarsComplete.set(listed);
    this._buildForm(options);
  }

  _buildForm(options: Settings): void {
    this.serviceCalendar.applyListing(options, this.calendarsComplete());
    const plage = options.calPlageTimeV3 ?? SETTINGS_DEFAULTS.calPlageTimeV3;
    this.calDefaultV3.set(options.calDefaultV3 ?? null);
    this.calPlageTimeV3.set({ lower: Number(plage.lower), upper: Number(plage.upper) });
    this.calTempsRdvV3.set(Number(options.calTempsRdvV3 ?? 60));
    this.calFormatHeureV3.set(options.calFormatHeureV3 ?? 'H24');
    this.calDefautVueV3.set(options.calDefautVueV3 ?? 'timeGridWeek');
    this.calWeekendV3 = options.calWeekendV3 ?? true;
    this.entriesVersion.update((v) => v + 1);
    this.settingsReady.set(true);
  }

  entry(c: PhoneCalendarInfo): CalendrierActif | undefined {
    return this.options?.calActifV3?.[c.name];
  }

  /** Copies the form's values into the settings and stores the whole record. */
  async store(): Promise<void> {
    const options = this.options;
    if (!options) return;
    options.calDefaultV3 = this.calDefaultV3();
    options.calPlageTimeV3 = { ...this.calPlageTimeV3() };
    options.calWeekendV3 = this.calWeekendV3;
    options.calFormatHeureV3 = this.calFormatHeureV3();
    options.calDefautVueV3 = this.calDefautVueV3();
    options.calTempsRdvV3 = this.calTempsRdvV3();
    await this.settingsService.merge();
  }

  async choose(key: 'calDefaultV3' | 'calFormatHeureV3' | 'calDefautVueV3', value: unknown): Promise<void> {
    if (key === 'calDefaultV3') this.calDefaultV3.set((value as string) ?? null);
    else if (key === 'calFormatHeureV3') this.calFormatHeureV3.set(String(value));
    else this.calDefautVueV3.set(String(value));
    await this.store();
  }

  /** While a knob moves: the badges follow, nothing is stored. */
  movePlage(value: unknown): void {
    const v = value as Partial<Plage> | null;
    if (v && typeof v === 'object') this.calPlageTimeV3.set({ lower: Number(v.lower), upper: Number(v.upper) });
  }

  moveTemps(value: unknown): void {
    if (typeof value === 'number') this.calTempsRdvV3.set(value);
  }

  /** The knob was released: the value is stored once. */
  async releasePlage(value: unknown): Promise<void> {
    this.movePlage(value);
    await this.store();
  }

  async releaseTemps(value: unknown): Promise<void> {
    this.moveTemps(value);
    await this.store();
  }

  async toggleSwitch(c: PhoneCalendarInfo, checked: boolean): Promise<void> {
    const entry = this.entry(c);
    if (!entry) return;
    entry.actif = checked;
    this.entriesVersion.update((v) => v + 1);
    await this.store();
  }

  /** Opens the colour picker: the swatch follows the colour being picked; Cancel puts the first colour back. */
  async pickColor(c: PhoneCalendarInfo, event: Event): Promise<void> {
    const entry = this.entry(c);
    if (!entry) return;
    const original = entry.color;
    const popover = await this.popovers.create({
      component: ColorPickerComponent,
      componentProps: {
        initial: original,
        picking: (color: string) => {
          entry.color = color;
          this.entriesVersion.update((v) => v + 1);
        },
      },
      event,
      cssClass: 'cal-color-popover',
    });
    await popover.present();
    const { data, role } = await popover.onWillDismiss<string>();
    const chosen = couleurValide(data);
    if (role === 'ok' && chosen) {
      await this.changeCalColorV3(entry, chosen);
    } else {
      entry.color = original;
      this.entriesVersion.update((v) => v + 1);
    }
  }

  async changeCalColorV3(entry: CalendrierActif, color: string): Promise<void> {
    entry.color = color;
    this.entriesVersion.update((v) => v + 1);
    await this.store();
  }

  async reinitialiserCalendar(): Promise<void> {
    const ok = await this.messages.confirm({
      header: 'Suppression',
      message: 'Réinitialiser les paramètres',
      ok: 'Valider',
      cancel: 'Annuler',
    });
    if (!ok || !this.options) return;
    for (const key of CLES_CALENDRIER) this.options[key] = structuredClone(SETTINGS_DEFAULTS[key]) as never;
    await this.settingsService.merge();
    await this.loadNativeCalendar();
    // The listing gave every calendar a fresh entry: store them. The form's values are not
    // copied back here, since a failed listing leaves them as they were before the reset.
    await this.settingsService.merge();
  }
}
