import { InjectionToken, inject } from '@angular/core';
import { PlatformKind } from '../platform-kind/platform-kind';

/**
 * Whether the screens offer the camera scanner: on the phone application, which has the camera
 * loop behind the web view; a browser has none.
 */
export const SCANNER_OFFERT = new InjectionToken<boolean>('SCANNER_OFFERT', {
  providedIn: 'root',
  factory: () => inject(PlatformKind).isNative(),
});
