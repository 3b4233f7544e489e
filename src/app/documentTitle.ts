import type { StringTable } from '@/i18n';
import type { RouteName } from '@/navigation/routes';

import { DRAWER_TITLES } from './drawerTitles';

/** The web app's name, as its page and its install manifest give it. */
export const APP_TITLE = 'QOVA Attendance';

/**
 * Each route's name for the browser's title bar, tab and history; null for the navigators and the
 * splash, which are not screens of their own. Keyed by every route of the tree, so that a route
 * added without a title here does not compile. The drawer's screens are named as their entries.
 */
const SCREEN_TITLES: { readonly [Name in RouteName]: ((t: StringTable) => string) | null } = {
  Auth: null,
  App: null,
  Splash: null,
  Slider: (t) => t.ONBOARDING_TITLE,
  Login: (t) => t.LOGIN_TEXT_TITLE,
  Home: () => DRAWER_TITLES.Home,
  Classes: () => DRAWER_TITLES.Classes,
  MyAttendance: () => DRAWER_TITLES.MyAttendance,
  QrCodeCamera: (t) => t.SCAN_QR_CODE,
  Success: (t) => t.SUCCESS,
  Error: (t) => t.ERROR,
  EndClass: (t) => t.ONGOING_CLASS,
};

function isRouteName(name: string | undefined): name is RouteName {
  return name !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, name);
}

/** The name of the screen of a route (a name read from the navigation state), or null. */
export function screenTitle(routeName: string | undefined, t: StringTable): string | null {
  return isRouteName(routeName) ? (SCREEN_TITLES[routeName]?.(t) ?? null) : null;
}

/** "My Attendance - QOVA Attendance"; the app's name alone where no screen is named. */
export function documentTitleFor(routeName: string | undefined, t: StringTable): string {
  const title = screenTitle(routeName, t);
  return title ? `${title} - ${APP_TITLE}` : APP_TITLE;
}
