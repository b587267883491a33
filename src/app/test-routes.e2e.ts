import { Routes } from '@angular/router';

/** Host pages that the browser tests drive directly (browser-test build only). */
export const TEST_ROUTES: Routes = [
  { path: 'test/store', loadComponent: () => import('./testing-pages/store-stress.page').then((m) => m.StoreStressPage) },
];
