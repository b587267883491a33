/*
 * Shows one list that serves two steps, first the price lists of the session's catalogue, then its
 * currencies. Both reads start when the dialog is built, and the currencies are kept as a promise
 * that the first choice awaits. That choice either closes the dialog, when there are fewer than
 * two currencies, or swaps the list for the second step. Each choice is written to the session at
 * once.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, person } from 'ionicons/icons';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { TarifService } from '../../core/tarif/tarif.service';
import type { Devise, Tarif } from '../models';

/**
 * Tells what lignes holds: selectTarif casts the tapped row by it, and the template picks the
 * label field by it, so the two signals have to change together.
 */
export type Etape = 'tarif' | 'devise';

/**
 * The price list, then (when the catalogue has several) the currency in which the catalogue
 * pages show their prices. The choice goes into the session, which the pages read when they
 * load; the dialog returns nothing.
 */
@Component({
  selector: 'app-tarifs',
  standalone: true,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="back()" data-testid="tarifs-retour"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title data-testid="tarifs-titre">{{ (etapes() === 'tarif' ? 'Tarifs' : 'Devise') | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (t of lignes(); track $index) {
          <ion-item button [detail]="false" (click)="selectTarif(t)" data-testid="tarif-row">
            <ion-icon slot="start" name="person"></ion-icon>
            <ion-label>{{ etapes() === 'tarif' ? $any(t).nomtarif : $any(t).nomdevise }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer><ion-toolbar></ion-toolbar></ion-footer>
  `,
})
export class TarifsPage {
  private readonly tarifService = inject(TarifService);
  private readonly session = inject(SessionService);
  private readonly modal = inject(ModalController);

  readonly carte = this.session.get<Carte>('carte');
  readonly etapes = signal<Etape>('tarif');
  readonly lignes = signal<(Tarif | Devise)[]>([]);
  /**
   * Never rejects: a failed read or a missing catalogue gives an empty list, which selectTarif
   * treats as no currency.
   */
  private readonly devises: Promise<Devise[]>;

  constructor() {
    addIcons({ arrowBack, person });
    const carte = this.carte;
    this.devises = carte ? this.tarifService.getAllDevise(carte).catch(() => []) : Promise.resolve([]);
    if (carte) {
      void this.tarifService
        .getAll(carte)
        .catch(() => [])
        .then((tarifs) => {
          // Price lists may only fill the first step; they must not replace the currencies once
          // these are shown.
          if (this.etapes() === 'tarif') this.lignes.set(tarifs);
        });
    }
  }

  async selectTarif(entry: Tarif | Devise): Promise<void> {
    if (this.etapes() === 'tarif') {
      // Stored before the wait, so closing the dialog at the currency step keeps this price list.
      this.session.set('tarif', entry as Tarif);
      // The decision needs the currencies: wait for them when they are still being read.
      const devises = await this.devises;
      // A single currency is taken without asking. With none, the key is removed so that a
      // currency chosen earlier does not stay with the new price list.
      if (devises.length < 2) {
        if (devises[0]) this.session.set('devise', devises[0]);
        else this.session.unset('devise');
        await this.modal.dismiss();
        return;
      }
      // Both signals are set without an await between them, so no currency row is drawn as a price
      // list.
      this.lignes.set(devises);
      this.etapes.set('devise');
      return;
    }
    this.session.set('devise', entry as Devise);
    await this.modal.dismiss();
  }

  back(): void {
    // Closes the dialog from either step; the currency step does not lead back to the price lists.
    void this.modal.dismiss();
  }
}
