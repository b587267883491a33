import { AfterViewInit, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import SignaturePad from 'signature_pad';
import { MessagesService } from '../../core/dialogs/messages.service';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../commande/commande.service';
import { Commande } from '../models';

/** The surface and the image it yields: 400 by 200 pixels, not scaled for the screen's density. */
export const SIGNATURE_WIDTH = 400;
export const SIGNATURE_HEIGHT = 200;

/**
 * The customer signs the order on the screen. Opened as a modal by the completion page on the
 * order it shows (the session's "commande"); "Valider" stores the drawing on the order as a PNG
 * data address and saves the order, then closes with it. An empty pad cannot be validated: a blank
 * image would pass for a signature.
 */
@Component({
  selector: 'app-signature',
  standalone: true,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  providers: [CommandeService],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'Signature' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="annuler()" data-testid="signature-close" [attr.aria-label]="'Annuler' | translate">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="consigne">{{ 'Apposez votre Signature' | translate }}</p>
      <div class="cadre">
        <canvas #pad [width]="width" [height]="height" data-testid="signature-pad"></canvas>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="boutons">
          <ion-button expand="block" color="medium" (click)="clearPad()" data-testid="signature-clear">
            {{ 'Effacer' | translate }}
          </ion-button>
          <ion-button
            expand="block"
            color="success"
            [disabled]="vide() || enregistrement()"
            (click)="valider()"
            data-testid="signature-ok"
          >
            {{ 'Valider' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .consigne {
      text-align: center;
      font-weight: bold;
    }
    .cadre {
      display: flex;
      justify-content: center;
      overflow-x: auto;
    }
    canvas {
      border: 1px solid red;
      touch-action: none;
      background: #fff;
      flex: none;
    }
    .boutons {
      display: flex;
      gap: 8px;
      padding: 0 8px;
    }
    .boutons ion-button {
      flex: 1;
    }
  `,
})
export class SignaturePage implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionService);
  private readonly commandes = inject(CommandeService);
  private readonly messages = inject(MessagesService);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');

  readonly width = SIGNATURE_WIDTH;
  readonly height = SIGNATURE_HEIGHT;
  readonly vide = signal(true);
  readonly enregistrement = signal(false);
  /** The very order the completion page shows. */
  readonly commande: Commande | undefined = this.session.get('commande');
  private pad?: SignaturePad;

  constructor() {
    addIcons({ close });
  }

  async ngAfterViewInit(): Promise<void> {
    const pad = new SignaturePad(this.canvas().nativeElement, { minWidth: 2, penColor: '#666a73' });
    this.pad = pad;
    pad.addEventListener('endStroke', () => this.vide.set(pad.isEmpty()));
    pad.clear();
    const former = this.commande?.signature;
    if (typeof former === 'string' && former.startsWith('data:image/')) {
      try {
        await pad.fromDataURL(former, { width: this.width, height: this.height });
      } catch (err) {
        // An unreadable stored image leaves the pad empty rather than the dialog unusable.
        console.error('signature', err);
      }
    }
    this.vide.set(pad.isEmpty());
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }

  annuler(): void {
    void this.modals.dismiss();
  }

  clearPad(): void {
    this.pad?.clear();
    this.vide.set(true);
  }

  async valider(): Promise<void> {
    const pad = this.pad;
    const commande = this.commande;
    if (!pad || !commande || pad.isEmpty()) return;
    const before = commande.signature;
    commande.signature = pad.toDataURL('image/png');
    this.enregistrement.set(true);
    try {
      await this.commandes.save(commande);
    } catch (err) {
      // The order keeps what it had: the dialog stays open so the customer can try again.
      commande.signature = before;
      if (before === undefined) delete commande.signature;
      await this.messages.alert(typeof err === 'string' ? err : "Impossible d'enregistrer la commande !!");
      return;
    } finally {
      this.enregistrement.set(false);
    }
    await this.modals.dismiss(commande);
  }
}
