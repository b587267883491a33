/*
 * Checks how a customer's route key is chosen and escaped: `id` first, even 0, then `localId`
 * behind `local-`, else null.
 */
import { describe, expect, it } from 'vitest';
import { cleRouteClient } from './route-client';

describe('cleRouteClient', () => {
  it.each([
    ['back-end id', { id: 42, localId: 'abc' }, '42'],
    ['id zero is still an id', { id: 0 }, '0'],
    ['device-made customer', { localId: 'a b/c' }, 'local-a%20b%2Fc'],
    ['empty id falls back to localId', { id: '' as unknown as number, localId: 'x' }, 'local-x'],
    ['nothing to key on', {}, null],
  ])('%s', (_nom, client, attendu) => {
    expect(cleRouteClient(client)).toBe(attendu);
  });

  it('gives the same key to the same device-made customer every time', () => {
    const c = { localId: 'L1' };
    // The copy shows that the key depends on the values, not on the object.
    expect(cleRouteClient(c)).toBe(cleRouteClient({ ...c }));
  });
});
