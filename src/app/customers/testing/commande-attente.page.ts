/*
 * On each entry the page copies the session's customer into a signal and, if the session holds no
 * order yet, creates one and stores it there. The button then navigates to the customer's sheet.
 * The session is the only state shared with other pages; the two signals just feed the template.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PATHS, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../../ordering/commande/commande.service';

/**
 * Browser-test build only: stands at the order page's address while that page does not exist.
 * Like the order page it starts an order for the session's customer; it shows that customer and
 * leads to the customer's sheet.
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
      <p data-testid="commande-erreur">{{ erreur() }}</p>
      <ion-button (click)="fiche()" data-testid="vers-fiche">Fiche client</ion-button>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class CommandeAttentePage {
  private readonly session = inject(SessionService);
  private readonly commandes = inject(CommandeService);
  private readonly nav = inject(NavController);
  readonly client = signal('');
  readonly erreur = signal('');

  /**
   * Ionic calls this at every entry, including a return to a page it kept alive, when the
   * constructor does not run again.
   */
  async ionViewWillEnter(): Promise<void> {
    const c = this.session.get('client');
    // Missing parts become empty but both bars stay: code C1 and name ACME without a local id give
    // "C1|ACME|".
    this.client.set(c ? `${c.codeclient ?? ''}|${c.nomclient ?? ''}|${c.localId ?? ''}` : '');
    // An order already in the session is kept, so coming back does not start a second one.
    if (c && !this.session.get('commande')) {
      try {
        this.session.set('commande', await this.commandes.createCommande(c));
      } catch (err) {
        // The session is set only after creation succeeds, so a failure leaves it without an order
        // and the next entry tries again.
        this.erreur.set(String(err));
      }
    }
  }

  fiche(): Promise<boolean> {
    return this.nav.navigateForward(url(PATHS.client));
  }
}
