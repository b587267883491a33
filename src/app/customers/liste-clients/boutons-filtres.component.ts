/*
 * Renders the two footer buttons and runs the Ionic dialog behind each: a modal for the customer
 * filters, an action sheet for the sort key. On init the stored filters and key are read from the
 * customer service into the component's fields. A confirmed choice then follows one path: the
 * field is updated, the service is told, and the host hears of it last through an output. Both
 * dialogs go through the same guard object, and a dismissed dialog changes nothing.
 */
import { Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, funnel, repeat } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Carte } from '../../core/models';
import { ClientService } from '../client/client.service';
import { FiltreClientsPage } from '../filtre-clients/filtre-clients.page';
import { FiltresClients, LIBELLES_ORDRES, ORDRES_CLIENTS, OrdreClients } from '../models';
import { UnALaFois } from '../un-a-la-fois';

/** The footer buttons "Filtrer" and "Trier" of the customer lists. */
@Component({
  selector: 'app-boutons-filtres',
  template: `
    <ion-button fill="clear" class="onglet" (click)="filtreClients()" data-testid="filtrer">
      <div class="contenu">
        <ion-icon name="funnel"></ion-icon>
        <ion-label>{{ 'Filtrer' | translate }}</ion-label>
      </div>
    </ion-button>
    <ion-button fill="clear" class="onglet" (click)="trier()" data-testid="trier">
      <div class="contenu">
        <ion-icon name="repeat"></ion-icon>
        <ion-label>{{ 'Trier' | translate }}</ion-label>
      </div>
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
    }
    .onglet {
      height: 52px;
      margin: 0;
    }
    .contenu {
      display: flex;
      flex-direction: column;
      align-items: center;
      font-size: 12px;
    }
    ion-icon {
      font-size: 22px;
    }
  `,
  imports: [TranslatePipe, IonButton, IonIcon, IonLabel],
})
export class BoutonsFiltresComponent implements OnInit {
  private readonly service = inject(ClientService);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly sheets = inject(ActionSheetController);
  private readonly messages = inject(MessagesService);

  /**
   * Has to be set before ngOnInit, which reads the filters for it once; a later change of
   * catalogue does not read them again.
   */
  @Input() carte?: Carte;
  @Output() readonly filtresChange = new EventEmitter<FiltresClients>();
  @Output() readonly ordreChange = new EventEmitter<string>();

  filtres?: FiltresClients;
  ordre?: string;

  constructor() {
    addIcons({ funnel, repeat, close });
  }

  async ngOnInit(): Promise<void> {
    this.filtres = await this.service.getFiltres(this.carte);
    // Filters are stored against a catalogue. With no carte they live only in this component and
    // in the event it emits.
    if (this.carte) this.service.setFiltres(this.filtres, this.carte);
    // Read the stored key first: writing back the default would lose the representative's choice.
    await this.service.load();
    this.ordre = this.service.getOrdre();
    this.service.setOrdre(this.ordre);
  }

  async filtreClients(): Promise<void> {
    await this.ouverture.run(async () => {
      // A tap can come before ngOnInit has its filters, while filtres is still undefined; they are
      // then read here so the page gets a real set.
      const modal = await this.modals.create({
        component: FiltreClientsPage,
        componentProps: { filtres: this.filtres ?? (await this.service.getFiltres(this.carte)) },
        backdropDismiss: true,
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<FiltresClients>();
      // A tap on the backdrop closes the modal without data, and the current filters stay as they
      // are.
      if (!data) return;
      this.filtres = data;
      if (this.carte) this.service.setFiltres(data, this.carte);
      this.filtresChange.emit(data);
    });
  }

  async trier(): Promise<void> {
    await this.ouverture.run(async () => {
      const t = (k: string) => this.messages.t(k);
      const sheet = await this.sheets.create({
        header: t('Trier les clients'),
        buttons: [
          ...ORDRES_CLIENTS.map((cle: OrdreClients) => ({
            text: t(LIBELLES_ORDRES[cle]),
            data: cle,
            htmlAttributes: { 'data-testid': 'tri-' + cle },
          })),
          { text: t('Annuler'), role: 'cancel', icon: 'close' },
        ],
      });
      await sheet.present();
      const { data, role } = await sheet.onWillDismiss<string>();
      // The cancel button is known by its role; a backdrop tap has another role but no data, so
      // the type check catches it.
      if (role === 'cancel' || typeof data !== 'string') return;
      this.ordre = data;
      this.service.setOrdre(data);
      // Emitted even when the key is the one already in use, because the list reads a repeated key
      // as a reversal: nomclient twice gives ascending, then descending.
      this.ordreChange.emit(data);
    });
  }
}
