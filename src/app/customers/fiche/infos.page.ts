import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, cart, mail, navigate, trash } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Carte } from '../../core/models';
import { commandePage } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../client/client.service';
import { CommandeClientService } from '../commande-client/commande-client.service';
import { LienContact, lienTelephone, liensEmail } from '../contact/liens';
import type { Client, GroupeClients } from '../models';
import { basculerGroupe, dateLocale, groupesCoches, lienNavigation } from './fiche';

/** How long the next-visit date must rest before the customer is saved. */
export const PAUSE_VISITE_MS = 500;

/** Everything the device knows about the selected customer, and what can be done with it. */
@Component({
  selector: 'app-infos',
  templateUrl: './infos.page.html',
  providers: [ClientService],
  imports: [
    TranslatePipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonCheckbox,
    IonButton,
    IonIcon,
  ],
})
export class InfosPage {
  private readonly session = inject(SessionService);
  private readonly service = inject(ClientService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);
  private readonly commandeClient = inject(CommandeClientService);
  private readonly platform = inject(Platform);

  readonly client: Client | undefined = this.session.get('client');
  readonly carte: Carte | undefined = this.session.get('carte');
  private readonly gestionClients = this.session.get('gestionClients');

  readonly dateVisite = signal<string | null>(dateLocale(this.client?.dateDeVisite));
  private oldDateDeVisite = this.dateVisite();
  readonly prospect = signal(this.client?.prospect === true);
  readonly disableClient = signal(this.client?.disable === true);
  readonly contentieux = signal(this.client?.contentieux === true);
  readonly groupes = signal<Record<string, boolean>>({});
  private minuterie?: ReturnType<typeof setTimeout>;

  readonly telephones: LienContact[];
  readonly emails: LienContact[];
  readonly navigation: string | null;

  constructor() {
    addIcons({ call, mail, navigate, trash, cart });
    this.session.unset('gestionClients');
    const c = this.client;
    this.telephones = c ? [c.telephone, c.mobile].map(lienTelephone).filter((l): l is LienContact => !!l) : [];
    this.emails = c ? liensEmail(c.email) : [];
    this.navigation = c ? lienNavigation(c, this.platform.is('ios')) : null;
    if (c) this.groupes.set(groupesCoches(this.listeGroupes(), c));
    // A save waiting for the date to rest still runs when the sheet goes away.
    inject(DestroyRef).onDestroy(() => {
      if (this.minuterie) {
        clearTimeout(this.minuterie);
        this.minuterie = undefined;
        void this.sauverVisite();
      }
    });
  }

  ionViewWillEnter(): void {
    if (this.client) this.disableClient.set(this.client.disable === true);
  }

  listeGroupes(): GroupeClients[] {
    return this.carte ? this.service.getClientsGroupes(this.carte) : [];
  }

  peutModifier(): boolean {
    const c = this.client;
    if (!c) return false;
    return c.id === undefined || c.id === null || this.carte?.droits?.['clientEdit'] === true;
  }

  estLocal(): boolean {
    return !!this.client && (this.client.id === undefined || this.client.id === null);
  }

  /** Rapid changes of the date save once, with the last date. */
  changeDate(valeur: string | null | undefined): void {
    this.dateVisite.set(valeur ? valeur : null);
    clearTimeout(this.minuterie);
    this.minuterie = setTimeout(() => {
      this.minuterie = undefined;
      void this.sauverVisite();
    }, PAUSE_VISITE_MS);
  }

  private async sauverVisite(): Promise<void> {
    const c = this.client;
    const date = this.dateVisite();
    if (!c || date === this.oldDateDeVisite) return;
    c.dateDeVisite = date;
    this.oldDateDeVisite = date;
    await this.enregistrer();
  }

  async changeProspect(valeur: boolean): Promise<void> {
    if (!this.client || valeur === this.prospect()) return;
    this.prospect.set(valeur);
    this.client.prospect = valeur;
    await this.enregistrer();
  }

  async changeContentieux(valeur: boolean): Promise<void> {
    if (!this.client || valeur === this.contentieux()) return;
    this.contentieux.set(valeur);
    this.client.contentieux = valeur;
    await this.enregistrer();
  }

  /** Disabling asks first: a disabled customer leaves the default list. */
  async changeDisable(valeur: boolean, box?: { checked: boolean }): Promise<void> {
    if (!this.client || valeur === this.disableClient()) return;
    if (valeur) {
      const ok = await this.messages.confirm({
        header: this.messages.t('Désactiver'),
        message: this.messages.t('Voulez-vous désactiver ce client ?'),
        ok: this.messages.t('Valider'),
        cancel: this.messages.t('Annuler'),
      });
      if (!ok) {
        if (box) box.checked = false;
        this.disableClient.set(false);
        return;
      }
    }
    this.disableClient.set(valeur);
    this.client.disable = valeur;
    await this.enregistrer();
  }

  async changeGroupe(groupe: GroupeClients, coche: boolean): Promise<void> {
    if (!this.client || this.groupes()[groupe.nomGroupe] === coche) return;
    basculerGroupe(this.client, groupe, coche);
    this.groupes.update((g) => ({ ...g, [groupe.nomGroupe]: coche }));
    await this.enregistrer();
  }

  private async enregistrer(): Promise<void> {
    if (!this.client) return;
    await this.service.save(this.client);
    this.client.color = this.service.color(this.client);
    this.gestionClients?.liste?.reload();
  }

  /**
   * Only a customer the back end does not know yet can go. Its orders and exchanges still waiting
   * on the device point at it alone, so they are named in the question and removed with it.
   */
  async supprimer(): Promise<void> {
    const c = this.client;
    if (!c || !this.estLocal()) return;
    const lies = await this.service.getHisto(c);
    const message =
      this.messages.t('Voulez-vous supprimer ce client ?') +
      (lies.length ? ' ' + this.messages.t('Documents supprimés avec lui : {{n}}', { n: lies.length }) : '');
    const ok = await this.messages.confirm({
      header: this.messages.t('Suppression'),
      message,
      ok: this.messages.t('Valider'),
      cancel: this.messages.t('Annuler'),
    });
    if (!ok) return;
    for (const r of lies) await this.service.deleteVisite(r);
    await this.service.delete(c);
    this.session.unset('client');
    await this.gestionClients?.entrer();
  }

  async commander(): Promise<void> {
    if (!this.client || !(await this.commandeClient.verifier(this.client))) return;
    this.session.set('client', this.client);
    await this.nav.navigateForward(commandePage(1));
  }
}
