import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** The legal notice of the back office's web site, shown as a modal page. */
@Component({
  selector: 'app-privacy-policy-page',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  templateUrl: './privacy-policy.page.html',
})
export class PrivacyPolicyPage {
  private readonly modalCtrl = inject(ModalController);

  /** Handed over by the sign-up screen like to the terms page; this page shows nothing from it. */
  @Input() catalogue: unknown;

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
