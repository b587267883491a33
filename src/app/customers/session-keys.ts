import type { GestionclientsPage } from './gestion/gestionclients.page';
import type { Echange } from '../ordering/models';
import type { Client } from './models';

// The session keys that the customer screens own.
declare module '../core/session/session.service' {
  interface SessionValues {
    /** The current customer. */
    client: Client;
    /** The exchange handed to the exchange screen. */
    visite: Echange;
    /** Set when the customer chooser was opened to change the current order's customer. */
    changeClient: boolean;
    /** The customer-management shell, handed to its information sheet (refreshed after a deletion). */
    gestionClients: GestionclientsPage;
  }
}
