/*
 * Shows one page of the current catalogue for browsing and leaves loading, searching and rendering
 * to the embedded list, whose taps come back here to open a sub-page or an article sheet. Moves
 * between sibling sections pass through the session: the parent stores the position of the opened
 * section under `index`, and a swipe on the child stores the neighbour's position under `bindex`
 * and goes back. On its next entry the parent consumes `bindex` and opens that neighbour. Typed
 * text reaches the list after a pause, and each entry of the view reloads the page.
 */
import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Gesture } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, book, grid, list, logoEuro, search } from 'ionicons/icons';
import { Subject, debounceTime } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Carte } from '../../core/models';
import { PATHS, cataloguePage, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { ouvrirFicheArticle } from '../article/fiche-article';
import { modalPleinEcran } from '../article/plein-ecran';
import { CatalogueService } from '../catalogue/catalogue.service';
import { WideLayout } from '../catalogue-list/wide-layout';
import { CommandeService } from '../commande/commande.service';
import { ModeleService } from '../modeles/modele.service';
import { swipeStep } from '../commande-page/swipe';
import type { EntreeSection, LigneCommande } from '../models';
import { ListeCatalogueComponent } from '../catalogue-list/liste-catalogue.component';

/**
 * Quiet time after the last keystroke before the search runs; each new keystroke restarts it.
 */
export const CATALOGUE_PAUSE_MS = 700;

/**
 * Browsing the current catalogue without an order: its pages of sections and products, a product
 * search over the whole catalogue, the article sheet, prices in a chosen price list and currency,
 * and a swipe between sibling sections.
 */
@Component({
  selector: 'app-catalogue',
  standalone: true,
  imports: [
    ListeCatalogueComponent,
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
    IonFooter,
  ],
  providers: [CatalogueService, CommandeService, ModeleService],
  templateUrl: './catalogue.page.html',
  styles: `
    .titre {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .titre small {
      margin-left: 8px;
      font-size: 0.75em;
    }
    .porte {
      width: 22px;
      height: 22px;
    }
  `,
})
export class CataloguePage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalController);
  private readonly messages = inject(MessagesService);
  private readonly gestures = inject(GestureController);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);
  readonly contentEl = viewChild(IonContent, { read: ElementRef });
  readonly narrowSearch = viewChild<IonSearchbar>('narrowSearch');
  /**
   * Required query: reading it before the view exists throws, so the constructor leaves the list
   * alone and the view hooks and handlers use it.
   */
  readonly list = viewChild.required(ListeCatalogueComponent);

  carte = this.session.get<Carte>('carte');
  /**
   * This page's position among its parent's sections, read once at creation, since opening a
   * sub-page from here overwrites the session's value.
   */
  index = this.session.get<number>('index');
  pageNumber = 1;
  readonly showsearch = signal(false);
  readonly theme = signal(this.settings.allSettings()?.theme);
  readonly nomtarif = signal<string | undefined>(undefined);
  readonly fieldValue = signal('');

  private readonly frappes = new Subject<string>();
  private gesture: Gesture | null = null;
  /**
   * True for half a second after a drag ends, so that the tap it may produce opens nothing.
   */
  private swipe = false;

  constructor() {
    addIcons({ arrowBack, book, search, logoEuro, list, grid });
    this.destroyRef.onDestroy(() => this.gesture?.destroy());
    this.frappes
      .pipe(debounceTime(CATALOGUE_PAUSE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => this.searchbarChange(text));
    this.premiereConstruction();
  }

  private premiereConstruction(): void {
    this.carte = this.session.get<Carte>('carte');
    if (!this.carte) {
      // Without a catalogue there is nothing to show: a full load of the root restarts the
      // application, and `ionViewWillEnter` does nothing meanwhile.
      window.location.assign('/');
      return;
    }
    // A missing, non-numeric or zero parameter gives page 1.
    this.pageNumber = Number(this.route.snapshot.paramMap.get('page')) || 1;
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.carte) return;
    const bindex = this.session.get<number>('bindex');
    // Set when a swipe on a child page led back here. A position outside the sections, such as -1
    // before the first, finds no entry, and this page simply stays.
    if (Number.isInteger(bindex) && this.list().page().sections[bindex!]) {
      const section = this.list().page().sections[bindex!];
      // Removed before the sibling opens, or the next return to this page would jump to it again.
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
    // This hook runs at every entry, so the former gesture goes first; otherwise several would
    // answer the same drag.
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
    // Only disabled here: the next entry replaces it, and the destroy callback releases the last
    // one.
    this.gesture?.enable(false);
  }

  /** The list loads the page with the price list and currency now in the session. */
  async reload(): Promise<void> {
    await this.list().reload();
    // Read after the list has loaded, so the name changes together with the prices it belongs to.
    this.nomtarif.set(this.session.get('tarif')?.nomtarif);
  }

  /** A horizontal drag on a section's page goes back to the parent, which opens the sibling. */
  onSwipeEnd(deltaX: number): void {
    // Set before the tests below, so even a drag that leads nowhere blocks the tap following it.
    this.swipe = true;
    setTimeout(() => (this.swipe = false), 500);
    if (this.pageNumber === 1) return;
    const step = swipeStep(deltaX);
    // No move for a zero step, nor for a page that was opened without a stored section position.
    if (step === 0 || !Number.isInteger(this.index)) return;
    // From position 2, a step of 1 leaves 3 for the parent to open.
    this.session.set('bindex', this.index! + step);
    void this.nav.back();
  }

  back(): void {
    // While a search is shown, back ends the search and stays on the page; the next back leaves
    // it.
    if (this.list().searchTerm !== '') {
      this.clearSearch();
      return;
    }
    // One page back: to the page that opened this one.
    if (this.outlet?.canGoBack()) void this.nav.back();
    else void this.nav.navigateBack(url(PATHS.home));
  }

  racine(): void {
    // Both positions are dropped, so the first page opens no sibling on entry and takes no
    // position from an earlier section.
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
    // The delay gives the field time to be rendered before it receives the focus.
    if (this.showsearch()) setTimeout(() => void this.narrowSearch()?.setFocus(), 50);
  }

  searchbarInput(text: string | null | undefined): void {
    // The old results vanish at the first keystroke, while the search itself waits for the pause.
    this.list().clearShown();
    this.frappes.next(text ?? '');
  }

  searchbarChange(text: string): void {
    // The list's setter starts the search; an empty text brings back the page loaded before.
    this.list().searchTerm = text;
  }

  /** Empties both fields and shows the page again. */
  clearSearch(): void {
    this.fieldValue.set(' ');
    this.fieldValue.set('');
    this.list().searchTerm = '';
  }

  async selectTarif(): Promise<void> {
    const { TarifsPage } = await import('../tarif-choix/tarifs.page');
    const modal = await modalPleinEcran(this.modals, { component: TarifsPage });
    await modal.present();
    await modal.onDidDismiss();
    // The catalogue is read again from the session once the modal closes, whatever the choice was.
    this.premiereConstruction();
    // Closing a modal triggers no view hook in Ionic, so the entry is run by hand to reload prices
    // and the price list's name.
    await this.ionViewWillEnter();
  }

  async selectVue(): Promise<void> {
    const settings = this.settings.allSettings();
    // Any theme other than `class` turns into `class`, so an unset one does too.
    settings.theme = settings.theme === 'class' ? 'liste' : 'class';
    this.theme.set(settings.theme);
    await this.list().reload();
    await this.settings.merge(settings);
  }

  selectSection(section: EntreeSection): void {
    if (this.swipe) return;
    // Stored before navigating, because the new page reads it while being constructed. The lookup
    // is by identity: the section must be an object of the shown page.
    this.session.set('index', this.list().page().sections.indexOf(section));
    if (section.versPage === undefined || section.versPage === null) return;
    void this.nav.navigateForward(cataloguePage(section.versPage));
  }

  async selectArticle(product: LigneCommande, index: number): Promise<void> {
    if (this.swipe) return;
    const shown = this.list().page();
    // A new wrapper around the same arrays: the sheet receives the very records the list shows.
    const pages = { sections: shown.sections, produits: shown.produits };
    const data = await ouvrirFicheArticle<{ product: LigneCommande; index: number }>(this.modals, {
      product,
      pages,
      index,
    });
    // A sheet closed with a product asks for that one next, so sheets follow one another until one
    // closes without a product.
    if (data?.product) await this.selectArticle(data.product, data.index);
  }
}
