import type { StringKey } from '@/i18n';
import type { FixProblem } from '@/platform/location.types';

import type { LocationOutcome } from '../auth/locationStep';

/**
 * "pending" until the camera question is settled; "failed" when the camera, though granted,
 * could not start (another app holds it, or the phone has none the app may use).
 */
export type CameraState = 'pending' | 'granted' | 'refused' | 'failed';
/**
 * "pending" until the location question is settled; after a grant, a fix that could not be used
 * for a reason the student can act on names it.
 */
export type ScanLocationState = 'pending' | LocationOutcome | PositionProblem;

/** The fix problems the scanner tells in its panel, each with a way out. */
export type PositionProblem = Extract<FixProblem, 'mocked' | 'no_google_services' | 'too_rough'>;

const POSITION_PROBLEM_TEXTS: Record<PositionProblem, StringKey> = {
  mocked: 'POSITION_MOCKED',
  no_google_services: 'POSITION_NO_GOOGLE_SERVICES',
  too_rough: 'POSITION_TOO_ROUGH',
};

export function isPositionProblem(state: unknown): state is PositionProblem {
  return (
    typeof state === 'string' && Object.prototype.hasOwnProperty.call(POSITION_PROBLEM_TEXTS, state)
  );
}
export type ScanPlatform = 'android' | 'ios' | 'web';

/**
 * The way out of a panel. "settings": the app's own page in the system settings (a refusal the
 * student must undo there). "location_settings": Android's location services switch. "retry":
 * look again (the web, which cannot open the browser's settings; iOS, where no app may open the
 * Location Services switch; a camera that failed to start).
 */
export type RefusalAction = 'settings' | 'location_settings' | 'retry';

/**
 * What takes the scanner view's place while the camera or the position is refused: the texts,
 * and the way out. A phone leads to the app's settings; a web page cannot open the browser's, so
 * it asks again once the student has allowed the site. Location services that are off are not
 * an app setting: Android opens their switch, iOS says where it is; either looks again on return.
 */
export type RefusalPanel = { texts: StringKey[]; action: RefusalAction };

export function refusalPanel(
  camera: CameraState,
  location: ScanLocationState,
  platform: ScanPlatform,
): RefusalPanel | null {
  const web = platform === 'web';
  const texts: StringKey[] = [];
  if (camera === 'refused') texts.push(web ? 'SCAN_CAMERA_NEEDED_WEB' : 'SCAN_CAMERA_NEEDED');
  if (camera === 'failed') texts.push('SCAN_CAMERA_FAILED');
  const servicesOff = location === 'services_off' && !web;
  const positionProblem = isPositionProblem(location);
  if (servicesOff) texts.push(platform === 'ios' ? 'SCAN_LOCATION_OFF_IOS' : 'SCAN_LOCATION_OFF');
  else if (positionProblem) texts.push(POSITION_PROBLEM_TEXTS[location]);
  else if (location !== 'pending' && location !== 'granted') {
    texts.push(web ? 'SCAN_LOCATION_NEEDED_WEB' : 'SCAN_LOCATION_NEEDED');
  }
  if (texts.length === 0) return null;
  if (web) return { texts, action: 'retry' };
  // A position that came unusable is no setting of the app: once the student has done what the
  // text says, "Try again" takes a new fix (a camera refusal still leads to the settings).
  const appSetting =
    camera === 'refused' ||
    (!servicesOff && !positionProblem && location !== 'pending' && location !== 'granted');
  if (appSetting) return { texts, action: 'settings' };
  return { texts, action: servicesOff && platform === 'android' ? 'location_settings' : 'retry' };
}

/** What the camera's part of the screen shows. */
export type ScannerArea = 'panel' | 'camera' | 'starting' | 'none';

/**
 * The camera view is made only once the camera is granted: iOS builds the view's capture session
 * once, when it is made, and a view made before the grant stays black. Until the answer comes the
 * area says the camera is starting. After a read the area stays empty until the screen regains
 * focus. While the scanner is not in front (another screen over it, or the app in the background)
 * no view exists, so the camera is released; coming back makes a new one.
 */
export function scannerArea(
  camera: CameraState,
  panel: RefusalPanel | null,
  scannerShown: boolean,
  inFront = true,
): ScannerArea {
  if (panel) return 'panel';
  if (!scannerShown || !inFront) return 'none';
  return camera === 'granted' ? 'camera' : 'starting';
}
