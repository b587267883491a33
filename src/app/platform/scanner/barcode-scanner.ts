/** The barcode kinds the scan loop reads. */
export type FormatCode = 'EAN_13' | 'CODE_128';

export type EtatPermission = 'granted' | 'denied' | 'prompt';

/**
 * The camera barcode scanner. The camera picture shows behind the page while scans run: the
 * page background is hidden for it. Successive scans share one camera session, from the first
 * scan to `stop`. The implementation is chosen with the rest of the platform layer.
 */
export abstract class BarcodeScanner {
  /** Reads the next barcode of those kinds: resolves its text, or null when `stop` ended the scan. */
  abstract scan(formats: readonly FormatCode[]): Promise<string | null>;
  /** Ends the scan under way (it resolves null) and lets the camera go. */
  abstract stop(): Promise<void>;
  /** The camera permission as it stands. */
  abstract checkPermission(): Promise<EtatPermission>;
  /** Asks for the camera permission, and for nothing else. */
  abstract requestPermission(): Promise<EtatPermission>;
  /** Lets the camera picture show through the page. */
  abstract hideBackground(): void;
  abstract showBackground(): void;
}

/** The class the pages' stylesheet (and the web scanner's own rule) uses to let the camera show through. */
export const CLASSE_SCAN = 'barcode-scanner-active';
