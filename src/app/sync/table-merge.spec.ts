import { EditableTable, mergeHistory, removeListed } from './table-merge';

/** A table over a plain array that counts its operations. */
function table(rows: any[]): EditableTable & { rows: any[]; ops: string[] } {
  const ops: string[] = [];
  return {
    rows,
    ops,
    get records() {
      return rows.slice();
    },
    get length() {
      return rows.length;
    },
    replaceAt: (i, r) => void (ops.push('replace'), (rows[i] = r)),
    append: (r) => void (ops.push('append'), rows.push(r)),
    removeAt: (i) => void (ops.push('remove'), rows.splice(i, 1)),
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
    expect(t.rows).toEqual([
      { typedecommande: 'visite', note: 'local' },
      { id: 7, typedecommande: 'normal', v: 2 },
      { typedecommande: 'visite', note: 'from back end' },
      { id: 8, typedecommande: 'retour', v: 2 },
    ]);
  });
});

describe('removeListed', () => {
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
    expect(new Set(t.ops)).toEqual(new Set([op]));
  });

  it('writes nothing when no listed article is there', () => {
    const t = table([{ id: 1 }]);
    expect(removeListed(t, [{ id: 9 }])).toBe(false);
    expect(removeListed(t, [])).toBe(false);
    expect(t.ops).toEqual([]);
  });
});
