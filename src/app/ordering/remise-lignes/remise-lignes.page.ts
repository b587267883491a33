import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, removeCircleOutline } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../commande/commande.service';
import { percentLimit } from '../commande/pricing';
import type { Commande } from '../models';

/** Shown as they stand, whatever the interface language. */
export const MESSAGE_MAXIMUM = 'La remise ligne est supérieur au maximum (';
export const MESSAGE_PAS_UN_NOMBRE = "La remise n'est pas un nombre !";
/** A negative discount would be a surcharge on every line: refused. */
export const MESSAGE_NEGATIVE = 'La remise est inférieur à 0';

/**
 * The order-wide line discount: typed or stepped between 0 and the catalogue's maximum, then
 * given to every line on "Valider"; "Annuler" puts back the value the order had on opening.
 */
@Component({
  selector: 'app-remise-lignes',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    IonInput,
    IonFooter,
  ],
  providers: [CommandeService],
  templateUrl: './remise-lignes.page.html',
  styleUrl: './remise-lignes.page.scss',
})
export class RemiseLignesPage {
  private readonly session = inject(SessionService);
  private readonly commandes = inject(CommandeService);
  private readonly modals = inject(ModalController);
  private readonly messages = inject(MessagesService);

  readonly carte: Carte | undefined = this.session.get('carte');
  readonly commande: Commande | undefined = this.session.get('commande');
  /** What "Annuler" puts back. */
  private readonly initiale = this.commande?.remiseLignes;
  readonly message = signal<string | undefined>(undefined);
  /** The field's text, kept beside the order's value so that an emptied field shows empty. */
  readonly texte = signal<string>(this.commande ? String(this.commande.remiseLignes ?? '') : '');
  private readonly busy = signal(false);

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline, arrowBack });
    if (!this.carte || !this.commande) {
      // Nothing to set a discount on: start again from the home screen.
      window.location.assign('/');
    }
  }

  private get maximum(): number {
    return percentLimit(this.carte?.remiseLigneMax);
  }

  /** Typing changes the order at once; what is no number is kept as null until "Valider" refuses it. */
  saisie(value: string | number | null | undefined): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.texte.set(text);
    if (!this.commande) return;
    const n = text.trim() === '' ? NaN : Number(text);
    (this.commande as { remiseLignes: number | null }).remiseLignes = Number.isFinite(n) ? n : null;
  }

  private poser(value: number): void {
    if (!this.commande) return;
    this.commande.remiseLignes = value;
    this.texte.set(String(value));
  }

  plus(): void {
    const current = Number(this.commande?.remiseLignes ?? 0) || 0;
    if (current < this.maximum) this.poser(Math.min(this.maximum, current + 1));
  }

  moins(): void {
    const current = Number(this.commande?.remiseLignes ?? 0) || 0;
    if (current > 0) this.poser(Math.max(0, current - 1));
  }

  async valider(): Promise<void> {
    const commande = this.commande;
    if (!commande || this.busy()) return;
    const value = commande.remiseLignes as unknown;
    const n = typeof value === 'number' ? value : NaN;
    if (Number.isFinite(n) && n > this.maximum) {
      this.message.set(`${MESSAGE_MAXIMUM}${this.maximum})`);
      return;
    }
    if (!Number.isFinite(n)) {
      this.message.set(MESSAGE_PAS_UN_NOMBRE);
      return;
    }
    if (n < 0) {
      this.message.set(this.messages.t(MESSAGE_NEGATIVE));
      return;
    }
    this.busy.set(true);
    try {
      await this.commandes.changeRemiseLignes(commande);
    } catch (err) {
      // The lines have their discount; only the save failed: say so and keep the dialog open.
      this.message.set(String(err));
      return;
    } finally {
      this.busy.set(false);
    }
    this.session.set('commande', commande);
    await this.modals.dismiss(commande, 'confirm');
  }

  async annuler(): Promise<void> {
    if (this.commande) {
      this.commande.remiseLignes = this.initiale as number;
      this.session.set('commande', this.commande);
    }
    await this.modals.dismiss(undefined, 'cancel');
  }
}
