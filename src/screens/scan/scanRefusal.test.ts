import { refusalPanel } from './scanRefusal';

test.each([
  ['pending', 'pending', 'android', null],
  ['granted', 'granted', 'ios', null],
  ['granted', 'pending', 'web', null],
  ['refused', 'granted', 'android', { texts: ['SCAN_CAMERA_NEEDED'], action: 'settings' }],
  ['refused', 'pending', 'ios', { texts: ['SCAN_CAMERA_NEEDED'], action: 'settings' }],
  ['refused', 'granted', 'web', { texts: ['SCAN_CAMERA_NEEDED_WEB'], action: 'retry' }],
  ['granted', 'denied', 'android', { texts: ['SCAN_LOCATION_NEEDED'], action: 'settings' }],
  ['granted', 'approximate', 'ios', { texts: ['SCAN_LOCATION_NEEDED'], action: 'settings' }],
  ['pending', 'denied', 'web', { texts: ['SCAN_LOCATION_NEEDED_WEB'], action: 'retry' }],
  ['granted', 'services_off', 'android', { texts: ['SCAN_LOCATION_OFF'], action: 'retry' }],
  ['granted', 'services_off', 'web', { texts: ['SCAN_LOCATION_NEEDED_WEB'], action: 'retry' }],
  [
    'refused',
    'services_off',
    'ios',
    { texts: ['SCAN_CAMERA_NEEDED', 'SCAN_LOCATION_OFF'], action: 'settings' },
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
