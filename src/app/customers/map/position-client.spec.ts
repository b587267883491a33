/*
 * Checks the coordinate helpers, the navigation link, the e-mail splitter and the double-tap
 * detector without a map or a store. Most cases build a bare customer, run one function and
 * compare its plain result. Times are passed to the tap detector by hand, so no case waits on a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '../models';
import { DoubleTap, adressesEmail, ecrirePosition, lienNavigation, positionClient } from './position-client';

/**
 * The cast lets a case name only the fields it needs; `carte_id` is filled in because the type
 * requires it.
 */
const client = (fields: Partial<Client>): Client => ({ carte_id: 12, ...fields }) as Client;

describe('positionClient', () => {
  // Both coordinates must pass, so one bad value rejects the pair. '43,6' fails because `Number`
  // reads a comma as NaN, and 91 exceeds the latitude limit of 90.
  it.each([
    ['numbers from the geocoder', 43.6757, 4.1354, { lat: 43.6757, lng: 4.1354 }],
    ['decimal texts from the map', '43.6757', ' 4.1354 ', { lat: 43.6757, lng: 4.1354 }],
    ['zero is a real place', 0, '0', { lat: 0, lng: 0 }],
    ['one coordinate missing', 43.6, null, undefined],
    ['empty text', '', 4.1, undefined],
    ['unreadable text', '43,6', 4.1, undefined],
    ['off the globe', 91, 4.1, undefined],
  ])('%s', (_, lat, lng, expected) => {
    expect(
      positionClient(client({ gpsAdresseLivraisonLatitude: lat, gpsAdresseLivraisonLongitude: lng }), 'liv'),
    ).toEqual(expected);
  });

  it('reads and writes only the pair of its type', () => {
    const c = client({ gpsAdresseLivraisonLatitude: 43.1, gpsAdresseLivraisonLongitude: 4.2 });
    expect(positionClient(c, 'fact')).toBeUndefined();
    ecrirePosition(c, 'fact', { lat: 45.123456789, lng: -0.1 });
    expect(c).toMatchObject({
      gpsAdresseFactureLatitude: '45.123456789',
      gpsAdresseFactureLongitude: '-0.1',
      gpsAdresseLivraisonLatitude: 43.1,
      gpsAdresseLivraisonLongitude: 4.2,
    });
    // The shortest text that reads back as the same number.
    expect(Number(c.gpsAdresseFactureLatitude)).toBe(45.123456789);
  });
});

describe('lienNavigation', () => {
  const c = client({ gpsAdresseLivraisonLatitude: '43.5', gpsAdresseLivraisonLongitude: 4 });

  it.each([
    ['ios', 'maps://?q=43.5%2C4'],
    ['autre', 'geo:0,0?q=43.5%2C4'],
    ['desktop', 'https://search.test/?p=43.5%2C4'],
  ] as const)('%s', (plateforme, expected) => {
    expect(lienNavigation(c, plateforme, 'https://search.test/?p=')).toBe(expected);
  });

  it('never carries stored text into the link', () => {
    // `Number` refuses the whole text rather than keeping its leading 1, so no position exists and
    // no link is built.
    const piege = client({ gpsAdresseLivraisonLatitude: '1&x=javascript:alert(1)', gpsAdresseLivraisonLongitude: 2 });
    expect(lienNavigation(piege, 'desktop', 'https://search.test/?p=')).toBeUndefined();
  });
});

describe('adressesEmail', () => {
  it.each([
    ['a@x.test;b@y.test', ['a@x.test', 'b@y.test']],
    ['a@x.test', ['a@x.test']],
    ['', []],
    [undefined, []],
  ])('%s', (email, expected) => expect(adressesEmail(email)).toEqual(expected));
});

describe('DoubleTap', () => {
  // The tap at 1500 completes a pair and clears the memory, so 1600 is a first tap. 2101 comes 501
  // ms later and becomes the new first tap, which 2601 completes at exactly 500.
  it('opens on two taps 500 ms apart, not 501, and starts a new pair after an opening', () => {
    const d = new DoubleTap(500);
    expect(d.tap(1000)).toBe(false);
    expect(d.tap(1500)).toBe(true);
    expect(d.tap(1600)).toBe(false);
    expect(d.tap(2101)).toBe(false);
    expect(d.tap(2601)).toBe(true);
  });
});
