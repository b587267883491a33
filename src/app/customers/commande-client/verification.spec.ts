/*
 * Checks which gaps block an order for a customer, and how contact texts become "mailto:" and
 * "tel:" links.
 */
import type { Client } from '../models';
import { liensEmail, lienTelephone } from '../contact/liens';
import { manquesPourCommande } from './verification';

/**
 * A customer that lacks nothing; each row below overrides one field of it, so a reported gap comes
 * from that field.
 */
const complet: Client = {
  carte_id: 12,
  adrcodepays: { id: 1, nom: 'France' },
  livcodepays: { id: 1, nom: 'France' },
  tarif: { id: 121 },
  devise: { id: 1201 },
};

describe('what an order needs of its customer', () => {
  it.each([
    ['everything', {}, { pays: false, tarif: false, devise: false }],
    ['no delivery country', { livcodepays: null }, { pays: true, tarif: false, devise: false }],
    ['no billing country', { adrcodepays: undefined }, { pays: true }],
    ['no price list', { tarif: null }, { pays: false, tarif: true }],
    ['an empty currency', { devise: {} as any }, { devise: true }],
  ])('%s', (_, fields, expected) => {
    // Only the keys a row lists are compared: the row without billing country says nothing about
    // price list or currency. The empty currency object counts as missing because it has no keys.
    expect(manquesPourCommande({ ...complet, ...fields })).toMatchObject(expected);
  });

  it('no customer lacks everything', () => {
    expect(manquesPourCommande(undefined)).toEqual({ pays: true, tarif: true, devise: true });
  });
});

describe('contact links', () => {
  it.each([
    ['one address', 'a@b.fr', ['mailto:a@b.fr']],
    ['several, trimmed', ' a@b.fr ; c@d.fr,e@f.fr ;', ['mailto:a@b.fr', 'mailto:c@d.fr', 'mailto:e@f.fr']],
    ['what could add headers is encoded', 'a@b.fr?cc=x@y.fr&body=z', ['mailto:a@b.fr%3Fcc%3Dx@y.fr%26body%3Dz']],
    ['nothing', '', []],
  ])('e-mail: %s', (_, email, hrefs) => {
    // The trailing ";" in the second row yields an empty piece, which is dropped.
    expect(liensEmail(email).map((l) => l.href)).toEqual(hrefs);
  });

  it.each([
    ['04 67 71 20 14', 'tel:0467712014'],
    ['+32 (2) 511-40-22', 'tel:+3225114022'],
    ['01#23', 'tel:01%2323'],
  ])('phone %s', (numero, href) => {
    // Spaces, dots, hyphens and brackets go, the leading "+" stays, and "#" becomes %23.
    expect(lienTelephone(numero)?.href).toBe(href);
  });
});
