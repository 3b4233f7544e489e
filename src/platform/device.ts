/*
 * Describes the phone through Expo's modules: its id, name, app version and location switch. Each
 * getter asks again when called; only the platform name is settled once, as the module loads.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { DeviceInfo, PlatformName } from './device.types';

const platformName: PlatformName = Platform.OS === 'ios' ? 'ios' : 'android';

async function uniqueId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  // identifierForVendor is null only briefly after a restart before the first unlock.
  return (await Application.getIosIdForVendorAsync()) ?? '';
}

export const deviceInfo: DeviceInfo = {
  getUniqueId: uniqueId,
  // The model name stands in for a missing device name, and a fixed text for both.
  getDeviceName: () => Device.deviceName ?? Device.modelName ?? 'Unknown device',
  getAppVersion: () =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  platformName,
  // A failed query counts as switched off, so callers see no rejection.
  isLocationEnabled: () => Location.hasServicesEnabledAsync().catch(() => false),
};
