import type { StringKey } from '@/i18n';

import type { LocationOutcome } from '../auth/locationStep';

export type CameraState = 'pending' | 'granted' | 'refused';
/** "pending" until the location question is settled. */
export type ScanLocationState = 'pending' | LocationOutcome;
export type ScanPlatform = 'android' | 'ios' | 'web';

/**
 * What takes the scanner view's place while the camera or the position is refused: the texts,
 * and the way out. A phone leads to the app's settings; a web page cannot open the browser's, so
 * it asks again once the student has allowed the site. Location services that are off are not
 * an app setting: the phone is asked again once the student has turned them on.
 */
export type RefusalPanel = { texts: StringKey[]; action: 'settings' | 'retry' };

export function refusalPanel(
  camera: CameraState,
  location: ScanLocationState,
  platform: ScanPlatform,
): RefusalPanel | null {
  const web = platform === 'web';
  const texts: StringKey[] = [];
  if (camera === 'refused') texts.push(web ? 'SCAN_CAMERA_NEEDED_WEB' : 'SCAN_CAMERA_NEEDED');
  const locationRefused = location !== 'pending' && location !== 'granted';
  if (locationRefused) {
    if (location === 'services_off' && !web) texts.push('SCAN_LOCATION_OFF');
    else texts.push(web ? 'SCAN_LOCATION_NEEDED_WEB' : 'SCAN_LOCATION_NEEDED');
  }
  if (texts.length === 0) return null;
  const onlyServicesOff = camera !== 'refused' && location === 'services_off';
  return { texts, action: web || onlyServicesOff ? 'retry' : 'settings' };
}
