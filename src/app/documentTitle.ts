import type { StringTable } from '@/i18n';

import { DRAWER_TITLES } from './drawerTitles';

/** The web app's name, as its page and its install manifest give it. */
export const APP_TITLE = 'QOVA Attendance';

/**
 * The name of the screen of a route, for the browser's title bar, tab and history. The drawer's
 * screens are named as their entries; the splash and the navigators are not screens of their own.
 */
export function screenTitle(routeName: string | undefined, t: StringTable): string | null {
  switch (routeName) {
    case 'Home':
    case 'Classes':
    case 'MyAttendance':
      return DRAWER_TITLES[routeName];
    case 'Slider':
      return t.ONBOARDING_TITLE;
    case 'Login':
      return t.LOGIN_TEXT_TITLE;
    case 'QrCodeCamera':
      return t.SCAN_QR_CODE;
    case 'Success':
      return t.SUCCESS;
    case 'Error':
      return t.ERROR;
    case 'EndClass':
      return t.ONGOING_CLASS;
    default:
      return null;
  }
}

/** "My Attendance - QOVA Attendance"; the app's name alone where no screen is named. */
export function documentTitleFor(routeName: string | undefined, t: StringTable): string {
  const title = screenTitle(routeName, t);
  return title ? `${title} - ${APP_TITLE}` : APP_TITLE;
}
