/*
 * Lists the catalogue's order models, shows the lines of a chosen one in a panel, and runs the
 * commands on them: add to the current order, start an order, create, delete. The catalogue and
 * order are read from the session once, when the page is built. Choosing a model fills selection
 * and entrees, and the add and start commands then work on that selection. Commands go through
 * seul, which lets one run at a time, and those that change the stored models read the list again.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, trash } from 'ionicons/icons';
import { UserService } from '../../core/auth/user.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Carte } from '../../core/models';
import { PATHS, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { WideLayout } from '../catalogue-list/wide-layout';
import { CommandeService } from '../commande/commande.service';
import type { Commande, ModeleCommande } from '../models';
import { ModeleService } from '../modeles/modele.service';
import type { ModeleAffiche } from '../session-keys';
import { totaux } from '../totals/totaux';
import { EntreeModele, entreesModele, peutSupprimer } from './modeles-regles';

export const NO_IMAGE = 'assets/images/noimage.png';
/** From this width the lines panel stands beside the list; below it opens over the list. */
const PANEL_BESIDE_QUERY = '(min-width: 801px)';

/**
 * The order models of the current catalogue. With an order in the session (opened from the order
 * page or the cart) a model is added to that order and a new model can be made from it; without
 * one (from home) a model is chosen for the next order, or deleted.
 */
@Component({
  selector: 'app-modelcommande',
  standalone: true,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonFooter,
  ],
  providers: [ModeleService, CommandeService],
  templateUrl: './modelcommande.page.html',
  styleUrl: './modelcommande.page.scss',
})
export class ModelcommandePage {
  /**
   * Listed in this component's providers, so the page has its own instance, as it does of
   * CommandeService.
   */
  private readonly service = inject(ModeleService);
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  readonly layout = inject(WideLayout);

  readonly carte = this.session.get<Carte>('carte');
  /**
   * Its presence decides the page's mode: with an order no model can be deleted, and without one
   * ajouterPanier and creerModele do nothing.
   */
  readonly commande = this.session.get<Commande>('commande');
  readonly modeles = signal<ModeleCommande[]>([]);
  /**
   * Holds the display copy made by the service, with lines keyed by article id and discounts in
   * percent, not the stored record.
   */
  readonly selection = signal<ModeleAffiche | undefined>(undefined);
  /** A command is under way (see `seul`). */
  private occupe = false;
  readonly entrees = signal<EntreeModele[]>([]);
  /**
   * Stays undefined until the user has been read, or if that read fails. Meanwhile models known to
   * the back end cannot be deleted.
   */
  readonly userId = signal<unknown>(undefined);
  /**
   * Stays true where matchMedia does not exist.
   */
  readonly panelBeside = signal(true);

  readonly totaux = totaux;

  constructor() {
    addIcons({ trash, arrowBack });
    // Without a catalogue there is nothing to list, so the application is loaded again from its
    // root and the rest of the setup is skipped.
    if (!this.carte) {
      window.location.assign('/');
      return;
    }
    const query = typeof matchMedia === 'function' ? matchMedia(PANEL_BESIDE_QUERY) : null;
    if (query) {
      this.panelBeside.set(query.matches);
      const follow = (e: MediaQueryListEvent) => this.panelBeside.set(e.matches);
      query.addEventListener('change', follow);
      // The listener would otherwise outlive the page. Removal needs the very function that was
      // added, hence the named constant.
      inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
    }
    this.users
      .get()
      .then((u) => this.userId.set(u ? u.id : undefined))
      .catch(() => undefined);
    void this.lire();
  }

  ionViewWillEnter(): void {
    // A model chosen for the next order and not used is dropped when the models are opened again.
    this.session.unset('modele');
    // Ionic can keep a page alive and enter it again, so the list is refreshed on each entry. The
    // catalogue is checked again because lire relies on it being there.
    if (this.carte) void this.lire();
  }

  /**
   * A failed read is logged and leaves an empty list, so callers can start this without handling a
   * rejection.
   */
  async lire(): Promise<void> {
    try {
      this.modeles.set(await this.service.getAll(this.carte!));
    } catch (e) {
      console.error('modeles', e);
      this.modeles.set([]);
    }
  }

  /**
   * Reads the userId signal, so a template using this is updated once the user is known.
   */
  peutSupprimer(m: ModeleCommande): boolean {
    return peutSupprimer(m, this.userId(), !!this.commande);
  }

  /**
   * The panel changes only when the copy is ready, photos included. A line with 2 paid pieces and
   * 1 free one gives two entries.
   */
  async select(m: ModeleCommande): Promise<void> {
    const affiche = await this.service.selectModel(m);
    this.selection.set(affiche);
    this.entrees.set(entreesModele(affiche));
  }

  /**
   * Both signals are cleared together, as entrees is derived from the selection.
   */
  closeModel(): void {
    this.selection.set(undefined);
    this.entrees.set([]);
  }

  /**
   * Runs one command at a time, from its question to the end of its work: a second tap while
   * the first one's question opens would ask twice and do the work twice (a model added twice).
   */
  private async seul(work: () => Promise<void>): Promise<void> {
    // No await stands between this test and setting the flag, so two taps cannot both pass. The
    // refused call resolves at once, without any work.
    if (this.occupe) return;
    this.occupe = true;
    try {
      await work();
    } finally {
      // Released even when the work throws; otherwise the page would ignore every later command.
      this.occupe = false;
    }
  }

  ajouterPanier(): Promise<void> {
    return this.seul(async () => {
      const modele = this.selection();
      if (!modele || !this.commande) return;
      const ok = await this.messages.confirm({
        header: 'Informations',
        message: 'Voulez-vous ajouter le modele au panier ?',
        ok: 'Valider',
        cancel: 'Annuler',
      });
      if (!ok) return;
      // The page goes back only after the lines have been added, priced and saved; a failure
      // leaves the user here.
      await this.service.ajouterPanier(this.commande, modele);
      this.nav.back();
    });
  }

  commander(): Promise<void> {
    return this.seul(async () => {
      const modele = this.selection();
      if (!modele) return;
      const ok = await this.messages.confirm({
        header: 'Informations',
        message: 'Voulez-vous créer une commande à partir de ce modèle ?',
        ok: 'Valider',
        cancel: 'Annuler',
      });
      if (!ok) return;
      // Stored before navigating, so the next page can find it. Entering this page again removes
      // it.
      this.session.set('modele', modele);
      void this.nav.navigateForward(url(PATHS.clients));
    });
  }

  creerModele(): Promise<void> {
    return this.seul(async () => {
      if (!this.commande) return;
      const values = await this.messages.prompt({
        header: 'Modèle',
        message: '',
        inputs: [{ name: 'nom', type: 'text' }],
        ok: 'Valider',
        cancel: 'Annuler',
      });
      if (!values) return;
      // A missing answer becomes an empty name, not the text "undefined".
      await this.service.ajouterModele(this.commande, String(values['nom'] ?? ''));
      await this.lire();
    });
  }

  deleteModel(m: ModeleCommande, event?: Event): Promise<void> {
    // Keeps the tap from also reaching the elements around the button.
    event?.stopPropagation();
    return this.seul(async () => {
      // The rule is applied here as well as for display, since deleting a model the back end knows
      // queues a deletion for upload.
      if (!this.peutSupprimer(m)) return;
      const ok = await this.messages.confirm({
        header: 'Informations',
        message: 'Voulez-vous supprimer le modèle ?',
        ok: 'Valider',
        cancel: 'Annuler',
      });
      if (!ok) return;
      await this.service.deleteModel(m);
      // Positions shift after a removal, so the list is read again; the panel is then closed
      // whichever model it was showing.
      await this.lire();
      this.closeModel();
    });
  }

  imageEchec(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Stops a failing placeholder from triggering its own replacement over and over.
    if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
  }
}
