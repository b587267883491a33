/*
 * Checks `sameRecord` case by case in a table of two records and the expected answer, covering
 * ids, device identities, positions and a missing record.
 */
import { sameRecord } from './same-record';

describe('sameRecord', () => {
  it.each([
    ['same back-end id', { id: 5, idPDA: 1 }, { id: 5, idPDA: 9 }, true],
    ['id as text and number', { id: '5' }, { id: 5 }, true],
    ['other back-end id', { id: 5, localId: 'a' }, { id: 6, localId: 'a' }, false],
    ['same device identity, no id yet', { localId: 'a' }, { localId: 'a' }, true],
    ['other device identity', { localId: 'a' }, { localId: 'b' }, false],
    // Positions are renumbered by deletions: equal positions say nothing.
    ['only the same position', { idPDA: 3 }, { idPDA: 3 }, false],
    ['one with an id, one with a device identity only', { id: 5 }, { localId: 'a' }, false],
    ['nothing on one side', { id: 5 }, null, false],
  ])('%s', (_label, a, b, same) => {
    expect(sameRecord(a as any, b as any)).toBe(same);
  });

  // Neither record has an id or a `localId` here, so only the identity test, made before the field
  // comparisons, can answer true.
  it('a record is itself', () => {
    const r = {};
    expect(sameRecord(r, r)).toBe(true);
  });
});
