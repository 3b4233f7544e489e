/**
 * What a result screen has a screen reader say as it opens: its title, then the server's text and
 * any further line, each as a sentence of its own; empty parts are left out, and a part that
 * already ends in a stop gets no second one.
 */
export function resultAnnouncement(parts: readonly string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => (/[.!?:]$/.test(part) ? part : `${part}.`))
    .join(' ');
}

/** The picture's side on a window this high: 130, and a fifth of a low window (a phone on its
 * side), so that the time under it still shows without scrolling. */
export function resultPictureSize(windowHeight: number): number {
  const FULL = 130;
  if (windowHeight >= 640) return FULL;
  return Math.min(FULL, Math.max(64, Math.round(windowHeight * 0.2)));
}
