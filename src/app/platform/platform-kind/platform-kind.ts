import { Capacitor } from '@capacitor/core';

/**
 * How the application runs: the phone or tablet application ("phone"), the desktop build
 * ("desktop"), or any other run in a web browser ("browser").
 */
export type RunMode = 'phone' | 'desktop' | 'browser';

/** The kinds a test can ask for. */
export type Kind = 'ios' | 'android' | 'desktop' | 'browser';

/**
 * The kind of platform the application runs on. `isNative()` is the one test that picks the phone
 * implementations of the platform layer (see `providePlatform`): the desktop build is not native.
 */
export abstract class PlatformKind {
  /** The phone or tablet application (iOS or Android), not the desktop build. */
  abstract isNative(): boolean;
  abstract isIos(): boolean;
  abstract isDesktop(): boolean;

  mode(): RunMode {
    if (this.isNative()) return 'phone';
    return this.isDesktop() ? 'desktop' : 'browser';
  }
}

/** Reads the platform Capacitor reports ("ios", "android", "electron" or "web"). */
export class CapacitorPlatformKind extends PlatformKind {
  private readonly platform = Capacitor.getPlatform();

  isNative(): boolean {
    return this.platform === 'ios' || this.platform === 'android';
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }

  isDesktop(): boolean {
    return this.platform === 'electron';
  }
}

/** A platform kind fixed in advance, for tests: `{ provide: PlatformKind, useValue: new FixedPlatformKind('ios') }`. */
export class FixedPlatformKind extends PlatformKind {
  constructor(public kind: Kind) {
    super();
  }

  isNative(): boolean {
    return this.kind === 'ios' || this.kind === 'android';
  }

  isIos(): boolean {
    return this.kind === 'ios';
  }

  isDesktop(): boolean {
    return this.kind === 'desktop';
  }
}
