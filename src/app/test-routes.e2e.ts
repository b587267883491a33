/*
 * Routes to the pages opened by the browser tests. Each page comes through a dynamic import, so
 * its code is fetched only when its path is visited. Those that carry the guard open only once it
 * lets the navigation through; the others open directly.
 */
import { Routes } from '@angular/router';
import { authGuard } from './core/auth/auth.guard';

/** Host pages that the browser tests drive directly (browser-test build only). */
export const TEST_ROUTES: Routes = [
  {
    path: 'dev/import',
    canActivate: [authGuard],
    loadComponent: () => import('./testing-pages/import-debug.page').then((m) => m.ImportDebugPage),
  },
  {
    path: 'test/seed-exports',
    canActivate: [authGuard],
    loadComponent: () => import('./testing-pages/seed-exports.page').then((m) => m.SeedExportsPage),
  },
  {
    path: 'test/order-totals',
    loadComponent: () => import('./testing-pages/order-totals-test.page').then((m) => m.OrderTotalsTestPage),
  },
  {
    path: 'test/map',
    loadComponent: () => import('./testing-pages/map-test.page').then((m) => m.MapTestPage),
  },
  {
    path: 'test/store',
    loadComponent: () => import('./testing-pages/store-stress.page').then((m) => m.StoreStressPage),
  },
  {
    path: 'test/remise-lignes',
    loadComponent: () => import('./testing-pages/remise-lignes-test.page').then((m) => m.RemiseLignesTestPage),
  },
  {
    path: 'test/gestionclients',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./ordering/client-historique/testing/client-histo-host.page').then((m) => m.ClientHistoHostPage),
    // The host page and the child routes load together: the child paths continue from
    // test/gestionclients and render in the outlet of the host, which therefore has to contain
    // one.
    loadChildren: () => import('./ordering/ordering.routes').then((m) => m.CLIENT_HISTO_ROUTES),
  },
  {
    path: 'test/calendar',
    canActivate: [authGuard],
    loadComponent: () => import('./calendar/testing/calendar-host.page').then((m) => m.CalendarHostPage),
  },
];
