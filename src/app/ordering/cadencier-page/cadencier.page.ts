/*
 * Lists the articles a customer has bought before and steps their quantities in the order held by
 * the session. Loading fetches the entries from the order service, sorts their past lines newest
 * first and keeps the full list; a single method then derives the shown rows from that list, the
 * search text and the chosen order, so a change to any of these must end by calling it. Typed text
 * reaches the search through a debounced stream. Quantity steps and removal go to the order
 * service with the line the order itself holds, or the entry when the order has none.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, card, options, removeCircleOutline, swapVertical, trash } from 'ionicons/icons';
import { Subject, debounceTime } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Client } from '../../customers/models';
import { ouvrirFicheArticle } from '../article/fiche-article';
import type { EntreeCadencier } from '../cadencier/cadencier';
import { WideLayout } from '../catalogue-list/wide-layout';
import { stockColour, stockText } from '../catalogue-list/display';
import { CommandeService, totauxVersion } from '../commande/commande.service';
import { showDay } from '../fincommande/dates';
import type { Commande, LigneCommande } from '../models';
import { formatMontant } from '../totals/montant-format';
import { TotauxCommandeComponent } from '../totals/totaux-commande.component';
import {
  CleTri,
  chercherEntrees,
  enGras,
  ligneDe,
  prixNet,
  trierEntrees,
  triParDateCommande,
} from './cadencier-regles';

export const CADENCIER_ROW_PX = 132;
export const NO_IMAGE = 'assets/images/noimage.png';

/**
 * The order schedule of the order's customer: every article bought before with the dates and
 * quantities of those orders, searched and sorted, and put into the order again with − and +.
 * Every step is saved in the order by the order service itself; leaving needs nothing more.
 */
@Component({
  selector: 'app-cadencier',
  standalone: true,
  imports: [
    ScrollingModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonSearchbar,
    IonSpinner,
    IonProgressBar,
    IonContent,
    IonIcon,
    IonBadge,
    IonText,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
    TotauxCommandeComponent,
  ],
  providers: [CommandeService],
  templateUrl: './cadencier.page.html',
  styleUrl: './cadencier.page.scss',
})
export class CadencierPage {
  private readonly commandes = inject(CommandeService);
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  private readonly files = inject(FileSystemService);
  private readonly messages = inject(MessagesService);
  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);

  readonly rowHeight = CADENCIER_ROW_PX;
  readonly client = this.session.get<Client>('client');
  readonly carte = this.session.get<Carte>('carte');
  /**
   * Read from the session once and not set again in this class. A change made inside the same
   * order object does not notify this signal, which is why ligne and dansCommande also read
   * totauxVersion.
   */
  readonly commande = signal<Commande | undefined>(this.session.get<Commande>('commande'));
  readonly masquerMontant = !!this.settings.allSettings()?.masquerMontant;
  readonly produits = signal<EntreeCadencier[]>([]);
  /**
   * The whole schedule, unfiltered: searches start from it again, so clearing the text brings all
   * rows back.
   */
  produitsToSearch: EntreeCadencier[] = [];
  ordre: CleTri = 'lignes.datedecommande';
  /**
   * Reversing the ascending list also moves entries without a value, which sort first, to the end.
   */
  reverse = true;
  readonly enChargement = signal(false);
  searchTermValue = '';

  readonly showDay = showDay;
  readonly formatMontant = formatMontant;
  readonly stockColour = stockColour;
  readonly stockText = stockText;
  readonly prixNet = prixNet;
  readonly enGras = enGras;
  private readonly frappes = new Subject<string>();

  constructor() {
    addIcons({ trash, addCircleOutline, removeCircleOutline, card, options, swapVertical });
    // Without a customer or an order the page goes back to the root and stops here, before any
    // load; charger relies on this when it asserts that the order is present.
    if (!this.client || !this.commande()) {
      window.location.assign('/');
      return;
    }
    // A text is searched once typing has paused for a second: "a" then "ab" within that second
    // gives one search, for "ab". takeUntilDestroyed stands last so that a text still waiting is
    // dropped with the page; placed before debounceTime, it would complete the stream and let that
    // text through.
    this.frappes
      .pipe(debounceTime(1000), takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => this.searchbarChange(text));
    void this.charger();
  }

  async charger(): Promise<void> {
    this.enChargement.set(true);
    // Not awaited: the schedule does not wait for the path, and a rejected promise is ignored.
    if (this.carte) void this.files.getPath(this.carte).catch(() => undefined);
    try {
      const entrees = await this.commandes.getCadencier(this.commande()!);
      // Has to come before montrer, since the date order looks only at the first line of each
      // entry. Lines of 10 January and 10 February put February first, and the entry is ranked by
      // it.
      triParDateCommande(entrees);
      this.produitsToSearch = entrees;
      this.ordre = 'lignes.datedecommande';
      this.reverse = true;
      this.montrer();
    } catch (e) {
      // After a failure the rows stay as they were, and the finally block still ends the loading
      // state.
      console.warn('cadencier', e);
    } finally {
      this.enChargement.set(false);
    }
  }

  private montrer(): void {
    const shown = this.searchTermValue
      ? chercherEntrees(this.produitsToSearch, this.searchTermValue)
      : this.produitsToSearch;
    // trierEntrees sorts a copy, so produitsToSearch keeps its own order even when no search text
    // is set and it is passed in directly.
    this.produits.set(trierEntrees(shown, this.ordre, this.reverse));
  }

  /** The line of a row, read again after every step so that the row repaints. */
  ligne(e: EntreeCadencier): LigneCommande {
    totauxVersion();
    return ligneDe(this.commande(), e);
  }

  /**
   * Quantities may be texts, hence Number: "0" and a missing value (NaN) both count as none.
   * Either quantity is enough, so 0 with a quantiteMG of 2 gives true.
   */
  aQuantite(l: LigneCommande): boolean {
    return Number(l.quantite) > 0 || Number(l.quantiteMG) > 0;
  }

  dansCommande(e: EntreeCadencier): boolean {
    totauxVersion();
    return !!this.commande()?.lignes?.[String(e.article?.id)];
  }

  /**
   * The loading state starts at the keystroke and lasts through the debounce, until
   * searchbarChange clears it.
   */
  searchbarInput(text: string | null | undefined): void {
    this.enChargement.set(true);
    this.frappes.next(text ?? '');
  }

  searchbarChange(text: string): void {
    this.searchTermValue = text;
    this.montrer();
    this.enChargement.set(false);
  }

  async trier(): Promise<void> {
    // Returns the handler for a button, so the sort runs on the tap and not while the sheet is
    // being built.
    const choix = (cle: CleTri, reverse: boolean) => () => {
      if (cle === 'lignes.datedecommande') triParDateCommande(this.produitsToSearch);
      this.ordre = cle;
      this.reverse = reverse;
      this.montrer();
    };
    const sheet = await this.sheets.create({
      header: this.messages.t('Trier les articles'),
      buttons: [
        {
          text: this.messages.t('Par code article'),
          handler: choix('article.codearticle', false),
          htmlAttributes: { 'data-testid': 'tri-code' },
        },
        {
          text: this.messages.t('Par nom article'),
          handler: choix('article.nomarticle', false),
          htmlAttributes: { 'data-testid': 'tri-nom' },
        },
        {
          text: this.messages.t('Par date de dernière commande'),
          handler: choix('lignes.datedecommande', true),
          htmlAttributes: { 'data-testid': 'tri-date' },
        },
      ],
    });
    await sheet.present();
  }

  /**
   * Changes the direction alone and keeps the key: after a sort by name, descending runs the names
   * backwards.
   */
  async order(): Promise<void> {
    const sens = (reverse: boolean) => () => {
      this.reverse = reverse;
      this.montrer();
    };
    const sheet = await this.sheets.create({
      header: this.messages.t('Ordonner les articles'),
      buttons: [
        {
          text: this.messages.t('Croissant'),
          handler: sens(false),
          htmlAttributes: { 'data-testid': 'ordre-croissant' },
        },
        {
          text: this.messages.t('Décroissant'),
          handler: sens(true),
          htmlAttributes: { 'data-testid': 'ordre-decroissant' },
        },
      ],
    });
    await sheet.present();
  }

  async plus(e: EntreeCadencier, event?: Event): Promise<void> {
    // Keeps the tap from also reaching handlers on enclosing elements; called without an event,
    // the step still runs.
    event?.stopPropagation();
    const commande = this.commande();
    if (!commande) return;
    // A refused step leaves the line as it was; this page reports nothing.
    await this.commandes.plus(commande, ligneDe(commande, e)).catch((m) => console.warn('plus', m));
  }

  async moins(e: EntreeCadencier, event?: Event): Promise<void> {
    event?.stopPropagation();
    const commande = this.commande();
    if (!commande) return;
    // Same path as plus: the order's own line if there is one, else the entry, and a refusal is
    // only logged.
    await this.commandes.moins(commande, ligneDe(commande, e)).catch((m) => console.warn('moins', m));
  }

  async supp(e: EntreeCadencier, event?: Event): Promise<void> {
    event?.stopPropagation();
    const commande = this.commande();
    if (!commande) return;
    const ok = await this.messages.confirm({
      header: 'Suppression',
      message: `${this.messages.t("Voulez-vous supprimer l'article ")}${e.article?.codearticle ?? ''} ?`,
    });
    if (!ok) return;
    // The line is looked up after the confirmation, so it is the one the order holds at that
    // moment.
    await this.commandes.deleteLigne(commande, ligneDe(commande, e)).catch((m) => console.warn('supp', m));
  }

  async selectArticle(e: EntreeCadencier): Promise<void> {
    await ouvrirFicheArticle(this.modals, { commande: this.commande(), product: e });
  }

  imageEchec(event: Event): void {
    const img = event.target as HTMLImageElement;
    // src reads back as an absolute URL, hence endsWith. Without the test, a placeholder that
    // fails to load would be set again on each error, without end.
    if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
  }

  /**
   * Identifies a row by article id, so a row can be kept when montrer sets a new array.
   */
  suivi = (_: number, e: EntreeCadencier): unknown => e.article?.id;
}
