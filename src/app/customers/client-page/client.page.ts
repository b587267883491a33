/*
 * Shows the customer of the order being taken and keeps the order's copy of that customer in step
 * with the session's. Entering the page reads customer and order from the session, puts the
 * customer on the order when `aJour` finds it new or changed, then builds the form. The edit
 * dialog takes the same path through `appliquerClient`, but without that comparison. An order that
 * was changed goes to both the signal and the session, so the page and later readers of the
 * session share one object.
 */
import { DecimalPipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { ChampsClientComponent } from '../formulaire/champs-client.component';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card, create, person } from 'ionicons/icons';
import type { Carte, ChampFormulaire } from '../../core/models';
import { PATHS, commandePage, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { hasId } from '../../core/store/database.service';
import { CommandeService } from '../../ordering/commande/commande.service';
import type { Commande } from '../../ordering/models';
import { ClientService } from '../client/client.service';
import { ClienteditPage } from '../clientedit/clientedit.page';
import { CommandeClientService } from '../commande-client/commande-client.service';
import { LienContact, lienTelephone, liensEmail } from '../contact/liens';
import type { Client } from '../models';
import { UnALaFois } from '../un-a-la-fois';

/**
 * The customer each order was last given, by order, with its values then: an order holds a copy
 * of its customer, so comparing records cannot tell whether the session's customer was replaced
 * or edited (on "/clientedit") since.
 */
const clientsAppliques = new WeakMap<Commande, { client: Client; valeurs: string }>();
/**
 * The text is a snapshot: a customer edited in place is still the same object, so only its former
 * values can show the change.
 */
const valeurs = (client: Client) => JSON.stringify(client);
/**
 * False for an order not in the map yet, for another customer object even with equal values, and
 * for the same object whose text differs, say after its `telephone` was edited. Each of these
 * makes the page put the customer on the order again.
 */
const aJour = (commande: Commande, client: Client) => {
  const applique = clientsAppliques.get(commande);
  return !!applique && applique.client === client && applique.valeurs === valeurs(client);
};

/** The current customer's sheet while an order is taken: read-only, with its order actions. */
@Component({
  selector: 'app-client',
  templateUrl: './client.page.html',
  styleUrl: './client.page.scss',
  providers: [ClientService, CommandeService],
  imports: [
    ChampsClientComponent,
    DecimalPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class ClientPage {
  private readonly session = inject(SessionService);
  private readonly service = inject(ClientService);
  private readonly commandes = inject(CommandeService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly commandeClient = inject(CommandeClientService);

  /**
   * Read once, when the page is built, whereas customer and order are read again on each entry.
   */
  readonly carte: Carte | undefined = this.session.get('carte');
  readonly client = signal<Client | undefined>(undefined);
  readonly commande = signal<Commande | undefined>(undefined);
  readonly formulaire = signal<{ champs: ChampFormulaire[]; form: FormGroup } | undefined>(undefined);
  readonly rendu = signal(false);
  /** Bumped when the customer record changed in place (after an edit). */
  readonly version = signal(0);

  constructor() {
    addIcons({ person, card, create });
  }

  /**
   * Ionic calls this on each entry, also on coming back from a page opened on top of this one,
   * when the constructor does not run again. That return is how an edit or a change of customer
   * made elsewhere is noticed.
   */
  async ionViewWillEnter(): Promise<void> {
    const client = this.session.get('client');
    const commande = this.session.get('commande');
    this.client.set(client);
    this.commande.set(commande);
    if (commande && client && !aJour(commande, client)) await this.appliquerClient(commande, client);
    this.construireFormulaire();
  }

  /** Puts the session's customer on the order (lines re-priced, order saved). */
  private async appliquerClient(commande: Commande, client: Client): Promise<void> {
    try {
      const modifiee = await this.commandes.nouveauClient(commande, client);
      // Recorded under the order that `nouveauClient` gives back, because that object goes into
      // the session and is the one looked up on the next entry. It comes after the await, so a
      // failed attempt is not noted as done.
      clientsAppliques.set(modifiee, { client, valeurs: valeurs(client) });
      this.commande.set(modifiee);
      this.session.set('commande', modifiee);
    } catch (err) {
      // A failure is only logged: signal and session are not given a new order, the caller still
      // builds the form, and the next entry tries again if `aJour` still sees a difference.
      console.error('nouveauClient', err);
    }
  }

  private construireFormulaire(): void {
    const client = this.client();
    // Without a customer or a catalogue the previous form, if there is one, stays in place.
    if (!client || !this.carte) return;
    this.formulaire.set(this.service.getFormulaire(this.carte, client, true));
    this.rendu.set(true);
  }

  peutModifier(): boolean {
    // Strict comparison: a missing right, or a value such as 1 or "true", counts as refused.
    return this.carte?.droits?.['clientEdit'] === true;
  }

  /**
   * A customer without an `id` may be edited whatever the rights; one that has an `id` needs the
   * `clientEdit` right.
   */
  peutEditer(): boolean {
    const client = this.client();
    return !!client && (!hasId(client) || this.peutModifier());
  }

  modifier(): Promise<boolean> {
    return this.nav.navigateForward(url(PATHS.clientEdit));
  }

  async prendreCommande(): Promise<void> {
    if (!(await this.commandeClient.verifier(this.client()))) return;
    await this.nav.navigateForward(commandePage(1));
  }

  changeClient(): Promise<boolean> {
    // Set before the navigation starts, so the flag is already in the session when the next page
    // opens.
    this.session.set('changeClient', true);
    return this.nav.navigateForward(url(PATHS.changeClient));
  }

  async editClient(): Promise<void> {
    await this.ouverture.run(async () => {
      const modal = await this.modals.create({ component: ClienteditPage, componentProps: { enModal: true } });
      await modal.present();
      // Resolves when the dialog begins to close, so the sheet is refreshed without waiting for
      // the end of the animation.
      const { data } = await modal.onWillDismiss<Client | string>();
      // Closing without data or with "annuler" leaves page and order alone. Other data merely lets
      // the code go on: the customer itself is read from the session.
      if (!data || data === 'annuler') return;
      const client = this.session.get('client');
      this.client.set(client);
      // Setting a signal to the object it already holds notifies nobody, so an edit in place needs
      // this counter to reach the readers.
      this.version.update((v) => v + 1);
      // The order keeps its own copy of the customer: the edited one goes onto it and is saved.
      const commande = this.commande();
      if (commande && client) await this.appliquerClient(commande, client);
      this.construireFormulaire();
    });
  }

  emails(): LienContact[] {
    // The value is dropped; reading it ties the caller to the counter, so the links are worked out
    // again after an edit.
    this.version();
    return liensEmail(this.client()?.email);
  }

  tel(numero: string | undefined): LienContact | null {
    return lienTelephone(numero);
  }

  /** Shown only when set and not zero. */
  nonNul(v: unknown): boolean {
    // "0.00" converts to 0 and is hidden, "12.5" is shown; text that is no number gives NaN, which
    // differs from 0, and is shown too.
    return v !== null && v !== undefined && v !== '' && Number(v) !== 0;
  }

  /** Re-reads the record after an edit in place. */
  c(): Client | undefined {
    this.version();
    return this.client();
  }
}
