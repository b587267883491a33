import { Routes } from '@angular/router';
import { authGuard } from '../core/auth/auth.guard';
import { PATHS } from '../core/navigation/paths';

/** The screens of this subsystem, each loaded lazily behind the route guard. */
export const ORDERING_ROUTES: Routes = [
  {
    path: `${PATHS.commande}/:page`,
    canActivate: [authGuard],
    loadComponent: () => import('./commande-page/commande.page').then((m) => m.CommandePage),
  },
  {
    path: PATHS.panier,
    canActivate: [authGuard],
    loadComponent: () => import('./panier/panier.page').then((m) => m.PanierPage),
  },
  {
    path: PATHS.finCommande,
    canActivate: [authGuard],
    loadComponent: () => import('./fincommande/fincommande.page').then((m) => m.FincommandePage),
  },
  {
    path: PATHS.recapCommande,
    canActivate: [authGuard],
    loadComponent: () => import('./recapcommande/recapcommande.page').then((m) => m.RecapCommandePage),
  },
  {
    path: PATHS.commandes,
    canActivate: [authGuard],
    loadComponent: () => import('./commandes/commandes.page').then((m) => m.CommandesPage),
  },
];
