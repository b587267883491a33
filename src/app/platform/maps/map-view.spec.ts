/*
 * Exercises the geometry helpers, the scripted map and the view over the provider's objects, with
 * no map service behind them. The scripted map draws into a host element in the document body, so
 * its tests send DOM events and read the result back from elements and data attributes. The
 * provider view is handed a small namespace instead, and its tests read which calls reached it.
 * The body and the global clustering library outlive a single test, so each group clears its own
 * in an afterEach.
 */
import { FakeMapProvider } from './fake-map-provider';
import { FakeMapView } from './fake-map-view';
import { LatLng, MapMarker, boundsOf, unionBounds } from './map-provider';
import { WebMapView, toPlaceResult } from './web-map-view';

const NANTES = { lat: 47.218, lng: -1.553 };

/**
 * Goes through the provider, as the app would. With loaded false the provider answers null, which
 * the cast hides from the compiler, so a test passing false must not call anything on view.
 */
async function fakeMap(loaded = true) {
  const provider = new FakeMapProvider(loaded);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = (await provider.createMap(host, { center: NANTES, zoom: 6 })) as FakeMapView;
  return { provider, host, view };
}

/**
 * Includes hidden markers, in document order; tests pair elements with markers by index, so that
 * order matters.
 */
const markerEls = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('[data-testid="map-marker"]')];
const drawn = (host: HTMLElement) => markerEls(host).filter((el) => !el.hidden);

/**
 * Plain mouse events stand for pointer events too: they carry a type and coordinates but no
 * pointerId. They bubble, so listeners on an ancestor of the marker also see them.
 */
function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
}

describe('geometry', () => {
  it('bounds hold every finite position and skip the others', () => {
    // No positions means no box at all, not a box at 0, 0.
    expect(boundsOf([])).toBeUndefined();
    expect(
      boundsOf([
        { lat: 45, lng: 2 },
        { lat: NaN, lng: 0 },
        { lat: 47, lng: -1 },
      ]),
    ).toEqual({ south: 45, west: -1, north: 47, east: 2 });
    // An undefined side is neutral, so a union can be built up starting from nothing.
    expect(unionBounds(undefined, { south: 1, west: 1, north: 2, east: 2 })).toEqual({
      south: 1,
      west: 1,
      north: 2,
      east: 2,
    });
  });
});

describe('scripted map', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('is not made while the provider is absent', async () => {
    expect((await fakeMap(false)).view).toBeNull();
  });

  it('draws each marker as an element carrying its colour and customer', async () => {
    const { host, view } = await fakeMap();
    view.addMarkers([
      { position: NANTES, colour: 'avatar-balanced', customer: 12, icon: 'x.png' },
      { position: { lat: 48.1, lng: -1.7 }, colour: 'avatar-purple', customer: 'L-1', hidden: true },
    ]);
    const els = markerEls(host);
    // Dataset values are strings, so customer 12 reads back as '12'. The hidden marker still gets
    // its element, only with the hidden flag set.
    expect(els.map((e) => [e.dataset['colour'], e.dataset['customer'], e.hidden])).toEqual([
      ['avatar-balanced', '12', false],
      ['avatar-purple', 'L-1', true],
    ]);
    expect(els[0].dataset['lat']).toBe('47.218');
  });

  it('toggles visibility on the markers it has instead of drawing new ones', async () => {
    const { host, view } = await fakeMap();
    // Odd indexes get 'a' and even ones 'b', so three of the six markers stay drawn after the
    // change below.
    const markers = view.addMarkers(
      Array.from({ length: 6 }, (_, i) => ({ position: { lat: 46 + i * 0.1, lng: 1 }, colour: i % 2 ? 'a' : 'b' })),
    );
    const before = markerEls(host);
    view.setMarkersVisible(markers.map((m): [MapMarker, boolean] => [m, m.options.colour === 'a']));
    expect(markerEls(host)).toEqual(before);
    expect(drawn(host).map((e) => e.dataset['colour'])).toEqual(['a', 'a', 'a']);
    expect(markers.filter((m) => m.isVisible())).toHaveLength(3);
    // Marker 0 is a 'b' and was just hidden, so showing it alone makes 3 + 1 = 4 drawn. Removing
    // it then takes its element out, leaving 5 of 6.
    markers[0].setVisible(true);
    expect(drawn(host)).toHaveLength(4);
    markers[0].remove();
    expect(markerEls(host)).toHaveLength(5);
  });

  it('fits the view so that every position lands on the surface', async () => {
    const { view } = await fakeMap();
    const far: LatLng[] = [
      { lat: 43.3, lng: 5.4 },
      { lat: 50.6, lng: 3.06 },
      { lat: 48.39, lng: -4.49 },
    ];
    // The three positions lie far apart in both directions, so fitting only one axis would push
    // some of them outside the 400 x 400 surface.
    view.fitBounds(far);
    for (const p of far) {
      const { x, y } = view.pixelOf(p);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(400);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(400);
    }
    const zoom = view.zoom();
    // An empty list has nothing to frame and must leave the view as it was.
    view.fitBounds([]);
    expect(view.zoom()).toBe(zoom);
  });

  it('reports the position under a click on the surface, and marker taps only to the marker', async () => {
    const { host, view } = await fakeMap();
    const clicks: (LatLng | undefined)[] = [];
    view.on('click', (p) => clicks.push(p));
    const marker = view.addMarker({ position: NANTES });
    const tapped = vi.fn();
    marker.onClick(tapped);
    const surface = host.querySelector('[data-testid="fake-map"]')!;
    // jsdom lays nothing out: the surface counts as 400 x 400 at the page's origin.
    pointer(surface, 'click', 200, 200);
    // Screen y grows downwards while latitude grows northwards, so a click 100 pixels above the
    // middle must give a higher latitude.
    pointer(surface, 'click', 200, 100);
    pointer(markerEls(host)[0], 'click', 0, 0);
    // The middle of the surface, 200, 200, is the map's centre, and it must come back without
    // rounding drift.
    expect(clicks[0]).toEqual(NANTES);
    expect(clicks[1]!.lat).toBeGreaterThan(NANTES.lat);
    // The marker's click event bubbles, yet it must not add a third map click.
    expect(clicks).toHaveLength(2);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a draggable marker follows the pointer and reports where it was dropped; a drag is no tap', async () => {
    const { host, view } = await fakeMap();
    const marker = view.addMarker({ position: NANTES, draggable: true });
    const fixed = view.addMarker({ position: { lat: 46, lng: 0 } });
    const events: string[] = [];
    marker.onDragStart(() => events.push('start'));
    // Logs whether the drop lies north of the start, which spares the test an exact projected
    // latitude.
    marker.onDragEnd((p) => events.push(`end ${p.lat > NANTES.lat}`));
    marker.onClick(() => events.push('tap'));
    fixed.onDragEnd(() => events.push('fixed moved'));
    const [el, fixedEl] = markerEls(host);
    pointer(el, 'pointerdown', 200, 200);
    pointer(el, 'pointermove', 200, 150);
    pointer(el, 'pointerup', 200, 150);
    // Browsers send a click after the button is released on the same element; here it follows a
    // drag and must not reach the tap handler.
    pointer(el, 'click', 200, 150);
    // The same gesture on a marker without draggable must neither move it nor report a drop.
    pointer(fixedEl, 'pointerdown', 10, 10);
    pointer(fixedEl, 'pointermove', 50, 50);
    pointer(fixedEl, 'pointerup', 50, 50);
    expect(events).toEqual(['start', 'end true']);
    expect(el.dataset['lat']).toBe(String(marker.position().lat));
    expect(fixed.position()).toEqual({ lat: 46, lng: 0 });
  });

  it('groups the visible markers that share a cell while clustering is on', async () => {
    const { host, view } = await fakeMap();
    // From first to last these span only 0.004 degrees of latitude, so at zoom 6 they fall into
    // one cell.
    const near = view.addMarkers(
      Array.from({ length: 5 }, (_, i) => ({ position: { lat: NANTES.lat + i * 0.001, lng: NANTES.lng } })),
    );
    view.addMarker({ position: { lat: 43.3, lng: 5.4 } });
    view.setClustering({});
    const clusters = () =>
      [...host.querySelectorAll<HTMLElement>('[data-testid="map-cluster"]')].map((c) => c.dataset['count']);
    expect(clusters()).toEqual(['5']);
    // The five grouped markers are hidden behind their cluster; only the distant sixth is drawn by
    // itself.
    expect(drawn(host)).toHaveLength(1);
    // Hiding four leaves a single visible marker in the cell. One marker makes no cluster, so it
    // is drawn itself, next to the distant one: 2 in all.
    view.setMarkersVisible(near.slice(1).map((m): [MapMarker, boolean] => [m, false]));
    expect(clusters()).toEqual([]);
    expect(drawn(host)).toHaveLength(2);
    view.setClustering(false);
    // With clustering off, all five come back as separate markers: 5 + 1 = 6.
    view.setMarkersVisible(near.map((m): [MapMarker, boolean] => [m, true]));
    expect(drawn(host)).toHaveLength(6);
  });

  it('moves the info window content in and gives it back on close or when its marker goes', async () => {
    const { host, view } = await fakeMap();
    // The card's original parent. The window borrows the node itself, not a copy, so closing has
    // to put it back here.
    const home = document.createElement('section');
    const card = document.createElement('p');
    home.appendChild(card);
    document.body.appendChild(home);
    const marker = view.addMarker({ position: NANTES });
    view.openInfoWindow(marker, card);
    const info = host.querySelector<HTMLElement>('[data-testid="map-info-window"]')!;
    expect(info.hidden).toBe(false);
    expect(card.parentElement).toBe(info);
    // A tap on the window's content is no tap on the map (which would close the window).
    const clicks: unknown[] = [];
    view.on('click', (p) => clicks.push(p));
    card.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The same event on the window's parent does count, which shows that the click handler works
    // and that the card's click was really held back.
    info.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toHaveLength(1);
    view.closeInfoWindow();
    expect(info.hidden).toBe(true);
    expect(card.parentElement).toBe(home);
    view.openInfoWindow(marker, card);
    // Removing the marker under an open window must close it as well, or the card would stay
    // stranded inside the window.
    marker.remove();
    expect(info.hidden).toBe(true);
    expect(card.parentElement).toBe(home);
  });

  it('answers the place search box from its script and logs each query', async () => {
    const { provider, view } = await fakeMap();
    provider.places.set('gare', [{ name: 'Gare', viewport: { south: 47, west: -2, north: 47.5, east: -1 } }]);
    const input = document.createElement('input');
    const picked: unknown[] = [];
    const detach = view.attachPlaceSearch(input, (places) => picked.push(places));
    input.value = 'gare';
    // An ordinary key must not start a search; the query log below would hold an extra entry if it
    // did.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The answer arrives asynchronously, so the test polls for it instead of checking at once.
    await vi.waitFor(() => expect(picked).toHaveLength(1));
    expect(picked[0]).toEqual([{ name: 'Gare', viewport: { south: 47, west: -2, north: 47.5, east: -1 } }]);
    // A blank query finds nothing but is still logged, hence the second entry of two spaces.
    expect(await provider.searchPlaces('  ')).toEqual([]);
    expect(provider.placeQueries).toEqual(['gare', '  ']);
    detach();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Gives a query started by the Enter after detaching a chance to show up before the log is
    // checked.
    await Promise.resolve();
    expect(provider.placeQueries).toHaveLength(2);
  });

  it('reports its tiles after it is made and after each change of view, never once destroyed', async () => {
    // Has to come before the map is made, so that its first tile report waits on the fake clock
    // until the handler is attached.
    vi.useFakeTimers();
    try {
      const { provider, view } = await fakeMap();
      const loads = vi.fn();
      view.on('tilesloaded', loads);
      await vi.runAllTimersAsync();
      expect(loads).toHaveBeenCalledTimes(1);
      view.setCenter(NANTES, 14);
      await vi.runAllTimersAsync();
      expect(loads).toHaveBeenCalledTimes(2);
      expect(provider.currentView()).toBe(view);
      // This change of view would bring a third report, but the map is destroyed before the timers
      // run, so the count must stay at 2.
      view.fitBounds([NANTES]);
      view.destroy();
      await vi.runAllTimersAsync();
      expect(loads).toHaveBeenCalledTimes(2);
      expect(provider.currentView()).toBeUndefined();
    } finally {
      // In a finally block, since a failed expectation would otherwise leave later tests on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});

describe('provider map', () => {
  /** Just enough of the provider's objects to see what the view asks of them. */
  function namespace() {
    const calls: string[] = [];
    class Marker {
      map: unknown;
      /**
       * Placing a marker at construction is not logged; calls records only later setMap calls,
       * 'show' for a map and 'hide' for null.
       */
      constructor(o: { map: unknown }) {
        this.map = o.map;
      }
      setMap(m: unknown) {
        calls.push(m ? 'show' : 'hide');
        this.map = m;
      }
      addListener() {
        return { remove() {} };
      }
    }
    class LatLngBounds {
      constructor(
        readonly sw: LatLng,
        readonly ne: LatLng,
      ) {}
    }
    class GMap {
      /**
       * Keeps the last box it was given, so that a test can check the corners.
       */
      fitted?: LatLngBounds;
      fitBounds(b: LatLngBounds) {
        this.fitted = b;
      }
      addListener() {
        return { remove() {} };
      }
    }
    return { calls, ns: { Map: GMap, Marker, LatLngBounds, event: {} } };
  }

  // A library left on the global would be used at once by the next view, and the test of the
  // delayed load would not wait for its loader.
  afterEach(() => delete (globalThis as any).markerClusterer);

  it('toggles the changed markers on the map without a clustering library, and in one pass with one', () => {
    const { calls, ns } = namespace();
    const view = new WebMapView(ns, document.createElement('div'), { center: NANTES, zoom: 6 });
    const [a, b] = view.addMarkers([{ position: NANTES }, { position: NANTES, hidden: true }]);
    // The second entry for b changes nothing, because the first already marked it visible; hence
    // one 'show', not two. Hides are carried out before shows.
    view.setMarkersVisible([
      [a, false],
      [b, true],
      [b, true],
    ]);
    expect(calls).toEqual(['hide', 'show']);

    const renders: string[] = [];
    (globalThis as any).markerClusterer = {
      MarkerClusterer: class {
        constructor(o: { markers: unknown[] }) {
          renders.push(`new ${o.markers.length}`);
        }
        addMarkers(m: unknown[]) {
          renders.push(`add ${m.length}`);
        }
        removeMarkers(m: unknown[]) {
          renders.push(`remove ${m.length}`);
        }
        render() {
          renders.push('render');
        }
        clearMarkers() {}
      },
    };
    // By now a is hidden and b visible, so the clusterer starts with one marker. The swap that
    // follows must cost one removal, one addition and a single render.
    view.setClustering({});
    view.setMarkersVisible([
      [a, true],
      [b, false],
    ]);
    expect(renders).toEqual(['new 1', 'remove 1', 'add 1', 'render']);
  });

  it('groups the markers once the library has loaded, unless grouping was turned off or the map went', async () => {
    const made: number[] = [];
    const library = {
      MarkerClusterer: class {
        constructor(o: { markers: unknown[] }) {
          made.push(o.markers.length);
        }
        clearMarkers() {}
      },
    };
    // Each case names what happens between asking for grouping and the library's arrival, then the
    // sizes of the groupings expected. It is 2 of 3 when kept on, since the hidden marker is left
    // out.
    const cases: [string, (view: WebMapView) => void, number[]][] = [
      ['kept on', () => undefined, [2]],
      ['turned off meanwhile', (view) => view.setClustering(false), []],
      ['map destroyed meanwhile', (view) => view.destroy(), []],
    ];
    for (const [label, meanwhile, expected] of cases) {
      made.length = 0;
      const { calls, ns } = namespace();
      // Filled in when the view calls its loader, which setClustering does synchronously, so it is
      // ready before it is used below.
      let loaded!: (l: unknown) => void;
      const view = new WebMapView(
        ns,
        document.createElement('div'),
        { center: NANTES, zoom: 6 },
        () => new Promise((r) => (loaded = r)),
      );
      view.addMarkers([{ position: NANTES }, { position: NANTES }, { position: NANTES, hidden: true }]);
      view.setClustering({});
      // Drawn one by one while the library loads.
      expect(calls, label).toEqual([]);
      meanwhile(view);
      loaded(library);
      // Lets the view's promise callback run; without this the check would come before any
      // grouping could happen.
      await Promise.resolve();
      await Promise.resolve();
      expect(made, label).toEqual(expected);
      // Both visible markers are taken off the map before the clusterer gets them. The other cases
      // also touch the map, through turning off or destroying, so the log is compared only here.
      if (label === 'kept on') expect(calls).toEqual(['hide', 'hide']);
    }
  });

  it('frames positions through the provider bounds, and reads places with or without geometry', () => {
    const { ns } = namespace();
    const view = new WebMapView(ns, document.createElement('div'), { center: NANTES, zoom: 6 });
    view.fitBounds([NANTES, { lat: 48, lng: 2 }]);
    expect((view.map as { fitted: unknown }).fitted).toEqual({
      sw: { lat: 47.218, lng: -1.553 },
      ne: { lat: 48, lng: 2 },
    });
    // The provider's positions expose lat and lng as methods, not as numbers.
    const ll = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
    expect(
      toPlaceResult({
        name: 'Gare',
        geometry: { location: ll(47, -1), viewport: { getNorthEast: () => ll(48, 0), getSouthWest: () => ll(46, -2) } },
      }),
    ).toEqual({ name: 'Gare', location: { lat: 47, lng: -1 }, viewport: { south: 46, west: -2, north: 48, east: 0 } });
    // toEqual ignores properties that are undefined, so the missing address, location and viewport
    // do not count.
    expect(toPlaceResult({ name: 'Nowhere' })).toEqual({ name: 'Nowhere' });
  });
});
