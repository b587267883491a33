/*
 * Shows the order held in the session as a cart and passes the user's steps, deletions and codes
 * to the order service. On creation the page takes that order, or makes one and stores it; each
 * later entry reads the session again, because other pages may have changed it. The order object
 * stays the same while its lines change, so the row methods read change counters as well as the
 * signal holding it. The last scanned line and its message live in the shared scanner service,
 * which this page polls while the camera is open. Pages that work on the order find it in the
 * session, so it is put there before they open.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, signal, viewChild, viewChildren } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  arrowBack,
  arrowForward,
  arrowUpCircle,
  barcodeOutline,
  card,
  copyOutline,
  person,
  removeCircleOutline,
  repeat,
  trash,
  trashOutline,
} from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Carte } from '../../core/models';
import { PATHS, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Client } from '../../customers/models';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { SCANNER_OFFERT } from '../../platform/scanner/scanner-offert';
import { ouvrirFicheArticle } from '../article/fiche-article';
import { ArticlePhotoComponent } from '../catalogue-list/article-photo.component';
import { stockColour, stockText } from '../catalogue-list/display';
import { sameRecord } from '../catalogue-list/same-record';
import { WideLayout, headerFieldHasFocus } from '../catalogue-list/wide-layout';
import { CommandeService, totauxVersion } from '../commande/commande.service';
import { num } from '../commande/pricing';
import { Commande, LigneCommande } from '../models';
import { formatMontant } from '../totals/montant-format';
import { TotauxCommandeComponent } from '../totals/totaux-commande.component';
import { ModeleService } from '../modeles/modele.service';
import { RemiseLignesPage } from '../remise-lignes/remise-lignes.page';
import { ARTICLE_INTROUVABLE, ScannerService } from '../scanner/scanner.service';
import { OrdreTri, prixNet, trierLignes } from './tri';

/** How long the one-time hint keeps the first row's delete button out. */
export const HINT_MS = 1500;

/**
 * The cart: the lines of the order being taken, a paid and a free-goods row per article, with
 * steps, swipe to delete, the sort sheet, the code field and, on the phone, the camera scanner
 * with its sheet. Every change goes through the order service, which reprices and saves.
 */
@Component({
  selector: 'app-panier',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonText,
    IonThumbnail,
    IonBadge,
    IonFooter,
    IonFab,
    IonFabButton,
    IonFabList,
    IonCheckbox,
    IonModal,
    TranslatePipe,
    ArticlePhotoComponent,
    TotauxCommandeComponent,
  ],
  templateUrl: './panier.page.html',
  styleUrl: './panier.page.scss',
})
export class PanierPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  private readonly commandes = inject(CommandeService);
  private readonly modeleService = inject(ModeleService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);
  /**
   * Optional, since the page can be created outside a router outlet; `back` then goes to the home
   * page instead.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly platform = inject(PlatformKind);
  private readonly scanner = inject(ScannerService);
  /** The camera scanner's commands are offered (the phone application). */
  private readonly scannerOffert = inject(SCANNER_OFFERT);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);

  readonly headerField = viewChild<IonSearchbar>('headerField');
  readonly barField = viewChild<IonSearchbar>('barField');
  readonly content = viewChild(IonContent);
  readonly slidings = viewChildren(IonItemSliding);

  /**
   * Read once when the page is created, unlike `client`, which is a signal because it is read
   * again on each entry.
   */
  readonly carte = this.session.get<Carte>('carte');
  readonly client = signal(this.session.get<Client>('client'));
  /**
   * Undefined until `ngOnInit` has found or created the order; the methods that need an order do
   * nothing before that.
   */
  readonly commande = signal<Commande | undefined>(undefined);
  /**
   * With `reverse` true this is the same pair as the sheet's "Par saisie inversé" choice.
   */
  readonly ordre = signal<OrdreTri>('code');
  readonly reverse = signal(true);
  /**
   * Passed to the order service with each code entered; switched by `toggleQuantites`.
   */
  readonly quantites = signal(false);
  readonly droitScanner = this.carte?.droitScanner === true;
  readonly shouldHide = signal(true);
  readonly isIos = signal(false);
  readonly codeText = signal('');

  /**
   * The scanner's state lives in the application-wide scanner service, whose loop writes it on
   * its own: the page looks again after its own changes and, while the camera runs, a few times
   * a second.
   */
  private readonly tick = signal(0);
  /**
   * The running poll, or null; `follow` tests it so that two polls never run side by side.
   */
  private watch: ReturnType<typeof setInterval> | null = null;

  /**
   * Reading `tick` ties the view to `refresh`: the service's field is a plain property, so a
   * change to it alone would not redraw the page.
   */
  scannerOpen(): boolean {
    this.tick();
    return this.scanner.scannerOpen;
  }

  message(): string {
    this.tick();
    return this.scanner.message ?? '';
  }

  private refresh(): void {
    this.tick.update((v) => v + 1);
  }

  /**
   * Starts the poll only if the scanner is open at this moment, at one look every 250 ms, four a
   * second. When it is closed this is just one refresh, so a scanner that opens later needs
   * another call.
   */
  private follow(): void {
    const open = this.scanner.scannerOpen;
    if (open && !this.watch) this.watch = setInterval(() => this.refreshWhileOpen(), 250);
    this.refresh();
  }

  /**
   * Refreshes before testing, so the last run still draws the closed state and then ends the poll.
   * Setting `watch` back to null lets `follow` start a new one for the next scan.
   */
  private refreshWhileOpen(): void {
    this.refresh();
    if (!this.scanner.scannerOpen && this.watch) {
      clearInterval(this.watch);
      this.watch = null;
    }
  }

  /**
   * Imported functions are out of a template's reach unless they are members of the component.
   */
  readonly formatMontant = formatMontant;
  readonly stockColour = stockColour;
  readonly stockText = stockText;
  readonly prixNet = prixNet;
  readonly signe = computed(() => this.commande()?.client?.devise?.signe ?? '');

  constructor() {
    // The poll would otherwise outlive the page if it is destroyed while the camera is still open.
    this.destroyRef.onDestroy(() => this.watch && clearInterval(this.watch));
    addIcons({
      addCircleOutline,
      arrowBack,
      arrowForward,
      arrowUpCircle,
      barcodeOutline,
      card,
      copyOutline,
      person,
      removeCircleOutline,
      repeat,
      trash,
      trashOutline,
    });
  }

  /**
   * Without a customer or a catalogue in the session there is nothing to order from, so the
   * application is loaded again from its root. Otherwise the session's order is used, and a new
   * one is made only when there is none.
   */
  async ngOnInit(): Promise<void> {
    const client = this.client();
    if (!client || !this.carte) {
      window.location.assign('/');
      return;
    }
    const commande = this.session.get<Commande>('commande');
    if (commande) {
      // Shown at once, then replaced if the customer differs and the order service has returned
      // the order for the new one.
      this.commande.set(commande);
      // Another customer's order takes the session's customer (positions never tell two apart).
      if (!sameRecord(commande.client, client)) this.commande.set(await this.commandes.nouveauClient(commande, client));
    } else {
      try {
        const created = await this.commandes.createCommande(client);
        this.session.set('commande', created);
        this.commande.set(created);
        // The model's lines arrive in the same order object once added.
        const modele = this.session.get('modele');
        // Not awaited, so the empty cart shows while the lines are added. The model leaves the
        // session only after they are in; a failure is logged and keeps it there.
        if (modele)
          this.modeleService
            .ajouterPanier(created, modele)
            .then(() => this.session.unset('modele'))
            .catch((e) => console.warn('ajouterPanier', e));
      } catch (message) {
        void this.messages.toast(String(message), { duration: 5000, position: 'top', color: 'danger' });
      }
    }
  }

  /**
   * Ionic keeps a page alive under the ones opened on top of it, so `ngOnInit` does not run on the
   * way back. When the session has no order, as while `ngOnInit` is still creating one, the
   * present value is kept.
   */
  ionViewWillEnter(): void {
    const commande = this.session.get<Commande>('commande');
    if (commande) this.commande.set(commande);
    this.client.set(this.session.get<Client>('client'));
  }

  ionViewDidEnter(): void {
    this.focus();
    void this.hint();
    if (this.scannerOffert) this.shouldHide.set(false);
    if (this.platform.isIos()) this.isIos.set(true);
    // A scan loop started before the cart was shown (the order page's scanner command).
    this.follow();
    // A second look, for a scanner that was not yet open at the first one; if the poll already
    // runs, this only refreshes.
    setTimeout(() => this.follow(), 1200);
  }

  /**
   * The camera must not go on reading behind another page. The refresh waits for the stop so that
   * it draws the final state.
   */
  ionViewWillLeave(): void {
    void this.scanner.stopScan().then(() => this.refresh());
  }

  // ---- rows

  /** The line a code last added, while it is still in the order. */
  shown(): LigneCommande | null {
    totauxVersion();
    this.tick();
    const p = this.scanner.product;
    const c = this.commande();
    if (!p || !c) return null;
    // The scanner's product serves only for its article id; the line returned is the order's own
    // object. One whose paid and free quantities are both 0 gives null, and `rows` then lists it
    // again if the order still has it.
    const own = c.lignes?.[String(p.article?.id)];
    return own && (num(own.quantite) > 0 || num(own.quantiteMG) > 0) ? own : null;
  }

  /** The other lines in the sort order; they follow every step and deletion. */
  rows(): LigneCommande[] {
    totauxVersion();
    const c = this.commande();
    const shown = this.shown();
    // Compares by identity, which works because `shown` returns the very object stored in
    // `lignes`. The scanned line is thus never listed twice.
    const lignes = Object.values(c?.lignes ?? {}).filter((l) => l !== shown);
    return trierLignes(lignes, this.ordre(), this.reverse());
  }

  hasRows(): boolean {
    return this.rows().length > 0 || this.shown() !== null;
  }

  /**
   * Paid quantity of the line's whole variant group, 0 for an article without a group. With 3 of
   * one variant and 2 of another, a group total of 5 is returned for both rows.
   */
  groupe(ligne: LigneCommande): number {
    totauxVersion();
    const g = ligne.article?.declinaison;
    return g ? num(this.commande()?.totalDecli?.[g]) : 0;
  }

  // A row's own buttons stop their tap there: it never reaches the row, which opens the sheet.
  plus(ligne: LigneCommande): void {
    // Not awaited, so the keyboard focus returns to the code field at once; a refused step is only
    // logged.
    const c = this.commande();
    if (c) this.commandes.plus(c, ligne).catch((m) => console.warn('plus', m));
    this.focus();
  }

  moins(ligne: LigneCommande): void {
    const c = this.commande();
    if (c) this.commandes.moins(c, ligne).catch((m) => console.warn('moins', m));
    this.focus();
  }

  async supp(ligne: LigneCommande, sliding?: IonItemSliding): Promise<void> {
    const c = this.commande();
    if (!c) return;
    const ok = await this.messages.confirm({
      header: 'Suppression',
      message: this.messages.t("Voulez-vous supprimer l'article ") + ligne.article?.codearticle + ' ?',
    });
    // The row slides shut whatever the answer, and before the deletion, while it still exists.
    await sliding?.close();
    if (ok) await this.commandes.deleteLigne(c, ligne).catch((m) => console.warn('deleteLigne', m));
    this.focus();
  }

  /**
   * The sheet may close with another product, which is then opened in its turn: from A to B to C,
   * the calls nest until a sheet closes without one.
   */
  async selectArticle(ligne: LigneCommande): Promise<void> {
    const commande = this.commande();
    if (!commande) return;
    const data = await ouvrirFicheArticle<{ product?: LigneCommande }>(this.modals, { commande, product: ligne });
    if (data?.product) await this.selectArticle(data.product);
  }

  // ---- commands

  async trier(): Promise<void> {
    // Builds a button's handler. Dropping the scanned product sends its line back among the
    // others, so the chosen order covers the whole list. The handler returns nothing, which lets
    // the sheet close; returning false would keep it open.
    const choose = (ordre: OrdreTri, reverse: boolean) => () => {
      this.ordre.set(ordre);
      this.reverse.set(reverse);
      this.scanner.saveProduct(undefined);
      this.refresh();
    };
    const sheet = await this.actionSheets.create({
      header: this.messages.t('Trier les articles'),
      buttons: [
        {
          text: this.messages.t('Par code article'),
          handler: choose('codearticle', false),
          htmlAttributes: { 'data-testid': 'tri-code' },
        },
        {
          text: this.messages.t('Par nom article'),
          handler: choose('nomarticle', false),
          htmlAttributes: { 'data-testid': 'tri-nom' },
        },
        {
          text: this.messages.t('Par saisie'),
          handler: choose('code', false),
          htmlAttributes: { 'data-testid': 'tri-saisie' },
        },
        {
          text: this.messages.t('Par saisie inversé'),
          handler: choose('code', true),
          htmlAttributes: { 'data-testid': 'tri-saisie-inverse' },
        },
      ],
    });
    await sheet.present();
  }

  /**
   * The next page reads the order from the session, so this must run before the navigation.
   */
  private handOver(): void {
    const c = this.commande();
    if (c) this.session.set('commande', c);
  }

  viewClient(): void {
    void this.nav.navigateForward(url(PATHS.client));
  }

  modeles(): void {
    this.handOver();
    void this.nav.navigateForward(url(PATHS.modelCommande));
  }

  /**
   * The scan message and the line set apart are cleared first, or the cart would show them again
   * on return, as the scanner service outlives the page.
   */
  fincommande(): void {
    this.scanner.saveMessage('');
    this.scanner.saveProduct(undefined);
    this.handOver();
    void this.nav.navigateForward(url(PATHS.finCommande));
  }

  async remises(): Promise<void> {
    const commande = this.commande();
    if (!commande) return;
    // The dialog works on the order held in the session.
    this.session.set('commande', commande);
    const modal = await this.modals.create({ component: RemiseLignesPage });
    await modal.present();
  }

  /** One step back, to the page that opened the cart; the order stays in the session. */
  back(): void {
    this.scanner.saveMessage('');
    this.scanner.saveProduct(undefined);
    // Ionic's own stack, not the browser history: a page popped by its back button added an entry there.
    if (this.outlet?.canGoBack()) void this.outlet.pop();
    else void this.nav.navigateBack(url(PATHS.home));
  }

  // ---- codes

  async valideArticle(value: string | null | undefined): Promise<void> {
    // Spaces around the code are dropped, and a blank entry does nothing: " 123 " is looked up as
    // "123".
    const code = (value ?? '').trim();
    if (!code) return;
    const commande = this.commande();
    if (!commande) return;
    const ligne = await this.commandes.scanArticle(commande, code, this.quantites(), this);
    // The quantity alert cancelled: the code stays in the field, the rest as it was.
    if (ligne === undefined) {
      this.focus();
      return;
    }
    // A code without an article changes only the message; the line found by the previous code
    // stays set apart at the top.
    if (ligne) {
      this.scanner.saveProduct(ligne);
      this.scanner.saveMessage('');
    } else {
      this.scanner.saveMessage(this.messages.t(ARTICLE_INTROUVABLE) + code);
    }
    this.refresh();
    this.codeText.set('');
    // Setting a signal to the text it already holds notifies nothing, so the fields are also
    // emptied directly.
    this.clearFields();
    void this.content()?.scrollToTop(0);
    this.focus();
  }

  /**
   * Either field may be absent from the view, hence the test.
   */
  private clearFields(): void {
    for (const field of [this.headerField(), this.barField()]) if (field) field.value = '';
  }

  toggleQuantites(): void {
    this.quantites.update((v) => !v);
    this.focus();
  }

  /** The code field the representative sees gets the keyboard. */
  focus(): void {
    // The field is chosen now but focused in a later task, once the tap or redraw under way is
    // over.
    const field = headerFieldHasFocus(window.innerWidth) ? this.headerField() : this.barField();
    setTimeout(() => void field?.setFocus(), 0);
  }

  /**
   * The promise settles when the scan ends, well or not, and the view is then refreshed. `follow`
   * is put off to the next task because it starts polling only if the service already reports the
   * scanner open.
   */
  startScan(fab?: IonFab): void {
    void fab?.close();
    void this.scanner.startScan().finally(() => this.refresh());
    setTimeout(() => this.follow(), 0);
  }

  stopScan(): void {
    void this.scanner.stopScan().then(() => this.refresh());
  }

  /** The sheet moved down to nothing or closed: the camera stops with it. */
  dismissStopScan(): void {
    // The sheet also closes as a result of a stop; the test keeps that from asking for a second
    // one.
    if (this.scanner.scannerOpen) this.stopScan();
  }

  /** Once, on the first entry that has a row: the first row's delete button slides out and back. */
  private async hint(): Promise<void> {
    // Only a stored false allows the hint; a missing value counts as already seen.
    if ((await this.settings.getValue('dejaVuSliderPanier')) !== false) return;
    const first = this.slidings()[0];
    // An empty cart returns before the setting is written, so the hint is kept for a later entry.
    if (!first || !this.hasRows()) return;
    // Written before the animation, so leaving the page midway does not bring the hint back.
    await this.settings.setValue('dejaVuSliderPanier', true);
    await first.open('start');
    setTimeout(() => void first.close(), HINT_MS);
  }
}
