/*
 * Checks that writes to a table land on the right record while other writes of the same table are
 * in flight, and that the lookup behind them tries id, then localId, then position. Table T is
 * seeded afresh with four records before each test; the positionOf tests work on plain arrays
 * instead. Paired operations are started together, so the second one's lookup has to see the table
 * as the first one left it.
 */
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from './database.service';
import { KeyValueStore } from './key-value-store';
import { StoredRecord, positionOf } from './records';

/** Four device-made records A B C D, stored with their positions. */
const abcd = (): StoredRecord[] => ['A', 'B', 'C', 'D'].map((n, i) => ({ localId: 'l' + n, nom: n, idPDA: i }));
const names = (t: StoredRecord[]) => t.map((r) => r['nom']);

describe('find-and-write in one hold on the table', () => {
  let db: DatabaseService;
  let kv: KeyValueStore;

  beforeEach(async () => {
    db = TestBed.inject(DatabaseService);
    kv = TestBed.inject(KeyValueStore);
    await kv.set('T', abcd());
  });
  afterEach(() => kv.close());

  // With A gone, B, C and D move to 0, 1 and 2, so C, read at position 2, must be looked up again:
  // writing at 2 would overwrite D. In the last row the B read earlier still says idPDA 1, where C
  // stands after the removal, so only its localId leads to the right place.
  it.each<[string, (t: StoredRecord[]) => Promise<unknown>[], string[]]>([
    [
      'a deletion of A beside a save of C',
      ([a, , c]) => [
        db.remove('T', (r) => [positionOf(r, a)]),
        db.place('T', { ...c, nom: 'C2' }, (r) => positionOf(r, c)),
      ],
      ['B', 'C2', 'D'],
    ],
    [
      'a save of C beside a deletion of A',
      ([a, , c]) => [
        db.place('T', { ...c, nom: 'C2' }, (r) => positionOf(r, c)),
        db.remove('T', (r) => [positionOf(r, a)]),
      ],
      ['B', 'C2', 'D'],
    ],
    [
      'two overlapping deletions of B and C',
      ([, b, c]) => [db.remove('T', (r) => [positionOf(r, b)]), db.remove('T', (r) => [positionOf(r, c)])],
      ['A', 'D'],
    ],
    [
      'a deletion of A beside a save of B',
      ([a, b]) => [db.remove('T', (r) => [positionOf(r, a)]), db.save('T', { ...b, nom: 'B2' })],
      ['B2', 'C', 'D'],
    ],
  ])('%s: each finds its own record', async (_, run, expected) => {
    // Both operations start from records read before either ran, as two screens would.
    const read = await db.getAll('T');
    await Promise.all(run(read));
    const after = await db.getAll('T');
    expect(names(after)).toEqual(expected);
    // Positions must stay gapless after a removal: B, C2 and D hold 0, 1 and 2.
    expect(after.map((r) => r.idPDA)).toEqual(expected.map((_, i) => i));
  });

  // The edited copy was read before id 77 arrived and carries no id, so a plain overwrite would
  // lose 77.
  it('a save beside the write of the back end answer keeps the id it brought', async () => {
    const [, b] = await db.getAll('T');
    await Promise.all([
      db.place('T', { ...b, id: 77, updated: false }, (r) => positionOf(r, b)),
      db.save('T', { ...b, nom: 'B edited', updated: true }),
    ]);
    const stored = (await db.getAll('T'))[1];
    expect(stored).toMatchObject({ id: 77, nom: 'B edited', localId: 'lB' });
  });

  it('gives the caller its position and the kept id once written', async () => {
    await db.place('T', { localId: 'lC', id: 5 }, (r) => positionOf(r, { localId: 'lC' }));
    const record: StoredRecord = { localId: 'lC', nom: 'again', idPDA: 0 };
    // Position 0 belongs to A; localId lC outranks it and leads to 2.
    expect(await db.save('T', record)).toBe(2);
    expect(record).toMatchObject({ id: 5, idPDA: 2 });
  });

  // Id 99 matches nothing, so lB decides and gives 1. Position 0 is refused because the record
  // there has a localId; position 3 is accepted because the record there has neither identity.
  it.each<[string, StoredRecord, number]>([
    ['by id first', { id: 5, localId: 'lA' }, 2],
    ['by localId when the id is unknown', { id: 99, localId: 'lB' }, 1],
    ['never by a position a device record holds', { idPDA: 0, nom: 'old' }, -1],
    ['by position a record without identity', { idPDA: 3 }, 3],
  ])('positionOf finds %s', (_, record, expected) => {
    const table: StoredRecord[] = [{ localId: 'lA' }, { localId: 'lB' }, { id: 5 }, { nom: 'kept from before' }];
    expect(positionOf(table, record)).toBe(expected);
  });

  it('an export-built record is found in the same type only when asked', () => {
    const table: StoredRecord[] = [
      { id: 3, typedecommande: 'normal' },
      { id: 3, typedecommande: 'visite' },
    ];
    // Without the flag the first id 3 wins, whatever its type.
    expect(positionOf(table, { id: 3, typedecommande: 'visite' })).toBe(0);
    expect(positionOf(table, { id: 3, typedecommande: 'visite' }, true)).toBe(1);
  });
});
