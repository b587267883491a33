/*
 * Lets the user pick a catalogue in a modal and hands the choice back to the opener.
 * CatalogueChooser creates the modal, passes the list in and waits for the dismissal; CartesPage
 * stores the tapped catalogue in the session and dismisses with it as data. A choice therefore
 * reaches the rest of the program twice, through the session and through the resolved promise,
 * while a cancel changes neither.
 */
import { Component, Injectable, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
import { bookOutline } from 'ionicons/icons';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';

/** The catalogue chooser: choosing one makes it the current catalogue of the whole application. */
@Component({
  selector: 'app-cartes',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>{{ 'Catalogues' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content>
      <ion-list>
        @for (c of cartes; track c.id) {
          <ion-item button (click)="selectCarte(c)" data-testid="carte-choice">
            <ion-icon slot="start" name="book-outline" color="tertiary"></ion-icon>
            <ion-label class="ion-text-wrap" color="tertiary">&nbsp;{{ c.nomcarte }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="annuler()" data-testid="cartes-annuler">{{
          'Annuler' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class CartesPage {
  // Not "modal": the modal controller sets a property of that name on the page it shows.
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionService);
  /** Set by the modal's opener. */
  @Input() cartes: Carte[] = [];

  constructor() {
    addIcons({ bookOutline });
  }

  selectCarte(carte: Carte): void {
    // Flush first, then store: in the other order the catalogue just chosen would be flushed with
    // the rest.
    this.session.flush();
    this.session.set('carte', carte);
    // The dismissal's data is what choose() reads; nothing here waits for the modal to finish
    // closing.
    void this.modals.dismiss(carte);
  }

  annuler(): void {
    // Dismissing without data makes choose() resolve undefined, and the session keeps its former
    // catalogue.
    void this.modals.dismiss();
  }
}

/** Opens the catalogue chooser; resolves the chosen catalogue, or undefined when none was chosen. */
@Injectable({ providedIn: 'root' })
export class CatalogueChooser {
  private readonly modals = inject(ModalController);

  async choose(cartes: Carte[]): Promise<Carte | undefined> {
    // The key in componentProps must equal the name of the page's input, or its list stays empty.
    const modal = await this.modals.create({ component: CartesPage, componentProps: { cartes } });
    await modal.present();
    // Resolves when the closing begins, so the caller can react before the animation ends.
    const { data } = await modal.onWillDismiss<Carte>();
    return data ?? undefined;
  }
}
