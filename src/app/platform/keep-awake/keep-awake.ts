import { registerPlugin } from '@capacitor/core';

/** Keeps the screen on while long work runs (an import, an update). */
export abstract class KeepAwake {
  /** Rejects when the device refuses; callers only log that. */
  abstract keepAwake(): Promise<void>;
  /** Lets the device sleep again; doing so when it was not kept awake is not an error. */
  abstract allowSleep(): Promise<void>;
}

interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The phone's keep-awake plugin, registered by the native project under the name "KeepAwake". */
let registered: KeepAwakePlugin | undefined;

export class NativeKeepAwake extends KeepAwake {
  // Capacitor allows one registration per plugin name for the whole page.
  private readonly plugin = (registered ??= registerPlugin<KeepAwakePlugin>('KeepAwake'));

  keepAwake(): Promise<void> {
    return this.plugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return this.plugin.allowSleep();
  }
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

/** The browser's screen wake lock, where it has one. */
export class WebKeepAwake extends KeepAwake {
  private sentinel: WakeLockSentinelLike | null = null;

  async keepAwake(): Promise<void> {
    const wakeLock = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!wakeLock) throw new Error('Screen wake lock is not supported');
    if (this.sentinel && !this.sentinel.released) return;
    this.sentinel = await wakeLock.request('screen');
  }

  async allowSleep(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
