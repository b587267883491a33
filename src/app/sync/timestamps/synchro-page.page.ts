/*
 * Lists the stored import stamps of one chosen catalogue and lets the user drop them one by one.
 * On opening, the stamps of every catalogue and the list of catalogues are loaded separately into
 * signals, and the first catalogue is selected. The selector and the stamp map both feed one
 * computed view, so changing either redraws the list. A deletion changes the map held here first,
 * then passes to the import service, since the page itself only reads the store.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { CarteService } from '../../core/catalogue/carte.service';
import { Carte } from '../../core/models';
import { KeykeysPipe } from '../../core/pipes/keykeys.pipe';
import { DatabaseService } from '../../core/store/database.service';
import { ConnecteurService } from '../connecteur.service';
import { Synchro } from '../models';

/** The import stamps of one catalogue's tables; dropping one makes the next import fetch it whole. */
@Component({
  selector: 'app-settings-synchro',
  providers: [CarteService],
  imports: [
    DatePipe,
    NgTemplateOutlet,
    TranslatePipe,
    KeykeysPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
  ],
  template: `
    <ng-template #selecteur let-testid="testid">
      <ion-select
        [value]="carte()"
        [compareWith]="sameCarte"
        (ionChange)="carte.set($event.detail.value)"
        [cancelText]="'Annuler' | translate"
        [okText]="'Valider' | translate"
        [attr.data-testid]="testid"
      >
        @for (c of cartes(); track c.id) {
          <ion-select-option [value]="c">{{ c.nomcarte }}</ion-select-option>
        }
      </ion-select>
    </ng-template>
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons>
        <ion-title>Exchanges</ion-title>
        @if (settingsReady()) {
          <div slot="end" class="selecteur-large">
            <ng-container *ngTemplateOutlet="selecteur; context: { testid: 'carte-large' }"></ng-container>
          </div>
        }
      </ion-toolbar>
      @if (settingsReady()) {
        <ion-toolbar class="selecteur-etroit">
          <ng-container *ngTemplateOutlet="selecteur; context: { testid: 'carte' }"></ng-container>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      <ion-list>
        @for (table of stamps() | keykeys; track table) {
          <ion-item data-testid="stamp">
            <ion-label>{{ table }} - {{ stamps()[table] * 1000 | date: 'dd/MM/yyyy H:mm' }}</ion-label>
            <ion-button slot="end" fill="clear" (click)="delete(table)" [attr.aria-label]="table">
              <ion-icon slot="icon-only" name="trash-outline"></ion-icon>
            </ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  // One catalogue selector at a time: in the title bar on wide screens, in a bar of its own on narrow ones.
  styles: `
    .selecteur-large {
      max-width: 50vw;
      padding-inline-end: 8px;
    }
    .selecteur-etroit {
      display: none;
    }
    @media (max-width: 767.98px) {
      .selecteur-large {
        display: none;
      }
      .selecteur-etroit {
        display: block;
      }
    }
  `,
})
export class SynchroPagePage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly connecteur = inject(ConnecteurService);
  private readonly carteService = inject(CarteService);

  /**
   * Stamps keyed by catalogue id, then by table name. They are in seconds, hence the factor 1000
   * in the template: 1700000000 becomes 1700000000000 ms, in November 2023.
   */
  readonly tabSynchro = signal<Synchro>({});
  readonly cartes = signal<Carte[]>([]);
  readonly carte = signal<Carte | undefined>(undefined);
  readonly settingsReady = signal(false);
  /**
   * With stamps { 12: { articles: 1700000000 } }, catalogue 12 gives its inner object and
   * catalogue 13 gives {}. Having no catalogue selected also gives {}, so the template can always
   * index the result.
   */
  readonly stamps = computed(() => {
    const c = this.carte();
    return (c && this.tabSynchro()[c.id]) || {};
  });
  /**
   * Matching by id keeps the option selected even when the two sides are distinct objects for the
   * same catalogue. Two undefined values also match.
   */
  readonly sameCarte = (a?: Carte, b?: Carte) => a?.id === b?.id;

  constructor() {
    addIcons({ trashOutline });
  }

  async ngOnInit(): Promise<void> {
    // Not awaited, so the catalogues load without waiting for the stamps. Either may arrive first,
    // because the computed view follows both; with nothing stored, the map stays empty.
    this.db.storage.get<Synchro>('Synchro').then((s) => s && this.tabSynchro.set(s));
    const cartes = await this.carteService.getAll();
    this.cartes.set(cartes);
    // An empty list leaves this undefined: no stamps are shown and a deletion returns at once.
    this.carte.set(cartes[0]);
    // Set last, so the selectors are created with their options and value already in place. If
    // loading the catalogues fails, they never appear.
    this.settingsReady.set(true);
  }

  async delete(table: string): Promise<void> {
    const c = this.carte();
    if (!c) return;
    const next = { ...this.tabSynchro() };
    // The outer spread copies only the first level, so the inner map needs its own copy; otherwise
    // the key would be removed from the object the signal still holds.
    const stamps = { ...(next[c.id] ?? {}) };
    delete stamps[table];
    next[c.id] = stamps;
    // A new object reference is what makes the signal notify its readers. The row disappears here,
    // before the service has finished.
    this.tabSynchro.set(next);
    // The import service owns "Synchro": it drops the stamp in the store and in a running import.
    await this.connecteur.oublierTampon(c.id, table);
  }
}
