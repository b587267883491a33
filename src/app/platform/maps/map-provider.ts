import { FakeMapProvider } from './fake-map-provider';
import { WebMapProvider } from './web-map-provider';

/** Statuses of a geocoder answer. */
export type GeocoderStatus =
  'OK' | 'ZERO_RESULTS' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR' | 'ERROR';

/** One place found by the geocoder, in decimal degrees. */
export interface GeocoderResult {
  location: { lat: number; lng: number };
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

/** Configuration values that select and reach the map provider. */
export interface MapProviderConfig {
  mapsApiRoot: string;
  mapsApiKey: string;
}

/** `mapsApiRoot` values starting with this select the scripted stand-in (no network). */
export const FAKE_MAPS_PREFIX = 'fake:';

/**
 * The map provider's web service (maps, markers, place search, geocoder), whose script is loaded
 * at run time. Until the script has run the provider is absent: no geocoder can be made.
 */
export abstract class MapProvider {
  /** True once the provider's script has run. */
  abstract isLoaded(): boolean;
  /** Loads the provider's script again (the home screen calls it while the provider is absent). */
  abstract loadScript(): void;
  /** A geocoder, or null while the provider is absent. */
  abstract createGeocoder(): Geocoder | null;
  /** The provider's own namespace, for the map screens; undefined while absent. */
  abstract namespace(): any;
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
