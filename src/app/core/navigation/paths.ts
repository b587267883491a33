/**
 * Every top-level address of the application, in one place: screens navigate with these, never
 * with strings of their own. Each subsystem's routes file mounts the paths it owns.
 */
export const PATHS = {
  home: 'home',
  login: 'auth/login',
  signup: 'auth/signup',
  forgotPassword: 'auth/forgot-password',
  settings: 'settings',
  settingsGeneral: 'settings/general',
  settingsGroups: 'settings/groupesclients',
  settingsTimestamps: 'settings/synchro',
  synchro: 'synchro',
  recuperation: 'recuperation',
  // customers
  clients: 'clients',
  changeClient: 'changeclient',
  client: 'client',
  clientEdit: 'clientedit',
  gestionClients: 'gestionclients',
  map: 'map',
  statistiques: 'statistiques',
  sirene: 'sirene',
  // ordering
  commande: 'commande',
  catalogue: 'catalogue',
  commandes: 'commandes',
  panier: 'panier',
  finCommande: 'fincommande',
  modelCommande: 'modelcommande',
  cadencier: 'cadencier',
  recapCommande: 'recapcommande',
  devis: 'devis',
  commandesHisto: 'commandeshisto',
  // calendar
  calendar: 'calendar',
  settingsCalendar: 'settings-calendar',
} as const;

export type AppPath = (typeof PATHS)[keyof typeof PATHS];

/** "/commande/1", "/catalogue/3": the catalogue pages are numbered routes. */
export function commandePage(page: number | string): string {
  return `/${PATHS.commande}/${page}`;
}
export function cataloguePage(page: number | string): string {
  return `/${PATHS.catalogue}/${page}`;
}
/** Absolute address of a path, for `navigateRoot` and friends. */
export function url(path: AppPath): string {
  return `/${path}`;
}
