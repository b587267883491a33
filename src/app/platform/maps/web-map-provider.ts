import type {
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
  constructor(private readonly config: MapProviderConfig) {}

  /** The provider's own objects stay inside this folder. */
  private namespace(): any {
    return (globalThis as any)[PROVIDER_GLOBAL]?.maps;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null> {
    const ns = this.namespace();
    if (typeof ns?.Map !== 'function') return null;
    const { WebMapView } = await import('./web-map-view');
    return new WebMapView(ns, element, options);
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
