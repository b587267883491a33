import { Component, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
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
