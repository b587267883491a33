/*
 * Checks which implementation the injector hands out for each port when the platform kind is fixed
 * by the test. The first test walks a table of ports for four kinds and compares each resolved
 * object with the phone or the web class of its row. The map provider is tested apart, because the
 * configured root decides it and not the platform. The last test checks that a port resolves to
 * one shared object.
 */
import { TestBed } from '@angular/core/testing';
import { AppExit, NativeAppExit, WebAppExit } from './app-exit/app-exit';
import { NativePhoneCalendar } from './calendar/native-phone-calendar';
import { PhoneCalendar } from './calendar/phone-calendar';
import { WebPhoneCalendar } from './calendar/web-phone-calendar';
import { CredentialStore, NativeCredentialStore } from './credential-store/credential-store';
import { WebCredentialStore } from './credential-store/web-credential-store';
import { DeviceInformation, NativeDeviceInformation, WebDeviceInformation } from './device/device-information';
import { DeviceFiles, NativeDeviceFiles, WebDeviceFiles } from './files/device-files';
import { Geolocation, NativeGeolocation, WebGeolocation } from './geolocation/geolocation';
import { KeepAwake, NativeKeepAwake, WebKeepAwake } from './keep-awake/keep-awake';
import { LiveUpdate, NativeLiveUpdate, WebLiveUpdate } from './live-update/live-update';
import { FakeMapProvider } from './maps/fake-map-provider';
import { MapProvider } from './maps/map-provider';
import { WebMapProvider } from './maps/web-map-provider';
import { FixedPlatformKind, Kind, PlatformKind } from './platform-kind/platform-kind';
import { LAZY_IMPLEMENTATION } from './lazy-port';
import { providePlatform } from './provide-platform';
import { BarcodeScanner } from './scanner/barcode-scanner';
import { NativeBarcodeScanner } from './scanner/native-barcode-scanner';
import { WebBarcodeScanner } from './scanner/web-barcode-scanner';
import { NativeSplashScreen, SplashScreen, WebSplashScreen } from './splash-screen/splash-screen';
import { NativeSystemBrowser, SystemBrowser, WebSystemBrowser } from './system-browser/system-browser';

/**
 * `abstract new` lets the abstract port classes fit beside the concrete ones, and `never[]`
 * accepts constructors whatever parameters they take.
 */
type Impl = abstract new (...a: never[]) => unknown;
/**
 * Each row is read by position: port, phone class, web class. The list is kept separately from the
 * one in `provide-platform.ts`, so a port added there is not tested until it gets a row here.
 */
const PORTS: [Impl, Impl, Impl][] = [
  [AppExit, NativeAppExit, WebAppExit],
  [SplashScreen, NativeSplashScreen, WebSplashScreen],
  [SystemBrowser, NativeSystemBrowser, WebSystemBrowser],
  [CredentialStore, NativeCredentialStore, WebCredentialStore],
  [DeviceFiles, NativeDeviceFiles, WebDeviceFiles],
  [DeviceInformation, NativeDeviceInformation, WebDeviceInformation],
  [KeepAwake, NativeKeepAwake, WebKeepAwake],
  [Geolocation, NativeGeolocation, WebGeolocation],
  [LiveUpdate, NativeLiveUpdate, WebLiveUpdate],
  [BarcodeScanner, NativeBarcodeScanner, WebBarcodeScanner],
  [PhoneCalendar, NativePhoneCalendar, WebPhoneCalendar],
];

describe('providePlatform', () => {
  // A global outlives the TestBed, so it is removed after each test to keep it from reaching the
  // next one.
  afterEach(() => delete (globalThis as any).velquorFakeMaps);

  // The desktop build has fewer device features: it takes the web side, like a browser.
  it.each<[Kind, 'phone' | 'web']>([
    ['ios', 'phone'],
    ['android', 'phone'],
    ['desktop', 'web'],
    ['browser', 'web'],
  ])('%s takes the %s implementations of every port', async (kind, side) => {
    // Held in a variable because the same object is compared by identity below.
    const platformKind = new FixedPlatformKind(kind);
    TestBed.configureTestingModule({
      providers: [providePlatform(platformKind, { mapsApiRoot: 'https://maps.example.invalid/', mapsApiKey: 'k' })],
    });
    expect(TestBed.inject(PlatformKind)).toBe(platformKind);
    for (const [port, native, web] of PORTS) {
      // Resolving the port runs the factory that `providePlatform` picked for this kind.
      const given = TestBed.inject(port as any) as Record<symbol, unknown>;
      // A port loaded on first use shows its implementation once loaded.
      const made = given[LAZY_IMPLEMENTATION] ? await given[LAZY_IMPLEMENTATION] : given;
      // The port's name is the failure message, since one test covers the whole table. For
      // 'desktop' the side is 'web', so the `AppExit` row must give a `WebAppExit`.
      expect(made, port.name).toBeInstanceOf(side === 'phone' ? native : web);
    }
  });

  // Both rows run as 'ios', so the second one shows a phone getting `WebMapProvider`: only the
  // root differs between them.
  it.each([
    ['fake:', FakeMapProvider],
    ['https://maps.example.invalid/', WebMapProvider],
  ])('the map provider follows the configured root %s, whatever the platform', (root, kind) => {
    TestBed.configureTestingModule({
      providers: [providePlatform(new FixedPlatformKind('ios'), { mapsApiRoot: root, mapsApiKey: 'k' })],
    });
    expect(TestBed.inject(MapProvider)).toBeInstanceOf(kind);
  });

  it('each port is one instance for the whole application', () => {
    TestBed.configureTestingModule({ providers: [providePlatform(new FixedPlatformKind('browser'))] });
    // `toBe` compares identity, so a factory run again for the second injection would fail here.
    expect(TestBed.inject(DeviceFiles)).toBe(TestBed.inject(DeviceFiles));
  });
});
