// The real native adapters under Android's module resolution and Platform.OS: the runtime
// permissions through PermissionsAndroid, the long toast, the Android id and the redirect.
import * as Application from 'expo-application';
import * as Location from 'expo-location';
import { DeviceEventEmitter, PermissionsAndroid, Platform, ToastAndroid } from 'react-native';

import { backButton } from './backButton';
import { cameraPermission } from './cameraPermission';
import { deviceInfo } from './device';
import { locationService } from './location';
import { settings } from './settings';
import { showLongToast } from './toast';
import { expectedRedirect, identityRedirectUri } from '../test/nativeModules';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.unmock('./toast');
jest.unmock('./backButton');
jest.unmock('./location');
jest.unmock('./cameraPermission');
jest.unmock('./device');
jest.unmock('../identity/identity');
jest.mock('../identity/identityClient', () => ({ createIdentityClient: jest.fn(() => ({})) }));
jest.mock('expo-location', () => require('../test/nativeModules').expoLocationModule());
jest.mock('expo-camera', () => require('../test/nativeModules').expoCameraModule());
jest.mock('expo-application', () => require('../test/nativeModules').expoApplicationModule());

// React Native's Jest setup registers no native toast module; the JS side is replaced whole.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

const { RESULTS, PERMISSIONS } = PermissionsAndroid;

beforeEach(() => {
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(RESULTS.GRANTED);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(ToastAndroid.show).mockClear();
});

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

describe.each([
  [
    'location',
    PERMISSIONS.ACCESS_FINE_LOCATION,
    () => locationService.checkFineLocation(),
    () => locationService.requestFineLocation(),
  ],
  ['camera', PERMISSIONS.CAMERA, () => cameraPermission.check(), () => cameraPermission.request()],
])('the %s permission through PermissionsAndroid', (_name, permission, check, request) => {
  test('check asks for that permission', async () => {
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(true);
    await expect(check()).resolves.toBe(true);
    expect(PermissionsAndroid.check).toHaveBeenCalledWith(permission);
  });

  test.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.NEVER_ASK_AGAIN, 'never_ask_again'],
  ])('a request answered %s yields %s', async (result, answer) => {
    jest.mocked(PermissionsAndroid.request).mockResolvedValue(result);
    await expect(request()).resolves.toBe(answer);
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(permission);
  });
});

test('both adapters follow the Android permission model', () => {
  expect(locationService.permissionModel).toBe('android');
  expect(cameraPermission.permissionModel).toBe('android');
  expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
});

test('the API level is the platform version', () => {
  const version = Object.getOwnPropertyDescriptor(Platform, 'Version');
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
  expect(Application.getIosIdForVendorAsync).not.toHaveBeenCalled();
});

test('the hardware back button reaches a handler until it is removed', () => {
  const handler = jest.fn(() => true);
  const remove = backButton.addBackHandler(handler);
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(handler).toHaveBeenCalledTimes(1);
  remove();
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(handler).toHaveBeenCalledTimes(1);
});

test('the sign-in redirect is the Android callback', () => {
  expect(identityRedirectUri()).toBe(expectedRedirect(settings.bundleId, 'android'));
});
