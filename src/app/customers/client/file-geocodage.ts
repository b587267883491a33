import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { Carte } from '../../core/models';
import { DatabaseService, positionOf } from '../../core/store/database.service';
import { Geocoder, GeocoderResult, MapProvider } from '../../platform/maps/map-provider';
import { Client } from '../models';
import {
  adresseFactureComplete,
  adresseLivraisonComplete,
  adressesIdentiques,
  positionFactureManquante,
  positionLivraisonManquante,
  rueSurUneLigne,
  texteAdresseFacture,
  texteAdresseLivraison,
} from './adresses';
import { completerClient, copieStockable } from './stockage-client';

/** Failure of the geocoding while the map provider's script has not run (translation key). */
export const CARTES_INDISPONIBLES = 'Le service de cartes n\u2019est pas disponible';

const attendre = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * Answers that say nothing of the address: the geocoder could not be reached (no network on the
 * road) or failed on its side. The address is not flagged, so that a later run looks it up again.
 */
const ECHECS_PASSAGERS: readonly string[] = ['ERROR', 'UNKNOWN_ERROR'];

/** One geocoding request of a customer and what became of it. */
interface Requete {
  texte: string;
  facture: boolean;
  livraison: boolean;
  lieu?: GeocoderResult['location'];
  statut?: string;
}

/**
 * The geocoding of customers: a run over a catalogue's customers that lack a position, one
 * customer at a time, and the geocoding of one customer. One queue for the whole application,
 * whichever customer service asks, so that two runs never query the geocoder nor write the
 * customer table at the same time; its counters are what every customer service shows.
 */
@Injectable({ providedIn: 'root' })
export class FileGeocodage {
  private readonly db = inject(DatabaseService);
  private readonly translate = inject(TranslateService);
  private readonly maps = inject(MapProvider);

  /** Milliseconds to wait after a geocoded customer before the next one. */
  delay = 2000;
  /** Customers still to geocode in the current run. */
  tableauClientsGps: Client[] = [];
  /** The current run: no values, completes when the run ends. */
  subject?: Subject<void>;
  caTourne = false;
  /** Customers for which at least one position was found. */
  clientModif = 0;
  /** Set once a run has ended or its queue was emptied; stays set. */
  needRebootForContinue = false;

  private geocoder?: Geocoder;
  private run?: Promise<void>;

  /**
   * Geocodes, one after the other, the catalogue's customers that lack a position and have the
   * matching address; resolves when the run ends. Fails at once when the map provider is absent.
   */
  coordoneesClients(carte: Carte): Promise<void> {
    if (this.run) return this.run;
    const geocoder = this.geocoder ?? this.maps.createGeocoder();
    if (!geocoder) return Promise.reject(new Error(this.translate.instant(CARTES_INDISPONIBLES)));
    this.geocoder = geocoder;
    this.subject = new Subject<void>();
    this.caTourne = true;
    const run = (async () => {
      try {
        const clients = (await this.db.getAll<Client>('Client' + carte.id)) ?? [];
        for (const c of clients) {
          if (!c || c.erreurAdresseGps) continue;
          if (
            (positionFactureManquante(c) && adresseFactureComplete(c)) ||
            (positionLivraisonManquante(c) && adresseLivraisonComplete(c))
          ) {
            this.tableauClientsGps.push(c);
          }
        }
      } catch (err) {
        console.error('geocodage', err);
      }
      await this.traitementTableauGpsClients();
    })();
    this.run = run.finally(() => (this.run = undefined));
    return this.run;
  }

  encours(): Observable<void> | undefined {
    return this.subject;
  }

  /** Empties the queue: the customer in progress finishes, then the run ends. */
  viderTableauClientsGps(): void {
    this.tableauClientsGps.length = 0;
    this.needRebootForContinue = true;
  }

  /** Works off the queue, one customer at a time, pausing `delay` after each one geocoded. */
  async traitementTableauGpsClients(): Promise<void> {
    for (;;) {
      const client = this.tableauClientsGps.shift();
      if (!client) break;
      let trouve = false;
      try {
        trouve = await this.coordoneesClient(client);
      } catch (err) {
        console.error('geocodage', err);
      }
      // The pause spaces out requests; none follows an emptied queue.
      if (trouve && this.tableauClientsGps.length > 0) await attendre(this.delay);
    }
    this.caTourne = false;
    this.needRebootForContinue = true;
    const subject = this.subject;
    subject?.complete();
  }

  /**
   * Geocodes the customer's complete addresses and stores what was found. Resolves true when a
   * position was found and stored. Positions are written onto the customer as it now stands in
   * the store (read again at the end), and only where its address is still the one geocoded; a
   * failure never removes a position it already had. With `manquantesSeules`, only the addresses
   * without a position are looked up, so a position placed by hand on the map stays.
   */
  async coordoneesClient(client: Client, manquantesSeules = false): Promise<boolean> {
    if (!this.geocoder) this.geocoder = this.maps.createGeocoder() ?? undefined;
    if (!this.geocoder) throw new Error(this.translate.instant(CARTES_INDISPONIBLES));

    const requetes: Requete[] = [];
    const facture = adresseFactureComplete(client) && (!manquantesSeules || positionFactureManquante(client));
    const livraison = adresseLivraisonComplete(client) && (!manquantesSeules || positionLivraisonManquante(client));
    if (facture && livraison && adressesIdentiques(client)) {
      requetes.push({ texte: texteAdresseLivraison(client), facture: true, livraison: true });
    } else {
      if (facture) requetes.push({ texte: texteAdresseFacture(client), facture: true, livraison: false });
      if (livraison) requetes.push({ texte: texteAdresseLivraison(client), facture: false, livraison: true });
    }
    const attente = (r: Requete) => (r.facture ? 0 : this.delay / 2);
    await Promise.all(
      requetes.map((r) =>
        this.mygeocoder({ address: r.texte }, attente(r)).then(
          (results) => (r.lieu = results[0].location),
          (status) => (r.statut = String(status)),
        ),
      ),
    );

    let signale = false;
    for (const r of requetes) {
      if (r.statut === 'OVER_QUERY_LIMIT') this.viderTableauClientsGps();
      else if (r.statut !== undefined && !ECHECS_PASSAGERS.includes(r.statut)) signale = true;
    }
    const trouves = requetes.filter((r) => r.lieu);
    if (!signale && trouves.length === 0) return false;

    // The caller's record shows what was found at once.
    this.appliquer(client, trouves, signale, requetes.length, () => true);
    // Written onto the customer as it stands in the store, in the same hold as the write.
    let appliques = 0;
    const { position } = await this.db.update<Client>(
      'Client' + client.carte_id,
      (t) => positionOf(t, client),
      (stocke) => {
        appliques = this.appliquer(stocke, trouves, signale, requetes.length, (r) =>
          r.facture && !r.livraison
            ? texteAdresseFacture(stocke) === r.texte
            : r.livraison && !r.facture
              ? texteAdresseLivraison(stocke) === r.texte
              : texteAdresseLivraison(stocke) === r.texte && adressesIdentiques(stocke),
        );
        return copieStockable(completerClient(stocke));
      },
    );
    if (position < 0) return false;
    if (appliques > 0) this.clientModif++;
    client.idPDA = position;
    client.updated = true;
    return appliques > 0;
  }

  /**
   * After `delay` ms, one geocoder request; resolves with the places found, rejects with the
   * status when there is none.
   */
  async mygeocoder(request: { address: string }, delay = 0): Promise<GeocoderResult[]> {
    const geocoder = this.geocoder ?? this.maps.createGeocoder();
    if (!geocoder) throw 'ERROR';
    this.geocoder = geocoder;
    await attendre(delay);
    let answer;
    try {
      answer = await geocoder.geocode(request);
    } catch (err) {
      console.error('geocoder', err);
      throw 'ERROR';
    }
    if (answer.status !== 'OK') throw answer.status;
    const results = (answer.results ?? []).filter(
      (r) => Number.isFinite(r?.location?.lat) && Number.isFinite(r?.location?.lng),
    );
    // An answer OK without a usable place must not be taken as a position.
    if (results.length === 0) throw 'ZERO_RESULTS';
    return results;
  }

  transformAdresseFact(client: Client): string {
    return rueSurUneLigne(client.adrrue);
  }

  transformAdresseLiv(client: Client): string {
    return rueSurUneLigne(client.livrue);
  }

  /**
   * Writes the positions found (where `garder` allows) and the failure flag; counts positions
   * written. A flag left by an earlier failure goes once each of the `demandees` addresses looked
   * up has its position: the customer is then on the map, and the back end is not told of a
   * failure that no longer holds.
   */
  private appliquer(
    c: Client,
    trouves: Requete[],
    signale: boolean,
    demandees: number,
    garder: (r: Requete) => boolean,
  ): number {
    let n = 0;
    for (const r of trouves) {
      if (!r.lieu || !garder(r)) continue;
      if (r.facture) {
        c.gpsAdresseFactureLatitude = r.lieu.lat;
        c.gpsAdresseFactureLongitude = r.lieu.lng;
      }
      if (r.livraison) {
        c.gpsAdresseLivraisonLatitude = r.lieu.lat;
        c.gpsAdresseLivraisonLongitude = r.lieu.lng;
      }
      n++;
    }
    if (signale) c.erreurAdresseGps = true;
    else if (c.erreurAdresseGps && n === demandees) c.erreurAdresseGps = false;
    return n;
  }
}
