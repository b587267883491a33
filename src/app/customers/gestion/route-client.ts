import type { Client } from '../models';

/**
 * The address segment that names a customer in the shell's child routes: its back-end `id`, else
 * its device `localId`. A stable key lets the navigation stack show a customer's sheet again
 * instead of building a new one at every selection.
 */
export function cleRouteClient(client: Pick<Client, 'id' | 'localId'> | null | undefined): string | null {
  if (!client) return null;
  const id = client.id;
  if (id !== undefined && id !== null && String(id) !== '') return encodeURIComponent(String(id));
  if (client.localId) return 'local-' + encodeURIComponent(client.localId);
  return null;
}
