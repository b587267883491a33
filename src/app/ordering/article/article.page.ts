import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { KeyValuePipe, NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GestureController } from '@ionic/angular/gesture-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Gesture } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, card, close, ellipsisHorizontal, removeCircleOutline } from 'ionicons/icons';
import { MessagesService } from '../../core/dialogs/messages.service';
import { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { ArticlePhotoComponent } from '../catalogue-list/article-photo.component';
import { shortDate, stockColour, stockText } from '../catalogue-list/display';
import { PageContent } from '../catalogue-list/liste-catalogue.component';
import { WideLayout } from '../catalogue-list/wide-layout';
import { CommandeService, totauxVersion } from '../commande/commande.service';
import { num, percentLimit } from '../commande/pricing';
import { swipeStep } from '../commande-page/swipe';
import { ArticleDeclinaison, Commande, LigneCommande, LigneHisto } from '../models';
import { formatMontant } from '../totals/montant-format';
import { TotauxCommandeComponent } from '../totals/totaux-commande.component';
import { sanitizeDescription } from './description';
import { Refus, Saisie, refusLigne } from './line-check';
import { DeclinaisonService } from '../declinaison/declinaison.service';
import { cleCadencier } from '../cadencier/cadencier';

/** What the sheet closes with after a swipe: the neighbouring product to show instead. */
export interface ArticleSheetResult {
  product: LigneCommande;
  pages: PageContent;
  index: number;
}

/** The fields of the line that are typed. */
type Champ = 'quantite' | 'quantiteMG' | 'remise';

interface Variant {
  key: string;
  ligne: LigneCommande;
}

/**
 * The article sheet: one article of the current catalogue, edited in place as the order's line
 * (quantity, free goods, line discount, customisation) with its price breaks, stock, description,
 * photo, variants and the customer's past orders of it. Typed values are checked before they
 * reach the line, so a refused value is shown and never stored.
 */
@Component({
  selector: 'app-article',
  imports: [
    FormsModule,
    KeyValuePipe,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonText,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    ArticlePhotoComponent,
    TotauxCommandeComponent,
  ],
  templateUrl: './article.page.html',
  styleUrl: './article.page.scss',
})
export class ArticlePage implements OnInit, AfterViewInit {
  private readonly session = inject(SessionService);
  private readonly commandes = inject(CommandeService);
  private readonly declinaisons = inject(DeclinaisonService);
  private readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalController);
  private readonly messages = inject(MessagesService);
  private readonly gestures = inject(GestureController);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);

  // Plain inputs: the modal controller hands its properties over by assignment.
  @Input() commande?: Commande;
  @Input() product!: LigneCommande;
  @Input() pages?: PageContent;
  @Input() index?: number;

  readonly details = viewChild<ElementRef<HTMLElement>>('details');

  readonly carte = this.session.get<Carte>('carte');
  readonly record = signal<LigneCommande | null>(null);
  readonly message = signal('');
  readonly quantite = signal<unknown>(0);
  readonly quantiteMG = signal<unknown>(0);
  readonly remise = signal<unknown>(0);
  /** Whether the discount field stands for the order's general line discount (see `show`). */
  private remiseGenerale = false;
  readonly perso = signal<string>('');
  readonly signe = signal('');
  readonly variants = signal<Variant[]>([]);
  readonly niveaux = signal<string[]>([]);
  readonly niveauChoisi = signal('');
  readonly menuOpen = signal(false);
  readonly viewer = signal(false);
  readonly cadencier = signal<LigneHisto[]>([]);
  readonly built = signal(false);
  /** True: the variant grid stands below the photo and the details; false: beside the photo. */
  readonly decliPosition = signal(true);

  readonly description = computed(() => sanitizeDescription(this.record()?.article?.description));
  readonly remiseMax = percentLimit(this.carte?.remiseLigneMax);
  readonly formatMontant = formatMontant;
  readonly shortDate = shortDate;
  readonly stockColour = stockColour;
  readonly stockText = stockText;
  /** The levels in the article's own order (the level chooser's), not sorted by name. */
  readonly ordreArticle = (): number => 0;

  /** Values typed and not yet reported by their field. */
  private readonly drafts = new Map<Champ, unknown>();
  /** Values applied before their field reported them; the field's late report of them is dropped. */
  private readonly flushed = new Map<Champ, unknown>();
  private flushing: Promise<boolean> = Promise.resolve(true);

  private tree: ArticleDeclinaison | null = null;
  private gesture: Gesture | null = null;

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline, arrowBack, card, close, ellipsisHorizontal });
    this.destroyRef.onDestroy(() => this.gesture?.destroy());
  }

  get orderMode(): boolean {
    return !!this.commande;
  }

  ngOnInit(): void {
    if (!this.carte) {
      window.location.assign('/');
      return;
    }
    const commande = this.commande;
    let product = this.product;
    if (commande) {
      this.signe.set(commande.client?.devise?.signe ?? '');
      const own = commande.lignes?.[String(product.article.id)];
      if (own) product = own;
      else if (num(product.quantite) > 0) product.quantite = 0;
    } else {
      this.signe.set(this.session.get<{ signe?: string }>('devise')?.signe ?? '');
    }
    this.show(product);
    if (commande && commande.lignes?.[String(product.article.id)]) void this.calcul();
    void this.loadVariants(product);
    if (commande) {
      void this.loadHistory(commande, product);
      this.settings
        .load()
        .then(() => this.options.set(this.settings.allSettings()))
        .catch(() => this.options.set(this.settings.allSettings()));
    }
    this.built.set(true);
  }

  ngAfterViewInit(): void {
    this.attachSwipe();
  }

  private show(ligne: LigneCommande): void {
    this.record.set(ligne);
    // Decided when the record is shown, not at each keystroke: once the first digit has priced
    // the line at the new general discount, the two are equal, and the next digits must still go
    // to the general discount.
    this.remiseGenerale = !!this.commande && num(this.commande.remiseLignes) > num(ligne.remise);
    this.syncDraft();
  }

  /** The fields show the line as the order service left it. */
  private syncDraft(): void {
    const l = this.record();
    if (!l) return;
    this.quantite.set(l.quantite);
    this.quantiteMG.set(l.quantiteMG);
    this.remise.set(this.remiseAffichee(l));
    this.perso.set(typeof l.personnalisation === 'string' ? l.personnalisation : '');
  }

  /**
   * The discount the field shows: the line's own, or the order's general line discount while that
   * is higher, as on a record not priced in the order since the general discount was raised (a
   * variant not ordered yet, a product of a page loaded before, a line just emptied). Pricing the
   * line applies the higher of the two anyway; the field says so before it is priced.
   */
  private remiseAffichee(l: LigneCommande): unknown {
    const generale = num(this.commande?.remiseLignes);
    return this.commande && generale > num(l.remise) ? generale : l.remise;
  }

  /** The totals' version, read by the template so that in-place changes repaint. */
  version(): number {
    return totauxVersion();
  }

  // ---- line computation

  private saisie(): Saisie {
    return { quantite: this.quantite(), quantiteMG: this.quantiteMG(), remise: this.remise() };
  }

  private refusText(refus: Refus): string {
    return (refus.prefix ?? '') + this.messages.t(refus.key) + (refus.suffix ?? '');
  }

  /**
   * Checks the typed values and, when they pass, puts them on the line and prices it. A refusal
   * stays shown until the sheet closes; the line keeps its last accepted values.
   */
  async calcul(): Promise<boolean> {
    const commande = this.commande;
    const ligne = this.record();
    if (!commande || !ligne) return true;
    const refus = refusLigne(commande, ligne, this.saisie(), this.carte);
    if (refus) {
      this.message.set(this.refusText(refus));
      return false;
    }
    // While the field stands for the order's general line discount, what is typed there becomes
    // that general discount; only this line is priced again now, the others when they are next
    // computed (the line-discount dialog prices them all).
    if (this.remiseGenerale) commande.remiseLignes = Number(this.remise());
    ligne.quantite = Number(this.quantite());
    ligne.quantiteMG = Number(this.quantiteMG());
    ligne.remise = Number(this.remise());
    if (ligne.article?.personnalisable) ligne.personnalisation = this.perso();
    try {
      await this.commandes.montantLigne(commande, ligne);
      this.syncDraft();
      return true;
    } catch (message) {
      this.message.set(String(message));
      return false;
    }
  }

  /** A value its field has reported, after the field's pause. */
  setField(field: Champ, value: unknown): void {
    this.drafts.delete(field);
    // Already applied when the field was left or a button was tapped: reporting it again would
    // undo what that tap did since.
    // (A number field reports a number where its keystrokes gave text.)
    if (this.flushed.has(field) && String(this.flushed.get(field) ?? '') === String(value ?? '')) {
      this.flushed.delete(field);
      return;
    }
    this.flushed.delete(field);
    this[field].set(value ?? '');
    void this.calcul();
  }

  /** Every keystroke: what the field holds, before it reports it. */
  typed(field: Champ, value: unknown): void {
    this.drafts.set(field, value);
  }

  /**
   * Applies what was typed and not yet reported by its field, so that leaving the field or a tap
   * right after typing acts on the typed value. Resolves once the line is priced with it.
   */
  flush(): Promise<boolean> {
    if (this.drafts.size > 0) {
      for (const [field, value] of this.drafts) {
        this[field].set(value ?? '');
        this.flushed.set(field, value);
      }
      this.drafts.clear();
      this.flushing = this.flushing.then(() => this.calcul());
    }
    return this.flushing;
  }

  setPerso(value: string | null | undefined): void {
    this.perso.set(value ?? '');
    const ligne = this.record();
    if (ligne) ligne.personnalisation = this.perso();
  }

  /** The steps of the order service, without waiting: the fields follow once they are done. */
  step(kind: 'plus' | 'moins' | 'plusMG' | 'moinsMG' | 'plusRemise' | 'moinsRemise'): void {
    const commande = this.commande;
    const ligne = this.record();
    if (!commande || !ligne) return;
    // The - and + of the discount act on the line's own discount: the field follows the line then.
    // A value typed just before is applied first: the step goes on from it.
    void this.flush().then(() => {
      if (kind === 'plusRemise' || kind === 'moinsRemise') this.remiseGenerale = false;
      this.commandes[kind](commande, ligne)
        .catch((m) => console.warn(kind, m))
        .finally(() => this.syncDraft());
    });
  }

  async back(): Promise<void> {
    if (this.orderMode) await this.flush();
    if (this.orderMode && !(await this.calcul())) return;
    await this.modals.dismiss();
  }

  // ---- swipe to the neighbours of the page it was opened from

  private attachSwipe(): void {
    const el = this.details()?.nativeElement;
    if (!el || this.gesture) return;
    this.gesture = this.gestures.create({
      el,
      gestureName: 'swipe-article',
      direction: 'x',
      threshold: 15,
      passive: true,
      onEnd: (d) => void this.onSwipeEnd(d.deltaX),
    });
    this.gesture.enable(true);
  }

  async onSwipeEnd(deltaX: number): Promise<void> {
    const pages = this.pages;
    const index = this.index;
    const step = swipeStep(deltaX);
    if (!pages || index === undefined || step === 0) return;
    const next = pages.produits[index + step];
    if (!next) return;
    await this.modals.dismiss({ product: next, pages, index: index + step } satisfies ArticleSheetResult);
  }

  /**
   * A portrait photo on a landscape screen leaves room beside it: the variant grid moves into the
   * details column and stays there for this sheet. Below 768 px the photo comes after the details.
   */
  photoLoaded(size: { width: number; height: number }): void {
    if (window.innerWidth < 768 || window.innerWidth <= window.innerHeight) return;
    if (size.height > size.width) this.decliPosition.set(false);
  }

  // ---- variants

  private async loadVariants(ligne: LigneCommande): Promise<void> {
    const article = ligne.article;
    if (!article?.declinaison) return;
    try {
      this.tree = (await this.declinaisons.loadDeclinaisons(ligne)) ?? null;
    } catch (e) {
      console.warn('declinaisons', e);
      this.tree = null;
    }
    if (!this.tree) return;
    this.niveaux.set((this.tree.niveaux ?? []).map((n) => n.nomDeclinaison));
    const first = Object.keys(article.declinaisonListes ?? {})[0];
    if (first) await this.selectDecli(first);
  }

  async selectDecli(level: string): Promise<void> {
    this.niveauChoisi.set(level);
    const shown = this.record();
    if (!this.tree || !shown) return;
    const commande = this.commande ?? this.browsingContext();
    try {
      const map = await this.declinaisons.traitementDecli(
        this.tree.declinaisons,
        [...(shown.article.declinaisonNiveaux ?? [])],
        level,
        commande,
        shown,
      );
      // A variant already ordered is shown as the order's own line, so that choosing it edits that line.
      const variants = Object.entries(map).map(([key, ligne]) => {
        const own = commande.lignes?.[String(ligne.article.id)];
        return { key, ligne: own ? Object.assign(own, { decliId: ligne.decliId, decliName: key }) : ligne };
      });
      this.variants.set(variants);
    } catch (e) {
      console.warn('traitementDecli', e);
      this.variants.set([]);
    }
  }

  /** Browsing: prices of the chosen price list and currency, and no lines. */
  private browsingContext(): Commande {
    return {
      lignes: {},
      client: { devise: this.session.get('devise'), tarif: this.session.get('tarif') },
    } as unknown as Commande;
  }

  async selectArticle(variant: LigneCommande): Promise<void> {
    // What was typed belongs to the record shown until now, not to the variant chosen.
    if (this.orderMode) await this.flush();
    const shown = this.record();
    if (shown && num(shown.quantite) === 0 && num(shown.quantiteMG) === 0 && !variant.personnalisation)
      variant.personnalisation = shown.personnalisation;
    this.show(variant);
    this.menuOpen.set(false);
    if (this.orderMode) await this.calcul();
  }

  variantQuantite(ligne: LigneCommande): number {
    this.version();
    return num(this.commande?.lignes?.[String(ligne.article.id)]?.quantite ?? ligne.quantite);
  }

  // ---- history

  /** The customer's past orders of the article; the indicator shows only while the schedule is built. */
  private async loadHistory(commande: Commande, ligne: LigneCommande): Promise<void> {
    const built = this.session.get(cleCadencier(commande.carte?.id ?? commande.carte_id)) !== undefined;
    const load = () => this.commandes.getCadencierArticle(commande, ligne);
    try {
      const entry = built ? await load() : await this.messages.whileLoading(load, 'Chargement historique');
      const lignes = [...((entry?.lignes ?? []) as LigneHisto[])];
      lignes.sort(
        (a, b) => new Date(String(b.datedecommande)).getTime() - new Date(String(a.datedecommande)).getTime(),
      );
      this.cadencier.set(lignes);
    } catch (e) {
      console.warn('historique article', e);
      this.cadencier.set([]);
    }
  }

  // ---- shown values

  puRemise(): string {
    this.version();
    const l = this.record();
    const q = num(l?.quantite);
    return q > 0 ? formatMontant(num(l?.montant) / q) : '';
  }

  showPuRemise(): boolean {
    this.version();
    const l = this.record();
    return num(l?.remise) > 0 || num(l?.remise2) > 0 || (this.orderMode && num(this.commande?.remiseLignes) > 0);
  }

  montant(): string {
    this.version();
    return this.orderMode ? String(this.record()?.montant ?? '') : '';
  }

  /** The settings are loaded again for the sheet; until then the totals wait. */
  readonly options = signal<{ masquerMontant?: boolean } | null>(null);

  settingsHide(): boolean {
    return this.options()?.masquerMontant !== false;
  }

  breakApplied(id: unknown): boolean {
    this.version();
    return this.orderMode && this.record()?.flagtarif === id;
  }
}
