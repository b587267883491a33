/*
 * Checks the backup file name built from an order's date, identity and customer, with the time
 * zone fixed so that the expected days hold on any machine.
 */
import { client } from './commande.fixtures';
import { backupFileName } from './backup-name';

describe('backupFileName', () => {
  // Dates are read in the device's time zone: fix one.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Europe/Paris'));
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // These orders carry no localId, so the middle part is their position, 0 included. The last row
  // shows "a_b" written as "a-b".
  it.each([
    ['2026-03-05T10:00:00+01:00', 3, { id: 77 }, '05032026_3_77.txt'],
    ['2026-05-03T10:00:00+02:00', 3, { id: 77 }, '03052026_3_77.txt'],
    ['2026-12-31T23:59:59+01:00', 0, { id: 5 }, '31122026_0_5.txt'],
    [
      '2026-03-05T10:00:00+01:00',
      12,
      { id: undefined, localId: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed' },
      '05032026_12_1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.txt',
    ],
    ['2026-03-05T10:00:00+01:00', 1, { id: undefined, localId: 'a_b' }, '05032026_1_a-b.txt'],
  ])('names an order of %s at %d', (datedecommande, idPDA, who, expected) => {
    expect(backupFileName({ datedecommande, idPDA, client: client(who) })).toBe(expected);
  });

  it('names an order by its localId, so that a deletion never gives its name to another order', () => {
    const day = '2026-03-05T10:00:00+01:00';
    const first = backupFileName({ datedecommande: day, idPDA: 1, localId: 'o_1', client: client({ id: 77 }) });
    // After an earlier order was deleted, the second order of the day moves to position 1.
    const second = backupFileName({ datedecommande: day, idPDA: 1, localId: 'o2', client: client({ id: 77 }) });
    // Both orders sit at position 1 for the same customer and day, so only the localId tells them
    // apart.
    expect([first, second]).toEqual(['05032026_o-1_77.txt', '05032026_o2_77.txt']);
  });

  // 5 March and 3 May both add up to 8.
  it('never gives one name to two dates whose day and month sum alike', () => {
    const of = (date: string) => backupFileName({ datedecommande: date, idPDA: 3, client: client() });
    expect(of('2026-03-05T10:00:00+01:00')).not.toBe(of('2026-05-03T10:00:00+02:00'));
  });

  // A customer identity may hold a dash, since only "_" separates the parts.
  it('splits back into its three parts', () => {
    const name = backupFileName({
      datedecommande: '2026-03-05T10:00:00+01:00',
      idPDA: 3,
      client: client({ id: undefined, localId: 'x-y' }),
    });
    expect(name.replace(/\.txt$/, '').split('_')).toEqual(['05032026', '3', 'x-y']);
  });
});
