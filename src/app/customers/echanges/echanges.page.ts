import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { UserService } from '../../core/auth/user.service';
import { PATHS } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import type { Echange } from '../../ordering/models';
import { ClientService } from '../client/client.service';
import { cleRouteClient } from '../gestion/route-client';
import type { Client } from '../models';
import { TYPES_ECHANGE, dateSelonRegle, echangeModifiable, nouvelEchange } from './echange';

/**
 * Records a new exchange with the selected customer, or edits one opened from a history screen.
 * The screen works on a copy: nothing reaches the stored exchange before "Valider".
 */
@Component({
  selector: 'app-echanges',
  templateUrl: './echanges.page.html',
  providers: [ClientService],
  imports: [
    TranslatePipe,
    DatePipe,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonAccordionGroup,
    IonAccordion,
    IonDatetime,
    IonTextarea,
    IonButton,
  ],
})
export class EchangePage {
  private readonly session = inject(SessionService);
  private readonly service = inject(ClientService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);

  readonly types = TYPES_ECHANGE;
  readonly client: Client | undefined = this.session.get('client');
  readonly commande = signal<Echange | undefined>(undefined);
  readonly userId = signal<unknown>(undefined);
  readonly dateMax = String(new Date().getFullYear() + 5);
  private enCours = false;
  /** The exchange shown came from a history screen's request, not from this screen. */
  private demande = false;

  constructor() {
    this.preparer();
    void this.users.get().then((u) => this.userId.set(u ? u.id : undefined));
  }

  /** A new visit of the session's customer, of now. */
  private preparer(): void {
    const carte = this.session.get('carte');
    if (carte && this.client) this.commande.set(nouvelEchange(carte, this.client));
  }

  ionViewWillEnter(): void {
    const visite = this.session.get('visite');
    if (visite) {
      // A copy, so that "Annuler" leaves the record the history screen holds untouched.
      this.commande.set(structuredClone(visite));
      this.demande = true;
    } else if (this.demande) {
      // Shown again without a request (the "Echanges" tab): a new exchange, not the one shown
      // before, which "Valider" would otherwise overwrite.
      this.demande = false;
      this.preparer();
    }
  }

  modifiable(): boolean {
    const e = this.commande();
    return !!e && echangeModifiable(e, this.userId());
  }

  /**
   * Values that are not text, such as a cleared picker's null, are ignored. A new object is set
   * because the signal would not notify for the same reference.
   */
  changer(champ: 'typedecommande' | 'commentaire' | 'datedecommande', valeur: unknown): void {
    const e = this.commande();
    if (!e || typeof valeur !== 'string') return;
    this.commande.set({ ...e, [champ]: valeur });
  }

  async valider(): Promise<void> {
    const e = this.commande();
    if (!e || !this.modifiable() || this.enCours) return;
    this.enCours = true;
    try {
      // The picker's local time gets its offset just before saving; an empty date is left alone.
      if (e.datedecommande) e.datedecommande = dateSelonRegle(e.datedecommande);
      await this.service.saveVisite(e);
    } catch (err) {
      console.error('echange', err);
      // On failure the screen stays open with the input and the session entry kept, and the
      // finally block still allows another try.
      return;
    } finally {
      this.enCours = false;
    }
    this.session.unset('visite');
    // Without a route key for the customer there is no history address to open, so the page simply
    // goes back.
    const cle = cleRouteClient(this.client);
    // The history takes this screen's place, so going back from it does not reopen the editor.
    if (cle)
      await this.nav.navigateForward(`/${PATHS.gestionClients}/${PATHS.commandesHisto}/${cle}`, { replaceUrl: true });
    else this.nav.back();
  }

  annuler(): void {
    this.session.unset('visite');
    this.nav.back();
  }
}
