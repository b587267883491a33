import { DOCUMENT } from '@angular/common';
import { AfterViewInit, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { commandePage } from '../../core/navigation/paths';
import { ClientService } from '../client/client.service';
import { ClienteditPage } from '../clientedit/clientedit.page';
import { CommandeClientService } from '../commande-client/commande-client.service';
import { BoutonsFiltresComponent } from '../liste-clients/boutons-filtres.component';
import { HoteListeClients } from '../liste-clients/hote-liste';
import { ListeClientsComponent } from '../liste-clients/liste-clients.component';
import type { Client } from '../models';
import { UnALaFois } from '../un-a-la-fois';

/**
 * The customer of the next order: "/clients" opens the order page for the customer chosen;
 * "/changeclient" puts the chosen customer in place of the current order's and goes back.
 */
@Component({
  selector: 'app-clients',
  templateUrl: './clients.page.html',
  styleUrl: './clients.page.scss',
  providers: [ClientService],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
export class ClientsPage extends HoteListeClients implements AfterViewInit {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly document = inject(DOCUMENT);
  private readonly commandeClient = inject(CommandeClientService);

  protected readonly pause = 1000;

  constructor() {
    super();
    addIcons({ add });
    // Without a current catalogue nothing here makes sense: start the application again.
    if (!this.carte) this.document.location.assign('/');
  }

  /**
   * Only an explicit true grants creation: a missing catalogue, missing rights or any other value
   * gives false.
   */
  peutCreer(): boolean {
    return this.carte?.droits?.['clientCreate'] === true;
  }

  /**
   * The first entry follows the read started by ngAfterViewInit; this flag skips the second read
   * it would otherwise cause.
   */
  private premiereEntree = true;

  /** The customers are read as soon as the list exists, without waiting for the page transition. */
  ngAfterViewInit(): void {
    // The constructor's redirect does not stop the component's hooks from running, so the
    // catalogue is tested again here.
    if (this.carte) void this.liste?.reload();
  }

  /** Back from the order page or the edit form: the customers may have changed. */
  ionViewWillEnter(): void {
    if (this.premiereEntree) {
      this.premiereEntree = false;
      return;
    }
    if (this.carte) void this.liste?.reload();
  }

  /**
   * The check comes before any session write: a refused customer gets the alert, and the session
   * keeps its previous customer and flag.
   */
  async selectClient(client: Client): Promise<void> {
    if (!(await this.commandeClient.verifier(client))) return;
    this.session.set('client', client);
    if (this.session.get('changeClient') === true) {
      // The flag serves one choice. Left in place, it would make the next choice go back instead
      // of opening the order page.
      this.session.unset('changeClient');
      this.nav.back();
      return;
    }
    await this.nav.navigateForward(commandePage(1));
  }

  async newClient(): Promise<void> {
    await this.ouverture.run(async () => {
      // Cleared so that the form starts a new record; a cancelled form gives the current one back,
      // which the order in progress and its sheet (the change of customer) still work on.
      const avant = this.session.get('client');
      this.session.unset('client');
      const modal = await this.modals.create({ component: ClienteditPage, componentProps: { enModal: true } });
      await modal.present();
      const { data } = await modal.onWillDismiss<Client | string>();
      if (!data || data === 'annuler' || typeof data !== 'object') {
        if (avant && !this.session.get('client')) this.session.set('client', avant);
        return;
      }
      await this.liste?.reload();
      await this.selectClient(data);
    });
  }
}
