import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { card, location, person } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { MessagesService } from '../../core/dialogs/messages.service';
import type { Carte } from '../../core/models';
import { SessionService } from '../../core/session/session.service';
import { whenIdle } from '../../core/navigation/preloading';
import { ClientService } from '../client/client.service';
import { ClientsEnMemoire } from '../client/clients-en-memoire';
import { Client, ClientDistance, FiltresClients, filtresParDefaut } from '../models';
import { cleRouteClient } from '../gestion/route-client';
import { sensApres, trierClients } from './tri-clients';

/** Rows are 80 px high on phones, 120 px from 601 px of width up: fixed, so no row is measured. */
export const LARGEUR_LIGNES_HAUTES = 600;
export const hauteurLigne = (largeur: number) => (largeur > LARGEUR_LIGNES_HAUTES ? 120 : 80);
/** Rows prepared beyond the visible area, on either side. */
export const TAMPON_PX = 3600;

const PROXIMITE = 'parProximite';

/**
 * The customer list that every customer-picking screen shares: search, filters, sort order,
 * proximity order and the geocoding shortcut, over the host screen's customer service. Hosts hand
 * it every new search text, filter set and sort key, and call `reload` when their screen shows.
 */
@Component({
  selector: 'app-liste-clients',
  templateUrl: './liste-clients.component.html',
  styleUrl: './liste-clients.component.scss',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  // The row icons are masks over plain elements: an icon component per row costs too much while
  // thousands of rows scroll by.
  host: {
    '[style.--icone-personne]': 'iconePersonne',
    '[style.--icone-carte]': 'iconeCarte',
    '[style.--icone-position]': 'iconePosition',
  },
})
export class ListeClientsComponent implements OnInit {
  private readonly service = inject(ClientService);
  private readonly session = inject(SessionService);
  private readonly messages = inject(MessagesService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly memoire = inject(ClientsEnMemoire);

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  @Output() readonly selectEvent = new EventEmitter<Client>();

  /**
   * Whether a customer located with the red pin becomes the session's current customer. Not in the
   * picker of a customer to copy: its rows are other customers (of any catalogue) than the one the
   * screens below are working on, which would otherwise take its place when the lookup ends.
   */
  @Input() courantApresGeocodage = true;

  readonly carte: Carte | undefined = this.session.get('carte');
  readonly clientsRaw = signal<Client[]>([]);
  /** The rows of the last search, or of the proximity computation, before ordering. */
  readonly clients = signal<Client[] | ClientDistance[]>([]);
  readonly searching = signal(true);
  readonly clientSelected = signal<Client | undefined>(undefined);
  readonly gps = signal(false);
  /** No key until the stored one is applied, so applying it starts ascending. */
  readonly ordreValue = signal<string>('');
  readonly reverse = signal(false);
  readonly hauteur = signal(hauteurLigne(typeof window === 'undefined' ? 0 : window.innerWidth));
  /**
   * The first rows are drawn alone, the rows beyond the visible area only once they are painted:
   * preparing a dozen screens of rows would delay the first one.
   */
  readonly tampon = signal(0);

  searchTermValue = '';
  filtresValue: FiltresClients = filtresParDefaut();
  private recherche?: Subscription;
  /** Counts proximity computations, so only the last one's answer is shown. */
  private calculGps = 0;
  /** The stored filter and sort key, applied before the first rows are searched. */
  private pret: Promise<void> = Promise.resolve();
  /** The rows came read ahead: the host's first `reload` has nothing to read. */
  private dejaLue = false;

  /** The customers shown, in display order. */
  readonly lignes = computed<Client[]>(() => {
    const rows = this.clients();
    if (this.gps()) return (rows as ClientDistance[]).map((p) => p.client);
    return trierClients(rows as Client[], this.ordreValue(), this.reverse());
  });

  readonly iconePersonne = `url("${person}")`;
  readonly iconeCarte = `url("${card}")`;
  readonly iconePosition = `url("${location}")`;

  constructor() {
    const resize = () => this.hauteur.set(hauteurLigne(window.innerWidth));
    window.addEventListener('resize', resize);
    this.memoire.ouvrir();
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('resize', resize);
      this.recherche?.unsubscribe();
      this.memoire.rendre();
    });
  }

  ngOnInit(): Promise<void> {
    // Read ahead: the first rows are there for the list's very first drawing.
    const prete = this.carte ? this.memoire.prendre(this.carte.id) : null;
    if (prete && this.carte) {
      this.filtresValue = this.service.appliquerFiltresStockes(this.carte, prete.filtres);
      this.service.appliquerOrdreStocke(prete.ordre);
      this.clientsRaw.set(prete.rows);
      this.appliquerOrdreStocke();
      this.dejaLue = true;
      this.elargirTampon();
      return Promise.resolve();
    }
    this.pret = this.preparer();
    return this.pret;
  }

  private appliquerOrdreStocke(): void {
    this.ordre = this.service.getOrdre();
    if (this.service.getOrdre() !== PROXIMITE) this.gps.set(false);
  }

  /** Once the first rows are on screen and the page has nothing else to do. */
  private elargirTampon(): void {
    if (this.tampon() === 0) void whenIdle(500).then(() => this.tampon.set(TAMPON_PX));
  }

  private async preparer(): Promise<void> {
    try {
      this.filtresValue = await this.service.getFiltres(this.carte);
      // The stored sort key is read before it is applied, so the default never replaces it.
      await this.service.load();
    } catch (err) {
      console.error('clients', err);
    }
    this.appliquerOrdreStocke();
  }

  @Input() set searchTerm(term: string | null | undefined) {
    this.searchTermValue = term ?? '';
    this.find();
  }

  @Input() set filtres(filtres: FiltresClients | null | undefined) {
    if (!filtres) return;
    this.filtresValue = filtres;
    if (this.carte) this.service.setFiltres(filtres, this.carte);
    this.find();
  }

  @Input() set ordre(cle: string | null | undefined) {
    if (!cle) return;
    if (cle === PROXIMITE) {
      this.reverse.set(true);
      void this.filtreGps();
      return;
    }
    this.gps.set(false);
    this.calculGps++;
    this.reverse.set(sensApres(cle, this.ordreValue(), this.reverse()));
    this.ordreValue.set(cle);
    this.find();
  }

  /** Reads the customers again (of every catalogue when `all`), then searches without scrolling. */
  async reload(all = false): Promise<void> {
    const dejaLue = this.dejaLue;
    this.dejaLue = false;
    if (dejaLue && !all) return;
    let rows: Client[] = [];
    try {
      rows = await this.service.getAll(all ? null : this.carte);
    } catch (err) {
      console.error('clients', err);
      await this.messages.toast('Erreur', { color: 'danger' });
    }
    this.garderChoisi(rows);
    for (const c of rows) if (c) c.color = this.service.color(c);
    await this.pret;
    this.clientsRaw.set(rows);
    this.find(true);
    this.elargirTampon();
  }

  /** Searches the loaded customers with the current text and filters. */
  find(depuisReload = false): void {
    this.recherche?.unsubscribe();
    // Before the first rows there is nothing to scroll back from (and asking would lay out the page).
    const retourEnHaut = !depuisReload && this.clients().length > 0;
    this.recherche = this.service
      .newFind(this.searchTermValue, this.filtresValue, this.clientsRaw())
      .subscribe((rows) => {
        // The proximity order stays chosen: the new rows are put in distance order again.
        if (this.gps()) void this.filtreGps(rows);
        else {
          this.clients.set(rows);
          this.searching.set(false);
        }
        if (retourEnHaut) this.viewport?.scrollToIndex(0);
      });
  }

  /** Orders the current rows by distance from the device (none when no position can be had). */
  async filtreGps(rows?: Client[]): Promise<void> {
    const numero = ++this.calculGps;
    this.searching.set(true);
    const base =
      rows ?? (this.gps() ? (this.clients() as ClientDistance[]).map((p) => p.client) : (this.clients() as Client[]));
    let paires: ClientDistance[] = [];
    try {
      paires = await this.service.filtreGps(base);
    } catch (err) {
      console.error('proximite', err);
    }
    if (numero !== this.calculGps) return;
    this.gps.set(true);
    this.clients.set(paires);
    this.searching.set(false);
  }

  /**
   * While the chosen customer is the session's current one, its row is that record itself, not
   * the copy just read: the host's screens (the sheet, the notes) change and save that record,
   * and choosing the row again must hand them the same one, or one of two copies would later be
   * saved over the other's changes.
   */
  private garderChoisi(rows: Client[]): void {
    const choisi = this.choisiCourant();
    if (!choisi) return;
    const i = rows.findIndex((r) => this.selectionne(r));
    if (i >= 0) rows[i] = choisi;
  }

  /** The chosen customer, while it is the session's current record. */
  private choisiCourant(): Client | undefined {
    const choisi = this.clientSelected();
    return choisi && this.session.get('client') === choisi ? choisi : undefined;
  }

  /** The record a tap on this row works on: the session's own record when the row is its customer. */
  private enregistrement(client: Client): Client {
    const choisi = this.choisiCourant();
    return choisi && this.selectionne(client) ? choisi : client;
  }

  /**
   * Whether the row is the chosen customer. The rows are new records at every reload (after each
   * save on the sheet, at each return to the screen): the customer is recognised by its identity.
   */
  selectionne(client: Client): boolean {
    const choisi = this.clientSelected();
    if (!choisi || !client) return false;
    if (choisi === client) return true;
    if (choisi.carte_id !== client.carte_id) return false;
    const cle = cleRouteClient(choisi);
    return cle !== null && cle === cleRouteClient(client);
  }

  selectClient(row: Client): void {
    // A row read before the customer became the session's one is a copy of it.
    const client = this.enregistrement(row);
    this.clientSelected.set(client);
    this.selectEvent.emit(client);
  }

  color(client: Client): string {
    return String(client.color ?? this.service.color(client));
  }

  sansPosition(client: Client): boolean {
    const vide = (v: unknown) => v === null || v === undefined || v === '';
    return vide(client.gpsAdresseLivraisonLatitude) && vide(client.gpsAdresseLivraisonLongitude);
  }

  /** The red pin: forgets the delivery position and geocodes the delivery address again. */
  async calculCoordClient(row: Client): Promise<void> {
    const client = this.enregistrement(row);
    delete client.gpsAdresseLivraisonLatitude;
    delete client.gpsAdresseLivraisonLongitude;
    delete client.markerLivraison;
    if (!client.livrue || !client.livcodepostal || !client.livville) return;
    try {
      if ((await this.service.coordoneesClient(client)) && this.courantApresGeocodage)
        this.session.set('client', client);
    } catch (err) {
      console.error('geocodage', err);
      await this.messages.toast(err instanceof Error ? err.message : String(err), { color: 'danger' });
    }
    this.clients.update((rows) => [...rows] as typeof rows);
  }

  size(): number {
    return this.lignes().length;
  }

  trackClient = (_: number, c: Client) => c;
}
