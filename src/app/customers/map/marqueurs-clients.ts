import type { LatLng, MapMarker, MapView, MarkerOptions } from '../../platform/maps/map-provider';
import type { ClientService } from '../client/client.service';
import { CLE_SANS_GROUPE, Client, CouleurClient, DOSSIER_MARQUEURS, FiltresClients, cleGroupe } from '../models';
import { positionClient } from './position-client';

/** Above this many markers, those sharing the view are drawn as groups. */
export const SEUIL_GROUPEMENT = 200;

/** One customer's marker. */
export interface EntreeMarqueur {
  position: LatLng;
  client: Client;
  marker: MapMarker;
}

type Couleurs = Pick<ClientService, 'color' | 'colorCategorie'>;

/**
 * Whether the filter shows the customer: its colour class is checked, and one of its groups has
 * a checked entry, or, without any group, "Aucun groupe" is checked. A group without an entry in
 * the record shows nobody.
 */
export function passeFiltre(client: Client, filtres: FiltresClients): boolean {
  if (filtres[client.color as CouleurClient] !== true) return false;
  const groupes = Array.isArray(client.groupes) ? client.groupes.filter(Boolean) : [];
  const entrees = filtres.groupes ?? {};
  if (groupes.length === 0) return entrees[CLE_SANS_GROUPE]?.checked === true;
  return groupes.some((g) => entrees[cleGroupe(g)]?.checked === true);
}

/**
 * The customers' markers of a map. They are built once, in one batch, and a filter change only
 * shows and hides them: rebuilding thousands of markers on every change made the map crawl.
 */
export class MarqueursClients {
  entrees: EntreeMarqueur[] = [];
  /** How many markers the last filtering left shown. */
  affiches = 0;

  constructor(
    private readonly view: MapView,
    private readonly service: Couleurs,
    private readonly surTap: (entree: EntreeMarqueur) => void = () => undefined,
  ) {}

  /** One marker per customer with a delivery position, hidden when the filter leaves it out. */
  async placer(clients: readonly Client[], filtres: FiltresClients | undefined): Promise<void> {
    const avecPosition: { client: Client; position: LatLng }[] = [];
    for (const client of clients) {
      const position = positionClient(client, 'liv');
      if (!position) continue;
      // The filter reads the colour class from the record.
      client.color = this.service.color(client);
      avecPosition.push({ client, position });
    }
    const passent = await this.passent(
      avecPosition.map((e) => e.client),
      filtres,
    );
    if (avecPosition.length > SEUIL_GROUPEMENT) this.view.setClustering({});
    const markers = this.view.addMarkers(
      avecPosition.map((e) => this.options(e.client, e.position, false, !passent.has(e.client))),
    );
    this.entrees = avecPosition.map((e, i) => ({ ...e, marker: markers[i] }));
    for (const e of this.entrees) e.marker.onClick(() => this.surTap(e));
    this.affiches = passent.size;
  }

  /** Applies a filter record to the markers already on the map. */
  async filtrer(filtres: FiltresClients | undefined): Promise<void> {
    const passent = await this.passent(
      this.entrees.map((e) => e.client),
      filtres,
    );
    this.view.setMarkersVisible(this.entrees.map((e) => [e.marker, passent.has(e.client)] as [MapMarker, boolean]));
    this.affiches = passent.size;
  }

  /** The positions of the markers shown. */
  visibles(): LatLng[] {
    return this.entrees.filter((e) => e.marker.isVisible()).map((e) => e.marker.position());
  }

  /**
   * Rebuilds one customer's marker from its record as it now is (back from its sheet or an
   * order): shown without the filter test until the next filtering; gone without a position.
   */
  remplacer(entree: EntreeMarqueur): void {
    entree.marker.remove();
    const i = this.entrees.indexOf(entree);
    const position = positionClient(entree.client, 'liv');
    if (!position) {
      if (i >= 0) this.entrees.splice(i, 1);
    } else {
      entree.client.color = this.service.color(entree.client);
      const marker = this.view.addMarker(this.options(entree.client, position, false));
      const nouvelle: EntreeMarqueur = { client: entree.client, position, marker };
      marker.onClick(() => this.surTap(nouvelle));
      if (i >= 0) this.entrees[i] = nouvelle;
    }
    this.affiches = this.entrees.filter((e) => e.marker.isVisible()).length;
  }

  options(client: Client, position: LatLng, draggable: boolean, hidden = false): MarkerOptions {
    return {
      position,
      icon: DOSSIER_MARQUEURS + this.service.colorCategorie(client),
      colour: client.color as string,
      customer: client.id ?? client.localId,
      title: client.nomclient,
      draggable,
      hidden,
    };
  }

  private async passent(clients: Client[], filtres: FiltresClients | undefined): Promise<Set<Client>> {
    if (!filtres) return new Set(clients);
    return new Set(clients.filter((c) => passeFiltre(c, filtres)));
  }
}
