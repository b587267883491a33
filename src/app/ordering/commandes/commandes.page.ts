import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cart, trash } from 'ionicons/icons';
import { CarteService } from '../../core/catalogue/carte.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { PATHS, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../commande/commande.service';
import { showDay } from '../fincommande/dates';
import { Commande } from '../models';

/** Height of one row, fixed so that the virtual scroll never measures rows. */
export const ROW_HEIGHT = 88;

/**
 * The orders and quotes stored on the device for the current catalogue, newest first, whatever
 * their state. A row opens the summary; an order the back end has not numbered can be deleted.
 */
@Component({
  selector: 'app-commandes',
  standalone: true,
  imports: [
    ScrollingModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonText,
    IonIcon,
    IonButton,
    IonFooter,
  ],
  providers: [CommandeService],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Commandes' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport [itemSize]="rowHeight" class="liste" data-testid="commandes-liste">
        <div
          *cdkVirtualFor="let c of commandes(); trackBy: suivi"
          class="ligne"
          [style.height.px]="rowHeight"
          (click)="selectCommande(c)"
          data-testid="commande-row"
        >
          <ion-item lines="full" button [detail]="false">
            <ion-icon name="cart" slot="start"></ion-icon>
            <ion-label>
              <ion-text color="tertiary">
                <p>
                  {{ showDay(c.datedecommande) }} - {{ c.numero ?? '' }} - {{ c.client.nomclient }} (<ion-text
                    color="danger"
                    >{{ etat(c) | translate }}</ion-text
                  >)
                </p>
                <p>{{ c.carte.nomcarte }}</p>
              </ion-text>
              @if (c.client) {
                <p>{{ c.client.livcodepostal }} {{ c.client.livville }}</p>
              }
            </ion-label>
            @if (!c.numero) {
              <ion-button
                fill="clear"
                slot="end"
                color="danger"
                (click)="deleteCommande(c, $event)"
                data-testid="commande-supprimer"
              >
                <ion-icon slot="icon-only" name="trash"></ion-icon>
              </ion-button>
            }
          </ion-item>
        </div>
      </cdk-virtual-scroll-viewport>
    </ion-content>
    <ion-footer><ion-toolbar></ion-toolbar></ion-footer>
  `,
  styles: `
    .liste {
      height: 100%;
    }
    .ligne {
      overflow: hidden;
    }
  `,
})
export class CommandesPage {
  private readonly commandesService = inject(CommandeService);
  private readonly session = inject(SessionService);
  private readonly cartes = inject(CarteService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);

  readonly rowHeight = ROW_HEIGHT;
  readonly commandes = signal<Commande[]>([]);
  readonly etatscommande = this.commandesService.getLesEtats();
  readonly showDay = showDay;
  private ouverture = false;

  constructor() {
    addIcons({ cart, trash });
  }

  ionViewWillEnter(): void {
    void this.show();
  }

  async show(): Promise<void> {
    const all = await this.commandesService.getAll(this.session.get('carte'));
    this.commandes.set([...all].reverse());
  }

  etat(c: Commande): string {
    return this.etatscommande[c.etatcommande] ?? c.etatcommande ?? '';
  }

  suivi = (_: number, c: Commande): unknown => c.localId ?? c.id ?? c.idPDA;

  async selectCommande(c: Commande): Promise<void> {
    if (this.ouverture) return;
    this.ouverture = true;
    try {
      const carte = await this.cartes.get(c.carte?.id ?? c.carte_id);
      if (carte && carte !== -1) this.session.set('carte', carte);
      this.session.set('commande', c);
      this.session.set('client', c.client);
      await this.nav.navigateForward(url(PATHS.recapCommande));
    } finally {
      this.ouverture = false;
    }
  }

  async deleteCommande(c: Commande, event: Event): Promise<void> {
    // The tap on the bin is not also a tap on its row.
    event.stopPropagation();
    const ok = await this.messages.confirm({
      header: 'Suppression',
      message: `${this.messages.t('Voulez-vous Supprimer la commande ')}${c.client.nomclient ?? ''} ?`,
    });
    if (!ok) return;
    try {
      await this.commandesService.deleteCommande(c);
    } catch (err) {
      await this.messages.alert(String(err), 'Erreur');
    }
    await this.show();
  }
}
