/*
 * Checks the display pipes as plain classes, without a template: the order of values and keys,
 * empty results for absent input, and the cutting of lists into rows.
 */
import { KeykeysPipe } from './keykeys.pipe';
import { KeysPipe } from './keys.pipe';
import { TransformcdkPipe } from './transformcdk.pipe';

describe('shared pipes', () => {
  it('keys gives values with whole-number keys first, rising, then the others as added', () => {
    // Added as 12, 7, A3 but read back as 7, 12, A3, because the platform sorts whole-number keys.
    const o: Record<string, string> = {};
    o['12'] = 'douze';
    o['7'] = 'sept';
    o['A3'] = 'a3';
    expect(new KeysPipe().transform(o, 'ignored')).toEqual(['sept', 'douze', 'a3']);
    expect(new KeykeysPipe().transform(o)).toEqual(['7', '12', 'A3']);
    expect(new KeysPipe().transform(['x', 'y'])).toEqual(['x', 'y']);
  });

  it.each([
    [{}, undefined],
    [undefined, null],
  ])('keys of %j and keykeys of %j are empty', (a, b) => {
    expect(new KeysPipe().transform(a)).toEqual([]);
    expect(new KeykeysPipe().transform(b)).toEqual([]);
  });

  const items = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // With n = 2 a row holds 3 items, so 7 items are cut at 0, 3 and 6. With n = 0 the row size is
  // still 1, which keeps the loop advancing.
  it.each([
    [7, 2, [[1, 2, 3], [4, 5, 6], [7]]],
    [
      6,
      2,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [2, 3, [[1, 2]]],
    [3, 0, [[1], [2], [3]]],
    [0, 2, []],
  ])('transformcdk cuts %i items with n = %i', (count, n, rows) => {
    expect(new TransformcdkPipe().transform(items(count), n)).toEqual(rows);
  });
});
