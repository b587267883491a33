/*
 * Shows a list of countries in a modal, narrows it as the user types, and hands the result back
 * through ModalController. The search bar writes its text into the terme signal, from which
 * visibles derives the rows. Tapping a row or the cancel button dismisses the modal with a role
 * that tells the opener which of the two happened.
 */
import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { normaliserTexte } from '../client/recherche';
import type { Pays } from '../models';

/** A searchable choice among a catalogue's countries; closes with the country chosen. */
@Component({
  selector: 'app-choix-pays',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ titre | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="annuler()" data-testid="pays-annuler">{{ 'Annuler' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          [debounce]="0"
          [placeholder]="'Recherche' | translate"
          (ionInput)="terme.set($event.detail.value ?? '')"
          data-testid="pays-recherche"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (p of visibles(); track $index) {
          <ion-item button [class.choisi]="p === choisi" (click)="choisir(p)" data-testid="pays-option">
            <ion-label>{{ p.nom }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .choisi {
      --background: var(--ion-color-light);
      font-weight: 600;
    }
  `,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class ChoixPaysPage {
  private readonly modals = inject(ModalController);

  @Input() pays: Pays[] = [];
  /**
   * Compared by identity in the template, so it must be the very object found in pays to be
   * highlighted; an equal copy is not.
   */
  @Input() choisi: Pays | null = null;
  /**
   * A translation key, not the final text.
   */
  @Input() titre = 'Pays';

  readonly terme = signal('');
  /**
   * Both sides go through normaliserTexte, so text and names are compared in the same form. A
   * search of only spaces trims to nothing and gives the full list; a country without a name
   * counts as empty text and drops out once a term is typed. Of the values read here only terme is
   * a signal, so typing is what triggers a new computation.
   */
  readonly visibles = computed(() => {
    const t = normaliserTexte(this.terme().trim());
    return t === '' ? this.pays : this.pays.filter((p) => normaliserTexte(String(p?.nom ?? '')).includes(t));
  });

  choisir(p: Pays): Promise<boolean> {
    return this.modals.dismiss(p, 'select');
  }

  /**
   * Passes no country; the cancel role marks that nothing was chosen.
   */
  annuler(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }
}
