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
