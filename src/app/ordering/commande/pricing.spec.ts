import { breakFor, freeGoodsShare, lineAmount, pcbOf, percentLimit, reaches, sumAmounts } from './pricing';

describe('line arithmetic', () => {
  // Every expected amount below is worked out by hand from quantity × price × (1 − d1/100) ×
  // (1 − d2/100) × 100 in double precision, rounded half upward, over 100.
  it.each([
    // quantity, price, d1, d2, amount
    [1, 10, 0, 0, 10],
    [12, 9, 5, 0, 102.6], // 108 × 0.95 = 102.6
    [3, 19.99, 10, 5, 51.27], // 59.97 × 0.9 × 0.95 = 51.27435
    [2, 50, 0, 12.5, 87.5],
    [5, 10, 10, 0, 45],
    [1, 0.125, 0, 0, 0.13], // 12.5 cents: the half goes up
    [3, 0.125, 0, 0, 0.38], // 37.5 cents
    [1, 0.005, 0, 0, 0.01], // half a cent
    [1, 0.0049, 0, 0, 0], // just below half a cent
    [7, 1.15, 0, 0, 8.05], // 804.9999999999999 cents in double, still nearest to 805
    [1, 1.005, 0, 0, 1], // 1.005 is 1.00499999999999989... in double: 100.49999999999999 cents
    [4, 2.5, 50, 50, 2.5],
    [10, 3, 100, 0, 0],
    [0, 10, 0, 0, 0],
    // The back end computes the same figures in the same order: these must never drift.
    [1, 10.1, 5, 0, 9.59], // 959.4999999999999 cents in double: down, not the 9.60 of exact decimals
    [3, 4.35, 0, 0, 13.05], // 1305 cents once multiplied by 100, though 4.35 itself is inexact
    [1, 2.675, 0, 0, 2.68], // 2.675 is 2.67499999... in double, yet times 100 it is 267.5: up
    [6, 12.5, 7.5, 2.5, 67.64], // 6764.0625 cents
  ])('%d × %d with %d%% and %d%% gives %d', (q, p, d1, d2, expected) => {
    expect(lineAmount(q, p, d1, d2)).toBe(expected);
  });

  it.each([
    [0.29, 29],
    [0.1, 10],
    [0.05, 5],
    [0.333, 33.3],
    [0.12345, 12.35],
    [0, 0],
    [undefined, 0],
    ['0.2', 20],
  ])('reads the catalogue limit %s as %d percent', (fraction, expected) => {
    expect(percentLimit(fraction)).toBe(expected);
  });

  it.each([
    [6, 6],
    ['12', 12],
    [undefined, 1],
    [null, 1],
    [0, 1],
    [-6, 1],
    ['abc', 1],
  ])('takes a sales multiple of %s as %d', (pcb, expected) => {
    expect(pcbOf({ pcb: pcb as any })).toBe(expected);
  });

  describe('breakFor', () => {
    const breaks = [
      { id: 1, quantiteMin: 10 },
      { id: 2, quantiteMin: 20 },
      { id: 3, quantiteMin: 20 },
      { id: 4, quantiteMin: 50 },
    ];
    it.each([
      [5, 1], // below every minimum: the smallest break
      [10, 1],
      [19, 1],
      [20, 3], // equal minimums: the last one listed
      [49, 3],
      [50, 4],
      [500, 4],
    ])('quantity %d takes break %d', (q, id) => {
      expect(breakFor(breaks, q)?.id).toBe(id);
    });
    it.each([
      [12, 12],
      [11, 1],
      [48, 48],
      [0, 1],
    ])('in a list out of order, quantity %d takes the break of %d pieces', (q, min) => {
      const unsorted = [
        { id: 12, quantiteMin: 12 },
        { id: 48, quantiteMin: 48 },
        { id: 1, quantiteMin: 1 },
      ];
      expect(breakFor(unsorted, q)?.quantiteMin).toBe(min);
    });
    it('has nothing to give without breaks', () => {
      expect(breakFor([], 3)).toBeUndefined();
    });
  });

  it.each([
    [6, 15.5, '39'], // 38.7
    [1, 8, '13'], // 12.5: the half goes up
    [0, 50, '0'],
    [5, 0, 0],
  ])('free goods worth %d on %d are a share of %s', (value, total, expected) => {
    expect(freeGoodsShare(value, total)).toBe(expected);
  });

  describe('sums in cents', () => {
    it('adds 50 lines of 3.20 to exactly 160, which reaches 160', () => {
      const total = sumAmounts(Array(50).fill(3.2));
      expect(total).toBe(160);
      expect(reaches(total, 160)).toBe(true);
      // What a float sum gives, and why the comparisons go through cents.
      expect(reaches(159.99999999999994, 160)).toBe(true);
    });
    it.each([
      [159.99, 160, false],
      [160, 160, true],
      [160.01, 160, true],
      [0, 0, true],
      [undefined, 0, true],
      ['12.5', 12.5, true],
    ])('%s reaches %s: %s', (amount, threshold, expected) => {
      expect(reaches(amount, threshold)).toBe(expected);
    });
    it('keeps the exact decimal sum of what the lines show', () => {
      expect(sumAmounts([0.1, 0.2])).toBe(0.3);
      expect(sumAmounts([9.59, 102.6, 51.27])).toBe(163.46);
      expect(sumAmounts([])).toBe(0);
    });
  });
});
