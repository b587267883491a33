import { Component, DestroyRef, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GestureController } from '@ionic/angular/gesture-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Gesture } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  arrowUpCircle,
  barcodeOutline,
  book,
  card,
  cart,
  copyOutline,
  grid,
  list,
  person,
  search,
  today,
} from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { PATHS, commandePage, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { SCANNER_OFFERT } from '../../platform/scanner/scanner-offert';
import { ouvrirFicheArticle } from '../article/fiche-article';
import { ListeCatalogueComponent, PageContent } from '../catalogue-list/liste-catalogue.component';
import { WideLayout } from '../catalogue-list/wide-layout';
import { CommandeService, totauxVersion } from '../commande/commande.service';
import { EntreeSection, LigneCommande } from '../models';
import { RemiseLignesPage } from '../remise-lignes/remise-lignes.page';
import { ScannerService } from '../scanner/scanner.service';
import { TotauxCommandeComponent } from '../totals/totaux-commande.component';
import { SectionOrigin, siblingFor } from './swipe';

/** Session keys of the section walk: where the section shown was chosen, and the sibling a swipe asks for. */
export const SESSION_INDEX = 'index';
export const SESSION_INDEX_PAGE = 'indexPage';
export const SESSION_BINDEX = 'bindex';
export const SESSION_BINDEX_PAGE = 'bindexPage';

/** The search reports a change this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 700;

/**
 * The order-taking page: one catalogue page of the current catalogue in order mode, with the
 * search, the section walk and its swipes, the quantity steps, and the ways on to the cart, the
 * completion, the customer, the line discount and the scanner. One instance per catalogue page
 * visited lives in the navigation history.
 */
@Component({
  selector: 'app-commande',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonSpinner,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
    IonBadge,
    TranslatePipe,
    ListeCatalogueComponent,
    TotauxCommandeComponent,
  ],
  templateUrl: './commande.page.html',
  styleUrl: './commande.page.scss',
})
export class CommandePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  private readonly messages = inject(MessagesService);
  private readonly commandes = inject(CommandeService);
  private readonly modals = inject(ModalController);
  private readonly gestures = inject(GestureController);
  private readonly scanner = inject(ScannerService);
  /** The camera scanner's commands are offered (the phone application). */
  private readonly scannerOffert = inject(SCANNER_OFFERT);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);

  readonly list = viewChild.required(ListeCatalogueComponent);
  readonly contentEl = viewChild(IonContent, { read: ElementRef });
  readonly narrowSearch = viewChild<IonSearchbar>('narrowSearch');

  readonly carte = this.session.get('carte');
  /** Where this page's section was chosen, as it was when this instance was built. */
  readonly origin = this.session.get(SESSION_INDEX_PAGE) ?? null;
  readonly index = this.session.get(SESSION_INDEX);
  readonly pageNumber = Number(this.route.snapshot.paramMap.get('page')) || 1;
  readonly droitScanner = this.carte?.droitScanner === true;
  readonly started = !!this.session.get('client') && !!this.carte;

  readonly showsearch = signal(false);
  readonly shouldHide = signal(true);
  readonly searchText = signal('');
  readonly options = signal(this.settings.allSettings());
  readonly liste = computed(() => this.options().theme === 'liste');
  readonly searchDebounce = SEARCH_DEBOUNCE_MS;

  /** Whether this page follows swipes (from the moment it is shown until it is left). */
  readonly swipeReady = signal(false);
  private swipe = false;
  private entered = false;
  private openOnShow: { section: EntreeSection; index: number } | null = null;
  private gesture: Gesture | null = null;

  constructor() {
    addIcons({
      arrowBack,
      arrowForward,
      arrowUpCircle,
      barcodeOutline,
      book,
      card,
      cart,
      copyOutline,
      grid,
      list,
      person,
      search,
      today,
    });
    this.destroyRef.onDestroy(() => this.gesture?.destroy());
  }

  ngOnInit(): void {
    // Without a customer or catalogue nothing here can work: start again from the home screen.
    if (!this.started) window.location.assign('/');
  }

  /** The order shown, once the list has it. */
  commande() {
    return this.list().commande();
  }

  /** The number of lines, following every total. */
  nbLignes(): number {
    totauxVersion();
    return this.commande()?.nbLignes ?? 0;
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.started) return;
    this.entered = false;
    // A sibling asked for by a swipe is meant for this entry of its parent page only.
    const pending = this.session.get(SESSION_BINDEX_PAGE);
    const forMe = pending?.page === this.pageNumber ? pending : null;
    if (forMe) {
      this.session.unset(SESSION_BINDEX_PAGE);
      this.session.unset(SESSION_BINDEX);
      const section = this.list().page().sections[forMe.index];
      if (section) {
        // Opened once this page is shown: no navigation while the way back is under way.
        this.openOnShow = { section, index: forMe.index };
        return;
      }
    }
    this.options.set(this.settings.allSettings());
    await this.list().reload();
    // A parent page built just now has its sections only once loaded.
    if (forMe && this.list().searchTerm === '') {
      const section = this.list().page().sections[forMe.index];
      if (section) {
        if (this.entered) this.openSibling(section, forMe.index);
        else this.openOnShow = { section, index: forMe.index };
      }
    }
  }

  private openSibling(section: EntreeSection, position: number): void {
    void this.messages.toast(section.titre ?? '', { duration: 3000, position: 'top' });
    this.goToSection(section, position);
  }

  ionViewDidEnter(): void {
    if (!this.started) return;
    this.entered = true;
    const open = this.openOnShow;
    this.openOnShow = null;
    if (open) {
      this.openSibling(open.section, open.index);
      return;
    }
    this.attachSwipe();
    if (this.scannerOffert) this.shouldHide.set(false);
  }

  ionViewWillLeave(): void {
    this.gesture?.enable(false);
    this.swipeReady.set(false);
  }

  private attachSwipe(): void {
    const el = this.contentEl()?.nativeElement as HTMLElement | undefined;
    if (!el) return;
    this.gesture?.destroy();
    this.gesture = this.gestures.create({
      el,
      gestureName: 'swipe-sections',
      direction: 'x',
      threshold: 15,
      passive: true,
      onEnd: (detail) => this.onSwipeEnd(detail.deltaX),
    });
    this.gesture.enable(true);
    this.swipeReady.set(true);
  }

  /** A horizontal drag: the next tap is ignored, and a long one opens the neighbouring section. */
  onSwipeEnd(deltaX: number): void {
    this.swipe = true;
    setTimeout(() => (this.swipe = false), 500);
    const sibling = siblingFor(this.pageNumber, this.origin, deltaX);
    if (!sibling) return;
    this.session.set(SESSION_BINDEX, sibling.index);
    this.session.set(SESSION_BINDEX_PAGE, sibling);
    void this.nav.navigateBack(commandePage(sibling.page));
  }

  // ---- the list's events

  selectSection(section: EntreeSection): void {
    if (this.swipe) {
      this.swipe = false;
      return;
    }
    const position = this.list().page().sections.indexOf(section);
    this.goToSection(section, position);
  }

  private goToSection(section: EntreeSection, position: number): void {
    this.session.set(SESSION_INDEX, position);
    this.session.set(SESSION_INDEX_PAGE, { page: this.pageNumber, index: position } satisfies SectionOrigin);
    if (section.versPage === undefined || section.versPage === null) return;
    void this.nav.navigateForward(commandePage(section.versPage));
  }

  async selectArticle({ product, index }: { product: LigneCommande; index: number }): Promise<void> {
    if (this.swipe) {
      this.swipe = false;
      return;
    }
    const commande = this.commande();
    if (!commande) return;
    const shown = this.list().page();
    const pages: PageContent = { sections: shown.sections, produits: shown.produits };
    const data = await ouvrirFicheArticle<{ product: LigneCommande; index: number }>(this.modals, {
      commande,
      product,
      pages,
      index,
    });
    if (data?.product) await this.selectArticle({ product: data.product, index: data.index });
  }

  plus(product: LigneCommande): void {
    const commande = this.commande();
    if (!commande) return;
    if (product.article?.declinaison && this.list().searchTerm === '') {
      const index = this.list().page().produits.indexOf(product);
      void this.selectArticle({ product, index });
      return;
    }
    const ligne = commande.lignes?.[String(product.article.id)] ?? product;
    // A refused step leaves the line as the order service left it; nothing to report here.
    this.commandes.plus(commande, ligne).catch((m) => console.warn('plus', m));
  }

  async moins(product: LigneCommande): Promise<void> {
    const commande = this.commande();
    if (!commande) return;
    const ligne = commande.lignes?.[String(product.article.id)] ?? product;
    await this.commandes.moins(commande, ligne).catch((m) => console.warn('moins', m));
  }

  // ---- title bar

  /** Clears an active search; else one step back in the history (home when there is none). */
  back(): void {
    if (this.list().searchTerm !== '') {
      this.clearSearch();
      return;
    }
    // Ionic's own stack, not the browser history: a page popped by its back button added an entry there.
    if (this.outlet?.canGoBack()) void this.outlet.pop();
    else void this.nav.navigateBack(url(PATHS.home));
  }

  racine(): void {
    this.session.unset(SESSION_INDEX);
    this.session.unset(SESSION_INDEX_PAGE);
    this.session.unset(SESSION_BINDEX);
    this.session.unset(SESSION_BINDEX_PAGE);
    this.clearSearch();
    void this.nav.navigateBack(commandePage(1));
  }

  toggleSearch(): void {
    this.showsearch.update((v) => !v);
    if (this.showsearch()) setTimeout(() => void this.narrowSearch()?.setFocus(), 50);
  }

  /** Every keystroke: the list empties while the representative types. */
  typing(): void {
    this.list().clearShown();
  }

  /** A change, reported after the pause. */
  searchChange(value: string | null | undefined): void {
    const term = value ?? '';
    this.searchText.set(term);
    this.list().searchTerm = term;
  }

  clearSearch(): void {
    this.searchText.set('');
    this.list().searchTerm = '';
  }

  // ---- commands

  /**
   * Puts the order under "commande" for the screen it is handed to. False while the order is
   * still being made (a model's lines are added on entry): those screens need it, so the
   * buttons wait, disabled.
   */
  private handOver(): boolean {
    const commande = this.commande();
    if (!commande) return false;
    this.session.set('commande', commande);
    return true;
  }

  panierModal(): void {
    if (this.handOver()) void this.nav.navigateForward(url(PATHS.panier));
  }

  fincommande(): void {
    if (this.handOver()) void this.nav.navigateForward(url(PATHS.finCommande));
  }

  modeles(): void {
    if (this.handOver()) void this.nav.navigateForward(url(PATHS.modelCommande));
  }

  cadencier(): void {
    if (this.handOver()) void this.nav.navigateForward(url(PATHS.cadencier));
  }

  viewClient(): void {
    void this.nav.navigateForward(url(PATHS.client));
  }

  async remises(): Promise<void> {
    const commande = this.commande();
    if (!commande) return;
    // The dialog works on the order held in the session.
    this.session.set('commande', commande);
    const modal = await this.modals.create({ component: RemiseLignesPage });
    await modal.present();
  }

  async selectVue(): Promise<void> {
    const settings = this.settings.allSettings();
    settings.theme = settings.theme === 'liste' ? 'class' : 'liste';
    this.options.set({ ...settings });
    await this.list().reload();
    await this.settings.merge(settings);
  }

  async startScan(): Promise<void> {
    if (!this.handOver()) return;
    const done = await this.nav.navigateForward(url(PATHS.panier));
    if (done !== false) setTimeout(() => void this.scanner.startScan(), 1000);
  }
}
