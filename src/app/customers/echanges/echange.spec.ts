/*
 * Pins down how an exchange starts for stored and device-made customers, who may change it, and
 * how a picked date is rewritten.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate } from '../../core/date/date-rule';
import type { Client } from '../models';
import { dateSelonRegle, echangeModifiable, nouvelEchange } from './echange';

describe('nouvelEchange', () => {
  // Months count from 0, so 11 is December. The 123 milliseconds are there to show that they are
  // dropped from the text.
  const quand = new Date(2026, 11, 28, 9, 5, 7, 123);

  it('is a visit of now with an empty note for a back-end customer', () => {
    const e = nouvelEchange({ id: 12 }, { id: 12101, idPDA: 3 } as Client, quand);
    expect(e).toEqual({
      datedecommande: formatLocalDate(quand),
      commentaire: '',
      typedecommande: 'visite',
      carte_id: 12,
      client: { id: 12101 },
      client_id: 12101,
      ClientidPDA: 3,
    });
    // The offset is matched by shape only, so the test holds in whatever time zone it runs.
    expect(e.datedecommande).toMatch(/^2026-12-28T09:05:07[+-]\d\d:\d\d$/);
  });

  it('carries the position and localId of a device-made customer, and no client_id', () => {
    const e = nouvelEchange({ id: 12 }, { idPDA: 8, localId: 'L8' } as Client, quand);
    expect(e.client_id).toBeUndefined();
    expect(e['ClientidPDA']).toBe(8);
    // toEqual treats an undefined property as absent, so the id key may be there or not.
    expect(e.client).toEqual({ id: undefined, localId: 'L8' });
  });
});

describe('echangeModifiable', () => {
  // Without an id the exchange is editable whoever the user is. With one, both author and user
  // must be known, and they are compared as text, so '7' matches 7.
  it.each([
    ['made on the device', {}, 7, true],
    ['back-end, same author', { id: 1, user: { id: 7 } }, 7, true],
    ['back-end, same author as text', { id: 1, user: { id: '7' } }, 7, true],
    ['back-end, another author', { id: 1, user: { id: 8 } }, 7, false],
    ['back-end, no author', { id: 1 }, 7, false],
    ['back-end, user unknown', { id: 1, user: { id: 7 } }, undefined, false],
  ])('%s', (_n, e, user, attendu) => {
    expect(echangeModifiable(e, user)).toBe(attendu);
  });
});

describe('dateSelonRegle', () => {
  it('writes the picked local time with its offset, without milliseconds', () => {
    // A date-time text without offset is read as local time, hence the local Date built here,
    // where month 2 is March.
    expect(dateSelonRegle('2026-03-04T08:30:00')).toBe(formatLocalDate(new Date(2026, 2, 4, 8, 30)));
  });
  it('keeps an unreadable text', () => {
    expect(dateSelonRegle('n/a')).toBe('n/a');
  });
});
