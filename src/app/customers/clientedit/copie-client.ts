import { formatLocalDate } from '../../core/date/date-rule';
import { newLocalId } from '../../core/identity/local-id';
import type { Carte } from '../../core/models';
import { CHAMPS_ECRAN_CLIENT, Client, Devise, GroupeClients, InfosClient, Pays, Suivi, Tarif } from '../models';

/** The catalogue's country with the code of the given one; none when it has no such country. */
export function paysDuCatalogue(pays: Pays | null | undefined, liste: readonly Pays[]): Pays | null {
  if (!pays) return null;
  const code = pays['codepays'];
  if (code !== undefined && code !== null && code !== '') return liste.find((p) => p?.['codepays'] === code) ?? null;
  // Countries sent without code: the same record of the same catalogue, by id.
  if (pays.id !== undefined && pays.id !== null) return liste.find((p) => p?.id === pays.id) ?? null;
  return null;
}

/** The payment terms of the catalogue with the same code; none when it has no such terms. */
export function modeReglementDuCatalogue(mode: Client['modeReglement'], carte: Carte): Client['modeReglement'] {
  if (!mode) return null;
  const modes: Client['modeReglement'][] = Array.isArray(carte['modesReglements']) ? carte['modesReglements'] : [];
  return modes.find((m) => m?.codemodereglement === mode.codemodereglement) ?? null;
}

const memeNom = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A new customer of `carte` made from a customer of any catalogue. It takes the source's names,
 * contacts, addresses, terms and answers, and nothing that identifies the source or belongs to
 * its catalogue: no back-end id, code or position, a new `localId`, notes as new notes (deleting
 * a copied note must not queue the deletion of the source's note), groups found by name in this
 * catalogue, this catalogue's countries, price list, currency and payment terms. It is not marked
 * for upload nor flagged for a geocoding failure, and its next visit starts now.
 */
export function copierClient(source: Client, carte: Carte, infos: InfosClient): Client {
  const copie: Client = structuredClone(source);
  for (const champ of CHAMPS_ECRAN_CLIENT) delete copie[champ];
  delete copie.id;
  delete copie.codeclient;
  delete copie.idPDA;
  copie.localId = newLocalId();
  if (!copie.montantPort) copie.montantPort = 0;

  copie.adrcodepays = paysDuCatalogue(source.adrcodepays, infos.pays);
  copie.livcodepays = paysDuCatalogue(source.livcodepays, infos.pays);
  copie.modeReglement = modeReglementDuCatalogue(source.modeReglement, carte);
  copie.carte_id = carte.id;

  copie.tarif = tarifDuCatalogue(source.tarif, infos.tarifs, source.carte_id === carte.id);
  copie.devise = deviseDuCatalogue(source.devise, infos.devises, source.carte_id === carte.id);

  const groupes: GroupeClients[] = Array.isArray(carte['clientsGroupes']) ? carte['clientsGroupes'] : [];
  copie.groupes = (Array.isArray(source.groupes) ? source.groupes : [])
    .map((g) => groupes.find((c) => memeNom(c?.nomGroupe, g?.nomGroupe)))
    .filter((g, i, all): g is GroupeClients => !!g && all.indexOf(g) === i)
    .map((g) => structuredClone(g));

  copie.suivis = (Array.isArray(source.suivis) ? source.suivis : []).filter(Boolean).map((s): Suivi => {
    const note: Suivi = { ...structuredClone(s), id: null, localId: newLocalId(), updated: true };
    return note;
  });
  if (Array.isArray(source.notes)) {
    copie.notes = source.notes.filter(Boolean).map((n) => {
      const note = { ...structuredClone(n), localId: newLocalId() };
      delete note.id;
      return note;
    });
  }

  copie.updated = false;
  copie.erreurAdresseGps = false;
  copie.dateDeVisite = formatLocalDate(new Date());
  return copie;
}

/** The same price list in this catalogue: by id within the catalogue, else by name; none otherwise. */
function tarifDuCatalogue(tarif: Tarif | null | undefined, tarifs: readonly Tarif[], memeCarte: boolean): Tarif | null {
  if (!tarif) return null;
  if (memeCarte) return tarifs.find((t) => t?.id === tarif.id) ?? null;
  return tarifs.find((t) => memeNom(t?.['nomtarif'], tarif['nomtarif'])) ?? null;
}

/** The same currency in this catalogue: by id within the catalogue, else by code or name. */
function deviseDuCatalogue(
  devise: Devise | null | undefined,
  devises: readonly Devise[],
  memeCarte: boolean,
): Devise | null {
  if (!devise) return null;
  if (memeCarte) return devises.find((d) => d?.id === devise.id) ?? null;
  return (
    devises.find((d) => d?.['code'] && d['code'] === devise['code']) ??
    devises.find((d) => memeNom(d?.['nomdevise'], devise['nomdevise'])) ??
    null
  );
}
