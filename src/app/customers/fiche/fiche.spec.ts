import { describe, expect, it } from 'vitest';
import type { Client, GroupeClients } from '../models';
import { basculerGroupe, dateLocale, groupesCoches, lienNavigation } from './fiche';

const g = (nomGroupe: string) => ({ nomGroupe }) as GroupeClients;

describe('dateLocale', () => {
  it.each([
    ['plain day', '2026-05-04', '2026-05-04'],
    ['none', null, null],
    ['unreadable', 'demain', null],
  ])('%s', (_n, v, attendu) => expect(dateLocale(v)).toBe(attendu));

  it('reads a time with an offset by its local day', () => {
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

describe('lienNavigation', () => {
  const base = { nomclient: 'Café & Co' };
  it.each([
    ['one coordinate only', { gpsAdresseLivraisonLatitude: 45.1 }],
    ['text that is not a number', { gpsAdresseLivraisonLatitude: '45);alert(1', gpsAdresseLivraisonLongitude: 3 }],
    ['empty text', { gpsAdresseLivraisonLatitude: '', gpsAdresseLivraisonLongitude: 3 }],
  ])('none for %s', (_n, coords) => {
    expect(lienNavigation({ ...base, ...coords } as Client, false)).toBeNull();
  });

  it('writes the coordinates as numbers and encodes the name', () => {
    const c = { ...base, gpsAdresseLivraisonLatitude: ' 45.5 ', gpsAdresseLivraisonLongitude: '3.25' } as Client;
    expect(lienNavigation(c, false)).toBe('geo:0,0?q=45.5%2C3.25(Caf%C3%A9%20%26%20Co)');
    expect(lienNavigation(c, true)).toBe('maps://?q=Caf%C3%A9%20%26%20Co&ll=45.5%2C3.25');
  });
});
