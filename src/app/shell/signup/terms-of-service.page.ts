import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** The seller whose terms are shown; the fields it lacks show empty. */
export interface TermsSeller {
  nomsociete?: string;
  adresse?: string;
  siret?: string;
  tva?: string;
}

/** The seller's general terms of sale, shown as a modal page. The body is fixed French text. */
@Component({
  selector: 'app-terms-of-service-page',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  templateUrl: './terms-of-service.page.html',
})
export class TermsOfServicePage {
  private readonly modalCtrl = inject(ModalController);

  @Input() catalogue: TermsSeller = {};

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
