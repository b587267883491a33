/*
 * Puts both pages behind the same guard and loads each through a dynamic import, so a page's code
 * is fetched only once its route is opened.
 */
import { Routes } from '@angular/router';
import { authGuard } from '../core/auth/auth.guard';
import { PATHS } from '../core/navigation/paths';

/** Send/receive and the recovery of orders from their backup files. */
export const SYNC_ROUTES: Routes = [
  {
    path: PATHS.synchro,
    canActivate: [authGuard],
    loadComponent: () => import('./synchro/synchro.page').then((m) => m.SynchroPage),
  },
  {
    path: PATHS.recuperation,
    canActivate: [authGuard],
    loadComponent: () => import('./recuperation/recuperation.page').then((m) => m.RecuperationPage),
  },
];
