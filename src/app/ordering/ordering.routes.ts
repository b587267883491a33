import { Routes } from '@angular/router';
import { authGuard } from '../core/auth/auth.guard';
import { PATHS } from '../core/navigation/paths';
import { PRELOAD } from '../core/navigation/preloading';
import { chargerCommandesPage } from './commandes/commandes-chargement';
import { lignesCommandesResolver } from './commandes/commandes-liste';
import { lignesHistoResolver, pageHisto } from './historique/histo-route';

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
    // Opened from the home screen's card of orders in progress: ready before the tap.
    data: { [PRELOAD]: true },
    resolve: { lignes: lignesCommandesResolver },
    loadComponent: chargerCommandesPage,
  },
  {
    path: PATHS.devis,
    canActivate: [authGuard],
    loadComponent: () => import('./devis-page/devis.page').then((m) => m.DevisPage),
  },
  {
    path: PATHS.cadencier,
    canActivate: [authGuard],
    loadComponent: () => import('./cadencier-page/cadencier.page').then((m) => m.CadencierPage),
  },
  {
    path: `${PATHS.catalogue}/:page`,
    canActivate: [authGuard],
    loadComponent: () => import('./catalogue-page/catalogue.page').then((m) => m.CataloguePage),
  },
  {
    path: PATHS.commandesHisto,
    canActivate: [authGuard],
    resolve: { lignes: lignesHistoResolver },
    // Opened from home: its code is fetched while home is idle.
    data: { [PRELOAD]: true },
    loadComponent: pageHisto,
  },
  {
    path: PATHS.modelCommande,
    canActivate: [authGuard],
    loadComponent: () => import('./modeles-page/modelcommande.page').then((m) => m.ModelcommandePage),
  },
];

/**
 * The customer history tab, a child route of the customer-management area: mounted under
 * "gestionclients" it answers "gestionclients/commandeshisto/<customer id>". The customer shown
 * is the session's, not the address's.
 */
export const CLIENT_HISTO_ROUTES: Routes = [
  {
    path: `${PATHS.commandesHisto}/:id`,
    loadComponent: () =>
      import('./client-historique/client-commandeshisto.page').then((m) => m.ClientCommandeshistoPage),
  },
];
