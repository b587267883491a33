/*
 * Turns the ML Kit plugin's stream of scan events into one promise per `scan` call. The first scan
 * adds the listener and starts the camera session, and later scans reuse both until `stop`.
 * `settle` is the single way a scan ends, whether by a code, a newer scan, a failed start or
 * `stop`.
 */
import { BarcodeFormat, BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner, EtatPermission, FormatCode } from './barcode-scanner';

const FORMATS: Record<FormatCode, BarcodeFormat> = { EAN_13: BarcodeFormat.Ean13, CODE_128: BarcodeFormat.Code128 };
/**
 * Must stay equal to `CLASSE_SCAN`, the name the stylesheet matches.
 */
const CLASSE = 'barcode-scanner-active';

/** The phone's scanner over the ML Kit plugin: the camera preview lies under the web view. */
export class NativeBarcodeScanner extends BarcodeScanner {
  private running: Promise<void> | null = null;
  private listener: Promise<PluginListenerHandle> | null = null;
  private waiting: ((code: string | null) => void) | null = null;

  async scan(formats: readonly FormatCode[]): Promise<string | null> {
    // One answer per scan: an older scan still waiting is ended first.
    this.settle(null);
    const answer = new Promise<string | null>((resolve) => (this.waiting = resolve));
    this.listener ??= MlKit.addListener('barcodesScanned', (event) => {
      // Takes the first barcode with text: raw values '' and '123' give '123'. An event without
      // any leaves the scan waiting.
      const code = event.barcodes?.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')?.rawValue;
      if (code !== undefined) this.settle(code);
    });
    if (!this.running) {
      this.running = MlKit.startScan({ formats: formats.map((f) => FORMATS[f]) });
      // A failed start is forgotten, so the next scan tries again instead of awaiting the same
      // rejection.
      this.running.catch(() => (this.running = null));
    }
    try {
      await this.running;
    } catch (err) {
      this.settle(null);
      throw err;
    }
    return answer;
  }

  /**
   * The field is cleared before the call, so a second code for the same scan finds nothing to
   * resolve.
   */
  private settle(code: string | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(code);
  }

  async stop(): Promise<void> {
    this.settle(null);
    const listener = this.listener;
    this.listener = null;
    this.running = null;
    try {
      await (await listener)?.remove();
    } finally {
      // Runs even when removing the listener fails, and that failure still reaches the caller.
      await MlKit.stopScan();
    }
  }

  async checkPermission(): Promise<EtatPermission> {
    return asEtat((await MlKit.checkPermissions()).camera);
  }

  async requestPermission(): Promise<EtatPermission> {
    return asEtat((await MlKit.requestPermissions()).camera);
  }

  hideBackground(): void {
    document.body.classList.add(CLASSE);
  }

  showBackground(): void {
    document.body.classList.remove(CLASSE);
  }
}

function asEtat(state: string): EtatPermission {
  // 'limited' counts as granted, and a state such as 'prompt-with-rationale' falls through to
  // 'prompt'.
  return state === 'granted' || state === 'limited' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}
