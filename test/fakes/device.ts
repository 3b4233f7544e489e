import type { DeviceInfo, PlatformName } from '@/platform/device.types';

const DEFAULTS = {
  uniqueId: 'test-device-id',
  deviceName: 'Test Phone',
  appVersion: '1.0.0',
  platformName: 'android' as PlatformName,
  locationEnabled: true,
};

/** Device information with settable answers; `calls` counts getUniqueId/isLocationEnabled. */
export function createFakeDevice() {
  const device = {
    ...DEFAULTS,
    calls: [] as ('getUniqueId' | 'isLocationEnabled')[],
    set(values: Partial<typeof DEFAULTS>): void {
      Object.assign(device, values);
    },
    reset(): void {
      Object.assign(device, DEFAULTS);
      device.calls.length = 0;
    },
  };
  const deviceInfo: DeviceInfo = {
    async getUniqueId() {
      device.calls.push('getUniqueId');
      return device.uniqueId;
    },
    getDeviceName: () => device.deviceName,
    getAppVersion: () => device.appVersion,
    get platformName() {
      return device.platformName;
    },
    async isLocationEnabled() {
      device.calls.push('isLocationEnabled');
      return device.locationEnabled;
    },
  };
  return { device, deviceInfo };
}
export type FakeDevice = ReturnType<typeof createFakeDevice>['device'];
