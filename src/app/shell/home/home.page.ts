/*
 * Drives the home screen: menu cards, current catalogue, orders in progress and finished, and the
 * state of data imports. Each entry reloads catalogues and orders side by side; the arrival of the
 * catalogue list then leads to the age check, which may start an import, and to the choice of the
 * current catalogue. A followed import reports its progress as a percentage, and its end reloads
 * the list, settles the catalogue, then refreshes the date and the quotes. The current catalogue
 * lives both in a signal for this screen and in the session, so code that chooses one writes both.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { DatePipe, DecimalPipe, NgTemplateOutlet } from '@angular/common';
import { AnimationController } from '@ionic/angular/animation-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bagOutline,
  barChartOutline,
  bookOutline,
  calendarOutline,
  cartOutline,
  chevronDownOutline,
  copyOutline,
  documentOutline,
  globeOutline,
  logoYoutube,
  mapOutline,
  peopleOutline,
  settingsOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Commande } from '../../ordering/models';
import { CommandeService } from '../../ordering/commande/commande.service';
import { ConnecteurService } from '../../sync/connecteur.service';
import { ProgressionImport } from '../../sync/models';
import { MapProvider } from '../../platform/maps/map-provider';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import { ApiService } from '../../core/api/api.service';
import { MessagesService } from '../../core/dialogs/messages.service';
import { PATHS, cataloguePage, url } from '../../core/navigation/paths';
import { ThemeService } from '../../core/theme/theme.service';
import { UserService } from '../../core/auth/user.service';
import { CarteService } from '../../core/catalogue/carte.service';
import { Carte, User } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { UpdateService } from '../../core/update/update.service';
import { CatalogueChooser } from './cartes.page';
import { byDateDesc, defaultCarte, isEmptyOrder, sameOrder } from './home-orders';

/**
 * 12 hours: data older than this, or never downloaded, makes an entry to the screen start an
 * import.
 */
export const AUTO_IMPORT_AGE_MS = 43_200_000;
/**
 * 48 hours, the same figure as in the warning text below; change the two together.
 */
export const WARNING_AGE_MS = 172_800_000;
/**
 * Height of the scroll area, in pixels, that `measureScroll` compares with; it also serves as the
 * height when no area is found.
 */
const SCROLL_THRESHOLD = 767;

const OLD_DOWNLOAD_WARNING = "Vous n'avez pas fait 'Envoyer/Recevoir' depuis plus de 48 heures !";

/** Share of the import's tables done, in percent (0 until the work is known). */
export const importPercent = (p: Pick<ProgressionImport, 'traitementFini' | 'nbTraitement'>): number =>
  p.nbTraitement > 0 ? Math.min(100, (100 * p.traitementFini) / p.nbTraitement) : 0;

/**
 * A card either navigates to `path` or runs `action`; when both are set, `tap` runs the action.
 * `testid` is also the key by which `visibleMenu` leaves cards out, so renaming one there needs
 * the same change in the filter.
 */
interface MenuCard {
  text: string;
  icon: string;
  path?: string;
  action?: () => void;
  testid: string;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    DatePipe,
    DecimalPipe,
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonBadge,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonLabel,
    IonText,
    IonProgressBar,
    IonFab,
    IonFabButton,
  ],
})
export class HomePage implements OnInit {
  private readonly users = inject(UserService);
  private readonly api = inject(ApiService);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(SessionService);
  private readonly carteService = inject(CarteService);
  private readonly connecteur = inject(ConnecteurService);
  private readonly commandes = inject(CommandeService);
  private readonly updater = inject(UpdateService);
  private readonly maps = inject(MapProvider);
  private readonly platformKind = inject(PlatformKind);
  private readonly browser = inject(SystemBrowser);
  private readonly nav = inject(NavController);
  private readonly messages = inject(MessagesService);
  private readonly chooser = inject(CatalogueChooser);
  private readonly theme = inject(ThemeService);
  private readonly animations = inject(AnimationController);

  readonly content = viewChild(IonContent);
  readonly arrow = viewChild<ElementRef<HTMLElement>>('arrow');

  readonly env = environment;
  readonly paths = {
    commandes: url(PATHS.commandes),
    synchro: url(PATHS.synchro),
    settingsGeneral: url(PATHS.settingsGeneral),
  };
  readonly cartes = signal<Carte[]>([]);
  readonly carte = signal<Carte | undefined>(undefined);
  /**
   * Time of the last download in seconds, not milliseconds: `importAge` multiplies it by 1000
   * before comparing it with the clock. Undefined when no download is known.
   */
  readonly datesynchro = signal<number | undefined>(undefined);
  readonly commandesencours = signal<Commande[]>([]);
  readonly commandesterminees = signal<Commande[]>([]);
  readonly devis = signal<unknown[]>([]);
  /**
   * True while an import is taken to be running. It is raised on entry before anything is known,
   * and lowered when the status stream ends.
   */
  readonly onDownload = signal(false);
  /** Percentage of the running import, shown on the catalogue card; undefined while none is known. */
  readonly importProgress = signal<number | undefined>(undefined);
  readonly update = signal(false);
  /**
   * Keeps the calendar card out of the menu until an entry finds that the application runs
   * natively.
   */
  readonly shouldHide = signal(true);
  readonly ishiddenScroll = signal(false);
  readonly ishiddenDown = signal(false);
  readonly user = signal<Partial<User>>({});
  /** The last automatic import had tables that failed. */
  readonly importErrors = signal(0);
  /**
   * Read while the fields are being initialised, so `commandes` has to stay declared above this
   * line and the next.
   */
  readonly typescommande: Record<string, string> = this.commandes.getLesTypes();
  readonly etatscommande: Record<string, string> = this.commandes.getLesEtats();
  readonly menu: MenuCard[] = [
    { text: 'Prendre une commande', icon: 'bag-outline', path: url(PATHS.clients), testid: 'menu-commande' },
    { text: 'Catalogue', icon: 'book-outline', path: cataloguePage(1), testid: 'menu-catalogue' },
    { text: 'Clients', icon: 'people-outline', path: url(PATHS.gestionClients), testid: 'menu-clients' },
    { text: 'Devis', icon: 'document-outline', path: url(PATHS.devis), testid: 'menu-devis' },
    { text: 'Historique commandes', icon: 'time-outline', path: url(PATHS.commandesHisto), testid: 'menu-histo' },
    { text: 'Modèles de commandes', icon: 'copy-outline', path: url(PATHS.modelCommande), testid: 'menu-modeles' },
    { text: 'Map', icon: 'map-outline', path: url(PATHS.map), testid: 'menu-map' },
    { text: 'Calendrier', icon: 'calendar-outline', path: url(PATHS.calendar), testid: 'menu-calendrier' },
    { text: 'Statistiques', icon: 'bar-chart-outline', path: url(PATHS.statistiques), testid: 'menu-stats' },
    { text: 'Compte web', icon: 'globe-outline', action: () => this.accesweb(), testid: 'menu-web' },
    { text: 'Aide', icon: 'logo-youtube', action: () => this.chaineVelquor(), testid: 'menu-aide' },
    { text: 'Business', icon: 'logo-youtube', path: url(PATHS.sirene), testid: 'menu-business' },
  ];
  /**
   * The status subscription of the latest entry. Each entry replaces it, unlike `imports`, which
   * gathers subscriptions until the screen is destroyed.
   */
  private status?: Subscription;
  /** The imports this screen follows, ended with the screen. */
  private readonly imports = new Subscription();
  private destroyed = false;
  /** The catalogue chooser is open: a second tap on the card opens no second one. */
  private choosing = false;

  constructor() {
    // Unsubscribing ends the streams, but a promise already under way still resolves; `destroyed`
    // lets the code after an `await` notice that the screen has gone.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.status?.unsubscribe();
      this.imports.unsubscribe();
    });
    // The menu names its icons by string, so each one has to be registered here under the matching
    // name: `bagOutline` serves 'bag-outline'. A card with a new icon needs its import and an
    // entry here.
    addIcons({
      bagOutline,
      bookOutline,
      peopleOutline,
      documentOutline,
      timeOutline,
      copyOutline,
      mapOutline,
      calendarOutline,
      barChartOutline,
      globeOutline,
      logoYoutube,
      settingsOutline,
      syncOutline,
      cartOutline,
      chevronDownOutline,
    });
  }

  /** The cards this run mode offers. */
  visibleMenu(): MenuCard[] {
    // The calendar card needs `shouldHide` to be false, and the business card disappears where
    // `downloadPhotos` is exactly true. Other cards pass both tests.
    return this.menu.filter(
      (m) =>
        (m.testid !== 'menu-calendrier' || !this.shouldHide()) &&
        (m.testid !== 'menu-business' || this.env.downloadPhotos !== true),
    );
  }

  /**
   * Runs once for the life of the component; what must be fresh at each return to the screen
   * belongs in `ionViewDidEnter`. Stored preferences are applied before the user is awaited, so
   * theme and language do not wait for that read.
   */
  async ngOnInit(): Promise<void> {
    const options = this.settings.allSettings();
    if (options.darkMode) this.theme.setDark(true);
    if (options.language) this.translate.use(options.language);
    const user = await this.users.get();
    if (user) this.user.set(user);
  }

  ionViewDidEnter(): void {
    // The current catalogue is taken out before the flush and put back after it, so coming home
    // drops the work in hand but not the chosen catalogue. Reading it after the flush would be too
    // late.
    const carte = this.session.get<Carte>('carte');
    this.session.flush();
    if (carte) this.session.set('carte', carte);

    this.carteService.getAll().then(
      (list: Carte[]) => this.catalogueListArrived(list),
      (err: unknown) => console.error('catalogue list', err),
    );
    // Independent of the catalogue read above: either may arrive first, and a failure of one is
    // logged without holding back the other.
    this.commandes.getAll().then(
      (orders: Commande[]) => this.ordersArrived(orders),
      (err: unknown) => console.error('orders', err),
    );
    if (!this.maps.isLoaded()) this.maps.loadScript();
    if (this.platformKind.isNative()) this.shouldHide.set(false);

    // Shown as importing until the status stream says otherwise. With no import under way, the
    // stream's completion reaches `importEnded`, which clears the flag. The previous entry's
    // subscription is dropped first, so that repeated entries do not pile up listeners.
    this.onDownload.set(true);
    this.status?.unsubscribe();
    this.status = this.connecteur.getStatus().subscribe({
      next: (p) => this.importProgress.set(importPercent(p)),
      complete: () => this.importEnded(),
      error: () => this.importEnded(),
    });

    // A failed check counts as no update available, so being offline neither shows the update
    // offer nor raises an error here.
    this.updater.checkForUpdate().then(
      (answer) => this.update.set(!!answer?.available),
      () => this.update.set(false),
    );
    void this.measureScroll();
    this.pulseArrow();
  }

  private async measureScroll(): Promise<void> {
    const area = await this.content()?.getScrollElement();
    // Without a scroll area the height becomes the threshold itself, 767, and neither branch
    // applies: the flag keeps its value, as it does for an area exactly that high.
    const height = area?.clientHeight ?? SCROLL_THRESHOLD;
    if (height < SCROLL_THRESHOLD) this.ishiddenScroll.set(false);
    else if (height > SCROLL_THRESHOLD) this.ishiddenScroll.set(true);
  }

  /**
   * Plays two pulses of 900 ms, 1.8 seconds in all, each ending at the scale and opacity it began
   * with. Does nothing when the template shows no arrow.
   */
  private pulseArrow(): void {
    const el = this.arrow()?.nativeElement;
    if (!el) return;
    this.animations
      .create()
      .addElement(el)
      .duration(900)
      .iterations(2)
      .keyframes([
        { offset: 0, transform: 'scale(1)', opacity: '1' },
        { offset: 0.5, transform: 'scale(1.2)', opacity: '0.5' },
        { offset: 1, transform: 'scale(1)', opacity: '1' },
      ])
      .play();
  }

  /**
   * Takes the new list, starts the age check without waiting for it, then settles the current
   * catalogue. The screen's own choice comes first if it is still listed; otherwise the preferred
   * or first one is used. With an empty list no catalogue is chosen, and the quotes are left
   * alone.
   */
  private catalogueListArrived(list: Carte[]): void {
    this.cartes.set(list);
    this.connecteur.getSynchro(list).then(
      (time?: number) => this.importAge(time),
      (err: unknown) => console.error('getSynchro', err),
    );
    let carte = this.carte();
    if (carte) {
      // Found again by `id`, so that the signal and the session hold the freshly read object, not
      // the one from the previous entry. A catalogue missing from the list gives undefined, which
      // leads into the default choice below.
      carte = list.find((c) => c.id === carte!.id);
      this.carte.set(carte);
      if (carte) this.session.set('carte', carte);
    }
    if (!carte && list.length) {
      carte = defaultCarte(list, this.settings.allSettings().catalogue_defaut);
      this.carte.set(carte);
      this.session.set('carte', carte);
    }
    if (carte) this.refreshDevis(carte);
  }

  /**
   * Callers do not wait for this. When the read fails, the quotes already on screen stay there.
   */
  private refreshDevis(carte: Carte): void {
    this.commandes.getDevisOuverts(carte).then(
      (devis) => this.devis.set(devis),
      (err: unknown) => console.error('history', err),
    );
  }

  private importAge(time?: number): void {
    this.datesynchro.set(time ?? undefined);
    const now = Date.now();
    // With data 13 hours old, 13 h exceeds 12 h and an import starts, without the warning; at 50
    // hours both happen. No time, or 0, starts an import but gives no warning, since there is no
    // age to report. An import already running is never doubled.
    if ((!time || time * 1000 + AUTO_IMPORT_AGE_MS < now) && !this.importRunning()) this.automaticImport();
    if (time && time * 1000 + WARNING_AGE_MS < now) void this.warnOld();
  }

  /** An import runs while the status stream has not completed. */
  private importRunning(): boolean {
    // A probe: it subscribes and unsubscribes at once, so it sees only what the stream tells a new
    // subscriber synchronously. A stream that has already ended calls `complete` or `error` during
    // `subscribe`, which sets `done` in time; silence or mere progress means that an import is
    // running.
    let done = false;
    this.connecteur
      .getStatus()
      .subscribe({ complete: () => (done = true), error: () => (done = true) })
      .unsubscribe();
    return !done;
  }

  private async warnOld(): Promise<void> {
    // No duration: it stays until the representative closes it.
    await this.messages.toast(OLD_DOWNLOAD_WARNING, {
      position: 'top',
      color: 'danger',
      duration: 0,
      buttons: [{ text: 'X', role: 'cancel' }],
    });
  }

  /**
   * Shared by normal completion and failure, so the progress display cannot stay up after either.
   */
  private importEnded(): void {
    this.onDownload.set(false);
    this.importProgress.set(undefined);
  }

  /**
   * Starts an import and follows it to its end. `onEach` is called at every progress message, not
   * once, so what it does must bear repetition.
   */
  private followImport(onEach?: () => void): void {
    this.onDownload.set(true);
    this.importProgress.set(0);
    // Completion carries no value, so the latest progress is kept to read the failed tables from
    // once the stream ends.
    let last: ProgressionImport | undefined;
    const suivi = this.connecteur.getCartes().subscribe({
      next: (p: ProgressionImport) => {
        last = p;
        this.importProgress.set(importPercent(p));
        onEach?.();
        // While no catalogue is listed, as on a first download, each progress message reads the
        // list again, so that a catalogue can appear before the whole import has finished. The
        // check for a departed screen comes after the read, because leaving can happen during it.
        if (this.cartes().length === 0) {
          this.carteService.getAll().then((l: Carte[]) => {
            if (this.leftBehind()) return;
            this.cartes.set(l);
            if (l.length) void this.cardsloaded(l);
          });
        }
      },
      // A broken import only clears the progress display: the list is not read again, and the
      // error count of the previous import stays.
      error: () => this.importEnded(),
      complete: async () => {
        this.importEnded();
        const errors = last?.erreurs?.length ?? 0;
        // Set to 0 as well, so that a clean import clears the count left by an earlier one.
        this.importErrors.set(errors);
        if (errors) void this.reportImportErrors(errors);
        const l = await this.carteService.getAll();
        if (this.leftBehind()) return;
        this.cartes.set(l);
        // Awaited before `afterImport`, which refreshes the quotes of whichever catalogue this
        // step has made current.
        await this.cardsloaded(l);
        await this.afterImport(l);
      },
    });
    // Adding to a subscription that is already closed unsubscribes the newcomer at once, so an
    // import started after the screen was destroyed is not followed.
    this.imports.add(suivi);
  }

  /**
   * Gone, or left under the login screen by a sign-out: an import that ends now must neither
   * choose a catalogue for the session nor offer the demonstration to whoever signs in next.
   */
  private leftBehind(): boolean {
    return this.destroyed || this.api.authorization === null;
  }

  /**
   * What an entry would show after the download: its day and the quotes of the current
   * catalogue, so that the representative need not leave home and come back to see them.
   */
  private async afterImport(list: Carte[]): Promise<void> {
    // Guarded on its own, so that a failure to read the date does not keep the quotes below from
    // being refreshed.
    try {
      this.datesynchro.set((await this.connecteur.getSynchro(list)) ?? undefined);
    } catch (err) {
      console.error('getSynchro', err);
    }
    const carte = this.carte();
    if (carte) this.refreshDevis(carte);
  }

  private automaticImport(): void {
    this.followImport();
  }

  /** An import with failed tables must not pass for a success: say so, and where to look. */
  private async reportImportErrors(count: number): Promise<void> {
    // Refused by the back end, the representative was signed out meanwhile: the login screen
    // says why, and "Envoyer / Recevoir" would lead nowhere before signing in again.
    if (this.api.authorization === null) return;
    await this.messages.toast('La dernière mise à jour des données a échoué pour {{count}} table(s).', {
      params: { count },
      position: 'top',
      color: 'warning',
      duration: 10000,
      buttons: [
        {
          text: this.messages.t('Envoyer / Recevoir'),
          handler: () => void this.nav.navigateForward(url(PATHS.synchro)),
        },
        { text: 'X', role: 'cancel' },
      ],
    });
  }

  /**
   * Settles the current catalogue after an import. The session's catalogue is read again by `id`;
   * if it no longer exists the first of the list replaces it, and with an empty list the
   * synchronisation screen opens. With no catalogue in session, the first of the list is taken, or
   * the demonstration is offered when there is none. Unlike an entry to the screen, this does not
   * consult the preferred catalogue.
   */
  async cardsloaded(list: Carte[]): Promise<void> {
    this.cartes.set(list);
    const inSession = this.session.get<Carte>('carte');
    if (inSession) {
      const found = await this.carteService.get(inSession.id);
      // The lookup can answer -1, which is truthy, so testing `found` alone would store a number
      // as the catalogue.
      if (found && found !== -1) {
        this.carte.set(found);
        this.session.set('carte', found);
      } else if (list.length) {
        this.carte.set(list[0]);
        this.session.set('carte', list[0]);
      } else {
        await this.nav.navigateForward(url(PATHS.synchro));
      }
    } else if (list.length) {
      this.carte.set(list[0]);
      this.session.set('carte', list[0]);
    } else {
      await this.demoOffer();
    }
  }

  private async demoOffer(): Promise<void> {
    const accepted = await this.messages.confirm({
      header: 'Question',
      message: 'Voulez-vous activer le catalogue de démonstration ?',
      ok: 'Valider',
      cancel: 'Annuler',
    });
    if (!accepted) return;
    // The import starts only once the activation has answered. `firstValueFrom` also rejects when
    // the stream completes without a value, so that case is logged and no import follows.
    firstValueFrom(this.connecteur.activeDemo()).then(
      () => this.followImport(() => void this.nav.navigateForward(url(PATHS.synchro))),
      (err: unknown) => console.error('activeDemo', err),
    );
  }

  private async ordersArrived(orders: Commande[]): Promise<void> {
    // Empty orders are put highest `idPDA` first, those without one counting as 0: 3, none, 7
    // becomes 7, 3, none. They are the ones deleted below; the rest feed the two lists.
    const empty = orders.filter(isEmptyOrder).sort((a, b) => (b.idPDA ?? 0) - (a.idPDA ?? 0));
    const kept = orders.filter((o) => !isEmptyOrder(o));
    // Both lists are filled before any deletion begins, so the display does not wait for the
    // clean-up. A kept order in any other state appears in neither list.
    this.commandesterminees.set(kept.filter((o) => o.etatcommande === 'Terminée').sort(byDateDesc));
    this.commandesencours.set(kept.filter((o) => o.etatcommande === 'EnCours').sort(byDateDesc));
    // One deletion at a time, each order found again first: a deletion renumbers the table.
    for (const order of empty) {
      try {
        // The order is looked up afresh and tested for emptiness again, since it may have received
        // a line or a comment while earlier deletions ran. One that has vanished is skipped, and a
        // failure is logged without stopping the others.
        const current = (await this.commandes.getAll()).find((o: Commande) => sameOrder(o, order));
        if (current && isEmptyOrder(current)) await this.commandes.deleteCommande(current);
      } catch (err) {
        console.error('empty order', err);
      }
    }
  }

  go(path: string): void {
    void this.nav.navigateForward(path);
  }

  tap(card: MenuCard): void {
    if (card.action) card.action();
    else if (card.path) this.go(card.path);
  }

  /**
   * A single catalogue is taken without asking. Otherwise the chooser opens, and a result is
   * written to both the session and the signal before the quotes are refreshed for it.
   */
  async choixcartes(cartes: Carte[]): Promise<void> {
    if (cartes.length === 1) {
      this.session.set('carte', cartes[0]);
      this.carte.set(cartes[0]);
      return;
    }
    if (this.choosing) return;
    this.choosing = true;
    let data: Carte | undefined;
    try {
      data = await this.chooser.choose(cartes);
    } finally {
      this.choosing = false;
    }
    // Closed without a choice: the current catalogue stays.
    if (!data) return;
    this.session.set('carte', data);
    this.carte.set(data);
    this.refreshDevis(data);
  }

  async selectCommande(commande: Commande): Promise<void> {
    // The order's own catalogue is loaded, which need not be the one shown on this screen.
    // Catalogue, order and client are all in the session before the navigation starts, so they are
    // there when the summary screen opens.
    const carte = await this.carteService.get(commande.carte.id);
    this.session.set('carte', carte);
    this.session.set('commande', commande);
    this.session.set('client', commande.client);
    await this.nav.navigateForward(url(PATHS.recapCommande));
  }

  async updateFct(): Promise<void> {
    // Finished orders count as data still to be exported, so a single one blocks the update before
    // the question is even asked.
    if (this.commandesterminees().length) {
      await this.messages.alert(
        'Vous avez des données à exporter, vous ne pouvez pas mettre à jour Velquor!',
        'Action impossible!',
      );
      return;
    }
    const accepted = await this.messages.confirm({
      header: 'MISE A JOUR DISPONIBLE',
      message: 'Voulez-vous mettre à jour Velquor ?',
      ok: 'Valider',
      cancel: 'Annuler',
    });
    if (accepted) void this.updater.updateApp();
  }

  accesweb(): void {
    void this.browser.open(environment.webAccountUrl, '_system');
  }

  chaineVelquor(): void {
    void this.browser.open(environment.tutorialUrl, '_system');
  }

  onScrollDown(event: CustomEvent<{ deltaY: number }>): void {
    const dy = event.detail?.deltaY ?? 0;
    // Scrolling down sets the flag after 400 ms, scrolling up clears it at once. A movement of 0,
    // or an event without detail, changes nothing.
    if (dy > 0) setTimeout(() => this.ishiddenDown.set(true), 400);
    else if (dy < 0) this.ishiddenDown.set(false);
  }

  async goToBottom(): Promise<void> {
    // The flag is set only after the 300 ms scroll has been awaited, so it does not change while
    // the page is still moving.
    await this.content()?.scrollToBottom(300);
    this.ishiddenDown.set(true);
  }

  /** The order line's text, as the two order cards show it. */
  ligne(c: Commande): string {
    // The catalogue's name is added only when there are several to tell apart. Catalogue "Hiver",
    // client "Bazar" and code "C12" give "Hiver -Bazar(C12) - " followed by the order type; with
    // one catalogue the text begins at "Bazar".
    const prefix = this.cartes().length > 1 ? `${c.carte?.nomcarte ?? ''} -` : '';
    // A type without a label falls back to its raw code, which then goes through translation like
    // a label. Absent client details become empty text, leaving "()" in the line.
    return `${prefix}${c.client?.nomclient ?? ''}(${c.client?.codeclient ?? ''}) - ${this.translate.instant(this.typescommande[c.typedecommande] ?? c.typedecommande)}`;
  }
}
