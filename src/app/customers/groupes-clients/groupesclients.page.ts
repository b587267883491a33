/*
 * Shows the customer groups of the chosen catalogue and lets the user add or delete one. The
 * signals hold the screen's state: `carte` is the selection, and `groupes` is filled from it by
 * `show()`, which has to run after a change of selection or of stored groups because nothing
 * recomputes it. Both edits pass through `changer()`, which works on a clone and reports success
 * as a boolean, and the callers set `message` from that result. The dialogs of both edits run
 * inside the same `ouverture`.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, trashOutline } from 'ionicons/icons';
import { CarteService } from '../../core/catalogue/carte.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../client/client.service';
import { GroupeClients } from '../models';
import { UnALaFois } from '../un-a-la-fois';

/**
 * The French text is also the key the template hands to the translate pipe, so rewording it here
 * means changing the key in the translations too.
 */
const SEND_RECEIVE = 'Veuillez faire Envoyer/Recevoir pour valider vos modifications.';
const DUPLICATE = 'Un groupe de clients portant ce nom existe déjà!';
export const ECHEC_ENREGISTREMENT = "Le groupe n'a pas pu être enregistré.";
export const ECHEC_SUPPRESSION = "Le groupe n'a pas pu être supprimé.";

/** The customer groups of one catalogue: create and delete, sent at the next send/receive. */
@Component({
  selector: 'app-groupesclients',
  providers: [CarteService, ClientService],
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonText,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Groupes de clients' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="nouveauGroupe()" data-testid="nouveau">
            <ion-icon slot="start" name="add-outline"></ion-icon>{{ 'Nouveau' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      @if (settingsReady()) {
        <ion-toolbar>
          <ion-select
            [value]="carte()?.nomcarte"
            (ionChange)="choisir($event.detail.value)"
            [cancelText]="'Annuler' | translate"
            [okText]="'Valider' | translate"
            data-testid="carte"
          >
            @for (c of cartes(); track c.id) {
              <ion-select-option [value]="c.nomcarte">{{ c.nomcarte }}</ion-select-option>
            }
          </ion-select>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      @if (message()) {
        <ion-text color="danger"
          ><p class="ion-padding-horizontal" data-testid="message">{{ message() | translate }}</p></ion-text
        >
      }
      <ion-list>
        @for (g of groupes(); track $index) {
          <ion-item data-testid="groupe">
            <ion-label class="ion-text-wrap">{{ g.nomGroupe }}</ion-label>
            <ion-button slot="end" fill="clear" (click)="deleteGroupe(g)" [attr.aria-label]="'Suppression' | translate">
              <ion-icon slot="icon-only" name="trash-outline"></ion-icon>
            </ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class GroupesclientsPage implements OnInit {
  /**
   * `CarteService` and `ClientService` are in the component's own providers, so this page gets its
   * own instances, which end with it.
   */
  private readonly carteService = inject(CarteService);
  private readonly clients = inject(ClientService);
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);
  /** Its questions, one at a time. */
  private readonly ouverture = new UnALaFois();

  /**
   * Holds the catalogue record itself, not a copy. Writing into the record does not notify the
   * signal, so code that changes it in place must refresh `groupes` itself.
   */
  readonly carte = signal<Carte | undefined>(undefined);
  readonly cartes = signal<Carte[]>([]);
  readonly groupes = signal<GroupeClients[]>([]);
  /**
   * A translation key; the empty string hides the paragraph.
   */
  readonly message = signal('');
  /**
   * Keeps the catalogue selector out of the page until both its options and its value are set.
   */
  readonly settingsReady = signal(false);

  constructor() {
    // The icons are registered under their kebab-case names: `addOutline` answers to "add-outline"
    // in the template.
    addIcons({ addOutline, trashOutline });
  }

  async ngOnInit(): Promise<void> {
    const current = this.session.get<Carte>('carte');
    // Without a catalogue in the session there is nothing to edit: the signals keep their empty
    // start values and the selector is never drawn.
    if (!current) {
      await this.nav.navigateRoot('/');
      return;
    }
    // The current catalogue is edited through the session's record itself.
    const cartes = (await this.carteService.getAll()).map((c: Carte) => (c.id === current.id ? current : c));
    this.cartes.set(cartes);
    this.carte.set(current);
    this.settingsReady.set(true);
    this.show();
  }

  private show(): void {
    const c = this.carte();
    this.groupes.set(c ? this.clients.getClientsGroupes(c) : []);
  }

  choisir(nom: string): void {
    const found = this.cartes().find((c) => c.nomcarte === nom);
    // Compared by reference, which works for the session's catalogue because `ngOnInit` put that
    // very object into the list.
    if (!found || found === this.carte()) return;
    this.carte.set(found);
    this.show();
  }

  async nouveauGroupe(): Promise<void> {
    await this.ouverture.run(async () => {
      const data = await this.messages.prompt({
        header: 'Nouveau groupe',
        message: 'Entrez un nom pour le nouveau groupe',
        inputs: [{ name: 'nom', type: 'text', placeholder: 'nom' }],
      });
      // Nothing is created when the prompt gives no data. The `??` keeps a missing field from
      // becoming the text "undefined".
      if (data) await this.creer(String(data['nom'] ?? ''));
    });
  }

  /**
   * Changes the groups on a copy of the catalogue; the catalogue record that the screens share
   * takes the new groups only once they are stored, so that nothing shows a group the store
   * does not hold.
   */
  private async changer(change: (copie: Carte) => Promise<unknown>, echec: string): Promise<boolean> {
    // Read once, before any wait, so the result is written back to the catalogue the change was
    // made for, even if another is selected meanwhile.
    const carte = this.carte();
    if (!carte) return false;
    // The clone is deep: a change to a nested group that then fails to be stored leaves the shared
    // record as it was.
    const copie = structuredClone(carte);
    try {
      // The `await` is needed for the `catch` to see a rejected promise.
      await change(copie);
    } catch (err) {
      console.error('groupes', err);
      await this.messages.alert(echec, 'ERREUR!');
      return false;
    }
    // Only the groups are taken back; anything else `change` altered on the copy is dropped. The
    // object stays the same, so its other holders see the new groups.
    carte['clientsGroupes'] = copie['clientsGroupes'];
    this.show();
    return true;
  }

  async creer(nom: string): Promise<void> {
    const carte = this.carte();
    if (!carte) return;
    // The comparison is exact: with "Nord" present, a second "Nord" is refused, while "nord" is
    // accepted.
    if (this.clients.getClientsGroupes(carte).some((g) => g.nomGroupe === nom)) {
      this.message.set(DUPLICATE);
      return;
    }
    const groupe: GroupeClients = { nomGroupe: nom, carte_id: carte.id, updated: true };
    if (await this.changer((copie) => this.clients.saveGroupe(copie, groupe), ECHEC_ENREGISTREMENT)) {
      this.message.set(SEND_RECEIVE);
    }
  }

  /** A second tap on the bin while the question shows would ask again and queue a second deletion. */
  async deleteGroupe(groupe: GroupeClients): Promise<void> {
    await this.ouverture.run(async () => {
      const ok = await this.messages.confirm({
        header: 'Suppression',
        message: this.messages.t('Voulez-vous supprimer le groupe') + ' ' + groupe.nomGroupe + ' ?',
      });
      if (!ok) return;
      // `groupe` comes from the displayed list, not from the fresh clone, so a search by reference
      // in `copie` would not find it.
      if (await this.changer((copie) => this.clients.deleteGroupe(copie, groupe), ECHEC_SUPPRESSION)) {
        this.message.set(SEND_RECEIVE);
      }
    });
  }
}
