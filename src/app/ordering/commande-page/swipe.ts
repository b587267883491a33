/** How far a horizontal drag must travel to count as a swipe to a neighbour. */
export const SWIPE_PX = 150;

/** The neighbour a drag asks for: +1 to the left, -1 to the right, 0 for a short drag. */
export function swipeStep(deltaX: number): -1 | 0 | 1 {
  if (deltaX < -SWIPE_PX) return 1;
  if (deltaX > SWIPE_PX) return -1;
  return 0;
}

/** Where a section was chosen: its parent page and its position among that page's sections. */
export interface SectionOrigin {
  page: number;
  index: number;
}

/** What a swipe from a section's page leaves for its parent page to open: the sibling's position. */
export interface PendingSibling {
  page: number;
  index: number;
}

/**
 * The sibling to open after a swipe on a section's page: on the section's own parent page, next
 * to the section's own position. Nothing on page 1 (it has no parent) or without an origin.
 */
export function siblingFor(
  pageNumber: number,
  origin: SectionOrigin | null | undefined,
  deltaX: number,
): PendingSibling | null {
  const step = swipeStep(deltaX);
  if (pageNumber === 1 || !origin || step === 0) return null;
  return { page: origin.page, index: origin.index + step };
}
