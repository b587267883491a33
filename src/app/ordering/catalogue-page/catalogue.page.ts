import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Gesture } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, book, grid, list, logoEuro, search } from 'ionicons/icons';
import { Subject, Subscription, debounceTime } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Carte } from '../../core/models';
import { PATHS, cataloguePage, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { ArticlePage } from '../article/article.page';
import { CatalogueService } from '../catalogue/catalogue.service';
import type { PageCatalogue, ProduitCatalogue } from '../catalogue/pages';
import { WideLayout } from '../catalogue-list/wide-layout';
import { CommandeService } from '../commande/commande.service';
import { swipeStep } from '../commande-page/swipe';
import type { EntreeSection, LigneCommande } from '../models';
import { formatMontant } from '../totals/montant-format';
import { rangees } from './rangees';

export const CATALOGUE_PAUSE_MS = 700;
const VIDE: PageCatalogue<ProduitCatalogue> = { sections: [], produits: [] };

/**
 * Browsing the current catalogue without an order: its pages of sections and products, a product
 * search over the whole catalogue, the article sheet, prices in a chosen price list and currency,
 * and a swipe between sibling sections.
 */
@Component({
  selector: 'app-catalogue',
  standalone: true,
  imports: [
    ScrollingModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonSpinner,
    IonContent,
    IonText,
    IonFooter,
  ],
  providers: [CatalogueService, CommandeService],
  templateUrl: './catalogue.page.html',
  styleUrl: './catalogue.page.scss',
})
export class CataloguePage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  private readonly catalogue = inject(CatalogueService);
  private readonly commandes = inject(CommandeService);
  private readonly modals = inject(ModalController);
  private readonly messages = inject(MessagesService);
  private readonly gestures = inject(GestureController);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);
  readonly contentEl = viewChild(IonContent, { read: ElementRef });
  readonly narrowSearch = viewChild<IonSearchbar>('narrowSearch');

  carte = this.session.get<Carte>('carte');
  index = this.session.get<number>('index');
  pageNumber = 1;
  readonly showsearch = signal(false);
  readonly theme = signal(this.settings.allSettings()?.theme);
  readonly liste = computed(() => this.theme() === 'liste');
  readonly page = signal<PageCatalogue<ProduitCatalogue>>(VIDE);
  readonly searching = signal(false);
  readonly searchTerm = signal('');
  readonly nomtarif = signal<string | undefined>(undefined);
  readonly signe = signal('€');
  readonly colonnes = signal(1);
  readonly sections = computed(() => rangees(this.page().sections, this.colonnes()));
  readonly produits = computed(() => rangees(this.page().produits, this.colonnes()));
  readonly rowSection = computed(() => (this.liste() ? 72 : 220));
  readonly rowProduit = computed(() => (this.liste() ? 85 : 200));
  readonly formatMontant = formatMontant;
  readonly fieldValue = signal('');

  private pageRaw: PageCatalogue<ProduitCatalogue> = VIDE;
  private readonly frappes = new Subject<string>();
  private recherche?: Subscription;
  private gesture: Gesture | null = null;
  private swipe = false;
  private preloaded: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ arrowBack, book, search, logoEuro, list, grid });
    this.destroyRef.onDestroy(() => {
      this.gesture?.destroy();
      this.recherche?.unsubscribe();
    });
    this.frappes
      .pipe(debounceTime(CATALOGUE_PAUSE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => this.searchbarChange(text));
    this.premiereConstruction();
  }

  private premiereConstruction(): void {
    this.carte = this.session.get<Carte>('carte');
    if (!this.carte) {
      window.location.assign('/');
      return;
    }
    this.pageNumber = Number(this.route.snapshot.paramMap.get('page')) || 1;
    if (!this.session.get('articles')) this.preloaded = this.commandes.preload().catch((e) => console.error('preload', e));
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.carte) return;
    this.colonnesSelonLargeur();
    const bindex = this.session.get<number>('bindex');
    if (Number.isInteger(bindex) && this.page().sections[bindex!]) {
      const section = this.page().sections[bindex!];
      this.session.unset('bindex');
      this.selectSection(section);
      void this.messages.toast(section.titre ?? '', { duration: 3000, position: 'top' });
    }
    this.theme.set(this.settings.allSettings()?.theme);
    await this.reload();
  }

  ionViewDidEnter(): void {
    const el = this.contentEl()?.nativeElement as HTMLElement | undefined;
    if (!el) return;
    this.gesture?.destroy();
    this.gesture = this.gestures.create({
      el,
      gestureName: 'swipe-catalogue',
      direction: 'x',
      threshold: 15,
      passive: true,
      onEnd: (detail) => this.onSwipeEnd(detail.deltaX),
    });
    this.gesture.enable(true);
  }

  ionViewWillLeave(): void {
    this.gesture?.enable(false);
  }

  colonnesSelonLargeur(): void {
    this.colonnes.set(this.liste() ? 1 : Math.max(1, Math.min(4, Math.floor(window.innerWidth / 240))));
  }

  async reload(): Promise<void> {
    try {
      await this.preloaded;
      const page = await this.catalogue.page(this.carte!, this.session.get('tarif'), this.session.get('devise'), this.pageNumber);
      this.pageRaw = page ?? VIDE;
    } catch (e) {
      // The page keeps what it showed.
      console.warn('catalogue', e);
    }
    this.nomtarif.set(this.session.get('tarif')?.nomtarif);
    this.signe.set(this.session.get('devise')?.signe ?? '€');
    this.montrer();
  }

  private montrer(): void {
    this.recherche?.unsubscribe();
    const term = this.searchTerm();
    if (!term) {
      this.page.set(this.pageRaw);
      this.searching.set(false);
      return;
    }
    this.recherche = this.catalogue.newFind(term.trim()).subscribe((found) => {
      this.page.set(found);
      this.searching.set(false);
    });
  }

  /** A horizontal drag on a section's page goes back to the parent, which opens the sibling. */
  onSwipeEnd(deltaX: number): void {
    this.swipe = true;
    setTimeout(() => (this.swipe = false), 500);
    if (this.pageNumber === 1) return;
    const step = swipeStep(deltaX);
    if (step === 0 || !Number.isInteger(this.index)) return;
    this.session.set('bindex', this.index! + step);
    void this.nav.back();
  }

  back(): void {
    if (this.searchTerm() !== '') {
      this.clearSearch();
      return;
    }
    // One page back: to the page that opened this one.
    if (this.outlet?.canGoBack()) void this.nav.back();
    else void this.nav.navigateBack(url(PATHS.home));
  }

  racine(): void {
    this.session.unset('index');
    this.session.unset('bindex');
    this.clearSearch();
    void this.nav.navigateForward(cataloguePage(1));
  }

  quitter(): void {
    void this.nav.navigateForward(url(PATHS.home));
  }

  toggleSearch(): void {
    this.showsearch.update((v) => !v);
    if (this.showsearch()) setTimeout(() => void this.narrowSearch()?.setFocus(), 50);
  }

  searchbarInput(text: string | null | undefined): void {
    this.page.set(VIDE);
    this.searching.set(true);
    this.frappes.next(text ?? '');
  }

  searchbarChange(text: string): void {
    this.searchTerm.set(text);
    this.montrer();
  }

  clearSearch(): void {
    this.fieldValue.set(' ');
    this.fieldValue.set('');
    this.searchTerm.set('');
    this.montrer();
  }

  async selectTarif(): Promise<void> {
    const { TarifsPage } = await import('../tarif-choix/tarifs.page');
    const modal = await this.modals.create({ component: TarifsPage, cssClass: 'modal-fullscreen' });
    await modal.present();
    await modal.onDidDismiss();
    this.premiereConstruction();
    await this.ionViewWillEnter();
  }

  async selectVue(): Promise<void> {
    const settings = this.settings.allSettings();
    settings.theme = settings.theme === 'class' ? 'liste' : 'class';
    this.theme.set(settings.theme);
    this.colonnesSelonLargeur();
    await this.settings.merge(settings);
  }

  selectSection(section: EntreeSection): void {
    if (this.swipe) return;
    this.session.set('index', this.page().sections.indexOf(section));
    if (section.versPage === undefined || section.versPage === null) return;
    void this.nav.navigateForward(cataloguePage(section.versPage));
  }

  async selectArticle(product: ProduitCatalogue, index: number): Promise<void> {
    if (this.swipe) return;
    const pages = { sections: this.page().sections, produits: this.page().produits };
    const modal = await this.modals.create({
      component: ArticlePage,
      componentProps: { product: product as unknown as LigneCommande, pages, index },
      cssClass: 'modal-fullscreen',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ product: ProduitCatalogue; index: number }>();
    if (data?.product) await this.selectArticle(data.product, data.index);
  }

  imageEchec(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith('assets/images/noimage.png')) img.src = 'assets/images/noimage.png';
  }
}
