import { Routes } from '@angular/router';

/** Pages that only the browser tests open; the browser-test build replaces this file. */
export const TEST_ROUTES: Routes = [];
