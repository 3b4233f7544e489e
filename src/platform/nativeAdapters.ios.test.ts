// The real native adapters under iOS's module resolution and Platform.OS: the position
// authorization through expo-location, the camera through expo-camera, no toast, the vendor id
// and the redirect.
import * as Application from 'expo-application';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform, ToastAndroid } from 'react-native';

import { settings } from '@/config/settings';

import { expectedRedirect, identityRedirectUri } from '../../test/nativeModules';
import { backButton } from './backButton';
import { cameraPermission } from './cameraPermission';
import { deviceInfo } from './device';
import { installMarker } from './installMarker';
import { locationService } from './location';
import { showLongToast } from './toast';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.unmock('./toast');
// These calls are lifted above the imports, so the adapters are loaded unmocked, in the variant
// that iOS resolution picks.
jest.unmock('./backButton');
jest.unmock('./location');
jest.unmock('./cameraPermission');
jest.unmock('./device');
jest.unmock('@/identity/identity');
// The app's start hears of renewals from whatever client it has: this one renews nothing.
jest.mock('@/identity/identityClient', () => ({
  createIdentityClient: jest.fn(() => ({ onRenewed: () => () => undefined })),
}));
// The three Expo modules are replaced by test doubles whose answers each test sets, so no native
// module is needed.
jest.mock('expo-location', () => require('../../test/nativeModules').expoLocationModule());
jest.mock('expo-camera', () => require('../../test/nativeModules').expoCameraModule());
jest.mock('expo-application', () => require('../../test/nativeModules').expoApplicationModule());
jest.unmock('./installMarker');
jest.mock('expo-file-system', () => require('../../test/nativeModules').expoFileSystemModule());

/**
 * Builds a permission response from the three fields the adapters tell cases apart by. They vary
 * independently: a refusal may or may not allow asking again, and a status may be undetermined
 * although asking is no longer possible.
 */
const answer = (granted: boolean, status: string, canAskAgain: boolean) =>
  ({ granted, status, canAskAgain, expires: 'never' }) as Location.LocationPermissionResponse;

/**
 * Returns a copy with the iOS accuracy added. A plain answer carries no ios part at all, and the
 * table below expects such a grant to count as 'granted', not 'reduced'.
 */
const withAccuracy = (
  response: Location.LocationPermissionResponse,
  accuracy: 'full' | 'reduced',
): Location.LocationPermissionResponse => ({ ...response, ios: { scope: 'whenInUse', accuracy } });

// Bare spies that only record calls and set no answer: on iOS the tests expect PermissionsAndroid
// to stay untouched.
beforeEach(() => {
  jest.spyOn(PermissionsAndroid, 'check');
  jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => jest.restoreAllMocks());

test('the project runs with iOS resolution', () => {
  expect(Platform.OS).toBe('ios');
});

test('iOS has no toast: nothing is shown', () => {
  // The empty implementation keeps the platform's own show from running should the adapter call
  // it, so a mistake shows up as a failed expectation and not as an error from inside React
  // Native.
  const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  showLongToast('Location permission denied by user.');
  expect(show).not.toHaveBeenCalled();
});

test('both adapters follow the iOS model, with no Android API level', () => {
  expect(locationService.permissionModel).toBe('ios');
  expect(cameraPermission.permissionModel).toBe('ios');
  // Zero, not undefined, so callers can compare the level as a number on both platforms.
  expect(locationService.apiLevel()).toBe(0);
});

// Status and canAskAgain are read together: a 'denied' status gives 'denied', while 'undetermined'
// with canAskAgain false gives 'restricted', since nobody refused and yet no dialog can come. A
// grant is 'reduced' only when the accuracy says so.
describe('the when-in-use authorization', () => {
  test.each([
    ['location services off', false, answer(false, 'undetermined', true), 'disabled'],
    ['granted', true, answer(true, 'granted', true), 'granted'],
    [
      'granted with full accuracy',
      true,
      withAccuracy(answer(true, 'granted', true), 'full'),
      'granted',
    ],
    [
      'granted with Precise Location off',
      true,
      withAccuracy(answer(true, 'granted', true), 'reduced'),
      'reduced',
    ],
    ['denied', true, answer(false, 'denied', false), 'denied'],
    [
      'restricted (not denied, not granted)',
      true,
      answer(false, 'undetermined', false),
      'restricted',
    ],
  ])('%s', async (_case, servicesOn, response, expected) => {
    jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(servicesOn);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(response);
    await expect(locationService.requestWhenInUse()).resolves.toBe(expected);
    // With location services off the answer has to be 'disabled' before any dialog is raised; the
    // response in that row is never asked for.
    if (!servicesOn) expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
  });
});

// Here canAskAgain splits the refusals: 'denied' with true stays 'denied', with false it becomes
// 'never_ask_again', the same words the Android adapter answers with. The location adapter above
// differs, as it reports 'denied' even when asking again is impossible.
describe('the camera permission through expo-camera', () => {
  test.each([
    [answer(true, 'granted', true), 'granted'],
    [answer(false, 'denied', true), 'denied'],
    [answer(false, 'denied', false), 'never_ask_again'],
  ])('a request answered %o yields %s', async (response, expected) => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(response);
    await expect(cameraPermission.request()).resolves.toBe(expected);
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
  });

  test('check reads the held permission', async () => {
    // Only the getter is given an answer: a check reads what is already held and raises no dialog.
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(answer(true, 'granted', true));
    await expect(cameraPermission.check()).resolves.toBe(true);
    expect(PermissionsAndroid.check).not.toHaveBeenCalled();
  });
});

test.each([
  ['the vendor id', 'vendor-1', 'vendor-1'],
  ['an empty id while the vendor id is not yet known', null, ''],
])('the device is named ios and identified by %s', async (_case, vendorId, expected) => {
  // A null vendor id comes out as an empty string, so getUniqueId resolves to a string in both
  // rows.
  jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValue(vendorId);
  expect(deviceInfo.platformName).toBe('ios');
  await expect(deviceInfo.getUniqueId()).resolves.toBe(expected);
  expect(Application.getAndroidId).not.toHaveBeenCalled();
});

test('iPhones have no back button: a handler is taken and let go without a fault', () => {
  // addBackHandler returns a callable remover here too, so shared code can clean up without asking
  // which platform it runs on.
  const remove = backButton.addBackHandler(() => true);
  expect(() => remove()).not.toThrow();
});

test('the sign-in redirect is the iOS callback', () => {
  expect(identityRedirectUri()).toBe(expectedRedirect(settings.bundleId, 'ios'));
});

describe('the mark of a start since install (the Keychain outlives the app)', () => {
  // Looks the folder up at each use, from the same replaced module the install marker writes
  // through.
  const folder = () =>
    (require('expo-file-system') as { __folder: { files: Map<string, string>; failing: boolean } })
      .__folder;
  // The in-memory folder outlives a test. Without the clearing, the marker left by the first test
  // would make the second one answer false for the wrong reason.
  beforeEach(() => {
    folder().files.clear();
    folder().failing = false;
  });

  test('none in the documents folder: a first start; once marked, no longer', async () => {
    await expect(installMarker.firstStartSinceInstall()).resolves.toBe(true);
    await installMarker.mark();
    // The whole list of files is compared, so marking must leave exactly one file, under this
    // name.
    expect([...folder().files.keys()]).toEqual(['file:///documents/installed.marker']);
    await expect(installMarker.firstStartSinceInstall()).resolves.toBe(false);
    // Marking again (a clean-up done twice) is no failure.
    await expect(installMarker.mark()).resolves.toBeUndefined();
  });

  // The two methods treat a failing folder differently. The question answers false although no
  // marker exists, because true would count as a fresh install and cost a signed-in student the
  // session; the marking rejects, so its caller learns that nothing was written.
  test('a folder that cannot be read keeps the session: not a first start', async () => {
    folder().failing = true;
    await expect(installMarker.firstStartSinceInstall()).resolves.toBe(false);
    await expect(installMarker.mark()).rejects.toThrow();
  });
});
