export { boundsOf, unionBounds } from './map-geometry';
import { FakeMapProvider } from './fake-map-provider';
import { WebMapProvider } from './web-map-provider';

/** Statuses of a geocoder answer. */
export type GeocoderStatus =
  'OK' | 'ZERO_RESULTS' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR' | 'ERROR';

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A rectangle of the map, in decimal degrees. */
export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One place found by the geocoder, in decimal degrees. */
export interface GeocoderResult {
  location: LatLng;
  formattedAddress?: string;
}

export interface GeocoderRequest {
  address: string;
}

export interface GeocoderAnswer {
  status: GeocoderStatus;
  results: GeocoderResult[];
}

/** The provider's geocoder: every request is answered, failures as a status. */
export interface Geocoder {
  geocode(request: GeocoderRequest): Promise<GeocoderAnswer>;
}

/** One place of a place search; places without geometry have neither `location` nor `viewport`. */
export interface PlaceResult {
  name?: string;
  formattedAddress?: string;
  location?: LatLng;
  viewport?: LatLngBounds;
}

export type MarkerAnimation = 'drop' | 'bounce';

export interface MarkerOptions {
  position: LatLng;
  /** Address of the marker's image (a status colour's marker file). */
  icon?: string;
  /** The status colour class, kept with the marker so that screens and tests can filter by it. */
  colour?: string;
  /** The customer the marker stands for (its `id` or `localId`). */
  customer?: string | number;
  title?: string;
  draggable?: boolean;
  animation?: MarkerAnimation;
  /** Starts hidden; `setVisible(true)` shows it. */
  hidden?: boolean;
}

/** A marker on a map. Handlers stay until the marker is removed. */
export interface MapMarker {
  readonly options: Readonly<MarkerOptions>;
  position(): LatLng;
  setPosition(position: LatLng): void;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  animate(animation: MarkerAnimation): void;
  onClick(handler: () => void): void;
  onDragStart(handler: () => void): void;
  /** Called with the position where the marker was dropped. */
  onDragEnd(handler: (position: LatLng) => void): void;
  remove(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** Events of the map surface; the pointer events carry the position under the pointer. */
export type MapEvent = 'click' | 'mousedown' | 'mouseup' | 'tilesloaded';

/** Grouping of markers that share the view; without options, the provider's defaults. */
export interface ClusterOptions {
  /** Side of a grouping cell, in pixels. */
  gridSize?: number;
  /** Fewest markers that make a group. */
  minimumClusterSize?: number;
}

/** A map drawn into an element of a screen. */
export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** Adds many markers at once (one redraw, one clustering pass). */
  addMarkers(options: MarkerOptions[]): MapMarker[];
  /**
   * Shows and hides markers in one pass: a filter change toggles the markers it already has
   * instead of rebuilding them.
   */
  setMarkersVisible(changes: Iterable<[MapMarker, boolean]>): void;
  /** Frames the view on the positions or the rectangle; nothing happens for an empty list. */
  fitBounds(area: LatLng[] | LatLngBounds): void;
  setCenter(center: LatLng, zoom?: number): void;
  setZoom(zoom: number): void;
  center(): LatLng;
  zoom(): number;
  /** Puts back the options the map was created with (controls, gestures); centre and zoom stay. */
  resetOptions(): void;
  /** Opens the info window on the marker, showing `content` (the element is moved into it). */
  openInfoWindow(marker: MapMarker, content: HTMLElement): void;
  closeInfoWindow(): void;
  /** Returns the function that removes the handler. */
  on(event: MapEvent, handler: (position?: LatLng) => void): () => void;
  /** The clustering hook: groups the visible markers while on, draws each of them while off. */
  setClustering(options: ClusterOptions | false): void;
  /**
   * Makes `input` the provider's place search box, biased to the current view; `onPlaces` gets the
   * places the user picks. Returns the function that detaches it.
   */
  attachPlaceSearch(input: HTMLInputElement, onPlaces: (places: PlaceResult[]) => void): () => void;
  /** Releases the info window, the markers and the map. */
  destroy(): void;
}

/** Configuration values that select and reach the map provider. */
export interface MapProviderConfig {
  mapsApiRoot: string;
  mapsApiKey: string;
  /**
   * Where the provider's marker-clustering library is loaded from, with the Subresource-Integrity
   * hash of that exact file. Unset (or not over https, or without a valid hash): no clustering,
   * every marker is drawn on its own.
   */
  mapsClustererScript?: ClustererScript;
}

/** A script address together with the hash the browser checks its content against. */
export interface ClustererScript {
  url: string;
  /** "sha256-…", "sha384-…" or "sha512-…" (several, space-separated, are allowed). */
  integrity: string;
}

/** `mapsApiRoot` values starting with this select the scripted stand-in (no network). */
export const FAKE_MAPS_PREFIX = 'fake:';

/**
 * The map provider's web service (maps, markers, info windows, bounds, place search, geocoder),
 * whose script is loaded at run time. Until the script has run the provider is absent: no map and
 * no geocoder can be made. Screens use these operations only, never the provider's own objects.
 */
export abstract class MapProvider {
  /** True once the provider's script has run. */
  abstract isLoaded(): boolean;
  /** Loads the provider's script again (the home screen calls it while the provider is absent). */
  abstract loadScript(): void;
  /** A geocoder, or null while the provider is absent. */
  abstract createGeocoder(): Geocoder | null;
  /**
   * A map drawn into `element`, or null while the provider is absent. The map code loads with the
   * first map, so that screens without one never download it.
   */
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null>;
}

/** The provider chosen by configuration: the scripted stand-in for "fake:" roots, else the web one. */
export function createMapProvider(config: MapProviderConfig): MapProvider {
  if (config.mapsApiRoot.startsWith(FAKE_MAPS_PREFIX)) {
    const fake = new FakeMapProvider();
    // Browser tests script the stand-in and read its request log through the page.
    (globalThis as any).velquorFakeMaps = fake;
    return fake;
  }
  return new WebMapProvider(config);
}
