import type { FakeMapView } from './fake-map-view';
import type {
  Geocoder,
  GeocoderAnswer,
  GeocoderRequest,
  GeocoderStatus,
  MapOptions,
  MapProvider,
  MapView,
  PlaceResult,
} from './map-provider';

/** A scripted answer of the stand-in geocoder. */
export interface FakeAnswer {
  status: GeocoderStatus;
  /** The position found, for the status OK. */
  location?: { lat: number; lng: number };
}

/** One request the stand-in received, with the time it arrived (milliseconds since the epoch). */
export interface FakeRequest {
  address: string;
  at: number;
}

/**
 * The map provider's stand-in for development builds, browser tests and unit tests: no network.
 * Its maps are plain surfaces with the markers as elements (see `FakeMapView`).
 * Answers are scripted per address (a list of answers is used one per request, the last one
 * repeating); any other address gets a fixed position derived from its text, somewhere in
 * mainland France. Every request is logged with its time so that pacing can be checked.
 */
export class FakeMapProvider implements MapProvider {
  readonly requests: FakeRequest[] = [];
  readonly answers = new Map<string, FakeAnswer[]>();
  /** Places answered per query text. */
  readonly places = new Map<string, PlaceResult[]>();
  readonly placeQueries: string[] = [];
  /** Every map made, in order. */
  readonly views: FakeMapView[] = [];
  /** Answer for addresses without a script; null gives the position derived from the text. */
  defaultAnswer: FakeAnswer | null = null;
  /** Milliseconds before each answer. */
  responseDelay = 0;
  /** While true, `loadScript` leaves the provider absent, like a failed download. */
  failLoad = false;
  scriptLoads = 0;

  /** @param loaded whether the provider's script has already run */
  constructor(public loaded = false) {}

  isLoaded(): boolean {
    return this.loaded;
  }

  loadScript(): void {
    this.scriptLoads++;
    if (this.failLoad) return;
    this.loaded = true;
    const callback = (globalThis as any).initMap;
    if (typeof callback === 'function') setTimeout(callback, 0);
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null> {
    if (!this.loaded) return null;
    const { FakeMapView } = await import('./fake-map-view');
    const view = new FakeMapView(element, options, (query) => this.searchPlaces(query));
    this.views.push(view);
    return view;
  }

  /** The last map made and not destroyed (browser tests reach it through `velquorFakeMaps`). */
  currentView(): FakeMapView | undefined {
    return this.views.filter((v) => !v.destroyed).at(-1);
  }

  /**
   * The place search: scripted answers per query, else one place at the position derived from the
   * text (none for an empty query). Every query is logged.
   */
  searchPlaces(query: string): Promise<PlaceResult[]> {
    this.placeQueries.push(query);
    const scripted = this.places.get(query);
    if (scripted) return Promise.resolve(scripted.map((p) => ({ ...p })));
    if (query.trim() === '') return Promise.resolve([]);
    return Promise.resolve([{ name: query, location: positionFromText(query) }]);
  }

  createGeocoder(): Geocoder | null {
    if (!this.loaded) return null;
    return { geocode: (request) => this.geocode(request) };
  }

  /** Scripts the answers for one address text, used in order. */
  script(address: string, ...answers: FakeAnswer[]): void {
    this.answers.set(address, answers);
  }

  /** Forgets the log and every scripted answer. */
  reset(): void {
    this.requests.length = 0;
    this.answers.clear();
    this.places.clear();
    this.placeQueries.length = 0;
    this.defaultAnswer = null;
    this.responseDelay = 0;
    this.failLoad = false;
  }

  private answerFor(address: string): FakeAnswer {
    const scripted = this.answers.get(address);
    if (scripted && scripted.length > 0) return scripted.length > 1 ? scripted.shift()! : scripted[0];
    if (this.defaultAnswer) return this.defaultAnswer;
    if (address.trim() === '') return { status: 'ZERO_RESULTS' };
    return { status: 'OK', location: positionFromText(address) };
  }

  private geocode(request: GeocoderRequest): Promise<GeocoderAnswer> {
    this.requests.push({ address: request.address, at: Date.now() });
    const answer = this.answerFor(request.address);
    const result: GeocoderAnswer = {
      status: answer.status,
      results: answer.status === 'OK' && answer.location ? [{ location: { ...answer.location } }] : [],
    };
    if (this.responseDelay <= 0) return Promise.resolve(result);
    return new Promise((resolve) => setTimeout(() => resolve(result), this.responseDelay));
  }
}

/** A stable position for a text: the same address always lands on the same spot. */
export function positionFromText(text: string): { lat: number; lng: number } {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  const lat = 43.5 + ((h & 0xffff) / 0xffff) * 5.5;
  const lng = -1 + ((h >>> 16) / 0xffff) * 8;
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}
