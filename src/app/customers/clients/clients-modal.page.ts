/*
 * Shows the shared customer list in a modal and gives the outcome back to whoever opened it
 * through the dismiss call. The list is read again on each entry, and both ways out close the
 * modal with a role that tells a choice from a cancellation.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ClientService } from '../client/client.service';
import { BoutonsFiltresComponent } from '../liste-clients/boutons-filtres.component';
import { HoteListeClients } from '../liste-clients/hote-liste';
import { ListeClientsComponent } from '../liste-clients/liste-clients.component';
import type { Client } from '../models';

/** Picks an existing customer of any catalogue, whose data a new customer copies. */
@Component({
  selector: 'app-clients',
  templateUrl: './clients-modal.page.html',
  styleUrl: './clients-modal.page.scss',
  providers: [ClientService],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSpinner,
    IonSearchbar,
    IonContent,
    IonFooter,
    ListeClientsComponent,
    BoutonsFiltresComponent,
  ],
})
export class ClientsModalPage extends HoteListeClients {
  private readonly modals = inject(ModalController);

  protected readonly pause = 500;

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  /**
   * The optional call does nothing while the list component does not exist yet, and the result is
   * not awaited, so entering is not held up by the read.
   */
  ionViewWillEnter(): void {
    void this.liste?.reload(true);
  }

  /**
   * The chosen record itself is the modal's data; it is not copied here, so the opener must copy
   * it before changing anything.
   */
  selectClient(client: Client): Promise<boolean> {
    return this.modals.dismiss(client, 'select');
  }

  /**
   * Leaves without data, so an opener that tests the data alone also sees that nothing was chosen.
   */
  back(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }
}
