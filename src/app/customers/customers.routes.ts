import { Routes } from '@angular/router';
import { authGuard } from '../core/auth/auth.guard';
import { PATHS } from '../core/navigation/paths';
import { PRELOAD } from '../core/navigation/preloading';
import { provideClientsEnMemoire } from './client/clients-en-memoire';
import { CLIENT_HISTO_ROUTES } from '../ordering/ordering.routes';
import { environment } from '../../environments/environment';

/** The screens of this subsystem, each loaded lazily behind the route guard. */
export const CUSTOMERS_ROUTES: Routes = [
  {
    // Opened from home: its code is fetched ahead and the customers read ahead, while home is idle.
    path: PATHS.clients,
    canActivate: [authGuard],
    data: { [PRELOAD]: true },
    providers: [provideClientsEnMemoire()],
    loadComponent: () => import('./clients/clients.page').then((m) => m.ClientsPage),
  },
  {
    // The same chooser, opened from the order's customer sheet with "changeClient" in the session.
    path: PATHS.changeClient,
    canActivate: [authGuard],
    loadComponent: () => import('./clients/clients.page').then((m) => m.ClientsPage),
  },
  {
    path: PATHS.client,
    canActivate: [authGuard],
    loadComponent: () => import('./client-page/client.page').then((m) => m.ClientPage),
  },
  {
    path: PATHS.clientEdit,
    canActivate: [authGuard],
    loadComponent: () => import('./clientedit/clientedit.page').then((m) => m.ClienteditPage),
  },
  {
    // The customer map, and the same screen for one customer's billing ("fact") or delivery ("liv")
    // position, opened from the customer management screens.
    path: PATHS.map,
    canActivate: [authGuard],
    loadComponent: () => import('./map/map.page').then((m) => m.MapPage),
  },
  {
    path: `${PATHS.gestionClients}/${PATHS.map}/:id/:typeposition`,
    canActivate: [authGuard],
    loadComponent: () => import('./map/map.page').then((m) => m.MapPage),
  },
  {
    // Customer management: the list beside one screen about the selected customer. Each child
    // route is keyed by the customer, so returning to a customer shows its screen again. Opened
    // from home like the chooser, with the same list: fetched and read ahead the same way.
    path: PATHS.gestionClients,
    canActivate: [authGuard],
    data: { [PRELOAD]: true },
    providers: [provideClientsEnMemoire()],
    loadComponent: () => import('./gestion/gestionclients.page').then((m) => m.GestionclientsPage),
    children: [
      { path: 'infos/:id', loadComponent: () => import('./fiche/infos.page').then((m) => m.InfosPage) },
      { path: 'notes/:id', loadComponent: () => import('./notes/client-notes.page').then((m) => m.ClientNotesPage) },
      { path: 'echanges', loadComponent: () => import('./echanges/echanges.page').then((m) => m.EchangePage) },
      {
        path: 'statistiques/:id',
        loadComponent: () => import('./statistiques/statistiques.page').then((m) => m.StatistiquesPage),
      },
      ...CLIENT_HISTO_ROUTES,
    ],
  },
  {
    path: PATHS.statistiques,
    canActivate: [authGuard],
    loadComponent: () => import('./statistiques/statistiques.page').then((m) => m.StatistiquesPage),
  },
  // The company-register bench is a developer's tool: release builds do not carry its route.
  ...(environment.debug
    ? [
        {
          path: PATHS.sirene,
          canActivate: [authGuard],
          loadComponent: () => import('./sirene/business.page').then((m) => m.BusinessPage),
        },
      ]
    : []),
];
