/*
 * Pins down how table requests are read and answered, by calling the paging helpers directly on
 * small inputs with no server running. The parsers are judged by the result object they return,
 * since they report bad input there rather than by throwing. A null stamp links two groups:
 * parseStamp yields it for an absent or blank value, and changedSince takes it as a request for
 * every row.
 */
import { describe, expect, it } from 'vitest';
import { changedSince, missingKeys, pageOf, parsePaging, parseStamp } from './paging.js';

describe('parsePaging', () => {
  it.each([
    ['offset=0&limit=1000', { offset: 0, limit: 1000 }],
    ['offset=400&limit=400', { offset: 400, limit: 400 }],
  ])('reads "%s"', (query, expected) => {
    expect(parsePaging(new URLSearchParams(query))).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['offset=-1&limit=10'],
    ['offset=1.5&limit=10'],
    ['offset=abc&limit=10'],
    ['offset=0&limit=0'],
    ['offset=0&limit=-3'],
    ['offset=0&limit=ten'],
    // The device always names its page: a key left out or empty is its fault.
    [''],
    ['offset=&limit='],
    ['limit=10'],
    ['offset=0'],
  ])('refuses "%s"', (query) => {
    // Only the verdict is compared, so rewording a refusal message breaks none of these cases.
    expect(parsePaging(new URLSearchParams(query)).ok).toBe(false);
  });
});

describe('missingKeys', () => {
  // An empty value still counts as present, and missing names are reported in the order of the key
  // list, not of the query.
  it.each([
    ['updated=&offset=0&limit=1000&language=fr', undefined],
    ['offset=0&limit=1000', 'Paramètres manquants : updated, language'],
    ['updated=&offset=0&limit=1000', 'Paramètres manquants : language'],
  ])('"%s" gives %j', (query, expected) => {
    expect(missingKeys(new URLSearchParams(query), ['updated', 'language'])).toBe(expected);
  });
});

describe('pageOf', () => {
  // Each item equals its index, so the first item of a page reveals the offset used. At 2500 items
  // the third page of 1000 comes out short, with 500.
  const items = Array.from({ length: 2500 }, (_, i) => i);

  it.each([
    [{ offset: 0, limit: 1000 }, 1000, 0],
    [{ offset: 1000, limit: 1000 }, 1000, 1000],
    [{ offset: 2000, limit: 1000 }, 500, 2000],
    [{ offset: 2500, limit: 1000 }, 0, undefined],
    [{ offset: 9999, limit: 10 }, 0, undefined],
    [{ offset: 2400 }, 100, 2400],
  ])('%o gives %i items starting at %s', (paging, count, first) => {
    const page = pageOf(items, paging);
    expect(page).toHaveLength(count);
    expect(page[0]).toBe(first);
  });
});

describe('parseStamp', () => {
  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['1700000000', 1700000000],
    ['1699697600', 1699697600],
    ['-302400', -302400],
    ['1700000000.5', 1700000000.5],
  ])('reads %j as %j', (text, value) => {
    expect(parseStamp(text)).toEqual({ ok: true, value });
  });

  // Number() would accept "1e9"; the digit pattern in parseStamp is what refuses it.
  it.each(['undefined', 'null', '12abc', '1e9', 'NaN'])('refuses %j', (text) => {
    expect(parseStamp(text).ok).toBe(false);
  });
});

describe('changedSince', () => {
  // Both 1500.25 and 1500.9 floor to 1500, so stamp 1500 keeps them and 1501 drops them.
  const rows = [
    { id: 1, mtime: 1000 },
    { id: 2, mtime: 1500.25 },
    { id: 3, mtime: 1500.9 },
    { id: 4, mtime: 2000 },
  ];
  const ids = (stamp: number | null): number[] => changedSince(rows, stamp).map((r) => r.id);

  // The last stamp works out to -300400, below every mtime, so a negative stamp selects all rows.
  it.each([
    ['no stamp: everything', null, [1, 2, 3, 4]],
    ['older stamp: everything', 0, [1, 2, 3, 4]],
    ['rows changed in the stamp second are sent again', 1500, [2, 3, 4]],
    ['later stamp: only later rows', 1501, [4]],
    ['stamp after every change: nothing', 2001, []],
    ['stamp less the history margin', 2000 - 302400, [1, 2, 3, 4]],
  ])('%s', (_name, stamp, expected) => {
    expect(ids(stamp)).toEqual(expected);
  });
});
