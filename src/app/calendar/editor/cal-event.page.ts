import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkOutline, trashOutline } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { CalendrierActif } from '../../core/settings/settings.model';
import { SettingsService } from '../../core/settings/settings.service';
import { addMinutes, localMinute, toDate } from '../calendar-dates';
import { RendezVousPropose, ValeursRendezVous } from '../models';

/** How long the pickers settle before the end is checked against the start. */
export const DELAI_VERIFICATION_MS = 500;

/** "dd/MM/yyyy HH:mm" of a local text "YYYY-MM-DDTHH:mm". */
export function affichageDate(text: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : '';
}

/**
 * Prepares the start and end that the editor opens with: a proposal without an end (one value
 * as both) ends `length` minutes after its start; otherwise both keep their times, to the minute.
 */
export function preparerHoraires(
  start: Date | string,
  end: Date | string,
  length: number,
): { start: string; end: string } {
  const s = toDate(start) ?? new Date();
  // The very same value as both (not two equal values): a proposal without an end.
  if (start === end) return { start: localMinute(s), end: localMinute(addMinutes(s, length)) };
  return { start: localMinute(s), end: localMinute(toDate(end) ?? s) };
}

/**
 * The appointment form, shown as a bottom sheet. It closes with the values (role "values"), with
 * the deletion marker (role "delete", after a confirmation) or with nothing; the opener creates,
 * changes or deletes with them.
 */
@Component({
  selector: 'app-cal-event',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonText,
    IonAccordionGroup,
    IonAccordion,
    IonLabel,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  templateUrl: './cal-event.page.html',
  styleUrl: './cal-event.page.scss',
})
export class CalEventPage implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly messages = inject(MessagesService);
  private readonly settingsService = inject(SettingsService);
  private readonly fb = inject(FormBuilder);

  /** Set by the opener through the sheet's component properties. */
  @Input({ required: true }) event!: RendezVousPropose;

  form!: FormGroup;
  readonly ready = signal(false);
  readonly calendars = signal<CalendrierActif[]>([]);
  minDate = '';
  maxDate = '';
  private prepared = { start: '', end: '' };
  private timer?: ReturnType<typeof setTimeout>;
  private length = 60;

  constructor() {
    addIcons({ trashOutline, checkmarkOutline });
  }

  get editMode(): boolean {
    return !!this.event.id;
  }

  ngOnInit(): void {
    const settings = this.settingsService.allSettings();
    const event = this.event;
    this.length = Number(settings.calTempsRdvV3 ?? 60) || 0;
    this.prepared = preparerHoraires(event.start, event.end, this.length);
    const now = new Date();
    this.minDate = localMinute(now);
    const max = new Date(now);
    max.setFullYear(max.getFullYear() + 5);
    this.maxDate = localMinute(max);
    this.calendars.set(Object.values(settings.calActifV3 ?? {}).filter((c) => c?.actif));
    // A default calendar the representative has since hidden is not offered: it must be chosen
    // again, rather than the appointment landing, unseen, in a calendar the page does not show.
    const calendar = this.calendars().some((c) => c.name === event.calendar) ? event.calendar : null;
    this.form = this.fb.group({
      title: [event.title ?? '', Validators.required],
      start: [this.prepared.start],
      end: [this.prepared.end],
      location: [event.location ?? ''],
      note: [event.note ?? ''],
      calendar: [calendar, Validators.required],
      id: [event.id ?? null],
    });
    this.ready.set(true);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  shown(control: 'start' | 'end'): string {
    return affichageDate(this.form.get(control)?.value);
  }

  missing(control: 'title' | 'calendar'): boolean {
    const value = this.form.get(control)?.value;
    return value === null || value === undefined || String(value).trim() === '';
  }

  /** After a picker changed: an emptied time takes back its first value, and an end not after the start moves. */
  newDateStart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.checkTimes(), DELAI_VERIFICATION_MS);
  }

  checkTimes(): void {
    const start = this.form.get('start')!;
    const end = this.form.get('end')!;
    if (!start.value) start.setValue(this.prepared.start);
    if (!end.value) end.setValue(this.prepared.end);
    const s = toDate(String(start.value).slice(0, 16));
    const e = toDate(String(end.value).slice(0, 16));
    if (s && e && s >= e) end.setValue(localMinute(addMinutes(s, this.length)));
  }

  async save(): Promise<void> {
    if (this.missing('title') || this.missing('calendar')) {
      this.form.markAllAsTouched();
      return;
    }
    const v = this.form.getRawValue();
    const values: ValeursRendezVous = {
      title: String(v.title).trim(),
      start: String(v.start).slice(0, 16),
      end: String(v.end).slice(0, 16),
      location: v.location ?? null,
      note: v.note ?? null,
      calendar: v.calendar,
      id: v.id ?? null,
    };
    await this.modals.dismiss(values, 'values');
  }

  /** Asks, then closes with the deletion marker; a proposal (add mode) was never on the device. */
  async suppr(): Promise<void> {
    const ok = await this.messages.confirm({
      message: 'Voulez-vous vraiment supprimer cet évènement?',
      ok: 'Ok',
      cancel: 'Annuler',
    });
    if (!ok) return;
    await this.modals.dismiss(null, this.editMode ? 'delete' : 'cancel');
  }
}
