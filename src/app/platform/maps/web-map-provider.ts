import type {
  ClustererScript,
  Geocoder,
  GeocoderAnswer,
  GeocoderStatus,
  MapOptions,
  MapProviderConfig,
  MapProvider,
  MapView,
} from './map-provider';

/** Id of the provider's script element: a new load replaces the element. */
export const MAPS_SCRIPT_ID = 'mygoogle';
/** Global function the provider calls once its script has run. */
export const MAPS_CALLBACK = 'initMap';
/** Global object under which the provider's script installs its API. */
const PROVIDER_GLOBAL = 'google';
/** Global under which the provider's maintained clustering library installs itself. */
export const CLUSTERER_GLOBAL = 'markerClusterer';
/** Id of the clustering library's script element. */
export const CLUSTERER_SCRIPT_ID = 'vq-marker-clusterer';

const SRI = /^(sha256|sha384|sha512)-[A-Za-z0-9+/]+={0,2}$/;

/**
 * The clustering library's script as it may be loaded, or null: only over https, with no user
 * name or password in the address, and with a well-formed integrity hash, so that the browser
 * refuses any file but the one that was pinned. Code from anywhere else is never run.
 */
export function clustererScript(setting: Partial<ClustererScript> | null | undefined): ClustererScript | null {
  if (!setting || typeof setting.url !== 'string' || typeof setting.integrity !== 'string') return null;
  let url: URL;
  try {
    url = new URL(setting.url.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  const hashes = setting.integrity.trim().split(/\s+/);
  if (!hashes[0] || !hashes.every((h) => SRI.test(h))) return null;
  return { url: url.href, integrity: hashes.join(' ') };
}

/**
 * Address of the provider's script: the root (always over TLS, with one "/" before the path),
 * "maps/api/js", then the keys "key", "libraries" and "callback", in this order.
 */
export function mapsScriptUrl(root: string, key: string): string {
  let base = root.trim().replace(/^http:\/\//i, 'https://');
  if (!/^https:\/\//i.test(base)) base = 'https://' + base.replace(/^\/+/, '');
  if (!base.endsWith('/')) base += '/';
  const query = new URLSearchParams([
    ['key', key],
    ['libraries', 'places'],
    ['callback', MAPS_CALLBACK],
  ]);
  return `${base}maps/api/js?${query.toString()}`;
}

/** The provider's service, loaded into the page as a script. */
export class WebMapProvider implements MapProvider {
  private clusterer?: Promise<any | null>;

  constructor(private readonly config: MapProviderConfig) {}

  /** The provider's own objects stay inside this folder. */
  private namespace(): any {
    return (globalThis as any)[PROVIDER_GLOBAL]?.maps;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null> {
    const ns = this.namespace();
    if (typeof ns?.Map !== 'function') return null;
    const { WebMapView } = await import('./web-map-view');
    return new WebMapView(ns, element, options, () => this.loadClusterer());
  }

  /**
   * The clustering library, loaded on its first use (one load for every map of the session).
   * Null when none is configured or it cannot be loaded; a failed load is tried again at the
   * next use.
   */
  loadClusterer(): Promise<any | null> {
    const present = (globalThis as any)[CLUSTERER_GLOBAL];
    if (typeof present?.MarkerClusterer === 'function') return Promise.resolve(present);
    const source = clustererScript(this.config.mapsClustererScript);
    if (!source) {
      if (this.config.mapsClustererScript) console.warn('map clustering: the library address or its hash is refused');
      return Promise.resolve(null);
    }
    this.clusterer ??= new Promise<any | null>((resolve) => {
      document.getElementById(CLUSTERER_SCRIPT_ID)?.remove();
      const script = document.createElement('script');
      script.id = CLUSTERER_SCRIPT_ID;
      script.integrity = source.integrity;
      // Integrity checks of another origin's file need a CORS request.
      script.crossOrigin = 'anonymous';
      script.referrerPolicy = 'no-referrer';
      script.onload = () => {
        const library = (globalThis as any)[CLUSTERER_GLOBAL];
        if (typeof library?.MarkerClusterer === 'function') return resolve(library);
        this.clusterer = undefined;
        resolve(null);
      };
      script.onerror = () => {
        console.warn('map clustering: the library could not be loaded');
        this.clusterer = undefined;
        script.remove();
        resolve(null);
      };
      script.src = source.url;
      document.head.appendChild(script);
    });
    return this.clusterer;
  }

  isLoaded(): boolean {
    return typeof this.namespace()?.Geocoder === 'function';
  }

  loadScript(): void {
    const g = globalThis as any;
    // The provider insists on calling its callback; it has nothing else to do.
    if (typeof g[MAPS_CALLBACK] !== 'function') g[MAPS_CALLBACK] = () => undefined;
    document.getElementById(MAPS_SCRIPT_ID)?.remove();
    const script = document.createElement('script');
    script.id = MAPS_SCRIPT_ID;
    script.async = false;
    script.src = mapsScriptUrl(this.config.mapsApiRoot, this.config.mapsApiKey);
    document.body.appendChild(script);
  }

  createGeocoder(): Geocoder | null {
    const ns = this.namespace();
    if (typeof ns?.Geocoder !== 'function') return null;
    const geocoder = new ns.Geocoder();
    return {
      geocode: (request) =>
        new Promise<GeocoderAnswer>((resolve) => {
          try {
            const pending = geocoder.geocode(request, (results: any[] | null, status: GeocoderStatus) =>
              resolve({
                status,
                results: (results ?? []).map((r) => ({
                  location: { lat: r.geometry.location.lat(), lng: r.geometry.location.lng() },
                  formattedAddress: r.formatted_address,
                })),
              }),
            );
            // Newer versions also return a promise that rejects on any status but OK; the
            // callback above has the answer already.
            pending?.catch?.(() => undefined);
          } catch (err) {
            console.error('geocoder', err);
            resolve({ status: 'ERROR', results: [] });
          }
        }),
    };
  }
}
