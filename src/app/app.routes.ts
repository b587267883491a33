import { Routes } from '@angular/router';
import { authGuard } from './core/auth/auth.guard';
import { TEST_ROUTES } from './test-routes';

/*
 * Root routes. Each screen is a standalone component loaded lazily.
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
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'home', canActivate: [authGuard], loadChildren: () => import('./core/home/home.routes').then((m) => m.HOME_ROUTES) },
  { path: 'auth/login', loadComponent: () => import('./core/login/login.page').then((m) => m.LoginPage) },
  // Nothing links to these two: accounts and passwords are handled on the web account pages.
  { path: 'auth/signup', loadComponent: () => import('./core/signup/signup.page').then((m) => m.SignupPage) },
  {
    path: 'auth/forgot-password',
    loadComponent: () => import('./core/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'settings',
    canActivate: [authGuard],
    loadChildren: () => import('./core/settings/tabs/settings.routes').then((m) => m.SETTINGS_ROUTES),
  },
  { path: 'synchro', canActivate: [authGuard], loadComponent: () => import('./sync/synchro/synchro.page').then((m) => m.SynchroPage) },
  {
    path: 'recuperation',
    canActivate: [authGuard],
    loadComponent: () => import('./sync/recuperation/recuperation.page').then((m) => m.RecuperationPage),
  },
  ...TEST_ROUTES,
  { path: '**', redirectTo: 'home' },
];
