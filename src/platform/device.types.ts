export type PlatformName = 'android' | 'ios' | 'web';

export type DeviceInfo = {
  /** Android ID, iOS identifierForVendor, or a persisted random id on the web. */
  getUniqueId(): Promise<string>;
  /** The device's name ("Pixel 8", "Chromium on Linux", ...). */
  getDeviceName(): string;
  /** The app's version text. */
  getAppVersion(): string;
  /** "android", "ios" or "web". */
  platformName: PlatformName;
  /** Whether the device's location services are switched on. */
  isLocationEnabled(): Promise<boolean>;
};
