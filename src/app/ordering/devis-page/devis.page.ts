/*
 * Two signals carry the list: `allcommandes` holds the quotes as last read, `commandes` the rows
 * drawn from them, sorted by `trierDevis`. Each entry into the page reads the quotes again and
 * passes through `lancer`, which either runs the current search or shows everything. Typed text
 * first waits out a pause in `frappes`, then reaches `recherches`, whose result replaces the rows.
 * A tap on a row opens an action sheet, and the decisions taken there check ownership, write on
 * the quote object itself, hand it to `DevisService` and read the list again. The catalogue must
 * be in the session before the page is built, since the constructor otherwise sets up no search
 * and leaves for the root.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmark, close, enter, heartDislike, home, pencil, people } from 'ionicons/icons';
import { Subject, debounceTime, switchMap } from 'rxjs';
import { UserService } from '../../core/auth/user.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { FileSystemService } from '../../core/files/file-system.service';
import { Carte, User } from '../../core/models';
import { PATHS, url } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { ClientService } from '../../customers/client/client.service';
import { WideLayout } from '../catalogue-list/wide-layout';
import { CommandeService } from '../commande/commande.service';
import {
  DEVIS_ANNULE,
  DEVIS_TOUS_ANNULES,
  DevisService,
  LigneEcartee,
  devisDeUtilisateur,
} from '../devis/devis.service';
import { showDay } from '../fincommande/dates';
import { HistoActionsService } from '../historique/histo-actions.service';
import { estAMoi } from '../historique/histo-affichage';
import type { Commande, HistoCommande } from '../models';
import { formatMontant } from '../totals/montant-format';

/**
 * Height of one row, used both as the viewport's `itemSize` and as each row's style. The two must
 * agree, as the virtual scroll places rows by multiplication: the row at index 10 starts at 1050
 * px. The template's buffers of 900 and 1350 px are then about 9 and 13 rows.
 */
export const DEVIS_ROW_PX = 105;
/**
 * Quiet time, in milliseconds, after the last keystroke before a search starts.
 */
export const DEVIS_PAUSE_MS = 1000;

/** Newest first by the stored order date (a text comparison, as the dates are stored). */
export function trierDevis(devis: readonly HistoCommande[]): HistoCommande[] {
  // Sorted on a copy: `sort` works in place, and the array received may be the one a signal holds.
  return [...devis].sort((a, b) => {
    // A missing date counts as the empty text, which is smaller than any other, so undated quotes
    // end up last.
    const x = a.datedecommande ?? '';
    const y = b.datedecommande ?? '';
    // Text 'B' for `a` against 'A' for `b` gives -1, so the greater text comes first. Equal texts
    // give 0 and keep the order they were received in.
    return x > y ? -1 : x < y ? 1 : 0;
  });
}

/**
 * Which of the listed quotes the representative may cancel with "cancel all": his own only, so
 * that another representative's offer is never withdrawn from under him.
 */
export function devisAnnulables(devis: readonly HistoCommande[], userId: unknown): HistoCommande[] {
  // The same test as `permis`, so cancelling one quote and cancelling all follow one rule. The
  // quotes returned are the list's own objects, not copies.
  return devis.filter((d) => devisDeUtilisateur(d, userId));
}

/**
 * The open quotes of the current catalogue: consulted in the summary, turned into orders,
 * cancelled one by one or all together, confirmed by e-mail, and a new quote started. Decisions
 * are taken on the representative's own quotes only; others' are listed for reference.
 */
@Component({
  selector: 'app-devis',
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
    IonProgressBar,
    IonContent,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
  providers: [DevisService, ClientService, CommandeService],
  template: `
    @let wide = layout.wide();
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" icon="home" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'Devis' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button fill="outline" (click)="deleteAllDevis()" data-testid="annuler-tous">
            {{ 'Annuler tous les devis' | translate }}
          </ion-button>
          @if (wide) {
            <ion-searchbar
              [placeholder]="'Recherche' | translate"
              showCancelButton="never"
              (ionInput)="searchbarInput($any($event).detail.value)"
              data-testid="recherche"
            ></ion-searchbar>
          }
        </ion-buttons>
      </ion-toolbar>
      @if (!wide) {
        <ion-toolbar>
          <ion-searchbar
            [placeholder]="'Recherche' | translate"
            showCancelButton="never"
            (ionInput)="searchbarInput($any($event).detail.value)"
            data-testid="recherche"
          ></ion-searchbar>
        </ion-toolbar>
      }
      @if (searching()) {
        <ion-progress-bar type="indeterminate"></ion-progress-bar>
      }
    </ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport
        [itemSize]="rowHeight"
        [minBufferPx]="900"
        [maxBufferPx]="1350"
        class="liste"
        data-testid="devis-liste"
      >
        <div *cdkVirtualFor="let d of commandes(); trackBy: suivi" class="ligne" [style.height.px]="rowHeight">
          <!-- Plain rows drawn like list items, the mail images inline: item components and
               image files laid out again at every paint made scroll steps of long lists slow. -->
          <div
            class="devis"
            role="button"
            tabindex="0"
            (click)="selectCommande(d)"
            (keydown.enter)="selectCommande(d)"
            data-testid="devis-row"
          >
            <span
              class="icone"
              [class.moi]="aMoi(d)"
              [class.autre]="!aMoi(d)"
              aria-hidden="true"
              [attr.data-testid]="aMoi(d) ? 'icone-moi' : 'icone-autre'"
            ></span>
            <div class="texte">
              <h3>
                {{ showDay(d.datedecommande) }} -
                <span class="badge">{{ $any(typescommande)[d.typedecommande] ?? d.typedecommande | translate }}</span>
                : <span data-testid="devis-numero">{{ d.numero }}</span>
                @if (d.numeroExterne) {
                  - {{ d.numeroExterne }}
                }
                - Mt : {{ formatMontant(d.montant) }} {{ d.client?.devise?.signe ?? '' }}
              </h3>
              <p>
                <b>{{ d.client?.codeclient ?? '' }} - {{ d.client?.nomclient ?? '' }}</b>
                @if (d.quantiteTotal) {
                  - {{ 'Pièces' | translate }} : {{ d.quantiteTotal }}
                }
              </p>
            </div>
            <svg
              class="envoi"
              viewBox="0 0 32 32"
              role="img"
              aria-label="CSV"
              (click)="sendConfirmationCSV(d, $event)"
              data-testid="devis-csv"
            >
              <path d="M7 2h13l6 6v22H7z" fill="#1d7a45" />
              <path d="M20 2v6h6" fill="#9fd3b4" />
              <text
                x="16.5"
                y="24"
                font-family="Arial,sans-serif"
                font-size="8"
                font-weight="bold"
                fill="#fff"
                text-anchor="middle"
              >
                CSV
              </text>
            </svg>
            <svg
              class="envoi"
              viewBox="0 0 32 32"
              role="img"
              aria-label="PDF"
              (click)="sendConfirmation(d, $event)"
              data-testid="devis-pdf"
            >
              <path d="M7 2h13l6 6v22H7z" fill="#c62828" />
              <path d="M20 2v6h6" fill="#f3a7a7" />
              <text
                x="16.5"
                y="24"
                font-family="Arial,sans-serif"
                font-size="8"
                font-weight="bold"
                fill="#fff"
                text-anchor="middle"
              >
                PDF
              </text>
            </svg>
          </div>
        </div>
      </cdk-virtual-scroll-viewport>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button (click)="nouveau()" data-testid="devis-nouveau"
          ><ion-icon name="add"></ion-icon
        ></ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    .liste {
      height: 100%;
    }
    .ligne {
      overflow: hidden;
    }
    .devis {
      display: flex;
      align-items: center;
      gap: 16px;
      box-sizing: border-box;
      height: 100%;
      padding: 8px 8px 8px 16px;
      overflow: hidden;
      cursor: pointer;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
    }
    .devis:active {
      background: var(--ion-color-step-100, rgba(0, 0, 0, 0.08));
    }
    .texte {
      flex: 1;
      min-width: 0;
      overflow: hidden;
    }
    h3 {
      margin: 2px 0;
      font-size: 16px;
      font-weight: normal;
    }
    p {
      margin: 2px 0;
      font-size: 14px;
      color: var(--ion-color-step-600, #666);
    }
    .badge {
      display: inline-block;
      padding: 3px 8px;
      border-radius: 4px;
      font-size: 13px;
      font-weight: bold;
      line-height: 1;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .icone {
      flex: none;
      width: 24px;
      height: 24px;
      background-color: currentColor;
      mask: var(--icone) center / contain no-repeat;
      -webkit-mask: var(--icone) center / contain no-repeat;
    }
    .icone.moi {
      --icone: var(--icone-moi);
      color: var(--ion-color-success);
    }
    .icone.autre {
      --icone: var(--icone-autre);
      color: var(--ion-color-primary);
    }
    .envoi {
      flex: none;
      width: 40px;
      height: 40px;
      margin-left: 8px;
      cursor: pointer;
    }
  `,
  // The icon set's own images, copied beside the application by the build.
  host: {
    '[style.--icone-moi]': "'url(svg/people.svg)'",
    '[style.--icone-autre]': "'url(svg/enter.svg)'",
  },
})
export class DevisPage {
  private readonly devisService = inject(DevisService);
  private readonly commandesService = inject(CommandeService);
  private readonly users = inject(UserService);
  private readonly files = inject(FileSystemService);
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly sheets = inject(ActionSheetController);
  /** A quote's choices are being opened or shown. */
  private choixOuvert = false;
  private readonly actions = inject(HistoActionsService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  readonly layout = inject(WideLayout);

  readonly rowHeight = DEVIS_ROW_PX;
  /**
   * Read once, when the page is built: another catalogue put in the session later does not reach
   * this instance, and every quote acted on here is given this one.
   */
  readonly carte = this.session.get<Carte>('carte');
  /**
   * Labels by order type; the template falls back to the raw type when there is no label for it.
   */
  readonly typescommande = this.commandesService.getLesTypes();
  /**
   * The quotes as last read, whatever the search. Searches and "cancel all" start from here, never
   * from the rows shown.
   */
  readonly allcommandes = signal<HistoCommande[]>([]);
  readonly commandes = signal<HistoCommande[]>([]);
  /**
   * Drives the progress bar: on from the first keystroke, through the pause, until rows are set
   * again.
   */
  readonly searching = signal(false);
  /**
   * Undefined until the read ends, and still so when it fails or finds nobody.
   */
  readonly user = signal<User | undefined>(undefined);
  /**
   * The last text whose pause has run out, not the one being typed. It is kept so that `reload`
   * can apply the same search to freshly read quotes.
   */
  searchTermValue = '';
  readonly showDay = showDay;
  readonly formatMontant = formatMontant;

  /**
   * Settles once the user has been read or the read has failed; the rejection is swallowed, so
   * awaiting it is only a wait, never an error to handle.
   */
  private readonly userRead: Promise<void>;
  /**
   * Texts to search for now.
   */
  private readonly recherches = new Subject<string>();
  /**
   * Texts as typed, before the pause.
   */
  private readonly frappes = new Subject<string>();

  constructor() {
    // The back button, the floating button and the action sheet name their icons by text, so these
    // must be registered before any of them is drawn.
    addIcons({ home, add, people, enter, checkmark, pencil, heartDislike, close });
    // Asking for another location does not stop the constructor, hence the `return`. `userRead`
    // still gets a settled promise, because `permis` and `annulerTous` await it.
    if (!this.carte) {
      window.location.assign('/');
      this.userRead = Promise.resolve();
      return;
    }
    this.userRead = this.users
      .get()
      .then((u) => this.user.set(u || undefined))
      .catch(() => undefined);
    // Started without waiting: its answer is not used here, and a failure does not keep the page
    // from opening.
    void this.files.getPath(this.carte).catch(() => undefined);
    // `switchMap` drops the answer of a search overtaken by a newer one: if "du" is still being
    // looked up when "dupont" arrives, only the result for "dupont" reaches the rows.
    this.recherches
      .pipe(
        switchMap((text) => this.devisService.newFind(this.allcommandes(), text)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((found) => {
        this.commandes.set(trierDevis(found));
        this.searching.set(false);
      });
    // Keystrokes 300 ms apart restart the pause each time, so a whole word typed at that pace
    // costs one search, a second after its last letter.
    this.frappes
      .pipe(debounceTime(DEVIS_PAUSE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => this.searchbarChange(text));
  }

  /**
   * Ionic keeps a page alive while others are stacked over it, so coming back does not run the
   * constructor again; reading here shows what changed meanwhile.
   */
  ionViewWillEnter(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    if (!this.carte) return;
    // A failed read becomes an empty list and a console warning; the page stays usable and the
    // next entry tries again.
    const devis = await this.devisService.getDevis(this.carte).catch((e) => {
      console.warn('devis', e);
      return [] as HistoCommande[];
    });
    // Set before `lancer`, which works from this signal.
    this.allcommandes.set(devis);
    this.lancer();
  }

  /**
   * An empty text skips the search and shows every quote at once, turning the progress bar off
   * itself. With a text, the subscription to `recherches` does both when the result arrives.
   */
  private lancer(): void {
    if (this.searchTermValue) this.recherches.next(this.searchTermValue);
    else {
      this.commandes.set(trierDevis(this.allcommandes()));
      this.searching.set(false);
    }
  }

  /**
   * Picks the row's icon only; decisions go through `permis`. As it reads the `user` signal, rows
   * drawn before the user is known are corrected once he is.
   */
  aMoi(d: HistoCommande): boolean {
    return estAMoi(d, this.user()?.id);
  }

  /** Whether the representative may decide on the quote. */
  private async permis(d: HistoCommande): Promise<boolean> {
    // Without this wait, a tap made before the user is read would compare the quote with an
    // undefined id.
    await this.userRead;
    return devisDeUtilisateur(d, this.user()?.id);
  }

  searchbarInput(text: string | null | undefined): void {
    // The rows of the previous text are removed at the first keystroke, so they are not taken for
    // the new text's result during the pause.
    this.commandes.set([]);
    this.searching.set(true);
    this.frappes.next(text ?? '');
  }

  searchbarChange(text: string): void {
    this.searchTermValue = text;
    this.lancer();
  }

  async selectCommande(d: HistoCommande): Promise<void> {
    // One quote's choices at a time: a second tap while they open would offer them twice, and
    // "Passer en commande" chosen in both made two orders of one quote.
    if (this.choixOuvert) return;
    // Raised before the first `await`, so a second tap arriving while the sheet is being prepared
    // already finds it.
    this.choixOuvert = true;
    try {
      const sheet = await this.choixDevis(d);
      await sheet.present();
      // Not awaited: the method ends once the sheet is shown, and the guard falls when the sheet
      // starts to close, whichever button closed it.
      void sheet.onWillDismiss().finally(() => (this.choixOuvert = false));
    } catch (e) {
      // When the sheet could not be created or shown, no dismissal will come to lower the guard,
      // and no row would open any more.
      this.choixOuvert = false;
      throw e;
    }
  }

  /**
   * Builds the sheet without showing it. The representative's own quote gets four buttons (order,
   * consult, cancel, close), another's only consult and close.
   */
  private async choixDevis(d: HistoCommande): Promise<HTMLIonActionSheetElement> {
    const permis = await this.permis(d);
    const buttons: any[] = [];
    if (permis) {
      buttons.push({
        text: this.messages.t('Passer en commande'),
        icon: 'checkmark',
        // `void` makes the handler return undefined, so the sheet closes at once while the work
        // goes on; Ionic keeps a sheet open only when its handler returns false.
        handler: () => void this.passerEnCommande(d),
        htmlAttributes: { 'data-testid': 'devis-commander' },
      });
    }
    buttons.push({
      text: this.messages.t('Consulter le devis'),
      icon: 'pencil',
      handler: () => void this.consulter(d),
      htmlAttributes: { 'data-testid': 'devis-consulter' },
    });
    if (permis) {
      buttons.push({
        text: this.messages.t('Annuler le devis'),
        icon: 'heart-dislike',
        handler: () => void this.annuler(d),
        htmlAttributes: { 'data-testid': 'devis-annuler' },
      });
    }
    buttons.push({
      text: this.messages.t('Annuler'),
      icon: 'close',
      role: 'cancel',
      htmlAttributes: { 'data-testid': 'devis-fermer' },
    });
    // `backdropDismiss: false` means a tap beside the sheet does not close it: one of the buttons
    // has to be chosen.
    return this.sheets.create({
      header: `${this.messages.t('Vous souhaitez')} ${d.numero ?? ''}`,
      backdropDismiss: false,
      buttons,
    });
  }

  async passerEnCommande(d: HistoCommande): Promise<void> {
    // Tested again here, so the rule does not rest on which buttons the sheet offered.
    if (!(await this.permis(d))) return;
    d.carte = this.carte as any;
    // Handed over empty and read after the call: `createCommande` reports in it the lines it left
    // out.
    const ecartees: LigneEcartee[] = [];
    try {
      await this.devisService.createCommande(d, ecartees);
    } catch (e) {
      // The customer left the catalogue: the quote stays open.
      console.log('passerEnCommande', e);
      await this.reload();
      return;
    }
    if (ecartees.length === 0) {
      await this.messages.toast('Le devis a été transformé en commande et prêt à être envoyé', {
        duration: 5000,
        position: 'bottom',
      });
    } else {
      // Some lines could not be carried over: the order waits, unfinished, for the representative.
      const codes = ecartees.map((l) => l.codearticle ?? String(l.article_id)).join(', ');
      // A line without an article code is named by its article id: one line with code "A12" and
      // one with only id 45 give "A12, 45".
      await this.messages.toast(`${this.messages.t('Articles non repris')} : ${codes}`, {
        duration: 5000,
        position: 'bottom',
        color: 'warning',
      });
    }
    await this.reload();
  }

  /**
   * The session's `devis` key is settled either way, set or removed, so that a quote consulted
   * earlier, or the `true` left by `nouveau`, does not follow this one into the summary.
   */
  async consulter(d: HistoCommande): Promise<void> {
    d.carte = this.carte as any;
    // Only the representative's own quote is decided on from the summary; another's is ordered
    // again there as a copy, leaving the quote itself to its author.
    if (await this.permis(d)) this.session.set('devis', d as unknown as Commande);
    else this.session.unset('devis');
    // Awaited before navigating: if it fails, the summary is not opened.
    await this.devisService.transformRecap(d);
    await this.nav.navigateForward(url(PATHS.recapCommande));
  }

  async annuler(d: HistoCommande): Promise<void> {
    if (!(await this.permis(d))) return;
    // Written on the listed object itself; the reload after the save replaces the list with what
    // is then stored.
    d.etatcommande = DEVIS_ANNULE;
    d.carte = this.carte as any;
    await this.devisService.saveDevis(d);
    await this.reload();
  }

  async sendConfirmation(d: HistoCommande, event: Event): Promise<void> {
    // The image sits inside the row, whose own click would open the quote's choices as well.
    event.stopPropagation();
    await this.actions.renvoyer(d, 'pdf');
  }

  async sendConfirmationCSV(d: HistoCommande, event: Event): Promise<void> {
    event.stopPropagation();
    await this.actions.renvoyer(d, 'csv');
  }

  /**
   * Only asks: nothing is changed until the sheet's first button calls `annulerTous`.
   */
  async deleteAllDevis(): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.messages.t('Cette action va annuler tous les devis. Continuer ?'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.messages.t('Annuler tous les devis'),
          icon: 'heart-dislike',
          handler: () => void this.annulerTous(),
          htmlAttributes: { 'data-testid': 'confirmer-annuler-tous' },
        },
        { text: this.messages.t('Annuler'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Every open quote of the representative's, those the search hides included. */
  async annulerTous(): Promise<void> {
    // Which quotes are the representative's depends on the user's id, so the selection waits for
    // it.
    await this.userRead;
    const miens = devisAnnulables(this.allcommandes(), this.user()?.id);
    for (const d of miens) {
      d.etatcommande = DEVIS_TOUS_ANNULES;
      d.carte = this.carte as any;
    }
    // All the quotes are marked first and saved in a single call, then the list is read once
    // rather than after each quote.
    await this.devisService.saveAllDevis(miens);
    await this.reload();
  }

  async nouveau(): Promise<void> {
    // Here the key holds `true`, a mark that a quote is being started, whereas `consulter` puts a
    // whole quote under it; code reading `devis` has to tell the two apart.
    this.session.set('devis', true);
    await this.nav.navigateForward(url(PATHS.clients));
  }

  /**
   * Identity of a row for the virtual scroll: a quote read again as a new object keeps its row.
   * `??` passes over only null and undefined, so an id of 0 is still used, and a quote with no id
   * is followed by its `localId`, then by `idPDA`.
   */
  suivi = (_: number, d: HistoCommande): unknown => d.id ?? d.localId ?? d.idPDA;
}
