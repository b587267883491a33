/*
 * Puts the provider's map, markers, info window and place search behind our own map interfaces.
 * Each marker wraps one native marker and sends visibility changes and removal to the view, which
 * knows whether a clusterer is at work. Without one the view puts native markers on the map
 * itself; with one, the clusterer decides what is drawn. Grouping may be asked for before its
 * library has loaded, so the request is remembered and checked again on arrival.
 */
import { boundsOf } from './map-geometry';
import { CLUSTERER_GLOBAL } from './web-map-provider';
import type {
  ClusterOptions,
  LatLng,
  LatLngBounds,
  MapEvent,
  MapMarker,
  MapOptions,
  MapView,
  MarkerAnimation,
  MarkerOptions,
  PlaceResult,
} from './map-provider';

// The provider's objects are untyped here on purpose: no type package of theirs is installed,
// and nothing outside this folder ever sees them.

const toBounds = (b: any): LatLngBounds | undefined => {
  // Places without a viewport end up here and stay undefined.
  if (!b) return undefined;
  const ne = b.getNorthEast();
  const sw = b.getSouthWest();
  return { south: sw.lat(), west: sw.lng(), north: ne.lat(), east: ne.lng() };
};

const toLatLng = (p: any): LatLng => ({ lat: p.lat(), lng: p.lng() });

/** The provider's place answers in our own form; places without geometry keep only their names. */
export function toPlaceResult(place: any): PlaceResult {
  const geometry = place?.geometry;
  return {
    name: place?.name,
    formattedAddress: place?.formatted_address,
    location: geometry?.location ? toLatLng(geometry.location) : undefined,
    viewport: toBounds(geometry?.viewport),
  };
}

class WebMarker implements MapMarker {
  readonly native: any;
  /**
   * The visibility asked for, not whether the native marker is on the map: a grouped marker counts
   * as visible while its cluster is drawn in its place.
   */
  private visible: boolean;

  constructor(
    private readonly ns: any,
    private readonly view: WebMapView,
    readonly options: Readonly<MarkerOptions>,
  ) {
    // Set before the native marker is made, because the choice of map below reads it.
    this.visible = !options.hidden;
    this.native = new ns.Marker({
      position: options.position,
      icon: options.icon,
      title: options.title,
      draggable: !!options.draggable,
      animation: this.animation(options.animation),
      // Clustering adds the marker to the map itself.
      map: view.clustered() || !this.visible ? null : view.map,
    });
  }

  private animation(a?: MarkerAnimation): any {
    if (a === 'drop') return this.ns.Animation?.DROP;
    if (a === 'bounce') return this.ns.Animation?.BOUNCE;
    return null;
  }

  /**
   * Read from the native marker, so it also reflects a drag.
   */
  position(): LatLng {
    return toLatLng(this.native.getPosition());
  }

  setPosition(position: LatLng): void {
    this.native.setPosition(position);
  }

  isVisible(): boolean {
    return this.visible;
  }

  /**
   * Goes through the view so that the clusterer, if there is one, learns of the change.
   */
  setVisible(visible: boolean): void {
    this.view.setMarkersVisible([[this, visible]]);
  }

  /**
   * Only records the flag. setMarkersVisible calls it and then moves the native marker; called
   * alone, it would leave the two out of step.
   */
  applyVisible(visible: boolean): void {
    this.visible = visible;
  }

  animate(animation: MarkerAnimation): void {
    this.native.setAnimation(this.animation(animation));
  }

  onClick(handler: () => void): void {
    this.native.addListener('click', () => handler());
  }

  onDragStart(handler: () => void): void {
    this.native.addListener('dragstart', () => handler());
  }

  onDragEnd(handler: (position: LatLng) => void): void {
    this.native.addListener('dragend', (e: any) => handler(e?.latLng ? toLatLng(e.latLng) : this.position()));
  }

  remove(): void {
    this.view.removeMarker(this);
  }
}

/** A map of the provider's service, drawn into the screen's element. */
export class WebMapView implements MapView {
  readonly map: any;
  /**
   * The markers still on this view. Visibility changes and removals for a marker not in here are
   * ignored.
   */
  private readonly markers = new Set<WebMarker>();
  private infoWindow?: any;
  /**
   * Set while markers are grouped; its presence decides who puts native markers on the map.
   */
  private clusterer?: any;
  /** The grouping last asked for, applied once the library is there. */
  private wanted: ClusterOptions | false = false;
  private destroyed = false;
  private readonly listeners: any[] = [];

  constructor(
    private readonly ns: any,
    element: HTMLElement,
    initial: MapOptions,
    /** The clustering library, or null when there is none. */
    private readonly clusterLibrary: () => Promise<any | null> = async () => null,
  ) {
    this.map = new ns.Map(element, { ...this.defaults(), center: initial.center, zoom: initial.zoom });
  }

  private defaults(): Record<string, unknown> {
    return { disableDefaultUI: false, clickableIcons: false, gestureHandling: 'greedy' };
  }

  clustered(): boolean {
    return !!this.clusterer;
  }

  addMarker(options: MarkerOptions): MapMarker {
    return this.addMarkers([options])[0];
  }

  addMarkers(options: MarkerOptions[]): MapMarker[] {
    const made = options.map((o) => new WebMarker(this.ns, this, o));
    made.forEach((m) => this.markers.add(m));
    // With a clusterer the new native markers were made without a map, so the visible ones must be
    // handed over here to be drawn.
    this.clusterer?.addMarkers(made.filter((m) => m.isVisible()).map((m) => m.native));
    return made;
  }

  removeMarker(marker: WebMarker): void {
    // A second removal of the same marker stops here.
    if (!this.markers.delete(marker)) return;
    // The clusterer has to forget the marker too, or a later render could draw it again.
    this.clusterer?.removeMarker(marker.native);
    marker.native.setMap(null);
  }

  setMarkersVisible(changes: Iterable<[MapMarker, boolean]>): void {
    const shown: any[] = [];
    const hidden: any[] = [];
    for (const [m, visible] of changes) {
      // Skips foreign, removed and unchanged markers. As the flag is updated at once, a repeated
      // [b, true] is dropped the second time.
      if (!(m instanceof WebMarker) || !this.markers.has(m) || m.isVisible() === visible) continue;
      m.applyVisible(visible);
      (visible ? shown : hidden).push(m.native);
    }
    if (this.clusterer) {
      // One pass of the clusterer for the whole change, not one per marker.
      if (hidden.length) this.clusterer.removeMarkers(hidden, true);
      if (shown.length) this.clusterer.addMarkers(shown, true);
      this.clusterer.render();
    } else {
      hidden.forEach((n) => n.setMap(null));
      shown.forEach((n) => n.setMap(this.map));
    }
  }

  fitBounds(area: LatLng[] | LatLngBounds): void {
    const b = Array.isArray(area) ? boundsOf(area) : area;
    // A list without usable positions has no bounds, and the view stays where it is.
    if (!b) return;
    this.map.fitBounds(new this.ns.LatLngBounds({ lat: b.south, lng: b.west }, { lat: b.north, lng: b.east }));
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.map.setCenter(center);
    // Compared with undefined because 0 is a valid zoom.
    if (zoom !== undefined) this.map.setZoom(zoom);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  center(): LatLng {
    return toLatLng(this.map.getCenter());
  }

  zoom(): number {
    return this.map.getZoom();
  }

  resetOptions(): void {
    this.map.setOptions(this.defaults());
  }

  openInfoWindow(marker: MapMarker, content: HTMLElement): void {
    if (!(marker instanceof WebMarker)) return;
    // Made at the first opening and then reused, so opening it at another marker moves the one
    // window.
    this.infoWindow ??= new this.ns.InfoWindow();
    this.infoWindow.setContent(content);
    this.infoWindow.open({ map: this.map, anchor: marker.native });
  }

  closeInfoWindow(): void {
    this.infoWindow?.close();
  }

  on(event: MapEvent, handler: (position?: LatLng) => void): () => void {
    // Events that carry no position, such as tilesloaded, reach the handler with undefined.
    const listener = this.map.addListener(event, (e: any) => handler(e?.latLng ? toLatLng(e.latLng) : undefined));
    this.listeners.push(listener);
    return () => listener.remove();
  }

  setClustering(options: ClusterOptions | false): void {
    // Stored first, since the load callback below compares against it.
    this.wanted = options;
    if (!options) {
      const visible = [...this.markers].filter((m) => m.isVisible()).map((m) => m.native);
      // Clearing takes the grouped markers off the map, so it must come before the visible ones
      // are put back one by one.
      this.clusterer?.clearMarkers();
      this.clusterer = undefined;
      visible.forEach((n) => n.setMap(this.map));
      return;
    }
    const present = (globalThis as any)[CLUSTERER_GLOBAL];
    if (typeof present?.MarkerClusterer === 'function') return this.cluster(present, options);
    // Until the library has loaded (and for good without one) every marker stays drawn on its own.
    void this.clusterLibrary().then(
      (library) => {
        // Compared by identity: if grouping is asked for twice with separate objects during the
        // load, only the latest request is applied.
        if (library && !this.destroyed && this.wanted === options) this.cluster(library, options);
      },
      (err) => console.warn('map clustering', err),
    );
  }

  private cluster(library: any, options: ClusterOptions): void {
    if (typeof library?.MarkerClusterer !== 'function') return;
    const visible = [...this.markers].filter((m) => m.isVisible()).map((m) => m.native);
    // An earlier grouping is dropped first, so that no marker belongs to two clusterers.
    this.clusterer?.clearMarkers();
    visible.forEach((n) => n.setMap(null));
    // Without a grid size, or without that algorithm in the library, undefined leaves the choice
    // to the library.
    const algorithm =
      options.gridSize && typeof library.GridAlgorithm === 'function'
        ? new library.GridAlgorithm({ gridSize: options.gridSize })
        : undefined;
    this.clusterer = new library.MarkerClusterer({ map: this.map, markers: visible, algorithm });
  }

  attachPlaceSearch(input: HTMLInputElement, onPlaces: (places: PlaceResult[]) => void): () => void {
    if (typeof this.ns.places?.SearchBox !== 'function') return () => undefined;
    const box = new this.ns.places.SearchBox(input);
    // Keeps the search favouring the area now in view as the map moves.
    const bias = this.map.addListener('bounds_changed', () => box.setBounds(this.map.getBounds()));
    const picked = box.addListener('places_changed', () => onPlaces((box.getPlaces() ?? []).map(toPlaceResult)));
    return () => {
      bias.remove();
      picked.remove();
      this.ns.event?.clearInstanceListeners?.(box);
    };
  }

  destroy(): void {
    // Stops a library that arrives later from grouping markers on a map that is gone.
    this.destroyed = true;
    this.closeInfoWindow();
    this.listeners.forEach((l) => l.remove());
    this.clusterer?.clearMarkers();
    for (const m of this.markers) m.native.setMap(null);
    // Once emptied, late visibility changes or removals from markers still held elsewhere do
    // nothing.
    this.markers.clear();
    this.ns.event?.clearInstanceListeners?.(this.map);
  }
}
