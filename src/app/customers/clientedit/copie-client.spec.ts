/*
 * Checks what `copierClient` keeps, replaces and drops when a customer of catalogue 15 is copied
 * into catalogue 12, then the same call within one catalogue. The fixtures give equivalent records
 * different ids in each catalogue, so an id carried over from the source is noticed.
 */
import type { Carte } from '../../core/models';
import type { Client, InfosClient } from '../models';
import { copierClient } from './copie-client';

/**
 * One group and one payment mode only, so that the source has one group that matches, one that
 * does not, and a mode unknown here.
 */
const carte: Carte = {
  id: 12,
  nomcarte: 'Arts de la table',
  clientsGroupes: [{ id: 301, nomGroupe: 'Boutiques', carte_id: 12 }],
  modesReglements: [{ codemodereglement: 'CHQ', nomReglement: 'Chèque' }],
};
const infos: InfosClient = {
  pays: [
    { id: 1211, nom: 'France', codepays: 'FR' },
    { id: 1212, nom: 'Belgique', codepays: 'BE' },
  ],
  tarifs: [{ id: 121, nomtarif: 'Tarif détaillants' }],
  devises: [{ id: 1201, nomdevise: 'Euro', code: 'EUR' }],
};

/**
 * Built anew at each call: the test copies one instance and uses another as the reference for an
 * unchanged source. The group 'boutiques ' differs from the catalogue's in case and by a trailing
 * space, yet must match it.
 */
const source = (): Client => ({
  id: 15101,
  idPDA: 3,
  localId: 'source-local-id',
  codeclient: 'V0101',
  carte_id: 15,
  nomclient: 'Épicerie Fine Dauphinoise',
  adrcodepays: { id: 1511, nom: 'France', codepays: 'FR' },
  livcodepays: { id: 1512, nom: 'Belgique', codepays: 'BE' },
  tarif: { id: 151, nomtarif: 'Tarif épiceries fines' },
  devise: { id: 1501, nomdevise: 'Euro', code: 'EUR' },
  modeReglement: { codemodereglement: 'VIR30', nomReglement: 'Virement' },
  groupes: [
    { id: 311, nomGroupe: 'Épiceries fines', carte_id: 15 },
    { id: 318, nomGroupe: 'boutiques ', carte_id: 15 },
  ],
  suivis: [{ id: 9201, date: '2026-12-01T10:00:00+01:00', note: 'Livrer le mardi', username: 'Camille' }],
  updated: true,
  erreurAdresseGps: true,
  dateDeVisite: '2020-01-01',
  gpsAdresseLivraisonLatitude: 45.19,
  color: 'avatar-balanced',
  remiseLigne1: 5,
});

describe('copy of a customer', () => {
  it('keeps no identity of the source and takes this catalogue’s records', () => {
    const original = source();
    const copie = copierClient(original, carte, infos);
    expect(copie.id).toBeUndefined();
    expect(copie.codeclient).toBeUndefined();
    expect(copie.idPDA).toBeUndefined();
    expect(copie.localId).toMatch(/^[0-9a-f-]{36}$/);
    expect(copie.carte_id).toBe(12);
    // France goes from 1511 to 1211 and Belgique from 1512 to 1212: same countries, this
    // catalogue's records.
    expect([copie.adrcodepays?.id, copie.livcodepays?.id]).toEqual([1211, 1212]);
    // The source pays by VIR30, and the catalogue offers only CHQ.
    expect(copie.modeReglement).toBeNull();
    // Groups by name, in this catalogue; the one it lacks is dropped.
    expect(copie.groupes).toEqual([{ id: 301, nomGroupe: 'Boutiques', carte_id: 12 }]);
    // Another catalogue's price list is not this one's (its terms come from the country change).
    expect(copie.tarif).toBeNull();
    // 1501 becomes 1201, the catalogue's currency with the same name and code.
    expect(copie.devise).toEqual({ id: 1201, nomdevise: 'Euro', code: 'EUR' });
    // The note is carried over as a new one to upload: 9201 gives way to null and a fresh local
    // id, while the customer itself is not yet marked as updated.
    expect(copie.suivis).toEqual([expect.objectContaining({ id: null, note: 'Livrer le mardi', updated: true })]);
    expect(copie.suivis![0].localId).toMatch(/^[0-9a-f-]{36}$/);
    expect([copie.updated, copie.erreurAdresseGps, copie.dateDeVisite === '2020-01-01', copie.color]).toEqual([
      false,
      false,
      false,
      undefined,
    ]);
    // Name, discount and position come from the source; the postage, which the source lacks,
    // starts at 0.
    expect([copie.nomclient, copie.remiseLigne1, copie.gpsAdresseLivraisonLatitude, copie.montantPort]).toEqual([
      'Épicerie Fine Dauphinoise',
      5,
      45.19,
      0,
    ]);
    // The source stays as it was.
    expect(original).toEqual(source());
  });

  it('within the same catalogue keeps its price list, and drops countries the catalogue lacks', () => {
    const s = {
      ...source(),
      carte_id: 12,
      tarif: { id: 121 },
      adrcodepays: { id: 9, nom: 'Suisse', codepays: 'CH' },
      livcodepays: null,
    };
    const copie = copierClient(s, carte, infos);
    // The source holds only the id 121, so the name shows that the catalogue's full record was
    // taken.
    expect(copie.tarif).toEqual({ id: 121, nomtarif: 'Tarif détaillants' });
    expect([copie.adrcodepays, copie.livcodepays]).toEqual([null, null]);
  });

  it('two copies of one customer have different identities', () => {
    // Both sources are identical, so the difference can only come from the copying.
    expect(copierClient(source(), carte, infos).localId).not.toBe(copierClient(source(), carte, infos).localId);
  });
});
