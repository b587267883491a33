/*
 * Checks which values redact masks and which it leaves alone, comparing the returned copy with the
 * expected body for nested objects, lists, mixed letter case and null secrets.
 */
import { describe, expect, it } from 'vitest';
import { MASK, redact } from './log.js';

describe('redact', () => {
  it.each([
    [
      'sign-in body',
      { email: 'a@b.test', password: 'x', autoLogin: true },
      { email: 'a@b.test', password: MASK, autoLogin: true },
    ],
    [
      'token inside a user',
      { user: { token: { access_token: 't', token_type: 'bearer' } } },
      { user: { token: { access_token: MASK, token_type: 'bearer' } } },
    ],
    [
      'in a list, any letter case',
      [{ Password: 'x' }, { passwordHash: 'h' }],
      [{ Password: MASK }, { passwordHash: MASK }],
    ],
    ['absent secret stays absent', { password: null }, { password: null }],
    ['plain values', 'text', 'text'],
    ['nothing to mask', { id: 1, lignes: [{ quantite: 2 }] }, { id: 1, lignes: [{ quantite: 2 }] }],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  // The table above looks only at the returned value, so it would still pass if redact masked the
  // caller's object in place.
  it('leaves the original body untouched', () => {
    const body = { password: 'x' };
    redact(body);
    expect(body.password).toBe('x');
  });
});
