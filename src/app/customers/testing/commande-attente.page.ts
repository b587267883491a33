import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SessionService } from '../../core/session/session.service';

/**
 * Browser-test build only: stands at the order page's address while that page does not exist,
 * and shows which customer the session hands to it.
 */
@Component({
  selector: 'app-commande-attente',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons>
        <ion-title>Commande</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="session-client">{{ client() }}</p>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class CommandeAttentePage {
  private readonly session = inject(SessionService);
  readonly client = signal('');

  ionViewWillEnter(): void {
    const c = this.session.get('client');
    this.client.set(c ? `${c.codeclient ?? ''}|${c.nomclient ?? ''}|${c.localId ?? ''}` : '');
  }
}
