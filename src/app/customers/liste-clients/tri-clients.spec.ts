/*
 * Checks the ordering functions behind the customer list on small hand-made rows: where absent
 * values go, how numbers and accented texts compare, and which direction a chosen key takes.
 */
import type { Client } from '../models';
import { comparerValeurs, sensApres, trierClients } from './tri-clients';

/**
 * The cast lets a row carry a null or undefined code, which the cases below need.
 */
const c = (codeclient: unknown, extra: Partial<Client> = {}): Client =>
  ({ carte_id: 1, codeclient, ...extra }) as Client;
/**
 * Absent codes become the texts "null" and "undefined", so the expected lists can tell them apart.
 */
const codes = (rows: Client[]) => rows.map((r) => r.codeclient ?? String(r.codeclient));

describe('customer list order', () => {
  it.each([
    ['null and absent values first', [c('B'), c(null), c('A'), c(undefined)], false, ['null', 'undefined', 'A', 'B']],
    ['reversed as a whole: empty values last', [c('B'), c(null), c('A')], true, ['B', 'A', 'null']],
    [
      'by character codes: capitals, small letters, then accented',
      [c('é'), c('b'), c('B'), c('a')],
      false,
      ['B', 'a', 'b', 'é'],
    ],
  ])('%s', (_, rows, reverse, expected) => {
    expect(codes(trierClients(rows, 'codeclient', reverse))).toEqual(expected);
  });

  it('numbers by value, not as texts', () => {
    // As texts, "10" would come before "9".
    expect(comparerValeurs(9, 10)).toBeLessThan(0);
    expect(
      trierClients([c('x', { franco: 100 }), c('y', { franco: 20 })], 'franco', false).map((r) => r.franco),
    ).toEqual([20, 100]);
  });

  it('leaves the rows it was given in their order', () => {
    const rows = [c('B'), c('A')];
    // The returned list is ignored on purpose; only the input's order matters here.
    trierClients(rows, 'codeclient', false);
    expect(codes(rows)).toEqual(['B', 'A']);
  });

  // After the title, each case gives the key chosen, the key in use, whether the order is reversed
  // now, and whether it should be afterwards.
  it.each([
    ['the same key once more flips to descending', 'nomclient', 'nomclient', false, true],
    ['a third time back to ascending', 'nomclient', 'nomclient', true, false],
    ['another key after a descending one starts ascending', 'codeclient', 'nomclient', true, false],
    ['the first key applied starts ascending', 'codeclient', '', false, false],
  ])('%s', (_, cle, actuelle, reverse, expected) => {
    expect(sensApres(cle, actuelle, reverse)).toBe(expected);
  });
});
