import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import { withinLimit } from '@/lib/withinLimit';

import { heldPlace, holdPlace, placeOfState, stateOfPlace } from './places';

export const LINK_PREFIX = 'qovaattendanceapp://';

/** The path that opens the sign-in screen of the root stack. */
const AUTH_PATH = 'auth';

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
  Login: AUTH_PATH,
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

/**
 * What the link table asks of the app and the session. Any page or app can fire a link, and the
 * sign-in screen takes every back press: an "auth" link over a signed-in student would leave them
 * on it with no way back to their classes. So while a session is held the link does nothing.
 */
export type LinkGuard = {
  /** A session is held now: signed in, ending, or being restored from what is stored. */
  sessionHeld(): boolean;
  /** Whether a session is stored: asked only when an "auth" link is what started the app. */
  sessionStored(): Promise<boolean>;
};

export type LinkingHooks = LinkGuard & {
  /** Whether the drawer is on show: only then does a link go straight to one of its screens. */
  appShown(): boolean;
};

/**
 * The store is asked at most this long before a start by an "auth" link goes on; without an
 * answer the start goes as usual (the splash decides), which strands nobody.
 */
export const STORED_SESSION_LIMIT_MS = 2000;

/**
 * React Navigation's own start-up read of the link, with its 150 ms bound: React Native's
 * getInitialURL can stay unanswered when the app was not started by a link.
 */
function linkThatStartedTheApp(): Promise<string | null> {
  return Promise.race([
    Linking.getInitialURL(),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 150)),
  ]);
}

/** Whether the address is the "auth" link under one of the prefixes (query and slashes aside). */
export function isAuthLink(url: string, prefixes: readonly string[]): boolean {
  for (const prefix of prefixes) {
    if (!url.toLowerCase().startsWith(prefix.toLowerCase())) continue;
    const path = url
      .slice(prefix.length)
      .split(/[?#]/)[0]
      .replace(/^\/+|\/+$/g, '');
    if (path === AUTH_PATH) return true;
  }
  return false;
}

/**
 * The deep-link table. An address of a screen under the drawer that comes while the drawer is not
 * on show (a reload, or a link at start: the session is not restored yet; or on the sign-in
 * screen) opens no screen by itself: the start goes through the splash's restore as always, and
 * the place is held for the drawer, which opens on it when the session is restored or begins. Until
 * then the address stays as it came, so that a second reload still knows where to go.
 *
 * The phones drop an "auth" link while a session is held, and a start by that link with a session
 * stored starts as any other. The web reads its address itself (its linking ignores `filter` and
 * `getInitialURL`): /auth there is a page the student opened, and the browser's Back leads back to
 * the app.
 */
export function buildLinking(
  origin: string | null,
  hooks: LinkingHooks,
  {
    initialURL = linkThatStartedTheApp,
    storeLimitMs = STORED_SESSION_LIMIT_MS,
  }: {
    /** Seams for tests: the link that started the app, and the store's time limit. */
    initialURL?: () => Promise<string | null> | string | null;
    storeLimitMs?: number;
  } = {},
): LinkingOptions<ParamListBase> {
  const prefixes = origin ? [LINK_PREFIX, origin] : [LINK_PREFIX];
  const config = { screens: LINK_SCREENS } as unknown as LinkingOptions<ParamListBase>['config'];
  return {
    prefixes,
    config,
    filter: (url) => !(isAuthLink(url, prefixes) && hooks.sessionHeld()),
    async getInitialURL() {
      const url = await initialURL();
      if (!url || !isAuthLink(url, prefixes)) return url;
      const stored = await withinLimit(
        hooks.sessionStored(),
        storeLimitMs,
        'The store did not answer.',
      ).catch(() => true);
      return stored ? null : url;
    },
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
