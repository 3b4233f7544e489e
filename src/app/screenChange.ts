/** Routes that hold a navigator, not a screen: the focus waits for the screen inside them. */
const NAVIGATOR_ROUTES = new Set(['Auth', 'App']);

/**
 * Whether a change of the shown route, from `before` to `after` (route names), takes the focus to
 * the new screen's heading. Not at start: the splash makes way by itself when the page has just
 * loaded and nobody has acted, and a keyboard then starts at the top as on any page; nor while
 * the drawer's or the sign-in's navigator is still filling in the screen that follows.
 */
export function focusFollowsChange(before: string | undefined, after: string | undefined): boolean {
  if (before === undefined || after === undefined || before === after) return false;
  return before !== 'Splash' && !NAVIGATOR_ROUTES.has(before);
}
