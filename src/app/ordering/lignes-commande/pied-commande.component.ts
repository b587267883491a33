/*
 * Draws a toolbar with a cart button and the order totals, plus a full-screen modal that lists the
 * order's lines. The ouvert signal alone decides whether the modal is open: the cart button
 * toggles it, the back arrow clears it, and the modal's own dismissal event clears it too. The
 * order and catalogue only pass through to the child components, which do the formatting and the
 * totals.
 */
import { Component, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, card, cart } from 'ionicons/icons';
import { Carte } from '../../core/models';
import { Commande } from '../models';
import { TotauxCommandeComponent } from '../totals/totaux-commande.component';
import { LignesCommandeComponent } from './lignes-commande.component';

/**
 * The footer of the completion page and the summary: "Panier" with the number of lines, which
 * opens the order's lines over the whole screen, and the order's totals.
 */
@Component({
  selector: 'app-pied-commande',
  standalone: true,
  imports: [
    TranslatePipe,
    TotauxCommandeComponent,
    LignesCommandeComponent,
    IonToolbar,
    IonButton,
    IonButtons,
    IonIcon,
    IonBadge,
    IonModal,
    IonHeader,
    IonTitle,
    IonContent,
  ],
  template: `
    @let c = commande();
    <ion-toolbar>
      <div class="pied">
        <ion-button fill="clear" (click)="ouvert.set(!ouvert())" data-testid="panier-pied">
          <ion-icon slot="start" name="cart"></ion-icon>
          {{ 'Panier' | translate }}
          @if ((c?.nbLignes ?? 0) > 0) {
            <ion-badge color="danger" data-testid="panier-badge">{{ c?.nbLignes }}</ion-badge>
          }
        </ion-button>
        <div class="totaux">
          @if (contentieux() && c?.client?.contentieux) {
            <ion-icon name="card" color="danger" data-testid="contentieux"></ion-icon>
          }
          <app-totaux-commande [commande]="c" [carte]="carte()" />
        </div>
      </div>
    </ion-toolbar>
    <!-- Over the whole screen, on a tablet too (Ionic draws a centred box there unless told). -->
    <ion-modal class="plein-ecran" [isOpen]="ouvert()" (didDismiss)="ouvert.set(false)">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button (click)="ouvert.set(false)" data-testid="panier-pied-fermer">
                <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
              </ion-button>
            </ion-buttons>
            <ion-title>{{ 'Panier' | translate }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <app-lignes-commande [commande]="c" [personnalisations]="personnalisations()" />
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .pied {
      display: flex;
      align-items: center;
      justify-content: space-between;
      flex-wrap: wrap;
    }
    .plein-ecran {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    .totaux {
      display: flex;
      align-items: center;
      gap: 4px;
    }
  `,
})
export class PiedCommandeComponent {
  /**
   * Feeds the badge, the totals and the lines panel alike. The badge shows the order's own
   * nbLignes and stays hidden when that is zero or missing, or when there is no order.
   */
  readonly commande = input<Commande | null | undefined>();
  /**
   * Handed on to the totals component and not used otherwise here.
   */
  readonly carte = input<Carte | null | undefined>();
  /** Whether the red card of a customer in dispute shows beside the totals. */
  readonly contentieux = input(false);
  /** Whether the lines' customisations show in the panel. */
  readonly personnalisations = input(false);
  /**
   * Must follow the modal's real state. If a dismissal made by Ionic itself did not reset it
   * through didDismiss, it would stay true, and the next tap on the cart would set it to false
   * instead of opening the panel.
   */
  readonly ouvert = signal(false);

  constructor() {
    // Icons used by name have to be registered before they can be drawn. arrowBack is also
    // registered in its hyphenated form, which is the name the template uses.
    addIcons({ arrowBack, card, cart });
  }
}
