/*
 * Dialog that edits an order's line discount on a copy held in a signal, so typing and stepping
 * leave the order alone. Opening it copies the order's discount into that signal and keeps the
 * starting value aside. Validating checks the copy, writes it to the order, has the lines repriced
 * and then closes with the role 'confirm'. Cancelling writes the starting value back and closes
 * with 'cancel'. Both ways out put the order back into the session before the dialog is dismissed.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, removeCircleOutline } from 'ionicons/icons';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../commande/commande.service';
import { num, percentLimit } from '../commande/pricing';
import { Commande } from '../models';
import { changeRemiseLignes, remiseLignesProblem } from './remise-lignes';

/**
 * Sets the order-wide line discount: typed or stepped, checked against 0 and the catalogue's
 * limit when validated, then given to every line. Cancelling puts back the value the order had.
 */
@Component({
  selector: 'app-remise-lignes',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonText,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="annuler()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ 'Remise Lignes' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="row">
        <ion-button fill="clear" (click)="moins()" data-testid="remise-lignes-moins">
          <ion-icon slot="icon-only" name="remove-circle-outline"></ion-icon>
        </ion-button>
        <ion-input
          type="number"
          [label]="('Remise Lignes' | translate) + ' %'"
          labelPlacement="stacked"
          [ngModel]="valeur()"
          (ngModelChange)="saisie($event)"
          data-testid="remise-lignes-valeur"
        ></ion-input>
        <ion-button fill="clear" (click)="plus()" data-testid="remise-lignes-plus">
          <ion-icon slot="icon-only" name="add-circle-outline"></ion-icon>
        </ion-button>
      </div>
      @if (message()) {
        <ion-text color="danger"><p data-testid="remise-lignes-message">{{ message() }}</p></ion-text>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="annuler()">{{ 'Annuler' | translate }}</ion-button></ion-buttons>
        <ion-buttons slot="end"
          ><ion-button (click)="valider()" data-testid="remise-lignes-valider">{{ 'Valider' | translate }}</ion-button></ion-buttons
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
    }
  `,
})
export class RemiseLignesComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly commandes = inject(CommandeService);
  private readonly modal = inject(ModalController);

  readonly commande = input.required<Commande>();
  private readonly carte = this.session.get<Carte>('carte');
  /**
   * Null until ngOnInit has read the order; annuler falls back to 0 in that case.
   */
  private kept: number | null = null;
  /**
   * Holds text as well as numbers, because a cleared field is kept as an empty string.
   */
  readonly valeur = signal<number | string>(0);
  readonly message = signal('');

  ngOnInit(): void {
    // Read here and not in a field initializer: a required input has no value yet while the
    // component is being constructed.
    this.kept = num(this.commande().remiseLignes);
    this.valeur.set(this.kept);
  }

  /** A typed value stays in the dialog until it is validated: a refused one never reaches the order. */
  saisie(value: number | string | null): void {
    // An emptied field becomes '' and not 0, so that valider refuses it as not a number instead of
    // applying a zero discount.
    this.valeur.set(value ?? '');
  }

  plus(): void {
    const n = num(this.valeur());
    // With a limit of 10, a value of 9 steps to 10 and a value of 10 stays put. The result goes
    // through saisie like typed text, so valider checks it again.
    if (n < percentLimit(this.carte?.remiseLigneMax)) this.saisie(n + 1);
  }

  moins(): void {
    const n = num(this.valeur());
    if (n > 0) this.saisie(n - 1);
  }

  async valider(): Promise<void> {
    const problem = remiseLignesProblem(this.valeur(), this.carte);
    if (problem) {
      this.message.set(problem);
      return;
    }
    const commande = this.commande();
    // Must be set before the repricing, which reads the discount from the order itself. Number
    // turns a typed "5" into 5.
    commande.remiseLignes = Number(this.valeur());
    // Awaited so that the session receives the order with its lines and totals already recomputed.
    // A line whose pricing is refused does not stop this step, as its rejection is caught per
    // line.
    await changeRemiseLignes(this.commandes, commande);
    this.session.set('commande', commande);
    await this.modal.dismiss(null, 'confirm');
  }

  async annuler(): Promise<void> {
    const commande = this.commande();
    commande.remiseLignes = this.kept ?? 0;
    this.session.set('commande', commande);
    await this.modal.dismiss(null, 'cancel');
  }
}

// Registers the icons once, when the module loads; the template then finds them by their dashed
// names, such as arrow-back for arrowBack.
addIcons({ addCircleOutline, removeCircleOutline, arrowBack });
