import { Injectable, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { Carte, ChampFormulaire } from '../../core/models';
import { SettingsService } from '../../core/settings/settings.service';
import { DatabaseService, Finder, StoredRecord, hasId, positionOf } from '../../core/store/database.service';
import { newLocalId } from '../../core/identity/local-id';
import { EchecPosition, Geolocation, raisonEchecPosition } from '../../platform/geolocation/geolocation';
import { GeocoderResult } from '../../platform/maps/map-provider';
import { SuppressionAExporter } from '../../sync/models';
import {
  Client,
  ClientDistance,
  CouleurClient,
  FiltresClients,
  GroupeClients,
  InfosClient,
  ORDRE_PAR_DEFAUT,
  Pays,
  Suivi,
  cleGroupe,
  filtresParDefaut,
} from '../models';
import { lireCoordonnee, positionLivraisonManquante } from './adresses';
import { couleurClient, marqueurClient } from './couleurs';
import { FileGeocodage } from './file-geocodage';
import { RechercheClients } from './recherche';
import { completerClient, copieStockable } from './stockage-client';

/** A history record (order, quote or exchange); its full record belongs to the ordering side. */
export type HistoRecord = Record<string, any>;

/** Toast texts of the position failures (translation keys). */
export const ECHEC_PERMISSION_GPS = 'Echec, permissions GPS manquantes';
export const ECHEC_GPS_INACTIF = 'Echec, veuillez activer le GPS';
export const ECHEC_DELAI_GPS = 'Echec, temps dépassé essayez de relancer';
export { CARTES_INDISPONIBLES } from './file-geocodage';

/** Earth radius of the distance sort: the equatorial radius of WGS 84, in metres. */
const RAYON_TERRE = 6378137;

const aUnId = hasId;

/** How a stored filter may look: `groupes` kept as a list by older versions of the record. */
function filtresLus(stored: unknown): FiltresClients | null {
  if (!stored || typeof stored !== 'object') return null;
  const filtres = stored as FiltresClients;
  const groupes: unknown = filtres.groupes;
  const parCle: FiltresClients['groupes'] = {};
  if (Array.isArray(groupes)) {
    groupes.forEach((entry, i) => {
      if (entry) parCle[String(i)] = entry;
    });
  } else if (groupes && typeof groupes === 'object') {
    Object.assign(parCle, groupes);
  }
  filtres.groupes = parCle;
  return filtres;
}

/**
 * Customers and what hangs on them: notes, exchanges, groups, the deletion queue, the filter and
 * sort key of the lists, status colours, search, distance sort, geocoding, the terms of a new
 * customer and the extra-field forms.
 *
 * Screens and page modules may have their own instance (list it in `providers`): what an
 * instance keeps in memory (filter, sort key, search stream) is its own; what must pass between
 * screens goes through the store or the session. The geocoding queue is the application's one
 * `FileGeocodage`, shared by every instance, so that two runs never write at once.
 */
@Injectable({ providedIn: 'root' })
export class ClientService {
  private readonly db = inject(DatabaseService);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly geolocation = inject(Geolocation);
  private readonly geocodage = inject(FileGeocodage);

  filtres: FiltresClients = filtresParDefaut();
  ordre: string = ORDRE_PAR_DEFAUT;

  /** The stream of the last search. */
  subjectfind = new BehaviorSubject<Client[]>([]);

  private ordreChoisi = false;
  /** Per catalogue id, the filter keys of its groups as last read from the catalogue. */
  private readonly groupesExistants = new Map<unknown, Set<string>>();
  private readonly recherche = new RechercheClients(this.groupesExistants);

  constructor() {
    void this.load();
  }

  // ---------------------------------------------------------------- sort key and filter

  /** Reads the stored sort key ("codeclient" when none). */
  async load(): Promise<void> {
    try {
      this.appliquerOrdreStocke(await this.db.storage.get<string>('order'));
    } catch (err) {
      console.error('order', err);
    }
  }

  /** Takes the stored sort key, read here or ahead ("codeclient" when none). */
  appliquerOrdreStocke(stored: unknown): void {
    // A key chosen while the read was under way wins over the stored one.
    if (!this.ordreChoisi) this.ordre = typeof stored === 'string' && stored !== '' ? stored : ORDRE_PAR_DEFAUT;
  }

  setFiltres(filtres: FiltresClients, carte: Carte): void {
    this.filtres = filtres;
    this.db.storage.set('filtres' + carte.id, filtres).catch((err) => console.error('filtres', err));
  }

  /**
   * This instance's filter for the catalogue (the stored one when the settings keep filters),
   * with a shown entry added for each group of the catalogue that has none. Callers edit the
   * returned record in place. Without catalogue: a new default record.
   */
  async getFiltres(carte?: Carte | null): Promise<FiltresClients> {
    if (!carte) return filtresParDefaut();
    let stored: unknown = null;
    if (this.settings.allSettings()?.garderFiltres === true) {
      try {
        stored = await this.db.storage.get('filtres' + carte.id);
      } catch (err) {
        console.error('filtres', err);
      }
    }
    return this.appliquerFiltresStockes(carte, stored);
  }

  /**
   * `getFiltres` over the catalogue's stored filter read here or ahead (a record nobody else
   * holds: it becomes this instance's), used only when the settings keep filters.
   */
  appliquerFiltresStockes(carte: Carte, stored: unknown): FiltresClients {
    const lus = this.settings.allSettings()?.garderFiltres === true ? filtresLus(stored) : null;
    if (lus) this.filtres = lus;
    else this.resetFiltres();
    for (const groupe of this.noterGroupes(carte)) {
      const cle = cleGroupe(groupe);
      if (!(cle in this.filtres.groupes)) this.filtres.groupes[cle] = { checked: true, nomGroupe: groupe.nomGroupe };
    }
    return this.filtres;
  }

  resetFiltres(): void {
    this.filtres = filtresParDefaut();
  }

  setOrdre(ordre: string): void {
    this.ordre = ordre;
    this.ordreChoisi = true;
    this.db.storage.set('order', ordre).catch((err) => console.error('order', err));
  }

  getOrdre(): string {
    return this.ordre;
  }

  // ---------------------------------------------------------------- customers

  /** The customers of the catalogue; without one, those of every stored catalogue in turn. */
  async getAll(carte?: Carte | null): Promise<Client[]> {
    if (carte) return (await this.db.getAll<Client>('Client' + carte.id)) ?? [];
    const cartes = await this.db.getAll<Carte>('Carte');
    const lists = await Promise.all((cartes ?? []).map((c) => this.db.getAll<Client>('Client' + c.id)));
    return lists.flatMap((l) => l ?? []);
  }

  /** The customer with this back-end id; undefined when none, -1 when the table does not exist. */
  get(carteId: number, id: unknown): Promise<Client | undefined | -1> {
    return this.db.get<Client>('Client' + carteId, id);
  }

  /**
   * Stores the customer (defaults filled in, marked for upload) and resolves with its position.
   * A customer made on the device is found again by its `localId`, not by a position that a
   * deletion may have given to another customer.
   */
  async save(client: Client): Promise<number> {
    completerClient(client);
    return this.enregistrer('Client' + client.carte_id, client);
  }

  /** Removes the customer from its table. Nothing is queued: customers are never deleted remotely. */
  async delete(client: Client): Promise<void> {
    await this.retirer('Client' + client.carte_id, client);
  }

  // ---------------------------------------------------------------- exchanges

  /**
   * The customer's history records in stored order. A customer made on the device (no `id`)
   * gets only the records made for it: those carrying its `localId` in their customer copy.
   */
  async getHisto(client: Client): Promise<HistoRecord[]> {
    let rows: HistoRecord[];
    try {
      // Only the customer's records are copied out of a history of tens of thousands.
      if (aUnId(client))
        return await this.db.find<HistoRecord>('HistoCommande' + client.carte_id, 'client_id', client.id);
      rows = (await this.db.getAll<HistoRecord>('HistoCommande' + client.carte_id)) ?? [];
    } catch (err) {
      console.error('getHisto', err);
      throw err;
    }
    const sansClientId = (r: HistoRecord) =>
      r && (r['client_id'] === undefined || r['client_id'] === null || r['client_id'] === '');
    // Exchanges made before identities were given point at their customer's position (that
    // customer got its localId only when the store first read it again).
    const parPosition = (r: HistoRecord) =>
      !r['client']?.localId && typeof r['ClientidPDA'] === 'number' && r['ClientidPDA'] === client.idPDA;
    return rows.filter(
      (r) => sansClientId(r) && ((client.localId && r['client']?.localId === client.localId) || parPosition(r)),
    );
  }

  async saveVisite(exchange: HistoRecord): Promise<number> {
    exchange['updated'] = true;
    return this.enregistrer('HistoCommande' + exchange['carte_id'], exchange);
  }

  /** Queues the deletion for the back end when the exchange has an `id`, then removes it. */
  async deleteVisite(exchange: HistoRecord): Promise<void> {
    if (aUnId(exchange))
      await this.queueDeletion({ table: 'visite', carte_id: exchange['carte_id'], id: exchange['id'] });
    await this.retirer('HistoCommande' + exchange['carte_id'], exchange);
  }

  // ---------------------------------------------------------------- notes

  /** Removes the note at `index` (queued for the back end when it has an `id`) and saves the customer. */
  async deleteNote(client: Client, index: number): Promise<Client> {
    const suivis: Suivi[] = Array.isArray(client.suivis) ? client.suivis : [];
    const note = suivis[index];
    if (note && aUnId(note))
      await this.queueDeletion({ table: 'note', carte_id: client.carte_id, id: note.id as number });
    if (note) suivis.splice(index, 1);
    client.suivis = suivis;
    await this.save(client);
    return client;
  }

  // ---------------------------------------------------------------- groups

  getClientsGroupes(carte: Carte): GroupeClients[] {
    return [...this.noterGroupes(carte)];
  }

  async saveGroupe(carte: Carte, groupe: GroupeClients): Promise<number> {
    groupe.carte_id = carte.id;
    groupe.updated = true;
    if (!aUnId(groupe) && !groupe.localId) groupe.localId = crypto.randomUUID();
    if (!Array.isArray(carte['clientsGroupes'])) carte['clientsGroupes'] = [];
    carte['clientsGroupes'].push(groupe);
    this.noterGroupes(carte);
    return this.db.save('Carte', carte);
  }

  async deleteGroupe(carte: Carte, groupe: GroupeClients): Promise<void> {
    if (aUnId(groupe)) {
      await this.queueDeletion({
        table: 'customersgroup',
        carte_id: groupe.carte_id ?? carte.id,
        id: groupe.id as number,
      });
    }
    const groupes: GroupeClients[] = Array.isArray(carte['clientsGroupes']) ? carte['clientsGroupes'] : [];
    const at = groupes.findIndex((g) => g?.nomGroupe === groupe.nomGroupe);
    if (at >= 0) groupes.splice(at, 1);
    this.noterGroupes(carte);
    await this.db.save('Carte', carte);
  }

  // ---------------------------------------------------------------- colours

  color(client: Client): CouleurClient {
    return couleurClient(client);
  }

  colorCategorie(client: Client): string {
    return marqueurClient(client);
  }

  // ---------------------------------------------------------------- search and distance

  /**
   * The customers that pass the term, the groups and the colours of `filtres`, in input order,
   * as a stream holding that one list; the previous call's stream completes first.
   */
  newFind(term = '', filtres: FiltresClients, clients: Client[]): Observable<Client[]> {
    this.subjectfind.complete();
    const stream = new BehaviorSubject<Client[]>([]);
    this.subjectfind = stream;
    stream.next(this.recherche.filtrer(term, filtres, clients, false));
    return stream;
  }

  /** The same test; the text is also looked for in the delivery street. */
  async find(term = '', filtres: FiltresClients, clients: Client[]): Promise<Client[]> {
    return this.recherche.filtrer(term, filtres, clients, true);
  }

  /**
   * The customers with their distance from the device, nearest first. Customers without a
   * delivery position have the distance NaN and come last, in input order. When the device's
   * position cannot be had: a toast tells why, and the list is empty.
   */
  async filtreGps(clients: Client[]): Promise<ClientDistance[]> {
    let lat: number;
    let lng: number;
    try {
      const pos = await this.geolocation.getCurrentPosition();
      lat = pos.latitude;
      lng = pos.longitude;
    } catch (err) {
      console.error('position', err);
      const key = {
        permission: ECHEC_PERMISSION_GPS,
        indisponible: ECHEC_GPS_INACTIF,
        delai: ECHEC_DELAI_GPS,
        autre: null,
      }[raisonEchecPosition(err as EchecPosition)];
      if (key) await this.presentToast(this.translate.instant(key));
      return [];
    }
    const pairs = (clients ?? []).map((client) => {
      const cLat = lireCoordonnee(client.gpsAdresseLivraisonLatitude);
      const cLng = lireCoordonnee(client.gpsAdresseLivraisonLongitude);
      const distance = positionLivraisonManquante(client) ? Number.NaN : this.getDistance(lat, lng, cLat, cLng);
      return { distance, client };
    });
    const rang = (d: number) => (Number.isNaN(d) ? Number.POSITIVE_INFINITY : d);
    return pairs.sort((a, b) => rang(a.distance) - rang(b.distance) || 0);
  }

  /** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = this.rad(lat2 - lat1);
    const dLng = this.rad(lng2 - lng1);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(this.rad(lat1)) * Math.cos(this.rad(lat2)) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * RAYON_TERRE;
  }

  rad(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  // ---------------------------------------------------------------- geocoding (the application's one queue)

  /** Milliseconds to wait after a geocoded customer before the next one. */
  get delay(): number {
    return this.geocodage.delay;
  }
  set delay(ms: number) {
    this.geocodage.delay = ms;
  }

  /** Customers still to geocode in the current run. */
  get tableauClientsGps(): Client[] {
    return this.geocodage.tableauClientsGps;
  }

  /** The current run: no values, completes when the run ends. */
  get subject(): Subject<void> | undefined {
    return this.geocodage.subject;
  }

  /** Whether a run goes on. */
  get caTourne(): boolean {
    return this.geocodage.caTourne;
  }

  /** Customers for which at least one position was found. */
  get clientModif(): number {
    return this.geocodage.clientModif;
  }

  /** Set once a run has ended or its queue was emptied; stays set. */
  get needRebootForContinue(): boolean {
    return this.geocodage.needRebootForContinue;
  }

  coordoneesClients(carte: Carte): Promise<void> {
    return this.geocodage.coordoneesClients(carte);
  }

  encours(): Observable<void> | undefined {
    return this.geocodage.encours();
  }

  viderTableauClientsGps(): void {
    this.geocodage.viderTableauClientsGps();
  }

  traitementTableauGpsClients(): Promise<void> {
    return this.geocodage.traitementTableauGpsClients();
  }

  coordoneesClient(client: Client, manquantesSeules = false): Promise<boolean> {
    return this.geocodage.coordoneesClient(client, manquantesSeules);
  }

  mygeocoder(request: { address: string }, delay = 0): Promise<GeocoderResult[]> {
    return this.geocodage.mygeocoder(request, delay);
  }

  transformAdresseFact(client: Client): string {
    return this.geocodage.transformAdresseFact(client);
  }

  transformAdresseLiv(client: Client): string {
    return this.geocodage.transformAdresseLiv(client);
  }

  // ---------------------------------------------------------------- new-customer terms and forms

  /** The countries (sorted by name), currencies and price lists of the catalogue. */
  async getInfos(carte: Carte): Promise<InfosClient> {
    try {
      const [pays, devises, tarifs] = await Promise.all([
        this.db.getAll('Pays' + carte.id),
        this.db.getAll('Devise' + carte.id),
        this.db.getAll('Tarif' + carte.id),
      ]);
      const nom = (p: Pays) => (typeof p?.nom === 'string' ? p.nom : String(p?.nom ?? ''));
      const tries = [...(pays ?? [])].sort((a, b) => (nom(a) < nom(b) ? -1 : nom(a) > nom(b) ? 1 : 0));
      return { pays: tries, devises: devises ?? [], tarifs: tarifs ?? [] };
    } catch (err) {
      console.error('getInfos', err);
      throw err;
    }
  }

  /** Applies the catalogue's rules for a new customer's terms from its billing country. */
  paramClient(carte: Carte, client: Client, infos: InfosClient): Client {
    const pays = client.adrcodepays ?? undefined;
    const tarifs = infos?.tarifs ?? [];
    if (carte['methodeTarifNouveauClient'] === 'saisie' && carte.idTarifDefaut) {
      const id = carte.idTarifDefaut.id;
      client.tarif = tarifs.find((t) => t.id === id);
    } else if (carte['methodeTarifNouveauClient'] === 'pays') {
      client.tarif = tarifs.find((t) => t.id === pays?.tarif?.id);
    }
    if (carte.methodeMiniCmd === 'saisie') client.miniCommande = carte.miniCommande;
    else if (carte.methodeMiniCmd === 'pays') client.miniCommande = pays?.miniCommande;
    if (carte['methodeFrancoNouveauClient'] === 'saisie') {
      client.franco = carte.franco;
      client.montantPort = carte.montantPort;
    } else if (carte['methodeFrancoNouveauClient'] === 'pays') {
      client.franco = pays?.franco;
      client.montantPort = pays?.montantPort;
    }
    client.devise = (infos?.devises ?? []).find((d) => d.id === pays?.devise?.id);
    return client;
  }

  /** The form of the catalogue's extra customer fields, filled with the customer's answers. */
  getFormulaire(carte: Carte, client: Client, readonly = false): { champs: ChampFormulaire[]; form: FormGroup } {
    const champs: ChampFormulaire[] = carte['champsClient'] ?? [];
    const form = new FormGroup<Record<string, FormControl>>({});
    const reponses = client?.champsComplementaires;
    for (const champ of champs) {
      const caseACocher = champ.typechamp === 'checkbox';
      let valeur: unknown = caseACocher ? false : '';
      if (reponses && Object.prototype.hasOwnProperty.call(reponses, champ.nom)) {
        const stocke = reponses[champ.nom];
        valeur = caseACocher
          ? stocke !== undefined && stocke !== null && String(stocke).toLowerCase() === 'true'
          : stocke;
      }
      const control = readonly
        ? new FormControl({ value: valeur, disabled: true })
        : champ.obligatoire === true
          ? new FormControl(valeur, Validators.required)
          : new FormControl(valeur);
      form.addControl(champ.nom, control);
    }
    return { champs, form };
  }

  // ---------------------------------------------------------------- messages

  /** A danger toast that stays until closed. */
  async presentToast(message: string): Promise<void> {
    addIcons({ close });
    const toast = await this.toasts.create({
      message,
      color: 'danger',
      duration: 0,
      buttons: [{ icon: 'close', role: 'cancel' }],
    });
    await toast.present();
  }

  // ---------------------------------------------------------------- internals

  /** Remembers which groups the catalogue has now (the search ignores groups that are gone). */
  private noterGroupes(carte: Carte): GroupeClients[] {
    const groupes: GroupeClients[] = Array.isArray(carte?.['clientsGroupes']) ? carte['clientsGroupes'] : [];
    this.groupesExistants.set(carte.id, new Set(groupes.filter(Boolean).map(cleGroupe)));
    return groupes;
  }

  /** Where a record is in its table now (in the history, an order and an exchange may share an id). */
  private finder(record: StoredRecord): Finder {
    return (table) => positionOf(table, record, 'typedecommande' in record);
  }

  /**
   * Stores the record (without screen-only fields) in place of its stored self, or appends it, in
   * one hold on the table; the caller's record gets its position once written. A new record gets
   * its `localId` here.
   */
  private async enregistrer(key: string, record: StoredRecord): Promise<number> {
    if (!aUnId(record) && !record['localId'] && typeof record.idPDA !== 'number') record['localId'] = newLocalId();
    const placed = await this.db.place(key, copieStockable(record), this.finder(record));
    record.idPDA = placed.position;
    // Exported meanwhile: the stored customer's id stays, so it is not uploaded a second time.
    if (placed.keptId !== undefined) record.id = placed.keptId;
    return placed.position;
  }

  /** Removes the record's stored self in one hold on the table; logs when it is not there. */
  private async retirer(key: string, record: StoredRecord): Promise<void> {
    const removed = await this.db.remove(key, (table) => [this.finder(record)(table)]);
    if (removed === 0) console.log('database delete : impossible de supprimer l objet = ', record);
  }

  /**
   * Appends a deletion for the back end to "DeleteTable". An entry is identified by its table and
   * id together: one of another table with the same id stays, and the same deletion is kept once.
   */
  private async queueDeletion(entry: SuppressionAExporter): Promise<void> {
    // The same deletion already queued is written again in its place, not added twice.
    await this.db.place('DeleteTable', { ...entry }, (table) =>
      table.findIndex((e) => e?.['table'] === entry.table && e?.id === entry.id),
    );
  }
}
