import { BarcodeScanner, EtatPermission, FormatCode } from './barcode-scanner';

/**
 * A scripted scanner for tests: each scan takes the next code fed to it (waiting for one when
 * none is queued) and `stop` ends the scan under way with null. It records what was asked of it.
 */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly queue: string[] = [];
  readonly scans: (readonly FormatCode[])[] = [];
  permission: EtatPermission = 'granted';
  permissionRequests = 0;
  backgroundHidden = false;
  stops = 0;
  private waiting: ((code: string | null) => void) | null = null;

  /** Hands codes to the scanner, as if they were read by the camera one after the other. */
  feed(...codes: string[]): void {
    for (const code of codes) {
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(code);
      } else this.queue.push(code);
    }
  }

  /** Whether a scan is waiting for a code. */
  get scanning(): boolean {
    return this.waiting !== null;
  }

  scan(formats: readonly FormatCode[]): Promise<string | null> {
    this.scans.push([...formats]);
    if (this.queue.length > 0) return Promise.resolve(this.queue.shift()!);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  async stop(): Promise<void> {
    this.stops++;
    const w = this.waiting;
    this.waiting = null;
    w?.(null);
  }

  async checkPermission(): Promise<EtatPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<EtatPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  hideBackground(): void {
    this.backgroundHidden = true;
  }

  showBackground(): void {
    this.backgroundHidden = false;
  }
}
