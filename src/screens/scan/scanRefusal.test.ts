/*
 * Tables fix two decisions of the scanner: which refusal texts and button to show for the state of
 * camera and location on a platform, and what fills the camera area. The second takes a panel like
 * the first one's result, or null when nothing is refused.
 */
import { refusalPanel, scannerArea } from './scanRefusal';

describe('the refusal panel', () => {
  // When both camera and location have a problem, the camera's text comes first and one action
  // serves both. An action that opens settings wins over a retry: a refused camera on iOS keeps
  // "settings" although location services off alone would give "retry". The web rows expect
  // "retry" throughout, and an approximate location counts as needing the permission, like a
  // denied one.
  test.each([
    ['pending', 'pending', 'android', null],
    ['granted', 'granted', 'ios', null],
    ['granted', 'pending', 'web', null],
    ['refused', 'granted', 'android', { texts: ['SCAN_CAMERA_NEEDED'], action: 'settings' }],
    ['refused', 'pending', 'ios', { texts: ['SCAN_CAMERA_NEEDED'], action: 'settings' }],
    ['refused', 'granted', 'web', { texts: ['SCAN_CAMERA_NEEDED_WEB'], action: 'retry' }],
    ['failed', 'granted', 'ios', { texts: ['SCAN_CAMERA_FAILED'], action: 'retry' }],
    ['failed', 'granted', 'web', { texts: ['SCAN_CAMERA_FAILED'], action: 'retry' }],
    [
      'failed',
      'denied',
      'android',
      { texts: ['SCAN_CAMERA_FAILED', 'SCAN_LOCATION_NEEDED'], action: 'settings' },
    ],
    ['granted', 'denied', 'android', { texts: ['SCAN_LOCATION_NEEDED'], action: 'settings' }],
    ['granted', 'approximate', 'ios', { texts: ['SCAN_LOCATION_NEEDED'], action: 'settings' }],
    ['pending', 'denied', 'web', { texts: ['SCAN_LOCATION_NEEDED_WEB'], action: 'retry' }],
    // Location services are no app setting: Android opens their switch, iOS says where it is.
    [
      'granted',
      'services_off',
      'android',
      { texts: ['SCAN_LOCATION_OFF'], action: 'location_settings' },
    ],
    ['pending', 'services_off', 'ios', { texts: ['SCAN_LOCATION_OFF_IOS'], action: 'retry' }],
    ['granted', 'services_off', 'web', { texts: ['SCAN_LOCATION_NEEDED_WEB'], action: 'retry' }],
    [
      'failed',
      'services_off',
      'android',
      { texts: ['SCAN_CAMERA_FAILED', 'SCAN_LOCATION_OFF'], action: 'location_settings' },
    ],
    [
      'refused',
      'services_off',
      'ios',
      { texts: ['SCAN_CAMERA_NEEDED', 'SCAN_LOCATION_OFF_IOS'], action: 'settings' },
    ],
    [
      'refused',
      'denied',
      'web',
      { texts: ['SCAN_CAMERA_NEEDED_WEB', 'SCAN_LOCATION_NEEDED_WEB'], action: 'retry' },
    ],
  ] as const)('camera %s, location %s on %s', (camera, location, platform, expected) => {
    expect(refusalPanel(camera, location, platform)).toEqual(expected);
  });
});

describe('the camera area', () => {
  // The const assertions keep the literal types; otherwise the text key and the action would widen
  // to plain strings.
  const panel = { texts: ['SCAN_CAMERA_NEEDED' as const], action: 'settings' as const };
  // A panel comes before everything else, even with another screen in front or the shown flag
  // false. Without one, both flags must be true, and then the camera's state chooses between
  // "starting" and "camera".
  test.each([
    // No camera view before the grant: iOS would make its capture session without permission.
    ['pending', null, true, true, 'starting'],
    ['granted', null, true, true, 'camera'],
    ['granted', null, false, true, 'none'],
    ['pending', null, false, true, 'none'],
    ['refused', panel, true, true, 'panel'],
    ['granted', panel, false, true, 'panel'],
    // Another screen in front, or the app away: no view holds the camera.
    ['granted', null, true, false, 'none'],
    ['pending', null, true, false, 'none'],
    ['refused', panel, true, false, 'panel'],
  ] as const)(
    'camera %s, panel %o, shown %s, in front %s: %s',
    (camera, shown, flag, inFront, expected) => {
      expect(scannerArea(camera, shown, flag, inFront)).toBe(expected);
    },
  );
});
