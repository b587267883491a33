/*
 * Draws five numbered rows and a Continue button under an Ionic header; the button's starter-ready
 * test id is the selector startup.bench.mjs waits for before it takes the starter's time, so
 * renaming it makes that wait time out.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One lazy page: a header, a list and a button. */
@Component({
  selector: 'app-first',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Starter</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        @for (n of items; track n) {
          <ion-item
            ><ion-label>Item {{ n }}</ion-label></ion-item
          >
        }
      </ion-list>
      <ion-button expand="block" data-testid="starter-ready">Continue</ion-button>
    </ion-content>
  `,
})
export class FirstPage {
  /**
   * The template tracks rows by the value itself, so the numbers must stay distinct.
   */
  readonly items = [1, 2, 3, 4, 5];
}
