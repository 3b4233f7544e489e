export type AndroidPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/**
 * Android's answer to the precise position request. Android 12 and later let the student grant
 * only the approximate position ("approximate"); "unknown" is an answer the platform has never
 * been seen to give, kept apart so it is never read as a grant.
 */
export type PreciseLocationAnswer =
  'granted' | 'approximate' | 'denied' | 'never_ask_again' | 'unknown';

/** "reduced": iOS 14+ authorized the app with Precise Location switched off. */
export type WhenInUseAnswer = 'granted' | 'reduced' | 'denied' | 'disabled' | 'restricted';

export type Position = { latitude: number; longitude: number };

export type PositionOptions = {
  enableHighAccuracy: boolean;
  timeout: number;
  /** How old, in ms, a fix the service already holds may be to be taken without measuring. */
  maximumAge: number;
  /** How rough, in metres, a held fix may be to be taken; a rougher one is measured anew. */
  requiredAccuracy: number;
};

/**
 * The raw position services. The permission rules built on them (which question, which toast or
 * alert) live with the location step; the adapter only speaks to the platform.
 */
export type LocationService = {
  /** Which permission model applies: Android runtime permissions, iOS/web authorization. */
  permissionModel: 'android' | 'ios' | 'web';
  /** Android API level (0 elsewhere). */
  apiLevel(): number;
  /** Android: whether ACCESS_FINE_LOCATION is held. */
  checkFineLocation(): Promise<boolean>;
  /**
   * Android: requests ACCESS_FINE_LOCATION together with ACCESS_COARSE_LOCATION in one dialog
   * (Android 12+ shows no dialog for the fine one asked alone).
   */
  requestFineLocation(): Promise<PreciseLocationAnswer>;
  /** iOS/web: requests "whenInUse" authorization; "disabled" when location services are off. */
  requestWhenInUse(): Promise<WhenInUseAnswer>;
  /** Opens the app's page in the system settings; rejects when it cannot. */
  openSettings(): Promise<void>;
  /**
   * Opens the switch of the phone's location services (Android's location-source settings).
   * Rejects where no app may open it (iOS lets an app open only its own page; a web page none).
   */
  openLocationSettings(): Promise<void>;
  /**
   * One fix: a held one within `maximumAge` and `requiredAccuracy`, else a new measurement
   * (whatever its accuracy: it is the best the phone can do now). Rejects on time-out, no
   * position or any error of the service.
   */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
};
