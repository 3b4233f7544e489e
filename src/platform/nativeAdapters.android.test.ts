// The real native adapters under Android's module resolution and Platform.OS: the runtime
// permissions through PermissionsAndroid, the long toast, the Android id and the redirect.
import * as Application from 'expo-application';
import * as Location from 'expo-location';
import { DeviceEventEmitter, PermissionsAndroid, Platform, ToastAndroid } from 'react-native';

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
// Jest's Babel plugin lifts the unmock and mock calls above the imports, so the adapters imported
// higher up are already the real ones when they load. An adapter left off this list could be
// replaced by whatever mock the project registers for it.
jest.unmock('./backButton');
jest.unmock('./location');
jest.unmock('./cameraPermission');
jest.unmock('./device');
jest.unmock('@/identity/identity');
// The app's start hears of renewals from whatever client it has: this one renews nothing.
jest.mock('@/identity/identityClient', () => ({
  createIdentityClient: jest.fn(() => ({ onRenewed: () => () => undefined })),
}));
// Because the factory is lifted above the imports, it cannot use an imported name; it requires the
// helper itself when expo-location is first loaded.
jest.mock('expo-location', () => require('../../test/nativeModules').expoLocationModule());
jest.mock('expo-camera', () => require('../../test/nativeModules').expoCameraModule());
jest.mock('expo-application', () => require('../../test/nativeModules').expoApplicationModule());
jest.unmock('./installMarker');
jest.mock('expo-file-system', () => require('../../test/nativeModules').expoFileSystemModule());

// React Native's Jest setup registers no native toast module; the JS side is replaced whole.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

const { RESULTS, PERMISSIONS } = PermissionsAndroid;

// The defaults are chosen against the tests: a check answers false, so an expected true can come
// only from the answer a test sets itself, and a request answers granted, so a refusal has to be
// set too.
beforeEach(() => {
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(RESULTS.GRANTED);
});
// The toast's show is a jest.fn made by the module factory, not a spy on a real method, so its
// calls are cleared on their own and do not count towards a later test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(ToastAndroid.show).mockClear();
});

// A guard for the rest of the file: under another platform's resolution the adapter imports could
// load other files, and the tests below would then check the wrong code.
test('the project runs with Android resolution', () => {
  expect(Platform.OS).toBe('android');
});

test('a long toast goes to ToastAndroid', () => {
  showLongToast('Location permission denied by user.');
  expect(ToastAndroid.show).toHaveBeenCalledWith(
    'Location permission denied by user.',
    ToastAndroid.LONG,
  );
});

test('the fine location check asks for ACCESS_FINE_LOCATION alone', async () => {
  jest.mocked(PermissionsAndroid.check).mockResolvedValue(true);
  await expect(locationService.checkFineLocation()).resolves.toBe(true);
  expect(PermissionsAndroid.check).toHaveBeenCalledWith(PERMISSIONS.ACCESS_FINE_LOCATION);
});

// The coarse grant outweighs any refusal of the fine one. At level 31, fine denied with coarse
// granted gives 'approximate', and at 36 a fine never_ask_again with coarse granted gives the
// same. An empty answer, or one with a word that is no known result, gives 'unknown' rather than a
// refusal.
describe('the precise location request asks fine and coarse in one dialog', () => {
  const FINE = PERMISSIONS.ACCESS_FINE_LOCATION;
  const COARSE = PERMISSIONS.ACCESS_COARSE_LOCATION;
  // Android 11 (API 30) grants or refuses the pair together; 12+ (31, this app's 36) may grant
  // the coarse one alone ("Approximate").
  test.each([
    [30, { [FINE]: RESULTS.GRANTED, [COARSE]: RESULTS.GRANTED }, 'granted'],
    [30, { [FINE]: RESULTS.DENIED, [COARSE]: RESULTS.DENIED }, 'denied'],
    [30, { [FINE]: RESULTS.NEVER_ASK_AGAIN, [COARSE]: RESULTS.NEVER_ASK_AGAIN }, 'never_ask_again'],
    [31, { [FINE]: RESULTS.GRANTED, [COARSE]: RESULTS.GRANTED }, 'granted'],
    [31, { [FINE]: RESULTS.DENIED, [COARSE]: RESULTS.GRANTED }, 'approximate'],
    [36, { [FINE]: RESULTS.NEVER_ASK_AGAIN, [COARSE]: RESULTS.GRANTED }, 'approximate'],
    [36, { [FINE]: RESULTS.NEVER_ASK_AGAIN, [COARSE]: RESULTS.NEVER_ASK_AGAIN }, 'never_ask_again'],
    [36, {}, 'unknown'],
    [36, { [FINE]: 'maybe' }, 'unknown'],
  ])('API %i answering %o yields %s', async (level, results, expected) => {
    // The whole property descriptor is kept, not just its value, so that the property goes back
    // exactly as it was, even if it is a getter. The restoreAllMocks in afterEach does not undo a
    // defineProperty.
    const version = Object.getOwnPropertyDescriptor(Platform, 'Version');
    // Without configurable the property could not be defined again, and both the restore below and
    // the next row would throw.
    Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
    // The cast lets rows leave permissions out or answer with an unknown word, which the declared
    // result type forbids.
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(results as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    // A failed expectation throws, so the restore sits in finally; otherwise one failing row would
    // leave its API level behind for the tests after it.
    try {
      await expect(locationService.requestFineLocation()).resolves.toBe(expected);
      expect(request).toHaveBeenCalledWith([FINE, COARSE]);
      // Two single requests would raise two dialogs, so the pair has to go through requestMultiple
      // alone.
      expect(PermissionsAndroid.request).not.toHaveBeenCalled();
    } finally {
      if (version) Object.defineProperty(Platform, 'Version', version);
    }
  });
});

describe('the camera permission through PermissionsAndroid', () => {
  test('check asks for that permission', async () => {
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(true);
    await expect(cameraPermission.check()).resolves.toBe(true);
    expect(PermissionsAndroid.check).toHaveBeenCalledWith(PERMISSIONS.CAMERA);
  });

  test.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.NEVER_ASK_AGAIN, 'never_ask_again'],
  ])('a request answered %s yields %s', async (result, answer) => {
    // Replaces the granted default from beforeEach; without it the two refusal rows would be
    // answered with a grant.
    jest.mocked(PermissionsAndroid.request).mockResolvedValue(result);
    await expect(cameraPermission.request()).resolves.toBe(answer);
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(PERMISSIONS.CAMERA);
  });
});

test('both adapters follow the Android permission model', () => {
  expect(locationService.permissionModel).toBe('android');
  expect(cameraPermission.permissionModel).toBe('android');
  // Reading the model is no permission query: expo-location's own lookup stays uncalled on
  // Android.
  expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
});

test('the API level is the platform version', () => {
  const version = Object.getOwnPropertyDescriptor(Platform, 'Version');
  // The level is set long after the adapter was imported, so this passes only if apiLevel reads
  // Platform.Version at the time of the call and keeps no copy from loading.
  Object.defineProperty(Platform, 'Version', { value: 22, configurable: true });
  try {
    expect(locationService.apiLevel()).toBe(22);
  } finally {
    if (version) Object.defineProperty(Platform, 'Version', version);
  }
});

test('the device is named android and identified by its Android id', async () => {
  expect(deviceInfo.platformName).toBe('android');
  await expect(deviceInfo.getUniqueId()).resolves.toBe('android-id-1');
  // The vendor id lookup belongs to iOS; Android has to get its id without touching it.
  expect(Application.getIosIdForVendorAsync).not.toHaveBeenCalled();
});

test('the hardware back button reaches a handler until it is removed', () => {
  const handler = jest.fn(() => true);
  const remove = backButton.addBackHandler(handler);
  // React Native passes a back press on as a device event, so emitting that event stands in for
  // pressing the button.
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(handler).toHaveBeenCalledTimes(1);
  remove();
  DeviceEventEmitter.emit('hardwareBackPress');
  // Still one call after the second press: the function returned by addBackHandler has taken the
  // handler off.
  expect(handler).toHaveBeenCalledTimes(1);
});

test('the sign-in redirect is the Android callback', () => {
  expect(identityRedirectUri()).toBe(expectedRedirect(settings.bundleId, 'android'));
});

test('Android needs no mark of a start since install: an uninstall removes the secure store too', async () => {
  // The replaced expo-file-system exposes its in-memory folder as __folder, which the real
  // module's types do not have, hence the require with a cast.
  const { __folder: folder } = require('expo-file-system') as {
    __folder: { files: Map<string, string> };
  };
  await expect(installMarker.firstStartSinceInstall()).resolves.toBe(false);
  await installMarker.mark();
  // mark resolves as it does on iOS but writes no file, so shared code can call it on either
  // platform.
  expect(folder.files.size).toBe(0);
});
