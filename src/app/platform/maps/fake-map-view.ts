import { boundsOf } from './map-geometry';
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

/** Pixels of the whole world at zoom 0, as web maps count them. */
const WORLD_PX = 256;
const MIN_ZOOM = 1;
const MAX_ZOOM = 20;
/** Size assumed for a surface not laid out yet (jsdom, a hidden element). */
const FALLBACK_SIZE = { width: 400, height: 400 };

interface Frame {
  width: number;
  height: number;
  ppd: number;
}

/** Looks a place query up; the provider scripts and logs the answers. */
export type PlaceLookup = (query: string) => Promise<PlaceResult[]>;

class FakeMarker implements MapMarker {
  readonly el: HTMLElement;
  private visible: boolean;
  private clustered = false;
  private pos: LatLng;
  readonly clicks: (() => void)[] = [];
  readonly dragStarts: (() => void)[] = [];
  readonly dragEnds: ((p: LatLng) => void)[] = [];
  lastAnimation?: MarkerAnimation;

  constructor(
    private readonly view: FakeMapView,
    readonly options: Readonly<MarkerOptions>,
  ) {
    this.pos = { ...options.position };
    this.visible = !options.hidden;
    const el = document.createElement('div');
    el.className = 'fake-map-marker';
    el.setAttribute('data-testid', 'map-marker');
    if (options.colour) el.dataset['colour'] = options.colour;
    if (options.customer !== undefined) el.dataset['customer'] = String(options.customer);
    if (options.icon) el.dataset['icon'] = options.icon;
    if (options.draggable) el.dataset['draggable'] = 'true';
    if (options.title) el.title = options.title;
    el.style.cssText =
      'position:absolute;width:14px;height:14px;margin:-14px 0 0 -7px;border-radius:50% 50% 50% 0;' +
      `background:${swatch(options.colour)};border:1px solid #333;cursor:pointer;touch-action:none;`;
    this.el = el;
    this.animate(options.animation);
    this.listen();
  }

  private listen(): void {
    let drag: { startX: number; startY: number; moved: boolean } | undefined;
    this.el.addEventListener('click', (e) => {
      e.stopPropagation();
      if (!this.el.dataset['dragged']) this.clicks.forEach((h) => h());
      delete this.el.dataset['dragged'];
    });
    // Presses on a marker are not presses on the map (no long press under a marker).
    this.el.addEventListener('pointerdown', (e) => {
      e.stopPropagation();
      if (!this.options.draggable) return;
      drag = { startX: e.clientX, startY: e.clientY, moved: false };
      this.el.setPointerCapture?.(e.pointerId);
    });
    this.el.addEventListener('pointermove', (e) => {
      if (!drag) return;
      if (!drag.moved && Math.hypot(e.clientX - drag.startX, e.clientY - drag.startY) < 4) return;
      if (!drag.moved) this.dragStarts.forEach((h) => h());
      drag.moved = true;
      this.setPosition(this.view.positionAtClient(e.clientX, e.clientY));
    });
    this.el.addEventListener('pointerup', (e) => {
      e.stopPropagation();
      const ended = drag?.moved;
      drag = undefined;
      if (ended) {
        this.el.dataset['dragged'] = 'true';
        this.dragEnds.forEach((h) => h(this.position()));
      }
    });
  }

  position(): LatLng {
    return { ...this.pos };
  }

  setPosition(position: LatLng): void {
    this.pos = { ...position };
    this.el.dataset['lat'] = String(position.lat);
    this.el.dataset['lng'] = String(position.lng);
    this.view.place(this);
  }

  isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    this.view.setMarkersVisible([[this, visible]]);
  }

  /** Used by the view, which redraws once for a whole batch. */
  applyVisible(visible: boolean): void {
    this.visible = visible;
  }

  setClustered(clustered: boolean): void {
    this.clustered = clustered;
  }

  /** Whether the marker is drawn on its own (visible and not inside a group). */
  drawn(): boolean {
    return this.visible && !this.clustered;
  }

  animate(animation?: MarkerAnimation): void {
    this.lastAnimation = animation;
    if (animation) this.el.dataset['animation'] = animation;
    else delete this.el.dataset['animation'];
  }

  onClick(handler: () => void): void {
    this.clicks.push(handler);
  }

  onDragStart(handler: () => void): void {
    this.dragStarts.push(handler);
  }

  onDragEnd(handler: (position: LatLng) => void): void {
    this.dragEnds.push(handler);
  }

  remove(): void {
    this.view.removeMarker(this);
  }
}

/** A colour for each status class, so that a person watching a test run can tell them apart. */
function swatch(colour?: string): string {
  const colours: Record<string, string> = {
    'avatar-balanced': '#1e7b34',
    'avatar-energized': '#f08c00',
    'avatar-calm': '#1c64d1',
    'avatar-yellow': '#e8c100',
    'avatar-purple': '#7b2fbf',
  };
  return colours[colour ?? ''] ?? '#c0392b';
}

/**
 * The scripted stand-in's map: a plain surface with each marker as an element carrying
 * `data-testid="map-marker"`, `data-colour`, `data-customer`, `data-lat` and `data-lng`, hidden
 * markers with the `hidden` attribute, groups as `data-testid="map-cluster"` with `data-count`.
 * Browser tests count, filter and tap these elements; a click on the surface reports the
 * position under the pointer, as the real map does.
 */
export class FakeMapView implements MapView {
  readonly surface: HTMLElement;
  private readonly layer: HTMLElement;
  private readonly clusterLayer: HTMLElement;
  private readonly info: HTMLElement;
  readonly markers = new Set<FakeMarker>();
  private readonly handlers = new Map<MapEvent, Set<(p?: LatLng) => void>>();
  private centre: LatLng;
  private level: number;
  private clustering: Required<ClusterOptions> | null = null;
  private infoFor?: FakeMarker;
  private infoContent?: { el: HTMLElement; parent: Node | null; next: Node | null };
  destroyed = false;

  constructor(
    readonly host: HTMLElement,
    readonly initial: MapOptions,
    private readonly lookup: PlaceLookup,
  ) {
    this.centre = { ...initial.center };
    this.level = initial.zoom;
    const surface = document.createElement('div');
    surface.className = 'fake-map';
    surface.setAttribute('data-testid', 'fake-map');
    surface.style.cssText =
      'position:relative;width:100%;height:100%;min-height:200px;overflow:hidden;' +
      'background:repeating-linear-gradient(0deg,#e8efe4 0 39px,#d5ddd0 39px 40px),#e8efe4;touch-action:none;';
    this.layer = document.createElement('div');
    this.clusterLayer = document.createElement('div');
    this.info = document.createElement('div');
    this.info.className = 'fake-map-info-window';
    this.info.setAttribute('data-testid', 'map-info-window');
    this.info.hidden = true;
    this.info.style.cssText =
      'position:absolute;z-index:3;background:#fff;color:#000;border:1px solid #888;padding:4px;max-width:80%;';
    surface.append(this.layer, this.clusterLayer, this.info);
    host.appendChild(surface);
    this.surface = surface;
    this.listen();
    this.updateView();
  }

  private listen(): void {
    const at = (e: MouseEvent) => this.positionAtClient(e.clientX, e.clientY);
    // Taps inside the info window are the window's own, as on the provider's map: a tap on its
    // content must not read as a tap on the map, which closes the window.
    const own = (event: MapEvent) => (e: MouseEvent) => {
      if (!this.info.contains(e.target as Node)) this.emit(event, at(e));
    };
    this.surface.addEventListener('click', own('click'));
    this.surface.addEventListener('pointerdown', own('mousedown'));
    this.surface.addEventListener('pointerup', own('mouseup'));
  }

  private emit(event: MapEvent, position?: LatLng): void {
    for (const h of this.handlers.get(event) ?? []) h(position);
  }

  private size(): { width: number; height: number } {
    const { clientWidth: width, clientHeight: height } = this.surface;
    return width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE;
  }

  private pixelsPerDegree(zoom = this.level): number {
    return (WORLD_PX * 2 ** zoom) / 360;
  }

  /** The surface's size and scale, read once per drawing pass (each read may force a layout). */
  private frame(): Frame {
    return { ...this.size(), ppd: this.pixelsPerDegree() };
  }

  /** Pixel offset of a position from the surface's top left corner (a plain equirectangular grid). */
  pixelOf(p: LatLng, frame: Frame = this.frame()): { x: number; y: number } {
    const { width, height, ppd } = frame;
    return { x: width / 2 + (p.lng - this.centre.lng) * ppd, y: height / 2 - (p.lat - this.centre.lat) * ppd };
  }

  /** The position under a point of the page. */
  positionAtClient(clientX: number, clientY: number): LatLng {
    const rect = this.surface.getBoundingClientRect();
    const { width, height } = this.size();
    const ppd = this.pixelsPerDegree();
    const x = clientX - rect.left;
    const y = clientY - rect.top;
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    return {
      lat: round(this.centre.lat - (y - height / 2) / ppd),
      lng: round(this.centre.lng + (x - width / 2) / ppd),
    };
  }

  place(marker: FakeMarker, frame?: Frame): void {
    const { x, y } = this.pixelOf(marker.position(), frame);
    marker.el.style.transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`;
    marker.el.style.left = '0';
    marker.el.style.top = '0';
    if (this.infoFor === marker) this.placeInfo();
  }

  addMarker(options: MarkerOptions): MapMarker {
    return this.addMarkers([options])[0];
  }

  addMarkers(options: MarkerOptions[]): MapMarker[] {
    const fragment = document.createDocumentFragment();
    const frame = this.frame();
    const made = options.map((o) => {
      const m = new FakeMarker(this, o);
      m.el.dataset['lat'] = String(o.position.lat);
      m.el.dataset['lng'] = String(o.position.lng);
      this.markers.add(m);
      this.place(m, frame);
      fragment.appendChild(m.el);
      return m;
    });
    // Grouped and hidden before they enter the page: the page lays thousands of markers out once.
    this.redraw();
    this.layer.appendChild(fragment);
    return made;
  }

  removeMarker(marker: FakeMarker): void {
    if (!this.markers.delete(marker)) return;
    marker.el.remove();
    if (this.infoFor === marker) this.closeInfoWindow();
    this.redraw();
  }

  setMarkersVisible(changes: Iterable<[MapMarker, boolean]>): void {
    for (const [m, visible] of changes) if (m instanceof FakeMarker && this.markers.has(m)) m.applyVisible(visible);
    this.redraw();
  }

  fitBounds(area: LatLng[] | LatLngBounds): void {
    const b = Array.isArray(area) ? boundsOf(area) : area;
    if (!b) return;
    const { width, height } = this.size();
    const spanLat = Math.max(b.north - b.south, 1e-6);
    const spanLng = Math.max(b.east - b.west, 1e-6);
    const fit = Math.log2(Math.min((width * 360) / (WORLD_PX * spanLng), (height * 360) / (WORLD_PX * spanLat)));
    this.centre = { lat: (b.north + b.south) / 2, lng: (b.east + b.west) / 2 };
    this.level = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.floor(fit)));
    this.updateView();
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.centre = { ...center };
    if (zoom !== undefined) this.level = zoom;
    this.updateView();
  }

  setZoom(zoom: number): void {
    this.level = zoom;
    this.updateView();
  }

  center(): LatLng {
    return { ...this.centre };
  }

  zoom(): number {
    return this.level;
  }

  resetOptions(): void {
    this.surface.dataset['options'] = 'default';
  }

  openInfoWindow(marker: MapMarker, content: HTMLElement): void {
    if (!(marker instanceof FakeMarker)) return;
    this.closeInfoWindow();
    this.infoFor = marker;
    this.infoContent = { el: content, parent: content.parentNode, next: content.nextSibling };
    this.info.appendChild(content);
    this.info.hidden = false;
    this.placeInfo();
  }

  closeInfoWindow(): void {
    const moved = this.infoContent;
    this.infoContent = undefined;
    this.infoFor = undefined;
    this.info.hidden = true;
    // The content goes back where the screen had it, as the provider's window gives it back.
    if (moved?.parent) moved.parent.insertBefore(moved.el, moved.next);
    else moved?.el.remove();
  }

  private placeInfo(): void {
    if (!this.infoFor) return;
    const { x, y } = this.pixelOf(this.infoFor.position());
    this.info.style.left = `${Math.max(0, x - 60)}px`;
    this.info.style.top = `${Math.max(0, y + 4)}px`;
  }

  on(event: MapEvent, handler: (position?: LatLng) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  setClustering(options: ClusterOptions | false): void {
    this.clustering = options
      ? { gridSize: options.gridSize ?? 60, minimumClusterSize: options.minimumClusterSize ?? 2 }
      : null;
    this.redraw();
  }

  attachPlaceSearch(input: HTMLInputElement, onPlaces: (places: PlaceResult[]) => void): () => void {
    const search = (e: KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      void this.lookup(input.value).then(onPlaces);
    };
    input.addEventListener('keydown', search);
    return () => input.removeEventListener('keydown', search);
  }

  destroy(): void {
    this.closeInfoWindow();
    this.markers.clear();
    this.handlers.clear();
    this.surface.remove();
    this.destroyed = true;
  }

  /** Moves a marker as a drag would and reports its end (for unit tests without a pointer). */
  drag(marker: MapMarker, to: LatLng): void {
    if (!(marker instanceof FakeMarker)) return;
    marker.dragStarts.forEach((h) => h());
    marker.setPosition(to);
    marker.dragEnds.forEach((h) => h(marker.position()));
  }

  /** A click on the surface at a position (for unit tests without a pointer). */
  clickAt(position: LatLng): void {
    this.emit('click', position);
  }

  private updateView(): void {
    this.surface.dataset['centerLat'] = String(this.centre.lat);
    this.surface.dataset['centerLng'] = String(this.centre.lng);
    this.surface.dataset['zoom'] = String(this.level);
    const frame = this.frame();
    for (const m of this.markers) this.place(m, frame);
    this.redraw();
    // The real map reports its tiles after each change of view; so does this one, a moment later.
    setTimeout(() => !this.destroyed && this.emit('tilesloaded'), 0);
  }

  /** Draws the visible markers, grouping those that share a cell while clustering is on. */
  private redraw(): void {
    const groups = new Map<string, FakeMarker[]>();
    const frame = this.frame();
    if (this.clustering) {
      const { gridSize } = this.clustering;
      for (const m of this.markers) {
        if (!m.isVisible()) continue;
        const { x, y } = this.pixelOf(m.position(), frame);
        const key = `${Math.floor(x / gridSize)}:${Math.floor(y / gridSize)}`;
        const cell = groups.get(key);
        if (cell) cell.push(m);
        else groups.set(key, [m]);
      }
    }
    const min = this.clustering?.minimumClusterSize ?? Infinity;
    const fragment = document.createDocumentFragment();
    for (const m of this.markers) m.setClustered(false);
    for (const cell of groups.values()) {
      if (cell.length < min) continue;
      cell.forEach((m) => m.setClustered(true));
      const { x, y } = this.pixelOf(cell[0].position(), frame);
      const el = document.createElement('div');
      el.setAttribute('data-testid', 'map-cluster');
      el.dataset['count'] = String(cell.length);
      el.textContent = String(cell.length);
      el.style.cssText =
        `position:absolute;left:0;top:0;transform:translate(${x.toFixed(1)}px,${y.toFixed(1)}px);` +
        'min-width:22px;height:22px;border-radius:11px;background:#1c64d1;color:#fff;text-align:center;font:12px/22px sans-serif;';
      el.addEventListener('click', (e) => {
        e.stopPropagation();
        this.fitBounds(cell.map((m) => m.position()));
      });
      fragment.appendChild(el);
    }
    this.clusterLayer.replaceChildren(fragment);
    for (const m of this.markers) {
      const hidden = !m.drawn();
      if (m.el.hidden !== hidden) m.el.hidden = hidden;
    }
  }
}
