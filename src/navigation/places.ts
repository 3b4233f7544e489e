import type { AppDrawerParamList, AttendanceParams, RootStackParamList } from './routes';

/**
 * A screen under the drawer that has an address of its own (on the web, its path; on a phone, a
 * link), so that a reload or a shared link opens it again: Home, My Classes, and My Attendance with
 * the date range it shows. The scanner, the result screens and the ongoing class are steps of a
 * scan that cannot be resumed from an address: they count as Home.
 */
export type Place =
  { screen: 'Home' } | { screen: 'Classes' } | { screen: 'MyAttendance'; range?: AttendanceParams };

type AnyRoute = { name: string; params?: object; state?: AnyState };
type AnyState = { index?: number; routes: readonly AnyRoute[] } | undefined;

function focused(state: AnyState): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The two ends of a range as the address gave them; anything but a text is left out. */
function rangeOf(params: object | undefined): AttendanceParams | undefined {
  const { from, to } = (params ?? {}) as Record<string, unknown>;
  const range: AttendanceParams = {};
  if (typeof from === 'string') range.from = from;
  if (typeof to === 'string') range.to = to;
  return range.from === undefined && range.to === undefined ? undefined : range;
}

/** The place a state leads to (one parsed from an address), or null when it is not the drawer's. */
export function placeOfState(state: AnyState): Place | null {
  const root = focused(state);
  if (root?.name !== 'App') return null;
  const entry = focused(root.state);
  switch (entry?.name) {
    case 'Classes':
      return { screen: 'Classes' };
    case 'MyAttendance': {
      const range = rangeOf(focused(entry.state)?.params);
      return range ? { screen: 'MyAttendance', range } : { screen: 'MyAttendance' };
    }
    default:
      return { screen: 'Home' };
  }
}

/** What the drawer is opened with to show a place: its entry, and that entry's parameters. */
export function drawerOpening(place: Place): {
  entry: keyof AppDrawerParamList;
  params: AppDrawerParamList[keyof AppDrawerParamList];
} {
  switch (place.screen) {
    case 'Classes':
      return { entry: 'Classes', params: { screen: 'Classes' } };
    case 'MyAttendance':
      return {
        entry: 'MyAttendance',
        params: { screen: 'MyAttendance', params: place.range },
      };
    default:
      return { entry: 'Home', params: { screen: 'Home' } };
  }
}

/** The navigation state that shows a place, for a link that arrives while the drawer is on show. */
export function stateOfPlace(place: Place) {
  const { entry } = drawerOpening(place);
  const leaf =
    place.screen === 'MyAttendance' && place.range
      ? { name: entry, params: place.range }
      : { name: entry };
  return {
    routes: [{ name: 'App', state: { routes: [{ name: entry, state: { routes: [leaf] } }] } }],
  };
}

/**
 * The parameters of the route "App" that open the drawer on a place. The drawer takes its first
 * entry, and that entry's stack its screen, from them once, when it is made. They go with the
 * route that opens the drawer, not with the drawer's screens: an entry's own parameters are what
 * the drawer's panel navigates with, and merged with initial ones they would open the place
 * anew at every press of the entry.
 */
export function appParamsFor(place: Place): RootStackParamList['App'] {
  const { entry, params } = drawerOpening(place);
  return { screen: entry, params } as RootStackParamList['App'];
}

// The place an address named while no session was on show yet (a reload, a link at start or on
// the sign-in screen): the drawer opens there once the session is restored or begins.
let held: Place | null = null;

export function holdPlace(place: Place): void {
  held = place;
}

export function heldPlace(): Place | null {
  return held;
}

/** The drawer has opened with `place`: it is no longer owed (a newer one is kept). */
export function forgetHeldPlace(place: Place | null): void {
  if (held === place) held = null;
}

/** The parameters that open the drawer on the held place, which they take; none without one. */
export function takeAppParams(): RootStackParamList['App'] {
  const place = held;
  held = null;
  return place ? appParamsFor(place) : undefined;
}
