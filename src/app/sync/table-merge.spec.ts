/*
 * Checks how received records are merged into a stored table and how listed records are taken out
 * of it. Small cases run on a plain array that logs each write, so they can assert the kind of
 * write as well as the result. Large cases run the same merge twice on the store's own table edit,
 * once in one go and once with pauses, and compare the two.
 */
import { TableEdit } from '../core/store/key-value-store';
import {
  EditableTable,
  MERGE_STEP,
  MergeSteps,
  mergeByIdSteps,
  mergeHistory,
  mergeHistorySteps,
  removeListed,
  runSteps,
  runStepsPausing,
} from './table-merge';

/** A table over a plain array that counts its operations. */
function table(rows: any[]): EditableTable & { rows: any[]; ops: string[] } {
  const ops: string[] = [];
  return {
    rows,
    ops,
    // Hands out a copy, so a caller walking through the records is not disturbed by its own
    // writes.
    get records() {
      return rows.slice();
    },
    get length() {
      return rows.length;
    },
    replaceAt: (i, r) => void (ops.push('replace'), (rows[i] = r)),
    append: (r) => void (ops.push('append'), rows.push(r)),
    removeAt: (i) => void (ops.push('remove'), rows.splice(i, 1)),
    // Splices in place because the returned object and these functions share one array; a new
    // array would leave `rows` out of date.
    replaceAll: (list) => void (ops.push('all'), rows.splice(0, rows.length, ...list)),
  };
}

describe('mergeHistory', () => {
  it('never replaces a record made on the device and merges repeated records of one reply', () => {
    const t = table([
      { typedecommande: 'visite', note: 'local' },
      { id: 7, typedecommande: 'normal', v: 1 },
    ]);
    mergeHistory(t, [
      { typedecommande: 'visite', note: 'from back end' },
      { id: 8, typedecommande: 'retour', v: 1 },
      { id: 8, typedecommande: 'retour', v: 2 },
      { id: 7, typedecommande: 'normal', v: 2 },
    ]);
    // Records without an id match nothing, so both visits stay. Record 7 is replaced where it
    // stood, and the later copy of record 8 wins.
    expect(t.rows).toEqual([
      { typedecommande: 'visite', note: 'local' },
      { id: 7, typedecommande: 'normal', v: 2 },
      { typedecommande: 'visite', note: 'from back end' },
      { id: 8, typedecommande: 'retour', v: 2 },
    ]);
  });

  it('into an empty table writes the reply whole, less its repeated records', () => {
    const t = table([]);
    mergeHistory(t, [
      { id: 8, typedecommande: 'retour', v: 1 },
      { typedecommande: 'visite' },
      { id: 8, typedecommande: 'normal', v: 1 },
      { id: 8, typedecommande: 'retour', v: 2 },
      { typedecommande: 'visite' },
    ]);
    // The match is on id and `typedecommande` together: 8 'retour' and 8 'normal' both stay. The
    // repeated 'retour' keeps its first place but takes its last value.
    expect(t.rows).toEqual([
      { id: 8, typedecommande: 'retour', v: 2 },
      { typedecommande: 'visite' },
      { id: 8, typedecommande: 'normal', v: 1 },
      { typedecommande: 'visite' },
    ]);
    expect(t.ops).toEqual(['all']);
  });
});

describe('removeListed', () => {
  // Columns: stored ids, listed ids, ids left, and the kind of write expected. Removing 1 of 8
  // goes record by record, while removing 3 of 4 rewrites the table once.
  it.each<[string, number[], number[], number[], string]>([
    ['a few, one by one', [1, 2, 3, 4, 5, 6, 7, 8], [3], [1, 2, 4, 5, 6, 7, 8], 'remove'],
    ['many, in one rewrite', [1, 2, 3, 4], [1, 2, 4], [3], 'all'],
    [
      'an id listed twice takes two of its duplicates',
      [1, 1, 1, 2, 3, 4, 5, 6, 7, 8],
      [1, 1],
      [1, 2, 3, 4, 5, 6, 7, 8],
      'remove',
    ],
    ['every article', [1, 2], [1, 2], [], 'all'],
  ])('removes %s', (_name, stored, listed, left, op) => {
    const t = table(stored.map((id) => ({ id })));
    expect(
      removeListed(
        t,
        listed.map((id) => ({ id })),
      ),
    ).toBe(true);
    expect(t.rows.map((r) => r.id)).toEqual(left);
    // Compares the kinds of write, not their number, so two single removals still count as
    // 'remove'.
    expect(new Set(t.ops)).toEqual(new Set([op]));
  });

  it('writes nothing when no listed article is there', () => {
    const t = table([{ id: 1 }]);
    expect(removeListed(t, [{ id: 9 }])).toBe(false);
    expect(removeListed(t, [])).toBe(false);
    expect(t.ops).toEqual([]);
  });
});

describe('merges of large tables, step by step', () => {
  // Two full steps and a remainder of 10, so the merge cannot finish within one step.
  const n = MERGE_STEP * 2 + 10;
  const stored = () =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, typedecommande: 'normal', v: 'old', updated: i === 5 }));
  // The extra record repeats id 1 under another type. By id it meets the stored record, leaving n
  // rows; in the history it is a new one, making n + 1.
  const received = () => [
    ...Array.from({ length: n }, (_, i) => ({ id: i + 1, typedecommande: 'normal', v: 'new' })),
    { id: 1, typedecommande: 'devis', v: 'new' },
  ];
  /** The store's own table edit over the stored records. */
  const edit = () => {
    // A new edit on each call, so the two runs start from equal records and share no changes.
    const t = new TableEdit('T', true, [], { epoch: 0, next: 0 });
    t.replaceAll(stored());
    return t;
  };

  it.each<[string, (t: EditableTable, r: any[]) => MergeSteps, number]>([
    ['by id', mergeByIdSteps, n],
    ['history', mergeHistorySteps, n + 1],
  ])('%s: pauses between steps and ends as a merge in one go', async (_, merge, length) => {
    const inOneGo = edit();
    expect(runSteps(merge(inOneGo, received()))).toBe(true);
    const stepped = edit();
    let pauses = 0;
    // The callback stands where a caller would yield to other work; here it only counts.
    expect(await runStepsPausing(merge(stepped, received()), async () => void pauses++)).toBe(true);
    expect(pauses).toBeGreaterThanOrEqual(3);
    expect(stepped.records).toEqual(inOneGo.records);
    expect(stepped.length).toBe(length);
    // Replaced in place, but for the record changed on the device and not yet sent.
    expect(stepped.records[0].v).toBe('new');
    // Index 5 holds id 6, the one stored with `updated` true, so the received version does not
    // overwrite it.
    expect(stepped.records[5]).toMatchObject({ v: 'old', updated: true });
  });
});
