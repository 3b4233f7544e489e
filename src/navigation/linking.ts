import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { heldPlace, holdPlace, placeOfState, stateOfPlace } from './places';

export const LINK_PREFIX = 'qovaattendanceapp://';

/**
 * The screens' addresses. Home is the root ("/"), My Classes "classes", My Attendance
 * "attendance" with its range as "?from=…&to=…". The steps of a scan have addresses of their own
 * so that the browser's history tells them apart, but none leads back into them: opened from an
 * address they count as Home (see places.ts). "dashboard" names a route that no navigator holds,
 * so such a link leads nowhere (the app stays where it is). The sign-in redirect (/auth/callback
 * on the web) is not a route: the pattern "auth" matches that path alone.
 */
export const LINK_SCREENS = {
  Dashboard: 'dashboard',
  Login: 'auth',
  App: {
    screens: {
      Home: {
        screens: {
          Home: '',
          QrCodeCamera: 'scan',
          Success: 'scan/recorded',
          Error: 'scan/failed',
          EndClass: 'ongoing-class',
        },
      },
      Classes: { screens: { Classes: 'classes' } },
      MyAttendance: { screens: { MyAttendance: 'attendance' } },
    },
  },
} as const;

/** The routes whose parameters (a whole class record, the server's texts) stay out of the address. */
const UNADDRESSED_PARAMS = new Set(['QrCodeCamera', 'Success', 'Error', 'EndClass']);

type Options = Parameters<typeof pathFromState>[1];
type AnyRoute = { name: string; params?: object; state?: AnyState };
type AnyState = { routes: readonly AnyRoute[]; index?: number };

function withoutScanParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: UNADDRESSED_PARAMS.has(route.name) ? undefined : route.params,
      state: route.state ? withoutScanParams(route.state) : undefined,
    })),
  };
}

export type LinkingHooks = {
  /** Whether the drawer is on show: only then does a link go straight to one of its screens. */
  appShown(): boolean;
};

/**
 * The deep-link table. An address of a screen under the drawer that comes while the drawer is not
 * on show (a reload, or a link at start: the session is not restored yet; or on the sign-in
 * screen) opens no screen by itself: the start goes through the splash's restore as always, and
 * the place is held for the drawer, which opens on it when the session is restored or begins. Until
 * then the address stays as it came, so that a second reload still knows where to go.
 */
export function buildLinking(
  origin: string | null,
  hooks: LinkingHooks,
): LinkingOptions<ParamListBase> {
  const config = { screens: LINK_SCREENS } as unknown as LinkingOptions<ParamListBase>['config'];
  return {
    prefixes: origin ? [LINK_PREFIX, origin] : [LINK_PREFIX],
    config,
    getStateFromPath(path, options) {
      const state = stateFromPath(path, options);
      const place = placeOfState(state as AnyState | undefined);
      if (!place) return state;
      if (hooks.appShown()) return stateOfPlace(place) as typeof state;
      holdPlace(place);
      return undefined;
    },
    getPathFromState(state, options?: Options) {
      const place = heldPlace();
      if (place && placeOfState(state as AnyState) === null) {
        return pathFromState(stateOfPlace(place) as typeof state, options);
      }
      return pathFromState(withoutScanParams(state as AnyState) as typeof state, options);
    },
  };
}
