import { Component, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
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
