import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, ChangeDetectorRef, Component, DestroyRef, ViewChild, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, barChart, chatbubbles, create, map, person, time } from 'ionicons/icons';
import { PATHS } from '../../core/navigation/paths';
import { whenIdle } from '../../core/navigation/preloading';
import { ClientService } from '../client/client.service';
import { ClienteditPage } from '../clientedit/clientedit.page';
import { BoutonsFiltresComponent } from '../liste-clients/boutons-filtres.component';
import { HoteListeClients } from '../liste-clients/hote-liste';
import { ListeClientsComponent } from '../liste-clients/liste-clients.component';
import { type Client, cleGroupe } from '../models';
import { GestionService } from './gestion.service';
import { cleRouteClient } from './route-client';
import { lignesPeintes, suivreTaille } from './premieres-lignes';
import { UnALaFois } from '../un-a-la-fois';

export const MENU_GESTION = 'gestion';

/**
 * Customer management: the customer list in a side menu and, beside it, one screen about the
 * selected customer, chosen with the footer tabs.
 */
@Component({
  selector: 'app-gestionclients',
  templateUrl: './gestionclients.page.html',
  styleUrl: './gestionclients.page.scss',
  providers: [ClientService],
  imports: [
    NgTemplateOutlet,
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
    IonSplitPane,
    IonMenu,
    IonRouterOutlet,
    ListeClientsComponent,
    BoutonsFiltresComponent,
  ],
})
export class GestionclientsPage extends HoteListeClients implements AfterViewInit {
  private readonly nav = inject(NavController);
  private readonly menus = inject(MenuController);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly document = inject(DOCUMENT);
  private readonly gestion = inject(GestionService);
  private readonly service = inject(ClientService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly router = inject(Router);
  private ferme = false;

  @ViewChild(BoutonsFiltresComponent) boutons?: BoutonsFiltresComponent;

  protected readonly pause = 1000;
  readonly showBackFab = signal(false);
  // Edits change the selected record in place: the title must follow even for the same record.
  readonly selection = signal<Client | undefined>(undefined, { equal: () => false });
  private readonly cote = this.gestion.prendre();
  /**
   * The tabs and the search fields of the other widths are drawn once the list's first rows are
   * painted: until then they would only hold the list back.
   */
  readonly decor = signal(false);
  /**
   * The screen's width at start, which decides the search field drawn first: in the menu on a
   * narrow screen, in a second header row on a medium one, at the end of the header on a large one.
   */
  readonly largeur: Largeur = largeurEcran();
  /** The large screen's field searches sooner than the two others. */
  readonly pauseLarge = 500;

  constructor() {
    super();
    this.destroyRef.onDestroy(() => (this.ferme = true));
    addIcons({ add, person, time, barChart, create, chatbubbles, map });
    if (!this.carte) this.document.location.assign('/');
  }

  peutCreer(): boolean {
    return this.carte?.droits?.['clientCreate'] === true;
  }

  private premiereEntree = true;

  ngAfterViewInit(): void {
    if (!this.carte) return;
    // The list lives in the side menu, hidden until the split pane (or the opened menu) shows it:
    // measured while hidden, it would wait for its buffer to grow before drawing any row. Its rows
    // are drawn in the very frame that shows it, not one frame later.
    const viewport = this.liste?.viewport;
    if (viewport) {
      const mesurer = () => {
        viewport.checkViewportSize();
        this.cdr.detectChanges();
      };
      suivreTaille(viewport.elementRef.nativeElement, mesurer, this.destroyRef);
    }
    if (this.cote === 'infos') void this.closeMenu();
    else void this.openMenu();
    // The first entry starts with the screen, as the chooser's list does, not after the transition.
    void this.entrer();
  }

  ionViewWillEnter(): void {
    if (this.premiereEntree) {
      this.premiereEntree = false;
      return;
    }
    if (this.carte) void this.entrer();
  }

  /**
   * Reloads the list, then shows the session's customer, else the first one listed. The rows come
   * first: the selected customer's sheet is built once they are on screen.
   */
  async entrer(): Promise<void> {
    void this.menus.enable(true, MENU_GESTION);
    this.session.unset('commande');
    await this.actualiserListe();
    const client = this.session.get('client') ?? this.liste?.lignes()[0];
    if (!client) {
      this.decor.set(true);
      return;
    }
    if (client !== this.session.get('client')) {
      // The list is what shows first: the sheet waits for its rows, then for a quiet moment.
      this.choisir(client);
      await lignesPeintes(this.liste?.viewport, this.liste?.lignes().length ?? 0);
      this.decor.set(true);
      await whenIdle(200);
      // Another customer was tapped meanwhile (that one is shown, not this one), or the
      // representative has left the screen: going there again would pull them back.
      if (this.selection() === client && this.affiche()) await this.naviguerFiche(client);
      return;
    }
    // Back from an order, from the map or to an exchange: the customer's screen is what is wanted.
    this.decor.set(true);
    await this.selectClient(client);
    if (this.session.get('visite')) await this.nav.navigateForward(this.enfant(PATHS_GESTION.echanges));
  }

  async selectClient(client: Client): Promise<void> {
    await this.montrer(client);
    await this.closeMenu();
  }

  private async montrer(client: Client): Promise<void> {
    this.choisir(client);
    await this.naviguerFiche(client);
  }

  /** The customer becomes the selection: the session's, the list's and the title's. */
  private choisir(client: Client): void {
    this.session.set('client', client);
    this.session.set('gestionClients', this);
    this.liste?.clientSelected.set(client);
    this.selection.set(client);
  }

  private async naviguerFiche(client: Client): Promise<void> {
    const cle = cleRouteClient(client) ?? 'sans-' + Date.now();
    // The sheet starts the shell's own stack afresh: the screens of the customers seen before
    // would otherwise stay alive, one set per customer, through a whole day of visits.
    await this.nav.navigateRoot(this.enfant(PATHS_GESTION.infos, cle));
  }

  /** The shell is still the screen shown (not closed, nothing opened above it). */
  private affiche(): boolean {
    return !this.ferme && this.router.url.split(/[?#]/)[0].startsWith('/' + PATHS.gestionClients);
  }

  private enfant(...segments: string[]): string {
    return '/' + [PATHS.gestionClients, ...segments].join('/');
  }

  private cle(): string | null {
    return cleRouteClient(this.selection());
  }

  async openMenu(): Promise<void> {
    this.showBackFab.set(false);
    await this.menus.open(MENU_GESTION);
  }

  async closeMenu(): Promise<void> {
    this.showBackFab.set(true);
    await this.menus.close(MENU_GESTION);
  }

  menuOuvert(ouvert: boolean): void {
    this.showBackFab.set(!ouvert);
  }

  infos(): void {
    const c = this.selection();
    if (c) void this.selectClient(c);
  }

  /** The tabs that show another screen of the selected customer; nothing to do without one. */
  async onglet(chemin: string, fermer = true): Promise<void> {
    const cle = this.cle();
    if (!cle) return;
    await this.nav.navigateForward(this.enfant(chemin, cle));
    if (fermer) await this.closeMenu();
  }

  /** The selected customer's delivery position on the map; the list stays as it is. */
  async map(): Promise<void> {
    const cle = this.cle();
    if (!cle) return;
    await this.nav.navigateForward(this.enfant(PATHS_GESTION.map, cle, 'liv'));
  }

  /** The sheet edited the selected customer: the title and the list show the new values. */
  async clientModifie(client: Client): Promise<void> {
    if (client === this.selection()) this.selection.set(client);
    await this.actualiserListe();
    this.liste?.clientSelected.set(client);
  }

  /**
   * Reads the customers again. Groups created since the filter was set (in the settings, from
   * the sheet) get a shown entry first, so that the filter dialog offers them and the customers
   * filed into them stay listed.
   */
  async actualiserListe(): Promise<void> {
    const filtres = this.boutons?.filtres;
    if (filtres && this.carte) {
      let ajout = false;
      for (const groupe of this.service.getClientsGroupes(this.carte)) {
        const cle = cleGroupe(groupe);
        if (cle in filtres.groupes) continue;
        filtres.groupes[cle] = { checked: true, nomGroupe: groupe.nomGroupe };
        ajout = true;
      }
      if (ajout) this.filtresChange(filtres);
    }
    await this.liste?.reload();
  }

  async visites(): Promise<void> {
    if (!this.selection()) return;
    this.session.unset('visite');
    await this.nav.navigateForward(this.enfant(PATHS_GESTION.echanges));
    await this.closeMenu();
  }

  async newClient(): Promise<void> {
    await this.ouverture.run(async () => {
      const avant = this.session.get('client');
      await this.closeMenu();
      this.session.unset('client');
      const modal = await this.modals.create({ component: ClienteditPage, componentProps: { enModal: true } });
      await modal.present();
      const { data } = await modal.onWillDismiss<Client | string>();
      if (data && typeof data === 'object') {
        await this.liste?.reload();
        await this.selectClient(data);
        return;
      }
      if (avant) this.session.set('client', avant);
      await this.openMenu();
    });
  }
}

/** The shell's child screens. */
export const PATHS_GESTION = {
  infos: 'infos',
  histo: 'commandeshisto',
  statistiques: 'statistiques',
  notes: 'notes',
  echanges: 'echanges',
  map: 'map',
} as const;

type Largeur = 'etroite' | 'moyenne' | 'large';

function largeurEcran(): Largeur {
  if (typeof matchMedia !== 'function') return 'large';
  if (matchMedia('(max-width: 600px)').matches) return 'etroite';
  return matchMedia('(max-width: 991px)').matches ? 'moyenne' : 'large';
}
