/*
 * Checks the customer sheet's helper functions with plain objects, without Angular. The cases
 * centre on the edges where a value counts as absent, partial or zero, and on which orders belong
 * to a customer made on the device. Records are cast from the few fields each function reads.
 */
import { describe, expect, it } from 'vitest';
import type { Client, GroupeClients } from '../models';
import { basculerGroupe, commandesDuClient, dateLocale, etatPositionLivraison, groupesCoches, nonNul } from './fiche';

const g = (nomGroupe: string) => ({ nomGroupe }) as GroupeClients;

// A plain day is returned as written. Parsed by Date it would be midnight UTC, which is the day
// before in zones west of Greenwich.
describe('dateLocale', () => {
  it.each([
    ['plain day', '2026-05-04', '2026-05-04'],
    ['none', null, null],
    ['unreadable', 'demain', null],
  ])('%s', (_n, v, attendu) => expect(dateLocale(v)).toBe(attendu));

  it('reads a time with an offset by its local day', () => {
    // Month 4 is May. At 23:30 local time the ISO text may already bear the next day: at UTC-5 it
    // reads 2026-05-05T04:30Z, yet the local day expected is the 4th.
    const d = new Date(2026, 4, 4, 23, 30);
    expect(dateLocale(d.toISOString())).toBe('2026-05-04');
  });
});

describe('groups', () => {
  it('ticks by name', () => {
    const client = { groupes: [g('A')] } as Client;
    expect(groupesCoches([g('A'), g('B')], client)).toEqual({ A: true, B: false });
  });

  it('ticking twice keeps one entry; unticking removes every entry of that name', () => {
    const client = { groupes: [g('A'), g('A'), g('B')] } as Client;
    basculerGroupe(client, g('A'), false);
    expect(client.groupes!.map((x) => x.nomGroupe)).toEqual(['B']);
    basculerGroupe(client, g('C'), true);
    basculerGroupe(client, g('C'), true);
    expect(client.groupes!.map((x) => x.nomGroupe)).toEqual(['B', 'C']);
  });
});

// Longitude 0 is a real coordinate, so a plain truthiness test would wrongly give "partielle" in
// the first case.
describe('etatPositionLivraison', () => {
  it.each([
    ['both coordinates', { gpsAdresseLivraisonLatitude: 45.1, gpsAdresseLivraisonLongitude: 0 }, 'placee'],
    ['none', {}, 'absente'],
    ['empty texts count as none', { gpsAdresseLivraisonLatitude: '', gpsAdresseLivraisonLongitude: null }, 'absente'],
    ['one only', { gpsAdresseLivraisonLongitude: 3.2 }, 'partielle'],
  ])('%s', (_n, coords, attendu) => expect(etatPositionLivraison(coords as Client)).toBe(attendu));
});

describe('nonNul', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2.5, true],
    ['5', true],
  ])('%s → %s', (v, attendu) => expect(nonNul(v)).toBe(attendu));
});

describe('commandesDuClient', () => {
  const local = { localId: 'L1', carte_id: 12 } as Client;
  const commande = (etatcommande: string, client: Partial<Client>, carte_id = 12) => ({
    etatcommande,
    client,
    carte_id,
  });

  it('takes the waiting orders of that device-made customer only', () => {
    const siennes = [commande('EnCours', { localId: 'L1' }), commande('Terminée', { localId: 'L1' })];
    const autres = [
      commande('Exportée', { localId: 'L1' }),
      commande('EnCours', { localId: 'L2' }),
      // A customer that reached the back end since: its orders are no longer this one's.
      commande('EnCours', { localId: 'L1', id: 5 }),
      commande('EnCours', { localId: 'L1' }, 15),
      commande('EnCours', {}),
    ];
    // The matching orders come last in the input, so returning the first ones found by position
    // would fail.
    expect(commandesDuClient([...autres, ...siennes], local)).toEqual(siennes);
  });

  // Without the early return, the two missing localId values would be equal, and with the same
  // carte_id this order would be taken.
  it('takes nothing for a customer without localId, so no order is matched by position', () => {
    expect(commandesDuClient([commande('EnCours', { idPDA: 0 })], { carte_id: 12 } as Client)).toEqual([]);
  });
});
