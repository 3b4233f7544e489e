import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { Linking } from 'react-native';

import { withinLimit } from '@/lib/withinLimit';

export const LINK_PREFIX = 'qovaattendanceapp://';

/** The path that opens the sign-in screen of the root stack. */
const AUTH_PATH = 'auth';

/**
 * What the link table asks of the session. Any page or app can fire a link, and the sign-in
 * screen takes every back press: an "auth" link over a signed-in student would leave them on it
 * with no way back to their classes. So while a session is held the link does nothing.
 */
export type LinkGuard = {
  /** A session is held now: signed in, ending, or being restored from what is stored. */
  sessionHeld(): boolean;
  /** Whether a session is stored: asked only when an "auth" link is what started the app. */
  sessionStored(): Promise<boolean>;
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
 * The deep-link table. "dashboard" names a route that no navigator holds, so such a link leads
 * nowhere (the app stays where it is). The sign-in redirect (/auth/callback on the web) is not a
 * route: the pattern "auth" matches that path alone, so the redirect is never taken for a link.
 *
 * With a guard, the phones drop an "auth" link while a session is held, and a start by that link
 * with a session stored starts as any other. The web reads its address itself (its linking
 * ignores `filter` and `getInitialURL`): /auth there is a page the student opened, and the
 * browser's Back leads back to the app.
 */
export function buildLinking(
  origin: string | null,
  guard?: LinkGuard,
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
  const config = { screens: { Dashboard: 'dashboard', Login: AUTH_PATH } };
  if (!guard) return { prefixes, config };
  return {
    prefixes,
    config,
    filter: (url) => !(isAuthLink(url, prefixes) && guard.sessionHeld()),
    async getInitialURL() {
      const url = await initialURL();
      if (!url || !isAuthLink(url, prefixes)) return url;
      const stored = await withinLimit(
        guard.sessionStored(),
        storeLimitMs,
        'The store did not answer.',
      ).catch(() => true);
      return stored ? null : url;
    },
  };
}
