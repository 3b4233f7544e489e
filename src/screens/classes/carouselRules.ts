/**
 * The page a key pressed on dot `from` moves the carousel's dots to, as a row of tabs does: the
 * arrows step one page (the carousel does not loop, so the ends stay where they are), Home and End
 * go to the first and the last. Any other key, or a carousel without pages, moves nothing (null).
 */
export function pageAfterKey(key: string, from: number, count: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return Math.min(from + 1, last);
    case 'ArrowLeft':
    case 'ArrowUp':
      return Math.max(from - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
