/*
 * Maps the settings addresses to screens drawn inside SettingsPage, with the bare address sent on
 * to "general".
 */
import { Routes } from '@angular/router';
import { SettingsPage } from './settings.page';

/** "/settings": the shell with its three child screens, each loaded the first time it shows. */
export const SETTINGS_ROUTES: Routes = [
  {
    path: '',
    component: SettingsPage,
    children: [
      { path: '', pathMatch: 'full', redirectTo: '/settings/general' },
      {
        path: 'general',
        loadComponent: () => import('../general/settings-general.page').then((m) => m.SettingsGeneralPage),
      },
      {
        path: 'groupesclients',
        loadComponent: () =>
          import('../../../customers/groupes-clients/groupesclients.page').then((m) => m.GroupesclientsPage),
      },
      {
        path: 'synchro',
        // This screen has no tab of its own in the bar, so it is reached by navigating to its
        // path.
        loadComponent: () => import('../../../sync/timestamps/synchro-page.page').then((m) => m.SynchroPagePage),
      },
    ],
  },
];
