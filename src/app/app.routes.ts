import { CanMatchFn, Routes } from '@angular/router';
import { PATHS } from './core/navigation/paths';
import { TEST_ROUTES } from './test-routes';

let firstNavigation = true;

/**
 * At start-up the login screen is the likely first screen (until the guard has read the stored
 * user, nobody is signed in), and it waits behind the shell's routes, their guard and its store
 * read. Its code is fetched beside the shell's routes on the first navigation of the run instead
 * of after them: one wave of requests fewer before the first screen. A deep link elsewhere does
 * not fetch it.
 */
export const fetchLoginOnFirstNavigation: CanMatchFn = (_route, segments) => {
  if (firstNavigation) {
    firstNavigation = false;
    const first = segments[0]?.path;
    if (first === undefined || first === PATHS.home || `${first}/${segments[1]?.path}` === PATHS.login)
      import('./shell/login/login.page').catch(() => undefined);
  }
  return true;
};

/*
 * Root routes: each subsystem mounts its own routes file; every screen is a standalone component
 * loaded lazily. The addresses themselves are the constants of `PATHS`.
 *
 * Service instances: a service is application-wide (`providedIn: 'root'`) unless a holder asks
 * for its own instance, and then its in-memory state (filters, sort key, queues, progress) is not
 * shared with anybody else; what must pass between screens goes through the store or the session.
 * - A "page module" with its own instance is a route with `providers: [TheService]`: one instance
 *   for every screen under that route, from its first use to the end of the run.
 * - A screen with its own instance lists the service in its component's `providers`: a new
 *   instance every time the screen opens, ended with it.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: PATHS.home },
  {
    path: '',
    canMatch: [fetchLoginOnFirstNavigation],
    loadChildren: () => import('./shell/shell.routes').then((m) => m.SHELL_ROUTES),
  },
  { path: '', loadChildren: () => import('./sync/sync.routes').then((m) => m.SYNC_ROUTES) },
  { path: '', loadChildren: () => import('./customers/customers.routes').then((m) => m.CUSTOMERS_ROUTES) },
  { path: '', loadChildren: () => import('./ordering/ordering.routes').then((m) => m.ORDERING_ROUTES) },
  { path: '', loadChildren: () => import('./calendar/calendar.routes').then((m) => m.CALENDAR_ROUTES) },
  ...TEST_ROUTES,
  { path: '**', redirectTo: PATHS.home },
];
