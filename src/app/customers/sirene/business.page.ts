/*
 * A click awaits `SireneService.test()`, which logs phone numbers and addresses as it reads them;
 * the page then logs the returned document, or undefined when no directory address is configured.
 * The page keeps no state, so each click sends a request of its own, even while an earlier one is
 * still running.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SireneService } from './sirene.service';

/** Debug builds only: one button that runs the directory test; results go to the log. */
@Component({
  selector: 'app-business',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Business' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button (click)="lancer()" data-testid="sirene-test">Primary</ion-button>
    </ion-content>
    <ion-footer><ion-toolbar></ion-toolbar></ion-footer>
  `,
})
export class BusinessPage {
  private readonly sirene = inject(SireneService);

  async lancer(): Promise<void> {
    console.log('plop');
    try {
      console.log(await this.sirene.test());
    } catch (err) {
      // `test()` does not catch a failed request itself, so the rejection arrives here; without
      // this block a click would end in an unhandled promise rejection.
      console.error('sirene', err);
    }
  }
}
