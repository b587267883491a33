/*
 * Checks which provider a configuration selects, how the web provider loads its two scripts and
 * turns geocoder callbacks into answers, and how the scripted provider answers and logs. No map
 * service is contacted: the tests put their own library objects on globalThis and dispatch the
 * script elements' load and error events by hand. Page and globals are shared between tests, so
 * cleanup hooks remove what one case would leave for the next.
 */
import { FakeMapProvider, positionFromText } from './fake-map-provider';
import { createMapProvider } from './map-provider';
import {
  CLUSTERER_GLOBAL,
  CLUSTERER_SCRIPT_ID,
  MAPS_SCRIPT_ID,
  WebMapProvider,
  clustererScript,
  mapsScriptUrl,
} from './web-map-provider';

describe('map provider selection', () => {
  // Selecting the scripted provider also publishes it on globalThis.
  afterEach(() => delete (globalThis as any).velquorFakeMaps);

  // Only the prefix counts, so text after "fake:" still selects the scripted provider.
  it.each([
    ['fake:', FakeMapProvider],
    ['fake:scripted', FakeMapProvider],
    ['https://maps.example.invalid', WebMapProvider],
  ])('%s gives %o', (root, kind) => {
    expect(createMapProvider({ mapsApiRoot: root, mapsApiKey: 'k' })).toBeInstanceOf(kind);
  });
});

describe('provider script', () => {
  afterEach(() => {
    document.getElementById(MAPS_SCRIPT_ID)?.remove();
    // A google global left in place would make the web provider count as loaded in later tests.
    delete (globalThis as any).google;
  });

  // All four roots must give one address: the trailing slash is optional, http becomes https, and
  // a root without a scheme gets https.
  it.each([
    [
      'https://maps.example.invalid/',
      'https://maps.example.invalid/maps/api/js?key=K&libraries=places&callback=initMap',
    ],
    [
      'https://maps.example.invalid',
      'https://maps.example.invalid/maps/api/js?key=K&libraries=places&callback=initMap',
    ],
    [
      'http://maps.example.invalid/',
      'https://maps.example.invalid/maps/api/js?key=K&libraries=places&callback=initMap',
    ],
    ['maps.example.invalid', 'https://maps.example.invalid/maps/api/js?key=K&libraries=places&callback=initMap'],
  ])('%s is loaded from %s', (root, url) => {
    expect(mapsScriptUrl(root, 'K')).toBe(url);
  });

  it('escapes the key', () => {
    // Unescaped, the key would end at "&" and "b=c" would become a parameter of its own.
    expect(mapsScriptUrl('https://m.invalid/', 'a&b=c')).toContain('key=a%26b%3Dc&libraries=');
  });

  it('loadScript replaces the script element at the end of the body, not asynchronous', () => {
    const web = new WebMapProvider({ mapsApiRoot: 'https://maps.example.invalid/', mapsApiKey: 'K' });
    web.loadScript();
    // The second call shows the replacement: one element with the id remains, not two.
    web.loadScript();
    const scripts = document.querySelectorAll(`#${MAPS_SCRIPT_ID}`);
    expect(scripts).toHaveLength(1);
    const script = scripts[0] as HTMLScriptElement;
    expect(script.src).toBe('https://maps.example.invalid/maps/api/js?key=K&libraries=places&callback=initMap');
    // Script elements made through the DOM are asynchronous by default, so false has to be set
    // explicitly.
    expect(script.async).toBe(false);
    expect(document.body.lastElementChild).toBe(script);
    expect(typeof (globalThis as any).initMap).toBe('function');
    // The element and callback are in place, but no provider script has run, so no geocoder can be
    // made yet.
    expect(web.isLoaded()).toBe(false);
    expect(web.createGeocoder()).toBeNull();
  });

  it('the web geocoder passes on the status and the places found', async () => {
    // Callback arguments per address, results before status. Coordinates are methods, as in the
    // provider's own objects, and a failure carries null for results.
    const answers: Record<string, [any[] | null, string]> = {
      here: [[{ geometry: { location: { lat: () => 47.2, lng: () => -1.5 } }, formatted_address: 'Here' }], 'OK'],
      limit: [null, 'OVER_QUERY_LIMIT'],
    };
    (globalThis as any).google = {
      maps: {
        Geocoder: class {
          geocode(request: { address: string }, callback: (r: any[] | null, s: string) => void) {
            callback(...answers[request.address]);
            // Rejects even after an OK callback, so the test passes only if the answer comes from
            // the callback and the rejection does not reach the caller.
            return Promise.reject(new Error('not OK'));
          }
        },
      },
    };
    const web = new WebMapProvider({ mapsApiRoot: 'https://m.invalid/', mapsApiKey: 'K' });
    expect(web.isLoaded()).toBe(true);
    const geocoder = web.createGeocoder()!;
    expect(await geocoder.geocode({ address: 'here' })).toEqual({
      status: 'OK',
      results: [{ location: { lat: 47.2, lng: -1.5 }, formattedAddress: 'Here' }],
    });
    expect(await geocoder.geocode({ address: 'limit' })).toEqual({ status: 'OVER_QUERY_LIMIT', results: [] });
  });
});

describe('scripted provider', () => {
  it('is absent until its script is loaded, unless told the load fails', () => {
    const fake = new FakeMapProvider();
    expect(fake.createGeocoder()).toBeNull();
    fake.failLoad = true;
    fake.loadScript();
    expect(fake.isLoaded()).toBe(false);
    fake.failLoad = false;
    fake.loadScript();
    expect(fake.isLoaded()).toBe(true);
    // The failed attempt counts too, because the counter rises before failLoad is looked at.
    expect(fake.scriptLoads).toBe(2);
  });

  it('answers as scripted, one answer per request with the last repeating, and logs each request', async () => {
    // Only the clock is faked, which fixes the logged times while promises and timers run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5000);
    const fake = new FakeMapProvider(true);
    fake.script('a', { status: 'OVER_QUERY_LIMIT' }, { status: 'OK', location: { lat: 1, lng: 2 } });
    const g = fake.createGeocoder()!;
    const statuses = [];
    // The first request takes OVER_QUERY_LIMIT off the list; the second and third both get the one
    // answer left, which is not removed.
    for (let i = 0; i < 3; i++) statuses.push((await g.geocode({ address: 'a' })).status);
    vi.setSystemTime(6000);
    const other = await g.geocode({ address: 'b' });
    vi.useRealTimers();
    expect(statuses).toEqual(['OVER_QUERY_LIMIT', 'OK', 'OK']);
    // No script and no default answer exist for "b", so its position is derived from the text.
    expect(other).toEqual({ status: 'OK', results: [{ location: positionFromText('b') }] });
    expect(fake.requests).toEqual([
      { address: 'a', at: 5000 },
      { address: 'a', at: 5000 },
      { address: 'a', at: 5000 },
      { address: 'b', at: 6000 },
    ]);
    // A blank address gets no derived position. This comes after the log check because the request
    // would add a fifth entry.
    expect((await g.geocode({ address: '  ' })).status).toBe('ZERO_RESULTS');
  });
});

describe('clustering library', () => {
  const HASH = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC';
  const URL_OK = 'https://cdn.example.invalid/clusterer@2.5.3/index.min.js';

  afterEach(() => {
    document.getElementById(CLUSTERER_SCRIPT_ID)?.remove();
    // A library left by one test would be found by the later case that expects null after a load
    // event.
    delete (globalThis as any)[CLUSTERER_GLOBAL];
  });

  // One bad part refuses the whole setting: a good hash beside a malformed one still gives null.
  // Accepted hash lists are trimmed and joined by single spaces.
  it.each([
    ['unset', undefined, null],
    ['https with a hash', { url: URL_OK, integrity: HASH }, { url: URL_OK, integrity: HASH }],
    [
      'several hashes',
      { url: URL_OK, integrity: ` ${HASH}  sha256-AbC9+/= ` },
      { url: URL_OK, integrity: `${HASH} sha256-AbC9+/=` },
    ],
    ['plain http', { url: URL_OK.replace('https', 'http'), integrity: HASH }, null],
    ['no scheme', { url: '//cdn.example.invalid/c.js', integrity: HASH }, null],
    ['a data address', { url: 'data:text/javascript,alert(1)', integrity: HASH }, null],
    ['credentials in the address', { url: 'https://u:p@cdn.example.invalid/c.js', integrity: HASH }, null],
    ['no hash', { url: URL_OK, integrity: '' }, null],
    ['a hash of an unknown kind', { url: URL_OK, integrity: 'md5-abc' }, null],
    ['one malformed hash among good ones', { url: URL_OK, integrity: `${HASH} sha256-a"b` }, null],
  ])('%s', (_case, setting, expected) => {
    expect(clustererScript(setting as any)).toEqual(expected);
  });

  const provider = (setting?: { url: string; integrity: string }) =>
    new WebMapProvider({ mapsApiRoot: 'https://m.invalid/', mapsApiKey: 'K', mapsClustererScript: setting });
  const script = () => document.getElementById(CLUSTERER_SCRIPT_ID) as HTMLScriptElement | null;

  it('loads nothing without an accepted address', async () => {
    expect(await provider().loadClusterer()).toBeNull();
    expect(await provider({ url: 'http://cdn.example.invalid/c.js', integrity: HASH }).loadClusterer()).toBeNull();
    // A failed download would answer null as well; the missing element shows that none was
    // started.
    expect(script()).toBeNull();
  });

  it('loads the pinned file once, checked against its hash, and hands over the library', async () => {
    const web = provider({ url: URL_OK, integrity: HASH });
    const first = web.loadClusterer();
    // Called while the first load is pending, so it has to share that load instead of adding a
    // second element.
    const second = web.loadClusterer();
    const el = script()!;
    expect(document.querySelectorAll(`#${CLUSTERER_SCRIPT_ID}`)).toHaveLength(1);
    // Browsers check the integrity of a file from another origin only when it is fetched with
    // CORS, hence "anonymous".
    expect([el.src, el.integrity, el.crossOrigin]).toEqual([URL_OK, HASH, 'anonymous']);
    const library = { MarkerClusterer: class {} };
    // Set before the load event, just as a real script runs before its element reports load.
    (globalThis as any)[CLUSTERER_GLOBAL] = library;
    el.dispatchEvent(new Event('load'));
    expect(await first).toBe(library);
    expect(await second).toBe(library);
  });

  // A load event alone is not success: without the library's global the answer is null, as after
  // an error.
  it.each([
    ['the file is refused', (el: HTMLScriptElement) => el.dispatchEvent(new Event('error'))],
    ['the file installs no library', (el: HTMLScriptElement) => el.dispatchEvent(new Event('load'))],
  ])('answers null when %s, and tries again at the next use', async (_case, outcome) => {
    const web = provider({ url: URL_OK, integrity: HASH });
    const failed = web.loadClusterer();
    outcome(script()!);
    expect(await failed).toBeNull();
    // Not awaited, since no event follows to settle it; the element in the page is what gets
    // checked.
    void web.loadClusterer();
    expect(script()).not.toBeNull();
  });
});
