/** How a scroll owed after a load is made, given what the list holds now. */
export type ScrollStep = { offset: number; animated: boolean; settled: boolean };

/**
 * One step towards the position owed after a load. A position within the content is scrolled to
 * (animated) and the debt is settled; a position beyond it (a list drawn anew holds only its
 * first rows) is jumped to as far as the content allows, which draws the rows there, and stays
 * owed until the content has grown enough. The top is always in reach.
 */
export function scrollStep(
  owed: number,
  contentHeight: number,
  viewportHeight: number,
): ScrollStep {
  const reachable = owed <= 0 || contentHeight - viewportHeight >= owed;
  return { offset: owed, animated: reachable, settled: reachable };
}
