import type { NavigationState, PartialState } from '@react-navigation/native';

/**
 * Screens the page never reloads under: the scanner (a read code is on its way to the server)
 * and the result screens (the student has yet to read the answer).
 */
export const HELD_ROUTES: readonly string[] = ['QrCodeCamera', 'Success', 'Error'];

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The name of the screen on show: the focused route of the innermost navigator. */
export function routeOnShow(state: AnyState): string | undefined {
  let current = state;
  let name: string | undefined;
  while (current?.routes?.length) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    name = route?.name;
    current = route?.state as AnyState;
  }
  return name;
}

/**
 * Whether a navigation from `previous` that has landed on `route` is a safe moment to reload onto
 * a new build: another screen than before (opening the drawer over the same screen is no move),
 * none held, no request under way.
 */
export function safeToMove(
  previous: string | undefined,
  route: string | undefined,
  requestUnderWay: boolean,
): boolean {
  return (
    route !== undefined && route !== previous && !requestUnderWay && !HELD_ROUTES.includes(route)
  );
}
