import { FakeMapProvider, positionFromText } from './fake-map-provider';
import { createMapProvider } from './map-provider';
import { MAPS_SCRIPT_ID, WebMapProvider, mapsScriptUrl } from './web-map-provider';

describe('map provider selection', () => {
  afterEach(() => delete (globalThis as any).velquorFakeMaps);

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
    delete (globalThis as any).google;
  });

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
    expect(mapsScriptUrl('https://m.invalid/', 'a&b=c')).toContain('key=a%26b%3Dc&libraries=');
  });

  it('loadScript replaces the script element at the end of the body, not asynchronous', () => {
    const web = new WebMapProvider({ mapsApiRoot: 'https://maps.example.invalid/', mapsApiKey: 'K' });
    web.loadScript();
    web.loadScript();
    const scripts = document.querySelectorAll(`#${MAPS_SCRIPT_ID}`);
    expect(scripts).toHaveLength(1);
    const script = scripts[0] as HTMLScriptElement;
    expect(script.src).toBe('https://maps.example.invalid/maps/api/js?key=K&libraries=places&callback=initMap');
    expect(script.async).toBe(false);
    expect(document.body.lastElementChild).toBe(script);
    expect(typeof (globalThis as any).initMap).toBe('function');
    expect(web.isLoaded()).toBe(false);
    expect(web.createGeocoder()).toBeNull();
  });

  it('the web geocoder passes on the status and the places found', async () => {
    const answers: Record<string, [any[] | null, string]> = {
      here: [[{ geometry: { location: { lat: () => 47.2, lng: () => -1.5 } }, formatted_address: 'Here' }], 'OK'],
      limit: [null, 'OVER_QUERY_LIMIT'],
    };
    (globalThis as any).google = {
      maps: {
        Geocoder: class {
          geocode(request: { address: string }, callback: (r: any[] | null, s: string) => void) {
            callback(...answers[request.address]);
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
    expect(fake.scriptLoads).toBe(2);
  });

  it('answers as scripted, one answer per request with the last repeating, and logs each request', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5000);
    const fake = new FakeMapProvider(true);
    fake.script('a', { status: 'OVER_QUERY_LIMIT' }, { status: 'OK', location: { lat: 1, lng: 2 } });
    const g = fake.createGeocoder()!;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await g.geocode({ address: 'a' })).status);
    vi.setSystemTime(6000);
    const other = await g.geocode({ address: 'b' });
    vi.useRealTimers();
    expect(statuses).toEqual(['OVER_QUERY_LIMIT', 'OK', 'OK']);
    expect(other).toEqual({ status: 'OK', results: [{ location: positionFromText('b') }] });
    expect(fake.requests).toEqual([
      { address: 'a', at: 5000 },
      { address: 'a', at: 5000 },
      { address: 'a', at: 5000 },
      { address: 'b', at: 6000 },
    ]);
    expect((await g.geocode({ address: '  ' })).status).toBe('ZERO_RESULTS');
  });
});
