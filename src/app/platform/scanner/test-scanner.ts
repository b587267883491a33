import { Provider } from '@angular/core';

/**
 * What the browser-test build puts in place of the camera scanner (see `test-scanner.e2e.ts`,
 * which replaces this file in that build only): nothing here, so no other build carries it.
 */
export const TEST_SCANNER: Provider[] = [];
