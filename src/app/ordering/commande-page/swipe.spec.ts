/*
 * Checks how a drag distance becomes a step and how that step picks the sibling section.
 */
import { siblingFor, swipeStep } from './swipe';

describe('section swipes', () => {
  // The threshold is strict: exactly 150 px either way is still a short drag, and one pixel more
  // counts.
  it.each([
    [-151, 1],
    [-150, 0],
    [0, 0],
    [150, 0],
    [151, -1],
  ])('a drag of %i px asks for the neighbour %i', (dx, step) => {
    expect(swipeStep(dx)).toBe(step);
  });

  // From index 2, a left drag gives 3 and a right drag gives 1.
  it.each([
    ['left on a section of page 1', 3, { page: 1, index: 2 }, -200, { page: 1, index: 3 }],
    ['right on a section of page 1', 3, { page: 1, index: 2 }, 200, { page: 1, index: 1 }],
    // A section chosen on a deeper page: its siblings are on that page, not on page 1.
    ['left on a section chosen on page 4', 9, { page: 4, index: 0 }, -200, { page: 4, index: 1 }],
    ['on page 1 itself', 1, { page: 1, index: 2 }, -200, null],
    ['a short drag', 3, { page: 1, index: 2 }, -100, null],
    ['without a known origin', 3, null, -200, null],
  ])('%s', (_label, pageNumber, origin, dx, sibling) => {
    expect(siblingFor(pageNumber, origin, dx)).toEqual(sibling);
  });
});
