import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppExit, NativeAppExit, WebAppExit } from './app-exit/app-exit';
import { PhoneCalendar } from './calendar/phone-calendar';
import { CredentialStore, NativeCredentialStore } from './credential-store/credential-store';
import { DeviceInformation, NativeDeviceInformation, WebDeviceInformation } from './device/device-information';
import { DeviceFiles, NativeDeviceFiles, WebDeviceFiles } from './files/device-files';
import { Geolocation, NativeGeolocation, WebGeolocation } from './geolocation/geolocation';
import { KeepAwake, NativeKeepAwake, WebKeepAwake } from './keep-awake/keep-awake';
import { LiveUpdate, NativeLiveUpdate, WebLiveUpdate, liveUpdateOptions } from './live-update/live-update';
import { MapProvider, MapProviderConfig, createMapProvider } from './maps/map-provider';
import { CapacitorPlatformKind, PlatformKind } from './platform-kind/platform-kind';
import { BarcodeScanner } from './scanner/barcode-scanner';
import { TEST_SCANNER } from './scanner/test-scanner';
import { HtmlAudioSounds, Sounds } from './sounds/sounds';
import { NativeSplashScreen, SplashScreen, WebSplashScreen } from './splash-screen/splash-screen';
import { NativeSystemBrowser, SystemBrowser, WebSystemBrowser } from './system-browser/system-browser';
import { Operations, lazyPort } from './lazy-port';

const CREDENTIAL_STORE_OPERATIONS: Operations<CredentialStore> = { get: true, set: true, remove: true };
const PHONE_CALENDAR_OPERATIONS: Operations<PhoneCalendar> = {
  checkPermission: true,
  requestPermission: true,
  listCalendars: true,
  listEvents: true,
  createEvent: true,
  modifyEvent: true,
  deleteEvent: true,
};
const SCANNER_OPERATIONS: Operations<BarcodeScanner> = {
  scan: true,
  stop: true,
  checkPermission: true,
  requestPermission: true,
  hideBackground: true,
  showBackground: true,
};

/** One port of the platform layer with its phone and its web implementation. */
interface Port<T> {
  port: abstract new (...args: never[]) => T;
  native: () => T;
  web: () => T;
}

const port = <T>(p: Port<T>): Port<T> => p;

/**
 * Every port that depends on the kind of platform; a new port adds its line here. An
 * implementation kept in a file of its own, and whose port only has asynchronous operations (or
 * ones that return nothing), comes through `lazyPort`: its code (and its plugin's) is fetched on
 * first use instead of with the first bundle.
 */
const PORTS = [
  port({ port: AppExit, native: () => new NativeAppExit(), web: () => new WebAppExit() }),
  port({ port: SplashScreen, native: () => new NativeSplashScreen(), web: () => new WebSplashScreen() }),
  port({ port: SystemBrowser, native: () => new NativeSystemBrowser(), web: () => new WebSystemBrowser() }),
  port({
    port: CredentialStore,
    native: () => new NativeCredentialStore(),
    web: () =>
      lazyPort(
        () => import('./credential-store/web-credential-store').then((m) => new m.WebCredentialStore()),
        CREDENTIAL_STORE_OPERATIONS,
      ),
  }),
  port({ port: DeviceFiles, native: () => new NativeDeviceFiles(), web: () => new WebDeviceFiles() }),
  port({ port: DeviceInformation, native: () => new NativeDeviceInformation(), web: () => new WebDeviceInformation() }),
  port({ port: KeepAwake, native: () => new NativeKeepAwake(), web: () => new WebKeepAwake() }),
  port({ port: Geolocation, native: () => new NativeGeolocation(), web: () => new WebGeolocation() }),
  port({
    port: PhoneCalendar,
    native: () =>
      lazyPort(
        () => import('./calendar/native-phone-calendar').then((m) => new m.NativePhoneCalendar()),
        PHONE_CALENDAR_OPERATIONS,
      ),
    web: () =>
      lazyPort(
        () => import('./calendar/web-phone-calendar').then((m) => new m.WebPhoneCalendar()),
        PHONE_CALENDAR_OPERATIONS,
      ),
  }),
  port({
    port: BarcodeScanner,
    native: () =>
      lazyPort(
        () => import('./scanner/native-barcode-scanner').then((m) => new m.NativeBarcodeScanner()),
        SCANNER_OPERATIONS,
      ),
    web: () =>
      lazyPort(
        () => import('./scanner/web-barcode-scanner').then((m) => new m.WebBarcodeScanner()),
        SCANNER_OPERATIONS,
      ),
  }),
  port({ port: LiveUpdate, native: () => new NativeLiveUpdate(liveUpdateOptions()), web: () => new WebLiveUpdate() }),
];

/**
 * The platform layer, chosen once for the whole application from one test: the phone
 * implementations when the application runs as the phone or tablet application, the web ones
 * otherwise (the browser and the desktop build). The map provider follows the configuration
 * instead (its scripted stand-in for a "fake:" root), and sounds play the same way everywhere.
 */
export function providePlatform(
  kind: PlatformKind = new CapacitorPlatformKind(),
  maps: MapProviderConfig = environment,
): EnvironmentProviders {
  const native = kind.isNative();
  const providers: Provider[] = [
    { provide: PlatformKind, useValue: kind },
    ...PORTS.map((p) => ({ provide: p.port, useFactory: native ? p.native : p.web })),
    { provide: MapProvider, useFactory: () => createMapProvider(maps) },
    { provide: Sounds, useFactory: () => new HtmlAudioSounds() },
    // The browser-test build's scripted camera; empty in every other build.
    ...TEST_SCANNER,
  ];
  return makeEnvironmentProviders(providers);
}
