import { PluginListenerHandle } from '@capacitor/core';
import { LiveUpdate as LiveUpdatePlugin, type FetchLatestBundleResult } from '@capawesome/capacitor-live-update';
import { environment } from '../../../environments/environment';

/**
 * How a bundle proves it is intact before it may be applied.
 * - "signature": the bundle must come with a signature, which the plugin checks against its
 *   `publicKey` (Capacitor configuration; the same key is named in the build's `publicKey`
 *   setting, and without it live updates stay off).
 * - "checksum": only zip bundles that come with a SHA-256 checksum, which the plugin compares with
 *   the downloaded file.
 */
export type LiveUpdateIntegrity = 'signature' | 'checksum';

export interface LiveUpdateOptions {
  /** The only channel whose bundles are applied; empty turns live updates off. */
  channel: string;
  integrity: LiveUpdateIntegrity;
  /** The public key the plugin verifies signatures with; required for "signature". */
  publicKey?: string;
}

export interface LiveUpdateConfiguration {
  /** Version name of the installed application package. */
  versionName: string;
  channel: string;
}

export interface UpdateCheck {
  available: boolean;
}

/** The failure texts that the update screens turn into their own messages. */
export const OFFLINE_FAILURE = 'Error: The device is offline.';
export const TIMEOUT_FAILURE = 'Request timed out. The device maybe offline.';
export const SERVER_UNREACHABLE_FAILURE = 'HTTP response status code: 522';

/** New versions of the application's screens and code, installed without the application store. */
export abstract class LiveUpdate {
  /** Whether this platform can install live updates at all (a phone or tablet). */
  abstract readonly supported: boolean;
  /** Tells the live-update service that the running version started well (no rollback). */
  abstract ready(): Promise<void>;
  abstract configuration(): Promise<LiveUpdateConfiguration>;
  /** Whether a new version waits; it is remembered for the download that follows. */
  abstract check(): Promise<UpdateCheck>;
  /** Downloads the version found by the last `check`, reporting whole percents. */
  abstract download(onProgress: (percent: number) => void): Promise<void>;
  /** Makes the downloaded version the one the next start runs. */
  abstract extract(): Promise<void>;
  /** Restarts the application on the new version. */
  abstract reload(): Promise<void>;
}

/** The configured channel and integrity rule; without any, live updates stay off. */
export function liveUpdateOptions(): LiveUpdateOptions {
  const { channel, integrity, publicKey } = environment.liveUpdate;
  return { channel, integrity, publicKey };
}

/** The browser build is not a phone: nothing to install. */
export class WebLiveUpdate extends LiveUpdate {
  readonly supported = false;

  async ready(): Promise<void> {
    /* nothing runs from a live bundle here */
  }
  configuration(): Promise<LiveUpdateConfiguration> {
    return notAPhone();
  }
  check(): Promise<UpdateCheck> {
    return notAPhone();
  }
  download(): Promise<void> {
    return notAPhone();
  }
  extract(): Promise<void> {
    return notAPhone();
  }
  reload(): Promise<void> {
    return notAPhone();
  }
}

function notAPhone(): Promise<never> {
  return Promise.reject(new Error('Live updates need a phone or tablet.'));
}

type Plugin = typeof LiveUpdatePlugin;
interface PendingBundle {
  bundleId: string;
  url?: string;
  checksum?: string;
  signature?: string;
  artifactType: 'manifest' | 'zip';
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export class NativeLiveUpdate extends LiveUpdate {
  readonly supported = true;
  private pending: PendingBundle | null = null;
  private readied: Promise<void> | null = null;

  constructor(
    private readonly options: LiveUpdateOptions,
    private readonly plugin: Plugin = LiveUpdatePlugin,
    private readonly online: () => boolean = () => navigator.onLine,
  ) {
    super();
  }

  ready(): Promise<void> {
    if (!this.readied) {
      this.readied = this.plugin.ready().then(() => undefined);
      this.readied.catch(() => (this.readied = null));
    }
    return this.readied;
  }

  async configuration(): Promise<LiveUpdateConfiguration> {
    const { versionName } = await this.call(() => this.plugin.getVersionName());
    return { versionName, channel: this.options.channel };
  }

  async check(): Promise<UpdateCheck> {
    this.pending = null;
    if (!this.options.channel) {
      console.warn('live update: no channel configured, updates are off');
      return { available: false };
    }
    if (this.options.integrity === 'signature' && !this.options.publicKey?.trim()) {
      // Without a key nothing could check a signature: code from the network would run unchecked.
      console.warn('live update: no public key configured, updates are off');
      return { available: false };
    }
    await this.call(() => this.ready());
    const latest = await this.call(() => this.plugin.fetchLatestBundle({ channel: this.options.channel }));
    if (!latest.bundleId) return { available: false };
    const refusal = this.refusal(latest);
    if (refusal) {
      console.warn('live update: bundle', latest.bundleId, 'refused:', refusal);
      return { available: false };
    }
    const { bundleId: current } = await this.call(() => this.plugin.getCurrentBundle());
    if (latest.bundleId === current) return { available: false };
    this.pending = {
      bundleId: latest.bundleId,
      url: latest.downloadUrl,
      checksum: latest.checksum,
      signature: latest.signature,
      artifactType: latest.artifactType ?? 'zip',
    };
    return { available: true };
  }

  /** Why a bundle may not be applied, or null when it may. */
  private refusal(latest: FetchLatestBundleResult): string | null {
    if (latest.channel !== undefined && latest.channel !== this.options.channel)
      return `it comes from the channel "${latest.channel}"`;
    if (!latest.downloadUrl) return 'it has no download address';
    if (!isHttps(latest.downloadUrl)) return 'its download address is not https';
    if (this.options.integrity === 'signature' && !latest.signature) return 'it has no signature';
    if (this.options.integrity === 'checksum') {
      // Files of a manifest bundle may come without a checksum: only a whole checked zip will do.
      if ((latest.artifactType ?? 'zip') !== 'zip') return 'a checksum covers zip bundles only';
      if (!latest.checksum || !SHA256_HEX.test(latest.checksum)) return 'it has no SHA-256 checksum';
    }
    return null;
  }

  async download(onProgress: (percent: number) => void): Promise<void> {
    const bundle = this.pending;
    if (!bundle?.url) throw new Error('No update to download.');
    const { bundleIds } = await this.call(() => this.plugin.getDownloadedBundles());
    // A bundle is only kept once verified: one left by an earlier attempt needs no new download.
    if (bundleIds.includes(bundle.bundleId)) {
      onProgress(100);
      return;
    }
    let listener: PluginListenerHandle | undefined;
    try {
      listener = await this.plugin.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId === bundle.bundleId) onProgress(Math.round(event.progress * 100));
      });
      await this.call(() =>
        this.plugin.downloadBundle({
          bundleId: bundle.bundleId,
          url: bundle.url!,
          artifactType: bundle.artifactType,
          checksum: bundle.checksum,
          signature: bundle.signature,
        }),
      );
    } finally {
      await listener?.remove();
    }
  }

  async extract(): Promise<void> {
    const bundle = this.pending;
    if (!bundle) throw new Error('No update to install.');
    await this.call(() => this.ready());
    await this.call(() => this.plugin.setNextBundle({ bundleId: bundle.bundleId }));
  }

  async reload(): Promise<void> {
    await this.call(() => this.plugin.reload());
  }

  /** Gives the plugin's connection failures the texts the update screens know. */
  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (!this.online()) throw new Error(OFFLINE_FAILURE, { cause: err });
      if (err instanceof Error && err.message === 'Request timed out.')
        throw new Error(TIMEOUT_FAILURE, { cause: err });
      throw err;
    }
  }
}
