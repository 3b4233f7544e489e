import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export const LINK_PREFIX = 'qovaattendanceapp://';

/**
 * The deep-link table. "dashboard" names a route that no navigator holds, so such a link leads
 * nowhere (the app stays where it is). The sign-in redirect (/auth/callback on the web) is not a
 * route: the pattern "auth" matches that path alone, so the redirect is never taken for a link.
 */
export function buildLinking(origin: string | null): LinkingOptions<ParamListBase> {
  return {
    prefixes: origin ? [LINK_PREFIX, origin] : [LINK_PREFIX],
    config: {
      screens: {
        Dashboard: 'dashboard',
        Login: 'auth',
      },
    },
  };
}
