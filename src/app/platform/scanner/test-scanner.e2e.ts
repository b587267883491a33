import { Provider } from '@angular/core';
import { BarcodeScanner } from './barcode-scanner';
import { FakeBarcodeScanner } from './fake-barcode-scanner';
import { SCANNER_OFFERT } from './scanner-offert';

declare global {
  interface Window {
    /** The scripted camera of the browser-test build: the tests feed it codes. */
    __vqScanner?: FakeBarcodeScanner;
  }
}

/**
 * Browser-test build only (it replaces `test-scanner.ts` there): the screens offer the scanner,
 * and the camera is the scripted scanner, reachable from the tests as `window.__vqScanner`.
 */
export const TEST_SCANNER: Provider[] = [
  {
    provide: BarcodeScanner,
    useFactory: () => {
      const fake = new FakeBarcodeScanner();
      window.__vqScanner = fake;
      return fake;
    },
  },
  { provide: SCANNER_OFFERT, useValue: true },
];
