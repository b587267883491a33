import { CHAMPS_ECRAN_CLIENT, Client } from '../models';

/** The record without what only the screens use (colour, groups being edited, map markers). */
export function copieStockable<T extends Record<string, any>>(record: T): T {
  const copy: Record<string, any> = { ...record };
  for (const champ of CHAMPS_ECRAN_CLIENT) delete copy[champ];
  return copy as T;
}

/** Fills the fields a stored customer always has, and marks it for upload. */
export function completerClient<T extends Client>(client: T): T {
  if (!client.disable) client.disable = false;
  if (!client.prospect) client.prospect = false;
  if (!client.suivis) client.suivis = [];
  if (!client.groupes) client.groupes = [];
  if (!client.contentieux) client.contentieux = false;
  if (!client.remiseLigne1) client.remiseLigne1 = 0;
  if (!client.remiseLigne2) client.remiseLigne2 = 0;
  if (!client.remisePied) client.remisePied = 0;
  client.updated = true;
  return client;
}
