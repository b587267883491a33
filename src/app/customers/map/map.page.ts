/*
 * Drives a map in two modes chosen by the route: with an `id`, one customer's position to place,
 * drag or take from the device; without, the markers of all positioned customers, to filter and
 * tap. ngOnInit() starts loading the settings, filter and customers, and ionViewDidEnter() waits
 * for them before creating the map, since the markers are built from them. A tap fills `client`,
 * which the sheet, order and navigation actions read. A new position goes into the customer's
 * record first, then to the serialised saves. liberer() detaches the listeners and destroys the
 * map.
 */
import { DOCUMENT, DatePipe, NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, home, locate, person, cart, navigate } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import type { Carte } from '../../core/models';
import { MessagesService } from '../../core/dialogs/messages.service';
import { commandePage, url, PATHS } from '../../core/navigation/paths';
import { SessionService } from '../../core/session/session.service';
import { SettingsService } from '../../core/settings/settings.service';
import { EchecPosition, Geolocation, raisonEchecPosition } from '../../platform/geolocation/geolocation';
import {
  LatLng,
  MapMarker,
  MapProvider,
  MapView,
  PlaceResult,
  boundsOf,
  unionBounds,
} from '../../platform/maps/map-provider';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { SystemBrowser } from '../../platform/system-browser/system-browser';
import {
  CARTES_INDISPONIBLES,
  ClientService,
  ECHEC_DELAI_GPS,
  ECHEC_GPS_INACTIF,
  ECHEC_PERMISSION_GPS,
} from '../client/client.service';
import { CommandeClientService } from '../commande-client/commande-client.service';
import { FiltreClientsPage } from '../filtre-clients/filtre-clients.page';
import { GestionService } from '../gestion/gestion.service';
import { Client, FiltresClients } from '../models';
import { lienEmail, lienTelephone } from '../contact/liens';
import { LancementGeocodage } from './lancement-geocodage';
import { EntreeMarqueur, MarqueursClients } from './marqueurs-clients';
import {
  DoubleTap,
  TypePosition,
  adressesEmail,
  ecrirePosition,
  lienNavigation,
  plateformeNavigation,
  positionClient,
  typePosition,
} from './position-client';
import { SauvegardesSerialisees } from './sauvegardes-position';
import { UnALaFois } from '../un-a-la-fois';

/** Centre and zoom of a map with nothing to show yet: mainland France. */
export const CENTRE_PAR_DEFAUT: LatLng = { lat: 46.4995447, lng: 1.7849255 };
export const ZOOM_PAR_DEFAUT = 5;
/**
 * Zoom for a single place: one customer, the device or the result of a place search.
 */
export const ZOOM_PROCHE = 14;
/** A press held this long arms the placement of the customer's marker. */
export const APPUI_LONG_MS = 1000;

/** The alert of the one-customer position fix (an HTML text, key of the dictionaries). */
export const MESSAGE_POSITION_GPS =
  'Placer le <strong>Marker</strong> de position à votre emplacement actuel ? <strong>(gps requis)</strong>' +
  " <br> <br> Si la position du <strong>Marker</strong> n'est pas correct, vous pouvez recalculer les coordonnées en cliquant sur l'icone" +
  ' <ion-icon name="location"></ion-icon> ' +
  "à coté de l'adresse de livraison (si celle-ci est valide).<br> <br> " +
  'Vous pouvez également déplacer le <strong>Marker</strong> ou le placer où vous souhaitez en appuyant 2 secondes sur la carte et en relâchant.';

/**
 * The customer map. "/map" shows every customer of the catalogue with a delivery position,
 * filtered by status colour and group; "gestionclients/map/:id/:typeposition" shows one
 * customer's billing or delivery position and lets the representative set it.
 */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  providers: [ClientService],
  imports: [
    TranslatePipe,
    DatePipe,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSpinner,
    IonBadge,
    IonContent,
    IonFooter,
    IonModal,
  ],
})
export class MapPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly settings = inject(SettingsService);
  /**
   * The page's own instance, from the component's `providers`.
   */
  private readonly service = inject(ClientService);
  private readonly maps = inject(MapProvider);
  private readonly geolocation = inject(Geolocation);
  private readonly messages = inject(MessagesService);
  private readonly modals = inject(ModalController);
  /** Its dialogs, one at a time. */
  private readonly ouverture = new UnALaFois();
  private readonly actionSheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformKind);
  private readonly browser = inject(SystemBrowser);
  private readonly commandeClient = inject(CommandeClientService);
  private readonly route = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);
  /**
   * Provided in root, unlike `service`, so a run or its pause outlives this page.
   */
  readonly geocodage = inject(LancementGeocodage);
  private readonly gestion = inject(GestionService);

  /**
   * These view queries are undefined until the template has rendered, hence the checks wherever
   * they are read.
   */
  private readonly hote = viewChild<ElementRef<HTMLElement>>('carteHote');
  private readonly fiche = viewChild<ElementRef<HTMLElement>>('infoWindow');
  private readonly recherche = viewChild(IonSearchbar);

  /**
   * Read once, at construction: a catalogue put in the session later is not seen by this page.
   */
  readonly carte = this.session.get('carte');
  /** One-customer mode: no back button, counter, footer nor sheet. */
  readonly hide: boolean;
  /**
   * Which of the customer's positions is read and written; 'liv' in global mode.
   */
  readonly type: TypePosition;

  clients: Client[] = [];
  /** One-customer mode: the customer's marker. */
  entrees: EntreeMarqueur[] = [];
  /** Global mode: every customer's marker. */
  marqueurs?: MarqueursClients;
  /**
   * Undefined means no filter: every positioned customer's marker is then shown.
   */
  filtres?: FiltresClients;
  /**
   * Unset until createMap() succeeds and again after liberer(), so code that resumes after an
   * await has to test it again.
   */
  view?: MapView;

  /**
   * Counts the customers loaded, with or without a position, while `affiches` counts the markers
   * shown. With 3 customers, one of them without a position and one left out by the filter, the
   * totals are 3 and 1.
   */
  readonly totalClients = signal(0);
  readonly affiches = signal(0);
  readonly client = signal<Client | null>(null);
  readonly emailTransform = signal<string[]>([]);
  /** The sheet's call and mail links, encoded: the record's text cannot add to what they open. */
  readonly liensMail = computed(() => this.emailTransform().map(lienEmail));
  /**
   * The mobile number comes first; an empty one falls back to the landline, and no open customer
   * gives null.
   */
  readonly lienAppel = computed(() => {
    const c = this.client();
    return c ? lienTelephone(c.mobile || c.telephone) : null;
  });
  readonly isModalOpen = signal(false);
  readonly showInfoWindow = signal(false);
  readonly indisponible = signal(false);
  readonly indisponibleTexte = CARTES_INDISPONIBLES;
  /** Mirrors of the geocoding queue, read again while the screen shows. */
  readonly caTourne = signal(false);
  readonly clientModif = signal(0);

  private classicInfoWindow = false;
  private activerGpsAtStart = false;
  /**
   * True while the first framing is still due. fitBounds() clears it and nothing sets it back.
   */
  private mapReady = true;
  private marqueurPosition?: MapMarker;
  /**
   * The entry last tapped. It is kept when its details close, so that coming back to the page can
   * still rebuild its marker.
   */
  private entreeOuverte?: EntreeMarqueur;
  private readonly doubleTap = new DoubleTap(500);
  /**
   * Detaches the place search; its presence also tells that the search is already attached.
   */
  private rechercheAttachee?: () => void;
  private suivi?: ReturnType<typeof setInterval>;
  /**
   * The loading started by ngOnInit(), kept so that ionViewDidEnter() can wait for it.
   */
  private chargement: Promise<void> | null = null;
  /**
   * The functions that undo the map's event subscriptions, run by liberer().
   */
  private detache: (() => void)[] = [];

  // one-customer mode
  armed = false;
  /**
   * The timer of a press in progress, not a promise; unset when no press is being timed.
   */
  private placeMarkerPromise?: ReturnType<typeof setTimeout>;
  /**
   * Set only in one-customer mode and with a customer in the session, which is why its calls are
   * optional.
   */
  private sauvegardes?: SauvegardesSerialisees;

  constructor() {
    addIcons({ closeOutline, home, locate, person, cart, navigate });
    const params = this.route.snapshot.paramMap;
    // The presence of `id` alone picks the mode; the customer itself comes from the session.
    this.hide = params.has('id');
    this.type = this.hide ? typePosition(params.get('typeposition')) : 'liv';
    // Without a current catalogue nothing here makes sense: start the application again.
    if (!this.carte) this.document.location.assign('/');
    // assign() does not stop this constructor, so a page without a catalogue still goes through
    // its life cycle; ngOnInit() and ionViewDidEnter() test `carte` again for that reason.
    inject(DestroyRef).onDestroy(() => this.liberer());
  }

  ngOnInit(): void {
    if (!this.carte) return;
    this.chargement = this.initialiser();
  }

  private async initialiser(): Promise<void> {
    const options = this.settings.allSettings();
    // Compared with true, so missing settings count as switched off.
    this.activerGpsAtStart = options?.activerGpsAtStart === true;
    this.classicInfoWindow = options?.classicInfoWindow === true;
    this.filtres = await this.service.getFiltres(this.carte);
    if (this.hide) {
      const client = this.session.get('client');
      this.clients = client ? [client] : [];
      // The saver is given the same object that placeMarker() and dragFin() change, so a save that
      // starts late still writes the latest position.
      if (client)
        this.sauvegardes = new SauvegardesSerialisees(
          () => this.service.save(client),
          (err) => this.echecSauvegarde(err),
        );
    } else {
      this.clients = await this.messages.whileLoading(() => this.service.getAll(this.carte), 'Recherche');
    }
    this.totalClients.set(this.clients.length);
  }

  /**
   * Ionic keeps a page alive under the one pushed over it, so this runs at each return, while
   * ngOnInit() ran once. On the first entry there is no open marker to refresh.
   */
  ionViewWillEnter(): void {
    this.rafraichirOuvert();
    this.suivreGeocodage();
  }

  async ionViewDidEnter(): Promise<void> {
    this.session.unset('commande');
    // A map that already exists is kept on return, with its framing and markers. Only a page that
    // has none goes on to create it.
    if (!this.carte || this.view) return;
    // creerCarte() reads the customers and the filter, so it must not start before they are
    // loaded.
    await this.chargement;
    const input = await this.recherche()?.getInputElement();
    if (input) input.id = 'searchbar';
    await this.creerCarte();
  }

  /**
   * Stops only the reading of the counters; a geocoding run goes on without the page.
   */
  ionViewWillLeave(): void {
    this.fermeInfoWindow();
    if (this.suivi) clearInterval(this.suivi);
    this.suivi = undefined;
  }

  // ---------------------------------------------------------------- the map and its markers

  private async creerCarte(): Promise<void> {
    const hote = this.hote()?.nativeElement;
    if (!hote) return;
    const client = this.clients[0];
    // The imported positionClient() reads a position from the record; the method of the same name
    // below sets one from the device. A customer without this position gets the default centre.
    const centre = this.hide ? ((client && positionClient(client, this.type)) ?? CENTRE_PAR_DEFAUT) : CENTRE_PAR_DEFAUT;
    const view = await this.maps.createMap(hote, { center: centre, zoom: this.hide ? ZOOM_PROCHE : ZOOM_PAR_DEFAUT });
    if (!view) {
      // `view` stays unset, so the next entry tries to create the map again.
      this.indisponible.set(true);
      return;
    }
    this.view = view;
    this.detache.push(view.on('click', (p) => this.clicCarte(p)));
    // One-customer mode ends here: it has press events and at most one marker, and needs no first
    // framing because the map was created on its centre.
    if (this.hide) {
      this.detache.push(view.on('mousedown', () => this.onMouseDown()));
      this.detache.push(view.on('mouseup', () => this.placeMarkerCancel()));
      if (client) this.ajouterMarqueurUnique(client);
      return;
    }
    // The first framing needs the markers: tiles that come before them wait for them.
    let tuiles = false;
    this.detache.push(
      view.on('tilesloaded', () => {
        // Tiles may come before or after the markers. Before: `marqueurs` is still unset, only the
        // flag is raised, and the call after the await does the framing. After: this handler does
        // it. If both happen, `mapReady` lets only the first call through.
        tuiles = true;
        if (this.marqueurs) this.fitBounds();
      }),
    );
    await this.recupPositionsMarkers();
    if (tuiles) this.fitBounds();
  }

  /** One marker per customer with a delivery position, all added at once, hidden by the filter. */
  async recupPositionsMarkers(): Promise<void> {
    if (!this.view) return;
    // Kept in a local until placer() has finished: set earlier, `marqueurs` would let the tiles
    // handler frame a map without markers, which uses up the single framing and asks for the
    // device's position instead.
    const marqueurs = new MarqueursClients(this.view, this.service, (e) => this.setOpen(e));
    await marqueurs.placer(this.clients, this.filtres);
    this.marqueurs = marqueurs;
    this.affiches.set(marqueurs.affiches);
  }

  /** Applies the filter record to the markers already on the map: visibility only. */
  async appliquerFiltre(): Promise<void> {
    if (!this.marqueurs) return;
    await this.marqueurs.filtrer(this.filtres);
    this.affiches.set(this.marqueurs.affiches);
  }

  private visibles(): LatLng[] {
    return this.marqueurs?.visibles() ?? [];
  }

  /** The first framing, once the tiles have come; later loadings (pan, zoom) leave the view alone. */
  fitBounds(): void {
    if (!this.mapReady) return;
    // Cleared before choosing, so a later 'tilesloaded' cannot move the view again, even while the
    // device's position is still awaited.
    this.mapReady = false;
    const visibles = this.visibles();
    // With 40 markers shown and the GPS setting off, the map frames those 40. With the setting on,
    // or with no marker shown, it goes to the device's position.
    if (!this.activerGpsAtStart && visibles.length > 0) this.view?.fitBounds(visibles);
    else void this.geoLocation();
  }

  /**
   * Frames the shown markers on request, at any time: it neither reads nor clears `mapReady`.
   */
  launchfitBounds(): void {
    this.view?.fitBounds(this.visibles());
  }

  async filtreClients(): Promise<void> {
    // The slot is held until the dialog is dismissed and the filter applied, and is shared with
    // the geocoding sheet.
    await this.ouverture.run(async () => {
      const modal = await this.modals.create({
        component: FiltreClientsPage,
        componentProps: { filtres: this.filtres },
        backdropDismiss: false,
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<FiltresClients>();
      // A dismissal without a record leaves the current filter and markers as they are.
      if (!data || typeof data !== 'object' || !this.carte) return;
      // Must precede appliquerFiltre(), which reads the filter from this field.
      this.filtres = data;
      this.service.setFiltres(data, this.carte);
      await this.appliquerFiltre();
    });
  }

  // ---------------------------------------------------------------- position of the device

  async geoLocation(): Promise<void> {
    if (this.hide) return this.positionClient();
    const view = this.view;
    if (!view) return;
    // A device marker already on the map is reused: the view returns to it without a new fix.
    // Tapping the marker removes it, so the next call measures again.
    if (this.marqueurPosition) {
      view.resetOptions();
      view.setCenter(this.marqueurPosition.position(), ZOOM_PROCHE);
      this.marqueurPosition.animate('bounce');
      return;
    }
    const fix = await this.positionAppareil();
    // The page may have been destroyed while the fix was awaited; the marker must not go to a map
    // that is gone.
    if (!fix || this.view !== view) return;
    const marker = view.addMarker({ position: fix, animation: 'drop', title: 'GPS' });
    marker.onClick(() => this.suppGeoLocation());
    this.marqueurPosition = marker;
    view.resetOptions();
    view.setCenter(fix, ZOOM_PROCHE);
  }

  suppGeoLocation(): void {
    this.marqueurPosition?.remove();
    this.marqueurPosition = undefined;
  }

  /** One fix with the loading indicator; on failure the toast that says why, and undefined. */
  private async positionAppareil(): Promise<LatLng | undefined> {
    try {
      const fix = await this.messages.whileLoading(() => this.geolocation.getCurrentPosition(), 'Recherche');
      return { lat: fix.latitude, lng: fix.longitude };
    } catch (err) {
      // Turns the reason for the failure into its text; a reason outside these three gives
      // undefined and shows no toast.
      const message = (
        { permission: ECHEC_PERMISSION_GPS, indisponible: ECHEC_GPS_INACTIF, delai: ECHEC_DELAI_GPS } as Record<
          string,
          string
        >
      )[raisonEchecPosition(err)];
      if (message) {
        await this.messages.toast(message, {
          duration: 3000,
          color: 'danger',
          buttons: [{ icon: 'close-outline', role: 'cancel' }],
        });
      } else if (!(err instanceof EchecPosition)) {
        // Only errors that are not an EchecPosition are logged; an EchecPosition without a text
        // ends quietly.
        console.warn('position', err);
      }
      return undefined;
    }
  }

  // ---------------------------------------------------------------- place search

  async recherchePlaces(): Promise<void> {
    // Attached once per page: a second call would add a second listener to the same input.
    if (this.rechercheAttachee || !this.view) return;
    const input = await this.recherche()?.getInputElement();
    // Tested again because the map may have been destroyed while the input was awaited.
    if (!input || !this.view) return;
    this.rechercheAttachee = this.view.attachPlaceSearch(input, (places) => this.placesTrouvees(places));
  }

  placesTrouvees(places: PlaceResult[]): void {
    if (!places || places.length === 0 || !this.view) return;
    let bounds;
    for (const place of places) {
      // The area given by the provider is preferred; a place with only a point counts as the
      // bounds of that point, and one with neither is skipped.
      if (place.viewport) bounds = unionBounds(bounds, place.viewport);
      else if (place.location) bounds = unionBounds(bounds, boundsOf([place.location])!);
    }
    if (!bounds) return;
    this.view.fitBounds(bounds);
    // Comes after fitBounds() to replace the zoom it chose: the bounds decide where to look, this
    // constant how close.
    this.view.setZoom(ZOOM_PROCHE);
  }

  // ---------------------------------------------------------------- a customer's details

  setOpen(entree: EntreeMarqueur): void {
    if (this.hide) return;
    this.entreeOuverte = entree;
    // Filled before the sheet or window opens, since both show the customer held here.
    this.client.set(entree.client);
    this.emailTransform.set(adressesEmail(entree.client.email));
    if (!this.classicInfoWindow) {
      this.isModalOpen.set(true);
      return;
    }
    const fiche = this.fiche()?.nativeElement;
    if (fiche && this.view) {
      this.view.openInfoWindow(entree.marker, fiche);
      this.showInfoWindow.set(true);
    }
  }

  /**
   * The same click places the marker in one-customer mode, if a long press has armed it, and
   * closes the open details in global mode.
   */
  private clicCarte(position?: LatLng): void {
    if (this.hide) {
      if (position) this.placeMarker(position);
      return;
    }
    this.fermeInfoWindow();
  }

  /**
   * Closes either form of the details. `client` and `entreeOuverte` are kept: the first for the
   * actions, the second for the return to the page.
   */
  fermeInfoWindow(): void {
    if (this.showInfoWindow()) this.view?.closeInfoWindow();
    this.showInfoWindow.set(false);
    this.isModalOpen.set(false);
  }

  /** Taps on the classic info window: a double tap opens the customer. */
  onStart(): void {
    if (this.doubleTap.tap()) void this.ouvrirClient();
  }

  async ouvrirClient(): Promise<void> {
    // Fetched before anything closes or navigates, so the rest works on one customer even if
    // another marker is tapped meanwhile.
    const client = this.client();
    if (!client) return;
    // The management screen starts on the customer's sheet, not with its list over it.
    this.gestion.saveMenuSide('infos');
    this.session.set('client', client);
    this.fermeInfoWindow();
    await this.nav.navigateForward(url(PATHS.gestionClients));
  }

  async prendreCommande(): Promise<void> {
    const client = this.client();
    // The check is awaited before the session changes, so a refused order leaves the session's
    // customer and the open details untouched.
    if (!client || !(await this.commandeClient.verifier(client))) return;
    this.session.set('client', client);
    this.fermeInfoWindow();
    await this.nav.navigateForward(commandePage(1));
  }

  async gps(): Promise<void> {
    const client = this.client();
    if (!client) return;
    const lien = lienNavigation(client, plateformeNavigation(this.platform), environment.mapSearchUrl);
    // No link means the customer gives nothing to navigate to, and nothing is opened.
    if (lien) await this.browser.open(lien, '_system');
  }

  /** Back from the customer's sheet or an order: its marker follows the record as it now is. */
  private rafraichirOuvert(): void {
    const entree = this.entreeOuverte;
    if (!entree || !this.marqueurs) return;
    // Cleared first, so each opening leads to one rebuild at most. The entry is also outdated once
    // remplacer() has put a new one in its place.
    this.entreeOuverte = undefined;
    this.marqueurs.remplacer(entree);
    this.affiches.set(this.marqueurs.affiches);
  }

  // ---------------------------------------------------------------- one customer's position

  private ajouterMarqueurUnique(client: Client): void {
    const position = positionClient(client, this.type);
    if (!position || !this.view) return;
    // Must precede options(), which copies the colour from the record into the marker.
    client.color = this.service.color(client);
    // This MarqueursClients serves only for its options(), so the single marker looks like those
    // of the global map; `true` makes it draggable.
    const marker = this.view.addMarker(new MarqueursClients(this.view, this.service).options(client, position, true));
    // A drag is not a long press: without this, a timer still running could arm the placement
    // during the drag.
    marker.onDragStart(() => this.placeMarkerCancel());
    marker.onDragEnd((p) => this.dragFin(p));
    this.entrees = [{ client, position, marker }];
  }

  private removeMarker(): void {
    this.entrees.pop()?.marker.remove();
  }

  onMouseDown(): void {
    // A press already being timed keeps its timer; a second one would overwrite the handle and
    // leave the first impossible to cancel.
    if (this.placeMarkerPromise) return;
    this.placeMarkerPromise = setTimeout(() => {
      this.placeMarkerPromise = undefined;
      this.armed = true;
    }, APPUI_LONG_MS);
  }

  /**
   * Stops a press that was released too early but leaves `armed` alone. Released after 400 ms, the
   * timer is dropped and the click does nothing; after 1200 ms, `armed` is already true and the
   * click that follows places the marker.
   */
  placeMarkerCancel(): void {
    if (this.placeMarkerPromise) clearTimeout(this.placeMarkerPromise);
    this.placeMarkerPromise = undefined;
  }

  placeMarker(position: LatLng): void {
    const client = this.clients[0];
    if (!this.armed || !client) return;
    this.removeMarker();
    // Written before the save is requested and the marker rebuilt, because both take the position
    // from the record.
    ecrirePosition(client, this.type, position);
    void this.sauvegardes?.demander();
    this.ajouterMarqueurUnique(client);
    // One long press allows one placement; the next click needs a new press.
    this.armed = false;
  }

  dragFin(position: LatLng): void {
    const client = this.clients[0];
    if (!client) return;
    // The marker is already where it was dropped, so only the record and its entry are updated,
    // with no rebuild.
    ecrirePosition(client, this.type, position);
    const entree = this.entrees[0];
    if (entree) entree.position = position;
    void this.sauvegardes?.demander();
  }

  /** The header's locate button of one-customer mode: the customer's position at the device's. */
  private async positionClient(): Promise<void> {
    const client = this.clients[0];
    if (!client) return;
    // Alerts show their message as text: the key's markup is turned into line breaks and words.
    const message = this.messages
      .t(MESSAGE_POSITION_GPS)
      .replace(/\s*<br>\s*<br>\s*/g, '\n\n')
      .replace(/<[^>]*>/g, '')
      .replace(/ {2,}/g, ' ');
    // Double line breaks become blank lines before the other tags are removed, or the paragraphs
    // would run together. The icon's tag leaves two spaces, which the last replacement makes one:
    // "l'icone <ion-icon …></ion-icon> à coté" becomes "l'icone à coté".
    const ok = await this.messages.confirm({ header: 'Géolocalisation', message, ok: 'Ok', cancel: 'Annuler' });
    if (!ok) return;
    const fix = await this.positionAppareil();
    // After a refusal or a failed fix the old marker and position stay, since nothing has been
    // removed yet.
    if (!fix) return;
    this.removeMarker();
    ecrirePosition(client, this.type, fix);
    void this.sauvegardes?.demander();
    this.ajouterMarqueurUnique(client);
    this.view?.setCenter(fix, ZOOM_PROCHE);
  }

  /** Resolves once the pending saves of the customer are written (tests and leaving). */
  sauvegardesFaites(): Promise<void> {
    return this.sauvegardes?.calme() ?? Promise.resolve();
  }

  private echecSauvegarde(err: unknown): void {
    console.error('position', err);
    // The representative must know the position was not kept, or it is lost without a word.
    void this.messages.toast('La position n\u2019a pas pu être enregistrée', { duration: 3000, color: 'danger' });
  }

  // ---------------------------------------------------------------- bulk geocoding

  private suivreGeocodage(): void {
    const lire = () => {
      // occupe() also covers the pause before a new run, when the queue itself is idle.
      this.caTourne.set(this.service.caTourne || this.geocodage.occupe());
      this.clientModif.set(this.service.clientModif);
    };
    // Read at once, so the screen does not show old values for the first quarter of a second.
    lire();
    // A second entry without a leave would otherwise keep two timers, with only the last one
    // reachable.
    if (this.suivi) clearInterval(this.suivi);
    // The queue keeps plain counters: read them while the screen shows.
    this.suivi = setInterval(lire, 250);
  }

  async startGeocoder(): Promise<void> {
    const carte = this.carte;
    if (!carte) return;
    await this.ouverture.run(() => this.optionsGeocodage(carte));
  }

  private async optionsGeocodage(carte: Carte): Promise<void> {
    // Chooses between a sheet that only offers a new run after the pause and one that starts or
    // cancels a run.
    const sheet = this.service.needRebootForContinue
      ? await this.actionSheets.create({
          header: this.messages.t('Trouver coordonnées GPS des clients manquant'),
          buttons: [
            {
              text: this.messages.t('Relancer'),
              htmlAttributes: { 'data-testid': 'geocodage-relancer' },
              handler: () => void this.geocodage.relancer(carte),
            },
          ],
        })
      : await this.actionSheets.create({
          header: this.messages.t('Options'),
          buttons: [
            {
              text: this.messages.t('Trouver coordonnées GPS des clients manquant'),
              htmlAttributes: { 'data-testid': 'geocodage-lancer' },
              // `void` gives the sheet no promise to wait for: it closes at once while the run
              // goes on.
              handler: () => void this.geocodage.lancer(carte),
            },
            {
              text: this.messages.t('Annuler la recherche'),
              htmlAttributes: { 'data-testid': 'geocodage-annuler' },
              handler: () => this.geocodage.annuler(),
            },
          ],
        });
    await sheet.present();
    // Keeps the dialog slot taken until the sheet closes, not just until it is shown.
    await sheet.onWillDismiss();
  }

  // ---------------------------------------------------------------- end

  private liberer(): void {
    // Drops the press timer first, so it cannot arm a page that has been destroyed.
    this.placeMarkerCancel();
    if (this.suivi) clearInterval(this.suivi);
    this.rechercheAttachee?.();
    // The listeners are detached while the map still exists, then the map is destroyed.
    this.detache.forEach((d) => d());
    this.view?.destroy();
    // Tells the methods still waiting on an await that the map is gone.
    this.view = undefined;
  }
}
