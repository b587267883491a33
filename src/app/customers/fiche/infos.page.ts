import { DecimalPipe } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { ChampsClientComponent } from '../formulaire/champs-client.component';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { ActivatedRoute, IsActiveMatchOptions, NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendar,
  call,
  card,
  cart,
  create,
  globe,
  location,
  locationOutline,
  mail,
  navigate,
  trash,
} from 'ionicons/icons';
import { filter } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Carte, ChampFormulaire } from '../../core/models';
import { PATHS, commandePage, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { CommandeService } from '../../ordering/commande/commande.service';
import { environment } from '../../../environments/environment';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { ClientService } from '../client/client.service';
import { ClienteditPage } from '../clientedit/clientedit.page';
import { CommandeClientService } from '../commande-client/commande-client.service';
import { LienContact, lienTelephone, liensEmail } from '../contact/liens';
import { cleRouteClient } from '../gestion/route-client';
import { lienNavigation, plateformeNavigation, positionClient } from '../map/position-client';
import type { Client, GroupeClients } from '../models';
import { basculerGroupe, commandesDuClient, dateLocale, etatPositionLivraison, groupesCoches, nonNul } from './fiche';
import { UnALaFois } from '../un-a-la-fois';

/**
 * Only the path decides whether the sheet is showing, and it must match in full: a longer path
 * that merely starts with the sheet's own does not count.
 */
const EXACTEMENT: IsActiveMatchOptions = {
  paths: 'exact',
  queryParams: 'ignored',
  fragment: 'ignored',
  matrixParams: 'ignored',
};

/** How long the next-visit date must rest before the customer is saved. */
export const PAUSE_VISITE_MS = 500;

/** Everything the device knows about the selected customer, and what can be done with it. */
@Component({
  selector: 'app-infos',
  templateUrl: './infos.page.html',
  styleUrl: './infos.page.scss',
  providers: [ClientService],
  imports: [
    ChampsClientComponent,
    IonCheckbox,
    IonInput,
    DecimalPipe,
    TranslatePipe,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
  ],
})
export class InfosPage {
  private readonly session = inject(SessionService);
  private readonly service = inject(ClientService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly commandeClient = inject(CommandeClientService);
  private readonly commandes = inject(CommandeService);
  private readonly browser = inject(SystemBrowser);
  private readonly platformKind = inject(PlatformKind);
  private readonly router = inject(Router);

  /**
   * Read once, when the page is created. Later changes are written into this same object, so the
   * reference stays the same and the signals have to be refreshed by hand. It may be undefined,
   * hence the guards in the methods.
   */
  readonly client: Client | undefined = this.session.get('client');
  readonly carte: Carte | undefined = this.session.get('carte');
  /**
   * Field initialisers run before the constructor body, so the reference is taken here before the
   * constructor removes the key from the session. It may be absent, which is why its calls are
   * optional.
   */
  private readonly gestionClients = this.session.get('gestionClients');

  /**
   * Reduced to a local "YYYY-MM-DD" day; a missing or unreadable date becomes null.
   */
  readonly dateVisite = signal<string | null>(dateLocale(this.client?.dateDeVisite));
  /**
   * The last date loaded or handed to a save. sauverVisite compares with it, so dateVisite has to
   * be initialised first.
   */
  private oldDateDeVisite = this.dateVisite();
  /**
   * Only a strict true switches these flags on; undefined or null reads as off.
   */
  readonly prospect = signal(this.client?.prospect === true);
  readonly disableClient = signal(this.client?.disable === true);
  readonly contentieux = signal(this.client?.contentieux === true);
  readonly groupesOfferts = signal<GroupeClients[]>([]);
  /**
   * Tick state keyed by nomGroupe, covering the offered groups.
   */
  readonly groupes = signal<Record<string, boolean>>({});
  readonly formulaire = signal<{ champs: ChampFormulaire[]; form: FormGroup } | undefined>(undefined);
  /** Bumped when the customer record changed in place (an edit, a new position). */
  private readonly version = signal(0);
  /** The appointment editor needs the phone's calendars. */
  readonly shouldHide = !this.platformKind.isNative();
  readonly nonNul = nonNul;
  /**
   * Holds a value only while a date save is waiting, which is how the destroy hook knows there is
   * something to finish.
   */
  private minuterie?: ReturnType<typeof setTimeout>;

  constructor() {
    // Icons used by name in a template have to be registered before they can be drawn.
    addIcons({ call, mail, navigate, trash, cart, create, calendar, globe, card, location, locationOutline });
    this.session.unset('gestionClients');
    this.construireFormulaire();
    this.rafraichirGroupes();
    // The sheet stays on the shell's stack while another screen (the groups settings, the map)
    // is on top; what those screens may have changed is read again when the sheet shows again.
    const route = inject(ActivatedRoute);
    // takeUntilDestroyed() without an argument needs an injection context, so the subscription has
    // to be made in the constructor.
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        // No commands, relative to this route, gives the sheet's own address; navigations that end
        // elsewhere are ignored.
        const ici = this.router.createUrlTree([], { relativeTo: route });
        if (this.router.isActive(ici, EXACTEMENT)) this.revenir();
      });
    // A save waiting for the date to rest still runs when the sheet goes away.
    inject(DestroyRef).onDestroy(() => {
      if (this.minuterie) {
        // The timer is cancelled before the save is run directly, so the same date is not handled
        // twice.
        clearTimeout(this.minuterie);
        this.minuterie = undefined;
        void this.sauverVisite();
      }
    });
  }

  /**
   * May run on top of the router subscription for the same return. That does no harm, since
   * revenir only reads state again and saves nothing.
   */
  ionViewWillEnter(): void {
    this.revenir();
  }

  private revenir(): void {
    if (!this.client) return;
    this.disableClient.set(this.client.disable === true);
    this.prospect.set(this.client.prospect === true);
    this.contentieux.set(this.client.contentieux === true);
    // The calendar writes the next visit on this very record: show it, and take it as the one
    // saved (unless a date picked here is still waiting to be saved).
    if (!this.minuterie) {
      this.dateVisite.set(dateLocale(this.client.dateDeVisite));
      this.oldDateDeVisite = this.dateVisite();
    }
    this.rafraichirGroupes();
    this.version.update((v) => v + 1);
  }

  /** The customer, read again after it changed in place. */
  c(): Client | undefined {
    // The read is what matters: it registers the dependency. The client reference never changes,
    // so without it a change made inside the record would go unnoticed.
    this.version();
    return this.client;
  }

  /** Code and name, then the category in parentheses after a no-break space. */
  titre(): string {
    const c = this.c();
    if (!c) return '';
    // Code "C12", name "Café" and category "A" give "C12 - Café (A)"; a missing code or name
    // leaves its place empty, and a missing category drops the parentheses.
    return `${c.codeclient ?? ''} - ${c.nomclient ?? ''}` + (c.categorie ? `\u00a0(${c.categorie})` : '');
  }

  telephones(): LienContact[] {
    const c = this.c();
    // The telephone comes before the mobile, and a number for which lienTelephone gives nothing is
    // left out.
    return c ? [c.telephone, c.mobile].map(lienTelephone).filter((l): l is LienContact => !!l) : [];
  }

  emails(): LienContact[] {
    return liensEmail(this.c()?.email);
  }

  /** The navigation button shows once the delivery position can be read. */
  peutNaviguer(): boolean {
    const c = this.c();
    return !!c && positionClient(c, 'liv') !== undefined;
  }

  /** Opens a navigation to the delivery position outside the application, as the map does. */
  async gps(): Promise<void> {
    const c = this.client;
    const lien = c ? lienNavigation(c, plateformeNavigation(this.platformKind), environment.mapSearchUrl) : undefined;
    if (lien) await this.browser.open(lien, '_system');
  }

  position(): ReturnType<typeof etatPositionLivraison> | null {
    const c = this.c();
    return c ? etatPositionLivraison(c) : null;
  }

  private construireFormulaire(): void {
    // Without both the customer and the carte the signal stays undefined. Called again after an
    // edit, because the form was built from the earlier values.
    if (!this.client || !this.carte) return;
    this.formulaire.set(this.service.getFormulaire(this.carte, this.client, true));
  }

  /**
   * Without a carte no group is offered, so the tick map is empty too.
   */
  private rafraichirGroupes(): void {
    const offerts = this.carte ? this.service.getClientsGroupes(this.carte) : [];
    this.groupesOfferts.set(offerts);
    if (this.client) this.groupes.set(groupesCoches(offerts, this.client));
  }

  peutModifier(): boolean {
    const c = this.client;
    if (!c) return false;
    // A customer with no id yet can be edited whatever the rights say; one with an id needs the
    // clientEdit right to be exactly true. Only undefined and null mean "no id", so 0 is an id.
    return c.id === undefined || c.id === null || this.carte?.droits?.['clientEdit'] === true;
  }

  estLocal(): boolean {
    return !!this.client && (this.client.id === undefined || this.client.id === null);
  }

  /** Rapid changes of the date save once, with the last date. */
  changeDate(valeur: string | null | undefined): void {
    // Empty text from a cleared field is stored as null, the same value dateLocale gives for no
    // date.
    this.dateVisite.set(valeur ? valeur : null);
    // Each change restarts the wait: changes at 0 ms and 300 ms lead to one save at about 800 ms.
    clearTimeout(this.minuterie);
    this.minuterie = setTimeout(() => {
      this.minuterie = undefined;
      void this.sauverVisite();
    }, PAUSE_VISITE_MS);
  }

  private async sauverVisite(): Promise<void> {
    const c = this.client;
    const date = this.dateVisite();
    // Moving from the 4th to the 5th and back within the pause ends on the saved date, so nothing
    // is written.
    if (!c || date === this.oldDateDeVisite) return;
    c.dateDeVisite = date;
    // Recorded before the awaited save, so another call with the same date during that save
    // returns early.
    this.oldDateDeVisite = date;
    await this.enregistrer();
  }

  async changeProspect(valeur: boolean): Promise<void> {
    // A change event that only echoes the current value stops here and causes no save.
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
    // Enabling goes straight to the save; only the move to disabled asks. An unchanged value is
    // ignored, so the box being reset does not ask again.
    if (!this.client || valeur === this.disableClient()) return;
    if (valeur) {
      const ok = await this.messages.confirm({
        header: 'Confirmation',
        subHeader: 'Désactiver le client',
        message: 'Le client sera masqué avec les filtres par défaut',
      });
      if (!ok) {
        // The signal was false before the question, so setting it to false again gives the view
        // nothing to update. The box has already ticked itself and must be unticked directly.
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
    // A new object is needed because signals compare by reference; changing the existing map would
    // notify nobody.
    this.groupes.update((g) => ({ ...g, [groupe.nomGroupe]: coche }));
    await this.enregistrer();
  }

  goCreaGroupe(): Promise<boolean> {
    return this.nav.navigateForward(url(PATHS.settingsGroups));
  }

  /**
   * The save is awaited first, so a rejected save leaves the colour as it was and the list is not
   * refreshed. The colour is computed again because the fields just changed may affect it.
   */
  private async enregistrer(): Promise<void> {
    if (!this.client) return;
    await this.service.save(this.client);
    this.client.color = this.service.color(this.client);
    await this.gestionClients?.actualiserListe();
  }

  /**
   * The edit form works on the session's customer, this very record; once it is saved the sheet
   * and the list show the new values. A cancelled form changed nothing.
   */
  async editClient(): Promise<void> {
    await this.ouverture.run(async () => {
      if (!this.client || !this.peutModifier()) return;
      this.session.set('client', this.client);
      const modal = await this.modals.create({ component: ClienteditPage, componentProps: { enModal: true } });
      await modal.present();
      const { data } = await modal.onWillDismiss<Client | string>();
      if (!data || typeof data !== 'object') return;
      this.construireFormulaire();
      this.revenir();
      this.client.color = this.service.color(this.client);
      await this.gestionClients?.clientModifie(this.client);
    });
  }

  /** The calendar opens on the session customer's next visit, and may set it. */
  addEvent(event?: Event): Promise<boolean> | undefined {
    // Keeps the click from also reaching the elements around the button.
    event?.stopPropagation();
    if (!this.client) return undefined;
    this.session.set('client', this.client);
    return this.nav.navigateForward(url(PATHS.calendar));
  }

  mapFact(): Promise<boolean> | undefined {
    return this.voirSurLaCarte('fact');
  }

  mapLivr(): Promise<boolean> | undefined {
    return this.voirSurLaCarte('liv');
  }

  private voirSurLaCarte(type: 'fact' | 'liv'): Promise<boolean> | undefined {
    // Without a route key there is no address to open, so nothing is stored and no navigation
    // starts.
    const cle = cleRouteClient(this.client);
    if (!cle || !this.client) return undefined;
    this.session.set('client', this.client);
    return this.nav.navigateForward(`/${PATHS.gestionClients}/${PATHS.map}/${cle}/${type}`);
  }

  /** Finds the delivery position again from the delivery address. */
  async calculCoordClient(): Promise<void> {
    const c = this.client;
    if (!c) return;
    delete c.gpsAdresseLivraisonLatitude;
    delete c.gpsAdresseLivraisonLongitude;
    delete c.markerLivraison;
    // Shows the position as missing while the search runs, since the old coordinates are already
    // gone.
    this.version.update((v) => v + 1);
    if (!c.livrue || !c.livcodepostal || !c.livville) return;
    try {
      // The session is updated only when the search reports success; the record itself is the one
      // passed in.
      if (await this.service.coordoneesClient(c)) this.session.set('client', c);
    } catch (err) {
      console.error('geocodage', err);
      await this.messages.toast(err instanceof Error ? err.message : String(err), { color: 'danger' });
    }
    // Reached after a success, an empty result or a reported error alike, because the catch does
    // not rethrow.
    this.version.update((v) => v + 1);
  }

  /**
   * Only a customer the back end does not know yet can go. Its orders and exchanges still waiting
   * on the device point at it alone, so they are named in the question and removed with it.
   */
  async supprimer(): Promise<void> {
    const c = this.client;
    // Checked again here, so the method does nothing for a customer that has an id, however it is
    // called.
    if (!c || !this.estLocal()) return;
    const lies = await this.service.getHisto(c);
    // All the orders of this carte are read, then narrowed to the waiting ones whose customer copy
    // has this localId and no id.
    const commandes = commandesDuClient(await this.commandes.getAll(this.carte), c);
    // Two exchanges and one order give n = 3 in the question; with n = 0 the second sentence is
    // left out.
    const n = lies.length + commandes.length;
    const message =
      `${this.messages.t('Voulez-vous Supprimer le client')} ${c.nomclient ?? ''} ?` +
      (n ? ' ' + this.messages.t('Documents supprimés avec lui : {{n}}', { n }) : '');
    const ok = await this.messages.confirm({ header: 'Confirmation', message });
    if (!ok) return;
    // One at a time: each removal rewrites its whole table.
    for (const r of lies) await this.service.deleteVisite(r);
    for (const commande of commandes) await this.commandes.deleteCommande(commande);
    // The customer goes last: if an earlier removal fails, the method stops with the customer
    // still there and the remaining documents still attached to it.
    await this.service.delete(c);
    this.session.unset('client');
    await this.gestionClients?.entrer();
  }

  async commander(): Promise<void> {
    // The check is awaited before anything else, so a refusal leaves the session and the current
    // screen untouched.
    if (!this.client || !(await this.commandeClient.verifier(this.client))) return;
    this.session.set('client', this.client);
    await this.nav.navigateForward(commandePage(1));
  }
}
