import type { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EventEmitter,
  HostListener,
  Input,
  OnInit,
  Output,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subject, catchError, from, of, switchMap } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Carte } from '../../core/models';
import { TransformcdkPipe } from '../../core/pipes/transformcdk.pipe';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Client } from '../../customers/models';
import { CommandeService, totauxVersion } from '../commande/commande.service';
import { Article, Commande, EntreeSection, LigneCommande } from '../models';
import { formatMontant } from '../totals/montant-format';
import { WatermarkComponent } from '../watermark/watermark.component';
import { ArticlePhotoComponent } from './article-photo.component';
import { PhotoCache } from './photo-cache';
import { discountText, extraColumns, quantitiesOf, shortDate, stockColour, stockText } from './display';
import { CatalogueService } from '../catalogue/catalogue.service';
import { PageCatalogue } from '../catalogue/pages';
import { LIGNES_EN_PLUS, RechercheLignes, rechercheExtensible } from '../catalogue/recherche-lignes';
import { ModeleService } from '../modeles/modele.service';
import { sameRecord } from './same-record';

export type PageContent = PageCatalogue;
export const EMPTY_PAGE: PageContent = Object.freeze({ sections: [], produits: [] }) as unknown as PageContent;

/** Rows kept rendered beyond the visible part, above and below. */
export const BUFFER_PX = 3600;

/**
 * One catalogue page, its sub-pages or its products, as a grid of cards or a list, in a
 * virtual-scroll list of rows; while a search term is set, the matching products of the whole
 * catalogue. In order mode it makes sure an order exists for the current customer and shows each
 * article's quantities with − and +. It changes no quantity and opens nothing by itself: taps go
 * to the host through its outputs.
 */
@Component({
  // The element name the catalogue pages have always used for the list.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'liste-catalogue',
  imports: [ScrollingModule, TranslatePipe, TransformcdkPipe, WatermarkComponent, ArticlePhotoComponent],
  // One read per photo file for the rows of this list, however often they scroll in.
  providers: [PhotoCache],
  templateUrl: './liste-catalogue.component.html',
  styleUrl: './liste-catalogue.component.scss',
  // Hundreds of rows: the list is checked only when a signal it shows changes (its page, the
  // order's totals), not at every tick of the page (a photo loaded, a scroll step elsewhere).
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListeCatalogueComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  private readonly commandes = inject(CommandeService);
  private readonly catalogues = inject(CatalogueService);
  private readonly modeles = inject(ModeleService);
  private readonly messages = inject(MessagesService);
  private readonly destroyRef = inject(DestroyRef);

  readonly carte = this.session.get<Carte>('carte');
  /** The current customer when the list was made; the customer of a new order. */
  readonly client = this.session.get<Client>('client');

  @Input() pageNumber = 1;
  @Input() set searchTerm(term: string | null | undefined) {
    this.term.set(term ?? '');
    this.find();
  }
  get searchTerm(): string {
    return this.term();
  }

  @Output() readonly selectArticle = new EventEmitter<{ product: LigneCommande; index: number }>();
  @Output() readonly selectSection = new EventEmitter<EntreeSection>();
  @Output() readonly plus = new EventEmitter<LigneCommande>();
  @Output() readonly moins = new EventEmitter<LigneCommande>();

  readonly term = signal('');
  readonly commande = signal<Commande | undefined>(undefined);
  readonly page = signal<PageContent>(EMPTY_PAGE);
  readonly searching = signal(true);
  readonly signe = signal('€');
  readonly theme = signal(this.settings.allSettings().theme);
  readonly extraColCat = signal(0);
  readonly extraColArt = signal(0);
  readonly vColMinWidth = 300;
  readonly liste = computed(() => this.theme() === 'liste');
  readonly heightProduit = computed(() => (this.liste() ? 85 : 180));
  readonly heightSection = computed(() => (this.liste() ? 72 : 220));
  /** The virtual scroll's fixed row height: list rows stack their entries. */
  readonly rowProduit = computed(() => (this.liste() ? (this.extraColArt() + 1) * 85 : 180));
  readonly rowSection = computed(() => (this.liste() ? (this.extraColCat() + 1) * 72 : 220));
  readonly buffer = BUFFER_PX;

  private pageRaw: PageContent = EMPTY_PAGE;
  /** The search whose result is shown, while it has matches without a line yet. */
  private recherche: RechercheLignes<unknown> | null = null;
  private extension: ReturnType<typeof setTimeout> | null = null;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private creating: Promise<Commande> | null = null;
  private readonly searches = new Subject<string | null>();
  /** The session's articles, which the order-mode page and every search read. */
  private preloaded: Promise<void> = Promise.resolve();

  readonly formatMontant = formatMontant;
  readonly shortDate = shortDate;
  readonly stockColour = stockColour;
  readonly stockText = stockText;
  readonly discountText = discountText;
  /** The class of a stock colour; rows use plain elements, as a row is built at every scroll step. */
  readonly colour = (c: string | null) => (c ? 'c-' + c : '');

  /** Order mode: the host takes the quantity steps. */
  get orderMode(): boolean {
    return this.plus.observed;
  }

  constructor() {
    // A search builds lines only for what the list shows: when the rows rendered (the visible
    // ones and the buffer around them) reach the end of what was built, more are built.
    effect((onCleanup) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const sub = viewport.renderedRangeStream.subscribe((range) => this.rowsRendered(range));
      onCleanup(() => sub.unsubscribe());
    });
    this.destroyRef.onDestroy(() => {
      if (this.extension) clearTimeout(this.extension);
    });
  }

  private rowsRendered(range: ListRange): void {
    const recherche = this.recherche;
    if (!recherche?.incomplete || this.term() === '') return;
    const perRow = this.extraColArt() + 1;
    // One row short of the end: the buffer wants rows that are not built yet.
    if ((range.end + 1) * perRow < recherche.construites || this.extension) return;
    // In a task of its own: the rows already built paint first.
    this.extension = setTimeout(() => {
      this.extension = null;
      if (this.recherche === recherche) recherche.jusqua(recherche.construites + LIGNES_EN_PLUS);
    }, 0);
  }

  ngOnInit(): void {
    if (!this.session.get('articles') && this.carte) {
      this.preloaded = this.commandes.preload().catch((e) => console.error('preload', e));
    }
    this.searches
      .pipe(
        // A newer term (or a cleared one) drops the result of the search still running.
        switchMap((term) => {
          this.recherche = null;
          if (term === null) return of(null);
          const commande = this.commande();
          if (this.orderMode && !commande) return of(null);
          // Order mode: every word must match; browsing: the whole term as one piece.
          const search: Observable<PageContent> = from(this.preloaded).pipe(
            switchMap(() => {
              const stream =
                commande && this.orderMode
                  ? this.commandes.newFind(commande, term.trim())
                  : (this.catalogues.newFind(term.trim()) as unknown as Observable<PageContent>);
              this.recherche = rechercheExtensible(stream);
              return stream;
            }),
          );
          return search.pipe(
            catchError((e) => {
              console.warn('search', e);
              return of(EMPTY_PAGE);
            }),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((result) => {
        if (result && this.term() !== '') this.page.set(result);
      });
  }

  @HostListener('window:resize')
  columns(): void {
    const w = window.innerWidth;
    this.extraColCat.set(extraColumns(w, 'sections'));
    this.extraColArt.set(extraColumns(w, 'produits'));
  }

  @HostListener('window:orientationchange')
  onOrientation(): void {
    void this.reload();
  }

  /** Loads the page again (every entry of the host, a view switch). */
  async reload(): Promise<void> {
    this.columns();
    try {
      const page = this.orderMode ? await this.orderPage() : await this.browsingPage();
      if (!page) return;
      this.pageRaw = page;
    } catch (e) {
      // The list keeps what it showed; the host has nothing to report.
      console.warn('liste-catalogue reload', e);
      return;
    }
    this.find();
    this.theme.set(this.settings.allSettings().theme);
    this.columns();
  }

  private async orderPage(): Promise<PageContent | undefined> {
    const commande = await this.orderForEntry();
    await this.preloaded;
    return this.commandes.page(commande, this.pageNumber);
  }

  /** Browsing: the prices of the price list and currency chosen, kept in the session. */
  private async browsingPage(): Promise<PageContent | undefined> {
    if (!this.carte) return undefined;
    const page = await this.catalogues.page(
      this.carte,
      this.session.get('tarif'),
      this.session.get('devise'),
      this.pageNumber,
    );
    this.signe.set(this.session.get<{ signe?: string }>('devise')?.signe ?? '€');
    return page as unknown as PageContent | undefined;
  }

  /** The host empties the shown page while the representative types. */
  clearShown(): void {
    this.page.set(EMPTY_PAGE);
    this.searching.set(true);
  }

  find(): void {
    const term = this.term();
    if (term !== '') this.searches.next(term);
    else {
      this.searches.next(null);
      this.page.set({ sections: this.pageRaw.sections, produits: this.pageRaw.produits });
    }
    this.searching.set(false);
  }

  /**
   * The order of this entry: the session's, bound to the session's current customer when it is
   * another customer's; or a new one for the list's customer, made once however many reloads
   * overlap.
   */
  private async orderForEntry(): Promise<Commande> {
    let commande = this.session.get<Commande>('commande');
    const current = this.session.get<Client>('client') ?? this.client;
    if (commande) {
      if (current && !sameRecord(commande.client, current)) {
        commande = await this.commandes.nouveauClient(commande, current);
        this.session.unset('cadencier' + commande.carte?.id);
      }
    } else {
      if (!this.creating) {
        this.creating = this.createWithModel();
        this.creating.catch((message) => {
          this.creating = null;
          void this.messages.toast(String(message), { duration: 5000, position: 'top', color: 'danger' });
        });
      }
      commande = await this.creating;
      this.session.set('commande', commande);
    }
    this.commande.set(commande);
    this.signe.set(commande.client?.devise?.signe ?? '€');
    return commande;
  }

  /** A new order for the list's customer, with the lines of the model waiting for it, applied once. */
  private async createWithModel(): Promise<Commande> {
    const commande = await this.commandes.createCommande(this.client!);
    const modele = this.session.get('modele');
    if (modele) {
      await this.modeles.ajouterPanier(commande, modele);
      this.session.unset('modele');
    }
    return commande;
  }

  // ---- template helpers: they read the totals' version so that in-place changes repaint

  q(article: Article) {
    totauxVersion();
    return quantitiesOf(this.commande(), article);
  }

  tapArticle(product: LigneCommande, row: number, place: number, perRow: number): void {
    this.selectArticle.emit({ product, index: row * perRow + place });
  }

  tapPlus(event: Event, product: LigneCommande): void {
    event.stopPropagation();
    this.plus.emit(product);
  }

  tapMoins(event: Event, product: LigneCommande): void {
    event.stopPropagation();
    this.moins.emit(product);
  }

  trackRow = (i: number) => i;
}
