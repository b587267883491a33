import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { environment } from '../../environments/environment';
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
import { LiveUpdate, NativeLiveUpdate, WebLiveUpdate, liveUpdateOptions } from './live-update/live-update';
import { MapProvider, MapProviderConfig, createMapProvider } from './maps/map-provider';
import { CapacitorPlatformKind, PlatformKind } from './platform-kind/platform-kind';
import { BarcodeScanner } from './scanner/barcode-scanner';
import { NativeBarcodeScanner } from './scanner/native-barcode-scanner';
import { WebBarcodeScanner } from './scanner/web-barcode-scanner';
import { TEST_SCANNER } from './scanner/test-scanner';
import { HtmlAudioSounds, Sounds } from './sounds/sounds';
import { NativeSplashScreen, SplashScreen, WebSplashScreen } from './splash-screen/splash-screen';
import { NativeSystemBrowser, SystemBrowser, WebSystemBrowser } from './system-browser/system-browser';

/** One port of the platform layer with its phone and its web implementation. */
interface Port<T> {
  port: abstract new (...args: never[]) => T;
  native: () => T;
  web: () => T;
}

const port = <T>(p: Port<T>): Port<T> => p;

/** Every port that depends on the kind of platform; a new port adds its line here. */
const PORTS = [
  port({ port: AppExit, native: () => new NativeAppExit(), web: () => new WebAppExit() }),
  port({ port: SplashScreen, native: () => new NativeSplashScreen(), web: () => new WebSplashScreen() }),
  port({ port: SystemBrowser, native: () => new NativeSystemBrowser(), web: () => new WebSystemBrowser() }),
  port({ port: CredentialStore, native: () => new NativeCredentialStore(), web: () => new WebCredentialStore() }),
  port({ port: DeviceFiles, native: () => new NativeDeviceFiles(), web: () => new WebDeviceFiles() }),
  port({ port: DeviceInformation, native: () => new NativeDeviceInformation(), web: () => new WebDeviceInformation() }),
  port({ port: KeepAwake, native: () => new NativeKeepAwake(), web: () => new WebKeepAwake() }),
  port({ port: Geolocation, native: () => new NativeGeolocation(), web: () => new WebGeolocation() }),
  port({ port: PhoneCalendar, native: () => new NativePhoneCalendar(), web: () => new WebPhoneCalendar() }),
  port({ port: BarcodeScanner, native: () => new NativeBarcodeScanner(), web: () => new WebBarcodeScanner() }),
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
