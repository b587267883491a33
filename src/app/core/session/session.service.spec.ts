/*
 * Walks one session through set, in-place change, unset and flush.
 */
import { SessionService } from './session.service';

describe('SessionService', () => {
  it('holds values until unset or flushed, and hands out the records themselves', () => {
    const session = new SessionService();
    expect(session.get('carte')).toBeUndefined();
    const client = { nom: 'Dupont' };
    session.set('carte', { id: 1 });
    session.set('client', client);
    // Changes the record through the returned reference without a new set; a session that copied
    // values would still answer 'Dupont' below.
    session.get<typeof client>('client')!.nom = 'Durand';
    expect(session.get('client')).toEqual({ nom: 'Durand' });
    session.unset('client');
    expect(session.get('client')).toBeUndefined();
    session.flush();
    expect(session.get('carte')).toBeUndefined();
  });
});
