import type { Client } from '../models';

/** Alert texts shown as written in every language: the representative's supplier knows them so. */
export const ALERTE_PAYS = {
  header: 'Alerte !',
  subHeader: 'Erreur Pays',
  message: "Il n'y a pas de pays renseigné sur ce client, merci de vous diriger vers le fournisseur de votre catalogue",
};
export const TEXTE_SANS_TARIF =
  "Il n'y a pas de tarif renseigné sur ce client, merci de vous diriger vers le fournisseur de votre catalogue.";
export const TEXTE_SANS_DEVISE =
  "Il n'y a pas de devise renseignée sur ce client, merci de vous diriger vers le fournisseur de votre catalogue.";

const renseigne = (v: unknown) =>
  v !== null && v !== undefined && v !== '' && !(typeof v === 'object' && Object.keys(v as object).length === 0);

export interface ManquesCommande {
  pays: boolean;
  tarif: boolean;
  devise: boolean;
}

/**
 * What the customer lacks for an order to be made for it: both countries, the price list and the
 * currency. The order service refuses an order without billing country or currency, and prices
 * nothing without a price list, so every screen checks all of them before opening the order page.
 */
export function manquesPourCommande(client: Client | null | undefined): ManquesCommande {
  return {
    pays: !renseigne(client?.adrcodepays) || !renseigne(client?.livcodepays),
    tarif: !renseigne(client?.tarif),
    devise: !renseigne(client?.devise),
  };
}

export function peutCommander(manques: ManquesCommande): boolean {
  return !manques.pays && !manques.tarif && !manques.devise;
}
